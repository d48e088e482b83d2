/*
 * Checks the wake-word controller hook on its own: when it reads the URL and token, what it does
 * without the native module, and how it treats native answers that arrive late. A fake module
 * stands in for the Android service, while the chat store and the secure config are the real
 * modules, put back to a known state before each test. The late cases hold a native promise open,
 * change the flag or unmount, and then let the promise go, so the order of those steps is what is
 * being tested.
 */
import { act, renderHook } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { chatStore } from '../chat/ChatStore';
import { clearAll, setToken, setWsUrl } from '../config/SecureConfig';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { createFakeWakeWordModule, type FakeWakeWordModule } from './fakeWakeWordModule';
import { resetWakeWordForTests } from './WakeWord';
import { useWakeWordController } from './WakeWordController';

const TOKEN = 'tok-ctl-91c2';

let fake: FakeWakeWordModule;

const settle = () => act(async () => {});

/**
 * Hands out a promise with its resolver, so a test decides when a native call answers. The
 * executor runs synchronously, so resolve is set before the return, which is what the definite
 * assignment mark relies on.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function renderController() {
  const r = renderHook(() => useWakeWordController());
  await settle();
  return r;
}

beforeAll(() => chatStore.loaded);

beforeEach(async () => {
  fakeNativeModules.reset();
  resetWakeWordForTests();
  fake = createFakeWakeWordModule();
  fakeNativeModules.modules.set('WakeWordAndroid', fake.module);
  await clearAll();
  chatStore.setState({ wakeWordEnabled: false, wakeWordReady: false, wakeWordLastDetection: null });
});

test('reads the realtime URL and the token when switching, not when created', async () => {
  const { result } = await renderController();
  await setWsUrl('ws://192.168.7.7:4100/ws/client');
  await setToken(TOKEN);
  // Turning the flag on also runs the auto-start effect. Reporting a running service keeps that
  // effect from calling start as well, so exactly one call is left to compare.
  fake.module.isRunning.mockResolvedValue(true);
  await act(() => result.current.setEnabled(true));
  expect(fake.module.start.mock.calls).toEqual([['ws://192.168.7.7:4100/ws/client', TOKEN]]);
  expect(result.current).toMatchObject({ supported: true, enabled: true, ready: false });
});

test('unsupported: switching only stores the flag, even without a token', async () => {
  // Has to come before the render: the hook picks its native wrapper once, on the first render.
  fakeNativeModules.reset();
  const warn = spyConsole('warn');
  const { result } = await renderController();
  await act(() => result.current.setEnabled(true));
  expect(result.current).toMatchObject({ supported: false, enabled: true, ready: false });
  expect(warn.lines).toEqual([]);
  expect(fake.module.addListener).not.toHaveBeenCalled();
});

describe('answers that come back late', () => {
  beforeEach(() => setToken(TOKEN));

  test('the auto-start check finishing after the screen has gone starts nothing', async () => {
    const answer = later<boolean>();
    fake.module.isRunning.mockReturnValueOnce(answer.promise);
    chatStore.setState({ wakeWordEnabled: true });
    const { unmount } = await renderController();
    unmount();
    // False means "not running", the answer that would lead to a start. Unmounting has already
    // marked the check stale, and that alone holds it back.
    await act(async () => answer.resolve(false));
    expect(fake.module.start).not.toHaveBeenCalled();
  });

  test('switching off while the auto-start check runs: the service is not started afterwards', async () => {
    const answer = later<boolean>();
    fake.module.isRunning.mockReturnValueOnce(answer.promise);
    chatStore.setState({ wakeWordEnabled: true });
    const { result } = await renderController();
    // Flips the flag while isRunning is still pending; the effect's cleanup then marks that check
    // stale before its answer arrives.
    await act(() => result.current.setEnabled(false));
    await act(async () => answer.resolve(false));
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
    expect(fake.module.start).not.toHaveBeenCalled();
  });

  test('off then on at once: the late end of the stop leaves the new ready alone', async () => {
    const stopped = later<void>();
    fake.module.stop.mockReturnValueOnce(stopped.promise);
    fake.module.isRunning.mockResolvedValue(true);
    chatStore.setState({ wakeWordEnabled: true, wakeWordReady: true });
    const { result } = await renderController();

    let stopping!: Promise<void>;
    // Not awaited, since this call hangs on the held stop. It is switch 1 and the next one is
    // switch 2, so when it resumes it no longer counts as current and must not clear ready.
    act(() => void (stopping = result.current.setEnabled(false)));
    await act(() => result.current.setEnabled(true));
    act(() => fake.emit('ready'));
    await act(async () => {
      stopped.resolve();
      await stopping;
    });
    expect(result.current).toMatchObject({ enabled: true, ready: true });
  });
});
