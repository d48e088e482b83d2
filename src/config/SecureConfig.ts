import { getBuildInfo } from '../platform/buildInfo';
import { httpFetch } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { createLogger, registerSecret } from '../lib/log';

import { parseServerAddress, readServerUrl } from './serverAddress';
import { announceServerChange } from './serverChange';
import { tokenProblem } from './tokenRules';

const log = createLogger('secure-config');

const { defaultHost: HOST, defaultPort: PORT } = getBuildInfo();
export const DEFAULT_SERVER_URL = `http://${HOST}:${PORT}`;
export const DEFAULT_WS_URL = `ws://${HOST}:${PORT}/ws/client`;

export const KEY_SERVER_URL = 'orivel_server_url';
export const KEY_WS_URL = 'orivel_ws_url';
export const KEY_TOKEN = 'orivel_hook_token';

export const tlsFailure = (host: string, error: string) =>
  `Falha na conexão https com ${host} (${error}). Se o servidor usa um certificado próprio, instale a autoridade certificadora dele no aparelho.`;

export type PingResult = { ok: boolean; status?: number; message: string };

const state = {
  serverUrl: DEFAULT_SERVER_URL,
  wsUrl: DEFAULT_WS_URL,
  token: null as string | null,
  ready: false,
};

export async function safeGet(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch (e) {
    log.warn(`getItemAsync(${key}) falhou`, e);
    return null;
  }
}

export async function safeSet(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (e) {
    log.warn(`setItemAsync(${key}) falhou`, e);
  }
}

export async function safeDelete(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch (e) {
    log.warn(`deleteItemAsync(${key}) falhou`, e);
  }
}

function setTokenInMemory(token: string | null) {
  registerSecret(token);
  state.token = token;
}

export async function preloadSecureConfig(): Promise<void> {
  const [serverUrl, wsUrl, token] = await Promise.all([
    safeGet(KEY_SERVER_URL),
    safeGet(KEY_WS_URL),
    safeGet(KEY_TOKEN),
  ]);
  state.serverUrl = serverUrl || DEFAULT_SERVER_URL;
  state.wsUrl = wsUrl || DEFAULT_WS_URL;
  // A token stored before the rule existed, or damaged, is not used: the settings ask for a new one.
  const problem = token ? tokenProblem(token) : null;
  if (problem) log.warn(`token salvo recusado: ${problem}`);
  setTokenInMemory(problem ? null : token || null);
  state.ready = true;
}

export const isSecureConfigReady = () => state.ready;
export const getServerUrl = () => state.serverUrl;
export const getWsUrl = () => state.wsUrl;
export const getToken = () => state.token;
export const hasToken = () => state.token !== null && state.token !== '';

async function persist(key: string, trimmed: string): Promise<void> {
  if (trimmed) await safeSet(key, trimmed);
  else await safeDelete(key);
}

// Each setter changes memory before touching storage, so a reader right after sees the new value.
export async function setServerUrl(value: string): Promise<void> {
  const v = value.trim();
  state.serverUrl = v || DEFAULT_SERVER_URL;
  await persist(KEY_SERVER_URL, v);
}

export async function setWsUrl(value: string): Promise<void> {
  const v = value.trim();
  state.wsUrl = v || DEFAULT_WS_URL;
  await persist(KEY_WS_URL, v);
}

export async function setToken(value: string): Promise<void> {
  const v = value.trim();
  setTokenInMemory(v || null);
  await persist(KEY_TOKEN, v);
}

export type ServerSettingsValues = { serverUrl: string; wsUrl: string; token: string };

/**
 * Saves the three settings together, as the settings' save and a confirmed pairing do. When the
 * realtime URL or the token changed it announces a new server (the channel reconnects itself)
 * and resolves true; false tells a caller that wants a connection anyway to ask for one.
 * Fails, storing nothing, with a message for the user when a URL or the token breaks its rule.
 */
