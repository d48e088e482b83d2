import { act, render, screen } from '@testing-library/react-native';

import type { DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { withStandInServer } from '../../jest/standIn';
import App from '../app/App';
import { preloadSecureConfig, resetSecureConfigForTests } from '../config/SecureConfig';
import { fakeBuildInfo } from '../platform/buildInfo/fake';
import { fakeCallUi } from '../platform/callUi/fake';
import { fakeProcess, HEADLESS_HOST_END_MS } from '../platform/fakeProcess';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLiveKit } from '../platform/livekit/fake';
import { fakeNotifications, type AppState, type PushSender } from '../platform/notifications/fake';

import { createCallController, type CallController } from './CallController';
import { CallControllerContext } from './callControllerContext';
import { defineCallPushTask } from './callPushTask';
import { callStore, type CallPhase } from './CallStore';
import { createPushRegistration } from './PushRegistration';
import { RINGING_CALL_MAX_AGE_MS } from './ringingCall';
import { until } from '../../jest/until';

// Written out: Android knows the task by this name, also from a build before this one.
const CALL_PUSH_TASK = 'ORIVEL_CALL_PUSH_TASK';

/**
 * Must pass the token rule: decodeCallPayload turns a token that breaks it into an empty text.
 */
const LK_TOKEN = 'lk-flow-token-0123456789';
// What the server sends: a data-only push, every field a text.
const PUSH = { kind: 'orivel_call', call_id: 'flow-1', room: 'sala', token: LK_TOKEN, livekit_url: 'wss://lk.local' };

let server: DevServer;
let calls: CallController;
/**
 * Reads the store anew at each use; a state object kept across a step could still show the phase
 * before it.
 */
const s = () => callStore.getState();

/**
 * The tests compare the whole list of statuses and its length, so one report left over from an
 * earlier test would break both. The arrays are emptied in place, which keeps references to them
 * valid.
 */
const stand = withStandInServer(({ calls }) => {
  calls.statuses.length = 0;
  calls.registrations.length = 0;
});
beforeAll(() => {
  server = stand.server;
  registerTestSecret(LK_TOKEN);
});

beforeEach(() => {
  // The tests move the clock themselves, to pass the end of the headless host or the age limit of
  // a ring. The three functions left real let asynchronous work that depends on them go on while
  // the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeCallUi.reset();
  fakeLiveKit.reset();
  fakeNotifications.reset();
  // Without the permission registerToken returns before it posts to /push/register, and the tests
  // that wait for that request would never get past start-up.
  fakeNotifications.granted = true;
  fakeBuildInfo.reset();
  fakeBuildInfo.info.pushProjectId = 'proj-1';
  // A controller of the test's own, heard by the push task and the push listeners alike.
  calls = createCallController();
  // Importing callPushTask has already defined the task for the app's own controller; this defines
  // it again, under the same name, for the controller of the test.
  defineCallPushTask(calls);
  s().reset();
  spyConsole('log');
  spyConsole('warn');
});
/**
 * Does nothing until a test starts the push listeners, so that afterEach can call it in either
 * case. Listeners left alive would hear the next test's pushes with an old controller.
 */
let release = () => {};
afterEach(() => {
  release();
  release = () => {};
  jest.useRealTimers();
});

/**
 * Where the call is answered; null means it never is, so that ending it counts as declining it.
 */
type Answer = 'system' | 'app' | null;
/**
 * Who ends it: the user in the app, the assistant by closing the room from its side, or the system
 * call screen.
 */
type End = 'user' | 'assistant' | 'system';

