import type { TaskCall } from '../backgroundTasks/types';
import { createGates } from '../fakeGates';
import { fakeProcess } from '../fakeProcess';

import { readGeofencingEvent } from './readEvent';
import type { Coords, LocationApi, WatchedRegion } from './types';

export type { Coords, GeofencingEvent, WatchedRegion } from './types';

type Op = Exclude<keyof LocationApi, 'geofencingAvailable' | 'geofencingEventOf'>;

const gates = createGates<Op>('location');

const DEFAULT_POSITION: Coords = { latitude: -23.55052, longitude: -46.633308 };

/** The app's scope key in the task registry's messages. */
const APP_ID = 'com.pelmor.orivel';

/**
 * A rejection as the Expo module's Android side gives it: the function's name, then the cause
 * (CONTRACT.md).
 */
function nativeError(fn: string, cause: string, code: string): Error {
  const e = new Error(`Call to function 'ExpoLocation.${fn}' has been rejected.\n→ Caused by: ${cause}`);
  return Object.assign(e, { code });
}

const backgroundRefused = (fn: string) =>
  nativeError(fn, 'Not authorized to use background location services', 'ERR_LOCATION_BACKGROUND_UNAUTHORIZED');

/**
 * The phone's location for tests, as strict as expo-location on Android 10 and later (see
 * CONTRACT.md): `foreground` and `background` are what the user has allowed, and what they
 * answer at a prompt; the geofencing calls refuse without the background permission.
 */
export const fakeLocation = {
  ...gates,
  foreground: true,
  background: true,
  /** The user allowed precise location; false: approximate only, which Android counts as granted. */
  precise: true,
  /** A location provider (GPS or network) is on. */
  servicesOn: true,
  /** False acts as a browser: no geofencing. */
  available: true,
  /** Null: location services give no fix. */
  position: DEFAULT_POSITION as Coords | null,
  /** The regions watched per task name; absent = not started. */
  watching: new Map<string, WatchedRegion[]>(),
  /**
   * The tasks whose regions the phone really watches: a start with approximate location or the
   * services off registers the task and watches nothing (GTC:114-123, GTC:154-160).
   */
  watchedByPhone: new Set<string>(),
  /** Ids of the regions the phone is inside. */
  inside: new Set<string>(),
  /**
   * What the phone reports at each start, one per region (entering where it is inside, leaving
   * the others), in order, for a test to hand to the task.
   */
  startReports: [] as { taskName: string; data: unknown }[],
  /** Every operation called, in order, with its arguments. */
  calls: [] as { op: Op; args: unknown[] }[],
  /** The numbers the platform uses for entering and leaving in a task's data. */
  ENTER: 1,
  EXIT: 2,
  /**
   * The user switches location services off: the phone drops every geofence and hands each
   * registered task the error, for a test to run (GTC:60-71).
   */
  turnServicesOff(): { taskName: string; call: TaskCall }[] {
    this.servicesOn = false;
    const calls = [...this.watchedByPhone].map((taskName) => ({
      taskName,
      call: { error: { message: 'Geofencing not available.' }, data: {} },
    }));
    this.watchedByPhone.clear();
    return calls;
  },
  reset() {
    gates.clearGates();
    this.foreground = true;
    this.background = true;
    this.precise = true;
    this.servicesOn = true;
    this.watchedByPhone.clear();
    this.available = true;
    this.position = { ...DEFAULT_POSITION };
    this.watching.clear();
    this.inside.clear();
    this.startReports.length = 0;
    this.calls.length = 0;
  },
};

async function step(op: Op, ...args: unknown[]) {
  fakeLocation.calls.push({ op, args });
  await gates.pass(op);
}

// Android grants the background permission only on top of the foreground one.
const backgroundGranted = () => fakeLocation.foreground && fakeLocation.background;

function checkTaskName(taskName: unknown) {
  if (!taskName || typeof taskName !== 'string') {
    throw new Error(`\`taskName\` must be a non-empty string. Got ${String(taskName)} instead.`);
  }
}

