// The rows of CONTRACT.md as cases, run against the fake and, where a browser has the
// operation, against the browser binding.
import type { LocationApi, WatchedRegion } from './types';

/** What the user has allowed. */
export type Allowed = 'none' | 'foreground' | 'background';

/**
 * Which key is present decides the case, not its value: `{ resolves: false }` still expects a
 * promise that resolves.
 */
export type Outcome = { resolves: unknown } | { rejects: string | RegExp };

/**
 * `allowed` and `noFix` are only data here; the runner has to put the platform in that state
 * before it calls `run`.
 */
export type ContractRow = {
  name: string;
  allowed: Allowed;
  /** Location services give no fix. */
  noFix?: boolean;
  /**
   * Takes the binding as an argument, so the same steps can drive the fake and the browser.
   */
  run: (api: LocationApi) => Promise<unknown>;
  android: Outcome;
  /** Absent: a browser has no such operation. */
  web?: Outcome;
};

/**
 * `NOT_STARTED` spells this name out again, so the two must change together.
 */
const TASK = 'ORIVEL_GEOFENCE_TASK';
/**
 * `extra` is spread last and wins over the defaults, which is how a row makes a single field
 * invalid.
 */
export const region = (identifier: string, extra: Partial<WatchedRegion> = {}): WatchedRegion => ({
  identifier,
  latitude: -23.5,
  longitude: -46.6,
  radius: 100,
  notifyOnEnter: true,
  notifyOnExit: true,
  ...extra,
});

/**
 * The function name is left open because starting, stopping and asking share this refusal, as in
 * `ExpoLocation.stopGeofencingAsync`.
 */
const BACKGROUND_REFUSED =
  /^Call to function 'ExpoLocation\.(\w+)' has been rejected\.\n→ Caused by: Not authorized to use background location services$/;
/**
 * Not anchored at the start, so the text before the cause goes unchecked, and any app ID is
 * accepted.
 */
const NOT_STARTED =
  /→ Caused by: expo\.modules\.taskManager\.exceptions\.TaskNotFoundException: Task 'ORIVEL_GEOFENCE_TASK' not found for app ID '.+'\.$/;

/**
 * Three permission levels times three operations give nine rows. `as const` keeps the literal
 * types that `allowed` needs.
 */
const permissionRows = (['none', 'foreground', 'background'] as const).flatMap((allowed): ContractRow[] => [
  {
    name: `the foreground request with ${allowed} allowed`,
    allowed,
    // True for `background` as well, since that level includes the foreground permission.
    run: (api) => api.requestForegroundPermission(),
    android: { resolves: allowed !== 'none' },
    web: { resolves: allowed !== 'none' },
  },
  {
    name: `the background request with ${allowed} allowed`,
    allowed,
    run: (api) => api.requestBackgroundPermission(),
    android: { resolves: allowed === 'background' },
    // A page is never allowed to watch places while closed.
    web: { resolves: false },
  },
  {
    name: `the background check with ${allowed} allowed`,
    allowed,
    run: (api) => api.hasBackgroundPermission(),
    android: { resolves: allowed === 'background' },
    web: { resolves: false },
  },
]);

const fixRows: ContractRow[] = [
  {
    name: 'a fix without permission',
    allowed: 'none',
    run: (api) => api.getCurrentPosition(),
    android: {
      rejects:
        "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: Not authorized to use location services",
    },
    web: { rejects: 'Permissão de localização negada no navegador' },
  },
  {
    name: 'a fix with location services giving none',
    allowed: 'foreground',
    noFix: true,
    // The foreground permission is allowed, so the missing fix is what rejects and not the
    // permission check.
    run: (api) => api.getCurrentPosition(),
    android: {
      rejects:
        "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: Current location is unavailable. Make sure that location services are enabled",
    },
    web: { rejects: /^Posição atual indisponível/ },
  },
  {
    name: 'a fix with the foreground permission',
    allowed: 'foreground',
    // Coordinates differ between platforms, so only the field names are compared, sorted to make
    // their order irrelevant. A binding that passed on a further field, such as an accuracy, would
    // fail this row.
    run: async (api) => Object.keys(await api.getCurrentPosition()).sort(),
    android: { resolves: ['latitude', 'longitude'] },
    web: { resolves: ['latitude', 'longitude'] },
  },
];

