import { createListenerSet } from '../lib/listeners';
import { createLogger } from '../lib/log';

const log = createLogger('secure-config');

/** How the server changed: new settings saved (typed or from a pairing link), or forgotten. */
export type ServerChange = 'saved' | 'forgotten';

const listeners = createListenerSet<[ServerChange]>((e) => log.warn('server change listener falhou', e));

/**
 * Told once per change of the realtime address or the token, after the new values are in
 * memory: every holder of the old server's state answers it (its reply, its resume point, the
 * wake-word service's address).
 */
export const onServerChange = (listener: (change: ServerChange) => void): (() => void) => listeners.add(listener);

export function announceServerChange(change: ServerChange): void {
  listeners.emit(change);
}
