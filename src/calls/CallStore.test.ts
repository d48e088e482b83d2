/*
 * Drives the call store through its own actions and reads the result back with getState, with no
 * React involved. The tests share the one module-level store, so each begins from the state that
 * the set-up below puts back. They fix which fields setIncoming and reset touch, when the start
 * time is stamped, and how the transcript is capped.
 */
import { TRANSCRIPT_MAX, callStore, type CallPayload } from './CallStore';

const payload: CallPayload = {
  call_id: 'c1',
  room: 'r',
  token: 'lk',
  livekit_url: 'ws://lk',
  reason: 'Lembrete',
  caller_name: 'ORIVEL',
};
const s = () => callStore.getState();

beforeEach(() => {
  s().reset();
  // reset keeps speakerOn, so it is put back by hand; otherwise a false left by one test would
  // reach the next.
  s().setSpeakerOn(true);
});

test('setIncoming rings with a fresh call', () => {
  s().setMuted(true);
  s().setSpeakerOn(false);
  s().appendTranscript({ role: 'orivel', text: 'old' });
  s().setIncoming(payload, 'uuid-1');
  expect(s()).toMatchObject({
    phase: 'ringing',
    payload,
    callUUID: 'uuid-1',
    muted: false,
    speakerOn: true,
    transcript: [],
    startedAt: null,
  });
});

test('startedAt is set on the first "active" only, and kept through "ended"', () => {
  // Two clock values are queued, so a second stamping would show as 5000 instead of 1000.
  jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(5000);
  s().setIncoming(payload, 'u');
  s().setPhase('active');
  s().setPhase('connecting');
  s().setPhase('active');
  s().setPhase('ended');
  expect(s().startedAt).toBe(1000);
  s().setPhase('idle');
  expect(s().startedAt).toBe(1000);
});

test('setIncoming leaves startedAt alone: only reset clears it', () => {
  jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(9000);
  s().setIncoming(payload, 'u1');
  s().setPhase('active');
  s().setPhase('ended');
  s().setIncoming({ ...payload, call_id: 'c2' }, 'u2');
  expect(s().startedAt).toBe(1000);
  s().setPhase('active');
  expect(s().startedAt).toBe(1000);
  s().reset();
  s().setIncoming({ ...payload, call_id: 'c3' }, 'u3');
  s().setPhase('active');
  expect(s().startedAt).toBe(9000);
});

test('reset keeps speakerOn and clears the rest', () => {
  s().setIncoming(payload, 'u');
  s().setSpeakerOn(false);
  s().setMuted(true);
  s().setPhase('active');
  s().reset();
  expect(s()).toMatchObject({
    phase: 'idle',
    payload: null,
    callUUID: null,
    startedAt: null,
    transcript: [],
    muted: false,
    speakerOn: false,
  });
});

test('the transcript keeps the last 50 lines', () => {
  // Appends l1 to l51; the last append makes 51 lines, and the cut to 50 drops l1.
  for (let i = 1; i <= TRANSCRIPT_MAX + 1; i++) s().appendTranscript({ role: 'user', text: `l${i}` });
  expect(s().transcript).toHaveLength(50);
  expect(s().transcript[0].text).toBe('l2');
  expect(s().transcript.at(-1)?.text).toBe('l51');
});

test('each change replaces the state record and notifies once', () => {
  const seen: unknown[] = [];
  const off = callStore.subscribe((state) => seen.push(state.transcript));
  // Holds the array itself: it stays empty because an append builds a new one.
  const before = s().transcript;
  s().appendTranscript({ role: 'orivel', text: 'oi' });
  off();
  expect(seen).toHaveLength(1);
  expect(before).toEqual([]);
});
