import { useEffect, useState } from 'react';

import { getWsUrl } from '../config/SecureConfig';
import { parseServerAddress } from '../config/serverAddress';
import { newServerUnshown, onServerChange } from '../config/serverChange';

import type { ConnectionStatus } from './types';

/** How long "Conectado a {host}" stays under the header. */
export const NEW_SERVER_NOTICE_MS = 5000;

/**
 * After a new server was saved (typed or paired, also while the chat was not shown), the host the
 * channel is now connected to, for a few seconds once it is; null otherwise.
 */
export function useNewServerNotice(status: ConnectionStatus): string | null {
  const [awaiting, setAwaiting] = useState(newServerUnshown.peek);
  const [host, setHost] = useState<string | null>(null);
  useEffect(
    () =>
      onServerChange((change) => {
        setHost(null);
        setAwaiting(change === 'saved');
      }),
    [],
  );
  useEffect(() => {
    if (!awaiting || status !== 'connected') return;
    const shown = setTimeout(() => {
      setAwaiting(false);
      if (newServerUnshown.take()) setHost(parseServerAddress(getWsUrl())?.host ?? getWsUrl());
    }, 0);
    return () => clearTimeout(shown);
  }, [awaiting, status]);
  useEffect(() => {
    if (host === null) return;
    const gone = setTimeout(() => setHost(null), NEW_SERVER_NOTICE_MS);
    return () => clearTimeout(gone);
  }, [host]);
  return status === 'connected' ? host : null;
}
