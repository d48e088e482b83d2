import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { fakeTimersOnly, press as pressAs, repaste } from '../../jest/user';
import { WELCOME_ID, chatStore } from '../chat/ChatStore';
import {
  DEFAULT_SERVER_URL,
  DEFAULT_WS_URL,
  getServerUrl,
  getToken,
  getWsUrl,
  preloadSecureConfig,
  resetSecureConfigForTests,
  saveServerSettings,
} from '../config/SecureConfig';
import { fakeBuildInfo } from '../platform/buildInfo/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { colors } from '../ui/theme';
import { createFakeWakeWordModule } from '../voice/fakeWakeWordModule';
import { resetWakeWordForTests } from '../voice/WakeWord';

import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
import { until } from '../../jest/until';
import { CONNECTED_NOTICE_MS } from '../realtime/useConnectedNotice';
import { pairingStore, resetPairingForTests } from '../pairing/pairingStore';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const KEY_WS_URL = 'orivel_ws_url';

// The default server URL is made from the build's host and port when SecureConfig loads, before
// any test runs. Here it is a free port on loopback, so a stand-in can answer there and a ping to
// the default URL stays on this machine.
jest.mock('../platform/buildInfo', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself. Returning
  // the fake module as a whole means that what a test changes in `fakeBuildInfo` is what the
  // screen reads.
  const fake = jest.requireActual('../platform/buildInfo/fake');
  const { execFileSync } = jest.requireActual('child_process');
  // A factory must return at once, while a listening socket reports its port in a callback. So a
  // child process does the waiting: it listens on port 0, which lets the system choose a free
  // port, prints the number and closes.
  const freePort = `const s = require('net').createServer().listen(0, '127.0.0.1', () => {
    process.stdout.write(String(s.address().port)); s.close(); })`;
  fake.fakeBuildInfo.info.defaultHost = '127.0.0.1';
  // The child's output arrives as a buffer; `Number` turns '54321' into 54321. It has to be in
  // place before SecureConfig loads, because the default URL is built only then.
  fake.fakeBuildInfo.info.defaultPort = Number(execFileSync(process.execPath, ['-e', freePort]));
  return fake;
});

/**
 * The labels are both what the user sees and how the tests find the controls, so a change of
 * wording in the screen must be made here too. While a save runs, the button is found under SAVING
 * and no longer under SAVE.
 */
const URL_FIELD = 'URL HTTP';
const WS_FIELD = 'URL WebSocket';
const TOKEN_FIELD = 'Token (ORIVEL_HOOK_TOKEN)';
const SAVE = 'Salvar e testar conexão';
const SAVING = 'Salvando e testando…';

let server: DevServer;
let defaultServer: DevServer;

beforeAll(async () => {
  await chatStore.loaded;
  server = await startDevServer({ port: 0 });
  defaultServer = await startDevServer({ port: Number(new URL(DEFAULT_SERVER_URL).port) });
  registerTestSecret(server.token);
  registerTestSecret(defaultServer.token);
});
// A server left listening would keep the test process from ending.
afterAll(async () => {
  await Promise.all([server.close(), defaultServer.close()]);
});

// Hooks run in the order they are declared, so the timers are already faked when the resets below
// run.
beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());
// Both the stored data and the configuration held in memory are cleared. `getToken` answers
// without waiting for storage, so resetting the store alone could leave the token of an earlier
// test in force.
beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  fakeDialog.reset();
  fakeRecorder.reset();
  fakeBuildInfo.reset();
  fakeNativeModules.reset();
  resetWakeWordForTests();
  // Undoes a 'hang' or a 503 set by an earlier test. The request log is emptied in place, so the
  // server goes on writing to the same array.
  for (const s of [server, defaultServer]) {
    s.health = 'ok';
    s.requests.length = 0;
  }
  chatStore.getState().clear();
  chatStore.setState({ muted: false, wakeWordEnabled: false, wakeWordReady: false });
});

/**
 * An empty async `act` lets promises that are already resolved run on and their state updates be
 * drawn.
 */
const settle = () => act(async () => {});

/**
 * The given props are spread last, so a test can replace the default `onClose`.
 */
