/*
 * Renders the wake-word pill over a fake native module, with the chat store and secure config
 * imported as the app has them, and checks what it shows and what it asks of the service. Control
 * runs both ways: a tap or a flag written to the store leads to calls on the fake module, and
 * events emitted by the fake come back as store flags and a new look. Token, flags and mock
 * answers must be in place before the render, because mounting already runs the auto-start check.
 * The fake, the store and the config are shared by the tests and put back before each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { press } from '../../jest/user';
import { chatStore } from '../chat/ChatStore';
import { clearAll, setToken, setWsUrl } from '../config/SecureConfig';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { colors } from '../ui/theme';

import { createFakeWakeWordModule, type FakeWakeWordModule } from './fakeWakeWordModule';
import { resetWakeWordForTests } from './WakeWord';
import { WakeWordToggle } from './WakeWordToggle';

const WS = 'ws://10.0.0.5:4100/ws/client';
const TOKEN = 'tok-wake-7f3a';

const OFF = "Ativar 'Hey Vidizi'";
const STARTING = 'Iniciando serviço…';
const LISTENING = "Escutando 'Hey Vidizi'";
const NATIVE_ONLY = 'Wake-word só em build nativo';

/**
 * Replaced before every test, so helpers and tests have to read it when they run; a copy taken
 * while the describe blocks are being set up would be undefined.
 */
let fake: FakeWakeWordModule;

const pill = () => screen.getByTestId('wake-word-toggle');
/**
 * An empty async act lets promise work begun by a mount, a tap or a store change run on, so that
 * the next assertion sees its outcome.
 */
const settle = () => act(async () => {});
const tap = () => press(pill());
const wake = () => chatStore.getState();
// lucide marks its icons aria-hidden; the label speaks for the pill.
const icon = () => screen.getByTestId('wake-word-icon', { includeHiddenElements: true });

/**
 * Writes the store directly, past the pill and its service calls. Ready falls back to false, so
 * setFlags(true) alone gives the yellow starting look.
 */
function setFlags(wakeWordEnabled: boolean, wakeWordReady = false) {
  chatStore.setState({ wakeWordEnabled, wakeWordReady });
}

async function renderToggle() {
  const r = render(<WakeWordToggle />);
  await settle();
  return r;
}

/**
 * The label is checked twice because it is set twice: once as the button's accessible name and
 * once as the drawn text.
 */
function expectLook(label: string, tint: string) {
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByTestId('wake-word-dot')).toHaveStyle({ backgroundColor: tint });
}

// Waits for the store's own loading before any test writes flags, as a load that ended later could
// put other values over them.
beforeAll(() => chatStore.loaded);

beforeEach(async () => {
  // Timers fake, so a tap's hold costs no real time; the clock real, as the detection time is.
  jest.useFakeTimers({ doNotFake: ['Date'] });
  // The reset empties the module registry, so it has to come before the fake is registered, or the
  // pill would show itself as unsupported.
  fakeNativeModules.reset();
  resetWakeWordForTests();
  fake = createFakeWakeWordModule();
  fakeNativeModules.modules.set('WakeWordAndroid', fake.module);
  // Clears a token left by an earlier test; the cases without a token rely on that. The address is
  // stored afterwards, since the clearing would take it along.
  await clearAll();
  await setWsUrl(WS);
  chatStore.setState({ wakeWordEnabled: false, wakeWordReady: false, wakeWordLastDetection: null });
});

describe('looks', () => {
  // Opacities: 30 % = 4d, 40 % = 66, 50 % = 80.
  test.each([
    ['unsupported', false, false, false, NATIVE_ONLY, '#7a7a9e', colors.card, colors.border, 'ear-off'],
    [
      'unsupported, on from an earlier run',
      false,
      true,
      false,
      NATIVE_ONLY,
      '#7a7a9e',
      colors.card,
      colors.border,
      'ear',
    ],
    ['off', true, false, false, OFF, '#7a7a9e', colors.card, colors.border, 'ear-off'],
    ['starting', true, true, false, STARTING, '#f1c40f', colors.card, `${colors.yellow}66`, 'ear'],
    ['listening', true, true, true, LISTENING, '#00d4aa', `${colors.accent}4d`, `${colors.cyan}80`, 'ear'],
  ])('%s', async (_state, supported, enabled, ready, label, tint, background, border, ear) => {
    // Undoes the registration made in beforeEach, which is all it takes for the pill to count as
    // unsupported.
    if (!supported) fakeNativeModules.reset();
    setFlags(enabled, ready);
    await renderToggle();
    expectLook(label, tint);
    // The two hex digits after a colour are its opacity out of 255: 0.4 × 255 = 102, which is 66
    // in hex, and 0.3 × 255 = 76.5, rounded to 77, is 4d.
    expect(pill()).toHaveStyle({ backgroundColor: background, borderColor: border, borderRadius: 999 });
    // The ear follows the enabled flag alone: the second row is unsupported and still shows the
    // open ear.
    expect(icon().props).toMatchObject({ className: `lucide lucide-${ear}`, stroke: tint, width: 14 });
    if (supported) expect(pill()).toBeEnabled();
    else expect(pill()).toBeDisabled();
  });
});

