/*
 * Renders the whole app root over platform fakes and a real development server, then drives it
 * through buttons, stores and events to check booting, navigation, suggestions, Android's back and
 * reconnection. One server runs for the whole run, while the fakes and the module-level stores are
 * reset before each test. That reset stores the server's addresses but no token, so a test starts
 * as a first launch unless it calls `storeServerSettings` before rendering. Tests that look at the
 * time before boot hold the storage reads with `gateSecureStore`, then release them. Waiting goes
 * through `until` on the store's state, because the socket traffic is real and has no fixed
 * timing.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { callStore, type CallPayload } from '../calls/CallStore';
import { startOnceQuietly } from './testSupport';
import { chatStore } from '../chat/ChatStore';
import { getToken, resetSecureConfigForTests } from '../config/SecureConfig';
import { orivelEvents } from '../lib/orivelEvents';
import { formatPairingLink } from '../pairing/pairingLink';
import { offerPairingLink } from '../pairing/pairingStore';
import { onBackPress } from '../platform/backHandler';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakeQuickActions } from '../platform/quickActions/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';

import App, { bootSettings } from './App';
import { until } from '../../jest/until';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const KEY_WS_URL = 'orivel_ws_url';

// Creating the connection can be made to fail, as on a platform without WebSocket; the sockets
// made are kept, so a test can see one closed.
let mockNoWebSocket = false;
/**
 * Never emptied, so it also holds the sockets of earlier tests; the newest is the last entry. Jest
 * hoists the mock factory above the imports and lets it refer to outer variables like these
 * because their names begin with `mock`.
 */
const mockSockets: { readyState: number }[] = [];
jest.mock('../platform/websocket', () => {
  const real = jest.requireActual('../platform/websocket/fake');
  return {
    ...real,
    // The flag is read at each call rather than when the module is mocked, so a test can set it
    // just before rendering. The subclass only records the instance; its behaviour stays that of
    // the fake's class.
    getWebSocketConstructor: () => {
      if (mockNoWebSocket) throw new Error('WebSocket indisponível nesta plataforma');
      const Real = real.getWebSocketConstructor();
      return class extends Real {
        constructor(...args: unknown[]) {
          super(...args);
          mockSockets.push(this as unknown as { readyState: number });
        }
      };
    },
  };
});

// Every test talks to a stand-in of its own, on a free port: never the default address.
let server: DevServer;
// Port 0 lets the system pick a free port, so parallel runs do not collide; the real addresses are
// then read from `server`.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  registerTestSecret(server.token);
});
afterAll(() => server.close());

/**
 * Goes straight into the call store, so the tests using it do not depend on how a call arrives.
 */
const payload: CallPayload = {
  call_id: 'c1',
  room: 'r',
  token: 'lk',
  livekit_url: 'ws://lk',
  reason: 'Lembrete',
  caller_name: 'ORIVEL',
};

/**
 * Holds storage reads until the returned function is called. Call it before rendering, since the
 * root starts reading as it mounts. A promise runs its executor at once, so `open` is set before
 * anyone can use it; the release is wrapped in `act` so that the state changes it causes are
 * applied.
 */
function gateSecureStore() {
  let open!: () => void;
  fakeSecureStore.readGate = new Promise<void>((r) => (open = r));
  return () => act(async () => open());
}

/**
 * The status line belongs to the chat, so this fits only a boot that ends there, not one with a
 * call ringing or a suggestion open. The token is looked at after the boot, once the stored one is
 * loaded; without one `greeted` would never come true and the wait would fail.
 */
async function renderBooted() {
  const r = render(<App />);
  await screen.findByTestId('status-line');
  // With a token the channel opens and is greeted; nothing more then arrives by itself.
  if (getToken() !== null) await until(greeted, 'greeting');
  return r;
}

/** The title of the screen on show. */
const title = () => screen.getAllByRole('header')[0];