async function renderSettings(props: Partial<SettingsScreenProps> = {}) {
  const r = render(<SettingsScreen onClose={() => {}} {...props} />);
  // The microphone status is read on opening.
  await settle();
  return r;
}

/**
 * These look the control up anew at each call, so they see the latest render. `field` and `button`
 * throw when nothing matches, while `resultBox` gives null, which lets a test assert that the box
 * is absent.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => repaste(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => pressAs(button(name));
const resultBox = () => screen.queryByTestId('save-result');

/**
 * The ping crosses a real socket, so its answer is polled for instead of counted in ticks. This
 * works for a first save only: a box left from an earlier one would end the wait at once.
 */
async function saveAndWait() {
  await press(SAVE);
  await until(() => resultBox() !== null);
}

describe('layout', () => {
  // These six follow Servidor and Voz in both orders, which makes the eight. 'Três jeitos de
  // conectar' is a heading inside the server section and not a section of its own, so the first
  // case has ten headers and the second nine.
  const SECTIONS_AFTER = ['Permissões', 'Localização', 'Overlay', 'Especialistas', 'Sistema', 'Dados'];
  test.each([
    [
      'nothing saved yet: the server first, with the ways to connect',
      false,
      ['Servidor', 'Três jeitos de conectar', 'Voz'],
    ],
    ['a server saved: the voice first', true, ['Voz', 'Servidor']],
  ])('header, then the eight sections in order; %s', async (_case, saved, first) => {
    // Saved before the render, because the order of the first two sections depends on it.
    if (saved) await saveServerSettings({ serverUrl: DEFAULT_SERVER_URL, wsUrl: DEFAULT_WS_URL, token: 'tok-salvo-1' });
    await renderSettings();
    // Reads the text straight from the props, which works as long as each header's only child is a
    // string.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Configurações',
      ...first,
      ...SECTIONS_AFTER,
    ]);
    expect(screen.getByText('Servidor, voz e privacidade')).toBeOnTheScreen();
  });

  test.each([
    ['Voltar', 'onClose'],
    ['Locais e lembretes', 'onOpenLocalizacao'],
    ['Configurar overlay', 'onOpenOverlay'],
    ['Ver especialistas', 'onOpenEspecialistas'],
  ] as const)('"%s" calls %s', async (label, prop) => {
    // All four callbacks are given each time, so a button wired to the wrong one fails the count
    // of 0 as well as the count of 1.
    const callbacks = {
      onClose: jest.fn(),
      onOpenLocalizacao: jest.fn(),
      onOpenOverlay: jest.fn(),
      onOpenEspecialistas: jest.fn(),
    };
    await renderSettings(callbacks);
    await press(label);
    for (const [name, fn] of Object.entries(callbacks)) expect(fn).toHaveBeenCalledTimes(name === prop ? 1 : 0);
  });

  // `renderSettings` passes only `onClose` here; the other three are optional, and a press without
  // them must not throw.
  test('rows whose screen was not given do nothing', async () => {
    await renderSettings();
    for (const label of ['Locais e lembretes', 'Configurar overlay', 'Ver especialistas']) await press(label);
    expect(screen.getByText('Configurações')).toBeOnTheScreen();
  });
});

describe('the ways to connect of a first launch', () => {
  // The pairing store outlives a render, so an offer left by one case would be seen by the next.
  afterEach(resetPairingForTests);

  // The two addresses are percent-encoded because their own colons and slashes sit inside a query
  // string. The second case shows that text which is no pairing link also makes an offer, one with
  // `ok` false.
  test.each([
    [
      'a pairing link',
      `orivel://pair?server=${encodeURIComponent('http://10.0.0.9:4100')}&ws=${encodeURIComponent('ws://10.0.0.9:4100/ws/client')}&token=tok-colado-1`,
      true,
    ],
    ['anything else', 'http://10.0.0.9:4100', false],
  ])('%s pasted there is offered on the pairing sheet, saved only once confirmed', async (_case, text, ok) => {
    await renderSettings();
    expect(button('Usar link')).toBeDisabled();
    await repaste(field('Link de pareamento'), text);
    await press('Usar link');
    // With no offer at all this would be undefined, which equals neither true nor false, so the
    // line also proves that an offer was made.
    expect(pairingStore.getState().offer?.ok).toBe(ok);
    // The token is still null although the link carried one: pasting only proposes, and nothing is
    // kept before the confirmation.
    expect(getToken()).toBeNull();
    expect(field('Link de pareamento')).toHaveProp('value', '');
  });

  // The scan button is still there after the ways to connect have gone, because the server section
  // then draws its own.
  test('gone once a server is saved', async () => {
    await saveServerSettings({ serverUrl: DEFAULT_SERVER_URL, wsUrl: DEFAULT_WS_URL, token: 'tok-salvo-1' });
    await renderSettings();
    expect(screen.queryByTestId('ways-to-connect')).toBeNull();
    expect(button('Escanear código')).toBeOnTheScreen();
  });
});

