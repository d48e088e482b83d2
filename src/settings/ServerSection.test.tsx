/*
 * Drives the server settings form as a user would, typing into its fields and pressing its
 * buttons, and checks both what appears and what reaches the fakes beneath. Storage, screen
 * capture and HTTP are replaced, so a save can be judged by the stored entries and the requests
 * made. Each test starts from a reset store and configuration, while the HTTP mock is cleared only
 * where its calls are counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { press, retype } from '../../jest/user';
import { resetSecureConfigForTests, setServerUrl, setWsUrl } from '../config/SecureConfig';
import { fakeScreenCapture } from '../platform/screenCapture/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { ServerSection } from './ServerSection';
import { useServerSettings } from './useServerSettings';

// The warned-about hosts are public: no request may leave this machine, so HTTP answers here.
jest.mock('../platform/http', () => ({
  httpFetch: jest.fn(async () => ({ status: 200, statusText: 'OK' })),
}));

/**
 * The section takes its state as a prop, so a component is needed to call the hook; the tests then
 * run the real hook and section together.
 */
function Harness() {
  return <ServerSection server={useServerSettings()} />;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeSecureStore.reset();
  fakeScreenCapture.reset();
  resetSecureConfigForTests();
});

const warning = (host: string) =>
  `Conexão sem criptografia: o token viaja em texto puro até ${host}. Use https:// e wss://.`;

// An alert the screen reader reads as one, by its role.
const warnings = () => screen.queryAllByRole('alert', { name: /^Conexão sem criptografia/ });

const retypeField = (label: string, text: string) => retype(screen.getByLabelText(label), text);

describe('the clear-text warning under the server fields', () => {
  test('follows what is typed: public plain URLs warn once per host, encrypted or private ones do not', async () => {
    await setServerUrl('http://192.168.0.10:4100');
    await setWsUrl('ws://192.168.0.10:4100/ws/client');
    render(<Harness />);
    expect(warnings()).toEqual([]);

    await retypeField('URL HTTP', 'http://orivel.example.com:4100');
    await retypeField('URL WebSocket', 'ws://ORIVEL.example.com:4100/ws/client');
    // Both fields name the same host, differing only in letter case, so they share one warning,
    // which shows the host in lower case.
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toHaveTextContent(warning('orivel.example.com'));

    await retypeField('URL WebSocket', 'ws://[2001:db8::1]/ws/client');
    // Two hosts now, so two warnings, the HTTP field's first; the IPv6 host keeps its brackets.
    expect(warnings()).toHaveLength(2);
    expect(warnings()[0]).toHaveTextContent(warning('orivel.example.com'));
    expect(warnings()[1]).toHaveTextContent(warning('[2001:db8::1]'));

    await retypeField('URL HTTP', 'https://orivel.example.com');
    await retypeField('URL WebSocket', 'wss://orivel.example.com/ws/client');
    expect(warnings()).toEqual([]);
  });

  test('saving still works with the warning shown', async () => {
    render(<Harness />);
    await retypeField('URL HTTP', 'http://203.0.113.9:9');
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toHaveTextContent(warning('203.0.113.9'));
    await press(screen.getByRole('button', { name: 'Salvar e testar conexão' }));
    expect(await screen.findByTestId('save-result')).toHaveTextContent('Servidor respondeu OK');
    expect(fakeSecureStore.data.get('orivel_server_url')).toBe('http://203.0.113.9:9');
    // The warning stays: the saved address is still sent in the clear.
    expect(warnings()).toHaveLength(1);
  });
});

describe('a token that breaks the token rule', () => {
  test.each([
    ['of 32,768 characters', 'T'.repeat(32_768), 'Token inválido: mais de 512 caracteres.'],
    ['with a lone surrogate', 'ab\ud800cd', 'Token inválido: tem caracteres que não formam texto.'],
  ])('a token %s is refused on saving, with what is wrong, and nothing is stored', async (_n, token, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Harness />);
    await retypeField('URL HTTP', 'http://10.0.0.2:4100');
    // Pasted, as a token is: typing it key by key would take minutes.
    fireEvent.changeText(screen.getByLabelText('Token (ORIVEL_HOOK_TOKEN)'), token);
    await press(screen.getByRole('button', { name: 'Salvar e testar conexão' }));
    expect(await screen.findByTestId('save-result')).toHaveTextContent(message);
    // The valid URL typed alongside is not stored either: one bad field stops the whole save.
    expect(fakeSecureStore.data.size).toBe(0);
    expect(warn).toHaveBeenCalled();
  });
});

describe('a URL that does not read as what it reaches', () => {
  const urlErrors = () => screen.queryAllByTestId('url-error');

  // Each URL reads differently from what a URL parser makes of it: the backslash counts as a
  // slash, so the host is evil.example and not the address after the @; the full-width letters
  // become localhost; %69 decodes to i, giving evil.example; the empty port after the colon is
  // dropped.
  test.each([
    [
      'URL HTTP',
      'http://evil.example\\@192.168.0.10/',
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    ['URL HTTP', 'http://ｌｏｃａｌｈｏｓｔ:4100', 'URL do servidor inválida: use um endereço http:// ou https://.'],
    ['URL WebSocket', 'ws://ev%69l.example/ws', 'URL WebSocket inválida: use um endereço ws:// ou wss://.'],
    ['URL WebSocket', 'ws://192.168.0.10:/ws', 'URL WebSocket inválida: use um endereço ws:// ou wss://.'],
  ])('%s %p is refused under the fields and on saving, and nothing is saved or sent', async (field, url, error) => {
    // The same mock function that the mocked module hands out. Calls from earlier tests are
    // cleared, while its 200 answer is kept.
    const { httpFetch } = jest.requireMock<{ httpFetch: jest.Mock }>('../platform/http');
    httpFetch.mockClear();
    render(<Harness />);
    await retypeField(field, url);
    expect(urlErrors()).toHaveLength(1);
    expect(urlErrors()[0]).toHaveTextContent(error);
    // Not silent, and not mistaken for a private address either.
    expect(warnings()).toEqual([]);
    // Calls made while rendering and typing are dropped here, so the check after the press sees
    // only what saving does.
    fakeSecureStore.calls.length = 0;
    await press(screen.getByRole('button', { name: 'Salvar e testar conexão' }));
    expect(await screen.findByTestId('save-result')).toHaveTextContent(error);
    // Reads are allowed; a write or a delete would show up in this list.
    expect(fakeSecureStore.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
    expect(httpFetch).not.toHaveBeenCalled();
  });
});

test('a revealed token keeps the screen out of screenshots, and only while shown', async () => {
  render(<Harness />);
  expect(fakeScreenCapture.blocked).toBe(false);
  await press(screen.getByRole('button', { name: 'Mostrar token' }));
  // Comparing the whole set also shows that no other key holds the block.
  expect(fakeScreenCapture.keys).toEqual(new Set(['token-shown']));
  await press(screen.getByRole('button', { name: 'Ocultar token' }));
  expect(fakeScreenCapture.blocked).toBe(false);
});
