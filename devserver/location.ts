/** The stand-in's places, reminders and location events, kept in memory. */
import type { ServerResponse } from 'http';

import type { Geofence, LocationReminder } from '../src/location/types';

import {
  CORS_HEADERS,
  record,
  sendJson,
  sendNoContent,
  sendUnauthorized,
  type RouteHandler,
  type RouteRequest,
} from './http';

export type LocationState = {
  /** Tests may store a place without `radius_meters`, as an older server would. */
  geofences: Geofence[];
  reminders: LocationReminder[];
  /** Every body received at /location/event, in arrival order. */
  events: unknown[];
  /** Events are recorded, and the connection then drops before the answer, as on a lost network. */
  loseEventAnswers: boolean;
  /** Deletions answer 204 with no body instead of JSON. */
  emptyDeletes: boolean;
  /** When set, every location route answers this status and raw body. */
  failWith: { status: number; body: string } | null;
  /**
   * The next answer to `GET path` waits until the returned function is called; it carries the
   * data of the moment it arrived, as a slow server's answer would.
   */
  holdReads(path: '/geofences' | '/location-reminders'): () => void;
  /** The gates of the next reads to hold, by path. */
  readonly held: Map<string, Promise<void>>;
  /** Back to no places, reminders or events, and nothing held. */
  reset(): void;
};

export function createLocationState(): LocationState {
  const openers = new Set<() => void>();
  return {
    geofences: [],
    reminders: [],
    events: [],
    loseEventAnswers: false,
    emptyDeletes: false,
    failWith: null,
    held: new Map(),
    holdReads(path) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      openers.add(open);
      this.held.set(path, gate);
      return () => {
        openers.delete(open);
        open();
      };
    },
    reset() {
      this.geofences = [];
      this.reminders = [];
      this.events = [];
      this.emptyDeletes = false;
      this.loseEventAnswers = false;
      this.failWith = null;
      this.held.clear();
      for (const open of openers) open();
      openers.clear();
    },
  };
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * The limit itself is allowed: with max 90, both 90 and -90 pass and 91 does not. NaN is a number
 * to typeof, so isFinite is needed to refuse it.
 */
const isCoord = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;

/**
 * "/geofences/g-1" with the prefix "/geofences/" gives "g-1". Another prefix, an empty id, a
 * further segment or a malformed escape gives null.
 */
function idFrom(pathname: string, prefix: string): string | null {
  if (!pathname.startsWith(prefix)) return null;
  const rest = pathname.slice(prefix.length);
  // Tested before decoding, so a raw slash is refused while "r%2F1" goes through and becomes
  // "r/1".
  if (rest === '' || rest.includes('/')) return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

export function locationRoutes(state: LocationState): RouteHandler {
  let next = 1;
  const newId = (kind: string) => `${kind}-${next++}`;

  const deleted = (res: ServerResponse) => {
    if (state.emptyDeletes) sendNoContent(res);
    else sendJson(res, 200, { ok: true });
  };

  /** Sends a read's answer as of now, once its path is no longer held. */
  const answerRead = async (res: ServerResponse, path: string, body: unknown) => {
    const gate = state.held.get(path);
    state.held.delete(path);
    if (gate) await gate;
    sendJson(res, 200, body);
  };

  return async (req: RouteRequest, res: ServerResponse) => {
    const path = req.url.pathname;
    const mine =
      path === '/geofences' ||
      path.startsWith('/geofences/') ||
      path === '/location-reminders' ||
      path.startsWith('/location-reminders/') ||
      path === '/location/event';
    if (!mine) return false;
    if (state.failWith) {
      res.writeHead(state.failWith.status, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(state.failWith.body);
      return true;
    }
    if (!req.authorized) {
      sendUnauthorized(res);
      return true;
    }
    const body = (req.body ?? {}) as Record<string, unknown>;

    if (path === '/geofences' && req.method === 'GET') {
      await answerRead(res, path, { geofences: state.geofences });
    } else if (path === '/geofences' && req.method === 'POST') {
      const radius = body.radius_meters ?? 100;
      if (
        !isText(body.name) ||
        !isCoord(body.latitude, 90) ||
        !isCoord(body.longitude, 180) ||
        typeof radius !== 'number' ||
        !(radius >= 0)
      ) {
        sendJson(res, 400, { error: 'geofence inválida' }, 'Bad Request');
        return true;
      }
      const geofence: Geofence = {
        id: newId('g'),
        name: body.name.trim(),
        latitude: body.latitude,
        longitude: body.longitude,
        radius_meters: radius,
        active: true,
      };
      state.geofences = [...state.geofences, geofence];
      sendJson(res, 201, { geofence });
    } else if (path === '/location-reminders' && req.method === 'GET') {
      await answerRead(res, path, { reminders: state.reminders });
    } else if (path === '/location-reminders' && req.method === 'POST') {
      if (
        !isText(body.title) ||
        (body.trigger_event !== 'enter' && body.trigger_event !== 'leave') ||
        !isText(body.geofence_id)
      ) {
        sendJson(res, 400, { error: 'lembrete inválido' }, 'Bad Request');
      } else if (!state.geofences.some((g) => g.id === body.geofence_id)) {
        sendJson(res, 404, { error: 'geofence não encontrada' }, 'Not Found');
      } else {
        const reminder: LocationReminder = {
          id: newId('r'),
          title: body.title.trim(),
          trigger_event: body.trigger_event,
          geofence_id: body.geofence_id,
        };
        state.reminders = [...state.reminders, reminder];
        sendJson(res, 201, { reminder });
      }
    } else if (path === '/location/event' && req.method === 'POST') {
      // A report retried after its answer was lost: known by its id, recorded and fired once.
      const id = body.event_id;
      if (typeof id === 'string' && state.events.some((e) => (e as Record<string, unknown>)?.event_id === id)) {
        sendJson(res, 200, { ok: true, fired: [], duplicate: true });
        return true;
      }
      record(state.events, req.body);
      if (state.loseEventAnswers) {
        res.destroy();
        return true;
      }
      const fired = state.reminders.filter((r) => r.geofence_id === body.geofence_id && r.trigger_event === body.event);
      sendJson(res, 200, { ok: true, fired: fired.map((r) => r.title) });
    } else if (req.method === 'DELETE') {
      const placeId = idFrom(path, '/geofences/');
      const reminderId = idFrom(path, '/location-reminders/');
      if (placeId !== null && state.geofences.some((g) => g.id === placeId)) {
        state.geofences = state.geofences.filter((g) => g.id !== placeId);
        deleted(res);
      } else if (reminderId !== null && state.reminders.some((r) => r.id === reminderId)) {
        state.reminders = state.reminders.filter((r) => r.id !== reminderId);
        deleted(res);
      } else sendJson(res, 404, { error: 'não encontrado' }, 'Not Found');
    } else {
      sendJson(res, 405, { error: 'método não permitido' }, 'Method Not Allowed');
    }
    return true;
  };
}
