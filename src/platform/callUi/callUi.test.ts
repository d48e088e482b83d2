/*
 * Runs the real native binding against a mocked callkeep library, a mocked native module and a
 * spied Alert. The tests press the buttons of the last alert, or raise library events by hand, and
 * check what comes out at the binding's own methods. The mocks live as long as the module, so a
 * test that adds listeners has to remove them itself.
 */
import { Alert, NativeModules, type AlertButton, type AlertOptions } from 'react-native';

import { CallUiSetupRefused, type CallUiApi, type CallUiSetupOptions } from './types';

// The library's JS half, reduced to what the binding calls; its events are raised by the test as
// the Java module raises them (echoes of the app's own answer and end included).
const mockListeners = new Map<string, Set<(d: { callUUID: string }) => void>>();
/**
 * jest.mock is hoisted above this constant, which Jest's Babel plugin allows for names that begin
 * with mock. The factory below runs only when the library is required, and by then the constant is
 * set.
 */
const mockKeep = {
  addEventListener: (type: string, fn: (d: { callUUID: string }) => void) => {
    const set = mockListeners.get(type) ?? new Set();
    set.add(fn);
    mockListeners.set(type, set);
    return { remove: () => set.delete(fn) };
  },
  // VoiceConnection.onAnswer / onDisconnect send the event back for the app's own call.
  answerIncomingCall: (id: string) => mockRaise('answerCall', id),
  // Raises the event before endCall returns, so the echo arrives while the binding's own call is
  // still running.
  endCall: (id: string) => mockRaise('endCall', id),
  getInitialEvents: jest.fn(async () => [
    { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: 'a' } },
    { name: 'RNCallKeepDidDisplayIncomingCall', data: { callUUID: 'a' } },
    { name: 'RNCallKeepPerformEndCallAction', data: { callUUID: 'b' } },
    { name: 'RNCallKeepPerformEndCallAction', data: {} },
  ]),
  clearInitialEvents: jest.fn(),
};
function mockRaise(type: string, callUUID: string) {
  for (const fn of mockListeners.get(type) ?? []) fn({ callUUID });
}
jest.mock('react-native-callkeep', () => ({ __esModule: true, default: mockKeep }));

const native = {
  setup: jest.fn(),
  checkPhoneAccountPermission: jest.fn(async () => true),
  openPhoneAccounts: jest.fn(),
};
const OPTIONS = {
  alertTitle: 'Permissão de ligação',
  alertDescription: 'ORIVEL precisa aparecer como ligação no Android',
  cancelButton: 'Cancelar',
  okButton: 'Permitir',
  additionalPermissions: [],
  selfManaged: false,
} as unknown as CallUiSetupOptions;

// The test set-up binds this module to its fake; the real binding is wanted here.
let loadCallUi: CallUiApi['loadCallUi'];
let alert: jest.SpyInstance;
beforeAll(() => {
  // Set before the binding is loaded, so the native module is there from its first use.
  NativeModules.RNCallKeep = native;
  ({ loadCallUi } = jest.requireActual<CallUiApi>('./index.native'));
});
beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, so checkPhoneAccountPermission
  // still resolves to true.
  for (const fn of Object.values(native)) fn.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

const dialog = () => alert.mock.calls.at(-1) as [string, string, AlertButton[], AlertOptions];

test.each<[string, (d: ReturnType<typeof dialog>) => void, CallUiSetupRefused['refusal'] | null]>([
  ['"Permitir" opens the account settings', ([, , buttons]) => buttons[1].onPress!(), null],
  ['"Cancelar" is a refusal', ([, , buttons]) => buttons[0].onPress!(), 'cancelled'],
  ['a dismissal is a refusal too, where the library never settles', ([, , , o]) => o.onDismiss!(), 'dismissed'],
])('the calling-account dialog: %s', async (_name, act, refusal) => {
  const setup = loadCallUi().setup(OPTIONS);
  // Set-up stays pending until the dialog is answered, so it cannot be awaited here. Two microtask
  // turns let it reach Alert.alert.
  await Promise.resolve();
  await Promise.resolve();
  expect(dialog().slice(0, 2)).toEqual(['Permissão de ligação', 'ORIVEL precisa aparecer como ligação no Android']);
  expect(dialog()[3]).toMatchObject({ cancelable: true });
  act(dialog());
  if (refusal) await expect(setup).rejects.toEqual(new CallUiSetupRefused(refusal));
  else await setup;
  expect(native.openPhoneAccounts).toHaveBeenCalledTimes(refusal ? 0 : 1);
  native.openPhoneAccounts.mockClear();
});

test('a set-up without dialogs only runs the native set-up', async () => {
  await loadCallUi().setupWithoutDialogs(OPTIONS);
  expect(native.setup).toHaveBeenCalled();
  expect(native.checkPhoneAccountPermission).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

test('the early events read once: answers and ends with their call id, the rest left out', async () => {
  // Four events wait; the display event and the end event without a callUUID are dropped, which
  // leaves two.
  await expect(loadCallUi().takeEarlyEvents()).resolves.toEqual([
    { type: 'answer', callId: 'a' },
    { type: 'end', callId: 'b' },
  ]);
  expect(mockKeep.clearInitialEvents).toHaveBeenCalledTimes(1);
});

test("the echo of the app's own answer and end is swallowed once; the system's own events pass", () => {
  const events: string[] = [];
  const ui = loadCallUi();
  const offs = [ui.onAnswer((id) => events.push(`answer:${id}`)), ui.onEnd((id) => events.push(`end:${id}`))];
  ui.answerIncomingCall('c1');
  ui.endCall('c1');
  // These two play the system's own events. The echoes raised inside the two calls above were
  // swallowed, so the list holds one answer and one end; an echo let through would add a second.
  mockRaise('answerCall', 'c1');
  mockRaise('endCall', 'c1');
  for (const off of offs) off();
  expect(events).toEqual(['answer:c1', 'end:c1']);
});
