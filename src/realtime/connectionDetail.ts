import { useSyncExternalStore } from 'react';

/**
 * What the connection's status alone does not say: when the next try comes, whether the server
 * refused the token, whether there is no server to try. Written by the realtime connection only.
 */
export type ConnectionDetail =
  { kind: 'none' } | { kind: 'retrying'; at: number } | { kind: 'refused' } | { kind: 'not-configured' };

const NONE: ConnectionDetail = { kind: 'none' };

export function createConnectionDetail() {
  let detail: ConnectionDetail = NONE;
  const listeners = new Set<() => void>();
  return {
    get: () => detail,
    set(next: ConnectionDetail) {
      // Each try sets "none": no screen is drawn again when nothing changed.
      if (next.kind === 'none' && detail === NONE) return;
      detail = next.kind === 'none' ? NONE : next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ConnectionDetailStore = ReturnType<typeof createConnectionDetail>;

/** The app's one. */
export const connectionDetail = createConnectionDetail();

export const useConnectionDetail = (store: ConnectionDetailStore = connectionDetail) =>
  useSyncExternalStore(store.subscribe, store.get);