function checkRegions(regions: WatchedRegion[]) {
  if (!regions || regions.length === 0) {
    throw new Error(
      'Regions array cannot be empty. Use `stopGeofencingAsync` if you want to stop geofencing all regions',
    );
  }
  for (const r of regions) {
    for (const field of ['latitude', 'longitude', 'radius'] as const) {
      if (typeof r[field] !== 'number') {
        throw new TypeError(`Region's ${field} must be a number. Got '${String(r[field])}' instead.`);
      }
    }
  }
}

/** The phone adds the task's geofences, with both initial triggers when it can watch them. */
function addGeofences(taskName: string, regions: WatchedRegion[]) {
  fakeLocation.watchedByPhone.delete(taskName);
  // No provider: a log line and nothing added. Approximate only: the request is refused, logged.
  if (!fakeLocation.servicesOn || !fakeLocation.precise) return;
  fakeLocation.watchedByPhone.add(taskName);
  for (const r of regions) {
    const inside = fakeLocation.inside.has(r.identifier);
    fakeLocation.startReports.push({
      taskName,
      data: {
        eventType: inside ? fakeLocation.ENTER : fakeLocation.EXIT,
        region: {
          identifier: r.identifier,
          latitude: r.latitude,
          longitude: r.longitude,
          radius: r.radius,
          state: inside ? 1 : 2,
        },
      },
    });
  }
}

// A new process restores every registered task: geofencing adds its regions again (TS:91-93, TS:554-590).
fakeProcess.onProcessStart(() => {
  for (const [taskName, regions] of fakeLocation.watching) addGeofences(taskName, regions);
});

export const location = {
  get geofencingAvailable() {
    return fakeLocation.available;
  },
  async requestForegroundPermission() {
    await step('requestForegroundPermission');
    return fakeLocation.foreground;
  },
  async requestBackgroundPermission() {
    await step('requestBackgroundPermission');
    return backgroundGranted();
  },
  async hasBackgroundPermission() {
    await step('hasBackgroundPermission');
    return backgroundGranted();
  },
  async hasPreciseLocation() {
    await step('hasPreciseLocation');
    return fakeLocation.foreground && fakeLocation.precise;
  },
  async hasServicesEnabled() {
    await step('hasServicesEnabled');
    return fakeLocation.servicesOn;
  },
  async getCurrentPosition() {
    await step('getCurrentPosition');
    if (!fakeLocation.foreground) {
      throw nativeError(
        'getCurrentPositionAsync',
        'Not authorized to use location services',
        'ERR_LOCATION_UNAUTHORIZED',
      );
    }
    if (!fakeLocation.position) {
      throw nativeError(
        'getCurrentPositionAsync',
        'Current location is unavailable. Make sure that location services are enabled',
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      );
    }
    return { ...fakeLocation.position };
  },
  async startGeofencing(taskName, regions) {
    await step('startGeofencing', taskName, regions);
    checkTaskName(taskName);
    checkRegions(regions);
    if (!backgroundGranted()) throw backgroundRefused('startGeofencingAsync');
    // A second start for the task replaces its regions.
    fakeLocation.watching.set(taskName, regions);
    addGeofences(taskName, regions);
  },
  async stopGeofencing(taskName) {
    await step('stopGeofencing', taskName);
    checkTaskName(taskName);
    if (!backgroundGranted()) throw backgroundRefused('stopGeofencingAsync');
    if (!fakeLocation.watching.has(taskName)) {
      throw nativeError(
        'stopGeofencingAsync',
        `expo.modules.taskManager.exceptions.TaskNotFoundException: Task '${taskName}' not found for app ID '${APP_ID}'.`,
        'ERR_UNEXPECTED',
      );
    }
    fakeLocation.watching.delete(taskName);
    fakeLocation.watchedByPhone.delete(taskName);
  },
  async hasStartedGeofencing(taskName) {
    await step('hasStartedGeofencing', taskName);
    checkTaskName(taskName);
    if (!backgroundGranted()) throw backgroundRefused('hasStartedGeofencingAsync');
    return fakeLocation.watching.has(taskName);
  },
  geofencingEventOf: (data) => readGeofencingEvent(data, fakeLocation.ENTER, fakeLocation.EXIT),
} satisfies LocationApi;
