/*
 * Runs the real app against a local development server and makes single screens throw while they
 * are drawn. Each screen is wrapped by a mock that looks up its name in a shared set at every
 * draw, so a test can break a screen after boot and mend it again. The tests walk there with the
 * app's own buttons, leave the notice, and then ask the chat a question to show that the rest of
 * the app and its connection survived.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { CALL_RESET_MS } from '../calls/CallController';
import { callStore, type CallPayload } from '../calls/CallStore';
import { startOnceQuietly } from './testSupport';
import { chatStore } from '../chat/ChatStore';
import { resetSecureConfigForTests } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';

import App from './App';
import { until } from '../../jest/until';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const KEY_WS_URL = 'orivel_ws_url';

// A feature screen that throws while it is drawn, as one fed a value it cannot draw would.
const mockBroken = new Set<string>();
/**
 * The factories below may run while the imports load, before the set above exists; this works
 * because the set is read only when a screen is drawn. The "mock" prefix on both names is what
 * Jest demands of outside names used in a hoisted factory.
 */
function mockScreen(name: string, path: string) {
  const real = jest.requireActual(path);
  return {
    ...real,
    // The real component is called as a plain function, so its hooks belong to this wrapper. The
    // throw comes before any of them runs.
    [name]: (props: object) => {
      if (mockBroken.has(name)) throw new Error(`${name} não pôde ser desenhada`);
      return real[name](props);
    },
  };
}
jest.mock('../experts/EspecialistasScreen', () => mockScreen('EspecialistasScreen', '../experts/EspecialistasScreen'));
jest.mock('../location/LocalizacaoScreen', () => mockScreen('LocalizacaoScreen', '../location/LocalizacaoScreen'));
jest.mock('../overlay/OverlayScreen', () => mockScreen('OverlayScreen', '../overlay/OverlayScreen'));
jest.mock('../calls/CallScreen', () => mockScreen('CallScreen', '../calls/CallScreen'));

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  registerTestSecret(server.token);
});
afterAll(() => server.close());

startOnceQuietly();

// The stores outlive a single test, so the call, the messages and the connection status of the
// previous one are cleared here. The settings go in after the reset, which would otherwise wipe
// them.
beforeEach(() => {
  mockBroken.clear();
  fakeSecureStore.reset();
  fakeSecureStore.data.set(KEY_SERVER_URL, server.httpUrl);
  fakeSecureStore.data.set(KEY_WS_URL, server.wsUrl);
  fakeSecureStore.data.set(KEY_TOKEN, server.token);
  fakeBackHandler.reset();
  resetSecureConfigForTests();
  callStore.getState().reset();
  chatStore.getState().clear();
  chatStore.getState().setStatus('disconnected');
});
afterEach(() => server.dropClients());

const connected = () => chatStore.getState().status === 'connected';
const title = () => screen.getAllByRole('header')[0];
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const NOTICE = 'Algo deu errado nesta tela';

async function bootConnected() {
  render(<App />);
  // Both ends are awaited, since the app and the server each learn of the connection in their own
  // time. With exactly one client, the socket returned is certain to be this app's.
  await until(() => connected() && server.clients.size === 1, 'connection');
  return [...server.clients][0];
}

/** A question typed in the chat gets its streamed answer: the chat and the channel still work. */
async function expectChatWorks() {
  expect(title()).toHaveTextContent('ORIVEL');
  fireEvent.changeText(screen.getByLabelText('Mensagem'), '2 + 3');
  press('Enviar');
  await until(
    () => chatStore.getState().messages.some((m) => m.role === 'assistant' && m.content === 'O resultado é 5.'),
    'the answer',
  );
}

describe('a feature screen that fails while drawing', () => {
  test.each([
    ['EspecialistasScreen', ['Abrir configurações', 'Ver especialistas'], 'especialistas'],
    ['LocalizacaoScreen', ['Abrir configurações', 'Locais e lembretes'], 'localizacao'],
    ['OverlayScreen', ['Abrir configurações', 'Configurar overlay'], 'overlay'],
  ])('%s shows the notice alone; "Voltar" leads to the chat, which still works', async (name, presses, id) => {
    const errors = spyConsole('error');
    const socket = await bootConnected();
    mockBroken.add(name);
    // The labels lead from the chat to the broken screen: "Abrir configurações" opens the
    // settings, and the second label opens the feature from there.
    for (const label of presses) press(label);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('ORIVEL — erro no boot')).toBeNull();
    expect(
      errors.lines.some((l) => l.startsWith(`[ErrorBoundary] falha ao desenhar a tela ${id} Error: ${name} não`)),
    ).toBe(true);
    press('Voltar');
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The same channel, never dropped.
    expect([...server.clients]).toEqual([socket]);
    await expectChatWorks();
  });

  test("Android's back leaves the notice as its button does, and the screen opens afresh once it draws", async () => {
    spyConsole('error');
    await bootConnected();
    mockBroken.add('OverlayScreen');
    press('Abrir configurações');
    press('Configurar overlay');
    act(() => void fakeBackHandler.press());
    expect(title()).toHaveTextContent('ORIVEL');
    // Going back unmounted the failed boundary, so the next visit mounts a new one that holds no
    // error and draws the mended screen.
    mockBroken.clear();
    press('Abrir configurações');
    press('Configurar overlay');
    await act(async () => {});
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(title()).toHaveTextContent('Overlay flutuante');
  });

  test('a broken call screen ends its call on "Voltar", and the chat returns once the call is reset', async () => {
    spyConsole('error');
    spyConsole('log');
    // An empty call id keeps the status reports from leaving the test.
    spyConsole('warn');
    await bootConnected();
    mockBroken.add('CallScreen');
    const payload: CallPayload = {
      call_id: '',
      room: 'r',
      token: 'lk',
      livekit_url: 'ws://lk',
      reason: 'Lembrete',
      caller_name: 'ORIVEL',
    };
    // Timers are held so that the reset of the call can be stepped by hand, while promise
    // callbacks stay real and the hang-up can still progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => callStore.getState().setIncoming(payload, 'u1'));
      expect(screen.getByText(NOTICE)).toBeOnTheScreen();
      // The phase is not yet "ended", so the way back goes through hangUp; on an ended call it
      // would do nothing and leave the timer to reset it.
      press('Voltar');
      // The call's media winds down before it reads "ended".
      for (let i = 0; i < 20 && callStore.getState().phase !== 'ended'; i++) await act(async () => {});
      expect(callStore.getState().phase).toBe('ended');
      act(() => jest.advanceTimersByTime(CALL_RESET_MS));
      expect(callStore.getState().phase).toBe('idle');
    } finally {
      // The chat check below talks to the real server and needs real timers. Restoring them in
      // "finally" also keeps a failed expectation from leaving them faked for later tests.
      jest.useRealTimers();
    }
    expect(screen.queryByText(NOTICE)).toBeNull();
    await expectChatWorks();
  });
});
