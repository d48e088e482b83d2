// The rows of CONTRACT.md beside this file, run against the fake the app's tests use.
import { backgroundTasks } from '../backgroundTasks';
import { fakeSystemPrompt } from '../fakePrompt';

import { PushNotConfigured, notificationActionOfTask, notificationDataOfTask, notifications } from '.';
import { fakeNotifications, type AppState, type PushSender } from './fake';
import { openedRows } from './openedContract';

// The rows set fields such as granted and firebaseConfigured on one shared fake. The reset keeps
// them from leaking: the test without the notifications permission sets nothing and relies on it.
beforeEach(() => fakeNotifications.reset());

describe('shared rows', () => openedRows(notifications));

test('a permission asked while another facility prompts is cancelled and reads as refused', async () => {
  fakeNotifications.granted = true;
  // The permission is already granted in the fake, so the false below can come only from the other
  // prompt. The refusal is a resolved value, not a rejection.
  fakeSystemPrompt.showing = 'callUi';
  await expect(notifications.requestPermission()).resolves.toBe(false);
  // Asking again once the prompt is gone shows that the cancelled request was not remembered as a
  // lasting refusal.
  fakeSystemPrompt.showing = null;
  await expect(notifications.requestPermission()).resolves.toBe(true);
});

test.each<[string, () => void, string | null, PushNotConfigured['missing']]>([
  ['no Firebase file', () => (fakeNotifications.firebaseConfigured = false), 'proj', 'ORIVEL_GOOGLE_SERVICES_FILE'],
  ['no project id', () => {}, null, 'ORIVEL_PUSH_PROJECT_ID'],
  // The device token is asked for first: without the file, the project id is never looked at.
  ['neither', () => (fakeNotifications.firebaseConfigured = false), null, 'ORIVEL_GOOGLE_SERVICES_FILE'],
])('a push token with %s fails as not configured, with the library text kept', async (_n, arrange, id, missing) => {
  // Runs after the reset in beforeEach, so the missing Firebase file is still missing when the
  // token is asked for.
  arrange();
  const failure = notifications.getPushToken(id);
  // One call is checked twice: a settled promise gives the same error to both assertions, first
  // for its class, then for its fields.
  await expect(failure).rejects.toBeInstanceOf(PushNotConfigured);
  await expect(failure).rejects.toMatchObject({ missing, detail: expect.stringMatching(/Firebase|projectId/) });
});

/**
 * Passed for the rows with a title and body; the others pass null, which makes the push data-only.
 */
const SHOWN = { title: 'ORIVEL', body: 'Nova sugestão' };

// Listeners hear a push only while the app is resumed (ExpoHandlingDelegate.kt 118-139); a closed
// app runs the task only for a data-only push (registerTaskAsync.ts 6-8).
test.each<[AppState, PushSender, boolean, { heard: number; tasks: number; shownBySystem: number }]>([
  ['foreground', 'firebase', false, { heard: 1, tasks: 1, shownBySystem: 0 }],
  ['foreground', 'firebase', true, { heard: 1, tasks: 1, shownBySystem: 0 }],
  ['background', 'expo', false, { heard: 0, tasks: 1, shownBySystem: 0 }],
  ['background', 'firebase', true, { heard: 0, tasks: 0, shownBySystem: 1 }],
  ['background', 'expo', true, { heard: 0, tasks: 1, shownBySystem: 1 }],
  ['not-running', 'firebase', false, { heard: 0, tasks: 1, shownBySystem: 0 }],
  ['not-running', 'expo', false, { heard: 0, tasks: 1, shownBySystem: 0 }],
  ['not-running', 'firebase', true, { heard: 0, tasks: 0, shownBySystem: 1 }],
  ['not-running', 'expo', true, { heard: 0, tasks: 0, shownBySystem: 1 }],
])('a push while the app is %s (sent by %s, with a title and body: %s)', async (app, via, withText, expected) => {
  const received: unknown[] = [];
  const tasks: unknown[] = [];
  notifications.onReceived((d) => received.push(d));
  // The task is defined before it is registered, and both come before the push, so the name
  // already has a body when the push arrives. The void drops the length that Array.push returns.
  backgroundTasks.defineTask('T_PUSH_CONTRACT', async ({ data }) => void tasks.push(notificationDataOfTask(data)));
  await notifications.registerBackgroundTask('T_PUSH_CONTRACT');
  await fakeNotifications.push({ kind: 'orivel_call', n: 7 }, app, via, withText ? SHOWN : null);
  // The counts are compared as one object, so a failure shows all three at once. In the
  // background, a push from Expo with text is expected to give 0 heard, 1 task and 1 shown by the
  // system.
  expect({
    heard: received.length,
    tasks: tasks.length,
    shownBySystem: fakeNotifications.shownBySystem.length,
  }).toEqual(expected);
  // Android hands the task every data field as a text; Expo's service sends the record as JSON.
  for (const record of tasks) expect(record).toEqual({ kind: 'orivel_call', n: via === 'expo' ? 7 : '7' });
});

