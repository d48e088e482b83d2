/*
 * Checks when the app's own wake-word detector holds the microphone, when it yields it and which
 * status it shows meanwhile. The real control code and audio focus run over a fake PCM source, a
 * fake app lifecycle and a detector that fires on one known buffer. Tests drive it from outside
 * through setWanted, the focus, the lifecycle and the chat store's status, then look at the
 * status, the running streams and the microphone's user. What follows from a load or a permission
 * needs settle() first; stopping is checked at once, because it happens within the call that
 * causes it.
 */
import { spyConsole } from '../../jest/spyConsole';
import { chatStore } from '../chat/ChatStore';
import { currentAppState, fakeLifecycle, onAppStateChange } from '../platform/lifecycle/fake';
import type { OnnxRuntime } from '../platform/onnx/types';
import { fakePcm, pcm } from '../platform/pcm/fake';

import { createAudioFocus, type AudioFocus } from './audioFocus';
import type { WakeWordDetection } from './onDevice/wakeWord';
import { chatConnection, createOnDeviceWakeWord, type OnDeviceDeps } from './onDeviceWakeWord';

/**
 * The fake detector ignores the runtime; it only has to be non-null, since a null one ends in
 * 'failed' before any load.
 */
const RUNTIME = {} as OnnxRuntime;
/** A buffer the stand-in detector takes for the phrase. */
const PHRASE = Float32Array.of(1);
/**
 * A tenth of a second at 16 kHz. Its content does not matter, only that it is another object than
 * PHRASE.
 */
const QUIET = new Float32Array(1600);

let focus: AudioFocus;
let heard: jest.Mock;
let earcon: jest.Mock;
let detected: jest.Mock;
let fed: Float32Array[];
let resets: number;
let releases: number;
let permission: boolean;
let modelsFail: boolean;
let loads: number;

/**
 * Loading, asking permission and starting the stream are chained awaits. The few microtask turns
 * move them on, and setImmediate fires only after the promise jobs queued by then have run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};

/**
 * The closures read the flags at call time, so a test can flip `permission` or `modelsFail` after
 * the detector is made. `focus` is read here, so this must run after beforeEach has made it.
 */
function deps(): OnDeviceDeps {
  return {
    focus,
    pcm,
    runtime: () => RUNTIME,
    async createDetector(_runtime, onDetected: (d: WakeWordDetection) => void) {
      loads += 1;
      if (modelsFail) throw new Error('Modelo melspectrogram.onnx indisponível (404)');
      return {
        async feed(samples) {
          fed.push(samples);
          // Compared by identity: a test has to emit PHRASE itself, as an equal copy would pass
          // for silence. The callback runs inside feed(), while the stream is still the current
          // one, which the code under test requires of a detection.
          if (samples === PHRASE) onDetected({ score: 0.99, atSample: 1600 });
        },
        reset: () => void (resets += 1),
        release: async () => void (releases += 1),
      };
    },
    permission: async () => permission,
    appState: { current: currentAppState, onChange: onAppStateChange },
    connection: chatConnection,
    onDetected: detected,
    earcon,
  };
}

// Each follows the chat's store, which outlives a test: none may listen on into the next.
const made: ReturnType<typeof createOnDeviceWakeWord>[] = [];
function create() {
  const w = createOnDeviceWakeWord(deps());
  made.push(w);
  return w;
}
// setWanted(false) drops the focus, lifecycle and connection subscriptions; splice(0) empties the
// list as it hands it over, so no instance is switched off again after a later test.
afterEach(() => made.splice(0).forEach((w) => w.setWanted(false)));

beforeEach(() => {
  fakePcm.reset();
  fakeLifecycle.reset('active');
  focus = createAudioFocus({ onAppStateChange });
  heard = jest.fn();
  earcon = jest.fn();
  detected = jest.fn();
  fed = [];
  resets = 0;
  releases = 0;
  permission = true;
  modelsFail = false;
  loads = 0;
  // The store is shared by the whole module. Without 'connected' here, listening would stop at
  // 'offline' before loading anything.
  chatStore.setState({ wakeWordReady: false, status: 'connected' });
});

