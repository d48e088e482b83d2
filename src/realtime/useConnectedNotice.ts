import { useEffect, useState } from 'react';

import { getWsUrl } from '../config/SecureConfig';
import { hostOf } from '../config/serverAddress';
import { newServerUnshown, onServerChange } from '../config/serverChange';

import type { ConnectionStatus } from '../chat/types';

/** How long "Conectado a {host}" stays under the header. */
export const CONNECTED_NOTICE_MS = 5000;

/** The host of the saved realtime address, as the user would recognise it. */
export const serverHost = (): string => hostOf(getWsUrl());

/**
 * The host the channel is now connected to, for a few seconds once it is, after a new server was
 * saved (typed or paired, also while the chat was not shown) or after the user's own "Reconectar"
 * (`asked` counts the presses); null otherwise. A press answers only once the channel went down
 * and came back, so a press while connected is not answered before it reconnected.
 */
export function useConnectedNotice(status: ConnectionStatus, asked = 0): string | null {
  const [awaiting, setAwaiting] = useState(newServerUnshown.peek);
  const [host, setHost] = useState<string | null>(null);
  // The press being answered, kept beside the count it was read at: a new count is a new press.
  const [press, setPress] = useState<{ asked: number; phase: 'none' | 'asked' | 'went-down' }>({
    asked,
    phase: 'none',
  });
  useEffect(
    () =>
      onServerChange((change) => {
        setHost(null);
        setAwaiting(change === 'saved');
      }),
    [],
  );
  let phase = asked !== press.asked ? 'asked' : press.phase;
  if (phase === 'asked' && status !== 'connected') phase = 'went-down';
  const answered = phase === 'went-down' && status === 'connected';
  if (answered) phase = 'none';
  if (asked !== press.asked || phase !== press.phase) {
    setPress({ asked, phase });
    setHost(answered ? serverHost() : null);
  }
  useEffect(() => {
    if (!awaiting || status !== 'connected') return;
    const shown = setTimeout(() => {
      setAwaiting(false);
      if (newServerUnshown.take()) setHost(serverHost());
    }, 0);
    return () => clearTimeout(shown);
  }, [awaiting, status]);
  useEffect(() => {
    if (host === null) return;
    const gone = setTimeout(() => setHost(null), CONNECTED_NOTICE_MS);
    return () => clearTimeout(gone);
  }, [host]);
  return status === 'connected' ? host : null;
}