/**
 * The query throws unless exactly one button has this label, so a press also checks that the
 * button is on show.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

startOnceQuietly();

// The storage fake is emptied before the addresses are written; the other way round would wipe
// them. The stores live as long as the module, so whatever is left in them would leak into the
// next test.
beforeEach(() => {
  fakeSecureStore.reset();
  // Screens that fetch (the experts) ask the test's own stand-in, never the default address.
  fakeSecureStore.data.set(KEY_SERVER_URL, server.httpUrl);
  fakeSecureStore.data.set(KEY_WS_URL, server.wsUrl);
  fakeBackHandler.reset();
  fakeLifecycle.reset();
  fakeQuickActions.reset();
  fakeRecorder.reset();
  resetSecureConfigForTests();
  callStore.getState().reset();
  chatStore.getState().clear();
  chatStore.getState().setStatus('disconnected');
  // `greeted` looks for `uptime_s` here: a value left by an earlier test would make it true before
  // this test's server had answered.
  chatStore.getState().setServerInfo({});
  mockNoWebSocket = false;
});
// The server outlives the test, and several tests count its clients or expect none.
afterEach(() => server.dropClients());

/** Settings that point at the test's own stand-in. */
function storeServerSettings() {
  // The address is already there from the reset; the token is what lets the channel open. The root
  // reads the settings once, on mounting, so this must come before the render.
  fakeSecureStore.data.set(KEY_WS_URL, server.wsUrl);
  fakeSecureStore.data.set(KEY_TOKEN, server.token);
}

const status = () => chatStore.getState().status;
/** Open, and greeted: nothing more arrives on its own. */
const greeted = () => status() === 'connected' && chatStore.getState().serverInfo.uptime_s !== undefined;
/**
 * The welcome message is left out, so an empty list means the channel has reported nothing.
 */
const systemTexts = () =>
  chatStore
    .getState()
    .messages.filter((m) => m.role === 'system' && m.id !== 'welcome')
    .map((m) => m.content);
/** Lets the screen's own reads (the microphone status of the settings) settle. */
const settle = () => act(async () => {});
/** The experts list, when shown, has had its answer. */
const expertsSettled = () => until(() => screen.queryByText('Carregando especialistas...') === null, 'experts list');

describe('boot', () => {
  test('shows the placeholder until the settings are read, then the chat', async () => {
    storeServerSettings();
    const release = gateSecureStore();
    render(<App />);
    expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
    await release();
    expect(await screen.findByTestId('status-line')).toBeOnTheScreen();
    expect(getToken()).toBe(server.token);
    await until(greeted, 'hello');
  });

  test('the channel waits for the settings: nothing connects before they are read, then it connects with them', async () => {
    storeServerSettings();
    const release = gateSecureStore();
    render(<App />);
    // A real pause, giving a connection opened too early the time to reach the server before the
    // count is checked.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(server.clients.size).toBe(0);
    expect([status(), systemTexts()]).toEqual(['disconnected', []]);
    await release();
    await until(greeted, 'open');
    expect(server.clients.size).toBe(1);
  });

  test('going away tears the channel down: the socket closes and no retry follows', async () => {
    storeServerSettings();
    const { unmount } = await renderBooted();
    await until(greeted, 'open');
    // The booted app's own socket is the last one made. It is taken before unmounting so that its
    // state can still be read afterwards.
    const socket = mockSockets.at(-1)!;
    // Set before unmounting, to catch a timer started during the teardown. The spy still calls the
    // real function, so waiting goes on working.
    const timers = jest.spyOn(global, 'setTimeout');
    unmount();
    await until(() => server.clients.size === 0 && socket.readyState === 3, 'socket closed');
    // A retry would have been scheduled when the socket closed, 1 to 16 s later (the socket
    // library's own 30 s close guard is not the app's).
    const retries = timers.mock.calls.filter(([, ms = 0]) => ms >= 1000 && ms <= 16_000);
    // Restored before the expectations, so that a failed one does not leave the spy in place for
    // later tests.
    timers.mockRestore();
    expect(retries).toEqual([]);
    expect(server.clients.size).toBe(0);
  });

  // Cancelling does not stop the read; it only clears the flag checked when the read ends. The
  // second, uncancelled boot shows that the callback does come when nothing prevents it.
  test('a boot cancelled before the settings are read reports nothing', async () => {
    const release = gateSecureStore();
    const done = jest.fn();
    const cancel = bootSettings(done);
    cancel();
    await release();
    // A zero timer runs after the pending promise callbacks, so a wrongly kept `onDone` would have
    // been called by now.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(done).not.toHaveBeenCalled();
    bootSettings(done);
    await until(() => done.mock.calls.length === 1, 'boot');
  });

  // Nothing is awaited: the failure comes while the root first mounts, before the settings are
  // read, so only a boundary outside the root can show it.
  test("a failure in the root's own start-up reaches the diagnostic screen", () => {
    const error = spyConsole('error');
    mockNoWebSocket = true;
    render(<App />);
    expect(screen.getByText('ORIVEL — erro no boot')).toBeOnTheScreen();
    expect(screen.getByText(/WebSocket indisponível nesta plataforma/)).toBeOnTheScreen();
    expect(error.lines.some((l) => l.startsWith('[ErrorBoundary] falha ao desenhar'))).toBe(true);
  });

  // The root tests `booted` before the call phase, so the placeholder wins at first. Once booted,
  // the phase is no longer idle and the call screen is drawn without passing through the chat.
  test('a call that rings before boot waits behind the placeholder, then shows at once', async () => {
    const release = gateSecureStore();
    render(<App />);
    act(() => callStore.getState().setIncoming(payload, 'u1'));
    expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
    await release();
    expect(await screen.findByTestId('call-status')).toHaveTextContent('ligando…');
  });

  // The failed read is caught and the boot goes on. With no token loaded, `renderBooted` does not
  // wait for a greeting.
  test('a broken secure storage still boots, on the defaults', async () => {
    fakeSecureStore.failing.add('getItem');
    spyConsole('warn');
    await renderBooted();
    expect(getToken()).toBeNull();
  });

  test('going away before the preload ends sets nothing', async () => {
    const release = gateSecureStore();
    const error = spyConsole('error');
    const { unmount } = render(<App />);
    unmount();
    await release();
    expect(error.lines).toEqual([]);
  });
});

