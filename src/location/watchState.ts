// Why the phone watches nothing although the app asked it to: kept on the phone, since the
// background task learns of it (location services switched off) while no screen runs.
import { createLogger } from '../lib/log';
import { keyValueStore } from '../platform/keyValue';

const log = createLogger('geofence');

export const WATCH_STATE_KEY = 'orivel-geofence-watch-v1';

/** Approximate location only, or location services switched off. */
export type InactiveReason = 'approximate' | 'services-off';

export const INACTIVE_TEXTS: Record<InactiveReason, string> = {
  approximate: 'Permita a localização precisa para os lembretes',
  'services-off': 'Localização do aparelho desligada: ligue-a para os lembretes voltarem',
};

const isReason = (v: unknown): v is InactiveReason => v === 'approximate' || v === 'services-off';

export async function readInactiveReason(): Promise<InactiveReason | null> {
  try {
    const stored = JSON.parse((await keyValueStore.getItem(WATCH_STATE_KEY)) ?? 'null') as {
      version?: unknown;
      inactive?: unknown;
    } | null;
    return stored?.version === 1 && isReason(stored.inactive) ? stored.inactive : null;
  } catch (e) {
    log.warn('falha lendo o estado do monitoramento', e);
    return null;
  }
}

export async function writeInactiveReason(inactive: InactiveReason | null): Promise<void> {
  try {
    if (inactive === null) await keyValueStore.removeItem(WATCH_STATE_KEY);
    else await keyValueStore.setItem(WATCH_STATE_KEY, JSON.stringify({ version: 1, inactive }));
  } catch (e) {
    log.warn('falha gravando o estado do monitoramento', e);
  }
}
