import { fireEvent, render, screen } from '@testing-library/react-native';

import { formatUptime } from './formatUptime';
import { StatusBar } from './StatusBar';
import type { ConnectionStatus } from './types';

test.each([
  [3725, '1h 2m'],
  [125, '2m 5s'],
  [42, '42s'],
  [0, '0s'],
  [59.5, '59.5s'],
])('formatUptime(%p) is %p', (s, text) => expect(formatUptime(s)).toBe(text));

test.each<[ConnectionStatus, string, string]>([
  ['connected', 'Conectado', '#2ecc71'],
  ['connecting', 'Conectando…', '#f1c40f'],
  ['disconnected', 'Desconectado', '#7a7a9e'],
  ['error', 'Erro de conexão', '#e74c3c'],
])('%s reads %s with a %s dot', (status, label, colour) => {
  render(<StatusBar status={status} onReconnect={() => {}} />);
  expect(screen.getByTestId('status-line')).toHaveTextContent(`Cliente mobile · ${label}`, { exact: true });
  expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: colour });
});

test('shows the uptime only when the server gave a number', () => {
  const { rerender } = render(<StatusBar status="connected" uptimeS={3725} onReconnect={() => {}} />);
  expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado · uptime 1h 2m');
  rerender(<StatusBar status="connected" uptimeS={'12' as unknown as number} onReconnect={() => {}} />);
  expect(screen.getByTestId('status-line')).toHaveTextContent('Cliente mobile · Conectado', { exact: true });
});

test('reconnect and settings buttons; no settings button without its callback', () => {
  const onReconnect = jest.fn();
  const onOpenSettings = jest.fn();
  const { rerender } = render(<StatusBar status="error" onReconnect={onReconnect} onOpenSettings={onOpenSettings} />);
  fireEvent.press(screen.getByRole('button', { name: 'Reconectar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
  expect([onReconnect.mock.calls.length, onOpenSettings.mock.calls.length]).toEqual([1, 1]);
  rerender(<StatusBar status="error" onReconnect={onReconnect} />);
  expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
});
