/*
 * Drives PushToTalkController through presses and releases on fake audio, file and recorder
 * platforms, and checks the messages, the callbacks, the state and the files left behind. Each
 * controller comes from setup, whose arrays collect what it sends and reports. Date.now is
 * replaced by a clock that only speak moves, so a test that wants its recording sent has to call
 * speak between start and stop. The hold switches of the fake recorder keep a start or a stop
 * pending, which lets a test place other calls in the gap, and flush then lets the unawaited work
 * finish.
 */
import { spyConsole } from '../../jest/spyConsole';
import { fakeAudio } from '../platform/audio/fake';
import { fakeFileSystem } from '../platform/files/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import type { ClientMessage } from '../realtime/protocol';

import { playAudioBase64, resetAudioPlayerForTests } from './audioPlayer';
import { audioFocus } from './audioFocus';
import { MIN_RECORDING_MS, PushToTalkController, guessMime, levelFromDecibels } from './PushToTalk';

/**
 * The recorder fake's file is expected here, so rows that empty, remove or delete this entry
 * decide what recordedVoice finds after the stop.
 */
const FILE = 'file:///cache/recording-1.m4a';
/**
 * Twenty microtask turns let promise chains settle without a timer. It is needed for work that
 * start and stop do not await, such as deleting the file or handing back the microphone after a
 * discard.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// The length of a recording is measured on the clock; the tests move it by hand.
let clock = 1_000_000;
/**
 * The default of 1000 ms is well above MIN_RECORDING_MS. Without a call the recording lasts 0 ms
 * and is cancelled as a tap.
 */
const speak = (ms = 1000) => {
  clock += ms;
};

/**
 * Each call builds a new controller that has not yet been granted the permission.
 */
function setup() {
  const sent: ClientMessage[] = [];
  const started: string[] = [];
  const cancelled: string[] = [];
  const ptt = new PushToTalkController({
    send: (m) => sent.push(m),
    onRecordingStart: (id) => started.push(id),
    onRecordingCancel: (id) => cancelled.push(id),
  });
  // A function, so that each call reads the messages sent up to that moment.
  const types = () => sent.map((m) => m.type);
  return { ptt, sent, started, cancelled, types };
}

// The fakes, the audio player and audioFocus are shared between tests. Some tests end with a
// recording still running, and its hold on the microphone must not reach the next one.
beforeEach(() => {
  // The clock is not put back between tests; only the difference between press and release counts.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  fakeAudio.reset();
  fakeFileSystem.reset();
  fakeRecorder.reset();
  resetAudioPlayerForTests();
  audioFocus.resetForTests();
  fakeFileSystem.files.set(FILE, Buffer.from('som gravado').toString('base64'));
});

