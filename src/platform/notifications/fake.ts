import { createGates, createListeners } from '../fakeGates';

import type {
  NotificationChannel,
  NotificationData,
  NotificationsApi,
  Presentation,
  PresentationPolicy,
} from './types';

type Op = 'requestPermission' | 'createChannel' | 'getPushToken';

const gates = createGates<Op>('notifications');

/** The phone's notifications as a test drives them: permission, channels, token and arrivals. */
export const fakeNotifications = {
  ...gates,
  /** The user's answer to the permission prompt. */
  granted: false,
  pushToken: 'ExponentPushToken[fake-device-0001]',
  permissionRequests: 0,
  channels: [] as NotificationChannel[],
  tokenRequests: [] as (string | null)[],
  policy: null as PresentationPolicy | null,
  receivedListeners: createListeners<[NotificationData | null]>(),
  openedListeners: createListeners<[NotificationData | null]>(),
  /** A notification with this data record arrives while the app runs. */
  receive(data: NotificationData | null) {
    this.receivedListeners.emit(data);
  },
  /** The user taps a shown notification with this data record. */
  open(data: NotificationData | null) {
    this.openedListeners.emit(data);
  },
  /** What the installed policy answers for a notification about to show in the foreground. */
  present(data: NotificationData | null): Presentation {
    if (!this.policy) throw new Error('no presentation policy installed');
    return this.policy(data);
  },
  reset() {
    gates.clearGates();
    this.granted = false;
    this.pushToken = 'ExponentPushToken[fake-device-0001]';
    this.permissionRequests = 0;
    this.channels.length = 0;
    this.tokenRequests.length = 0;
    this.receivedListeners.clear();
    this.openedListeners.clear();
  },
};

export const notifications = {
  async requestPermission() {
    fakeNotifications.permissionRequests++;
    await gates.pass('requestPermission');
    return fakeNotifications.granted;
  },
  async createChannel(channel) {
    await gates.pass('createChannel');
    fakeNotifications.channels.push(channel);
  },
  async getPushToken(projectId) {
    fakeNotifications.tokenRequests.push(projectId);
    await gates.pass('getPushToken');
    return fakeNotifications.pushToken;
  },
  setPresentationPolicy(policy) {
    fakeNotifications.policy = policy;
  },
  onReceived: (listener) => fakeNotifications.receivedListeners.add(listener),
  onOpened: (listener) => fakeNotifications.openedListeners.add(listener),
} satisfies NotificationsApi;
