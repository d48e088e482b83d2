import { fakeBackgroundTasks } from '../backgroundTasks/fake';
import { createGates, createListeners } from '../fakeGates';
import { fakeSystemPrompt } from '../fakePrompt';

import {
  ACTION_FIELD,
  PushNotConfigured,
  type LocalNotification,
  type NotificationAction,
  type NotificationChannel,
  type NotificationData,
  type NotificationsApi,
  type Presentation,
  type PresentationPolicy,
} from './types';

export { ACTION_FIELD, PushNotConfigured } from './types';
export { notificationActionOfTask, notificationDataOfTask } from './taskData';

type Op = 'requestPermission' | 'createChannel' | 'getPushToken' | 'registerBackgroundTask' | 'present';
/** Who sent the push: Expo's push service (to an Expo token) or Firebase directly. */
export type PushSender = 'expo' | 'firebase';
/** Where the app is when a push arrives: its JavaScript runs in the first two. */
export type AppState = 'foreground' | 'background' | 'not-running';

const gates = createGates<Op>('notifications');

const FIREBASE_MISSING =
  'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : Default FirebaseApp is not initialized in this process com.pelmor.orivel. Make sure to call FirebaseApp.initializeApp(Context) first.';
const PROJECT_ID_MISSING = `No "projectId" found. If "projectId" can't be inferred from the manifest (for instance, in bare workflow), you have to pass it in yourself.`;

/**
 * The phone's notifications as the library behaves (see CONTRACT.md beside this file):
 * permission, channels, token, arrivals in each state of the app, and the last opened one.
 */
export const fakeNotifications = {
  ...gates,
  /** The user's answer to the permission prompt. */
  granted: false,
  /** The build carries the push project's Firebase file. */
  firebaseConfigured: true,
  pushToken: 'ExponentPushToken[fake-device-0001]',
  permissionRequests: 0,
  channels: [] as NotificationChannel[],
  tokenRequests: [] as (string | null)[],
  policy: null as PresentationPolicy | null,
  /** The notification the user opened last, kept by the library until read and cleared. */
  lastOpened: null as NotificationData | null,
  backgroundTasks: new Set<string>(),
  /** Pushes with a title and body that the system showed while the app was not in front. */
  shownBySystem: [] as { title: string; body: string; data: NotificationData }[],
  categories: new Map<string, NotificationAction[]>(),
  /** The notifications the app shows now, by id. */
  shown: new Map<string, LocalNotification>(),
  receivedListeners: createListeners<[NotificationData | null]>(),
  openedListeners: createListeners<[NotificationData | null]>(),
  /**
   * A push with this data record arrives. The received listeners hear it only while the app is
   * resumed (in the foreground). The registered background tasks run for it while the app's
   * JavaScript runs; for a closed app only a data-only push (`shown`: false) runs them, in a
   * headless host that ends after the task. A push with a title and body, to a closed app or one
   * in the background, is shown by the system instead (`shownBySystem`), for the user to tap.
   */
  async push(
    data: NotificationData,
    app: AppState = 'foreground',
    via: PushSender = 'firebase',
    shown: { title: string; body: string } | null = null,
  ) {
    // Android hands every data field over as a text. Expo's push service sends the whole record
    // as JSON in "body", which the listeners get parsed and the task as a text.
    const texts =
      via === 'expo'
        ? { body: JSON.stringify(data), dataString: JSON.stringify(data) }
        : { ...Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), dataString: null };
    if (app === 'foreground') {
      this.receivedListeners.emit(
        via === 'expo' ? data : Object.fromEntries(Object.entries(texts).filter(([k]) => k !== 'dataString')),
      );
    } else if (shown) {
      this.shownBySystem.push({ ...shown, data });
      // Firebase shows a notification message itself and hands the app nothing; Expo's service
      // sends data messages, which a running app's task still gets.
      if (via === 'firebase' || app === 'not-running') return;
    }
    const call = { data: { data: texts, notification: shown }, error: null };
    for (const task of this.backgroundTasks) {
      if (app === 'not-running') await fakeBackgroundTasks.runHeadless(task, call);
      else await fakeBackgroundTasks.run(task, call);
    }
  },
  /** A notification arrives while the app runs (the received listeners alone). */
  receive(data: NotificationData | null) {
    this.receivedListeners.emit(data);
  },
  /** The user taps a shown notification with this data record; a closed app is launched by it. */
  open(data: NotificationData | null, app: AppState = 'foreground') {
    this.lastOpened = data;
    if (app !== 'not-running') this.openedListeners.emit(data);
  },
  /**
   * The user presses a button of a notification the app shows (ExpoHandlingDelegate.kt 150-175):
   * one that opens the app reaches the opened listeners, or for a closed app the last opened
   * record; while the app is not in front the background tasks run with the response, for a
   * closed app in a headless host.
   */
  async press(id: string, actionId: string, app: AppState = 'foreground') {
    const shown = this.shown.get(id);
    const action = this.categories.get(shown?.categoryId ?? '')?.find((a) => a.id === actionId);
    if (!shown || !action) throw new Error(`no button ${actionId} on notification ${id}`);
    const record = { ...shown.data, [ACTION_FIELD]: actionId };
    if (action.opensApp) this.open(record, app);
    if (app === 'foreground') return;
    const response = {
      actionIdentifier: actionId,
      notification: {
        request: { identifier: id, content: { title: shown.title, body: shown.body, data: shown.data } },
      },
    };
    for (const task of this.backgroundTasks) {
      const call = { data: response, error: null };
      if (app === 'not-running') await fakeBackgroundTasks.runHeadless(task, call);
      else await fakeBackgroundTasks.run(task, call);
    }
  },
  /** What the installed policy answers for a notification about to show in the foreground. */
  present(data: NotificationData | null): Presentation {
    if (!this.policy) throw new Error('no presentation policy installed');
    return this.policy(data);
  },
  reset() {
    gates.clearGates();
    fakeSystemPrompt.reset();
    this.granted = false;
    this.firebaseConfigured = true;
    this.pushToken = 'ExponentPushToken[fake-device-0001]';
    this.permissionRequests = 0;
    this.channels.length = 0;
    this.tokenRequests.length = 0;
    this.lastOpened = null;
    this.backgroundTasks.clear();
    this.shownBySystem.length = 0;
    this.categories.clear();
    this.shown.clear();
    this.receivedListeners.clear();
    this.openedListeners.clear();
  },
};