describe('navigation', () => {
  // Each row lists the buttons pressed from the chat and the title they lead to. In the last row,
  // opening the experts records `expertsFrom: 'settings'`, so the first Voltar shows the settings
  // and the second runs their own close, which leads to the chat, titled ORIVEL.
  test.each([
    [['Abrir configurações'], 'Configurações'],
    [['Abrir configurações', 'Voltar'], 'ORIVEL'],
    [['Abrir configurações', 'Locais e lembretes'], 'Localização'],
    [['Abrir configurações', 'Locais e lembretes', 'Voltar'], 'Configurações'],
    [['Abrir configurações', 'Configurar overlay', 'Voltar'], 'Configurações'],
    [['Abrir configurações', 'Ver especialistas'], 'Especialistas'],
    // Closing the experts leads back to where they were opened from.
    [['Abrir configurações', 'Ver especialistas', 'Voltar'], 'Configurações'],
    [['Abrir configurações', 'Ver especialistas', 'Voltar', 'Voltar'], 'ORIVEL'],
  ])('%j shows %s', async (presses, expected) => {
    await renderBooted();
    for (const label of presses) press(label);
    await settle();
    expect(title()).toHaveTextContent(expected);
    // Passes at once on the other screens, where the loading text is absent. On the experts it
    // waits for the answer, which would otherwise arrive after the test.
    await expertsSettled();
  });

  // A call changes what is drawn but not `nav`, so the settings are still the current screen when
  // the phase returns to idle.
  test('the call screen covers any screen and the previous one returns afterwards', async () => {
    await renderBooted();
    press('Abrir configurações');
    await settle();
    act(() => callStore.getState().setIncoming(payload, 'u1'));
    expect(screen.getByTestId('call-status')).toHaveTextContent('ligando…');
    act(() => callStore.getState().reset());
    await settle();
    expect(title()).toHaveTextContent('Configurações');
  });

  test('the launcher shortcut chosen on another screen brings the chat back, talking', async () => {
    await renderBooted();
    press('Abrir configurações');
    await settle();
    // Registration belongs to the root's mounting, so moving to another screen must not repeat it.
    expect(fakeQuickActions.registered).toBe(1);
    // The root takes the pending action, switches to the chat and raises its talk request from
    // null to 1, which the chat answers by listening.
    act(() => fakeQuickActions.choose('talk'));
    await settle();
    expect(title()).toHaveTextContent('ORIVEL');
    expect(screen.getByRole('button', { name: 'Ouvindo…' })).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Ouvindo…' });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    await settle();
    // Either label is accepted, since what matters is that listening has ended, not whether the
    // channel is up.
    expect(screen.getByRole('button', { name: /^(Segure para falar|Sem conexão)$/ })).toBeOnTheScreen();
    expect(fakeRecorder.open()).toEqual([]);
  });

  test('a pairing confirmed over the settings leads to the chat, which says where it is connected', async () => {
    // A first launch: no token yet.
    await renderBooted();
    press('Abrir configurações');
    await settle();
    const link = formatPairingLink({ serverUrl: server.httpUrl, wsUrl: server.wsUrl, token: server.token });
    act(() => offerPairingLink(link));
    // Confirming saves the settings asynchronously, so the press runs inside an async `act`.
    await act(async () => press('Conectar'));
    await until(() => getToken() === server.token, 'the paired settings');
    await until(greeted, 'the paired server');
    expect(title()).toHaveTextContent('ORIVEL');
    expect(await screen.findByText('Conectado a 127.0.0.1')).toBeOnTheScreen();
  });

  test('a call notification handed to the app rings the call screen', async () => {
    spyConsole('log');
    spyConsole('warn');
    await renderBooted();
    // An empty call id keeps the status reports from leaving the test.
    act(() =>
      fakeNotifications.receive({
        kind: 'orivel_call',
        call_id: '',
        room: 'sala',
        token: 'lk-app-token-01',
        reason: 'Bom dia',
      }),
    );
    expect(screen.getByText('Bom dia')).toBeOnTheScreen();
    press('Recusar');
    await act(async () => {});
    expect(screen.getByTestId('call-status')).toHaveTextContent('encerrada');
  });
});

