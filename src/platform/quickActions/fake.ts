/*
 * Stands in for the launcher. The test's handle and the app-facing API share one pending shortcut
 * and one set of listeners, so what a test launches or chooses is what the app then takes, once.
 */
import { createListeners } from '../fakeGates';

import type { QuickActionId, QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

const listeners = createListeners<[QuickActionId]>();
let pending: QuickActionId | null = null;

/** Shortcuts for tests: `launch` as if the app was opened by one, `choose` while it runs. */
export const fakeQuickActions = {
  registered: 0,
  launch(id: QuickActionId) {
    pending = id;
  },
  choose(id: QuickActionId) {
    // Set before the listeners run, so one of them can take it at once.
    pending = id;
    listeners.emit(id);
  },
  reset() {
    this.registered = 0;
    pending = null;
    listeners.clear();
  },
};

export const quickActions = {
  async register() {
    fakeQuickActions.registered += 1;
  },
  takePending() {
    const id = pending;
    pending = null;
    return id;
  },
  onAction: (listener) => listeners.add(listener),
} satisfies QuickActionsApi;
