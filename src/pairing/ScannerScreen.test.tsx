import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
import { CAMERA_BLOCKED, CAMERA_REFUSED } from './ScannerScreen';

const TOKEN = 'scanned-token-abcdef0123456789';
const LINK = formatPairingLink({
  serverUrl: 'https://casa.example',
  wsUrl: 'wss://casa.example/ws/client',
  token: TOKEN,
});

function Settings() {
  return (
    <>
      <ServerSection server={useServerSettings()} />
      <PairingSheet reconnect={() => {}} />
    </>
  );
}

beforeEach(() => {
  registerTestSecret(TOKEN);
  fakeCamera.reset();
  fakeSecureStore.reset();
  fakeBackHandler.reset();
  resetSecureConfigForTests();
  resetPairingForTests();
});

async function openScanner() {
  render(<Settings />);
  fireEvent.press(screen.getByRole('button', { name: 'Escanear código' }));
  await act(async () => {});
}

test('asks for the camera, reads the code once and hands it to the confirmation; nothing is saved', async () => {
  await openScanner();
  expect(fakeCamera.dialogsShown).toBe(1);
  expect(screen.getByTestId('qr-scanner-preview')).toBeTruthy();
  act(() => {
    // The preview reports a code in view on every frame.
    fakeCamera.scan(LINK);
    fakeCamera.scan(LINK);
  });
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  expect(screen.getByText('Conectar a casa.example?')).toBeTruthy();
  expect(screen.getByText('••••••••6789')).toBeTruthy();
  expect(fakeSecureStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);

  // Confirmed, the open settings show what was saved.
  fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
  await act(async () => {});
  expect(screen.getByLabelText('URL HTTP').props.value).toBe('https://casa.example');
  expect(screen.getByLabelText('URL WebSocket').props.value).toBe('wss://casa.example/ws/client');
  expect(fakeSecureStore.data.get('orivel_hook_token')).toBe(TOKEN);
});

test('a QR code that is not a pairing link is refused with its message', async () => {
  await openScanner();
  act(() => fakeCamera.scan('https://example.com/cardapio'));
  expect(screen.getByText('Este não é um link de pareamento do ORIVEL (orivel://pair?…).')).toBeTruthy();
});

test.each<[string, 'denied' | 'blocked', string, boolean]>([
  ['refused once: a clear text and a way to ask again', 'denied', CAMERA_REFUSED, true],
  ['refused for good: where to allow it, and no new dialog', 'blocked', CAMERA_BLOCKED, false],
])('camera %s', async (_name, userAnswer, text, canRetry) => {
  fakeCamera.userAnswer = userAnswer;
  await openScanner();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tentar de novo' }) !== null).toBe(canRetry);
  if (!canRetry) return;
  fakeCamera.userAnswer = 'granted';
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  await act(async () => {});
  expect(fakeCamera.dialogsShown).toBe(2);
  expect(screen.getByTestId('qr-scanner-preview')).toBeTruthy();
});

test('a permission refused for good earlier shows the settings text without a dialog', async () => {
  fakeCamera.status = 'blocked';
  await openScanner();
  expect(screen.getByText(CAMERA_BLOCKED)).toBeTruthy();
  expect(fakeCamera.dialogsShown).toBe(0);
});

test('a camera held by another app says so, and trying again opens it once it is free', async () => {
  const warn = spyConsole('warn');
  fakeCamera.status = 'granted';
  fakeCamera.inUse = true;
  await openScanner();
  expect(
    screen.getByText('A câmera não pôde ser iniciada. Feche outros apps que a usam e tente de novo.'),
  ).toBeTruthy();
  expect(warn.lines).toEqual([expect.stringMatching(/^\[pairing\] a câmera não iniciou Camera could not be started/)]);
  fakeCamera.inUse = false;
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  await act(async () => {});
  expect(screen.getByTestId('qr-scanner-preview')).toBeTruthy();
});

test("Android's back and the header's back close the scanner", async () => {
  fakeCamera.status = 'granted';
  await openScanner();
  act(() => {
    expect(fakeBackHandler.press()).toBe(true);
  });
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Escanear código' }));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(screen.queryByTestId('qr-scanner-preview')).toBeNull();
});
