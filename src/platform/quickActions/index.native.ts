import * as QuickActions from 'expo-quick-actions';

import { createPendingShortcuts, createShortcutGate } from './shortcutGate';
import { TALK_SHORTCUT_TITLE, type QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

const gate = createShortcutGate();
const shortcuts = createPendingShortcuts();
let subscribed = false;

// The library keeps the shortcut that launched the activity as a constant read once at start.
if (QuickActions.initial) shortcuts.offer(gate.judge(QuickActions.initial.id, QuickActions.initial.params));

export const quickActions = {
  async register() {
    // The icon is the resource that the library's config plugin copies into the Android project;
    // the secret rides in the shortcut's intent and comes back in the action's params.
    const secret = await gate.secret();
    await QuickActions.setItems([
      { id: 'talk', title: TALK_SHORTCUT_TITLE, icon: 'shortcut_talk', params: { secret } },
    ]);
  },
  takePending: shortcuts.take,
  onAction(listener) {
    shortcuts.listeners.add(listener);
    if (!subscribed) {
      subscribed = true;
      QuickActions.addListener((action) => shortcuts.offer(gate.judge(action.id, action.params)));
    }
    return () => {
      shortcuts.listeners.delete(listener);
    };
  },
} satisfies QuickActionsApi;
