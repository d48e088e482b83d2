import { createGates } from '../fakeGates';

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
  private readonly disconnectListeners = new Set<() => void>();
  private readonly dataListeners = new Set<(payload: Uint8Array) => void>();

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
    this.disconnectListeners.add(listener);
    return () => void this.disconnectListeners.delete(listener);
  }

  onData(listener: (payload: Uint8Array) => void) {
    this.dataListeners.add(listener);
    return () => void this.dataListeners.delete(listener);
  }

  async disconnect() {
    this.disconnectCalls++;
    this.microphone = false;
    // Like the real client, a disconnect the app asks for raises the event too.
    for (const l of [...this.disconnectListeners]) l();
    await gates.pass('disconnect');
  }

  /** The room closes from the server's side. */
  closeRemotely() {
    for (const l of [...this.disconnectListeners]) l();
  }

  /** A data message arrives: a text as UTF-8, or raw bytes. */
  receive(data: string | Uint8Array) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    for (const l of [...this.dataListeners]) l(bytes);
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
    if (gates.failing.has('registerGlobals')) throw new Error('fake livekit registerGlobals failed');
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