describe('a press and a release', () => {
  // Without a log entry the row demands that nothing is written as a warning or an error.
  type Case = {
    arrange?: () => void;
    sent: string[];
    startedCalls: number;
    cancelledCalls: number;
    error: string | null;
    log?: [level: 'warn' | 'error', RegExp];
  };
  // The barge-in goes out before the permission is asked, so even rows that fail at once list it.
  // A cancel is reported only for a recording whose start was reported, hence 0 and 0 for failures
  // in start, 1 and 1 for failures in stop.
  test.each<[string, Case]>([
    ['success', { sent: ['voice_barge_in', 'voice_send'], startedCalls: 1, cancelledCalls: 0, error: null }],
    [
      'refused permission',
      {
        // A refusal is an answer, not a failure: it sets an error but logs nothing.
        arrange: () => (fakeRecorder.permission = 'denied'),
        sent: ['voice_barge_in'],
        startedCalls: 0,
        cancelledCalls: 0,
        error: 'permission_denied',
      },
    ],
    [
      'failing permission request',
      {
        // The error's own text reaches only the log; the state gets the fixed code.
        arrange: () => (fakeRecorder.permission = new Error('sem serviço')),
        sent: ['voice_barge_in'],
        startedCalls: 0,
        cancelledCalls: 0,
        error: 'permission_error',
        log: ['error', /^\[push-to-talk\] requestRecordingPermissionsAsync Error: sem serviço/],
      },
    ],
    [
      'failing start with a message',
      {
        arrange: () => (fakeRecorder.startError = new Error('microfone ocupado')),
        sent: ['voice_barge_in'],
        startedCalls: 0,
        cancelledCalls: 0,
        error: 'microfone ocupado',
        log: ['error', /^\[push-to-talk\] start falhou/],
      },
    ],
    [
      'failing start without a message',
      {
        // An object without a message makes messageOf return null, so the fallback code is shown.
        arrange: () => (fakeRecorder.startError = {}),
        sent: ['voice_barge_in'],
        startedCalls: 0,
        cancelledCalls: 0,
        error: 'start_error',
        log: ['error', /start falhou/],
      },
    ],
    [
      'failing audio mode',
      {
        // The audio mode is set before the recorder is opened, so no recording exists when this
        // fails.
        arrange: () => fakeAudio.failing.add('setAudioModeAsync'),
        sent: ['voice_barge_in'],
        startedCalls: 0,
        cancelledCalls: 0,
        error: 'fake audio setAudioModeAsync failed',
        log: ['error', /start falhou/],
      },
    ],
    [
      'no file',
      {
        // The recorder stops normally but names no file: that cancels with a warning and leaves
        // the error null.
        arrange: () => (fakeRecorder.nextLocation = null),
        sent: ['voice_barge_in'],
        startedCalls: 1,
        cancelledCalls: 1,
        error: null,
        log: ['warn', /^\[push-to-talk\] URI vazia após stop$/],
      },
    ],
    [
      'empty file',
      {
        arrange: () => fakeFileSystem.files.set(FILE, ''),
        sent: ['voice_barge_in'],
        startedCalls: 1,
        cancelledCalls: 1,
        error: null,
        log: ['warn', /^\[push-to-talk\] arquivo vazio ou ausente$/],
      },
    ],
    [
      'missing file',
      {
        arrange: () => fakeFileSystem.files.delete(FILE),
        sent: ['voice_barge_in'],
        startedCalls: 1,
        cancelledCalls: 1,
        error: null,
        log: ['warn', /arquivo vazio ou ausente/],
      },
    ],
    [
      'failing read',
      {
        // The read fails after the recorder has stopped, so the exception goes from recordedVoice
        // to the catch in stop, which cancels.
        arrange: () => fakeFileSystem.failing.add('readBase64'),
        sent: ['voice_barge_in'],
        startedCalls: 1,
        cancelledCalls: 1,
        error: 'fake files readBase64 failed',
        log: ['error', /^\[push-to-talk\] stop falhou/],
      },
    ],
    [
      'failing stop without a message',
      {
        // A thrown string has no message property, so the fallback code is used.
        arrange: () => (fakeRecorder.stopError = 'x'),
        sent: ['voice_barge_in'],
        startedCalls: 1,
        cancelledCalls: 1,
        error: 'stop_error',
        log: ['error', /stop falhou/],
      },
    ],
  ])('%s', async (_name, c) => {
    const warn = spyConsole('warn');
    const error = spyConsole('error');
    c.arrange?.();
    const { ptt, started, cancelled, types } = setup();
    await ptt.start();
    speak();
    // In rows where start failed, stop finds no recording and resets only the recording flag and
    // the level. The error set by start therefore survives to the check below.
    await ptt.stop();
    expect(types()).toEqual(c.sent);
    expect([started.length, cancelled.length]).toEqual([c.startedCalls, c.cancelledCalls]);
    expect(ptt.getState()).toEqual({ recording: false, audioLevel: 0, error: c.error });
    if (c.cancelledCalls) expect(cancelled).toEqual(started);
    const lines = [...warn.lines, ...error.lines];
    if (c.log) expect((c.log[0] === 'warn' ? warn : error).lines).toEqual([expect.stringMatching(c.log[1])]);
    else expect(lines).toEqual([]);
  });

  // The barge-in is sent[0], so the recording is looked for in sent[1].
  test('the sent recording carries the started id, the file as base64 and its type; the file is deleted', async () => {
    const { ptt, sent, started } = setup();
    await ptt.start();
    expect(ptt.getState().recording).toBe(true);
    expect(fakeRecorder.recordings[0].options.statusIntervalMs).toBe(100);
    expect(fakeAudio.modes.at(-1)).toMatchObject({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
    });
    speak();
    await ptt.stop();
    // stop does not wait for the file to be deleted.
    await flush();
    expect(sent[1]).toEqual({
      type: 'voice_send',
      message_id: started[0],
      audio_base64: Buffer.from('som gravado').toString('base64'),
      mime: 'audio/mp4',
    });
    expect(fakeFileSystem.deletes).toEqual([FILE]);
    expect(fakeRecorder.recordings[0].stopped).toBe(true);
  });

  // No release is needed: start silences the sounds before it even asks for the permission.
  test('a press stops the reply that is being spoken', async () => {
    await playAudioBase64('UklGRg==', 'audio/wav', { messageId: 'r1', sequenceId: 1 });
    await flush();
    expect(fakeAudio.sounding()).toHaveLength(1);
    const { ptt } = setup();
    await ptt.start();
    await flush();
    expect(fakeAudio.sounding()).toEqual([]);
  });
});

