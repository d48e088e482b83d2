import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createLogger } from '../lib/log';

import {
  DEFAULT_RADIUS_METERS,
  createGeofence,
  createLocationReminder,
  deleteGeofence,
  deleteLocationReminder,
  ensureLocationPermissions,
  fetchGeofences,
  fetchLocationReminders,
  getCurrentCoords,
  isGeofencingRunning,
  startGeofencing,
} from './geofencing';
import type { Geofence, LocationPermission, LocationReminder, NewLocationReminder } from './types';

const log = createLogger('geofence');

export type GeofenceState = {
  geofences: Geofence[];
  reminders: LocationReminder[];
  monitoring: boolean;
  /** The last answer to a permission request; the screen does not show it. */
  permission: 'unknown' | LocationPermission;
  loading: boolean;
  error: string | null;
};

export const INITIAL_GEOFENCE_STATE: GeofenceState = {
  geofences: [],
  reminders: [],
  monitoring: false,
  permission: 'unknown',
  loading: false,
  error: null,
};

export const GEOFENCE_TEXTS = {
  refreshFailed: 'Falha ao carregar geofences',
  syncFailed: 'Falha ao iniciar monitoramento',
  addFailed: 'Falha ao criar geofence',
  removeFailed: 'Falha ao remover geofence',
  addReminderFailed: 'Falha ao criar lembrete',
  removeReminderFailed: 'Falha ao remover lembrete',
  syncDenied: 'Permissão de localização negada — libere nos Ajustes do Android.',
  syncForegroundOnly:
    "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nos Ajustes.",
  addDenied: 'Sem permissão de localização pra ler o GPS atual.',
} as const;

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** The location screen's data and actions, on top of the geofencing service; one per screen. */
export class GeofenceController {
  readonly store: StoreApi<GeofenceState> = createStore<GeofenceState>(() => ({ ...INITIAL_GEOFENCE_STATE }));

  private set(part: Partial<GeofenceState>) {
    this.store.setState(part);
  }

  /** Runs one action: clears the error, shows a failure in it, and holds `loading` when asked. */
  private async run(fallback: string, withLoading: boolean, work: () => Promise<void>): Promise<void> {
    this.set(withLoading ? { error: null, loading: true } : { error: null });
    try {
      await work();
    } catch (e) {
      log.warn(fallback, e);
      this.set({ error: messageOf(e, fallback) });
    } finally {
      if (withLoading) this.set({ loading: false });
    }
  }

  /** Fetches the places and watches them; monitoring follows the regions actually watched. */
  private async watchServerPlaces(): Promise<void> {
    const geofences = await fetchGeofences();
    this.set({ geofences });
    const watched = await startGeofencing(geofences);
    this.set({ monitoring: watched > 0 });
  }

  refresh = () =>
    this.run(GEOFENCE_TEXTS.refreshFailed, true, async () => {
      const [geofences, reminders, monitoring] = await Promise.all([
        fetchGeofences(),
        fetchLocationReminders(),
        isGeofencingRunning(),
      ]);
      this.set({ geofences, reminders, monitoring });
    });

  syncAndStart = () =>
    this.run(GEOFENCE_TEXTS.syncFailed, true, async () => {
      const permission = await ensureLocationPermissions();
      this.set({ permission });
      if (permission === 'denied') {
        this.set({ error: GEOFENCE_TEXTS.syncDenied });
        return;
      }
      await this.watchServerPlaces();
      if (permission === 'foreground-only') this.set({ error: GEOFENCE_TEXTS.syncForegroundOnly });
    });

  addGeofenceHere = (name: string, radiusMeters = DEFAULT_RADIUS_METERS) =>
    this.run(GEOFENCE_TEXTS.addFailed, true, async () => {
      const permission = await ensureLocationPermissions();
      this.set({ permission });
      if (permission === 'denied') {
        this.set({ error: GEOFENCE_TEXTS.addDenied });
        return;
      }
      const { latitude, longitude } = await getCurrentCoords();
      await createGeofence({ name, latitude, longitude, radius_meters: radiusMeters });
      await this.watchServerPlaces();
    });

  removeGeofence = (id: string) =>
    this.run(GEOFENCE_TEXTS.removeFailed, false, async () => {
      await deleteGeofence(id);
      await this.watchServerPlaces();
    });

  addReminder = (reminder: NewLocationReminder) =>
    this.run(GEOFENCE_TEXTS.addReminderFailed, false, async () => {
      await createLocationReminder(reminder);
      this.set({ reminders: await fetchLocationReminders() });
    });

  removeReminder = (id: string) =>
    this.run(GEOFENCE_TEXTS.removeReminderFailed, false, async () => {
      await deleteLocationReminder(id);
      this.set({ reminders: await fetchLocationReminders() });
    });
}

export type GeofenceControllerView = GeofenceState &
  Pick<
    GeofenceController,
    'refresh' | 'syncAndStart' | 'addGeofenceHere' | 'removeGeofence' | 'addReminder' | 'removeReminder'
  >;

/** A controller for the life of the calling screen; it refreshes once when the screen first shows. */
export function useGeofenceController(): GeofenceControllerView {
  const [controller] = useState(() => new GeofenceController());
  const state = useStore(controller.store);
  useEffect(() => {
    void controller.refresh();
  }, [controller]);
  return {
    ...state,
    refresh: controller.refresh,
    syncAndStart: controller.syncAndStart,
    addGeofenceHere: controller.addGeofenceHere,
    removeGeofence: controller.removeGeofence,
    addReminder: controller.addReminder,
    removeReminder: controller.removeReminder,
  };
}