test('a tap that launched the app is not heard by listeners, but read once as the last opened', async () => {
  const opened: unknown[] = [];
  // Opened before any listener exists, as a launch from a tap would be. Subscribing afterwards
  // must not replay it, which is why the empty list is checked before the last opened record is
  // taken.
  fakeNotifications.open({ kind: 'new_suggestion' }, 'not-running');
  notifications.onOpened((d) => opened.push(d));
  expect(opened).toEqual([]);
  await expect(notifications.takeLastOpened()).resolves.toEqual({ kind: 'new_suggestion' });
  await expect(notifications.takeLastOpened()).resolves.toBeNull();
});

// In the first row dataString is null, not a text, so nothing is parsed and the field is just
// dropped from the result. In the "oi" row JSON.parse throws and the plain fields are returned,
// again without dataString. A list is not accepted as a record, so it reads null.
test.each<[string, unknown, Record<string, unknown> | null]>([
  ['the data of a push', { data: { kind: 'x', dataString: null }, notification: null }, { kind: 'x' }],
  [
    "a push of Expo's service: the record is the JSON of its body",
    { data: { body: '{"kind":"x","n":7}', dataString: '{"kind":"x","n":7}' } },
    { kind: 'x', n: 7 },
  ],
  [
    'a field named body that is not JSON',
    { data: { body: 'oi', dataString: 'oi', kind: 'x' } },
    { body: 'oi', kind: 'x' },
  ],
  ['no data', { notification: {} }, null],
  ['a list', { data: ['x'] }, null],
  ['nothing', undefined, null],
])("a task's data record: %s", (_n, taskData, expected) => {
  expect(notificationDataOfTask(taskData)).toEqual(expected);
});

describe('a notification the app shows, with buttons', () => {
  // Its categoryId must match the category set below, and its id is the one pressed later.
  const RING = { id: 'n1', channelId: 'c', title: 'T', body: 'B', categoryId: 'cat', data: { kind: 'k' } };
  // An outer beforeEach runs before an inner one, so the buttons set here come after the reset and
  // survive it.
  beforeEach(async () => {
    await notifications.setCategory('cat', [
      { id: 'open', title: 'Abrir', opensApp: true },
      { id: 'quiet', title: 'Quieto', opensApp: false },
    ]);
  });

  test('without the notifications permission nothing shows, and nothing fails', async () => {
    // The missing permission shows only in the empty map: present resolves as usual, so a caller
    // cannot learn from it that nothing appeared.
    await expect(notifications.present(RING)).resolves.toBeUndefined();
    expect(fakeNotifications.shown.size).toBe(0);
  });

  // ExpoHandlingDelegate.kt 150-175: a button that opens the app reaches the listeners (or the last
  // opened record of a closed app); while the app is not in front the tasks run with the response.
  test.each<[AppState, string, { opened: number; last: boolean; tasks: number }]>([
    // The library keeps the last response in every state; the app reads it once, at its start.
    ['foreground', 'open', { opened: 1, last: true, tasks: 0 }],
    ['foreground', 'quiet', { opened: 0, last: false, tasks: 0 }],
    ['background', 'open', { opened: 1, last: true, tasks: 1 }],
    ['background', 'quiet', { opened: 0, last: false, tasks: 1 }],
    ['not-running', 'open', { opened: 0, last: true, tasks: 1 }],
    ['not-running', 'quiet', { opened: 0, last: false, tasks: 1 }],
  ])('the app %s, the button "%s"', async (app, button, expected) => {
    // Needed before present: without the permission the notification is not shown, and there would
    // be nothing to press.
    fakeNotifications.granted = true;
    await notifications.present(RING);
    const opened: unknown[] = [];
    const tasks: unknown[] = [];
    notifications.onOpened((d) => opened.push(d));
    backgroundTasks.defineTask('T_ACTION', async ({ data }) => void tasks.push(notificationActionOfTask(data)));
    await notifications.registerBackgroundTask('T_ACTION');
    await fakeNotifications.press('n1', button, app);
    // Taken once and kept, since the read clears it. For "quiet" it is null in every app state.
    const last = await notifications.takeLastOpened();
    expect({ opened: opened.length, last: last !== null, tasks: tasks.length }).toEqual(expected);
    // Listeners and the last opened record get the button's id merged into the data, as { kind:
    // 'k', action: 'open' }.
    for (const d of [...opened, ...(last ? [last] : [])]) expect(d).toEqual({ kind: 'k', action: button });
    // The task's reading keeps the two apart, so here the data must not contain the button's id.
    for (const t of tasks) expect(t).toEqual({ action: button, data: { kind: 'k' } });
  });
});

// The first two rows carry the same data, once as an object and once as JSON text, and must both
// give the number 1. The last has no actionIdentifier, so it is not read as a press.
test.each<[string, unknown, unknown]>([
  ['data as a record', { actionIdentifier: 'a', notification: { request: { content: { data: { k: 1 } } } } }, 1],
  ['data as JSON', { actionIdentifier: 'a', notification: { request: { content: { dataString: '{"k":1}' } } } }, 1],
  ['a push, not a press', { data: { k: '1' }, notification: null }, null],
])('a press handed to the task: %s', (_n, taskData, k) => {
  const read = notificationActionOfTask(taskData);
  // A null reading and a press whose data lacks k stay distinct: the second would give undefined,
  // which toBe(null) does not accept.
  expect(read === null ? null : read.data.k).toBe(k);
});