describe('a call from the assistant, from the push to the end', () => {
  // Columns: name, app state, answer, end, expected reports and, if not Firebase, the push sender.
  // The same end on the system screen gives different reports: with no answer before it the server
  // gets only 'rejected', after an answer it gets 'answered' and then 'ended'.
  test.each<[string, AppState, Answer, End, string[], PushSender?]>([
    ['app running, answered in the app, the user hangs up', 'foreground', 'app', 'user', ['answered', 'ended']],
    [
      'app in the background, answered on the system screen, the assistant hangs up',
      'background',
      'system',
      'assistant',
      ['answered', 'ended'],
    ],
    [
      'app not running: the background task rings, the system answer opens the call screen',
      'not-running',
      'system',
      'user',
      ['answered', 'ended'],
    ],
    [
      "app not running, the push sent through Expo's push service",
      'not-running',
      'system',
      'assistant',
      ['answered', 'ended'],
      'expo',
    ],
    ['app running, declined on the system screen', 'foreground', null, 'system', ['rejected']],
    [
      'app running, answered on the system screen, ended there',
      'foreground',
      'system',
      'system',
      ['answered', 'ended'],
    ],
  ])('%s', async (_name, app, answer, end, reports, via = 'firebase') => {
    // Hides the file's own release within this test. It stays a no-op for an app that is not
    // running, where start is never called and only the background task hears the push.
    let release = () => {};
    if (app === 'not-running') {
      // An earlier run registered the task, and the user allowed the calling account then. This
      // process has read no settings yet: they are only in the phone's secure storage.
      resetSecureConfigForTests();
      // Otherwise done by start, through registerBackgroundTask; here no start runs, so the
      // registration is put in place by hand.
      fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
      // The set-up in a process started for a push shows no dialogs, so the permissions and the
      // enabled account must be there beforehand.
      Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: true, activity: false });
    } else {
      release = createPushRegistration(calls).start();
      await until(() => fakeNotifications.backgroundTasks.has(CALL_PUSH_TASK), 'start-up');
      // registerToken runs only after initCallHandler has settled, so this request also shows that
      // the call handler's start-up is over. The task registration runs beside that chain and
      // needs its own wait.
      await until(() => server.requests.some((r) => r.path === '/push/register'), 'registration');
      if (app === 'background') fakeCallUi.activity = false;
    }

    // A push may be heard by both the listener and the background task; samePush matches call,
    // room and token so that the second hearing can be told from a new call.
    await fakeNotifications.push(PUSH, app, via);
    // One ring, on the system screen, whichever way the push reached the app.
    expect(fakeCallUi.displayed).toHaveLength(1);
    // The system call UI knows the call by this id, so answering and ending on its screen below
    // must use it and not the push's call_id.
    const id = s().callUUID!;
    expect(fakeCallUi.displayed[0]).toMatchObject({ callId: id, callerName: 'ORIVEL' });
    expect(s().phase).toBe<CallPhase>('ringing');

    if (answer === 'app') calls.answerFromUi();
    if (answer === 'system') fakeCallUi.answer(id);
    if (answer) {
      // Holds for an answer given in the app too: the system call UI has to learn of it, or it
      // would still count the call as ringing.
      expect(fakeCallUi.calls.get(id)).toBe('answered');
      await until(() => s().phase === 'active', 'active');
      // Only an answer on the system screen has to bring the app forward; one given in the app
      // finds it there already.
      expect(fakeCallUi.foregrounded).toBe(answer === 'system' ? 1 : 0);
      expect(fakeLiveKit.lastRoom()).toMatchObject({ state: 'connected', microphone: true });
    }
    if (app === 'not-running') {
      // The phone brought the app to the front: the root shows the call.
      const view = render(
        <CallControllerContext.Provider value={calls}>
          <App />
        </CallControllerContext.Provider>,
      );
      // The root is rendered only after the join, so it must pick up the active call from the
      // shared store rather than see it begin.
      expect(await screen.findByTestId('call-status')).toHaveTextContent('00:00');
      view.unmount();
    }

    if (end === 'user') act(() => calls.hangUp());
    if (end === 'assistant') fakeLiveKit.lastRoom()!.closeRemotely();
    if (end === 'system') fakeCallUi.end(id);
    // reportStatus returns before its request is done and nobody waits for it, so the server's own
    // list is the only sign that the reports have arrived.
    await until(() => server.calls.statuses.length === reports.length, 'reports');
    expect(server.calls.statuses.map((r) => r.status)).toEqual(reports);
    expect(s().phase).toBe('ended');
    expect(fakeCallUi.ongoing()).toEqual([]);
    // Checks every room made, not just the last, so a second join left open would show. A declined
    // call may have made none, and then there is nothing to check.
    for (const room of fakeLiveKit.rooms) expect(room.state).not.toBe('connected');
    expect(fakeLiveKit.audioSession).toBe(false);
    // The ended phase stays for a moment before a timer returns the store to idle; act covers the
    // updates this causes.
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(s().phase).toBe('idle');
    release();
  });
});

