/*
 * Runs the app against a development server to check two things about location: importing the root
 * defines the geofencing task, and events queued by an earlier run are delivered. The second test
 * puts the server settings and the queue into the fake stores before rendering, then waits for the
 * server to receive the event.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { resetSecureConfigForTests } from '../config/SecureConfig';
import { backgroundTasks } from '../platform/backgroundTasks';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import App from './App';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const LOCATION_EVENT_QUEUE_KEY = 'orivel-location-events-v1';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  registerTestSecret(server.token);
});
afterAll(() => server.close());

test('loading the root defines the geofencing task', () => {
  // Nothing is rendered here, so the import of `App` alone must have defined the task.
  expect(backgroundTasks.isTaskDefined('ORIVEL_GEOFENCE_TASK')).toBe(true);
});

test('location events left from an earlier run are sent once the settings are read', async () => {
  spyConsole('log');
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  fakeSecureStore.data.set(KEY_SERVER_URL, server.httpUrl);
  fakeSecureStore.data.set(KEY_TOKEN, server.token);
  const event = {
    event_id: 'e-left-over',
    geofence_id: 'g1',
    event: 'leave',
    latitude: -23.5,
    longitude: -46.6,
    device_id: 'orivel-mobile',
    ts: '2026-02-01T08:00:00.000Z',
  };
  fakeKeyValueStore.data.set(LOCATION_EVENT_QUEUE_KEY, JSON.stringify({ version: 1, events: [event] }));
  render(<App />);
  await screen.findByTestId('status-line');
  // The exact match means one delivery of the event, with its fields unchanged. The queue key must
  // then be gone.
  await waitFor(() => expect(server.location.events).toEqual([event]));
  expect(fakeKeyValueStore.data.has(LOCATION_EVENT_QUEUE_KEY)).toBe(false);
});