export const notifications = {
  async requestPermission() {
    fakeNotifications.permissionRequests++;
    return fakeSystemPrompt.ask('notifications', async () => {
      await gates.pass('requestPermission');
      return fakeNotifications.granted;
    });
  },
  async createChannel(channel) {
    await gates.pass('createChannel');
    fakeNotifications.channels.push(channel);
  },
  async getPushToken(projectId) {
    fakeNotifications.tokenRequests.push(projectId);
    await gates.pass('getPushToken');
    // The device token comes first, then the project id is looked for.
    if (!fakeNotifications.firebaseConfigured)
      throw new PushNotConfigured('ORIVEL_GOOGLE_SERVICES_FILE', FIREBASE_MISSING);
    if (!projectId) throw new PushNotConfigured('ORIVEL_PUSH_PROJECT_ID', PROJECT_ID_MISSING);
    return fakeNotifications.pushToken;
  },
  setPresentationPolicy(policy) {
    fakeNotifications.policy = policy;
  },
  onReceived: (listener) => fakeNotifications.receivedListeners.add(listener),
  onOpened: (listener) => fakeNotifications.openedListeners.add(listener),
  async takeLastOpened() {
    const data = fakeNotifications.lastOpened;
    fakeNotifications.lastOpened = null;
    return data;
  },
  async registerBackgroundTask(taskName) {
    await gates.pass('registerBackgroundTask');
    fakeNotifications.backgroundTasks.add(taskName);
  },
  async setCategory(id, actions) {
    fakeNotifications.categories.set(id, actions);
  },
  async present(n) {
    await gates.pass('present');
    // Without POST_NOTIFICATIONS Android drops it silently.
    if (!fakeNotifications.granted) return;
    fakeNotifications.shown.set(n.id, n);
  },
  async dismiss(id) {
    fakeNotifications.shown.delete(id);
  },
} satisfies NotificationsApi;