export async function saveServerSettings(values: ServerSettingsValues): Promise<boolean> {
  // Refused before anything is stored: the three settings change together or not at all.
  const problem = tokenProblem(values.token.trim());
  if (problem) throw new Error(problem);
  // A URL whose host is not plainly written is refused before anything is saved; empty means the default.
  for (const [field, url] of [
    ['server', values.serverUrl],
    ['ws', values.wsUrl],
  ] as const) {
    const r = url.trim() === '' ? null : readServerUrl(field, url.trim());
    if (r && !r.ok) throw new Error(r.error);
  }
  const before = [state.wsUrl, state.token];
  const saving = Promise.all([setServerUrl(values.serverUrl), setWsUrl(values.wsUrl), setToken(values.token)]);
  // The setters change memory at once: the change is announced before storage has answered.
  const changed = state.wsUrl !== before[0] || state.token !== before[1];
  if (changed) announceServerChange('saved');
  await saving;
  return changed;
}

export async function clearAll(): Promise<void> {
  const had = state.token !== null || state.wsUrl !== DEFAULT_WS_URL;
  state.serverUrl = DEFAULT_SERVER_URL;
  state.wsUrl = DEFAULT_WS_URL;
  state.token = null;
  if (had) announceServerChange('forgotten');
  await Promise.all([safeDelete(KEY_SERVER_URL), safeDelete(KEY_WS_URL), safeDelete(KEY_TOKEN)]);
}

// An error of another realm (a web worker, Node under the tests) fails instanceof but is one.
const isError = (e: unknown): e is Error =>
  e instanceof Error ||
  (typeof e === 'object' &&
    e !== null &&
    typeof (e as Error).message === 'string' &&
    typeof (e as Error).name === 'string');

/** Health test of a server URL and token that the caller passes; never fails. */
export async function pingServer(
  baseUrl: string,
  token: string | null | undefined,
  timeoutMs = 5000,
): Promise<PingResult> {
  const url = `${baseUrl.replace(/\/+$/, '')}/health`;
  // What fetch would reach may not be the host the user reads: nothing is sent then.
  const readable = readServerUrl('server', baseUrl.trim());
  if (!readable.ok) return { ok: false, message: readable.error };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  registerSecret(token);
  try {
    const headers: Record<string, string> = {};
    if (typeof token === 'string' && token !== '') headers['x-orivel-token'] = token;
    const res = await httpFetch(url, { method: 'GET', headers, signal: controller.signal });
    if (res.status >= 200 && res.status <= 299) {
      return { ok: true, status: res.status, message: 'Servidor respondeu OK' };
    }
    // A refused token is said in words: the bare status text does not tell a user what to fix.
    if (res.status === 401 || res.status === 403)
      return { ok: false, status: res.status, message: `O servidor recusou o token (HTTP ${res.status})` };
    return { ok: false, status: res.status, message: `HTTP ${res.status} ${res.statusText}`.trimEnd() };
  } catch (e) {
    if (controller.signal.aborted || (e as { name?: unknown } | null)?.name === 'AbortError') {
      return { ok: false, message: `Timeout após ${timeoutMs}ms` };
    }
    if (isError(e) && e.name === 'RedirectRefusedError') return { ok: false, message: e.message };
    if (isError(e)) {
      // Neither the browser nor Android's fetch says that the certificate was refused; for
      // https it is the likely cause, and the user can fix it.
      const host = parseServerAddress(url)?.host;
      if (host && /^https:/i.test(url)) return { ok: false, message: tlsFailure(host, e.message) };
      return { ok: false, message: e.message };
    }
    return { ok: false, message: 'Falha de rede desconhecida' };
  } finally {
    clearTimeout(timer);
  }
}

/** Back to the state of a fresh process; for tests. */
export function resetSecureConfigForTests(): void {
  state.serverUrl = DEFAULT_SERVER_URL;
  state.wsUrl = DEFAULT_WS_URL;
  state.token = null;
  state.ready = false;
}
