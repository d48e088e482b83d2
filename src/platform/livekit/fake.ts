import { createGates, createListeners } from '../fakeGates';

import type { AudioOutput, LiveKitApi, LiveKitClient, LiveKitRoom } from './types';

type Op =
  | 'registerGlobals'
  | 'startAudioSession'
  | 'stopAudioSession'
  | 'selectAudioOutput'
  | 'connect'
  | 'setMicrophoneEnabled'
  | 'disconnect';

const gates = createGates<Op>('livekit');

/** A room that joins when the test lets it; the test plays the server's side. */
export class FakeRoom implements LiveKitRoom {
  connectedTo: { url: string; token: string } | null = null;
  microphone = false;
  disconnectCalls = 0;
  private readonly disconnectListeners = createListeners();
  private readonly dataListeners = createListeners<[Uint8Array]>();

  get listenerCount() {
    return this.disconnectListeners.size + this.dataListeners.size;
  }

  async connect(url: string, token: string) {
    await gates.pass('connect');
    this.connectedTo = { url, token };
  }

  async setMicrophoneEnabled(enabled: boolean) {
    await gates.pass('setMicrophoneEnabled');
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
    this.microphone = false;
    // Like the real client, a disconnect the app asks for raises the event too.
    this.disconnectListeners.emit();
    await gates.pass('disconnect');
  }

  /** The room closes from the server's side. */
  closeRemotely() {
    this.disconnectListeners.emit();
  }

  /** A data message arrives: a text as UTF-8, or raw bytes. */
  receive(data: string | Uint8Array) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this.dataListeners.emit(bytes);
  }
}

export const fakeLiveKit = {
  ...gates,
  /** false: the build lacks the client and loading fails. */
  available: true,
  loads: 0,
  globalsRegistered: 0,
  audioSession: false,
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
    fakeLiveKit.audioSession = true;
  },
  async stopAudioSession() {
    await gates.pass('stopAudioSession');
    fakeLiveKit.audioSession = false;
  },
  async selectAudioOutput(output) {
    await gates.pass('selectAudioOutput');
    fakeLiveKit.outputs.push(output);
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
