import type { QuickActionId, QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

// A page has no launcher: "?talk=1" in its address stands for the shortcut, for demos and tests.
let pending: QuickActionId | null =
  typeof location !== 'undefined' && new URLSearchParams(location.search).get('talk') === '1' ? 'talk' : null;

export const quickActions = {
  async register() {},
  takePending() {
    const id = pending;
    pending = null;
    return id;
  },
  onAction() {
    return () => {};
  },
} satisfies QuickActionsApi;
