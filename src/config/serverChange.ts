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

/** A saved new server that no screen has yet said it is connected to. */
let unshown = false;

export function announceServerChange(change: ServerChange): void {
  unshown = change === 'saved';
  listeners.emit(change);
}

/** Whether a saved new server still waits to be shown as connected; `take` clears it. */
export const newServerUnshown = {
  peek: () => unshown,
  take() {
    const was = unshown;
    unshown = false;
    return was;
  },
};