async function listening() {
  const w = create();
  w.setOnHeard(heard);
  w.setWanted(true);
  // setWanted runs synchronously up to the await on the models, so 'loading' can be seen before
  // settle().
  expect(w.getStatus()).toBe('loading');
  await settle();
  expect(w.getStatus()).toBe('listening');
  return w;
}

describe('listening', () => {
  test('wanted in front: the models load once, the microphone is the wake word’s, and only the detector hears it', async () => {
    const w = await listening();
    expect(focus.micUser()).toBe('wake-word');
    expect(fakePcm.running()).toHaveLength(1);
    expect(chatStore.getState().wakeWordReady).toBe(true);
    fakePcm.emit(QUIET);
    await settle();
    expect(fed).toEqual([QUIET]);
    w.setWanted(false);
    expect(w.getStatus()).toBe('off');
    expect(fakePcm.running()).toEqual([]);
    expect(focus.micUser()).toBeNull();
    expect(chatStore.getState().wakeWordReady).toBe(false);
    // Wanted again: the loaded models serve, the microphone opens again.
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('listening');
    // Pausing resets the detector but keeps its promise, so the second round reuses it; only
    // unload() or a failed load clears it.
    expect(loads).toBe(1);
    // Switched off, the stream stops before the models are freed: no buffer reaches a freed detector.
    await w.unload();
    expect(fakePcm.running()).toEqual([]);
    expect(releases).toBe(1);
    expect(fakePcm.emit(QUIET)).toBe(0);
  });

  test('not in front it does not listen; leaving stops it, coming back listens again', async () => {
    fakeLifecycle.reset('background');
    const w = create();
    w.setWanted(true);
    await settle();
    expect(fakePcm.running()).toEqual([]);
    fakeLifecycle.change('active');
    await settle();
    expect(w.getStatus()).toBe('listening');
    fakeLifecycle.change('background');
    expect(fakePcm.running()).toEqual([]);
    expect(focus.micUser()).toBeNull();
    // It is still wanted, so leaving the front gives 'waiting' and not 'off', which is kept for
    // setWanted(false) and unload().
    expect(w.getStatus()).toBe('waiting');
    fakeLifecycle.change('active');
    await settle();
    expect(w.getStatus()).toBe('listening');
    // Each round of listening creates its own stream, so one before the background and one after
    // make two.
    expect(fakePcm.streams.filter((s) => s.opens > 0)).toHaveLength(2);
  });
});

