/** A place, as the server sends it. */
export type Geofence = {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  /** 0 or absent is watched with 100 m. */
  radius_meters?: number;
  active: boolean;
};

export type TriggerEvent = 'enter' | 'leave';

export type LocationReminder = {
  id: string;
  title: string;
  trigger_event: TriggerEvent;
  /** Null when the server named no place: it shows as removed. */
  geofence_id: string | null;
};

export type NewGeofence = Pick<Geofence, 'name' | 'latitude' | 'longitude'> & { radius_meters: number };

export type NewLocationReminder = { geofence_id: string; trigger_event: TriggerEvent; title: string };

/** What the phone lets the app do with the location. */
export type LocationPermission = 'denied' | 'foreground-only' | 'granted';

/** The body of an enter or leave report. */
export type LocationEvent = {
  /** The event's own id: a report retried after a post whose answer was lost is known by it. */
  event_id: string;
  geofence_id: string;
  event: TriggerEvent;
  /** The centre of the region that the phone reported. */
  latitude: number | null;
  longitude: number | null;
  device_id: string;
  /** ISO-8601 in UTC with milliseconds: the moment the phone saw it, also when sent later. */
  ts: string;
};