describe('server fields', () => {
  test('open with the stored values; the token is masked until the eye is pressed', async () => {
    fakeSecureStore.data.set(KEY_SERVER_URL, 'http://10.9.8.7:4100');
    fakeSecureStore.data.set(KEY_WS_URL, 'ws://10.9.8.7:4100/ws/client');
    fakeSecureStore.data.set(KEY_TOKEN, 'guardado-123');
    // Writing to the fake store is not enough: the values reach the configuration in memory only
    // through this preload, and it has to finish before the screen opens.
    await preloadSecureConfig();
    await renderSettings();
    expect([field(URL_FIELD), field(WS_FIELD), field(TOKEN_FIELD)].map((f) => f.props.value)).toEqual([
      'http://10.9.8.7:4100',
      'ws://10.9.8.7:4100/ws/client',
      'guardado-123',
    ]);
    expect(field(TOKEN_FIELD).props.secureTextEntry).toBe(true);

    await press('Mostrar token');
    expect(field(TOKEN_FIELD).props.secureTextEntry).toBe(false);
    await press('Ocultar token');
    expect(field(TOKEN_FIELD).props.secureTextEntry).toBe(true);
  });

  // The defaults are real values of the fields and not just placeholders, while the token has no
  // default and opens empty.
  test('with nothing stored: the defaults and an empty token', async () => {
    await renderSettings();
    expect([field(URL_FIELD), field(WS_FIELD), field(TOKEN_FIELD)].map((f) => f.props.value)).toEqual([
      DEFAULT_SERVER_URL,
      DEFAULT_WS_URL,
      '',
    ]);
    expect(field(URL_FIELD).props).toMatchObject({
      placeholder: DEFAULT_SERVER_URL,
      keyboardType: 'url',
      autoCapitalize: 'none',
    });
  });
});