describe('without the server it does not listen: a phrase heard then would start a turn nobody gets', () => {
  test.each([
    ['switched on while disconnected', () => chatStore.setState({ status: 'disconnected' })],
    ['switched on while connecting', () => chatStore.setState({ status: 'connecting' })],
  ])('%s: no microphone until the channel is up, then it listens', async (_case, before) => {
    before();
    const w = create();
    w.setOnHeard(heard);
    w.setWanted(true);
    await settle();
    // The connection is checked before the models, so the status goes from 'off' to 'offline'
    // without passing through 'loading'.
    expect(w.getStatus()).toBe('offline');
    expect(fakePcm.running()).toEqual([]);
    expect(focus.micUser()).toBeNull();
    chatStore.setState({ status: 'connected' });
    await settle();
    expect(w.getStatus()).toBe('listening');
  });

  test('the channel drops while it listens: the microphone is let go, and taken back once it is up', async () => {
    const w = await listening();
    chatStore.setState({ status: 'connecting' });
    expect(w.getStatus()).toBe('offline');
    expect(fakePcm.running()).toEqual([]);
    expect(focus.micUser()).toBeNull();
    expect(chatStore.getState().wakeWordReady).toBe(false);
    // Nothing reaches the detector meanwhile.
    expect(fakePcm.emit(PHRASE)).toBe(0);
    chatStore.setState({ status: 'connected' });
    await settle();
    expect(w.getStatus()).toBe('listening');
    fakePcm.emit(PHRASE);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('the channel drops while the models load: nothing opens until it is back', async () => {
    const w = create();
    w.setWanted(true);
    expect(w.getStatus()).toBe('loading');
    // The drop bumps the round while the load is pending. When the models arrive, the older round
    // sees that it is stale and returns before asking for permission or the microphone.
    chatStore.setState({ status: 'disconnected' });
    await settle();
    expect(w.getStatus()).toBe('offline');
    expect(fakePcm.running()).toEqual([]);
    expect(focus.micUser()).toBeNull();
  });
});

describe('the microphone’s other users come first', () => {
  test.each([
    ['a held button', (f: AudioFocus) => f.requestMic('push-to-talk', () => {})!.release],
    ['a conversation', (f: AudioFocus) => f.requestMic('conversation', () => {})!.release],
    [
      'a call',
      (f: AudioFocus) => {
        // A call is a flag on the focus and not a grant, so giving back means clearing it.
        f.setCall(true);
        return () => f.setCall(false);
      },
    ],
  ])('%s takes the microphone: the stream stops, and starts again once it is free', async (_c, take) => {
    const w = await listening();
    const giveBack = take(focus);
    expect(fakePcm.running()).toEqual([]);
    expect(w.getStatus()).toBe('waiting');
    // The reset hangs on the detector's promise, so it can be counted only after settling, unlike
    // the stream, which stops at once.
    await settle();
    // What it heard before the pause is forgotten, and nothing more reaches it.
    expect(resets).toBe(1);
    fakePcm.emit(QUIET);
    await settle();
    expect(fed).toEqual([]);
    giveBack();
    await settle();
    expect(w.getStatus()).toBe('listening');
    expect(focus.micUser()).toBe('wake-word');
    expect(fakePcm.running()).toHaveLength(1);
  });

  test('a microphone already in use is waited for', async () => {
    // Here the wake word is the one refused: its models load and the permission is given, but the
    // request yields no grant and the push-to-talk keeps the microphone.
    const ptt = focus.requestMic('push-to-talk', () => {})!;
    const w = create();
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('waiting');
    expect(fakePcm.running()).toEqual([]);
    ptt.release();
    await settle();
    expect(w.getStatus()).toBe('listening');
  });
});

test('the phrase: detection recorded, the conversation started (it takes the microphone), then the earcon', async () => {
  const w = await listening();
  const order: string[] = [];
  detected.mockImplementation(() => order.push('detected'));
  earcon.mockImplementation(() => order.push('earcon'));
  heard.mockImplementation(() => {
    order.push('heard');
    // Asking inside the handler revokes the wake word's grant before the earcon is reached, so the
    // cue sounds with the stream already stopped.
    focus.requestMic('conversation', () => {});
  });
  const logs = spyConsole('log');
  fakePcm.emit(PHRASE);
  await settle();
  expect(order).toEqual(['detected', 'heard', 'earcon']);
  expect(logs.lines.some((l) => l.startsWith('[wake-word] detectado'))).toBe(true);
  expect(fakePcm.running()).toEqual([]);
  expect(w.getStatus()).toBe('waiting');
});

describe('what it cannot do, it says', () => {
  test('without the permission: no microphone held, the status says so', async () => {
    permission = false;
    const w = create();
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('no-permission');
    expect(focus.micUser()).toBeNull();
    expect(fakePcm.running()).toEqual([]);
  });

  test('the stream refused for the permission reads the same', async () => {
    // The permission check passes here and start() is what fails, with the grant already taken;
    // the microphone must therefore be released again, while in the test above it was never
    // requested.
    fakePcm.permission = 'denied';
    const w = create();
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('no-permission');
    expect(focus.micUser()).toBeNull();
  });

  test('models that cannot load: failed, logged, and tried again when wanted again', async () => {
    modelsFail = true;
    const errors = spyConsole('error');
    const w = create();
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('failed');
    expect(errors.lines[0]).toMatch(/^\[wake-word\] modelos indisponíveis/);
    expect(focus.micUser()).toBeNull();
    modelsFail = false;
    // setWanted ignores a value it already has, so a retry needs off and then on. The failed load
    // cleared its saved promise, which lets the second one call createDetector again.
    w.setWanted(false);
    w.setWanted(true);
    await settle();
    expect(w.getStatus()).toBe('listening');
    expect(loads).toBe(2);
  });
});

test('switched off while the models load: nothing opens afterwards', async () => {
  const w = create();
  w.setWanted(true);
  // No await comes between the two calls, so the load is surely still pending; it finishes, but
  // its round is over and the status stays 'off'.
  w.setWanted(false);
  await settle();
  expect(w.getStatus()).toBe('off');
  expect(fakePcm.running()).toEqual([]);
  expect(focus.micUser()).toBeNull();
});