/**
 * None of these rows has a `web` outcome, so they apply to Android only.
 */
const geofencingRows: ContractRow[] = [
  ...(['none', 'foreground'] as const).flatMap((allowed): ContractRow[] => [
    {
      name: `starting with ${allowed} allowed`,
      allowed,
      // The task name and region are valid, which leaves the missing permission as the reason to
      // refuse; the fake checks its arguments before the permission.
      run: (api) => api.startGeofencing(TASK, [region('a')]),
      android: { rejects: BACKGROUND_REFUSED },
    },
    {
      name: `asking whether started with ${allowed} allowed`,
      allowed,
      run: (api) => api.hasStartedGeofencing(TASK),
      android: { rejects: BACKGROUND_REFUSED },
    },
    {
      name: `stopping with ${allowed} allowed`,
      allowed,
      run: (api) => api.stopGeofencing(TASK),
      android: { rejects: BACKGROUND_REFUSED },
    },
  ]),
  {
    name: 'starting with no regions',
    allowed: 'background',
    // With the background permission allowed, the rejection has to come from the argument check.
    // The same holds for the bad latitude below.
    run: (api) => api.startGeofencing(TASK, []),
    android: {
      rejects: 'Regions array cannot be empty. Use `stopGeofencingAsync` if you want to stop geofencing all regions',
    },
  },
  {
    name: 'starting with a latitude that is not a number',
    allowed: 'background',
    // The cast gets a string past the type checker. The check goes by `typeof`, so even the
    // numeric text `1` is refused.
    run: (api) => api.startGeofencing(TASK, [region('a', { latitude: '1' as unknown as number })]),
    android: { rejects: "Region's latitude must be a number. Got '1' instead." },
  },
  {
    name: 'starting without a task name',
    allowed: 'background',
    run: (api) => api.startGeofencing('', [region('a')]),
    android: { rejects: '`taskName` must be a non-empty string. Got  instead.' },
  },
  {
    name: 'stopping what was never started',
    allowed: 'background',
    run: (api) => api.stopGeofencing(TASK),
    android: { rejects: NOT_STARTED },
  },
  {
    name: 'stopping twice',
    allowed: 'background',
    run: async (api) => {
      await api.startGeofencing(TASK, [region('a')]);
      await api.stopGeofencing(TASK);
      // The first stop removed the task, so this one meets the same error as a task that was never
      // started.
      return api.stopGeofencing(TASK);
    },
    android: { rejects: NOT_STARTED },
  },
  {
    name: 'whether started: before a start, after two starts, after a stop',
    allowed: 'background',
    run: async (api) => {
      // Answers are collected as the steps go, because each start or stop changes what the next
      // question returns: false, then true, then false.
      const seen = [await api.hasStartedGeofencing(TASK)];
      await api.startGeofencing(TASK, [region('a')]);
      // A second start replaces the regions without a stop.
      await api.startGeofencing(TASK, [region('b')]);
      seen.push(await api.hasStartedGeofencing(TASK));
      await api.stopGeofencing(TASK);
      seen.push(await api.hasStartedGeofencing(TASK));
      return seen;
    },
    android: { resolves: [false, true, false] },
  },
];

/**
 * 9 permission, 3 fix and 12 geofencing rows make 24. Only the first 12 have a `web` outcome, so a
 * browser run has to select the rows by that field.
 */
export const CONTRACT_ROWS: ContractRow[] = [...permissionRows, ...fixRows, ...geofencingRows];

/** Runs one row and compares with the outcome expected. */
export async function expectOutcome(run: () => Promise<unknown>, outcome: Outcome) {
  // Tested with `in` because the expected value may itself be false.
  if ('resolves' in outcome) {
    await expect(run()).resolves.toEqual(outcome.resolves);
  } else {
    // A string need only occur somewhere in the error's message; a regular expression must match
    // it.
    await expect(run()).rejects.toThrow(outcome.rejects);
  }
}
