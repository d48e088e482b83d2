import * as QuickActions from 'expo-quick-actions';

import { TALK_SHORTCUT_TITLE, type QuickActionId, type QuickActionsApi } from './types';

export { TALK_SHORTCUT_TITLE, type QuickActionId } from './types';

const known = (id: string | undefined): QuickActionId | null => (id === 'talk' ? 'talk' : null);

// The library keeps the shortcut that launched the activity as a constant read once at start.
let pending: QuickActionId | null = known(QuickActions.initial?.id);
const listeners = new Set<(id: QuickActionId) => void>();
let subscribed = false;

export const quickActions = {
  async register() {
    // The icon is the resource that the library's config plugin copies into the Android project.
    await QuickActions.setItems([{ id: 'talk', title: TALK_SHORTCUT_TITLE, icon: 'shortcut_talk' }]);
  },
  takePending() {
    const id = pending;
    pending = null;
    return id;
  },
  onAction(listener) {
    listeners.add(listener);
    if (!subscribed) {
      subscribed = true;
      QuickActions.addListener((action) => {
        const id = known(action.id);
        if (id === null) return;
        pending = id;
        for (const l of [...listeners]) l(id);
      });
    }
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies QuickActionsApi;
