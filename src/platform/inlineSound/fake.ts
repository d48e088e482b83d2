import { createGates } from '../fakeGates';

import type { InlineSound, InlineSoundApi, InlineSoundListener, InlineSoundStatus } from './types';

type Op = 'play' | 'pause' | 'resume' | 'unload';

/** A sound that plays until the test says it ends. */
export class FakeInlineSound implements InlineSound {
  pauseCalls = 0;
  resumeCalls = 0;
  unloadCalls = 0;
  paused = false;
  unloaded = false;

  constructor(
    readonly uri: string,
    private readonly onStatus: InlineSoundListener,
  ) {}

  /** Reports a status update, as the platform would; nothing is heard once it is unloaded. */
  emit(status: Partial<InlineSoundStatus>) {
    if (this.unloaded) return;
    this.onStatus({ didJustFinish: false, error: null, ...status });
  }

  finish() {
    this.emit({ didJustFinish: true });
  }

  async pause() {
    this.pauseCalls += 1;
    await fakeInlineSound.pass('pause');
    this.paused = true;
  }

  async resume() {
    this.resumeCalls += 1;
    await fakeInlineSound.pass('resume');
    this.paused = false;
  }

  async unload() {
    this.unloadCalls += 1;
    await fakeInlineSound.pass('unload');
    this.unloaded = true;
  }
}

/** Records every sound; any operation can be made to fail, or be held until the test lets it go. */
export const fakeInlineSound = {
  /** Every sound created, in order. */
  sounds: [] as FakeInlineSound[],
  /** URIs that play was called with, also when it failed. */
  playRequests: [] as string[],
  ...createGates<Op>('inline sound'),

  /** The last sound created. */
  last(): FakeInlineSound | undefined {
    return this.sounds[this.sounds.length - 1];
  },

  reset() {
    this.sounds.length = 0;
    this.playRequests.length = 0;
    this.clearGates();
  },
};

export const inlineSound = {
  async play(uri, onStatus) {
    fakeInlineSound.playRequests.push(uri);
    await fakeInlineSound.pass('play');
    const sound = new FakeInlineSound(uri, onStatus);
    fakeInlineSound.sounds.push(sound);
    return sound;
  },
} satisfies InlineSoundApi;
