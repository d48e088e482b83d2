/*
 * Drives the scanner from a small settings page, with fakes for the camera, the secure store and
 * Android's back button. A code that is read leaves the scanner for the pairing sheet, so the
 * tests look at both and follow the settings until they are saved. The scanner asks for the camera
 * as soon as it opens, so a test that needs a refusal or a busy camera must prepare the fake
 * first. The fakes and the pairing store outlast a single test, which is why they are reset before
 * each one.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { resetSecureConfigForTests } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeCamera } from '../platform/camera/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { ServerSection } from '../settings/ServerSection';
import { useServerSettings } from '../settings/useServerSettings';

import { formatPairingLink } from './pairingLink';
import { PairingSheet } from './PairingSheet';
import { resetPairingForTests } from './pairingStore';

/**
 * The sheet may show only the last four characters, 6789; the part before them must not appear on
 * the screen.
 */
const TOKEN = 'scanned-token-abcdef0123456789';
const LINK = formatPairingLink({
  serverUrl: 'https://casa.example',
  wsUrl: 'wss://casa.example/ws/client',
  token: TOKEN,
});

/**
 * The sheet is rendered beside the section because the scanner is already closed when the
 * confirmation appears. Reconnecting does nothing here: these tests look at what is shown and
 * saved.
 */
function Settings() {
  return (
    <>
      <ServerSection server={useServerSettings()} />
      <PairingSheet reconnect={() => {}} />
    </>
  );
}

/**
 * Spelled out again instead of imported from the screen, so a changed wording there makes these
 * tests fail.
 */
const CAMERA_REFUSED =
  'Sem acesso à câmera, o código não pode ser lido. Permita a câmera para o ORIVEL e tente de novo.';
const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Para escanear, permita a câmera nas configurações do Android: Apps → ORIVEL → Permissões → Câmera.';
const AIM_HINT = 'Aponte a câmera para o código de pareamento mostrado pelo servidor.';

/**
 * getByRole throws unless exactly one button has this name, so a press also checks that the button
 * is there.
 */
const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));

/** The camera's view is on the screen with its hint, and no refusal. */
function expectPreview() {
  expect(screen.getByTestId('qr-scanner-preview')).toBeOnTheScreen();
  expect(screen.getByText(AIM_HINT)).toBeOnTheScreen();
  // Both a refused permission and a camera that failed to start are shown with the role "alert",
  // so neither may remain beside the preview.
  expect(screen.queryByRole('alert')).toBeNull();
}

beforeEach(() => {
  // userEvent holds each press for its touch time: on fake timers that costs no real time.
  jest.useFakeTimers();
  registerTestSecret(TOKEN);
  fakeCamera.reset();
  fakeSecureStore.reset();
  fakeBackHandler.reset();
  resetSecureConfigForTests();
  resetPairingForTests();
});

/**
 * Set up the fake camera before calling this. The empty async act lets the permission promises
 * settle; without it the screen could still show that it is asking.
 */
async function openScanner() {
  render(<Settings />);
  await press('Escanear código');
  await act(async () => {});
}

test('asks for the camera, reads the code once and hands it to the confirmation; nothing is saved', async () => {
  await openScanner();
  expect(fakeCamera.dialogsShown).toBe(1);
  expectPreview();
  act(() => {
    // The preview reports a code in view on every frame.
    fakeCamera.scan(LINK);
    // Both reports arrive inside one act, before the preview is taken off the screen, so the
    // scanner itself has to drop the second one.
    fakeCamera.scan(LINK);
  });
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  expect(within(screen.getByTestId('pairing-sheet')).getByRole('header')).toHaveTextContent('Conectar a casa.example?');
  expect(screen.getByTestId('pairing-sheet')).toHaveTextContent('Token••••••••6789', { exact: false });
  expect(screen.getByTestId('pairing-sheet')).not.toHaveTextContent(TOKEN.slice(0, -4), { exact: false });
  // Reading the stored settings is fine at this point. Any other operation would have changed the
  // store before the user agreed.
  expect(fakeSecureStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);

  // Confirmed, the open settings show what was saved.
  await press('Conectar');
  // The open settings are told only after the save has finished, so its promises must run before
  // the fields are checked.
  await act(async () => {});
  expect(screen.getByLabelText('URL HTTP').props.value).toBe('https://casa.example');
  expect(screen.getByLabelText('URL WebSocket').props.value).toBe('wss://casa.example/ws/client');
  expect(fakeSecureStore.data.get('orivel_hook_token')).toBe(TOKEN);
});