describe('handleSaveAndPing against the stand-in server', () => {
  test('saves the fields trimmed and shows the answer in the green box', async () => {
    await renderSettings();
    // Spaces on both sides of each value show that trimming covers both ends, and that the token
    // is trimmed like the URLs.
    await type(URL_FIELD, ` ${server.httpUrl}  `);
    await type(WS_FIELD, `  ${server.wsUrl} `);
    await type(TOKEN_FIELD, ` ${server.token}  `);
    await saveAndWait();

    expect([getServerUrl(), getWsUrl(), getToken()]).toEqual([server.httpUrl, server.wsUrl, server.token]);
    // The whole store is compared, so a stray extra key would fail too.
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual({
      [KEY_SERVER_URL]: server.httpUrl,
      [KEY_WS_URL]: server.wsUrl,
      [KEY_TOKEN]: server.token,
    });
    // Exactly one request, carrying the trimmed token.
    expect(server.requests).toEqual([{ method: 'GET', path: '/health', token: server.token }]);
    expect(within(resultBox()!).getByText('Servidor respondeu OK')).toHaveStyle({ color: colors.green });
    // The two suffixes are the opacities in hexadecimal: 0.4 of 255 is 102, or 66, and 0.1 of 255
    // is 25.5, rounded to 26, or 1a.
    expect(resultBox()).toHaveStyle({ borderColor: `${colors.green}66`, backgroundColor: `${colors.green}1a` });
    expect(button(SAVE)).toBeEnabled();
  });

  test('once the channel is up with what was saved, the section says where it is connected', async () => {
    // A first launch: no channel until a token is saved.
    chatStore.setState({ status: 'error' });
    await renderSettings();
    await type(WS_FIELD, server.wsUrl);
    await type(TOKEN_FIELD, server.token);
    await saveAndWait();
    // The test's answer is already on screen here, yet the line is absent: it waits for the
    // channel's status and not for the ping.
    expect(screen.queryByTestId('connected-to')).toBeNull();
    // Each status is set in its own `act`, so the screen is drawn in between and sees the step
    // from connecting to connected.
    act(() => chatStore.setState({ status: 'connecting' }));
    act(() => chatStore.setState({ status: 'connected' }));
    // Advancing by 0 fires timers that are due now without using up any of the time the notice
    // stays.
    await act(async () => void jest.advanceTimersByTime(0));
    // Only the host is shown, without the port or the path of the WebSocket URL.
    expect(screen.getByTestId('connected-to')).toHaveTextContent('Conectado a 127.0.0.1');
    // After its full time the notice goes, although the status is still 'connected'.
    await act(async () => void jest.advanceTimersByTime(CONNECTED_NOTICE_MS));
    expect(screen.queryByTestId('connected-to')).toBeNull();
  });

  test('empty fields remove the stored values; the ping goes to the default URL without a token', async () => {
    // A server and a token are stored first, so their absence afterwards is a removal and not just
    // a value that was never there.
    fakeSecureStore.data.set(KEY_SERVER_URL, server.httpUrl);
    fakeSecureStore.data.set(KEY_TOKEN, server.token);
    await preloadSecureConfig();
    await renderSettings();
    await type(URL_FIELD, '');
    await type(TOKEN_FIELD, '');
    await saveAndWait();

    expect(fakeSecureStore.data.has(KEY_SERVER_URL)).toBe(false);
    expect(fakeSecureStore.data.has(KEY_TOKEN)).toBe(false);
    expect([getServerUrl(), getToken()]).toEqual([DEFAULT_SERVER_URL, null]);
    // The request is recorded without a token, so the old one was not sent along, and the server
    // stored before gets no request at all.
    expect(defaultServer.requests).toEqual([{ method: 'GET', path: '/health', token: undefined }]);
    expect(server.requests).toEqual([]);
    expect(screen.getByText('Servidor respondeu OK')).toBeOnTheScreen();
  });

  // The first case leaves the server healthy and is refused for its token; the second sends no
  // token and fails on the status alone. The 503 shows how the status code and its text are joined
  // in the message.
  test.each([
    ['a wrong token', 'ok', 'token-errado-42', 'O servidor recusou o token (HTTP 401)'],
    ['a failing server', { status: 503, statusText: 'Service Unavailable' }, '', 'HTTP 503 Service Unavailable'],
  ] as const)('%s: its message in the red box', async (_case, health, token, message) => {
    server.health = health;
    await renderSettings();
    await type(URL_FIELD, server.httpUrl);
    await type(TOKEN_FIELD, token);
    await saveAndWait();
    expect(within(resultBox()!).getByText(message)).toHaveStyle({ color: colors.destructive });
    expect(resultBox()).toHaveStyle({ borderColor: `${colors.destructive}66` });
  });

  test('a server that never answers: the button is busy and takes no second tap, then the time-out', async () => {
    server.health = 'hang';
    // `setTimeout` is faked so that five seconds pass at once, but the tick and microtask queues
    // stay real, since the socket traffic and the promises need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await renderSettings();
      await type(URL_FIELD, server.httpUrl);
      // Two taps before the busy button is drawn, then one on the busy button.
      await act(async () => {
        // Both taps fall within one `act`, before the disabled button can be drawn. The second
        // must therefore be stopped by the save logic and not by the button.
        fireEvent.press(button(SAVE));
        fireEvent.press(button(SAVE));
      });
      const writes = fakeSecureStore.calls.length;
      // One write for each of the two URLs and the token. A second save would have made it six.
      expect(writes).toBe(3);
      expect(button(SAVING)).toBeDisabled();
      expect(resultBox()).toBeNull();

      await pressAs(button(SAVING));
      await settle();
      expect(fakeSecureStore.calls).toHaveLength(writes);

      // The clock moves only after the request has reached the server, so the time-out ends a
      // request that was really under way.
      await until(() => server.requests.length > 0);
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await until(() => resultBox() !== null);
      expect(within(resultBox()!).getByText('Timeout após 5000ms')).toBeOnTheScreen();
      // Still a single request after three taps, and the button can be used again after the
      // failure.
      expect(server.requests).toHaveLength(1);
      expect(button(SAVE)).toBeEnabled();
    } finally {
      // In a `finally`, so a failed expectation does not leave the clock faked.
      jest.useRealTimers();
    }
  });
});