describe('a closed app whose headless host ended before the system screen was used', () => {
  test.each<[string, 'answer' | 'decline', string[]]>([
    ['answered: the next runtime joins the call', 'answer', ['answered', 'ended']],
    ['declined: the next runtime reports it', 'decline', ['rejected']],
  ])('%s', async (_name, action, reports) => {
    resetSecureConfigForTests();
    fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
    Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: true, activity: false });
    await fakeNotifications.push(PUSH, 'not-running');
    // Taken from the system screen's record, because the store that also holds it is reset below.
    const id = fakeCallUi.displayed[0]!.callId;
    await act(async () => jest.advanceTimersByTimeAsync(HEADLESS_HOST_END_MS));
    expect(fakeProcess.hostEnded).toBe(true);
    // No JavaScript is there to hear this, so the phone must keep it. The next set-up reads it
    // with takeEarlyEvents, lets restore take up the stored ring, and only then hands it over: an
    // answer becomes onAnswer(id), a decline onEnd(id). Handed over before restore, the id would
    // belong to no known call.
    if (action === 'answer') fakeCallUi.answer(id);
    else fakeCallUi.end(id);

    // A new runtime: nothing of the first one's JavaScript is left but what it stored.
    s().reset();
    resetSecureConfigForTests();
    // The app opened by the user reads its settings as it boots.
    await preloadSecureConfig();
    const next = createCallController();
    defineCallPushTask(next);
    // Set before start, whose call set-up now runs in an app that shows.
    fakeCallUi.activity = true;
    release = createPushRegistration(next).start();
    if (action === 'answer') {
      await until(() => s().phase === 'active', 'active');
      expect(s().callUUID).toBe(id);
      expect(fakeLiveKit.lastRoom()).toMatchObject({ state: 'connected', microphone: true });
      act(() => next.hangUp());
    }
    await until(() => server.calls.statuses.length === reports.length, 'reports');
    expect(server.calls.statuses.map((r) => r.status)).toEqual(reports);
    expect(fakeCallUi.ongoing()).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(s().phase).toBe('idle');
    // Nothing of the call is left to take up again.
    expect(fakeKeyValueStore.data.has('orivel-ringing-call-v1')).toBe(false);
  });
});

