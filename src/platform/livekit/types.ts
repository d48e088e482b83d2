/** A LiveKit media room, as much of it as the call needs. */
export interface LiveKitRoom {
  /** Joins the room, subscribing automatically to the tracks published in it. */
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** The room closed (also after `disconnect`). Returns the function that unsubscribes. */
  onDisconnected(listener: () => void): () => void;
  /** One data message of the room's data channel. */
  onData(listener: (payload: Uint8Array) => void): () => void;
  disconnect(): Promise<void>;
}

export type AudioOutput = 'speaker' | 'earpiece';

export interface LiveKitClient {
  /** The run time's global additions the client needs; once per process. */
  registerGlobals(): void;
  /**
   * Starts the audio switch, which picks the output itself: a Bluetooth headset, else a wired one,
   * else the loudspeaker, else the earpiece.
   */
  startAudioSession(): Promise<void>;
  stopAudioSession(): Promise<void>;
  selectAudioOutput(output: AudioOutput): Promise<void>;
  /**
   * Asks for the permission without which the audio switch cannot see a Bluetooth headset
   * (Android 12 and later: BLUETOOTH_CONNECT); answers true where it is granted or not needed.
   * Shows the phone's prompt: one at a time with the other facilities' prompts.
   */
  requestBluetoothPermission(): Promise<boolean>;
  /** A room with adaptive streaming off. */
  createRoom(): LiveKitRoom;
}

export type LiveKitApi = {
  /** Loads the client on first use; fails where the build or platform has none. */
  loadLiveKit(): LiveKitClient;
};
