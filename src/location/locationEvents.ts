import { serverFetch } from '../config/serverHttp';
import { createLogger } from '../lib/log';
import { keyValueStore } from '../platform/keyValue';

import type { LocationEvent } from './types';

const log = createLogger('geofence');

export const LOCATION_EVENT_QUEUE_KEY = 'orivel-location-events-v1';
/** Events kept while the server cannot be reached; beyond this the oldest go first. */
export const MAX_QUEUED_EVENTS = 50;
/**
 * A report that hangs would hold every later one behind it; given up before the phone ends the
 * task's job (15 s, expo-task-manager `TaskService.java` 60).
 */
export const LOCATION_EVENT_TIMEOUT_MS = 10_000;

type StoredQueue = { version: 1; events: LocationEvent[] };

const isEvent = (e: unknown): e is Omit<LocationEvent, 'event_id'> & { event_id?: unknown } => {
  const v = e as Partial<LocationEvent> | null;
  return (
    !!v &&
    typeof v.geofence_id === 'string' &&
    (v.event === 'enter' || v.event === 'leave') &&
    typeof v.device_id === 'string' &&
    typeof v.ts === 'string'
  );
};

async function readQueue(): Promise<LocationEvent[]> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(LOCATION_EVENT_QUEUE_KEY);
  } catch (e) {
    log.warn('falha lendo a fila de eventos', e);
    return [];
  }
  if (!text) return [];
  try {
    const stored = JSON.parse(text) as Partial<StoredQueue> | null;
    if (stored?.version !== 1 || !Array.isArray(stored.events)) return [];
    // Events queued by a build before ids get one made of their fields, the same at every read.
    return stored.events
      .filter(isEvent)
      .map((e) =>
        typeof e.event_id === 'string'
          ? (e as LocationEvent)
          : { ...e, event_id: `${e.geofence_id}|${e.event}|${e.ts}` },
      )
      .slice(-MAX_QUEUED_EVENTS);
  } catch {
    return [];
  }
}

async function writeQueue(events: LocationEvent[]): Promise<void> {
  try {
    if (events.length === 0) await keyValueStore.removeItem(LOCATION_EVENT_QUEUE_KEY);
    else
      await keyValueStore.setItem(
        LOCATION_EVENT_QUEUE_KEY,
        JSON.stringify({ version: 1, events } satisfies StoredQueue),
      );
  } catch (e) {
    log.warn('falha gravando a fila de eventos', e);
  }
}

/** Resolves once the server has answered, whatever the status; rejects when no answer came. */
async function post(event: LocationEvent): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOCATION_EVENT_TIMEOUT_MS);
  try {
    await serverFetch({
      method: 'POST',
      path: '/location/event',
      body: event,
      tokenHeader: 'omit-when-absent',
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

const reported = (e: LocationEvent) => log.log(`evento ${e.event} reportado (${e.geofence_id})`);

/**
 * Sends the queue oldest first; stops at the first event that gets no answer and returns its
 * error, with the events still waiting.
 */
async function flushQueue(): Promise<{ pending: unknown; queue: LocationEvent[] }> {
  const queue = await readQueue();
  while (queue.length > 0) {
    try {
      await post(queue[0]);
    } catch (e) {
      return { pending: e ?? new Error('sem resposta'), queue };
    }
    reported(queue.shift()!);
    // Saved after each one: a process killed midway does not send the same event twice.
    await writeQueue(queue);
  }
  return { pending: null, queue };
}

/** Adds the event to what is stored. */
async function enqueue(event: LocationEvent): Promise<void> {
  const queue = await readQueue();
  queue.push(event);
  await writeQueue(queue.slice(-MAX_QUEUED_EVENTS));
}

// The background task, its next call and the app's start may all touch the queue: one at a time,
// so that events reach the server in the order they happened.
let tail: Promise<unknown> = Promise.resolve();
function serially(work: () => Promise<void>): Promise<void> {
  const run = tail.then(work, work);
  tail = run.catch(() => {});
  return run;
}

/**
 * Reports an enter or leave. It is stored first: the phone finishes the task's job about 15 s
 * after it starts and may freeze the process in the middle of a slow post. Then the queue goes
 * out oldest first, each event removed once the server answered it, with any status; what gets
 * no answer waits. A post retried after its answer was lost carries the same `event_id`.
 */
export function reportLocationEvent(event: LocationEvent): Promise<void> {
  return serially(async () => {
    await enqueue(event);
    const { pending, queue } = await flushQueue();
    if (pending === null) return;
    log.warn('falha reportando evento de geofence', pending);
    if (queue.some((e) => e.event_id === event.event_id)) {
      log.log(`evento ${event.event} guardado para reenvio (${event.geofence_id})`);
    }
  });
}

/** Sends the events that are still waiting; the app calls it when it starts. Never fails. */
export function sendQueuedLocationEvents(): Promise<void> {
  return serially(async () => {
    const { pending } = await flushQueue();
    if (pending !== null) log.warn('falha reenviando eventos de geofence', pending);
  });
}
