/** What the system call UI is set up with: its calling account and the permission dialog before it. */
export type CallUiSetupOptions = {
  appName: string;
  alertTitle: string;
  alertDescription: string;
  cancelButton: string;
  okButton: string;
  additionalPermissions: string[];
  foregroundService: { channelId: string; channelName: string; notificationTitle: string };
  selfManaged: boolean;
};

export type CallUiListener = (callId: string) => void;

/** The phone's own incoming-call screen and calling account. */
export interface CallUi {
  /** Resolves once set up; fails when the user refuses the calling account ("Cancelar"). */
  setup(options: CallUiSetupOptions): Promise<void>;
  setAvailable(): void;
  /** The user answered on the system screen. Returns the function that unsubscribes. */
  onAnswer(listener: CallUiListener): () => void;
  /** The call was ended or declined on the system screen. */
  onEnd(listener: CallUiListener): () => void;
  displayIncomingCall(
    callId: string,
    handle: string,
    callerName: string,
    handleType: 'generic',
    hasVideo: boolean,
  ): void;
  /** Absent where the platform has no such notion. */
  setCurrentCallActive?(callId: string): void;
  endCall(callId: string): void;
}

export type CallUiApi = {
  /** Loads the facility on first use; fails where the build or platform has none. */
  loadCallUi(): CallUi;
};
