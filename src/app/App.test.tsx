import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { initCallHandler } from '../calls/CallController';
import { callStore, type CallPayload } from '../calls/CallStore';
import { startPushAndCalls } from '../calls/pushAndCalls';
import { getToken, resetSecureConfigForTests } from '../config/SecureConfig';
import { orivelEvents } from '../lib/orivelEvents';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';

import App from './App';

const payload: CallPayload = {
  call_id: 'c1',
  room: 'r',
  token: 'lk',
  livekit_url: 'ws://lk',
  reason: 'Lembrete',
  caller_name: 'ORIVEL',
};

function gateSecureStore() {
  let open!: () => void;
  fakeSecureStore.readGate = new Promise<void>((r) => (open = r));
  return () => act(async () => open());
}

async function renderBooted() {
  const r = render(<App />);
  await screen.findByTestId('status-line');
  return r;
}

/** The title of the screen on show. */
const title = () => screen.getAllByRole('header')[0];

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

// The once-per-process start (call set-up, push registration) runs here, so its log lines
// stay out of the tests below.
beforeAll(async () => {
  const quiet = [spyConsole('log'), spyConsole('warn')];
  startPushAndCalls()();
  await initCallHandler();
  for (const { spy } of quiet) spy.mockRestore();
});

beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  callStore.getState().reset();
});

describe('boot', () => {
  test('shows the placeholder until the settings are read, then the chat', async () => {
    fakeSecureStore.data.set('orivel_hook_token', 'tok-boot');
    const release = gateSecureStore();
    render(<App />);
    expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
    await release();
    expect(await screen.findByTestId('status-line')).toBeOnTheScreen();
    expect(getToken()).toBe('tok-boot');
  });

  test('a call that rings before boot waits behind the placeholder, then shows at once', async () => {
    const release = gateSecureStore();
    render(<App />);
    act(() => callStore.getState().setIncoming(payload, 'u1'));
    expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
    await release();
    expect(await screen.findByTestId('call-status')).toHaveTextContent('ligando…');
  });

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
  test.each([
    [['Abrir configurações'], 'Configurações'],
    [['Abrir configurações', 'Voltar'], 'ORIVEL'],
    [['Abrir configurações', 'Locais e lembretes'], 'Localização'],
    [['Abrir configurações', 'Locais e lembretes', 'Voltar'], 'Configurações'],
    [['Abrir configurações', 'Configurar overlay', 'Voltar'], 'Configurações'],
    [['Abrir configurações', 'Ver especialistas'], 'Especialistas'],
    // Closing the experts always leads to the chat, even when opened from the settings.
    [['Abrir configurações', 'Ver especialistas', 'Voltar'], 'ORIVEL'],
  ])('%j shows %s', async (presses, expected) => {
    await renderBooted();
    for (const label of presses) press(label);
    expect(title()).toHaveTextContent(expected);
  });

  test('the call screen covers any screen and the previous one returns afterwards', async () => {
    await renderBooted();
    press('Abrir configurações');
    act(() => callStore.getState().setIncoming(payload, 'u1'));
    expect(screen.getByTestId('call-status')).toHaveTextContent('ligando…');
    act(() => callStore.getState().reset());
    expect(title()).toHaveTextContent('Configurações');
  });

  test('a call notification handed to the app rings the call screen', async () => {
    spyConsole('log');
    spyConsole('warn');
    await renderBooted();
    // An empty call id keeps the status reports from leaving the test.
    act(() => fakeNotifications.receive({ kind: 'orivel_call', call_id: '', room: 'sala', token: 'lk-app-token-01', reason: 'Bom dia' }));
    expect(screen.getByText('Bom dia')).toBeOnTheScreen();
    press('Recusar');
    expect(screen.getByTestId('call-status')).toHaveTextContent('encerrada');
  });
});

describe('open_suggestion', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
    registerTestSecret(server.token);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    fakeSecureStore.data.set('orivel_server_url', server.httpUrl);
    fakeSecureStore.data.set('orivel_hook_token', server.token);
  });

  const emit = (slug: string | null) =>
    act(() => orivelEvents.emit('open_suggestion', { domainId: 'd', slug, suggestionId: 's' }));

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
    emit('financas');
    emit(null);
    expect(await screen.findByRole('header', { name: 'Marina Prado' })).toBeOnTheScreen();
  });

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
