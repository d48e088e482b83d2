// A call push may ring in a headless JavaScript host that the phone destroys about 2 s after the
// task ends. An answer or an end made on the system screen after that reaches a new runtime that
// has never seen the call: what the call needs to be joined is kept on the phone while it rings.
import { createLogger } from '../lib/log';
import { keyValueStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';

import { decodeCallPayload } from './callPayload';
import type { CallPayload } from './CallStore';

const log = createLogger('call');

export const RINGING_CALL_KEY = 'orivel-ringing-call-v1';
/** The room token is a credential: it goes to the encrypted store, the rest to the plain one. */
export const RINGING_CALL_TOKEN_KEY = 'orivel_ringing_call_token';
/** A ring older than this is over: the system stops ringing long before. */
export const RINGING_CALL_MAX_AGE_MS = 2 * 60_000;

type Stored = { version: 1; callId: string; at: number; payload: Omit<CallPayload, 'token'> };

export type RingingCall = { callId: string; payload: CallPayload; stale: boolean };

export async function keepRingingCall(callId: string, payload: CallPayload): Promise<void> {
  const { token, ...rest } = payload;
  try {
    await secureStore.setItem(RINGING_CALL_TOKEN_KEY, token);
    const stored: Stored = { version: 1, callId, at: Date.now(), payload: rest };
    await keyValueStore.setItem(RINGING_CALL_KEY, JSON.stringify(stored));
  } catch (e) {
    log.warn('falha gravando a ligação que toca', e);
  }
}

/** The call that rang in an earlier runtime, if one is kept; `stale` once it is too old to join. */
export async function readRingingCall(): Promise<RingingCall | null> {
  try {
    const stored = JSON.parse((await keyValueStore.getItem(RINGING_CALL_KEY)) ?? 'null') as Partial<Stored> | null;
    if (stored?.version !== 1 || typeof stored.callId !== 'string' || typeof stored.at !== 'number') return null;
    const token = (await secureStore.getItem(RINGING_CALL_TOKEN_KEY)) ?? '';
    const payload = decodeCallPayload({ ...(stored.payload ?? {}), token });
    if (payload.room === '' || payload.token === '') return null;
    return { callId: stored.callId, payload, stale: Date.now() - stored.at > RINGING_CALL_MAX_AGE_MS };
  } catch (e) {
    log.warn('falha lendo a ligação que toca', e);
    return null;
  }
}

export async function forgetRingingCall(): Promise<void> {
  try {
    await keyValueStore.removeItem(RINGING_CALL_KEY);
    await secureStore.deleteItem(RINGING_CALL_TOKEN_KEY);
  } catch (e) {
    log.warn('falha apagando a ligação que toca', e);
  }
}

type RestoreDeps = {
  store: { getState(): { phase: string; setIncoming(payload: CallPayload, callId: string): void } };
  endNativeCall(callId: string): void;
  registerSecret(secret: string): void;
};

/**
 * In a runtime that has no call yet, takes up the one that rang in an earlier runtime, so that
 * the answers and ends the phone queued for it are acted on. A ring too old is ended instead.
 */
export async function restoreRingingCall(deps: RestoreDeps): Promise<void> {
  if (deps.store.getState().phase !== 'idle') return;
  const kept = await readRingingCall();
  if (!kept || deps.store.getState().phase !== 'idle') return;
  if (kept.stale) {
    deps.endNativeCall(kept.callId);
    await forgetRingingCall();
    return;
  }
  deps.registerSecret(kept.payload.token);
  deps.store.getState().setIncoming(kept.payload, kept.callId);
  log.log('ligação retomada de um processo anterior');
}
