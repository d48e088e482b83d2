// Shared by the location tests: one stand-in server per test file, reset before each test.
import { withStandInServer } from '../../jest/standIn';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLocation } from '../platform/location/fake';

import type { Geofence } from './types';

export const withStandIn = () =>
  withStandInServer((server) => {
    fakeLocation.reset();
    fakeKeyValueStore.reset();
    server.location.reset();
  });

/** An active place of 100 m, named after its id. */
export const geofence = (id: string, extra: Partial<Geofence> = {}): Geofence => ({
  id,
  name: id,
  latitude: -23.5,
  longitude: -46.6,
  radius_meters: 100,
  active: true,
  ...extra,
});
