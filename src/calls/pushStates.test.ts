// What a suggestion push and a call push do in each state of the app, sent straight through
// Firebase with and without a title and body (see the notifications contract).
import type { DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { withStandInServer } from '../../jest/standIn';
import { until } from '../../jest/until';
import { orivelEvents } from '../lib/orivelEvents';
import { fakeBuildInfo } from '../platform/buildInfo/fake';
import { fakeCallUi } from '../platform/callUi/fake';
import { fakeLiveKit } from '../platform/livekit/fake';
import { fakeNotifications, type AppState } from '../platform/notifications/fake';

import { createCallController, type CallController } from './CallController';
import { defineCallPushTask } from './callPushTask';
import { callStore } from './CallStore';
import { createPushRegistration } from './PushRegistration';

/**
 * deliver() puts this name among the fake's background tasks before each push, for a running app
 * as well as for a closed one.
 */
const CALL_PUSH_TASK = 'ORIVEL_CALL_PUSH_TASK';
const LK_TOKEN = 'lk-states-token-0123456789';
const CALL = { kind: 'orivel_call', call_id: 'st-1', room: 'sala', token: LK_TOKEN, livekit_url: 'wss://lk.local' };
const SUGGESTION = { kind: 'new_suggestion', domain_id: 'd1', domain_slug: 'saude', suggestion_id: 's1' };
const TEXT = { title: 'ORIVEL', body: 'Novidade' };

let server: DevServer;
let calls: CallController;
/**
 * A no-op until deliver() starts a registration, so afterEach can call it whatever the test got
 * to.
 */
let release = () => {};
const stand = withStandInServer(() => {});
beforeAll(() => {
  server = stand.server;
  registerTestSecret(LK_TOKEN);
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Resets come first, so that the permissions, the grant and the project id set below hold for
  // the test whatever reset() changes.
  for (const fake of [fakeCallUi, fakeLiveKit, fakeNotifications, fakeBuildInfo]) fake.reset();
  Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: true });
  fakeNotifications.granted = true;
  fakeBuildInfo.info.pushProjectId = 'proj-1';
  calls = createCallController();
  defineCallPushTask(calls);
  // The store is shared by the whole module: a 'ringing' phase left by the last test would make
  // now() answer 'rings' before any push.
  callStore.getState().reset();
  spyConsole('log');
  spyConsole('warn');
});
afterEach(() => {
  release();
  release = () => {};
  jest.useRealTimers();
});

type Outcome = 'rings' | 'shown by the system' | 'opens the experts' | 'nothing';

/** The push arrives; a notification the system shows is then tapped. Answers what happened first, and after the tap. */
async function deliver(data: Record<string, unknown>, app: AppState, withText: boolean) {
  const suggestions: unknown[] = [];
  // Listening starts before the push, so an event emitted while the push is being handled is
  // counted too.
  const off = orivelEvents.on('open_suggestion', (p: unknown) => void suggestions.push(p));
  fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
  // A closed app has no registration when the push arrives, so only the background task can react.
  // For the other states the push waits until the server has a /push/register request.
  if (app !== 'not-running') {
    release = createPushRegistration(calls).start();
    await until(() => server.requests.some((r) => r.path === '/push/register'), 'registration');
  }
  if (app !== 'foreground') fakeCallUi.activity = false;
  await fakeNotifications.push(data, app, 'firebase', withText ? TEXT : null);
  await until(() => true);
  // The first match wins, so the order matters: a call or an opened suggestion outranks a
  // notification, even if that notification is still listed in shownBySystem after the tap.
  const now = (): Outcome =>
    callStore.getState().phase === 'ringing'
      ? 'rings'
      : suggestions.length > 0
        ? 'opens the experts'
        : fakeNotifications.shownBySystem.length > 0
          ? 'shown by the system'
          : 'nothing';
  // Read before any tap. When the system showed nothing there is no tap, and both answers come
  // from the same state, as in ['rings', 'rings'].
  const first = now();
  if (first === 'shown by the system') {
    // For a closed app the tap comes before any registration exists, so those rows pass only if
    // start() picks up the notification that opened the app.
    fakeNotifications.open(data, app);
    // A closed app is launched by the tap; its root starts the push routing.
    if (app === 'not-running') release = createPushRegistration(calls).start();
    await until(() => now() !== 'shown by the system', 'the tap');
  }
  off();
  return [first, now()];
}

// Each row gives the data, the app's state, whether the push has a title and body, and the
// outcomes on arrival and after the tap. The text makes no difference in the foreground. Elsewhere
// it hands the push to the system first: a background call without text rings at once, with text
// it goes from 'shown by the system' to 'rings'.
test.each<[string, Record<string, unknown>, AppState, boolean, [Outcome, Outcome]]>([
  ['a call, running, data only', CALL, 'foreground', false, ['rings', 'rings']],
  ['a call, running, with title and body', CALL, 'foreground', true, ['rings', 'rings']],
  ['a call, in the background, data only', CALL, 'background', false, ['rings', 'rings']],
  ['a call, in the background, with title and body', CALL, 'background', true, ['shown by the system', 'rings']],
  ['a call, closed, data only', CALL, 'not-running', false, ['rings', 'rings']],
  ['a call, closed, with title and body', CALL, 'not-running', true, ['shown by the system', 'rings']],
  ['a suggestion, running, data only', SUGGESTION, 'foreground', false, ['opens the experts', 'opens the experts']],
  [
    'a suggestion, running, with title and body',
    SUGGESTION,
    'foreground',
    true,
    ['opens the experts', 'opens the experts'],
  ],
  // The task rings calls only: a data-only suggestion to an app not in front is never shown.
  ['a suggestion, in the background, data only', SUGGESTION, 'background', false, ['nothing', 'nothing']],
  [
    'a suggestion, in the background, with title and body',
    SUGGESTION,
    'background',
    true,
    ['shown by the system', 'opens the experts'],
  ],
  ['a suggestion, closed, data only', SUGGESTION, 'not-running', false, ['nothing', 'nothing']],
  [
    'a suggestion, closed, with title and body',
    SUGGESTION,
    'not-running',
    true,
    ['shown by the system', 'opens the experts'],
  ],
])('%s', async (_n, data, app, withText, expected) => {
  expect(await deliver(data, app, withText)).toEqual(expected);
});