describe('around the recording', () => {
  // The second start returns before it resets the state or sends another barge-in.
  test('a press while recording does nothing', async () => {
    const { ptt, types } = setup();
    await ptt.start();
    await ptt.start();
    expect(types()).toEqual(['voice_barge_in']);
    expect(fakeRecorder.recordings).toHaveLength(1);
  });

  test('the permission is asked once per controller', async () => {
    const { ptt } = setup();
    for (let i = 0; i < 3; i++) {
      await ptt.start();
      speak();
      await ptt.stop();
    }
    expect(fakeRecorder.permissionRequests).toBe(1);
    // The grant is remembered in the controller, so a new one asks again and the count goes from 1
    // to 2.
    await setup().ptt.start();
    expect(fakeRecorder.permissionRequests).toBe(2);
  });

  test('a release without a recording only clears the outputs', async () => {
    const { ptt, sent, cancelled } = setup();
    await ptt.stop();
    expect(ptt.getState()).toEqual({ recording: false, audioLevel: 0, error: null });
    expect([sent, cancelled]).toEqual([[], []]);
  });

  test('a release during start-up is a tap: the recorder is stopped at once and nothing is sent or shown', async () => {
    fakeRecorder.holdStart = true;
    const { ptt, types, started, cancelled } = setup();
    const starting = ptt.start();
    // Brings start past the permission and the audio mode to the pending recorder. If the release
    // came earlier, start would return before opening a recorder, and there would be none to
    // check.
    await flush();
    await ptt.stop();
    fakeRecorder.releaseStart();
    await starting;
    // start hands the discard on without waiting for it, so stopping and deleting need more turns.
    await flush();
    expect(fakeRecorder.recordings[0].stopped).toBe(true);
    expect(fakeFileSystem.deletes).toEqual([FILE]);
    expect(types()).toEqual(['voice_barge_in']);
    expect([started, cancelled]).toEqual([[], []]);
    expect(ptt.getState()).toEqual({ recording: false, audioLevel: 0, error: null });
    // The next press records normally.
    fakeRecorder.holdStart = false;
    // The discarded tap deleted the file; without a new one the next recording would be cancelled
    // as missing.
    fakeFileSystem.files.set(FILE, 'AAAA');
    await ptt.start();
    speak();
    await ptt.stop();
    expect(types()).toEqual(['voice_barge_in', 'voice_barge_in', 'voice_send']);
  });

  // The comparison is strict: 299 ms is cancelled, 300 ms is sent. The file is deleted either way.
  test.each([
    ['just under the shortest recording', MIN_RECORDING_MS - 1, false],
    ['the shortest recording', MIN_RECORDING_MS, true],
  ])('a recording of %s is sent: %p', async (_case, ms, sentIt) => {
    const { ptt, types, started, cancelled } = setup();
    await ptt.start();
    speak(ms);
    await ptt.stop();
    await flush();
    expect(types()).toEqual(sentIt ? ['voice_barge_in', 'voice_send'] : ['voice_barge_in']);
    expect(cancelled).toEqual(sentIt ? [] : started);
    expect(fakeFileSystem.deletes).toEqual([FILE]);
    expect(ptt.getState()).toEqual({ recording: false, audioLevel: 0, error: null });
  });

  test.each([
    ['release, press, release', ['stop', 'start', 'stop']],
    ['release, release', ['stop', 'stop']],
    ['release, press', ['stop', 'start']],
  ] as const)('%s while the recorder is still stopping: stopped once, sent once', async (_case, steps) => {
    const { ptt, types, cancelled } = setup();
    await ptt.start();
    speak();
    fakeRecorder.holdStop = true;
    // All steps are called in one go, without awaiting. The first stop marks itself as finishing
    // before it waits for the recorder, so the later calls return at once.
    const pending = steps.map((step) => ptt[step]());
    await flush();
    fakeRecorder.releaseStop();
    await Promise.all(pending);
    await flush();
    expect(fakeRecorder.recordings).toHaveLength(1);
    expect(fakeRecorder.recordings[0].stopCalls).toBe(1);
    expect(types()).toEqual(['voice_barge_in', 'voice_send']);
    expect(cancelled).toEqual([]);
    expect(ptt.getState().recording).toBe(false);
  });

  // The range from -60 to 0 dB maps evenly to 0 to 1: (-30 + 60) / 60 = 0.5. Values outside are
  // clamped, so 6 dB gives 1 instead of 1.1.
  test.each([
    [-80, 0],
    [-60, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('a level of %p dB shows as %p', (db, level) => expect(levelFromDecibels(db)).toBe(level));

  test('status updates move the level only while recording with a numeric level', async () => {
    const { ptt } = setup();
    await ptt.start();
    const rec = fakeRecorder.recordings[0];
    rec.emit({ isRecording: true, metering: -30 });
    expect(ptt.getState().audioLevel).toBe(0.5);
    rec.emit({ isRecording: true });
    // 0 dB would show as 1, so a level still at 0.5 proves that this update was ignored.
    rec.emit({ isRecording: false, metering: 0 });
    expect(ptt.getState().audioLevel).toBe(0.5);
  });

  test('closing the screen while recording drops the recording without a message or callback', async () => {
    const { ptt, types, cancelled } = setup();
    await ptt.start();
    // Every state change builds a new object, so finding the same one afterwards shows that
    // dispose changed nothing.
    const before = ptt.getState();
    ptt.dispose();
    await flush();
    expect(fakeRecorder.recordings[0].stopped).toBe(true);
    expect(types()).toEqual(['voice_barge_in']);
    expect(cancelled).toEqual([]);
    expect(ptt.getState()).toBe(before);
  });

  // Both ways hand the grant to letGoOfMicAfter, which releases it only when the recorder's stop
  // has settled. The held stop makes that gap visible.
  test.each([
    ['closing the screen while recording', false],
    ['a release during start-up', true],
  ])('%s: the microphone goes to the next user only once the recorder has stopped', async (_case, duringStart) => {
    fakeRecorder.holdStop = true;
    fakeRecorder.holdStart = duringStart;
    const { ptt } = setup();
    const starting = ptt.start();
    await flush();
    if (duringStart) {
      void ptt.stop();
      fakeRecorder.releaseStart();
      await starting;
    } else {
      await starting;
      ptt.dispose();
    }
    await flush();
    expect(fakeRecorder.recordings[0].stopCalls).toBe(1);
    expect(audioFocus.micUser()).toBe('push-to-talk');
    fakeRecorder.releaseStop();
    await flush();
    expect(audioFocus.micUser()).toBeNull();
  });

  // dispose finds no recording to stop yet. start itself must notice, once the recorder arrives,
  // that its owner has gone, and discard it.
  test('closing the screen during start-up releases the recorder once it exists', async () => {
    fakeRecorder.holdStart = true;
    const { ptt, started } = setup();
    const starting = ptt.start();
    await flush();
    ptt.dispose();
    fakeRecorder.releaseStart();
    await starting;
    await flush();
    expect(fakeRecorder.recordings[0].stopped).toBe(true);
    expect(started).toEqual([]);
  });
});

// Endings are compared in lower case, and an unlisted one such as .caf falls back to audio/mp4.
test.each([
  ['file:///a/b.m4a', 'audio/mp4'],
  ['file:///a/B.M4A', 'audio/mp4'],
  ['x.mp4', 'audio/mp4'],
  ['x.aac', 'audio/aac'],
  ['x.wav', 'audio/wav'],
  ['memory://cache/recording-1.webm', 'audio/webm'],
  ['x.ogg', 'audio/ogg'],
  ['x.3gp', 'audio/3gpp'],
  ['x.caf', 'audio/mp4'],
])('guessMime(%p) is %p', (loc, mime) => expect(guessMime(loc)).toBe(mime));
