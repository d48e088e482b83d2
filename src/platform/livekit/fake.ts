import { createGates, createListeners } from '../fakeGates';
import { fakeSystemPrompt } from '../fakePrompt';

import type { AudioOutput, LiveKitApi, LiveKitClient, LiveKitRoom } from './types';

type Op =
  | 'registerGlobals'
  | 'startAudioSession'
  | 'stopAudioSession'
  | 'selectAudioOutput'
  | 'requestBluetoothPermission'
  | 'connect'
  | 'setMicrophoneEnabled'
  | 'disconnect';

type RoomState = 'new' | 'connecting' | 'connected' | 'disconnected';

const gates = createGates<Op>('livekit');

/**
 * A room as the client behaves (see CONTRACT.md beside this file); the test plays the server's
 * side and decides when a connection completes.
 */
export class FakeRoom implements LiveKitRoom {
  state: RoomState = 'new';
  connectedTo: { url: string; token: string } | null = null;
  microphone = false;
  disconnectCalls = 0;
  private cancelConnect: ((e: Error) => void) | null = null;
  private readonly disconnectListeners = createListeners();
  private readonly dataListeners = createListeners<[Uint8Array]>();

  get listenerCount() {
    return this.disconnectListeners.size + this.dataListeners.size;
  }

  async connect(url: string, token: string) {
    if (!fakeLiveKit.globalsRegistered) throw new Error("WebRTC isn't detected, have you called registerGlobals?");
    if (this.state === 'connected') return;
    this.state = 'connecting';
    await new Promise<void>((resolve, reject) => {
      this.cancelConnect = reject;
      gates.pass('connect').then(resolve, reject);
    }).finally(() => (this.cancelConnect = null));
    if (this.state !== 'connecting') return;
    this.state = 'connected';
    this.connectedTo = { url, token };
  }

  async setMicrophoneEnabled(enabled: boolean) {
    const notConnected = () => new Error('cannot publish track when not connected');
    if (this.state !== 'connected') throw notConnected();
    await gates.pass('setMicrophoneEnabled');
    if (this.state !== 'connected') throw notConnected();
    this.microphone = enabled;
  }

  onDisconnected(listener: () => void) {
    return this.disconnectListeners.add(listener);
  }

  onData(listener: (payload: Uint8Array) => void) {
    return this.dataListeners.add(listener);
  }

  async disconnect() {
    this.disconnectCalls++;
    await gates.pass('disconnect');
    if (this.state === 'new' || this.state === 'disconnected') return;
    // A connection still being made is abandoned, and its connect fails.
    this.cancelConnect?.(new Error('Client initiated disconnect'));
    this.close();
  }

  /** The room closes from the server's side. */
  closeRemotely() {
    if (this.state === 'connected') this.close();
  }

  /** A data message arrives: a text as UTF-8, or raw bytes. */
  receive(data: string | Uint8Array) {
    if (this.state !== 'connected') return;
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this.dataListeners.emit(bytes);
  }

  private close() {
    this.state = 'disconnected';
    this.microphone = false;
    this.disconnectListeners.emit();
  }
}

export const fakeLiveKit = {
  ...gates,
  /** false: the build lacks the client and loading fails. */
  available: true,
  loads: 0,
  globalsRegistered: 0,
  audioSession: false,
  /** A headset connected to the phone. */
  headset: null as 'bluetooth' | 'wired' | null,
  /** BLUETOOTH_CONNECT: without it the audio switch does not see a Bluetooth headset. */
  bluetoothGranted: false,
  userGrantsBluetooth: true,
  bluetoothRequests: 0,
  /**
   * The output in use while the session runs: the audio switch prefers a Bluetooth headset, then
   * a wired one, then the loudspeaker (W:120-125).
   */
  output: null as AudioOutput | 'bluetooth' | 'wired' | null,
  outputs: [] as AudioOutput[],
  rooms: [] as FakeRoom[],
  lastRoom(): FakeRoom | undefined {
    return this.rooms.at(-1);
  },
  reset() {
    gates.clearGates();
    this.available = true;
    this.loads = 0;
    this.globalsRegistered = 0;
    this.audioSession = false;
    this.headset = null;
    this.bluetoothGranted = false;
    this.userGrantsBluetooth = true;
    this.bluetoothRequests = 0;
    this.output = null;
    this.outputs.length = 0;
    this.rooms.length = 0;
  },
};

const client: LiveKitClient = {
  registerGlobals() {
    gates.check('registerGlobals');
    fakeLiveKit.globalsRegistered++;
  },
  async startAudioSession() {
    await gates.pass('startAudioSession');
    if (fakeLiveKit.audioSession) return;
    fakeLiveKit.audioSession = true;
    const { headset, bluetoothGranted } = fakeLiveKit;
    fakeLiveKit.output = headset === 'wired' || (headset === 'bluetooth' && bluetoothGranted) ? headset : 'speaker';
  },
  async requestBluetoothPermission() {
    if (fakeLiveKit.bluetoothGranted) return true;
    fakeLiveKit.bluetoothRequests++;
    fakeLiveKit.bluetoothGranted = await fakeSystemPrompt.ask('livekit', async () => {
      await gates.pass('requestBluetoothPermission');
      return fakeLiveKit.userGrantsBluetooth;
    });
    return fakeLiveKit.bluetoothGranted;
  },
  async stopAudioSession() {
    await gates.pass('stopAudioSession');
    fakeLiveKit.audioSession = false;
    fakeLiveKit.output = null;
  },
  async selectAudioOutput(output) {
    await gates.pass('selectAudioOutput');
    // Before the session starts there is no audio switch, and the choice is dropped.
    if (!fakeLiveKit.audioSession) return;
    fakeLiveKit.outputs.push(output);
    fakeLiveKit.output = output;
  },
  createRoom() {
    const room = new FakeRoom();
    fakeLiveKit.rooms.push(room);
    return room;
  },
};

export const { loadLiveKit } = {
  loadLiveKit() {
    fakeLiveKit.loads++;
    if (!fakeLiveKit.available) throw new Error('fake livekit unavailable');
    return client;
  },
} satisfies LiveKitApi;
