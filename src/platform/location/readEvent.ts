/*
 * Turns the untyped data of a geofencing task into a `GeofencingEvent`, checking each field's type
 * before using it.
 */
import type { GeofencingEvent } from './types';

/** Reads a geofencing task's data, given the platform's numbers for entering and leaving. */
export function readGeofencingEvent(data: unknown, enter: number, exit: number): GeofencingEvent {
  // Null, undefined and primitives become an empty object, so 'x' reads as type 'other' with a
  // null region.
  const d = (data && typeof data === 'object' ? data : {}) as { eventType?: unknown; region?: unknown };
  const type = d.eventType === enter ? 'enter' : d.eventType === exit ? 'exit' : 'other';
  if (!d.region || typeof d.region !== 'object') return { type, region: null };
  // A field of the wrong type becomes undefined on its own; the other fields are still kept.
  const r = d.region as Record<string, unknown>;
  return {
    type,
    region: {
      identifier: typeof r.identifier === 'string' ? r.identifier : undefined,
      latitude: typeof r.latitude === 'number' ? r.latitude : undefined,
      longitude: typeof r.longitude === 'number' ? r.longitude : undefined,
    },
  };
}