test('a QR code that is not a pairing link is refused with its message', async () => {
  await openScanner();
  // The scanner does not judge what it reads: it closes for this code too, and the parser's
  // refusal is shown by the sheet.
  act(() => fakeCamera.scan('https://example.com/cardapio'));
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  expect(within(screen.getByTestId('pairing-sheet')).getByRole('header')).toHaveTextContent(
    'Link de pareamento inválido',
  );
  expect(within(screen.getByTestId('pairing-sheet')).getByRole('alert')).toHaveTextContent(
    'Este não é um link de pareamento do ORIVEL (orivel://pair?…).',
  );
  // A refused link has no settings to save, so there must be nothing to confirm.
  expect(screen.queryByRole('button', { name: 'Conectar' })).toBeNull();
});

test.each<[string, 'denied' | 'blocked', string, boolean]>([
  ['refused once: a clear text and a way to ask again', 'denied', CAMERA_REFUSED, true],
  ['refused for good: where to allow it, and no new dialog', 'blocked', CAMERA_BLOCKED, false],
])('camera %s', async (_name, userAnswer, text, canRetry) => {
  fakeCamera.userAnswer = userAnswer;
  await openScanner();
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  // The last column of the table says whether the button must exist: true after one refusal, false
  // after a refusal for good.
  expect(screen.queryByRole('button', { name: 'Tentar de novo' }) !== null).toBe(canRetry);
  if (!canRetry) return;
  fakeCamera.userAnswer = 'granted';
  await press('Tentar de novo');
  await act(async () => {});
  // The first dialog was refused and the second comes from the retry, which shows that a single
  // refusal does not stop the phone from asking again.
  expect(fakeCamera.dialogsShown).toBe(2);
  expectPreview();
});

test('a permission refused for good earlier shows the settings text without a dialog', async () => {
  // The stored status alone settles it: asking again is not possible, so the request that would
  // show a dialog is skipped.
  fakeCamera.status = 'blocked';
  await openScanner();
  expect(screen.getByRole('alert')).toHaveTextContent(CAMERA_BLOCKED);
  expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  expect(fakeCamera.dialogsShown).toBe(0);
});

test('a camera held by another app says so, and trying again opens it once it is free', async () => {
  const warn = spyConsole('warn');
  fakeCamera.status = 'granted';
  // The permission is granted, so the screen does reach the preview; the failure comes only when
  // the camera starts.
  fakeCamera.inUse = true;
  await openScanner();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'A câmera não pôde ser iniciada. Feche outros apps que a usam e tente de novo.',
  );
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  // Comparing the whole list also proves that the failure was logged just once.
  expect(warn.lines).toEqual([expect.stringMatching(/^\[pairing\] a câmera não iniciou Camera could not be started/)]);
  // Freed before the retry, which checks the permission again and mounts a new preview.
  fakeCamera.inUse = false;
  await press('Tentar de novo');
  await act(async () => {});
  expectPreview();
});

test("Android's back and the header's back close the scanner", async () => {
  fakeCamera.status = 'granted';
  await openScanner();
  act(() => {
    // True means that the scanner's own handler took the press, so Android does nothing more with
    // it.
    expect(fakeBackHandler.press()).toBe(true);
  });
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  // Opened a second time to test the other way out, which also shows that closing with Android's
  // back leaves the scanner usable.
  await press('Escanear código');
  await act(async () => {});
  expectPreview();
  await press('Voltar');
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
});
