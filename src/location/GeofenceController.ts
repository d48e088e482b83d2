import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createLogger } from '../lib/log';
import { newestWins, type NewestWins, type WinningRequest } from '../lib/newestWins';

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
  inWatchTurn,
  startGeofencing,
  watchStatus,
} from './geofencing';
import type { Geofence, LocationPermission, LocationReminder, NewLocationReminder } from './types';
import { readInactiveReason, type InactiveReason } from './watchState';

const log = createLogger('geofence');

export type GeofenceState = {
  geofences: Geofence[];
  reminders: LocationReminder[];
  monitoring: boolean;
  /** Why the phone watches nothing although the app asked it to. */
  inactiveReason: InactiveReason | null;
  /** The last answer to a permission request; the screen does not show it. */
  permission: 'unknown' | LocationPermission;
  loading: boolean;
  error: string | null;
};

export const INITIAL_GEOFENCE_STATE: GeofenceState = {
  geofences: [],
  reminders: [],
  monitoring: false,
  inactiveReason: null,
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
  syncDenied: 'Permissão de localização negada — libere nas Configurações do Android.',
  syncForegroundOnly:
    "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nas Configurações.",
  addDenied: 'Sem permissão de localização pra ler o GPS atual.',
} as const;

const SUPERSEDED: unique symbol = Symbol('superseded');

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/** The location screen's data and actions, on top of the geofencing service; one per screen. */
export class GeofenceController {
  readonly store: StoreApi<GeofenceState> = createStore<GeofenceState>(() => ({ ...INITIAL_GEOFENCE_STATE }));
  /** Reads of the places (with the monitoring) and of the reminders: a late answer never shows. */
  private readonly placeReads = newestWins();
  private readonly reminderReads = newestWins();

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

  /** Reads with `reads`; answers the value, or `superseded` when a newer read began meanwhile. */
  private async read<T>(
    reads: NewestWins,
    fetch: (signal: AbortSignal) => Promise<T>,
  ): Promise<{ request: WinningRequest; value: T | typeof SUPERSEDED }> {
    const request = reads.begin();
    try {
      const value = await fetch(request.signal);
      return { request, value: request.current ? value : SUPERSEDED };
    } catch (e) {
      if (!request.current) return { request, value: SUPERSEDED };
      throw e;
    }
  }

  /** Fetches the places and watches them; monitoring follows the regions actually watched. */
  private async watchServerPlaces(): Promise<void> {
    const { request, value: geofences } = await this.read(this.placeReads, fetchGeofences);
    if (geofences === SUPERSEDED) return;
    this.set({ geofences });
    const watched = await inWatchTurn(async () => (request.current ? startGeofencing(geofences) : null));
    const inactiveReason = watched === null ? null : await readInactiveReason();
    if (watched !== null && request.current) this.set({ monitoring: watched > 0, inactiveReason });
  }

  private async readReminders(): Promise<void> {
    const { value: reminders } = await this.read(this.reminderReads, fetchLocationReminders);
    if (reminders !== SUPERSEDED) this.set({ reminders });
  }

  refresh = () =>
    this.run(GEOFENCE_TEXTS.refreshFailed, true, async () => {
      const places = this.placeReads.begin();
      const reminders = this.reminderReads.begin();
      const [g, r, m] = await Promise.allSettled([
        fetchGeofences(places.signal),
        fetchLocationReminders(reminders.signal),
        watchStatus(),
      ]);
      // A part that a newer read superseded is that read's to show, also when it failed.
      for (const [result, request] of [
        [g, places],
        [r, reminders],
        [m, places],
      ] as const) {
        if (result.status === 'rejected' && request.current) throw result.reason;
      }
      if (g.status === 'fulfilled' && m.status === 'fulfilled' && places.current) {
        this.set({ geofences: g.value, monitoring: m.value.running, inactiveReason: m.value.reason });
      }
      if (r.status === 'fulfilled' && reminders.current) this.set({ reminders: r.value });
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
      await this.readReminders();
    });

  removeReminder = (id: string) =>
    this.run(GEOFENCE_TEXTS.removeReminderFailed, false, async () => {
      await deleteLocationReminder(id);
      await this.readReminders();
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
    // Reads still on their way when the screen goes away are left to finish: an added or removed
    // place must still reach the phone's watching.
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
