// Places and reminders are decoded once, where the server's answers enter the app; screens and
// the geofencing take only what comes out. Hand-written: two small records, with a repair per
// field (a name that is not a text shows a placeholder), which a schema library would add weight
// to the bundle for and still need written out.
import type { Geofence, LocationReminder } from './types';

export const PLACE_WITHOUT_NAME = 'Local sem nome';
export const REMINDER_WITHOUT_TITLE = 'Lembrete sem título';

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An id for paths and regions: a non-empty text, or a whole number as its text. */
function idOf(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return null;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

const degrees = (v: unknown, max: number) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max ? v : null;

/**
 * A place as the app uses it, or null when it has no id or no position to watch. A name that is
 * not a text reads "Local sem nome"; a radius that is not a number is left out (watched as 100 m);
 * only `active: true` is active.
 */
export function decodeGeofence(raw: unknown): Geofence | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  const latitude = degrees(raw.latitude, 90);
  const longitude = degrees(raw.longitude, 180);
  if (id === null || latitude === null || longitude === null) return null;
  const radius = raw.radius_meters;
  return {
    id,
    name: textOr(raw.name, PLACE_WITHOUT_NAME),
    latitude,
    longitude,
    ...(typeof radius === 'number' && Number.isFinite(radius) && radius >= 0 ? { radius_meters: radius } : {}),
    active: raw.active === true,
  };
}

/**
 * A reminder as the app uses it, or null without an id. A title that is not a text reads
 * "Lembrete sem título"; a trigger other than "enter" is leaving; a place id that is not one is
 * null (its place shows as removed).
 */
export function decodeReminder(raw: unknown): LocationReminder | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  if (id === null) return null;
  return {
    id,
    title: textOr(raw.title, REMINDER_WITHOUT_TITLE),
    trigger_event: raw.trigger_event === 'enter' ? 'enter' : 'leave',
    geofence_id: idOf(raw.geofence_id),
  };
}

/** The records of a list that decode, the first of each id only. */
export function decodeList<T extends { id: string }>(list: unknown[], decode: (raw: unknown) => T | null): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const raw of list) {
    const item = decode(raw);
    if (item === null || seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}
