import { createGates } from '../fakeGates';

import type { AudioApi, AudioMode, PreparedSound, SoundOptions, SoundStatus, SoundStatusListener } from './types';

type Op = 'setAudioModeAsync' | 'playSound' | 'prepareSound' | 'start' | 'stop' | 'pause' | 'resume' | 'release';

/** A sound that plays until the test says it ends. */
export class FakeSound implements PreparedSound {
  /** Playback has begun: at once for playSound, at start() for prepareSound. */
  started: boolean;
  stopCalls = 0;
  pauseCalls = 0;
  resumeCalls = 0;
  releaseCalls = 0;
  stopped = false;
  /** Held by pause() and not yet resumed. */
  paused = false;
  released = false;
  /** It played to its end or reported an error. */
  ended = false;

  /** The speed it plays at; expo-audio's Android player clamps it to 0.1–2 (AudioPlayer.kt). */
  readonly rate: number;

  constructor(
    readonly location: string,
    private readonly onStatus: SoundStatusListener,
    started = true,
    options: SoundOptions = {},
  ) {
    this.started = started;
    this.rate = Math.min(2, Math.max(0.1, options.rate ?? 1));
  }

  /** Still audible: started, and neither ended, stopped, paused nor released. */
  get sounding() {
    return this.started && !this.ended && !this.stopped && !this.paused && !this.released;
  }

  async start() {
    await fakeAudio.pass('start');
    if (this.released || this.started) return;
    this.started = true;
    fakeAudio.sounds.push(this);
  }

  /** Reports a status update, as the platform would; nothing is heard once it is released. */
  emit(status: Partial<SoundStatus>) {
    if (this.released) return;
    this.onStatus({ isLoaded: true, didJustFinish: false, error: null, ...status });
  }

  finish() {
    this.ended = true;
    this.emit({ didJustFinish: true });
  }

  fail(error = 'falha de decodificação') {
    this.ended = true;
    this.emit({ isLoaded: false, error });
  }

  async stop() {
    this.stopCalls += 1;
    await fakeAudio.pass('stop');
    this.stopped = true;
  }

  // Like the platform's, a released sound ignores these; the call is still counted.
  async pause() {
    this.pauseCalls += 1;
    if (this.released) return;
    await fakeAudio.pass('pause');
    this.paused = true;
  }

  async resume() {
    this.resumeCalls += 1;
    if (this.released) return;
    await fakeAudio.pass('resume');
    this.paused = false;
  }

  async release() {
    this.releaseCalls += 1;
    await fakeAudio.pass('release');
    this.released = true;
  }
}

/** Records every audio call; any operation can be made to fail, or be held until the test lets it go. */
export const fakeAudio = {
  /** Every mode asked for, also those that failed. */
  modes: [] as AudioMode[],
  /** Every sound that began to play, in that order. */
  sounds: [] as FakeSound[],
  /** Every sound made by prepareSound, started or not, in order. */
  prepared: [] as FakeSound[],
  /** Locations that playSound or prepareSound was called with, also when it failed. */
  playRequests: [] as string[],
  ...createGates<Op>('audio'),

  /** The last sound created. */
  last(): FakeSound | undefined {
    return this.sounds[this.sounds.length - 1];
  },

  /** The sounds that can still be heard. */
  sounding(): FakeSound[] {
    return this.sounds.filter((s) => s.sounding);
  },

  reset() {
    this.modes.length = 0;
    this.sounds.length = 0;
    this.prepared.length = 0;
    this.playRequests.length = 0;
    this.clearGates();
  },
};

export const audio = {
  async setAudioModeAsync(mode) {
    fakeAudio.modes.push({ ...mode });
    await fakeAudio.pass('setAudioModeAsync');
  },
  async playSound(location, onStatus, options?) {
    fakeAudio.playRequests.push(location);
    await fakeAudio.pass('playSound');
    const sound = new FakeSound(location, onStatus, true, options);
    fakeAudio.sounds.push(sound);
    return sound;
  },
  async prepareSound(location, onStatus, options?) {
    fakeAudio.playRequests.push(location);
    await fakeAudio.pass('prepareSound');
    const sound = new FakeSound(location, onStatus, false, options);
    fakeAudio.prepared.push(sound);
    return sound;
  },
} satisfies AudioApi;