describe('the audio output of a call', () => {
  /** The app running, the call answered in the app. */
  async function answered() {
    // Returns while the call still rings; the tests call answerFromUi themselves, which leaves
    // them room to check the permission request or choose an output before the join.
    release = createPushRegistration(calls).start();
    await until(() => server.requests.some((r) => r.path === '/push/register'), 'registration');
    await fakeNotifications.push(PUSH, 'foreground');
    return s().callUUID!;
  }

  test.each<[string, 'bluetooth' | 'wired' | null, boolean, typeof fakeLiveKit.output]>([
    ['a Bluetooth headset, the permission granted: the headset', 'bluetooth', true, 'bluetooth'],
    ['a Bluetooth headset, the permission refused: the loudspeaker', 'bluetooth', false, 'speaker'],
    ['a wired headset: the headset', 'wired', true, 'wired'],
    ['no headset: the loudspeaker', null, true, 'speaker'],
  ])('%s, with no output selected at the join', async (_n, headset, grantsBluetooth, expected) => {
    // The headset and the user's reply must be set before start-up, since the Bluetooth permission
    // is requested during the call UI's set-up.
    fakeLiveKit.headset = headset;
    fakeLiveKit.userGrantsBluetooth = grantsBluetooth;
    await answered();
    // Asked once, when the call UI was set up, before any call joined.
    expect(fakeLiveKit.bluetoothRequests).toBe(1);
    calls.answerFromUi();
    await until(() => s().phase === 'active', 'active');
    // No output was selected by the app: applyAtJoin returns at once when no choice was made, and
    // the audio switch's own preference decides.
    expect(fakeLiveKit.outputs).toEqual([]);
    expect(fakeLiveKit.output).toBe(expected);
    act(() => calls.hangUp());
  });

  test('a choice made while ringing is applied at the join, and not to the next call', async () => {
    fakeLiveKit.headset = 'wired';
    await answered();
    // The loudspeaker setting starts on, so one toggle stores speaker false for this call's id,
    // and applyAtJoin then selects 'earpiece' although a wired headset is plugged in.
    await act(() => calls.toggleSpeaker());
    calls.answerFromUi();
    await until(() => s().phase === 'active', 'active');
    expect(fakeLiveKit.output).toBe('earpiece');
    act(() => calls.hangUp());
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    // A new call_id makes this a different call for samePush. The stored choice belongs to the
    // first call's id, so applyAtJoin skips it and the output is the wired headset again.
    await fakeNotifications.push({ ...PUSH, call_id: 'flow-2' }, 'foreground');
    calls.answerFromUi();
    await until(() => s().phase === 'active', 'second call active');
    expect(fakeLiveKit.output).toBe('wired');
    act(() => calls.hangUp());
  });
});

describe('a call the system screen cannot show rings with a notification', () => {
  // Looks the notification up afresh each time, so undefined also serves as proof that it was
  // taken down.
  const ringNotification = () => [...fakeNotifications.shown.values()].find((n) => n.data.kind === 'orivel_call_ring');
  const buttons = () =>
    fakeNotifications.categories.get(ringNotification()!.categoryId!)!.map((a) => [a.title, a.opensApp]);

  test('phone permissions refused: "Atender" on the notification answers in the app', async () => {
    fakeCallUi.userGrantsPhone = false;
    release = createPushRegistration(calls).start();
    // The refused set-up is caught inside setUpCallUi, which still prepares LiveKit, so the token
    // gets registered and the call can be joined later.
    await until(() => server.requests.some((r) => r.path === '/push/register'), 'registration');
    await fakeNotifications.push(PUSH, 'foreground');
    expect(fakeCallUi.displayed).toEqual([]);
    await until(() => ringNotification() !== undefined, 'ring notification');
    expect(ringNotification()).toMatchObject({ channelId: 'orivel_call', title: 'Chamada do ORIVEL' });
    expect(buttons()).toEqual([
      ['Atender', true],
      ['Recusar', false],
    ]);
    await fakeNotifications.press(ringNotification()!.id, 'orivel_call_answer', 'foreground');
    await until(() => s().phase === 'active', 'active');
    expect(ringNotification()).toBeUndefined();
    act(() => calls.hangUp());
    await until(() => server.calls.statuses.length === 2, 'reports');
    expect(server.calls.statuses.map((r) => r.status)).toEqual(['answered', 'ended']);
  });

  test.each<[string, 'orivel_call_answer' | 'orivel_call_decline', string[]]>([
    ['"Atender" opens the app on the call', 'orivel_call_answer', ['answered', 'ended']],
    ['"Recusar" declines without opening the app', 'orivel_call_decline', ['rejected']],
  ])('a closed app whose calling account is off: %s, after its host ended', async (_n, button, reports) => {
    resetSecureConfigForTests();
    fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
    // "Permitir" opened the account settings earlier, and the user left the account off there.
    Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: false, activity: false });
    await fakeNotifications.push(PUSH, 'not-running');
    expect(fakeCallUi.displayed).toEqual([]);
    const shown = ringNotification()!;
    await act(async () => jest.advanceTimersByTimeAsync(HEADLESS_HOST_END_MS));

    // Whatever runs next is a new runtime, which knows only what was stored.
    s().reset();
    resetSecureConfigForTests();
    const next = createCallController();
    defineCallPushTask(next);
    // The two buttons take different ways. "Atender" opens the app, and start reads the press
    // through takeLastOpened. "Recusar" does not, so the background task handles it and loads the
    // settings itself, which were reset above and are needed for the report.
    await fakeNotifications.press(shown.id, button, 'not-running');
    if (button === 'orivel_call_answer') {
      // The press launched the app; its root starts the push routing, which reads the press.
      await preloadSecureConfig();
      fakeCallUi.activity = true;
      release = createPushRegistration(next).start();
      await until(() => s().phase === 'active', 'active');
      act(() => next.hangUp());
    }
    await until(() => server.calls.statuses.length === reports.length, 'reports');
    expect(server.calls.statuses.map((r) => r.status)).toEqual(reports);
    expect(ringNotification()).toBeUndefined();
    expect(fakeCallUi.ongoing()).toEqual([]);
  });
});

