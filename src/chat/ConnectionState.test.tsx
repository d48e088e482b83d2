/*
 * Checks the line under the header for each connection state: its exact words, its countdown, its
 * button, and the short notice of where the app connected. The component gets status and detail as
 * props, so a change of connection is played by rendering it again with other props. The notice
 * depends on the sequence of statuses, not on the last one alone, so those tests must go through
 * connecting or disconnected before connected. Fake timers carry the countdown and the end of the
 * notice.
 */
import { act, render, screen } from '@testing-library/react-native';

import { press } from '../../jest/user';
import type { ConnectionDetail } from '../realtime/connectionDetail';
import { clearAll, saveServerSettings } from '../config/SecureConfig';

import { ConnectionState } from './ConnectionState';
import { CONNECTED_NOTICE_MS, serverHost } from '../realtime/useConnectedNotice';
import type { ConnectionStatus } from './types';

/**
 * A query, not a get: it gives null when nothing is drawn, which several cases expect.
 */
const state = () => screen.queryByTestId('connection-state');

// The expected text joins all the texts inside the element with nothing between them, so title,
// explanation and button label run together. The clock is fixed at 0, so a retry at 4000 ms reads
// as 4 s.
test.each<[string, ConnectionStatus, ConnectionDetail, string | null]>([
  ['connected', 'connected', { kind: 'none' }, null],
  ['a try under way, and where to', 'connecting', { kind: 'none' }, `Conectando a ${serverHost()}…`],
  ['a retry in 4 s', 'disconnected', { kind: 'retrying', at: 4000 }, 'Reconectando em 4 s'],
  ['a refused token', 'disconnected', { kind: 'refused' }, 'Servidor recusou o tokenRevisar o servidor'],
  [
    'nothing set up yet',
    'error',
    { kind: 'not-configured' },
    'Nenhum servidor configuradoConecte o app ao seu servidor ORIVEL pelo link de pareamento, pelo código QR ou preenchendo o endereço e o token.Conectar ao servidor',
  ],
])('%s', (_case, status, detail, text) => {
  render(<ConnectionState status={status} detail={detail} onOpenSettings={() => {}} now={() => 0} />);
  if (text === null) expect(state()).toBeNull();
  else expect(state()).toHaveTextContent(text, { exact: true });
});

test('the countdown counts down each second, and gives way to "Conectando…"', () => {
  // The fake clock starts at 0 and also drives Date.now, which the component reads when no clock
  // is passed. After 3000 ms the rest is 8000 - 3000, or 5 s.
  jest.useFakeTimers({ now: 0 });
  const detail: ConnectionDetail = { kind: 'retrying', at: 8000 };
  const { rerender } = render(<ConnectionState status="disconnected" detail={detail} onOpenSettings={() => {}} />);
  expect(state()).toHaveTextContent('Reconectando em 8 s');
  act(() => jest.advanceTimersByTime(3000));
  expect(state()).toHaveTextContent('Reconectando em 5 s');
  // Once a try is under way there is no retry time any more, so the countdown must give way at
  // once, not run on to 0.
  rerender(<ConnectionState status="connecting" detail={{ kind: 'none' }} onOpenSettings={() => {}} />);
  expect(state()).toHaveTextContent(`Conectando a ${serverHost()}…`);
  jest.useRealTimers();
});

// The status is disconnected in both cases, whereas the table above pairs not-configured with
// error: the detail picks the panel, not the kind of failure in the status.
test.each([
  ['refused', 'Revisar o servidor'],
  ['not-configured', 'Conectar ao servidor'],
] as const)('%s: its button opens the server settings', async (kind, button) => {
  const onOpenSettings = jest.fn();
  render(<ConnectionState status="disconnected" detail={{ kind }} onOpenSettings={onOpenSettings} />);
  await press(screen.getByRole('button', { name: button }));
  expect(onOpenSettings).toHaveBeenCalledTimes(1);
});

describe('after a new server', () => {
  const none: ConnectionDetail = { kind: 'none' };
  // Both renders of a test must go to the same mounted component, since the notice remembers what
  // came before. Hence this helper is used with rerender.
  const show = (status: ConnectionStatus) => (
    <ConnectionState status={status} detail={none} onOpenSettings={() => {}} />
  );

  // Both changes touch the stored server settings and both are followed by a reconnection. Only a
  // newly saved server is worth a notice; the notice names the host without its port.
  test.each<[string, () => Promise<unknown>, string | null]>([
    [
      'saved (typed or paired): where it is now connected, for a few seconds',
      () =>
        saveServerSettings({
          serverUrl: 'http://10.0.0.7:4100',
          wsUrl: 'ws://10.0.0.7:4100/ws/client',
          token: 'tok-novo-1',
        }),
      'Conectado a 10.0.0.7',
    ],
    ['forgotten: nothing to say', () => clearAll(), null],
  ])('%s', async (_case, change, said) => {
    jest.useFakeTimers();
    try {
      // Starts from a known old server, so that the change below is a real change of address and
      // token.
      await saveServerSettings({ serverUrl: '', wsUrl: 'ws://10.0.0.2:4100/ws/client', token: 'tok-antigo-1' });
      const { rerender } = render(show('connected'));
      // The change is awaited inside act, so that updates it causes in the mounted component are
      // applied before the next render.
      await act(async () => void (await change()));
      rerender(show('connecting'));
      expect(state()).toHaveTextContent(`Conectando a ${serverHost()}…`);
      rerender(show('connected'));
      // Moves no time, but runs timers that are already due.
      act(() => jest.advanceTimersByTime(0));
      if (said === null) expect(state()).toBeNull();
      else expect(state()).toHaveTextContent(said, { exact: true });
      // When its time is up the notice goes by itself, with no new props. In the forgotten case
      // this checks that none turns up late either.
      act(() => jest.advanceTimersByTime(CONNECTED_NOTICE_MS));
      expect(state()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

// The count of presses goes from 0 to 1 and stays there. It is answered by the first reconnection
// after the press, and only once, so the later drop with the same count stays silent.
test('"Reconectar" is answered once the channel went down and is back: where it is connected', () => {
  jest.useFakeTimers();
  try {
    const none: ConnectionDetail = { kind: 'none' };
    const show = (status: ConnectionStatus, asked: number) => (
      <ConnectionState status={status} detail={none} asked={asked} onOpenSettings={() => {}} />
    );
    const { rerender } = render(show('connected', 0));
    expect(state()).toBeNull();
    // Pressed while connected: nothing to say until it has really reconnected.
    rerender(show('connected', 1));
    expect(state()).toBeNull();
    // The drop that follows the press: from here on, being connected again is an answer to it.
    rerender(show('connecting', 1));
    expect(state()).toHaveTextContent(`Conectando a ${serverHost()}…`);
    rerender(show('connected', 1));
    expect(state()).toHaveTextContent(`Conectado a ${serverHost()}`, { exact: true });
    act(() => jest.advanceTimersByTime(CONNECTED_NOTICE_MS));
    expect(state()).toBeNull();
    // A drop the user did not ask about comes back without a word.
    rerender(show('disconnected', 1));
    // Connected again with the count still at 1, which has had its answer already.
    rerender(show('connected', 1));
    expect(state()).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
