import { cut, pathSegment, readBodyText, readJsonBody, serverFetch } from '../config/serverHttp';
import { preloadSecureConfig } from '../config/SecureConfig';
import { createLogger } from '../lib/log';
import { backgroundTasks, type TaskCall } from '../platform/backgroundTasks';
import { onAppStateChange } from '../platform/lifecycle';
import { randomUUID } from '../platform/random';
import { location, type Coords, type WatchedRegion } from '../platform/location';

import { decodeGeofence, decodeList, decodeReminder } from './decode';
import { reportLocationEvent } from './locationEvents';
import { expectStartReports, isCrossing } from './regionStates';
import type { Geofence, LocationPermission, LocationReminder, NewGeofence, NewLocationReminder } from './types';
import { readInactiveReason, writeInactiveReason, type InactiveReason } from './watchState';

const log = createLogger('geofence');

export const GEOFENCE_TASK = 'ORIVEL_GEOFENCE_TASK';
/** The task's error when location services are switched off (GeofencingTaskConsumer.kt 236-243). */
export const GEOFENCE_NOT_AVAILABLE = 'Geofencing not available.';
export const DEVICE_ID = 'orivel-mobile';
export const DEFAULT_RADIUS_METERS = 100;

export type ApiRequest = {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  /** Over the common headers. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/**
 * One request to the server's location calls. A 2xx answer gives its JSON body, or null when
 * the body is empty; any other status fails with "HTTP {status} em {path}: {body}".
 */
export async function api<T = unknown>(path: string, request: ApiRequest = {}): Promise<T | null> {
  const res = await serverFetch({
    method: request.method ?? 'GET',
    path,
    body: request.body,
    tokenHeader: 'omit-when-absent',
    headers: request.headers,
    signal: request.signal,
  });
  if (res.status < 200 || res.status > 299) {
    throw new Error(`HTTP ${res.status} em ${path}: ${cut(await readBodyText(res), 200)}`);
  }
  return readJsonBody<T>(res);
}

/** The list in the answer's `field`, decoded; an answer without one is a failure. */
function listIn<T extends { id: string }>(
  answer: unknown,
  field: string,
  path: string,
  decode: (raw: unknown) => T | null,
): T[] {
  const list = (answer as Record<string, unknown> | null)?.[field];
  // The screen draws the list: an answer without one is a failure, not an empty list.
  if (!Array.isArray(list)) throw new Error(`Resposta sem "${field}" em ${path}`);
  return decodeList(list, decode);
}

const itemIn = <T>(answer: unknown, field: string, decode: (raw: unknown) => T | null): T | null =>
  decode((answer as Record<string, unknown> | null)?.[field]);

export async function fetchGeofences(signal?: AbortSignal): Promise<Geofence[]> {
  return listIn(await api('/geofences', { signal }), 'geofences', '/geofences', decodeGeofence);
}

/** The created place, or null when the server answered without a body. */
export async function createGeofence(place: NewGeofence): Promise<Geofence | null> {
  const body: NewGeofence = {
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    radius_meters: place.radius_meters,
  };
  return itemIn(await api('/geofences', { method: 'POST', body }), 'geofence', decodeGeofence);
}

export async function deleteGeofence(id: string): Promise<void> {
  await api(`/geofences/${pathSegment(id)}`, { method: 'DELETE' });
}

export async function fetchLocationReminders(signal?: AbortSignal): Promise<LocationReminder[]> {
  return listIn(await api('/location-reminders', { signal }), 'reminders', '/location-reminders', decodeReminder);
}

export async function createLocationReminder(reminder: NewLocationReminder): Promise<LocationReminder | null> {
  const body: NewLocationReminder = {
    geofence_id: reminder.geofence_id,
    trigger_event: reminder.trigger_event,
    title: reminder.title,
  };
  return itemIn(await api('/location-reminders', { method: 'POST', body }), 'reminder', decodeReminder);
}

export async function deleteLocationReminder(id: string): Promise<void> {
  await api(`/location-reminders/${pathSegment(id)}`, { method: 'DELETE' });
}

/** Asks for location in use and then in the background; both may show the phone's prompt. */
export async function ensureLocationPermissions(): Promise<LocationPermission> {
  if (!(await location.requestForegroundPermission())) return 'denied';
  return (await location.requestBackgroundPermission()) ? 'granted' : 'foreground-only';
}

// The phone's location module fails in English; the screen shows its own words, by the error code.
const FIX_FAILURES = new Map([
  ['ERR_LOCATION_UNAUTHORIZED', 'Sem permissão de localização pra ler o GPS atual.'],
  ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Posição atual indisponível: ative a localização do aparelho.'],
  ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'Localização desligada nos ajustes do aparelho.'],
  ['ERR_LOCATION_REQUEST_REJECTED', 'O aparelho recusou ler a posição atual.'],
  ['ERR_LOCATION_REQUEST_CANCELLED', 'A leitura da posição atual foi cancelada.'],
]);

export async function getCurrentCoords(): Promise<Coords> {
  try {
    return await location.getCurrentPosition();
  } catch (e) {
    const text = FIX_FAILURES.get(String((e as { code?: unknown } | null)?.code));
    if (text) throw new Error(text, { cause: e });
    throw e;
  }
}

const radiusOf = ({ radius_meters: r }: Geofence) => (r !== undefined && r > 0 ? r : DEFAULT_RADIUS_METERS);

