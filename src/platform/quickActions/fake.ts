import { createPendingShortcuts, createShortcutGate } from './shortcutGate';
import { TALK_SHORTCUT_TITLE, type QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

type Shortcut = { id: string; title: string; icon: string; params: { secret: string } };
type Intent = { id: string; params?: Record<string, unknown> | null };

const gate = createShortcutGate();
const shortcuts = createPendingShortcuts();

// The launcher's shortcut, as an earlier run of the app offered it: it carries the kept secret.
const pressShortcut = (id: 'talk') => shortcuts.offer(gate.secret().then((secret) => gate.judge(id, { secret })));

/**
 * The launcher, for tests: `launch` opens the app with the app's own shortcut, `choose` presses
 * it while the app runs; `intent` is what any other app can send to the exported activity.
 * Judging reads the secure store: a request is pending after a few turns of the event loop.
 */
export const fakeQuickActions = {
  registered: 0,
  offered: [] as Shortcut[],
  launch: pressShortcut,
  choose: pressShortcut,
  intent({ id, params }: Intent) {
    shortcuts.offer(gate.judge(id, params));
  },
  reset() {
    this.registered = 0;
    this.offered = [];
    shortcuts.reset();
    gate.reset();
  },
};

export const quickActions = {
  async register() {
    fakeQuickActions.registered += 1;
    const secret = await gate.secret();
    fakeQuickActions.offered = [{ id: 'talk', title: TALK_SHORTCUT_TITLE, icon: 'shortcut_talk', params: { secret } }];
  },
  takePending: shortcuts.take,
  onAction(listener) {
    shortcuts.listeners.add(listener);
    return () => {
      shortcuts.listeners.delete(listener);
    };
  },
} satisfies QuickActionsApi;
