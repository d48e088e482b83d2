import type { NotificationsApi } from './types';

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
} satisfies NotificationsApi;
