import * as Notifications from 'expo-notifications';

import type { NotificationData, NotificationsApi } from './types';

export type { NotificationChannel, NotificationData, Presentation, PresentationPolicy } from './types';

const dataOf = (n: Notifications.Notification): NotificationData | null => {
  const data = n.request.content.data as unknown;
  return data && typeof data === 'object' ? (data as NotificationData) : null;
};

export const notifications = {
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async createChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: c.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      ...(c.sound ? { sound: c.sound } : {}),
      ...(c.vibrationPattern ? { vibrationPattern: c.vibrationPattern } : {}),
      bypassDnd: c.bypassDnd,
    });
  },
  async getPushToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
  setPresentationPolicy(policy) {
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const p = policy(dataOf(n));
        return {
          shouldShowBanner: p.showAlert,
          shouldShowList: p.showAlert,
          shouldPlaySound: p.playSound,
          shouldSetBadge: p.setBadge,
        };
      },
    });
  },
  onReceived(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(dataOf(n)));
    return () => sub.remove();
  },
  onOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(dataOf(r.notification)));
    return () => sub.remove();
  },
} satisfies NotificationsApi;
