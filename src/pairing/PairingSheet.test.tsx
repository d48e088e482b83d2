import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import {
  KEY_SERVER_URL,
  KEY_TOKEN,
  KEY_WS_URL,
  getServerUrl,
  getToken,
  getWsUrl,
  resetSecureConfigForTests,
  setServerUrl,
  setToken,
  setWsUrl,
} from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLinking } from '../platform/linking/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { PairingHost, resetLaunchLinkForTests } from './PairingHost';
import { formatPairingLink } from './pairingLink';
import { resetPairingForTests } from './pairingStore';

const TOKEN = 'pair-token-0123456789abcdefWXYZ';
const SETTINGS = {
  serverUrl: 'https://orivel.example.com:8443',
  wsUrl: 'wss://orivel.example.com:8443/ws/client',
  token: TOKEN,
};
const LINK = formatPairingLink(SETTINGS);

const reconnect = jest.fn();

beforeEach(async () => {
  registerTestSecret(TOKEN);
  fakeSecureStore.reset();
  fakeLinking.reset();
  fakeBackHandler.reset();
  resetSecureConfigForTests();
  resetPairingForTests();
  resetLaunchLinkForTests();
  reconnect.mockReset();
  await setServerUrl('http://192.168.0.10:4100');
  await setWsUrl('ws://192.168.0.10:4100/ws/client');
  await setToken('old-token-1234');
  fakeSecureStore.calls.length = 0;
});

const storedBefore = () => ({
  [KEY_SERVER_URL]: 'http://192.168.0.10:4100',
  [KEY_WS_URL]: 'ws://192.168.0.10:4100/ws/client',
  [KEY_TOKEN]: 'old-token-1234',
});

async function openWith(link: string) {
  fakeLinking.initialLink = link;
  render(<PairingHost reconnect={reconnect} />);
  await act(async () => {});
}

describe('a good link', () => {
  test('shows the host, both URLs in full and only the last four of the token; nothing saved yet', async () => {
    const log = spyConsole('log');
    await openWith(LINK);
    expect(screen.getByText('Conectar a orivel.example.com?')).toBeTruthy();
    expect(screen.getByText(SETTINGS.serverUrl)).toBeTruthy();
    expect(screen.getByText(SETTINGS.wsUrl)).toBeTruthy();
    expect(screen.getByText('••••••••WXYZ')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toContain(TOKEN.slice(0, -4));
    expect(fakeSecureStore.calls).toEqual([]);
    expect(getToken()).toBe('old-token-1234');
    expect(reconnect).not.toHaveBeenCalled();
    expect(log.lines.join('\n')).not.toContain('pair?');
  });

  test('"Conectar" saves the three values as the settings do, then reconnects', async () => {
    await openWith(`  ${LINK}  `);
    fireEvent.press(screen.getByRole('button', { name: 'Conectar' }));
    await act(async () => {});
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual({
      [KEY_SERVER_URL]: SETTINGS.serverUrl,
      [KEY_WS_URL]: SETTINGS.wsUrl,
      [KEY_TOKEN]: TOKEN,
    });
    expect([getServerUrl(), getWsUrl(), getToken()]).toEqual([SETTINGS.serverUrl, SETTINGS.wsUrl, TOKEN]);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pairing-sheet')).toBeNull();
    // Nothing of the link went to plain storage.
    expect(JSON.stringify([...fakeKeyValueStore.data])).not.toContain(TOKEN);
  });

  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ["Android's back", () => expect(fakeBackHandler.press()).toBe(true)],
  ])('%s closes it and changes nothing', async (_name, dismiss) => {
    await openWith(LINK);
    act(dismiss);
    await act(async () => {});
    expect(screen.queryByTestId('pairing-sheet')).toBeNull();
    expect(fakeSecureStore.calls).toEqual([]);
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual(storedBefore());
    expect(reconnect).not.toHaveBeenCalled();
  });

  test('plain http to a public host shows the clear-text warning in the confirmation', async () => {
    await openWith(
      formatPairingLink({
        serverUrl: 'http://203.0.113.7:4100',
        wsUrl: 'ws://203.0.113.7:4100/ws/client',
        token: TOKEN,
      }),
    );
    expect(
      screen.getByText('Conexão sem criptografia: o token viaja em texto puro até 203.0.113.7. Use https:// e wss://.'),
    ).toBeTruthy();
  });
});

test.each([
  [
    'a missing token',
    'orivel://pair?server=https%3A%2F%2Fa.example&ws=wss%3A%2F%2Fa.example%2Fws',
    'Link de pareamento incompleto: falta token.',
  ],
  [
    'a javascript: server',
    'orivel://pair?server=javascript%3Aalert(1)&ws=wss%3A%2F%2Fa.example%2Fws&token=abcd1234',
    'URL do servidor inválida: use um endereço http:// ou https://.',
  ],
  ['another link of the scheme', 'orivel://settings', 'Este não é um link de pareamento do ORIVEL (orivel://pair?…).'],
])('a link with %s says what is wrong and changes nothing', async (_name, link, error) => {
  await openWith(link);
  expect(screen.getByText('Link de pareamento inválido')).toBeTruthy();
  expect(screen.getByText(error)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Conectar' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(screen.queryByTestId('pairing-sheet')).toBeNull();
  expect(fakeSecureStore.calls).toEqual([]);
  expect(reconnect).not.toHaveBeenCalled();
});

test('the launch link is offered once per process, and links that arrive later are offered too', async () => {
  await openWith(LINK);
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  screen.unmount();
  // Android still gives the launch link: a new host (after a remount) does not offer it again.
  render(<PairingHost reconnect={reconnect} />);
  await act(async () => {});
  expect(screen.queryByTestId('pairing-sheet')).toBeNull();
  act(() => {
    fakeLinking.deliver(formatPairingLink({ ...SETTINGS, serverUrl: 'https://other.example' }));
  });
  expect(screen.getByText('Conectar a other.example?')).toBeTruthy();
  screen.unmount();
  expect(fakeLinking.listeners.size).toBe(0);
});