describe('switching', () => {
  test('on with a token: yellow while the service starts, teal once it reports ready', async () => {
    await setToken(TOKEN);
    await renderToggle();
    await tap();
    expectLook(STARTING, '#f1c40f');
    expect(fake.module.start).toHaveBeenCalledWith(WS, TOKEN);
    // The flag change runs the auto-start check too, which may start it a second time.
    for (const args of fake.module.start.mock.calls) expect(args).toEqual([WS, TOKEN]);

    act(() => fake.emit('ready'));
    expectLook(LISTENING, '#00d4aa');
    expect(wake()).toMatchObject({ wakeWordEnabled: true, wakeWordReady: true });
  });

  test('off: stops the service and clears ready', async () => {
    await setToken(TOKEN);
    // A service that already runs keeps the auto-start check on mount from calling start, which
    // would break the assertion below that start was not called.
    fake.module.isRunning.mockResolvedValue(true);
    setFlags(true, true);
    await renderToggle();
    await tap();
    expect(fake.module.stop).toHaveBeenCalledTimes(1);
    expect(fake.module.start).not.toHaveBeenCalled();
    expect(wake()).toMatchObject({ wakeWordEnabled: false, wakeWordReady: false });
    expectLook(OFF, '#7a7a9e');
  });

  test('on without a token: warns, keeps the flag on and starts nothing', async () => {
    const warn = spyConsole('warn');
    await renderToggle();
    await tap();
    expect(warn.lines).toEqual(['[wake-word] sem token, não inicia serviço']);
    expect(wake().wakeWordEnabled).toBe(true);
    expect(fake.module.start).not.toHaveBeenCalled();
    expectLook(STARTING, '#f1c40f');
  });

  test.each([
    ['on', false, 'start'],
    ['off', true, 'stop'],
  ] as const)('%s failing: logs, clears ready, keeps the chosen flag', async (_dir, from, op) => {
    await setToken(TOKEN);
    // With the service reported as running, the auto-start check makes no start call of its own,
    // so the single failing promise queued below goes to the tap.
    fake.module.isRunning.mockResolvedValue(true);
    setFlags(from, from);
    const error = spyConsole('error');
    let fail!: (e: Error) => void;
    // Left pending on purpose until fail is called, which opens a gap between the tap and the
    // failure for the ready event. The executor runs at once, so fail is assigned before anything
    // uses it.
    fake.module[op].mockReturnValueOnce(new Promise<void>((_r, reject) => (fail = reject)));
    await renderToggle();
    await tap();
    // Even a ready report that came in meanwhile does not outlive the failure.
    act(() => fake.emit('ready'));
    await act(async () => fail(new Error('serviço recusou')));

    expect(error.lines).toHaveLength(1);
    expect(error.lines[0]).toMatch(/^\[wake-word\] setEnabled falhou Error: serviço recusou/);
    // The tap flips the flag and the failure does not flip it back: from false it ends as true,
    // from true as false.
    expect(wake()).toMatchObject({ wakeWordEnabled: !from, wakeWordReady: false });
  });
});

