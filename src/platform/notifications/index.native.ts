/*
 * Binds the app's notification contract to expo-notifications, turning the library's notifications
 * and responses into plain data records before a caller sees them. An opened notification can
 * reach the app by the live listener or by the one-time read of the last response, and both go
 * through the same conversion, so the record has one shape either way. Failures to get a push
 * token are translated on their way out. The exported object keeps no state: the handler,
 * subscriptions and last response live in the library.
 */
import * as Notifications from 'expo-notifications';

import { ACTION_FIELD, PushNotConfigured, type NotificationData, type NotificationsApi } from './types';

export { PushNotConfigured } from './types';
export { notificationActionOfTask, notificationDataOfTask } from './taskData';
export { ACTION_FIELD } from './types';
export type { NotificationChannel, NotificationData, Presentation, PresentationPolicy } from './types';

const dataOf = (n: Notifications.Notification): NotificationData | null => {
  const data = n.request.content.data as unknown;
  return data && typeof data === 'object' ? (data as NotificationData) : null;
};

/** A press on a button hands its id on in the record; a plain tap hands the data alone. */
function responseData(r: Notifications.NotificationResponse): NotificationData | null {
  const data = dataOf(r.notification);
  if (r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return data;
  // The id is spread last, so it wins over a data field of the same name. With no data at all, a
  // press on "quiet" still gives { action: 'quiet' }, not null.
  return { ...(data ?? {}), [ACTION_FIELD]: r.actionIdentifier };
}

/** The library's two failures that mean the build has no push project, as one error of ours. */
function asNotConfigured(e: unknown): unknown {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  // This failure is told by its wording and the next by its code; anything else goes back as the
  // same object, so other errors keep their type.
  if (message.includes('Unable to get Firebase Messaging instance')) {
    return new PushNotConfigured('ORIVEL_GOOGLE_SERVICES_FILE', message);
  }
  if (code === 'ERR_NOTIFICATIONS_NO_EXPERIENCE_ID') return new PushNotConfigured('ORIVEL_PUSH_PROJECT_ID', message);
  return e;
}

export const notifications = {
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async createChannel(c) {
    // Android keeps a channel's sound and vibration as first created, so changing them for
    // installed apps takes a new channel id.
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: c.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      ...(c.sound ? { sound: c.sound } : {}),
      ...(c.vibrationPattern ? { vibrationPattern: c.vibrationPattern } : {}),
      bypassDnd: c.bypassDnd,
    });
  },
  async getPushToken(projectId) {
    try {
      // A null or empty id passes no options, which leaves the library to look for the project id
      // itself.
      const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return token.data;
    } catch (e) {
      throw asNotConfigured(e);
    }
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
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(responseData(r)));
    return () => sub.remove();
  },
  async takeLastOpened() {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    // Read and clear run with no await between them, so two overlapping calls cannot both get the
    // same response.
    Notifications.clearLastNotificationResponse();
    return responseData(response);
  },
  async setCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({ identifier: a.id, buttonTitle: a.title, options: { opensAppToForeground: a.opensApp } })),
    );
  },
  async present(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: n.data,
        ...(n.categoryId ? { categoryIdentifier: n.categoryId } : {}),
        priority: Notifications.AndroidNotificationPriority.MAX,
        sticky: true,
      },
      trigger: { channelId: n.channelId },
    });
  },
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  async registerBackgroundTask(taskName) {
    await Notifications.registerTaskAsync(taskName);
  },
} satisfies NotificationsApi;