describe('confirmation dialogs', () => {
  // Each row gives the button's label, then the dialog's title, message and destructive button.
  // For the history the label and the title differ, for the credentials they are the same.
  test.each([
    [
      'Limpar histórico de chat',
      'Limpar histórico',
      'Apagar todas as mensagens do chat? Esta ação não pode ser desfeita.',
      'Apagar',
    ],
    [
      'Esquecer credenciais',
      'Esquecer credenciais',
      'Remover URL do servidor e token do dispositivo? Você precisará reconfigurar para usar o app.',
      'Esquecer',
    ],
  ])('"%s" asks first; "Cancelar" changes nothing', async (row, title, message, destructiveText) => {
    // Both a token and a message are put in place for either dialog, so a cancel that cleared the
    // wrong thing would be caught as well.
    fakeSecureStore.data.set(KEY_TOKEN, 'guardado-123');
    await preloadSecureConfig();
    chatStore.getState().addMessage({ id: 'm1', role: 'user', content: 'oi', ts: 1 });
    await renderSettings();

    await press(row);
    expect(fakeDialog.open()).toEqual([
      expect.objectContaining({ title, message, cancelText: 'Cancelar', destructiveText }),
    ]);
    // The dialog's callback may change state, so it is pressed inside `act`.
    await act(async () => fakeDialog.press('Cancelar'));

    expect(fakeDialog.open()).toEqual([]);
    expect(chatStore.getState().messages.map((m) => m.id)).toEqual([WELCOME_ID, 'm1']);
    expect(fakeSecureStore.data.get(KEY_TOKEN)).toBe('guardado-123');
    expect(field(TOKEN_FIELD).props.value).toBe('guardado-123');
  });

  // Two messages with different roles are added, so clearing just one side of the chat would fail.
  test('"Apagar" leaves only the welcome message', async () => {
    chatStore.getState().addMessage({ id: 'm1', role: 'user', content: 'oi', ts: 1 });
    chatStore.getState().addMessage({ id: 'm2', role: 'assistant', content: 'olá', ts: 2 });
    await renderSettings();
    await press('Limpar histórico de chat');
    await act(async () => fakeDialog.press('Apagar'));
    expect(chatStore.getState().messages.map((m) => m.id)).toEqual([WELCOME_ID]);
  });

  test('"Esquecer" clears storage, resets the three inputs, removes the result box and keeps the token shown', async () => {
    await renderSettings();
    await type(URL_FIELD, server.httpUrl);
    await type(WS_FIELD, server.wsUrl);
    await type(TOKEN_FIELD, server.token);
    await saveAndWait();
    // Revealed before forgetting, so that the last check means something: the button reads
    // 'Ocultar token' only while the token is shown.
    await press('Mostrar token');

    await press('Esquecer credenciais');
    await act(async () => fakeDialog.press('Esquecer'));

    expect(fakeSecureStore.data.size).toBe(0);
    // Checked besides the empty store, because the values held in memory have to go as well.
    expect([getServerUrl(), getWsUrl(), getToken()]).toEqual([DEFAULT_SERVER_URL, DEFAULT_WS_URL, null]);
    expect([field(URL_FIELD), field(WS_FIELD), field(TOKEN_FIELD)].map((f) => f.props.value)).toEqual([
      DEFAULT_SERVER_URL,
      DEFAULT_WS_URL,
      '',
    ]);
    expect(resultBox()).toBeNull();
    expect(button('Ocultar token')).toBeOnTheScreen();
  });
});

