export type PermissionResult = { status: 'granted' | 'denied' | 'undetermined' };

/** One status update of a running recording. */
export type RecordingStatus = {
  isRecording: boolean;
  /** Input level in decibels (0 is the loudest), when metering gives one. */
  metering?: number;
};

export interface Recording {
  /** Stops the recording and frees the recorder; the file stays. */
  stopAndRelease(): Promise<void>;
  /** Where the recorded file is, known once stopped; its ending names what was recorded. */
  location(): string | null;
}

export type RecordingOptions = {
  onStatus(status: RecordingStatus): void;
  statusIntervalMs: number;
};

export interface RecorderApi {
  /** Named after the platform call, which the log lines quote when it fails. */
  requestRecordingPermissionsAsync(): Promise<PermissionResult>;
  /** The permission status as it is now, without asking the user; fails when it cannot be read. */
  getRecordingPermissionsAsync(): Promise<PermissionResult>;
  /** Starts a high-quality recording with level metering; resolves once it runs. */
  startRecording(options: RecordingOptions): Promise<Recording>;
}
