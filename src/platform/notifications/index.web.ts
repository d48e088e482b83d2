import type { NotificationsApi } from './types';

export { PushNotConfigured } from './types';
export { notificationActionOfTask, notificationDataOfTask } from './taskData';
export { ACTION_FIELD } from './types';
export type { NotificationChannel, NotificationData, Presentation, PresentationPolicy } from './types';

const unavailable = () => new Error('notificações push indisponíveis no navegador');

// No push reaches the browser build: registration fails at its first step, listeners hear nothing.
export const notifications = {
  requestPermission: async () => {
    throw unavailable();
  },
  createChannel: async () => {
    throw unavailable();
  },
  getPushToken: async () => {
    throw unavailable();
  },
  setPresentationPolicy() {},
  onReceived: () => () => {},
  onOpened: () => () => {},
  takeLastOpened: async () => null,
  setCategory: async () => {},
  present: async () => {
    throw unavailable();
  },
  dismiss: async () => {},
  // A page has no background life: no task ever runs for it.
  registerBackgroundTask: async () => {},
} satisfies NotificationsApi;
