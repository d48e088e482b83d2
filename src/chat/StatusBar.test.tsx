/*
 * Checks the chat header as a user meets it: the words and dot colour for a connection status, the
 * uptime, the two buttons, the spoken announcements and the mark for an unencrypted channel. Most
 * cases render StatusBar and then rerender the same instance with new props, because the uptime
 * and the announcements depend on what came before. The uptime cases drive fake timers by hand,
 * while the announcement cases read what the shared accessibility fake recorded. The last test
 * goes through the saved URL instead of a prop.
 */
import { act, render, screen } from '@testing-library/react-native';

import { press } from '../../jest/user';
import { setWsUrl } from '../config/SecureConfig';
import { fakeAccessibility } from '../platform/accessibility/fake';

import { formatUptime } from './formatUptime';
import { StatusBar } from './StatusBar';
import type { ConnectionStatus } from './types';

// Two units at most are shown: 3725 s is 1 h, 2 min and 5 s, and the 5 s are dropped once there
// are hours. A fraction is kept as it is, so 59.5 is not rounded up to a minute.
test.each([
  [3725, '1h 2m'],
  [125, '2m 5s'],
  [42, '42s'],
  [0, '0s'],
  [59.5, '59.5s'],
])('formatUptime(%p) is %p', (s, text) => expect(formatUptime(s)).toBe(text));

// The colours are written out rather than read from the theme, so a changed theme colour fails
// here.
test.each<[ConnectionStatus, string, string]>([
  ['connected', 'Conectado', '#2ecc71'],
  ['connecting', 'Conectando…', '#f1c40f'],
  ['disconnected', 'Desconectado', '#7a7a9e'],
  ['error', 'Erro de conexão', '#e74c3c'],
])('%s reads %s with a %s dot', (status, label, colour) => {
  render(<StatusBar status={status} onReconnect={() => {}} />);
  // The exact match also proves that no uptime part is added when the prop is absent.
  expect(screen.getByTestId('status-line')).toHaveTextContent(`Cliente mobile · ${label}`, { exact: true });
  expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: colour });
});

test('shows the uptime only when the server gave a number', () => {
  const { rerender } = render(<StatusBar status="connected" uptimeS={3725} onReconnect={() => {}} />);
  expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado · uptime 1h 2m');
  // The cast gets a string past the type checker, as a server's message could at run time.
  rerender(<StatusBar status="connected" uptimeS={'12' as unknown as number} onReconnect={() => {}} />);
  expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado', { exact: true });
});

test('the uptime counts on from the hello, and is gone while the connection is down', () => {
  // Fake timers go in before the render, so the uptime counts on the clock that the test advances.
  jest.useFakeTimers();
  const line = () => screen.getByTestId('status-line');
  const { rerender } = render(<StatusBar status="connected" uptimeS={159} onReconnect={() => {}} />);
  expect(line()).toHaveTextContent('Cliente mobile · Conectado · uptime 2m 39s', { exact: true });
  // 159 s plus 600 s is 759 s, which is 12 min 39 s. act lets React apply the updates before the
  // next check.
  act(() => jest.advanceTimersByTime(10 * 60_000));
  expect(line()).toHaveTextContent('Cliente mobile · Conectado · uptime 12m 39s', { exact: true });
  // The old figure of 159 is still passed in, so it is the status alone that hides the uptime.
  rerender(<StatusBar status="disconnected" uptimeS={159} onReconnect={() => {}} />);
  expect(line()).toHaveTextContent('Cliente mobile · Desconectado', { exact: true });
  // A new hello brings the server's own figure, counted from then.
  rerender(<StatusBar status="connected" uptimeS={900} onReconnect={() => {}} />);
  act(() => jest.advanceTimersByTime(5_000));
  expect(line()).toHaveTextContent('Cliente mobile · Conectado · uptime 15m 5s', { exact: true });
  jest.useRealTimers();
});

