export type Coords = { latitude: number; longitude: number };

/** A circle for the phone to watch; it reports entering and leaving it. */
export type WatchedRegion = Coords & {
  identifier: string;
  radius: number;
  notifyOnEnter: boolean;
  notifyOnExit: boolean;
};

/** One geofencing report as the background task receives it. */
export type GeofencingEvent = {
  type: 'enter' | 'exit' | 'other';
  /** Null when the report names no region. */
  region: (Partial<Coords> & { identifier?: string }) | null;
};

export interface LocationApi {
  /** Asks for location while the app is in use; may show the phone's prompt each time. */
  requestForegroundPermission(): Promise<boolean>;
  /** Asks for location also while the app is closed; never granted without the foreground one. */
  requestBackgroundPermission(): Promise<boolean>;
  /** Whether location is allowed also while the app is closed, without asking. */
  hasBackgroundPermission(): Promise<boolean>;
  /**
   * Whether the location allowed is precise. Android counts an approximate one as granted, but
   * geofencing needs the precise one: without it nothing is watched, and nothing says so.
   */
  hasPreciseLocation(): Promise<boolean>;
  /** Whether a location provider (GPS or network) is on: without one nothing is watched. */
  hasServicesEnabled(): Promise<boolean>;
  /** One position fix at balanced accuracy. */
  getCurrentPosition(): Promise<Coords>;
  /** False where the phone cannot watch regions with the app closed (a browser). */
  readonly geofencingAvailable: boolean;
  /**
   * Replaces the regions watched for the task. The next three refuse without the background
   * permission, and this one refuses an empty list (see CONTRACT.md).
   */
  startGeofencing(taskName: string, regions: WatchedRegion[]): Promise<void>;
  /** Refuses when nothing was started for the task. */
  stopGeofencing(taskName: string): Promise<void>;
  hasStartedGeofencing(taskName: string): Promise<boolean>;
  /** Reads the data that the task registry hands a geofencing task. */
  geofencingEventOf(data: unknown): GeofencingEvent;
}
