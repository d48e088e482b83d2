/*
 * Drives a call controller from the push to the reset and checks three things: the store's phase,
 * the reports that reach a local server, and what the fake call UI and media client were asked to
 * do. Each test makes its own controller, while the call store, the fakes and the server are
 * shared and brought back to a known state. Timers are faked but the reports travel over real
 * HTTP, so tests wait for a condition and then compare the reports in order.
 */
import type { DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { withStandInServer } from '../../jest/standIn';
import { knownSecrets } from '../lib/log';
import { fakeBuildInfo } from '../platform/buildInfo/fake';
import { fakeCallUi } from '../platform/callUi/fake';
import type { CallUiEvent } from '../platform/callUi/types';
import { fakeLiveKit } from '../platform/livekit/fake';

import { buildCallPayload, createCallController, reportStatus, uuidv4, type CallController } from './CallController';
import { callStore, type CallPhase } from './CallStore';
import { until } from '../../jest/until';

const LK_TOKEN = 'lk-access-token-0123456789';
/**
 * `extra` is spread last, so a test can replace any field, or blank one out with undefined.
 */
const push = (extra: Record<string, unknown> = {}) => ({
  kind: 'orivel_call',
  call_id: 'call-1',
  room: 'sala-1',
  token: LK_TOKEN,
  livekit_url: 'wss://lk.local',
  ...extra,
});

let server: DevServer;
/** A controller of each test's own, as a process that has seen no call yet. */
let c: CallController;
const s = () => callStore.getState();
/**
 * One text per report, such as "call-1:answered", so that ids and order are compared together.
 */
const statuses = () => server.calls.statuses.map((r) => `${r.callId}:${String(r.status)}`);

/**
 * Lets pending promises run, then one turn of the event loop. It works under fake timers because
 * `setImmediate` is left real.
 */
const settle = () => until(() => true).then(() => new Promise((r) => setImmediate(r)));
/** Waits until the server has these reports, then checks them in their order. */
async function expectReports(expected: string[]) {
  // Waits for at least this many, then compares the whole list, so a report that is extra or out
  // of order fails too.
  await until(() => server.calls.statuses.length >= expected.length, `${expected.length} reports`);
  expect(statuses()).toEqual(expected);
}

async function ring(extra: Record<string, unknown> = {}) {
  c.handleIncomingCallPush(push(extra));
  // The ring asks the phone whether its calling account can show the call first.
  await settle();
  // The id the system call UI knows the call by. It is not the push's `call_id`, which is what the
  // reports carry.
  return s().callUUID!;
}
async function ringAndJoin(extra: Record<string, unknown> = {}) {
  const id = await ring(extra);
  c.answerFromUi();
  // "active" is reached once the room has been joined, so callers can use `lastRoom()` straight
  // away.
  await until(() => s().phase === 'active', 'active');
  return id;
}

const stand = withStandInServer(({ calls }) => {
  calls.statuses.length = 0;
});
beforeAll(() => {
  // Taken over here and not at the top level, because the server is running only once the hooks
  // have begun.
  server = stand.server;
  registerTestSecret(LK_TOKEN);
});

beforeEach(() => {
  // The reports go over real HTTP, which needs these three. The faked rest lets the 1 500 ms reset
  // be stepped through exactly.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeCallUi.reset();
  fakeLiveKit.reset();
  fakeBuildInfo.reset();
  // Set-up happens once per controller, so a shared one would let an earlier test decide whether
  // the call UI is set up.
  c = createCallController();
  s().reset();
  // Set explicitly, because the speaker tests count their flips from true: one flip must read
  // false.
  s().setSpeakerOn(true);
  spyConsole('log');
});
afterEach(async () => {
  // Work still under way finishes on the fake clock before the real timers return.
  await settle();
  jest.useRealTimers();
});

describe('the call payload', () => {
  test.each([
    [
      'absent fields take the defaults',
      { room: 'r', token: 't' },
      { call_id: '', livekit_url: '', reason: 'ORIVEL quer falar com você', caller_name: 'ORIVEL' },
    ],
    [
      'null takes the defaults',
      { call_id: null, reason: null, caller_name: null },
      { call_id: '', reason: 'ORIVEL quer falar com você', caller_name: 'ORIVEL' },
    ],
    [
      'numbers become their text, except the caller name',
      { call_id: 42, room: 7, caller_name: 9, trigger_type: 3, urgency: 1 },
      { call_id: '42', room: '7', caller_name: 'ORIVEL' },
    ],
    [
      'empty texts stay empty',
      { reason: '', caller_name: '', trigger_type: '', livekit_url: '' },
      { reason: '', caller_name: '', trigger_type: '', livekit_url: '' },
    ],
    [
      'records, lists and a toString that cannot be called take the defaults',
      { call_id: { id: 1 }, room: ['r'], reason: { toString: 5 }, caller_name: {}, token: Object.create(null) },
      { call_id: '', room: '', reason: 'ORIVEL quer falar com você', caller_name: 'ORIVEL', token: '' },
    ],
    [
      'texts are kept',
      { urgency: 'alta', trigger_type: 'lembrete', caller_avatar_url: 'http://a/b.png' },
      { urgency: 'alta', trigger_type: 'lembrete', caller_avatar_url: 'http://a/b.png' },
    ],
  ])('%s', (_name, data, expected) => {
    const payload = buildCallPayload(data);
    expect(payload).toMatchObject(expected);
    // `toMatchObject` accepts extra keys, so the absence of the optional ones is checked apart. In
    // the numbers row, `trigger_type: 3` and `urgency: 1` must leave no key at all, not even an
    // undefined one.
    for (const optional of ['urgency', 'trigger_type', 'caller_avatar_url'] as const) {
      if (!(optional in expected)) expect(payload).not.toHaveProperty(optional);
    }
  });

  test('uuidv4 follows the version-4 template', () => {
    const ids = Array.from({ length: 200 }, uuidv4);
    // The third group starts with the version, 4, and the fourth with the variant, one of 8, 9, a
    // or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test.each([
    ['no token', { token: undefined }],
    ['no room', { room: '' }],
  ])('a call notification with %s is ignored', async (_name, extra) => {
    const warn = spyConsole('warn');
    // An empty room counts as missing, like an undefined token. The refusal is immediate, so the
    // phase is read without waiting.
    c.handleIncomingCallPush(push(extra));
    expect(s().phase).toBe('idle');
    expect(warn.lines).toEqual(['[call] push orivel_call sem room/token — ignorado']);
  });
});

describe('set-up', () => {
  test('sets up the system call UI with the options and rings through it', async () => {
    await c.initCallHandler();
    expect(fakeCallUi.setups).toEqual([
      {
        appName: 'ORIVEL',
        alertTitle: 'Permissão de ligação',
        alertDescription: 'ORIVEL precisa aparecer como ligação no Android',
        cancelButton: 'Cancelar',
        okButton: 'Permitir',
        additionalPermissions: [],
        foregroundService: {
          channelId: 'com.pelmor.orivel.call',
          channelName: 'Ligações do ORIVEL',
          notificationTitle: 'ORIVEL em ligação',
          notificationIcon: 'ic_launcher',
        },
        selfManaged: false,
      },
    ]);
    expect(fakeCallUi.availableCalls).toBe(1);
    expect(fakeLiveKit.globalsRegistered).toBe(1);
    // A second set-up must do nothing, since the app can ask for it more than once in a process.
    await c.initCallHandler();
    expect(fakeCallUi.setups).toHaveLength(1);
    // The push's reason becomes the handle on the system screen, and its caller name the name
    // shown there.
    const id = await ring({ reason: 'Sua reunião começa', caller_name: 'Vidizi' });
    expect(fakeCallUi.displayed).toEqual([
      { callId: id, handle: 'Sua reunião começa', callerName: 'Vidizi', handleType: 'generic', hasVideo: true },
    ]);
    fakeCallUi.answer(id);
    await until(() => s().phase === 'active');
    fakeCallUi.end(id);
    // Answer and end both came from the system screen, and the server hears of them in that order.
    await expectReports(['call-1:answered', 'call-1:ended']);
  });

  test('a refused calling account rings in the app alone, and the call can still be joined there', async () => {
    fakeCallUi.failing.add('setup');
    const warn = spyConsole('warn');
    const log = spyConsole('log');
    await c.initCallHandler();
    expect(warn.lines[0]).toMatch(/^\[call\] init CallKeep falhou/);
    // The refusal concerns the call UI alone: the media client is still prepared, or the call
    // could not be joined in the app.
    expect(fakeLiveKit.globalsRegistered).toBe(1);
    // No listener may stay behind on a call UI that was never set up.
    expect(fakeCallUi.answerListeners.size + fakeCallUi.endListeners.size).toBe(0);
    await ringAndJoin();
    expect(fakeCallUi.displayed).toEqual([]);
    expect(log.lines).toContain('[call] fallback sem CallKeep — abrindo CallScreen direto');
  });

  test('without the native modules calls ring in the app, and answering fails', async () => {
    fakeCallUi.available = false;
    const warn = spyConsole('warn');
    await c.initCallHandler();
    expect(warn.lines[0]).toMatch(/^\[call\] módulos nativos indisponíveis \(rodando no Expo Go\?\)/);
    await ring();
    c.answerFromUi();
    await until(() => s().phase === 'ended');
    expect(warn.lines).toContainEqual(expect.stringMatching(/conexão LiveKit falhou .*LiveKit indisponível/));
    // The answer is reported before the join is tried, so a join that fails gives two reports, not
    // one.
    await expectReports(['call-1:answered', 'call-1:failed']);
  });

  test('with DISABLE_LIVEKIT the system UI works; answering goes "connecting", then "ended" with "failed"', async () => {
    fakeBuildInfo.info.disableLivekit = true;
    const warn = spyConsole('warn');
    await c.initCallHandler();
    // The flag must keep the media client from even being loaded, not just from being used.
    expect(fakeLiveKit.loads).toBe(0);
    expect(fakeLiveKit.globalsRegistered).toBe(0);
    expect(warn.lines).toContain('[call] LiveKit DESABILITADO por DISABLE_LIVEKIT');
    const phases: CallPhase[] = [];
    // Pushes the phase at each change of the store, so an extra write on the way would show as a
    // repeated phase.
    const off = callStore.subscribe((st) => phases.push(st.phase));
    const id = await ring();
    fakeCallUi.answer(id);
    await until(() => s().phase === 'ended');
    off();
    expect(phases).toEqual(['ringing', 'connecting', 'ended']);
    await expectReports(['call-1:answered', 'call-1:failed']);
    // The system still believes the call is on after its answer, so the failed join has to end it
    // there as well.
    expect(fakeCallUi.ended).toEqual([id]);
  });
});

/**
 * `answer` and `hangUp` are made in the app, `systemAnswer` and `systemEnd` on the system screen.
 * `failJoin` answers with a connection that fails.
 */
type Step = 'answer' | 'systemAnswer' | 'systemEnd' | 'hangUp' | 'remoteClose' | 'failJoin' | 'wait';

describe('transitions', () => {
  // Each row gives the steps after a ring, the phase they end in and the reports the server must
  // have. Ending a call that was not answered reads "rejected"; ending an answered one reads
  // "ended".
  test.each<[string, Step[], CallPhase, string[]]>([
    ['declined on the system screen', ['systemEnd'], 'ended', ['rejected']],
    ['hung up while ringing', ['hangUp'], 'ended', ['rejected']],
    ['answered, then hung up', ['answer', 'hangUp'], 'ended', ['answered', 'ended']],
    ['answered on the system screen, then ended there', ['systemAnswer', 'systemEnd'], 'ended', ['answered', 'ended']],
    ['the room closes', ['answer', 'remoteClose'], 'ended', ['answered', 'ended']],
    ['an ended call is idle 1 500 ms later', ['hangUp', 'wait'], 'idle', ['rejected']],
    ['a failed join stays "ended" without a reset', ['failJoin', 'wait'], 'ended', ['answered', 'failed']],
    [
      'a failed join is left by hanging up',
      ['failJoin', 'wait', 'hangUp', 'wait'],
      'idle',
      ['answered', 'failed', 'ended'],
    ],
  ])('%s', async (_name, steps, phase, reports) => {
    spyConsole('warn');
    await c.initCallHandler();
    const id = await ring();
    for (const step of steps) {
      // Counted before the step, so the wait at the bottom of the loop is for the report this step
      // causes.
      const before = server.calls.statuses.length;
      if (step === 'answer' || step === 'systemAnswer') {
        if (step === 'answer') c.answerFromUi();
        else fakeCallUi.answer(id);
        await until(() => s().phase === 'active', 'active');
        // The room is joined with the address and token of the push, and the microphone is on by
        // the time the phase reads "active".
        expect(fakeLiveKit.lastRoom()).toMatchObject({
          connectedTo: { url: 'wss://lk.local', token: LK_TOKEN },
          microphone: true,
        });
        expect(fakeCallUi.active).toEqual([id]);
      } else if (step === 'failJoin') {
        // The failure is set just before the answer, so the ring itself is not affected.
        fakeLiveKit.failing.add('connect');
        c.answerFromUi();
        await until(() => s().phase === 'ended', 'ended');
        expect(fakeCallUi.ended).toContain(id);
      } else if (step === 'systemEnd') fakeCallUi.end(id);
      else if (step === 'hangUp') c.hangUp();
      else if (step === 'remoteClose') fakeLiveKit.lastRoom()!.closeRemotely();
      else {
        await jest.advanceTimersByTimeAsync(1500);
        // Passing time sends no report, so the wait below would never be met.
        continue;
      }
      // Each report is a request of its own. Waiting for it before the next step keeps the order
      // at the server certain.
      await until(() => server.calls.statuses.length > before, `report after ${step}`);
    }
    expect(s().phase).toBe(phase);
    await expectReports(reports.map((r) => `call-1:${r}`));
    // However the call went, no room keeps an open microphone.
    for (const room of fakeLiveKit.rooms) expect(room.microphone).toBe(false);
    // No ongoing-call notification of the system is left behind.
    expect(fakeCallUi.ongoing()).toEqual([]);
    if (steps.includes('answer') && phase === 'ended') expect(fakeLiveKit.audioSession).toBe(false);
  });

  test('"ended" holds for 1 500 ms, then the store resets', async () => {
    await ring();
    c.hangUp();
    // 1 499 ms must still read "ended", and the one millisecond after it must reset the store.
    await jest.advanceTimersByTimeAsync(1499);
    expect(s().phase).toBe('ended');
    await jest.advanceTimersByTimeAsync(1);
    expect(s()).toMatchObject({ phase: 'idle', payload: null, callUUID: null });
  });

  test('events for another call id change nothing', async () => {
    await c.initCallHandler();
    await ring();
    // The phone can raise events for calls that are not the current one; neither the phase nor the
    // server may notice them.
    fakeCallUi.answer('other');
    fakeCallUi.end('other');
    await settle();
    expect(s().phase).toBe('ringing');
    expect(server.calls.statuses).toEqual([]);
  });
});

describe('transcript', () => {
  // A row gives what the room receives and the line it must add, or null for none. A missing or
  // null role falls back to "orivel".
  test.each<[string, string | Uint8Array, { role: string; text: string } | null]>([
    [
      'a line of the assistant',
      JSON.stringify({ type: 'transcript', role: 'orivel', text: 'Oi!' }),
      { role: 'orivel', text: 'Oi!' },
    ],
    [
      'a line of the user',
      JSON.stringify({ type: 'transcript', role: 'user', text: 'Tudo bem' }),
      { role: 'user', text: 'Tudo bem' },
    ],
    [
      'no role',
      JSON.stringify({ type: 'transcript', text: 'Lembrete às 15h' }),
      { role: 'orivel', text: 'Lembrete às 15h' },
    ],
    ['null role', JSON.stringify({ type: 'transcript', role: null, text: 'ç' }), { role: 'orivel', text: 'ç' }],
    ['empty text', JSON.stringify({ type: 'transcript', role: 'orivel', text: '' }), null],
    ['another type', JSON.stringify({ type: 'state', text: 'x' }), null],
    ['not JSON', 'transcript: oi', null],
    ['not UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]), null],
    ['a JSON null', 'null', null],
  ])('%s', async (_name, data, line) => {
    await ringAndJoin();
    // Unreadable data has to be dropped quietly: an error thrown out of `receive` would fail the
    // row.
    fakeLiveKit.lastRoom()!.receive(data);
    expect(s().transcript).toEqual(line ? [line] : []);
  });
});

describe('mute and speaker', () => {
  test('mute does nothing before the join, and switches the microphone after it', async () => {
    await ring();
    // There is no room yet to switch, so the flag must not claim a mute that did not happen.
    await c.toggleMute();
    expect(s().muted).toBe(false);
    c.answerFromUi();
    await until(() => s().phase === 'active');
    const room = fakeLiveKit.lastRoom()!;
    await c.toggleMute();
    // The two are opposites: muted means the microphone is off.
    expect([s().muted, room.microphone]).toEqual([true, false]);
    await c.toggleMute();
    expect([s().muted, room.microphone]).toEqual([false, true]);
  });

  test('a failing microphone switch reaches the caller and leaves muted as it was', async () => {
    await ringAndJoin();
    fakeLiveKit.failing.add('setMicrophoneEnabled');
    // The flag follows the microphone and not the wish: it changes after the switch has worked, so
    // a failure leaves it false while the microphone stays on.
    await expect(c.toggleMute()).rejects.toThrow('setMicrophoneEnabled');
    expect(s().muted).toBe(false);
  });

  // The three outputs are read after the first flip, after the second one and after an answer. A
  // null means nothing was selected.
  test.each<[string, () => Promise<unknown> | void, (typeof fakeLiveKit.output)[]]>([
    // The client drops a choice made before its audio session: the call applies it when joining.
    ['ringing, applied when the call joins', () => ring(), [null, null, 'earpiece']],
    ['active', () => ringAndJoin(), ['earpiece', 'speaker', 'speaker']],
    [
      'ended',
      async () => {
        await ring();
        c.hangUp();
      },
      [null, null, null],
    ],
  ])('the speaker flips its flag and the output while %s', async (_phase, reach, outputs) => {
    await reach();
    const seen: (typeof fakeLiveKit.output)[] = [];
    await c.toggleSpeaker();
    seen.push(fakeLiveKit.output);
    expect(s().speakerOn).toBe(false);
    // While ringing there is no second flip, so the choice stays on the earpiece until the join
    // applies it: null, null, "earpiece". An active call flips to the earpiece and back to the
    // speaker at once.
    if (s().phase !== 'ringing') await c.toggleSpeaker();
    seen.push(fakeLiveKit.output);
    // Matters for the ringing row. For an active or ended call the answer must leave the output as
    // it was.
    c.answerFromUi();
    await settle();
    seen.push(fakeLiveKit.output);
    expect(seen).toEqual(outputs);
  });

  test.each([
    ['the output cannot be selected', () => fakeLiveKit.failing.add('selectAudioOutput')],
    ['DISABLE_LIVEKIT is set', () => (fakeBuildInfo.info.disableLivekit = true)],
  ])('the speaker flag still flips when %s, with a warning', async (_name, arrange) => {
    const warn = spyConsole('warn');
    arrange();
    await ring();
    await c.toggleSpeaker();
    // Unlike mute, the speaker flag records the user's choice, so it changes even when the output
    // cannot be switched.
    expect(s().speakerOn).toBe(false);
    expect(warn.lines).toContainEqual(expect.stringMatching(/^\[call\] toggleSpeaker falhou/));
  });
});

describe('overlapping calls, late answers and odd ids', () => {
  // As a path segment these ids would vanish or point to another path, so they are refused before
  // a request is made.
  test.each(['', '.', '..'])('a call with the id "%s" rings, but its reports are not sent', async (callId) => {
    const warn = spyConsole('warn');
    await c.initCallHandler();
    const id = await ring({ call_id: callId });
    expect(s().phase).toBe('ringing');
    fakeCallUi.end(id);
    // Gives the test a report to wait for: once it has arrived, the requests can be searched for
    // one that should not be there.
    reportStatus('sentinel', 'ended');
    await expectReports(['sentinel:ended']);
    expect(server.requests.filter((r) => r.path.startsWith('/call/') && !r.path.includes('sentinel'))).toEqual([]);
    expect(warn.lines).toContainEqual(expect.stringMatching(/^\[call\] report status falhou .*Identificador inválido/));
  });

  test('a call id is one path segment, however it is written', async () => {
    // Unescaped, the slashes, the question mark and the hash would turn this report into a request
    // for the push registration. The server has to get the id back whole, and no registration.
    await ring({ call_id: '../push/register?x=1#f' });
    c.hangUp();
    await expectReports(['../push/register?x=1#f:rejected']);
    expect(server.calls.registrations).toEqual([]);
  });

  test('a call that rings over an active one winds the earlier one down first', async () => {
    await c.initCallHandler();
    const first = await ringAndJoin({ call_id: 'antiga' });
    // Kept now, because `lastRoom()` may give another room once the second call is there.
    const room = fakeLiveKit.lastRoom()!;
    const second = await ring({ call_id: 'nova' });
    // The earlier room is left exactly once and its microphone is off before the new call is
    // looked at.
    expect(room).toMatchObject({ disconnectCalls: 1, microphone: false });
    expect(fakeCallUi.ended).toEqual([first]);
    expect(s()).toMatchObject({ phase: 'ringing', callUUID: second });
    expect(fakeCallUi.displayed.at(-1)?.callId).toBe(second);
    // The wind-down is reported under the earlier call's id, although the store already holds the
    // new one.
    await expectReports(['antiga:answered', 'antiga:ended']);
    // The earlier room's own disconnection event must not end the new call.
    expect(s().phase).toBe('ringing');
  });

  test('the reset after an end leaves a call that arrived meanwhile alone', async () => {
    await ring({ call_id: 'a' });
    c.hangUp();
    await jest.advanceTimersByTimeAsync(1000);
    const second = await ring({ call_id: 'b' });
    // The first call ended at 0 ms and its reset is due at 1 500. The second rings at 1 000, and
    // this step goes to 1 600, past the moment the old reset would have wiped it.
    await jest.advanceTimersByTimeAsync(600);
    expect(s()).toMatchObject({ phase: 'ringing', callUUID: second });
  });

  test.each<[string, 'connect' | 'setMicrophoneEnabled' | 'startAudioSession']>([
    ['connecting', 'connect'],
    ['switching the microphone on', 'setMicrophoneEnabled'],
    ['starting the audio session', 'startAudioSession'],
  ])('an answer that completes after its call ended (while %s) leaves no room open', async (_name, op) => {
    // `hold` keeps this one operation pending until `release` is called, so the hang-up falls in
    // the middle of the join.
    const release = fakeLiveKit.hold(op);
    await ring();
    c.answerFromUi();
    await settle();
    c.hangUp();
    release();
    await settle();
    expect(s().phase).toBe('ended');
    for (const room of fakeLiveKit.rooms) {
      expect(room.microphone).toBe(false);
      // More than one disconnect is accepted: the hang-up and the late answer may each close the
      // room.
      expect(room.disconnectCalls).toBeGreaterThan(0);
    }
    expect(fakeLiveKit.audioSession).toBe(false);
    // The answer had been reported before the hang-up, so the end reads "ended" and not
    // "rejected", and the late join adds nothing.
    await expectReports(['call-1:answered', 'call-1:ended']);
    await jest.advanceTimersByTimeAsync(1500);
    expect(s().phase).toBe('idle');
  });

  test('an answer event repeated for a joined call leaves only the new room open', async () => {
    await c.initCallHandler();
    const id = await ringAndJoin();
    // The system screen cannot answer twice; the phone can still repeat the event.
    fakeCallUi.answer(id);
    // The fake's own answer is without effect on a call already answered, so there is still one
    // room. `raise` then sends the bare event, as the phone might.
    expect(fakeLiveKit.rooms).toHaveLength(1);
    fakeCallUi.raise({ type: 'answer', callId: id });
    await until(() => fakeLiveKit.rooms.length === 2 && s().phase === 'active');
    const [first, second] = fakeLiveKit.rooms;
    // The first room is muted and left once, the second is live. Two open rooms would put the user
    // in the call twice.
    expect([first.microphone, first.disconnectCalls, second.microphone]).toEqual([false, 1, true]);
    expect(s().phase).toBe('active');
  });

  test('the LiveKit access token is known to the redacting logger once a call rings', async () => {
    // Ringing is enough: the token arrives with the push, and a log line written before any answer
    // could already carry it.
    await ring();
    expect(knownSecrets()).toContain(LK_TOKEN);
  });
});

describe('what the phone needs of the call UI and the media', () => {
  test.each<[string, CallUiEvent['type'], CallPhase, string[]]>([
    ['an answer', 'answer', 'active', ['answered']],
    ['a decline', 'end', 'ended', ['rejected']],
  ])('%s made on the system screen before the app listened is acted on at set-up', async (_n, type, phase, reports) => {
    // This ring comes before `initCallHandler`, so the controller is not listening yet when the
    // user acts.
    const id = await ring();
    // The system showed the call, and the user acted before this process set the call UI up.
    fakeCallUi.calls.set(id, 'ringing');
    if (type === 'answer') fakeCallUi.answer(id);
    else fakeCallUi.end(id);
    // The fake keeps what nobody heard. Set-up has to pick it up, or the user's answer would be
    // lost.
    expect(fakeCallUi.earlyEvents).toEqual([{ type, callId: id }]);
    await c.initCallHandler();
    await until(() => s().phase === phase, phase);
    await expectReports(reports.map((r) => `call-1:${r}`));
  });

  test('an answer in the app tells the system at once, before the room has joined', async () => {
    await c.initCallHandler();
    const id = await ring();
    // With the connection held back, whatever is seen after the answer happened before the join.
    const release = fakeLiveKit.hold('connect');
    c.answerFromUi();
    expect(fakeCallUi.calls.get(id)).toBe('answered');
    expect(fakeCallUi.answeredByApp).toEqual([id]);
    // The user is already in the app, so it is not brought to the front.
    expect(fakeCallUi.foregrounded).toBe(0);
    release();
    await until(() => s().phase === 'active', 'active');
  });

  test('an answer on the system screen brings the app to the front', async () => {
    await c.initCallHandler();
    const id = await ring();
    // The app has no screen of its own up, as when the call is answered from the lock screen.
    fakeCallUi.activity = false;
    fakeCallUi.answer(id);
    expect(fakeCallUi.foregrounded).toBe(1);
    await until(() => s().phase === 'active', 'active');
    // The system made this answer, so it is not told of it again.
    expect(fakeCallUi.answeredByApp).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['"Cancelar"', () => (fakeCallUi.dialogChoice = 'cancel')],
    ['a dismissal (back, or a tap outside)', () => (fakeCallUi.dialogChoice = 'dismiss')],
  ])(
    'the calling-account dialog left with %s is a refusal: logged, and calls ring in the app',
    async (name, arrange) => {
      arrange();
      const warn = spyConsole('warn');
      const log = spyConsole('log');
      await c.initCallHandler();
      const dismissed = name.startsWith('a dismissal');
      // The exact list matters: a dismissal logs a line of its own before the failure, and
      // "Cancelar" logs the failure alone.
      expect(warn.lines).toEqual([
        ...(dismissed ? ['[call] diálogo de permissão de ligação fechado sem resposta: tratado como recusa'] : []),
        expect.stringMatching(/^\[call\] init CallKeep falhou/),
      ]);
      await ringAndJoin();
      expect(fakeCallUi.displayed).toEqual([]);
      expect(log.lines).toContain('[call] fallback sem CallKeep — abrindo CallScreen direto');
    },
  );

  test('a call answered before the call UI was ever set up still prepares the media client', async () => {
    fakeCallUi.available = false;
    spyConsole('warn');
    // This set-up fails for want of the native modules, so the media client is not prepared here.
    // The join has to do it, and do it once.
    await c.initCallHandler();
    fakeCallUi.available = true;
    await ringAndJoin();
    expect(fakeLiveKit.globalsRegistered).toBe(1);
  });

  test('the room is disconnected before the call reads "ended" and is reported', async () => {
    await c.initCallHandler();
    await ringAndJoin();
    const room = fakeLiveKit.lastRoom()!;
    // Holds the room's disconnect open, so the state in between can be seen.
    const release = fakeLiveKit.hold('disconnect');
    c.hangUp();
    await settle();
    // One disconnect has been asked for, the phase still reads "active", and the one report is
    // that of the answer. Reading "ended" earlier would let a new call begin while the old room is
    // still open.
    expect([room.disconnectCalls, s().phase, server.calls.statuses.length]).toEqual([1, 'active', 1]);
    release();
    await until(() => s().phase === 'ended', 'ended');
    expect(room.state).toBe('disconnected');
    await expectReports(['call-1:answered', 'call-1:ended']);
  });

  test('with DISABLE_LIVEKIT the warning comes at every use, not once', async () => {
    fakeBuildInfo.info.disableLivekit = true;
    const warn = spyConsole('warn');
    await c.initCallHandler();
    await ring();
    await c.toggleSpeaker();
    const lines = warn.lines.filter((l) => l === '[call] LiveKit DESABILITADO por DISABLE_LIVEKIT');
    // Set-up, ring and speaker ran with the flag set, and three lines must be there; a warning
    // given once would leave one.
    expect(lines).toHaveLength(3);
  });

  test('the same push heard by its listener and by its background task rings once', async () => {
    await c.initCallHandler();
    const first = await ring();
    // The same `call_id` while that call still rings: the id stays the first one and the system
    // shows no second call.
    c.handleIncomingCallPush(push());
    expect(s().callUUID).toBe(first);
    expect(fakeCallUi.displayed).toHaveLength(1);
  });

  test('a call that rings over one still ended starts its own clock', async () => {
    await ringAndJoin({ call_id: 'a' });
    c.hangUp();
    await until(() => s().phase === 'ended', 'ended');
    const earlier = s().startedAt;
    // Moves the clock without running timers, so the first call is still "ended" and its reset
    // pending when the second one rings. A start time carried over would equal `earlier`.
    jest.setSystemTime(Date.now() + 60_000);
    await ringAndJoin({ call_id: 'b' });
    expect(s().startedAt).toBeGreaterThan(earlier!);
  });
});
