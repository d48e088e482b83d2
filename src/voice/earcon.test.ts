/*
 * Runs the end chime against the audio and file fakes, checking that speaker and temporary file
 * are both given back, whether the chime finishes or loses the speaker first.
 */
import { fakeAudio } from '../platform/audio/fake';
import { fakeFileSystem } from '../platform/files/fake';

import { audioFocus } from './audioFocus';
import { playEarcon } from './earcon';

/**
 * setImmediate fires after the pending promise callbacks, so the write-then-play chain has
 * advanced.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  fakeAudio.reset();
  fakeFileSystem.reset();
  audioFocus.resetForTests();
});

test('the chime plays, then lets go of the speaker and its file', async () => {
  playEarcon();
  await settle();
  expect(fakeAudio.sounding()).toHaveLength(1);
  fakeAudio.sounding()[0].finish();
  await settle();
  expect(audioFocus.soundUser()).toBeNull();
  expect(fakeFileSystem.files.size).toBe(0);
});

test('a chime whose speaker was taken while its file was written never sounds', async () => {
  const letGo = fakeFileSystem.hold('writeBase64');
  playEarcon();
  await settle();
  // The write is still held here, so the grant goes before playSound is reached.
  audioFocus.stopSounds();
  letGo();
  await settle();
  expect(fakeAudio.prepared).toHaveLength(0);
  expect(fakeFileSystem.files.size).toBe(0);
});