describe('open_suggestion', () => {
  // Runs after the outer `beforeEach`, so the token written here survives the reset of the
  // storage.
  beforeEach(() => {
    fakeSecureStore.data.set('orivel_server_url', server.httpUrl);
    storeServerSettings();
  });

  const emit = (slug: string | null) =>
    act(() => orivelEvents.emit('open_suggestion', { domainId: 'd', slug, suggestionId: 's' }));

  // The slug 'saude' opens the detail. The first Voltar returns to the list; the second closes the
  // experts, which sets the slug to null and goes back to the chat. The empty slug sent next is
  // not stored, so only the list appears.
  test('opens the expert of the slug once the list has arrived, and forgets the slug on close', async () => {
    const log = spyConsole('log');
    await renderBooted();
    emit('saude');
    expect(title()).toHaveTextContent('Especialistas');
    expect(await screen.findByRole('header', { name: 'Dr. Caio Mendes' })).toBeOnTheScreen();
    expect(log.lines[0]).toMatch(/^\[app\] open_suggestion recebido /);
    press('Voltar');
    expect(title()).toHaveTextContent('Especialistas');
    press('Voltar');
    expect(title()).toHaveTextContent('ORIVEL');
    emit('');
    expect(await screen.findByText('Marina Prado')).toBeOnTheScreen();
    expect(title()).toHaveTextContent(/^Especialistas$/);
  });

  test('an event without a slug keeps the one set by an earlier event', async () => {
    spyConsole('log');
    await renderBooted();
    emit('financas');
    expect(await screen.findByRole('header', { name: 'Marina Prado' })).toBeOnTheScreen();
    press('Voltar');
    press('Voltar');
    press('Abrir configurações');
    // Sent again because closing the experts has cleared the first slug. The null that follows
    // fails the root's string check and leaves 'financas' in place.
    emit('financas');
    emit(null);
    expect(await screen.findByRole('header', { name: 'Marina Prado' })).toBeOnTheScreen();
  });

  // The root listens from its mounting, not from the end of the boot, so the event already sets
  // the screen and the slug while the placeholder is drawn.
  test('before boot the experts show as soon as the boot ends', async () => {
    spyConsole('log');
    const release = gateSecureStore();
    render(<App />);
    emit('saude');
    expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
    await release();
    expect(await screen.findByRole('header', { name: 'Dr. Caio Mendes' })).toBeOnTheScreen();
  });

  test('the handler is released with the root', async () => {
    const log = spyConsole('log');
    const { unmount } = await renderBooted();
    unmount();
    emit('x');
    expect(log.lines).toEqual([]);
  });
});