describe('microphone', () => {
  const micRow = () => within(screen.getByTestId('mic-row'));

  // The last column tells whether the 'Solicitar' button is shown. It and the 'OK' mark exclude
  // each other: granted has the mark, the other two have the button.
  test.each([
    ['granted', 'Permitido', false],
    ['denied', 'Negado — abra Configurações do Android para liberar', true],
    ['undetermined', 'Ainda não solicitado', true],
  ] as const)('status %s: "%s"', async (status, hint, asks) => {
    fakeRecorder.permissionStatus = status;
    await renderSettings();
    expect(micRow().getByText(hint)).toBeOnTheScreen();
    expect(micRow().queryByText('OK') !== null).toBe(!asks);
    expect(micRow().queryByRole('button', { name: 'Solicitar' }) !== null).toBe(asks);
    // Opening the screen only reads the status; it must not bring up the system's permission
    // question by itself.
    expect(fakeRecorder.permissionRequests).toBe(0);
  });

  test('a status that cannot be read shows as unknown, with "Solicitar"', async () => {
    // An Error in place of a status makes the fake's read fail. The spy is set before the render
    // because the warning is logged during opening.
    fakeRecorder.permissionStatus = new Error('sem Permissions API');
    const warn = spyConsole('warn');
    await renderSettings();
    expect(micRow().getByText('Status desconhecido')).toBeOnTheScreen();
    expect(micRow().getByRole('button', { name: 'Solicitar' })).toBeOnTheScreen();
    expect(warn.lines).toEqual([expect.stringMatching(/^\[settings\] getRecordingPermissionsAsync falhou /)]);
  });

  test('"Solicitar" asks and shows the answer', async () => {
    // The two settings of the fake differ: `permissionStatus` is what a read returns, `permission`
    // is the answer to a request. Here the row moves from one to the other after a single request.
    fakeRecorder.permissionStatus = 'undetermined';
    fakeRecorder.permission = 'granted';
    await renderSettings();
    await press('Solicitar');
    expect(fakeRecorder.permissionRequests).toBe(1);
    expect(micRow().getByText('Permitido')).toBeOnTheScreen();
    expect(micRow().getByText('OK')).toBeOnTheScreen();
  });

  test('a failing request is logged and the status stays', async () => {
    fakeRecorder.permissionStatus = 'denied';
    fakeRecorder.permission = new Error('serviço de áudio parado');
    const warn = spyConsole('warn');
    await renderSettings();
    await press('Solicitar');
    expect(warn.lines).toEqual([
      expect.stringMatching(/^\[settings\] requestRecordingPermissionsAsync falhou Error: serviço de áudio parado/),
    ]);
    // A failed request tells nothing new about the permission, so the hint of the earlier read
    // remains.
    expect(micRow().getByText('Negado — abra Configurações do Android para liberar')).toBeOnTheScreen();
  });
});

describe('voice rows', () => {
  const WAKE = 'Wake-word "Hey Vidizi"';
  const wakeToggle = () => screen.getByRole('switch', { name: WAKE });

  // The columns are supported, enabled, ready, the hint, and the service row's text with its dot
  // colour, or null for no such row. In the first case the toggle is on but disabled: the stored
  // choice is kept where it cannot run.
  test.each([
    ['unsupported, on from an earlier run', false, true, false, 'Disponível apenas em build nativo Android', null],
    ['off', true, false, false, 'Toque para ativar (consome bateria)', ['Inativo', '#7a7a9e']],
    ['starting', true, true, false, 'Iniciando serviço…', ['Iniciando…', '#f1c40f']],
    ['listening', true, true, true, 'Serviço ativo, escutando em segundo plano', ['Escutando', '#00d4aa']],
  ] as const)('wake word %s', async (_case, supported, enabled, ready, hint, service) => {
    if (supported) fakeNativeModules.modules.set('WakeWordAndroid', createFakeWakeWordModule().module);
    chatStore.setState({ wakeWordEnabled: enabled, wakeWordReady: ready });
    await renderSettings();

    expect(within(screen.getByTestId('wake-word-row')).getByText(hint)).toBeOnTheScreen();
    expect(wakeToggle().props.accessibilityState).toEqual({ checked: enabled, disabled: !supported });
    // The line under the toggle separates it from the service row and is drawn only when that row
    // follows. Just a number is asked for, since a hairline's width depends on the screen's
    // density.
    const divider = { borderBottomWidth: expect.any(Number) };
    if (service === null) {
      expect(screen.queryByTestId('wake-word-service')).toBeNull();
      expect(screen.getByTestId('wake-word-row')).not.toHaveStyle(divider);
    } else {
      expect(within(screen.getByTestId('wake-word-service')).getByText(service[0])).toBeOnTheScreen();
      expect(screen.getByTestId('wake-word-service-dot')).toHaveStyle({ backgroundColor: service[1] });
      expect(screen.getByTestId('wake-word-row')).toHaveStyle(divider);
    }
  });

  // Nothing registers the module here, and that is what makes the wake word unsupported.
  test('unsupported: the wake-word toggle takes no taps', async () => {
    await renderSettings();
    await pressAs(wakeToggle());
    expect(chatStore.getState().wakeWordEnabled).toBe(false);
  });

  test('the mute toggle writes the chat store; the wake-word toggle starts the service', async () => {
    const fake = createFakeWakeWordModule();
    fakeNativeModules.modules.set('WakeWordAndroid', fake.module);
    // The token is loaded first because the service is started with it, together with the
    // WebSocket URL, which is the default as none was stored.
    fakeSecureStore.data.set(KEY_TOKEN, 'tok-settings-5e1');
    await preloadSecureConfig();
    await renderSettings();

    await pressAs(screen.getByRole('switch', { name: 'Silenciar respostas' }));
    expect(chatStore.getState().muted).toBe(true);
    expect(screen.getByRole('switch', { name: 'Silenciar respostas' }).props.accessibilityState.checked).toBe(true);

    await pressAs(wakeToggle());
    expect(chatStore.getState().wakeWordEnabled).toBe(true);
    expect(fake.module.start).toHaveBeenCalledWith(DEFAULT_WS_URL, 'tok-settings-5e1');
    // The toggle is on but `wakeWordReady` is still false, so the hint stays at starting.
    expect(screen.getByText('Iniciando serviço…')).toBeOnTheScreen();
  });
});

