/** What the system call UI is set up with: its calling account and the permission dialog before it. */
export type CallUiSetupOptions = {
  appName: string;
  alertTitle: string;
  alertDescription: string;
  cancelButton: string;
  okButton: string;
  additionalPermissions: string[];
  foregroundService: {
    channelId: string;
    channelName: string;
    notificationTitle: string;
    /** A mipmap resource of the app, by name, for the ongoing-call notification. */
    notificationIcon: string;
  };
  selfManaged: boolean;
};

export type CallUiListener = (callId: string) => void;

/** An answer or an end that the phone made before the app listened. */
export type CallUiEvent = { type: 'answer' | 'end'; callId: string };

/** How the user left the calling-account dialog without allowing it. */
export type CallUiRefusal = 'cancelled' | 'dismissed';

/** Set-up failed because the user did not allow the calling account. */
export class CallUiSetupRefused extends Error {
  constructor(readonly refusal: CallUiRefusal) {
    super(refusal === 'dismissed' ? 'diálogo da conta de chamadas fechado' : 'conta de chamadas recusada');
    this.name = 'CallUiSetupRefused';
  }
}

/** The phone's own incoming-call screen and calling account. */
export interface CallUi {
  /**
   * Registers the calling account and starts the events; may ask the user first (needs a visible
   * activity). Resolves once set up; fails with `CallUiSetupRefused` when the user does not allow it.
   */
  setup(options: CallUiSetupOptions): Promise<void>;
  /** The same registration without any prompt, for a process started in the background. */
  setupWithoutDialogs(options: CallUiSetupOptions): Promise<void>;
  /**
   * Whether the calling account is registered, enabled and its phone permissions granted: without
   * it `displayIncomingCall` shows nothing.
   */
  checkPhoneAccountEnabled(): Promise<boolean>;
  /** Answers and ends made before set-up, oldest first; read once, before set-up empties them. */
  takeEarlyEvents(): Promise<CallUiEvent[]>;
  setAvailable(): void;
  /** The user answered on the system screen. Returns the function that unsubscribes. */
  onAnswer(listener: CallUiListener): () => void;
  /** The call was ended or declined on the system screen. */
  onEnd(listener: CallUiListener): () => void;
  /** The user muted or unmuted on the system's in-call screen (also over the lock screen). */
  onMute(listener: (callId: string, muted: boolean) => void): () => void;
  displayIncomingCall(
    callId: string,
    handle: string,
    callerName: string,
    handleType: 'generic',
    hasVideo: boolean,
  ): void;
  /** Tells the system the call was answered in the app; the system stops ringing. */
  answerIncomingCall(callId: string): void;
  /** Absent where the platform has no such notion. */
  setCurrentCallActive?(callId: string): void;
  endCall(callId: string): void;
  /** Brings the app's screen to the front, also over the lock screen. */
  bringToForeground(): void;
}

export type CallUiApi = {
  /** Loads the facility on first use; fails where the build or platform has none. */
  loadCallUi(): CallUi;
};