describe("Android's back", () => {
  // Gives what the app answered: true when it dealt with the press, false when the system should.
  // The answer leaves through a variable because `act` does not hand back a synchronous callback's
  // result.
  const back = () => {
    let handled = false;
    act(() => {
      handled = fakeBackHandler.press();
    });
    return handled;
  };

  test.each([
    [['Abrir configurações'], 'ORIVEL'],
    [['Abrir configurações', 'Locais e lembretes'], 'Configurações'],
    [['Abrir configurações', 'Configurar overlay'], 'Configurações'],
    [['Abrir configurações', 'Ver especialistas'], 'Configurações'],
  ])("after %j it does what the screen's own back does: %s", async (presses, expected) => {
    await renderBooted();
    for (const label of presses) press(label);
    await settle();
    await expertsSettled();
    expect(back()).toBe(true);
    await settle();
    expect(title()).toHaveTextContent(expected);
  });

  // The phase is checked before the screen, so during a call the press is swallowed and the
  // settings underneath stay open.
  test('on the chat it is left to the system; on the call screen it does nothing', async () => {
    await renderBooted();
    expect(back()).toBe(false);
    press('Abrir configurações');
    await settle();
    act(() => callStore.getState().setIncoming(payload, 'u1'));
    expect(back()).toBe(true);
    expect(screen.getByTestId('call-status')).toHaveTextContent('ligando…');
    act(() => callStore.getState().reset());
    await settle();
    expect(title()).toHaveTextContent('Configurações');
  });

  test("an expert's detail goes back to the list, the list to the chat, and the preselected slug is forgotten", async () => {
    spyConsole('log');
    storeServerSettings();
    await renderBooted();
    act(() => orivelEvents.emit('open_suggestion', { domainId: 'd', slug: 'saude', suggestionId: 's' }));
    expect(await screen.findByRole('header', { name: 'Dr. Caio Mendes' })).toBeOnTheScreen();
    // This press stays within the experts, moving from detail to list; the next one reaches the
    // root's handler, which closes them and clears the slug. Were the slug kept, opening the list
    // from the settings would show the detail again.
    expect(back()).toBe(true);
    expect(title()).toHaveTextContent(/^Especialistas$/);
    expect(back()).toBe(true);
    expect(title()).toHaveTextContent('ORIVEL');
    press('Abrir configurações');
    await settle();
    press('Ver especialistas');
    expect(await screen.findByText('Marina Prado')).toBeOnTheScreen();
    expect(title()).toHaveTextContent(/^Especialistas$/);
    await until(greeted, 'open');
  });

  test("a listener a screen adds later is asked first; the root's goes with the root", async () => {
    const { unmount } = await renderBooted();
    press('Abrir configurações');
    await settle();
    const inner = jest.fn(() => true);
    const off = onBackPress(inner);
    // The inner listener answers true, so the root is not asked and the settings stay open.
    expect(back()).toBe(true);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(title()).toHaveTextContent('Configurações');
    // Removed by hand first, so that the count of zero below speaks for the app's own listeners.
    off();
    unmount();
    expect(fakeBackHandler.listenerCount).toBe(0);
  });
});

describe('the channel comes back by itself', () => {
  const appState = (state: 'active' | 'background') => act(() => fakeLifecycle.change(state));

  test('back in the foreground, a waiting retry connects at once', async () => {
    storeServerSettings();
    await renderBooted();
    await until(greeted, 'open');
    // Installed before the connection is dropped, so the retry is set on a clock that nobody
    // advances. The callbacks that Node's sockets and promises rely on stay real, or the
    // reconnection could not proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.dropClients();
      await until(() => status() === 'disconnected');
      appState('background');
      expect(status()).toBe('disconnected');
      appState('active');
      // No timer has run: the retry did not wait for its backoff.
      await until(() => status() === 'connected');
      await until(greeted);
    } finally {
      // In `finally`, so that a failure here does not leave later tests with a stopped clock.
      jest.useRealTimers();
    }
  });

  test('saved settings that differ reconnect the channel; saving the same again does not', async () => {
    await renderBooted();
    await until(() => systemTexts().some((t) => t.startsWith('Token não configurado. Abra Configurações')), 'no token');
    press('Abrir configurações');
    await settle();
    const user = userEvent.setup();
    // The fields already hold the stored addresses and typing adds to what is there, hence the
    // clearing first.
    await user.clear(screen.getByLabelText('URL HTTP'));
    await user.type(screen.getByLabelText('URL HTTP'), server.httpUrl);
    await user.clear(screen.getByLabelText('URL WebSocket'));
    await user.type(screen.getByLabelText('URL WebSocket'), server.wsUrl);
    await user.paste(screen.getByLabelText('Token (ORIVEL_HOOK_TOKEN)'), server.token);
    press('Salvar e testar conexão');
    await until(greeted, 'connected with the saved token');
    await until(() => screen.queryByText('Servidor respondeu OK') !== null, 'ping');
    // Kept to compare by identity: a reconnection would put a different client object in the
    // server's set, even though the count would still be one.
    const client = await server.nextClient();

    press('Salvar e testar conexão');
    await until(() => screen.queryByText('Salvando e testando…') === null, 'second save');
    // Leaves time for an unwanted reconnection to show before the clients are compared.
    await act(() => new Promise<void>((r) => setTimeout(r, 100)));
    expect([...server.clients]).toEqual([client]);
    expect(status()).toBe('connected');
  });
});
