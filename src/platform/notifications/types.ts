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

/** A button of a notification the app shows; `opensApp` brings the app to the front when pressed. */
export type NotificationAction = { id: string; title: string; opensApp: boolean };

/** A notification the app shows at once, on one of its channels. */
export type LocalNotification = {
  id: string;
  channelId: string;
  title: string;
  body: string;
  /** The buttons, set once with `setCategory`. */
  categoryId?: string;
  data: NotificationData;
};

/** The record that a press on a button of a shown notification hands on: its data and the button's id. */
export const ACTION_FIELD = 'action';

/** What the build lacks for a push token: the push project's Firebase file, or its project id. */
export type MissingPushSetting = 'ORIVEL_GOOGLE_SERVICES_FILE' | 'ORIVEL_PUSH_PROJECT_ID';

/** The build has no push project: no token can be had, and retrying will not help. */
export class PushNotConfigured extends Error {
  constructor(
    readonly missing: MissingPushSetting,
    readonly detail: string,
  ) {
    super(`${missing} não definido no build`);
    this.name = 'PushNotConfigured';
  }
}

export interface NotificationsApi {
  /** Asks the user; resolves whether notifications may be posted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * The device's token from the platform's push service, for the push project when given. Fails
   * with `PushNotConfigured` when the build has no push project.
   */
  getPushToken(projectId: string | null): Promise<string>;
  setPresentationPolicy(policy: PresentationPolicy): void;
  /** A notification arrived while the app runs. Returns the function that unsubscribes. */
  onReceived(listener: NotificationListener): () => void;
  /**
   * The user opened (tapped) a notification, or pressed one of its buttons: then the record also
   * holds the button's id in `action` (`ACTION_FIELD`).
   */
  onOpened(listener: NotificationListener): () => void;
  /** Names the buttons of a kind of notification. */
  setCategory(id: string, actions: NotificationAction[]): Promise<void>;
  /**
   * Shows a notification now; without the notifications permission Android shows nothing. A
   * button that does not open the app runs the background tasks while the app is not in front.
   */
  present(notification: LocalNotification): Promise<void>;
  dismiss(id: string): Promise<void>;
  /**
   * The data of the notification the user opened last, also one that launched the app before any
   * listener existed; cleared by this read, so it is handed out once.
   */
  takeLastOpened(): Promise<NotificationData | null>;
  /**
   * Has the phone run the named background task for every push, also while the app is not
   * running. The task must be defined when the app's modules load.
   */
  registerBackgroundTask(taskName: string): Promise<void>;
}