test('a locked phone: the system in-call screen carries the call; its mute and hang-up reach the room', async () => {
  resetSecureConfigForTests();
  fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
  Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: true, activity: false, locked: true });
  await fakeNotifications.push(PUSH, 'not-running');
  const id = fakeCallUi.displayed[0]!.callId;
  fakeCallUi.answer(id);
  await until(() => s().phase === 'active', 'active');
  // The app's own call screen stays behind the lock: the chat must not be readable unlocked.
  expect([fakeCallUi.foregrounded, fakeCallUi.appVisible]).toEqual([1, false]);
  const room = fakeLiveKit.lastRoom()!;
  // From here on the system screen is the only control: its mute must reach both the room's
  // microphone and the store, and unmuting must act on the same room.
  fakeCallUi.mute(id, true);
  await until(() => !room.microphone, 'muted');
  expect(s().muted).toBe(true);
  fakeCallUi.mute(id, false);
  await until(() => room.microphone, 'unmuted');
  fakeCallUi.end(id);
  await until(() => server.calls.statuses.length === 2, 'reports');
  expect(server.calls.statuses.map((r) => r.status)).toEqual(['answered', 'ended']);
  expect(room.state).toBe('disconnected');
});

test('a ring kept from an earlier runtime that is too old is ended, not joined', async () => {
  resetSecureConfigForTests();
  fakeNotifications.backgroundTasks.add(CALL_PUSH_TASK);
  Object.assign(fakeCallUi, { phonePermissions: true, accountEnabled: true, activity: false });
  await fakeNotifications.push(PUSH, 'not-running');
  const id = fakeCallUi.displayed[0]!.callId;
  // One millisecond past the limit. Jest's fake clock moves Date.now() along with the timers, so
  // the stored ring really looks that old.
  await act(async () => jest.advanceTimersByTimeAsync(RINGING_CALL_MAX_AGE_MS + 1));
  s().reset();
  const next = createCallController();
  fakeCallUi.activity = true;
  // Called directly, without the push routing: taking up or dropping a stored ring belongs to the
  // call handler's set-up alone.
  await next.initCallHandler();
  expect(s().phase).toBe('idle');
  // Dropping the ring has to clear the system screen as well as the stored record; a record left
  // behind would be found again at the next start.
  expect(fakeCallUi.ongoing()).not.toContain(id);
  expect(fakeKeyValueStore.data.has('orivel-ringing-call-v1')).toBe(false);
});
