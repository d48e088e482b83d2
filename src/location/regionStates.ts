// Android reports every region once as soon as its geofences are added: entering the one the phone
// is in, leaving all the others (the library asks for both initial triggers). That happens at each
// start of the app's own, and again at every new process, when the task service restores the task
// (a push, a boot, a geofence wake-up). Those reports are where the phone is, not a crossing, and
// would fire "ao sair de" reminders. The last known side of each region is kept: a report that
// only repeats it is never sent, and the first one after a start only records the side.
import { createLogger } from '../lib/log';
import { keyValueStore } from '../platform/keyValue';

const log = createLogger('geofence');

export const REGION_STATES_KEY = 'orivel-geofence-regions-v1';

export type Side = 'inside' | 'outside';

type RegionState = { side: Side | null; awaitingStart: boolean };
// Pairs, not an object: region ids come from the server and may be "__proto__".
type Stored = { version: 1; regions: [string, RegionState][] };

const isSide = (v: unknown): v is Side => v === 'inside' || v === 'outside';

async function read(): Promise<Map<string, RegionState>> {
  try {
    const stored = JSON.parse((await keyValueStore.getItem(REGION_STATES_KEY)) ?? 'null') as Partial<Stored> | null;
    if (stored?.version !== 1 || !Array.isArray(stored.regions)) return new Map();
    const regions = new Map<string, RegionState>();
    for (const entry of stored.regions) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const state = (entry[1] ?? {}) as Partial<RegionState>;
      regions.set(entry[0], {
        side: isSide(state.side) ? state.side : null,
        awaitingStart: state.awaitingStart === true,
      });
    }
    return regions;
  } catch (e) {
    log.warn('falha lendo o estado das regiões', e);
    return new Map();
  }
}

async function write(regions: Map<string, RegionState>): Promise<void> {
  try {
    await keyValueStore.setItem(
      REGION_STATES_KEY,
      JSON.stringify({ version: 1, regions: [...regions] } satisfies Stored),
    );
  } catch (e) {
    log.warn('falha gravando o estado das regiões', e);
  }
}

// The app and the background task may both touch the states: one at a time.
let tail: Promise<unknown> = Promise.resolve();
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => {});
  return run;
}

/**
 * Called right before geofencing starts with these regions: their next report is the phone's
 * initial one. Regions no longer watched are forgotten. Answers a function that undoes the marks,
 * for a start that failed.
 */
export function expectStartReports(identifiers: string[]): Promise<() => Promise<void>> {
  return serially(async () => {
    const before = await read();
    const next = new Map<string, RegionState>();
    for (const id of identifiers) next.set(id, { side: before.get(id)?.side ?? null, awaitingStart: true });
    await write(next);
    return () => serially(() => write(before));
  });
}

/** Records the side a report puts the phone on; answers whether the report is a crossing to send. */
export function isCrossing(identifier: string, side: Side): Promise<boolean> {
  return serially(async () => {
    const regions = await read();
    const known = regions.get(identifier);
    regions.set(identifier, { side, awaitingStart: false });
    await write(regions);
    // A region this app never started (or whose state was lost) is reported as before.
    if (!known) return true;
    if (known.awaitingStart) return known.side !== null && known.side !== side;
    // A restore's initial report, or any other repeat of the known side.
    return known.side !== side;
  });
}