test('past an hour the uptime turns with each minute, on the minute', () => {
  jest.useFakeTimers();
  const line = () => screen.getByTestId('status-line');
  // This starts at 3770 s, ten seconds short of the next full minute.
  render(<StatusBar status="connected" uptimeS={3600 + 2 * 60 + 50} onReconnect={() => {}} />);
  expect(line()).toHaveTextContent('uptime 1h 2m', { exact: false });
  // 3779 s is still within minute 2; the one second that follows makes 3780 s, exactly 1 h 3 min.
  act(() => jest.advanceTimersByTime(9_000));
  expect(line()).toHaveTextContent('uptime 1h 2m', { exact: false });
  act(() => jest.advanceTimersByTime(1_000));
  expect(line()).toHaveTextContent('uptime 1h 3m', { exact: false });
  act(() => jest.advanceTimersByTime(60 * 60_000));
  expect(line()).toHaveTextContent('uptime 2h 3m', { exact: false });
  jest.useRealTimers();
});

test('reconnect and settings buttons; no settings button without its callback', async () => {
  jest.useFakeTimers();
  const onReconnect = jest.fn();
  const onOpenSettings = jest.fn();
  const { rerender } = render(<StatusBar status="error" onReconnect={onReconnect} onOpenSettings={onOpenSettings} />);
  await press(screen.getByRole('button', { name: 'Reconectar' }));
  await press(screen.getByRole('button', { name: 'Abrir configurações' }));
  // Comparing both counts at once shows that the two presses led to one call of each callback.
  expect([onReconnect.mock.calls.length, onOpenSettings.mock.calls.length]).toEqual([1, 1]);
  rerender(<StatusBar status="error" onReconnect={onReconnect} />);
  expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
});

describe('the screen reader hears when the connection is lost or back', () => {
  beforeEach(() => {
    // The fake is shared by the cases, so announcements left by an earlier one would end up in the
    // list compared below.
    fakeAccessibility.reset();
    // Android drops announcements unless a screen reader is on.
    fakeAccessibility.setScreenReader(true);
  });

  // In the retry case the loss is spoken at the first "error"; the later ones find that status
  // already announced, and the "connecting" between them does not reset it.
  test.each<[string, ConnectionStatus[], string[]]>([
    ['the state it opens with is not said', ['connected'], []],
    ['connecting, then connected', ['connecting', 'connected'], ['Conectado']],
    [
      'a loss, then the way back',
      ['connected', 'disconnected', 'connecting', 'connected'],
      ['Desconectado', 'Conectado'],
    ],
    [
      'failing retries say the loss once',
      ['connected', 'connecting', 'error', 'connecting', 'error', 'connecting', 'error'],
      ['Erro de conexão'],
    ],
    ['a short retry that works says nothing', ['connected', 'connecting', 'connected'], []],
    [
      'a disconnection that turns into an error says both',
      ['connected', 'disconnected', 'error'],
      ['Desconectado', 'Erro de conexão'],
    ],
  ])('%s', (_case, [first, ...rest], said) => {
    const { rerender } = render(<StatusBar status={first} onReconnect={() => {}} />);
    // Rerendering keeps the component mounted, and with it the memory of the last announced
    // status.
    for (const status of rest) rerender(<StatusBar status={status} onReconnect={() => {}} />);
    expect(fakeAccessibility.announcements).toEqual(said);
  });
});

test.each<[string, string | null]>([
  ['ws://192.168.0.10:4100/ws/client', '192.168.0.10'],
  ['ws://orivel.example.com/ws/client', 'orivel.example.com'],
  ['ws://127.0.0.1:4100/ws/client', null],
  ['ws://localhost:4100/ws/client', null],
  ['wss://orivel.example.com/ws/client', null],
])('a channel over %p is marked "sem criptografia" for %p', (wsUrl, host) => {
  render(<StatusBar status="connected" onReconnect={() => {}} wsUrl={wsUrl} />);
  const mark = screen.queryByTestId('unencrypted-mark');
  if (host === null) {
    expect(mark).toBeNull();
    return;
  }
  expect(mark).toHaveTextContent('sem criptografia');
  expect(mark).toHaveProp(
    'accessibilityLabel',
    `Conexão sem criptografia: o token viaja em texto puro até ${host}. Use https:// e wss://.`,
  );
});

test('the mark follows the saved realtime URL', async () => {
  // The URL is saved before the render because StatusBar reads it while rendering, when no wsUrl
  // is passed.
  await setWsUrl('ws://10.0.0.7:4100/ws/client');
  render(<StatusBar status="connecting" onReconnect={() => {}} />);
  expect(screen.getByTestId('unencrypted-mark')).toBeOnTheScreen();
  await setWsUrl('');
});
