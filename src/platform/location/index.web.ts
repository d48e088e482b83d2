import { readGeofencingEvent } from './readEvent';
import type { Coords, LocationApi } from './types';

export type { Coords, GeofencingEvent, WatchedRegion } from './types';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
const FIX_TIMEOUT_MS = 20_000;

// GeolocationPositionError is not an Error: give the screen a message it can show.
function fixError(e: GeolocationPositionError): Error {
  if (e.code === PERMISSION_DENIED) return new Error('Permissão de localização negada no navegador');
  if (e.code === TIMEOUT) return new Error('Tempo esgotado ao ler a posição atual');
  return new Error(`Posição atual indisponível${e.message ? `: ${e.message}` : ''}`);
}

function rawFix(geo: Geolocation): Promise<Coords> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition((p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }), reject, {
      enableHighAccuracy: false,
      timeout: FIX_TIMEOUT_MS,
      // A fix kept from earlier would put a new place where the last one was made.
      maximumAge: 0,
    }),
  );
}

async function fix(): Promise<Coords> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) throw new Error('Este navegador não oferece geolocalização');
  try {
    return await rawFix(geo);
  } catch (e) {
    throw fixError(e as GeolocationPositionError);
  }
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await globalThis.navigator?.permissions?.query({ name: 'geolocation' }))?.state ?? null;
  } catch {
    return null;
  }
}

// A browser watches no regions with the page closed: geofencing is not there, and only the
// permission while the page is open can be granted.
export const location = {
  geofencingAvailable: false,
  async requestForegroundPermission() {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // The browser asks only when a position is wanted; a fix that fails otherwise is still allowed.
    try {
      await rawFix(geo);
      return true;
    } catch (e) {
      return (e as GeolocationPositionError).code !== PERMISSION_DENIED;
    }
  },
  requestBackgroundPermission: async () => false,
  hasBackgroundPermission: async () => false,
  // A page asks for no accuracy, and watches no places anyway.
  hasPreciseLocation: async () => (await permissionState()) === 'granted',
  hasServicesEnabled: async () => !!globalThis.navigator?.geolocation,
  getCurrentPosition: fix,
  startGeofencing: async () => {
    throw new Error('Geofencing indisponível no navegador');
  },
  stopGeofencing: async () => {},
  hasStartedGeofencing: async () => false,
  geofencingEventOf: (data) => readGeofencingEvent(data, 1, 2),
} satisfies LocationApi;
