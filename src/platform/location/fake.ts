import { createGates } from '../fakeGates';

import { readGeofencingEvent } from './readEvent';
import type { Coords, LocationApi, WatchedRegion } from './types';

export type { Coords, GeofencingEvent, WatchedRegion } from './types';

type Op = Exclude<keyof LocationApi, 'geofencingAvailable' | 'geofencingEventOf'>;

const gates = createGates<Op>('location');

/** The phone's location for tests: permissions to answer, a position, and the watched regions. */
export const fakeLocation = {
  ...gates,
  foreground: true,
  background: true,
  /** False acts as a browser: no geofencing. */
  available: true,
  position: { latitude: -23.55052, longitude: -46.633308 } as Coords,
  /** The regions watched per task name; absent = not started. */
  watching: new Map<string, WatchedRegion[]>(),
  /** Every operation called, in order, with its arguments. */
  calls: [] as { op: Op; args: unknown[] }[],
  /** The numbers the platform uses for entering and leaving in a task's data. */
  ENTER: 1,
  EXIT: 2,
  reset() {
    gates.clearGates();
    this.foreground = true;
    this.background = true;
    this.available = true;
    this.position = { latitude: -23.55052, longitude: -46.633308 };
    this.watching.clear();
    this.calls.length = 0;
  },
};

async function step(op: Op, ...args: unknown[]) {
  fakeLocation.calls.push({ op, args });
  await gates.pass(op);
}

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
    return fakeLocation.background;
  },
  async getCurrentPosition() {
    await step('getCurrentPosition');
    return { ...fakeLocation.position };
  },
  async startGeofencing(taskName, regions) {
    await step('startGeofencing', taskName, regions);
    fakeLocation.watching.set(taskName, regions);
  },
  async stopGeofencing(taskName) {
    await step('stopGeofencing', taskName);
    fakeLocation.watching.delete(taskName);
  },
  async hasStartedGeofencing(taskName) {
    await step('hasStartedGeofencing', taskName);
    return fakeLocation.watching.has(taskName);
  },
  geofencingEventOf: (data) => readGeofencingEvent(data, fakeLocation.ENTER, fakeLocation.EXIT),
} satisfies LocationApi;
