import { createPendingShortcuts } from './shortcutGate';
import type { QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

// A page has no launcher. "?talk=1" in the address it was opened with came from anywhere (any
// site can link to it): it opens the chat without listening, and leaves the address, so that
// going back to this entry does not ask again. The same address reached through the page's own
// history (pushState, then popstate) is the page's doing, and starts a conversation.
const asksToTalk = () => typeof location !== 'undefined' && new URLSearchParams(location.search).get('talk') === '1';

const shortcuts = createPendingShortcuts();

if (asksToTalk()) {
  shortcuts.offer(Promise.resolve('open'));
  const url = new URL(location.href);
  url.searchParams.delete('talk');
  history.replaceState(history.state, '', url.toString());
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    if (asksToTalk()) shortcuts.offer(Promise.resolve('talk'));
  });
}

export const quickActions = {
  async register() {},
  takePending: shortcuts.take,
  onAction(listener) {
    shortcuts.listeners.add(listener);
    return () => {
      shortcuts.listeners.delete(listener);
    };
  },
} satisfies QuickActionsApi;
