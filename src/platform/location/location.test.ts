/*
 * Checks the native location binding's reading of geofencing data and its position request, and
 * how the native task registry passes results to a task body. The bindings are loaded as they
 * really are, while the Expo calls beneath them are replaced, so the tests see both what the
 * bindings ask for and what they hand back.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasksApi } from '../backgroundTasks/types';

import type { LocationApi } from './types';

// Only the position call is replaced. The enums stay real, so the expectations use the library's
// own `Accuracy` and `GeofencingEventType` values.
jest.mock('expo-location', () => ({ ...jest.requireActual('expo-location'), getCurrentPositionAsync: jest.fn() }));

// The test set-up binds these modules to fakes; this file tests the real Android bindings.
const { location } = jest.requireActual<{ location: LocationApi }>('./index.native');
const { backgroundTasks } = jest.requireActual<{ backgroundTasks: BackgroundTasksApi }>(
  '../backgroundTasks/index.native',
);

test.each([
  [Location.GeofencingEventType.Enter, 'enter'],
  [Location.GeofencingEventType.Exit, 'exit'],
  [42, 'other'],
  [undefined, 'other'],
])('the event type %p reads as %p, with its region', (eventType, type) => {
  // `radius` and `state` are there to be dropped: the event keeps only the identifier and the
  // coordinates.
  const region = { identifier: 'g1', latitude: 1.5, longitude: 2.5, radius: 100, state: 1 };
  expect(location.geofencingEventOf({ eventType, region })).toEqual({
    type,
    region: { identifier: 'g1', latitude: 1.5, longitude: 2.5 },
  });
});

// The cases fail at different depths: no object at all, an object without a region, and a region
// that is a string rather than an object.
test.each([undefined, null, 'x', { eventType: 1 }, { eventType: 1, region: 'g1' }])(
  'data %p names no region',
  (data) => {
    expect(location.geofencingEventOf(data).region).toBeNull();
  },
);

test('a fix asks for balanced accuracy and answers only the coordinates', async () => {
  const get = jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: {
      latitude: -23.5,
      longitude: -46.6,
      altitude: 700,
      accuracy: 20,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1,
  });
  await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
  expect(get).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
});

test('the registry hands a task the error message or the data', async () => {
  let executor: TaskManager.TaskManagerTaskExecutor | undefined;
  // Keeps the function that the registry gives to Expo, so the test can call it below as the
  // system would.
  jest.spyOn(TaskManager, 'defineTask').mockImplementation((_name, e) => {
    executor = e as TaskManager.TaskManagerTaskExecutor;
  });
  const body = jest.fn(async () => {});
  backgroundTasks.defineTask('T', body);
  const info = { eventId: '1', taskName: 'T' };
  await executor!({ data: null, error: { code: 'E', message: 'no provider' }, executionInfo: info });
  await executor!({ data: { eventType: 1 }, error: null, executionInfo: info });
  expect(body.mock.calls).toEqual([
    [{ data: null, error: { message: 'no provider' } }],
    [{ data: { eventType: 1 }, error: null }],
  ]);
});
