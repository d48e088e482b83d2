// The rows of CONTRACT.md beside this file, run against the fake the app's tests use.
import { backgroundTasks } from '../backgroundTasks';
import { fakeSystemPrompt } from '../fakePrompt';

import { PushNotConfigured, notificationDataOfTask, notifications } from '.';
import { fakeNotifications, type AppState } from './fake';
import { openedRows } from './openedContract';

beforeEach(() => fakeNotifications.reset());

describe('shared rows', () => openedRows(notifications));

test('a permission asked while another facility prompts is cancelled and reads as refused', async () => {
  fakeNotifications.granted = true;
  fakeSystemPrompt.showing = 'callUi';
  await expect(notifications.requestPermission()).resolves.toBe(false);
  fakeSystemPrompt.showing = null;
  await expect(notifications.requestPermission()).resolves.toBe(true);
});

test.each<[string, () => void, string | null, PushNotConfigured['missing']]>([
  ['no Firebase file', () => (fakeNotifications.firebaseConfigured = false), 'proj', 'ORIVEL_GOOGLE_SERVICES_FILE'],
  ['no project id', () => {}, null, 'ORIVEL_PUSH_PROJECT_ID'],
  // The device token is asked for first: without the file, the project id is never looked at.
  ['neither', () => (fakeNotifications.firebaseConfigured = false), null, 'ORIVEL_GOOGLE_SERVICES_FILE'],
])('a push token with %s fails as not configured, with the library text kept', async (_n, arrange, id, missing) => {
  arrange();
  const failure = notifications.getPushToken(id);
  await expect(failure).rejects.toBeInstanceOf(PushNotConfigured);
  await expect(failure).rejects.toMatchObject({ missing, detail: expect.stringMatching(/Firebase|projectId/) });
});

test.each<[AppState, number]>([
  ['foreground', 1],
  ['background', 1],
  ['not-running', 0],
])('a push while the app is %s: heard by %i listener, and the task runs in every state', async (app, heard) => {
  const received: unknown[] = [];
  const tasks: unknown[] = [];
  notifications.onReceived((d) => received.push(d));
  backgroundTasks.defineTask('T_PUSH_CONTRACT', async ({ data }) => void tasks.push(notificationDataOfTask(data)));
  await notifications.registerBackgroundTask('T_PUSH_CONTRACT');
  await fakeNotifications.push({ kind: 'orivel_call', n: 7 }, app);
  expect(received).toHaveLength(heard);
  // Android hands the task every data field as a text.
  expect(tasks).toEqual([{ kind: 'orivel_call', n: '7' }]);
});

test('a tap that launched the app is not heard by listeners, but read once as the last opened', async () => {
  const opened: unknown[] = [];
  fakeNotifications.open({ kind: 'new_suggestion' }, 'not-running');
  notifications.onOpened((d) => opened.push(d));
  expect(opened).toEqual([]);
  await expect(notifications.takeLastOpened()).resolves.toEqual({ kind: 'new_suggestion' });
  await expect(notifications.takeLastOpened()).resolves.toBeNull();
});

test.each<[string, unknown, Record<string, unknown> | null]>([
  ['the data of a push', { data: { kind: 'x', dataString: 'b' }, notification: null }, { kind: 'x' }],
  ['no data', { notification: {} }, null],
  ['a list', { data: ['x'] }, null],
  ['nothing', undefined, null],
])("a task's data record: %s", (_n, taskData, expected) => {
  expect(notificationDataOfTask(taskData)).toEqual(expected);
});