export function regionsOf(places: Geofence[]): WatchedRegion[] {
  return places
    .filter((p) => p.active === true)
    .map((p) => ({
      identifier: p.id,
      latitude: p.latitude,
      longitude: p.longitude,
      radius: radiusOf(p),
      notifyOnEnter: true,
      notifyOnExit: true,
    }));
}

/**
 * Whether the phone lets the app watch places while it is closed, asked without a prompt.
 * Without it Android refuses to start, query or stop geofencing, so none of them is called.
 */
async function mayWatch(): Promise<boolean> {
  if (!location.geofencingAvailable) return false;
  try {
    return await location.hasBackgroundPermission();
  } catch (e) {
    log.warn('getBackgroundPermissionsAsync falhou', e);
    return false;
  }
}

async function running(): Promise<boolean> {
  try {
    return await location.hasStartedGeofencing(GEOFENCE_TASK);
  } catch {
    return false;
  }
}

/**
 * What keeps the phone from watching although it lets the app: Android registers the task and
 * silently watches nothing with approximate location only, or with location services off.
 */
async function blocker(): Promise<InactiveReason | null> {
  try {
    if (!(await location.hasPreciseLocation())) return 'approximate';
    if (!(await location.hasServicesEnabled())) return 'services-off';
  } catch (e) {
    log.warn('falha lendo a precisão ou os serviços de localização', e);
  }
  return null;
}

// Registrations run one after another, whoever asks (the places screen, a return to the front),
// so that the phone ends with the list read last.
let watchTurn: Promise<unknown> = Promise.resolve();

/** Runs `work` once every registration asked before it has finished; its outcome is its own. */
export function inWatchTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = watchTurn.then(work);
  watchTurn = run.catch(() => {});
  return run;
}

/**
 * Replaces the watched regions with the active places; answers how many are watched, 0 where
 * the phone does not let the app watch them in the background, or would watch nothing.
 */
export async function startGeofencing(places: Geofence[]): Promise<number> {
  if (!(await mayWatch())) return 0;
  const regions = regionsOf(places);
  if (await running()) {
    try {
      await location.stopGeofencing(GEOFENCE_TASK);
    } catch (e) {
      log.warn('stopGeofencingAsync falhou', e);
    }
  }
  if (regions.length === 0) {
    await writeInactiveReason(null);
    return 0;
  }
  const reason = await blocker();
  await writeInactiveReason(reason);
  if (reason) return 0;
  const undo = await expectStartReports(regions.map((r) => r.identifier));
  try {
    await location.startGeofencing(GEOFENCE_TASK, regions);
  } catch (e) {
    await undo();
    throw e;
  }
  return regions.length;
}

/** Whether the phone watches the places; when it does not although asked, the reason. */
export async function watchStatus(): Promise<{ running: boolean; reason: InactiveReason | null }> {
  const reason = await readInactiveReason();
  if (!(await mayWatch())) return { running: false, reason: null };
  // The approximate choice may have been made in the phone's settings since the last start.
  const now = reason === 'services-off' ? reason : await blocker();
  if (now) return { running: false, reason: now };
  return { running: await running(), reason: null };
}

export const isGeofencingRunning = async (): Promise<boolean> => (await watchStatus()).running;

export async function stopGeofencing(): Promise<void> {
  if ((await mayWatch()) && (await running())) await location.stopGeofencing(GEOFENCE_TASK);
}

/** What the phone calls on each enter or leave, also with the app closed. */
export async function onGeofenceTask({ error, data }: TaskCall): Promise<void> {
  if (error) {
    log.warn('geofence task error:', error.message);
    // Location services went off: the phone dropped every geofence. Watched again once they are
    // back and the app comes to the foreground (`rewatchIfServicesBack`).
    if (error.message === GEOFENCE_NOT_AVAILABLE) await writeInactiveReason('services-off');
    return;
  }
  // The phone may have started this process for the event alone: no screen has read the settings.
  await preloadSecureConfig();
  const { type, region } = location.geofencingEventOf(data);
  if (!region?.identifier) return;
  const event = type === 'enter' ? 'enter' : 'leave';
  if (!(await isCrossing(region.identifier, event === 'enter' ? 'inside' : 'outside'))) {
    log.log(`evento ${event} inicial ignorado (${region.identifier})`);
    return;
  }
  await reportLocationEvent({
    event_id: randomUUID(),
    geofence_id: region.identifier,
    event,
    latitude: region.latitude ?? null,
    longitude: region.longitude ?? null,
    device_id: DEVICE_ID,
    ts: new Date().toISOString(),
  });
}

/**
 * Registers the places again when location services are back after the phone dropped them; the
 * app calls it when it comes to the foreground. Never fails.
 */
export async function rewatchIfServicesBack(): Promise<void> {
  try {
    const watched = await inWatchTurn(async () => {
      if ((await readInactiveReason()) !== 'services-off') return null;
      if (!(await mayWatch()) || !(await location.hasServicesEnabled())) return null;
      return startGeofencing(await fetchGeofences());
    });
    if (watched !== null) log.log(`serviços de localização de volta: ${watched} regiões registradas`);
  } catch (e) {
    log.warn('falha registrando as regiões de novo', e);
  }
}

/** Registers the places again once location services are back, at start and at each return to the front. */
export function rewatchOnForeground(): () => void {
  void rewatchIfServicesBack();
  return onAppStateChange((state) => {
    if (state === 'active') void rewatchIfServicesBack();
  });
}

backgroundTasks.defineTask(GEOFENCE_TASK, onGeofenceTask);
