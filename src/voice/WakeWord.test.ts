/*
 * Runs the WakeWord wrapper first with no native module registered, then with a fake one under
 * 'WakeWordAndroid'. The wrapper remembers its first lookup in module state, so that memory is
 * cleared along with the registry before each test, and a fake must be registered before the first
 * WakeWord call. A failed lookup turns into fallback values, while a failing start or stop of the
 * module itself reaches the caller.
 */
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { createFakeWakeWordModule, type FakeWakeWordModule } from './fakeWakeWordModule';
import { WakeWord, resetWakeWordForTests, type WakeWordNativeModule } from './WakeWord';

const WS = 'ws://10.0.0.5:4100/ws/client';

beforeEach(() => {
  fakeNativeModules.reset();
  resetWakeWordForTests();
});

describe('without the native module', () => {
  test.each([
    ['isAvailable', () => WakeWord.isAvailable(), false],
    ['start', () => WakeWord.start(WS, 'tok'), undefined],
    ['stop', () => WakeWord.stop(), undefined],
    ['isRunning', () => WakeWord.isRunning(), false],
    ['addListener', () => WakeWord.addListener('ready', jest.fn()).remove(), undefined],
  ] as const)('%s falls back harmlessly', async (_name, run, expected) => {
    // Some of these methods are synchronous; the async wrapper turns a plain value or a throw into
    // a promise, so one assertion fits all rows.
    const call = async () => run();
    await expect(call()).resolves.toBe(expected);
  });

  test('is looked for once, at the first use, and the outcome is kept until reset', async () => {
    await jest.isolateModulesAsync(async () => {
      // A fresh copy, as in a fresh process: importing it alone looks nothing up.
      const fresh = jest.requireActual<typeof import('./WakeWord')>('./WakeWord');
      expect(fakeNativeModules.lookups).toEqual([]);

      expect(fresh.WakeWord.isAvailable()).toBe(false);
      await fresh.WakeWord.start(WS, 'tok');
      await fresh.WakeWord.isRunning();
      // Registered too late on purpose: the earlier miss is remembered, so isAvailable stays false
      // until the reset.
      fakeNativeModules.modules.set('WakeWordAndroid', createFakeWakeWordModule().module);
      expect(fresh.WakeWord.isAvailable()).toBe(false);
      expect(fakeNativeModules.lookups).toEqual(['WakeWordAndroid']);

      fresh.resetWakeWordForTests();
      expect(fresh.WakeWord.isAvailable()).toBe(true);
    });
  });

  test('a loader that throws counts as a missing module, and is not asked again', async () => {
    const get = jest.spyOn(fakeNativeModules.modules, 'get').mockImplementation(() => {
      throw new Error('module init failed');
    });
    expect(WakeWord.isAvailable()).toBe(false);
    await expect(WakeWord.start(WS, 'tok')).resolves.toBeUndefined();
    await expect(WakeWord.isRunning()).resolves.toBe(false);
    // Three calls, one lookup: the failure is remembered like a plain miss.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('with the native module', () => {
  let fake: FakeWakeWordModule;

  beforeEach(() => {
    fake = createFakeWakeWordModule();
    // The outer beforeEach runs first, so its reset does not wipe this registration.
    fakeNativeModules.modules.set('WakeWordAndroid', fake.module);
  });

  test('is available and hands start the realtime URL and the token', async () => {
    expect(WakeWord.isAvailable()).toBe(true);
    await WakeWord.start(WS, 'tok-1');
    await WakeWord.stop();
    expect(fake.module.start).toHaveBeenCalledWith(WS, 'tok-1');
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['start', () => WakeWord.start(WS, 'tok')],
    ['stop', () => WakeWord.stop()],
  ] as const)("%s passes the module's failure on", async (name, run) => {
    fake.module[name].mockRejectedValueOnce(new Error('service refused'));
    await expect(run()).rejects.toThrow('service refused');
  });

  test.each([
    [true, true],
    [false, false],
    // A needless start is harmless, so an odd answer counts as stopped.
    [undefined, false],
    [1, false],
  ])('isRunning: the module answers %p, the app sees %p', async (answer, expected) => {
    // The cast lets undefined and 1 past the type checker, as a native module could return them at
    // run time.
    fake.module.isRunning.mockResolvedValueOnce(answer as boolean);
    await expect(WakeWord.isRunning()).resolves.toBe(expected);
  });

  test("addListener delivers the module's events until removed", () => {
    const onError = jest.fn();
    const sub = WakeWord.addListener('error', onError);
    fake.emit('error', { message: 'mic busy' });
    sub.remove();
    fake.emit('error', { message: 'again' });
    expect(onError.mock.calls).toEqual([[{ message: 'mic busy' }]]);
    expect(fake.listeners('error')).toBe(0);
  });

  test('a module that returns no subscription still gives one that can be removed', () => {
    // Here addListener returns undefined, so the wrapper has to supply its own subscription with a
    // remove that does nothing.
    const bare = { ...fake.module, addListener: jest.fn() } as unknown as WakeWordNativeModule;
    // Replaces the fake from beforeEach, which works because nothing has looked the module up yet
    // in this test.
    fakeNativeModules.modules.set('WakeWordAndroid', bare);
    expect(() => WakeWord.addListener('ready', jest.fn()).remove()).not.toThrow();
  });
});
