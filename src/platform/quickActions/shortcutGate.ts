import { createLogger } from '../../lib/log';
import { randomUUID } from '../random';
import { secureStore } from '../secureStore';

import type { QuickActionId } from './types';

const log = createLogger('quick-actions');

/** Where the talk shortcut's secret is kept; made once, the first time the shortcuts are offered. */
export const SHORTCUT_SECRET_KEY = 'orivel_shortcut_secret';

type Params = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The main activity is exported and the library takes any intent with its shortcut action, so
 * any app can send `{id: "talk"}`: only a request that carries the secret of the app's own
 * shortcut opens the microphone. The rest open the chat.
 */
export function createShortcutGate() {
  let secret: Promise<string | null> | null = null;

  const stored = () =>
    (secret ??= secureStore.getItem(SHORTCUT_SECRET_KEY).catch((e) => {
      log.warn(`getItemAsync(${SHORTCUT_SECRET_KEY}) falhou`, e);
      return null;
    }));

  return {
    /** The secret to put in the shortcut's parameters, made and kept the first time. */
    async secret(): Promise<string> {
      const known = await stored();
      if (known) return known;
      const made = `${randomUUID()}${randomUUID()}`.replace(/-/g, '');
      // Kept in memory even if the store fails: the shortcuts offered now carry it.
      secret = Promise.resolve(made);
      await secureStore.setItem(SHORTCUT_SECRET_KEY, made).catch((e) => {
        log.warn(`setItemAsync(${SHORTCUT_SECRET_KEY}) falhou`, e);
      });
      return made;
    },
    /** What a launch or an intent with this id and these parameters may do. */
    async judge(id: unknown, params: Params): Promise<QuickActionId | null> {
      if (id !== 'talk') return null;
      const known = await stored();
      const given = params?.secret;
      return known !== null && typeof given === 'string' && given === known ? 'talk' : 'open';
    },
    reset() {
      secret = null;
    },
  };
}

/**
 * The pending shortcut and its listeners. A request is judged asynchronously (the secret is in
 * the secure store): until then nothing is pending, and the listeners hear it once judged.
 */
export function createPendingShortcuts() {
  let pending: QuickActionId | null = null;
  let turn = 0;
  const listeners = new Set<(id: QuickActionId) => void>();
  return {
    listeners,
    offer(judged: Promise<QuickActionId | null>) {
      const mine = ++turn;
      void judged.then((id) => {
        // A later request replaced this one while it was judged.
        if (id === null || mine !== turn) return;
        pending = id;
        // One listener that fails must not keep the others from hearing, nor reject unheard.
        for (const l of [...listeners]) {
          try {
            l(id);
          } catch (e) {
            log.warn('ouvinte do atalho falhou', e);
          }
        }
      });
    },
    take(): QuickActionId | null {
      const id = pending;
      pending = null;
      return id;
    },
    reset() {
      pending = null;
      turn += 1;
      listeners.clear();
    },
  };
}
