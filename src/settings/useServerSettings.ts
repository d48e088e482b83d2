import { useEffect, useRef, useState } from 'react';

import {
  DEFAULT_SERVER_URL,
  DEFAULT_WS_URL,
  clearAll,
  getServerUrl,
  getToken,
  getWsUrl,
  pingServer,
  saveServerSettings,
} from '../config/SecureConfig';
import { createLogger } from '../lib/log';
import { onPaired } from '../pairing/pairingStore';

const log = createLogger('settings');

export type SaveResult = { kind: 'idle' } | { kind: 'loading' } | { kind: 'ok' | 'error'; message: string };

/**
 * The server fields as typed, and the two things done with them: saving and testing them
 * (`saveAndTest`), and forgetting the stored ones (`forget`). Both change the stored
 * configuration; nothing else on the screen does.
 */
export function useServerSettings() {
  const [serverUrl, setServerUrlField] = useState(getServerUrl);
  const [wsUrl, setWsUrlField] = useState(getWsUrl);
  const [token, setTokenField] = useState(() => getToken() ?? '');
  const [result, setResult] = useState<SaveResult>({ kind: 'idle' });
  const [saving, setSaving] = useState(false);

  // A second tap can land before the disabled button is drawn; this guard does not wait for a frame.
  const savingNow = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A pairing confirmed while the screen is open saved new settings: show them.
  useEffect(
    () =>
      onPaired((values) => {
        setServerUrlField(values.serverUrl);
        setWsUrlField(values.wsUrl);
        setTokenField(values.token);
        setResult({ kind: 'idle' });
      }),
    [],
  );

  const saveAndTest = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setResult({ kind: 'loading' });
    try {
      // A new realtime URL or token is announced as a new server: the channel reconnects with it.
      await saveServerSettings({ serverUrl, wsUrl, token });
      // Test what was just saved: a space left around a pasted URL or token must not fail the
      // test of a value that the app will use trimmed.
      const url = serverUrl.trim();
      const typedToken = token.trim();
      const ping = await pingServer(url || DEFAULT_SERVER_URL, typedToken || null);
      if (alive.current) setResult({ kind: ping.ok ? 'ok' : 'error', message: ping.message });
    } catch (e) {
      log.warn('salvar e testar falhou', e);
      const message = e instanceof Error && e.message ? e.message : 'Falha ao salvar';
      if (alive.current) setResult({ kind: 'error', message });
    } finally {
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  /** Removes the stored URLs and token, and shows the defaults again. */
  const forget = async () => {
    await clearAll();
    if (!alive.current) return;
    setServerUrlField(DEFAULT_SERVER_URL);
    setWsUrlField(DEFAULT_WS_URL);
    setTokenField('');
    setResult({ kind: 'idle' });
  };

  return {
    serverUrl,
    wsUrl,
    token,
    setServerUrl: setServerUrlField,
    setWsUrl: setWsUrlField,
    setToken: setTokenField,
    result,
    saving,
    saveAndTest,
    forget,
  };
}

export type ServerSettings = ReturnType<typeof useServerSettings>;