describe('auto-start', () => {
  test.each([
    ['enabled with a token, not running: starts it', true, true, false, true],
    ['enabled with a token, already running: leaves it', true, true, true, false],
    ['enabled without a token: leaves it', true, false, false, false],
    ['disabled: leaves it', false, true, false, false],
  ])('on creation, %s', async (_case, enabled, token, running, starts) => {
    if (token) await setToken(TOKEN);
    fake.module.isRunning.mockResolvedValue(running);
    setFlags(enabled);
    await renderToggle();
    // Comparing the whole call list also proves there was a single start; no flag changes after
    // the mount here, unlike after a tap.
    if (starts) expect(fake.module.start.mock.calls).toEqual([[WS, TOKEN]]);
    else expect(fake.module.start).not.toHaveBeenCalled();
    expect(fake.module.stop).not.toHaveBeenCalled();
  });

  test('a flag turned on from elsewhere (a loaded chat) starts the service; turned off, it is left running', async () => {
    await setToken(TOKEN);
    await renderToggle();
    // Goes through the store's action and not through the pill, so the start seen here comes from
    // the auto-start check.
    await act(async () => wake().setWakeWordEnabled(true));
    expect(fake.module.start.mock.calls).toEqual([[WS, TOKEN]]);

    // A flag cleared in the store does not reach stop; a tap on the pill, as in the switching
    // tests, does.
    await act(async () => wake().setWakeWordEnabled(false));
    expect(fake.module.stop).not.toHaveBeenCalled();
  });

  test.each(['isRunning', 'start'] as const)('%s failing is logged and changes nothing', async (op) => {
    await setToken(TOKEN);
    fake.module[op].mockRejectedValueOnce(new Error('binder morto'));
    setFlags(true);
    // Installed before the render because the failing check already runs on mount.
    const error = spyConsole('error');
    await renderToggle();
    expect(error.lines).toHaveLength(1);
    expect(error.lines[0]).toMatch(/^\[wake-word\] auto-start falhou Error: binder morto/);
    expect(wake()).toMatchObject({ wakeWordEnabled: true, wakeWordReady: false });
    expectLook(STARTING, '#f1c40f');
  });
});

describe('events', () => {
  // Runs after the outer beforeEach. Each of these tests begins with a teal pill over a running
  // service, so a turn to yellow can only come from the event.
  beforeEach(async () => {
    await setToken(TOKEN);
    fake.module.isRunning.mockResolvedValue(true);
    setFlags(true, true);
  });

  test('"detected" records the time and changes nothing on screen', async () => {
    await renderToggle();
    const before = screen.toJSON();
    const t0 = Date.now();
    act(() => fake.emit('detected'));
    // The time is held between two clock readings, with equality allowed because all three may
    // fall in the same millisecond. This needs the real Date that beforeEach leaves in place.
    expect(wake().wakeWordLastDetection).toBeGreaterThanOrEqual(t0);
    expect(wake().wakeWordLastDetection).toBeLessThanOrEqual(Date.now());
    expect(screen.toJSON()).toEqual(before);
  });

  test('"error" logs its message and turns the pill yellow again, the flag still on', async () => {
    const warn = spyConsole('warn');
    await renderToggle();
    act(() => fake.emit('error', { message: 'microfone ocupado' }));
    expect(warn.lines).toEqual(['[wake-word] native error microfone ocupado']);
    expect(wake()).toMatchObject({ wakeWordEnabled: true, wakeWordReady: false });
    expectLook(STARTING, '#f1c40f');
  });

  test('unmounting removes all three subscriptions', async () => {
    const { unmount } = await renderToggle();
    const events = ['detected', 'ready', 'error'] as const;
    // One listener per event also shows that the re-renders on mount did not subscribe a second
    // time.
    expect(events.map(fake.listeners)).toEqual([1, 1, 1]);
    unmount();
    expect(events.map(fake.listeners)).toEqual([0, 0, 0]);
  });
});

describe('without the native module', () => {
  // Takes away the module that the outer beforeEach has just registered; the stored address stays.
  beforeEach(() => fakeNativeModules.reset());

  test('the pill takes no taps and a stored flag stays as it was', async () => {
    await setToken(TOKEN);
    setFlags(true);
    await renderToggle();
    await tap();
    expectLook(NATIVE_ONLY, '#7a7a9e');
    expect(pill()).toBeDisabled();
    expect(icon().props.className).toBe('lucide lucide-ear');
    expect(wake()).toMatchObject({ wakeWordEnabled: true, wakeWordReady: false });
    // The service is looked up once (the app's own detector asks for its runtime's module once per process).
    expect(fakeNativeModules.lookups.filter((name) => name !== 'Onnxruntime')).toEqual(['WakeWordAndroid']);
  });
});
