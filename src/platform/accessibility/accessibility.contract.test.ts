/*
 * Runs one shared set of accessibility checks against the Android binding and against the fake, so
 * that the two are held to the same behaviour. The Android side uses React Native's real
 * AccessibilityInfo over a small native module kept in memory, and its changes arrive as device
 * events. The remaining tests pin down how the binding hears a screen reader, and that the fake
 * stays silent where Android would.
 */
import { DeviceEventEmitter } from 'react-native';

import { describeAccessibilityContract } from './contract';
import { accessibility as fake, fakeAccessibility } from './fake';
import type { AccessibilityApi } from './types';

// React Native's own AccessibilityInfo.js (the test preset mocks it), over a stand-in for
// AccessibilityInfoModule.kt, which reports a setting only when it changed.
const native = { touchExploration: false, reduceMotion: false, announced: [] as string[] };
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
// Each query reads the shared object at the moment of the call, so a test can change a setting
// after the binding has loaded.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    isTouchExplorationEnabled: (done: (on: boolean) => void) => done(native.touchExploration),
    isReduceMotionEnabled: (done: (on: boolean) => void) => done(native.reduceMotion),
    announceForAccessibility: (text: string) => native.announced.push(text),
  },
}));
/**
 * Loads the real native binding by its own path, past any mock of it.
 */
const android = jest.requireActual<{ accessibility: AccessibilityApi }>('./index.native').accessibility;

beforeEach(() => {
  fakeAccessibility.reset();
  // Changes the object in place, because the mocked module reads this same object.
  Object.assign(native, { touchExploration: false, reduceMotion: false, announced: [] });
});

describeAccessibilityContract('the Android binding', android, {
  setReduceMotion(enabled) {
    // The value is set before the event goes out, so a query made on hearing the event agrees with
    // it.
    native.reduceMotion = enabled;
    DeviceEventEmitter.emit('reduceMotionDidChange', enabled);
  },
});
describeAccessibilityContract('the fake', fake, { setReduceMotion: (on) => fakeAccessibility.setReduceMotion(on) });

test('the Android binding hears TalkBack as touch exploration', async () => {
  const heard: boolean[] = [];
  const off = android.onScreenReaderChange((on) => heard.push(on));
  native.touchExploration = true;
  DeviceEventEmitter.emit('touchExplorationDidChange', true);
  off();
  expect(heard).toEqual([true]);
  // The query is a second route to the same setting, and it still works after the listener has
  // been removed.
  await expect(android.isScreenReaderEnabled()).resolves.toBe(true);
});

test.each([
  ['the screen reader', (on: boolean) => fakeAccessibility.setScreenReader(on), fake.onScreenReaderChange],
  ['reduced motion', (on: boolean) => fakeAccessibility.setReduceMotion(on), fake.onReduceMotionChange],
] as const)('the fake reports %s only when it changes, as Android does', (_name, set, listen) => {
  const heard: boolean[] = [];
  const off = listen((on) => heard.push(on));
  // False is already the state after the reset, so this must not be heard; of the four calls only
  // the second and the last change anything.
  set(false);
  set(true);
  set(true);
  set(false);
  off();
  expect(heard).toEqual([true, false]);
});

test('the fake reports a text size only when it changes', () => {
  const heard: number[] = [];
  const off = fake.onFontScaleChange((s) => heard.push(s));
  // The size starts at 1, so the first call is silent, 1.3 is heard once and the return to 1 is
  // heard again.
  [1, 1.3, 1.3, 1].forEach((s) => fakeAccessibility.setFontScale(s));
  off();
  expect(heard).toEqual([1.3, 1]);
});

// The last row keeps the reader on, so there only the empty text can be the reason for the
// silence.
test.each([
  [false, 'Conectado', []],
  [true, 'Conectado', ['Conectado']],
  [true, '', []],
])(
  'the fake with the screen reader %p: announcing %j is heard as %j (Android drops it with no reader)',
  (reader, text, said) => {
    fakeAccessibility.setScreenReader(reader);
    fake.announce(text);
    expect(fakeAccessibility.announcements).toEqual(said);
  },
);
