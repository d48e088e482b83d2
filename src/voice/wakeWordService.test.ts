/*
 * Drives the wake-word service against a real audio focus and a fake native module, and checks
 * when the module runs and with which address and token. Each test builds its own service through
 * `setup`, switches it on, then takes the microphone, changes the server or moves the app to the
 * background. The service reacts to focus and server changes without returning a promise, so
 * `settle` must come before the result is checked.
 */
import { fakeLifecycle, onAppStateChange } from '../platform/lifecycle/fake';

import { createAudioFocus, type AudioFocus } from './audioFocus';
import { createFakeWakeWordModule } from './fakeWakeWordModule';
import type { WakeWordApi } from './WakeWord';
import { createWakeWordService } from './wakeWordService';

/**
 * setImmediate fires after the pending promise callbacks have run, so the starts and stops the
 * service launched unawaited are done by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

function setup() {
  const focus: AudioFocus = createAudioFocus({ onAppStateChange });
  const fake = createFakeWakeWordModule();
  let running = false;
  // The fake remembers whether it runs, so a test can check where a series of starts and stops
  // ends, not only that they were called.
  fake.module.start.mockImplementation(async () => void (running = true));
  fake.module.stop.mockImplementation(async () => void (running = false));
  fake.module.isRunning.mockImplementation(async () => running);
  const native = fake.module as unknown as WakeWordApi;
  let server = { url: 'ws://a/ws/client', token: 'tok-a' as string | null };
  const serverListeners = new Set<() => void>();
  const service = createWakeWordService({
    focus,
    config: { hasToken: () => !!server.token, getToken: () => server.token, getWsUrl: () => server.url },
    wanted: () => true,
    onServerChange: (l) => {
      serverListeners.add(l);
      return () => serverListeners.delete(l);
    },
  });
  const changeServer = async (next: typeof server) => {
    // Replaced before the listeners run, because a restart reads the address and token afresh from
    // `config`.
    server = next;
    for (const l of [...serverListeners]) l();
    await settle();
  };
  return { focus, fake, native, service, changeServer, isRunning: () => running };
}

beforeEach(() => fakeLifecycle.reset());

describe('the wake-word service gives up the microphone and gets it back', () => {
  test.each([
    ['a held recording', (f: AudioFocus) => f.requestMic('push-to-talk', () => {})!.release],
    ['a conversation', (f: AudioFocus) => f.requestMic('conversation', () => {})!.release],
    [
      'a call',
      (f: AudioFocus) => {
        f.setCall(true);
        return () => f.setCall(false);
      },
    ],
  ])('%s stops it, and its end starts it again with the same address', async (_case, take) => {
    const t = setup();
    await t.service.switchOn(t.native);
    const giveBack = take(t.focus);
    await settle();
    expect(t.isRunning()).toBe(false);
    giveBack();
    await settle();
    expect(t.isRunning()).toBe(true);
    // The first call is the switch's, the second the focus listener's once the microphone is free.
    expect(t.fake.module.start.mock.calls).toEqual([
      ['ws://a/ws/client', 'tok-a'],
      ['ws://a/ws/client', 'tok-a'],
    ]);
  });

  test('switched on while the microphone is taken, it starts only once it is free', async () => {
    const t = setup();
    const mic = t.focus.requestMic('push-to-talk', () => {})!;
    await t.service.switchOn(t.native);
    // The switch resolves even so: refused the microphone, the service only notes that it yielded.
    expect(t.fake.module.start).not.toHaveBeenCalled();
    mic.release();
    await settle();
    expect(t.isRunning()).toBe(true);
  });

  test('switched off while it waited for the microphone, it stays off', async () => {
    const t = setup();
    await t.service.switchOn(t.native);
    const mic = t.focus.requestMic('conversation', () => {})!;
    await settle();
    // Switching off clears that note, so the release below finds nothing to start again.
    await t.service.switchOff(t.native);
    mic.release();
    await settle();
    expect(t.isRunning()).toBe(false);
  });

  test('a service that failed to start holds no microphone, and a taker’s end does not start it', async () => {
    const t = setup();
    // Only the first start fails; a wrongly repeated one would succeed and show in the call count
    // below.
    t.fake.module.start.mockRejectedValueOnce(new Error('serviço não iniciou'));
    await expect(t.service.switchOn(t.native)).rejects.toThrow('serviço não iniciou');
    expect(t.focus.micUser()).toBeNull();
    const mic = t.focus.requestMic('push-to-talk', () => {})!;
    mic.release();
    await settle();
    expect(t.fake.module.start).toHaveBeenCalledTimes(1);
  });

  test('the app going to the background leaves it listening', async () => {
    const t = setup();
    await t.service.switchOn(t.native);
    fakeLifecycle.change('background');
    await settle();
    expect(t.isRunning()).toBe(true);
  });
});

describe('a new server', () => {
  test.each([
    ['a new address and token restart it with them', { url: 'ws://b/ws/client', token: 'tok-b' }, true],
    ['no token any more stops it', { url: 'ws://a/ws/client', token: null }, false],
  ])('%s', async (_case, next, runs) => {
    const t = setup();
    await t.service.switchOn(t.native);
    await t.changeServer(next);
    expect(t.isRunning()).toBe(runs);
    // Without a token the restart stops the service and goes no further, so the last start is
    // still the switch's.
    expect(t.fake.module.start.mock.calls.at(-1)).toEqual(
      runs ? [next.url, next.token] : ['ws://a/ws/client', 'tok-a'],
    );
  });
});