describe('Velocidade da fala', () => {
  // The common setup does not set the speech rate by name, so it is put back to 1 here; otherwise
  // the 1.5 chosen below could carry over.
  beforeEach(() => chatStore.getState().setSpeechRate(1));

  test('one chip per speed, 1× chosen at first; a tap chooses another and the chat settings keep it', async () => {
    await renderSettings();
    const chips = () => within(screen.getByTestId('speech-rate-row')).getAllByRole('radio');
    // Filters all the chips instead of looking at one, so the checks below also prove that the
    // earlier choice was dropped.
    const chosen = () => chips().filter((c) => c.props.accessibilityState.checked);
    expect(chips().map((c) => c.props.accessibilityLabel)).toEqual([
      'Velocidade 0,75×',
      'Velocidade 1×',
      'Velocidade 1,25×',
      'Velocidade 1,5×',
      'Velocidade 2×',
    ]);
    expect(chosen().map((c) => c.props.accessibilityLabel)).toEqual(['Velocidade 1×']);

    await pressAs(screen.getByRole('radio', { name: 'Velocidade 1,5×' }));
    expect(chatStore.getState().speechRate).toBe(1.5);
    expect(chosen().map((c) => c.props.accessibilityLabel)).toEqual(['Velocidade 1,5×']);
  });
});

describe('Sistema', () => {
  // An empty version and a null build number both show as '?', while a missing package name falls
  // back to a fixed one.
  test.each([
    [
      'from the build',
      { appVersion: '1.4.2', versionCode: 42, packageId: 'com.pelmor.orivel.dev' },
      ['1.4.2', '42', 'com.pelmor.orivel.dev'],
    ],
    ['missing', { appVersion: '', versionCode: null, packageId: null }, ['?', '?', 'com.pelmor.orivel']],
  ])('build information %s', async (_case, info, [version, code, pkg]) => {
    // Changes the shared build information in place before the render; the reset before each test
    // undoes it.
    Object.assign(fakeBuildInfo.info, info);
    await renderSettings();
    expect(within(screen.getByTestId('info-version')).getByText(version)).toBeOnTheScreen();
    expect(within(screen.getByTestId('info-build')).getByText(code)).toBeOnTheScreen();
    expect(within(screen.getByTestId('info-package')).getByText(pkg)).toHaveStyle({ fontSize: 12 });
    // The footer repeats the version, so in the missing case it ends in '?' as well.
    expect(screen.getByText(`ORIVEL · Pelmor · ${version}`)).toBeOnTheScreen();
  });
});
