/*
 * Passes the app's location calls straight to expo-location and keeps no state of its own.
 * Permission answers are cut down to a boolean and a fix to its two coordinates, while a rejection
 * from the library reaches the caller unchanged.
 */
import * as Location from 'expo-location';

import { readGeofencingEvent } from './readEvent';
import type { LocationApi } from './types';

export type { Coords, GeofencingEvent, WatchedRegion } from './types';

export const location = {
  geofencingAvailable: true,
  async requestForegroundPermission() {
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  async requestBackgroundPermission() {
    return (await Location.requestBackgroundPermissionsAsync()).granted;
  },
  async hasBackgroundPermission() {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  },
  async hasPreciseLocation() {
    // An approximate grant gives false here although `requestForegroundPermission` gives true for
    // it. Where the answer has no `android` part, the comparison is with undefined and also gives
    // false.
    return (await Location.getForegroundPermissionsAsync()).android?.accuracy === 'fine';
  },
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  startGeofencing: (taskName, regions) => Location.startGeofencingAsync(taskName, regions),
  stopGeofencing: (taskName) => Location.stopGeofencingAsync(taskName),
  hasStartedGeofencing: (taskName) => Location.hasStartedGeofencingAsync(taskName),
  geofencingEventOf: (data) =>
    readGeofencingEvent(data, Location.GeofencingEventType.Enter, Location.GeofencingEventType.Exit),
} satisfies LocationApi;
