/** The data record the server attached to a notification; absent when it has none. */
export type NotificationData = Record<string, unknown>;

/** How a notification shows while the app is in the foreground. */
export type Presentation = { showAlert: boolean; playSound: boolean; setBadge: boolean };

export type PresentationPolicy = (data: NotificationData | null) => Presentation;

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'high' | 'max';
  /** A sound shipped with the app, by file name; the channel's default when absent. */
  sound?: string;
  /** Milliseconds: wait, vibrate, pause, vibrate…; the channel's default when absent. */
  vibrationPattern?: number[];
  bypassDnd: boolean;
};

export type NotificationListener = (data: NotificationData | null) => void;

export interface NotificationsApi {
  /** Asks the user; resolves whether notifications may be posted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The device's token from the platform's push service, for the push project when given. */
  getPushToken(projectId: string | null): Promise<string>;
  setPresentationPolicy(policy: PresentationPolicy): void;
  /** A notification arrived while the app runs. Returns the function that unsubscribes. */
  onReceived(listener: NotificationListener): () => void;
  /** The user opened (tapped) a notification. */
  onOpened(listener: NotificationListener): () => void;
}
