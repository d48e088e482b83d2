import type { QuickActionId, QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

// A page has no launcher: "?talk=1" in its address stands for the shortcut, for demos and tests,
// when the page opens with it and when its address changes to it.
const asksToTalk = () => typeof location !== 'undefined' && new URLSearchParams(location.search).get('talk') === '1';

let pending: QuickActionId | null = asksToTalk() ? 'talk' : null;
const listeners = new Set<(id: QuickActionId) => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    if (!asksToTalk()) return;
    pending = 'talk';
    for (const l of [...listeners]) l('talk');
  });
}

export const quickActions = {
  async register() {},
  takePending() {
    const id = pending;
    pending = null;
    return id;
  },
  onAction(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies QuickActionsApi;
