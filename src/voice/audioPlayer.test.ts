/*
 * Drives the reply player through fakes for sound and files, and checks which chunks sound, in
 * what order, and what is left behind. Chunks go in as short step strings that become arguments of
 * playAudioBase64; the test then ends, fails or stops the sound and reads the result back from the
 * fakes in the same short form. Player, audio focus and fakes are module-level state, so all four
 * are reset before each test. Because playAudioBase64 completes on queueing and not on playback, a
 * test has to settle before it looks at what the player did.
 */
import { spyConsole } from '../../jest/spyConsole';
import { fakeAudio, type FakeSound } from '../platform/audio/fake';
import { fakeFileSystem } from '../platform/files/fake';
import {
  onPlaybackEnded,
  currentReplyId,
  onReplyPlayback,
  playAudioBase64,
  resetAudioPlayerForTests,
  setSpeechRate,
  stopAudio,
} from './audioPlayer';
import { audioFocus } from './audioFocus';

beforeEach(() => {
  fakeAudio.reset();
  fakeFileSystem.reset();
  resetAudioPlayerForTests();
  // Drops a call left on by an earlier test, such as the refused-speaker case, which ends with
  // setCall(true); with it still on, no later chunk would be granted the speaker.
  audioFocus.resetForTests();
});

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A chunk in short form: message letter and sequence number, "L" for a chunk without message id,
 * "?" for a missing number, "!" marks the last chunk, "~" empty audio, ":x" audio "x" instead of
 * the message letter. "A3!" is chunk 3 of message A, the last one; "L" a legacy chunk.
 */
const PAD = 'AAA';

/**
 * Turns a step into the player's arguments. "A3!" gives the audio "AAAA", message A, number 3 and
 * the last-chunk mark; "A1:b" gives "bAAA" as number 1 of A; "L" gives neither an id nor a number.
 */
function parse(step: string) {
  // The marks have a fixed order: number, "!", "~", then ":text". "A2!~" is an empty last chunk,
  // while "A2~!" does not match and throws, so that a mistyped step cannot pass for a chunk.
  const m = /^([A-Z])(\d+|\?)?(!)?(~)?(?::(\w+))?$/.exec(step);
  if (!m) throw new Error(`bad step ${step}`);
  const [, id, seq, last, empty, audioText] = m;
  return {
    // Padded to a whole base64 group: a lone character is not base64, and the phone refuses it.
    base64: empty ? '' : `${audioText ?? id}${PAD}`,
    options: {
      messageId: id === 'L' ? undefined : id,
      sequenceId: seq === undefined || seq === '?' ? undefined : Number(seq),
      isLastChunk: last ? true : undefined,
    },
  };
}

/**
 * The type is fixed to audio/mpeg because describeSound recognises .mp3 names only.
 */
function send(step: string) {
  const { base64, options } = parse(step);
  return playAudioBase64(base64, 'audio/mpeg', options);
}

/**
 * Throws unless exactly one sound plays, so each use also checks that two chunks never overlap at
 * that point.
 */
function soundingNow(): FakeSound {
  const sounding = fakeAudio.sounding();
  if (sounding.length !== 1) throw new Error(`expected one sound playing, found ${sounding.length}`);
  return sounding[0];
}

/**
 * Ends one sound after another until none follows. The first settle gives a chunk that was just
 * queued the chance to start, and the limit of 50 keeps a player that never falls silent from
 * hanging the test. Parked chunks do not sound, so they do not hold it up.
 */
async function finishAll() {
  await settle();
  for (let i = 0; i < 50 && fakeAudio.sounding().length > 0; i += 1) {
    soundingNow().finish();
    await settle();
  }
}

/** "A2" for a sound that played chunk 2 holding audio "A", as read back from its file. */
function describeSound(sound: FakeSound): string {
  // The fake's list of writes outlives the files, so a sound can still be described once its file
  // is deleted. A write of "bAAA" to a name ending in -1.mp3 reads back as "b1": the padding is
  // cut off and the number comes from the name.
  const written = fakeFileSystem.writes.find((w) => w.location === sound.location);
  const seq = /orivel-tts-\d+-(\d+)\.mp3$/.exec(sound.location)?.[1];
  return `${written?.base64.slice(0, -PAD.length)}${seq}${sound.stopped ? ' (stopped)' : ''}`;
}

/** Runs the steps ("end": the sound playing now ends; "stop": stopAudio), then lets every sound end. */
async function run(steps: string[]): Promise<string[]> {
  for (const step of steps) {
    if (step === 'end') soundingNow().finish();
    else if (step === 'stop') await stopAudio();
    else await send(step);
    // Settling after each step lets the player act on it before the next one arrives; without it
    // "end" could find nothing playing yet.
    await settle();
  }
  await finishAll();
  // Holds the sounds that were started, in that order. A sound that was made ahead but never
  // started appears in fakeAudio.prepared alone.
  return fakeAudio.sounds.map(describeSound);
}

// Numbers decide the order within a message, not arrival. With A1, A3, A2 the third chunk is
// parked while 1 plays, and 2 closes the gap, giving 1, 2, 3. With A1, A3, A4 the gap at 2 never
// closes, so 3 and 4 stay silent.
describe('play order', () => {
  // A finished message may begin again at 1: after A1, A2, A4 the late "A1!" drops 2 and 4 and
  // ends message A, so "A1:b" later plays as b1. Chunks without an id are numbered by a counter of
  // their own, which neither an explicit number nor another message resets: L, L7, L play as 1, 7,
  // 2.
  test.each<[string, string[], string[]]>([
    ['a chunk that comes early waits for the gap to fill', ['A1', 'A3', 'A2'], ['A1', 'A2', 'A3']],
    ['a second copy of a queued chunk is dropped', ['A1', 'A2', 'A2', 'A3'], ['A1', 'A2', 'A3']],
    ['a second copy of a parked chunk is never played', ['A1', 'A3', 'A3:x', 'A2', 'A4'], ['A1', 'A2', 'A3', 'A4']],
    ['a missing chunk keeps its successors parked', ['A1', 'A3', 'A4'], ['A1']],
    [
      'a late last chunk drops what is queued and parked, the playing one plays on',
      ['A1', 'A2', 'A4', 'A1!', 'end', 'A1:b'],
      ['A1', 'b1'],
    ],
    ['an empty chunk takes its turn without playing', ['A1', 'A2~', 'A3'], ['A1', 'A3']],
    ['an empty last chunk ends its message', ['A1', 'A2!~', 'end', 'A1:b'], ['A1', 'b1']],
    ['a played last chunk ends its message', ['A1', 'A2!', 'end', 'end', 'A1:b'], ['A1', 'A2', 'b1']],
    [
      'another message stops the old one and starts from 1',
      ['A1', 'A2', 'A4', 'B3', 'B1', 'B2'],
      ['A1 (stopped)', 'B1', 'B2', 'B3'],
    ],
    ['chunks with an id but no number all count as 1', ['A?:a', 'A?:b', 'A?:c'], ['a1']],
    ['chunks without id play in arrival order', ['L', 'L:x', 'L:y'], ['L1', 'x2', 'y3']],
    ['a legacy chunk with a number keeps it and leaves the counter alone', ['L', 'L7', 'L'], ['L1', 'L7', 'L2']],
    [
      'the legacy counter keeps counting across messages',
      ['L', 'L!', 'end', 'end', 'A1', 'end', 'L', 'B1', 'L'],
      ['L1', 'L2', 'A1', 'L3 (stopped)', 'B1 (stopped)', 'L4'],
    ],
    ['a legacy chunk while a message with id plays is a change of message', ['A1', 'A2', 'L'], ['A1 (stopped)', 'L1']],
    [
      'after stopAudio the rest of the interrupted reply is parked, never played',
      ['A1', 'A2', 'stop', 'A3', 'A4', 'A2:x'],
      ['A1 (stopped)'],
    ],
    ['the next message after a stop plays from 1', ['A1', 'stop', 'A2', 'B1', 'B2'], ['A1 (stopped)', 'B1', 'B2']],
    ['stopAudio with nothing playing only resets', ['stop', 'A1', 'A2'], ['A1', 'A2']],
  ])('%s', async (_name, steps, expected) => {
    // The whole list is compared, so a chunk that should have stayed silent fails the case just as
    // a missing one does.
    expect(await run(steps)).toEqual(expected);
  });
});

test('playAudioBase64 completes once the chunk is queued, long before it has played', async () => {
  // No sound is ended in this test, so an await that lasted until the end of playback would never
  // return.
  await send('A1');
  await send('A2');
  expect(fakeAudio.sounding()).toHaveLength(1);
  expect(fakeAudio.sounds).toHaveLength(1);
});

describe('audio mode', () => {
  // Written out here instead of imported from audioModes, so a change to PLAYBACK_AUDIO_MODE makes
  // this test fail.
  const PLAYBACK = {
    allowsRecording: false,
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  };

  test('is set once the platform accepts it, and retried with the next chunk after a failure', async () => {
    const warn = spyConsole('warn');
    fakeAudio.failing.add('setAudioModeAsync');
    await send('A1');
    await settle();
    expect(warn.lines).toEqual([
      expect.stringMatching(/^\[audioPlayer\] setAudioModeAsync falhou Error: fake audio setAudioModeAsync failed/),
    ]);
    // The chunk is handled all the same.
    expect(fakeAudio.sounding()).toHaveLength(1);

    fakeAudio.failing.clear();
    await send('A2');
    await send('A3');
    await finishAll();
    // Two entries for three chunks: the refused attempt with A1 and the accepted one with A2. A3
    // asks no more.
    expect(fakeAudio.modes).toEqual([PLAYBACK, PLAYBACK]);
    expect(warn.lines).toHaveLength(1);
  });
});

describe('failures', () => {
  // The second column breaks the preparation, before any sound exists; the third acts on a sound
  // that is already playing. The first two rows therefore never reach the callback.
  test.each<[string, () => void, (sound: FakeSound) => void]>([
    ['writing the file', () => fakeFileSystem.failing.add('writeBase64'), () => {}],
    ['creating the sound', () => fakeAudio.failing.add('prepareSound'), () => {}],
    ['playback', () => {}, (sound) => sound.fail('decoder died')],
  ])(
    'a failure of %s is logged, the loop goes on and a failing last chunk ends its message',
    async (_name, breakIt, onSound) => {
      const error = spyConsole('error');
      breakIt();
      await send('A1');
      await send('A2!');
      // Several rounds are needed because the second chunk gets its turn only after the first has
      // failed; in the playback row each round fails whichever sound plays at that moment.
      for (let i = 0; i < 5; i += 1) {
        fakeAudio.sounding().forEach(onSound);
        await settle();
      }
      expect(error.lines).toEqual([
        expect.stringMatching(/^\[audioPlayer\] falha ao tocar chunk 1 Error: /),
        expect.stringMatching(/^\[audioPlayer\] falha ao tocar chunk 2 Error: /),
      ]);
      expect(fakeFileSystem.files.size).toBe(0);
      // Carries weight in the playback row. Where preparation failed no sound was started, and
      // every() is true for an empty list.
      expect(fakeAudio.sounds.every((s) => s.released)).toBe(true);

      // The message has ended: a chunk numbered 1 starts it afresh instead of being dropped as late.
      fakeFileSystem.failing.clear();
      fakeAudio.failing.clear();
      await send('A1:b');
      await settle();
      expect(fakeAudio.sounding().map(describeSound)).toEqual(['b1']);
    },
  );

  test('a failing stop or release still silences the reply and resets the queue', async () => {
    await send('A1');
    await send('A2');
    await settle();
    const first = soundingNow();
    fakeAudio.failing.add('stop');
    fakeAudio.failing.add('release');
    // Has to complete although both calls on the sound fail; a rejection here would fail the test.
    await stopAudio();
    // The release is attempted even though the stop before it failed.
    expect(first.releaseCalls).toBe(1);
    fakeAudio.failing.clear();
    await settle();
    // Chunk 2 was waiting behind the first and must not start once the failed stop is over.
    expect(fakeAudio.sounds).toHaveLength(1);
    // The queue was reset: the interrupted reply's chunk 3 waits for a number 1 that never comes.
    await send('A3');
    await settle();
    expect(fakeAudio.sounds).toHaveLength(1);
  });
});

describe('cache files', () => {
  test('each chunk has its own file, written before it plays and deleted once it has ended or was stopped', async () => {
    // Freezing the clock forces both chunks onto the same millisecond, the case in which names
    // built from the time alone would clash.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await send('A1');
    await send('A2');
    await settle();
    const first = 'file:///cache/orivel-tts-1700000000000-1.mp3';
    // Within the same millisecond the next file takes the next one, so that no two chunks share a name.
    const second = 'file:///cache/orivel-tts-1700000000001-2.mp3';
    // The next chunk's file is written while the one before it plays.
    expect([...fakeFileSystem.files.keys()]).toEqual([first, second]);
    expect(soundingNow().location).toBe(first);

    // Kept in a variable because after finish() the helper would return the second chunk's sound.
    const firstSound = soundingNow();
    firstSound.finish();
    await settle();
    expect(firstSound.released).toBe(true);
    expect([...fakeFileSystem.files.keys()]).toEqual([second]);

    await stopAudio();
    await settle();
    expect(fakeFileSystem.files.size).toBe(0);
    // Each file is deleted exactly once: the first after its sound ended, the second through the
    // stop.
    expect(fakeFileSystem.deletes).toEqual([first, second]);
  });

  test('a chunk whose file cannot be deleted does not disturb the next one', async () => {
    // Both chunks must still play when the deletion fails after each of them; the files themselves
    // are not checked here.
    fakeFileSystem.failing.add('deleteFile');
    expect(await run(['A1', 'A2'])).toEqual(['A1', 'A2']);
  });

  // Parameters after the type are ignored, so "audio/ogg; codecs=opus" gives ogg. The match is
  // case-sensitive and anything unknown falls back to mp3, which is why "audio/WAV" ends up there
  // beside "audio/aac".
  test.each([
    ['audio/mpeg', 'mp3'],
    ['audio/mp3', 'mp3'],
    ['audio/wav', 'wav'],
    ['audio/x-wav', 'wav'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/webm', 'webm'],
    ['audio/aac', 'mp3'],
    ['audio/WAV', 'mp3'],
  ])('a chunk of type %s is written as .%s', async (mime, ext) => {
    await playAudioBase64('QUJD', mime, { messageId: 'A', sequenceId: 1 });
    await settle();
    expect(fakeFileSystem.writes).toEqual([
      { location: expect.stringMatching(new RegExp(`-1\\.${ext}$`)), base64: 'QUJD' },
    ]);
  });

  test('the MIME type defaults to audio/mpeg', async () => {
    // With no options at all the chunk counts as one without an id and gets number 1 from the
    // arrival counter, as the file name shows.
    await playAudioBase64('QUJD');
    await settle();
    expect(fakeFileSystem.writes[0].location).toMatch(/orivel-tts-\d+-1\.mp3$/);
  });
});

describe('end listeners', () => {
  test('are told once per chunk that played to its end, in registration order, past a failing one', async () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const unregisterA = onPlaybackEnded(a);
    // Registering the same function again adds nothing: each chunk below gives one "a", not two.
    onPlaybackEnded(a);
    onPlaybackEnded(() => {
      throw new Error('listener broke');
    });
    onPlaybackEnded(() => calls.push('c'));

    await run(['A1', 'A2']);
    expect(calls).toEqual(['a', 'c', 'a', 'c']);

    // A single call removes the function although it was registered twice, so B1 adds just a "c".
    unregisterA();
    await run(['B1']);
    expect(calls).toEqual(['a', 'c', 'a', 'c', 'c']);
  });

  test('are not told of a chunk that was stopped or failed', async () => {
    // Keeps the error that B1's failure logs out of the test output.
    spyConsole('error');
    const ended = jest.fn();
    onPlaybackEnded(ended);
    await send('A1');
    await settle();
    await stopAudio();
    await send('B1');
    await settle();
    soundingNow().fail();
    await settle();
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('stopping', () => {
  test.each<[string, 'writeBase64' | 'prepareSound']>([
    ['its file is being written', 'writeBase64'],
    ['its sound is being created', 'prepareSound'],
  ])('a stop while %s keeps that chunk from ever sounding', async (_name, op) => {
    // Holds the operation open on whichever fake owns it and returns the function that lets it go
    // on, so the stop can fall in the middle of the preparation.
    const letGo = op === 'writeBase64' ? fakeFileSystem.hold(op) : fakeAudio.hold(op);
    const ended = jest.fn();
    onPlaybackEnded(ended);
    await send('A1!');
    await settle();

    // Completes while the preparation is still held, so a stop does not wait for it; the abandoned
    // chunk has to notice by itself, once its step returns, that it is no longer wanted.
    await stopAudio();
    // The same reply asked for afresh while the stopped chunk is still being prepared.
    await send('A1:b');
    letGo();
    await settle();

    expect(fakeAudio.sounding().map(describeSound)).toEqual(['b1']);
    // The chunk caught mid-creation got its sound only to have it released at once.
    expect(fakeAudio.prepared.map((s) => [describeSound(s), s.released])).toEqual(
      op === 'prepareSound'
        ? [
            ['A1', true],
            ['b1', false],
          ]
        : [['b1', false]],
    );
    // The one file left belongs to b1; the stopped chunk's file is already gone.
    expect(fakeFileSystem.files.size).toBe(1);
    await finishAll();
    expect(fakeFileSystem.files.size).toBe(0);
    // Counts the end of b1. The stopped chunk, though it was the last of its message, reports no
    // end.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['the stop a new message causes', () => {}],
    ['a stop from push-to-talk', () => void stopAudio()],
  ])('chunks of a new message that arrive during %s are all played, in order', async (_name, stopFirst) => {
    await send('A1');
    await settle();
    const old = soundingNow();
    // Keeps the old sound's stop unfinished, so that all three B chunks arrive while it is under
    // way.
    const letGo = fakeAudio.hold('stop');
    stopFirst();
    // Collected and not awaited yet: any of these calls may be waiting for the stop, which
    // finishes only after letGo().
    const handed = [send('B1'), send('B2'), send('B3')];
    await settle();
    expect(old.stopCalls).toBe(1);
    expect(fakeAudio.sounds).toHaveLength(1);

    letGo();
    await Promise.all(handed);
    await finishAll();
    expect(fakeAudio.sounds.map(describeSound)).toEqual(['A1 (stopped)', 'B1', 'B2', 'B3']);
    // In the second row both stopAudio and the change of message ask for a stop, yet the old sound
    // is stopped once.
    expect(old.stopCalls).toBe(1);
  });

  test('the loop does not take the next chunk before the stop has finished', async () => {
    await send('A1');
    await send('A2');
    await settle();
    // Here the stop itself goes through and the release hangs. Were the loop to move on as soon as
    // the sound fell silent, A2 would start in this gap.
    const letGo = fakeAudio.hold('release');
    const stopped = stopAudio();
    await settle();
    expect(fakeAudio.sounds).toHaveLength(1);
    letGo();
    await stopped;
    await settle();
    expect(fakeAudio.sounds).toHaveLength(1);
    expect(fakeAudio.sounding()).toEqual([]);
  });
});

describe('re-check of parked chunks', () => {
  // setImmediate stays real because settle is built on it; faked, every settle would wait for
  // ever.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('a loop that ends with chunks parked looks again once, after 50 ms', async () => {
    await send('A1');
    await send('A3');
    await settle();
    // While a chunk still plays the loop is alive and needs no timer, even with chunk 3 parked.
    expect(jest.getTimerCount()).toBe(0);

    soundingNow().finish();
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    // One step short of 50 ms the check is still pending; the next millisecond fires it.
    jest.advanceTimersByTime(49);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    await settle();
    // Chunk 2 is still missing: nothing plays and the check is not repeated.
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeAudio.sounds).toHaveLength(1);

    // The arrival of the missing chunk restarts playback by itself, without a timer, and takes the
    // parked chunk 3 along.
    await send('A2');
    await finishAll();
    expect(fakeAudio.sounds.map(describeSound)).toEqual(['A1', 'A2', 'A3']);
  });

  test('a loop that ends with nothing parked schedules nothing', async () => {
    await run(['A1', 'A2!']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the next chunk made ahead', () => {
  // A3 arrives first but is parked behind the gap, so nothing is made for it. Once A2 is there the
  // queue holds 2 and 3, and only 2 is prepared. When chunk 1 ends, 2 starts and 3 is prepared in
  // its turn.
  test('while a chunk plays, only the next one in order is written and loaded, and it starts as that one ends', async () => {
    await send('A1');
    await settle();
    await send('A3');
    await send('A2');
    await settle();
    const [first, second] = fakeAudio.prepared;
    expect(fakeAudio.prepared.map((s) => [describeSound(s), s.started])).toEqual([
      ['A1', true],
      ['A2', false],
    ]);
    expect(fakeFileSystem.files.size).toBe(2);

    first.finish();
    await settle();
    // The sound made ahead is the one that plays: nothing was written or loaded after the end.
    expect(soundingNow()).toBe(second);
    expect(fakeAudio.prepared.map(describeSound)).toEqual(['A1', 'A2', 'A3']);
    // Two again, but not the same two: chunk 1's file was deleted and chunk 3's was written.
    expect(fakeFileSystem.files.size).toBe(2);
    await finishAll();
    expect(fakeAudio.sounds.map(describeSound)).toEqual(['A1', 'A2', 'A3']);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  // Every row makes the second sound ready and then takes its reason away. The last column tells
  // what plays afterwards: the late last chunk lets A1 go on, while a stop, or the end of a last
  // chunk, leaves silence.
  test.each<[string, string[], () => Promise<unknown>, string[]]>([
    ['a stop', ['A1', 'A2'], () => stopAudio(), []],
    ['a chunk of another message', ['A1', 'A2'], () => send('B1'), ['B1']],
    ['a late last chunk', ['A1', 'A2', 'A3'], () => send('A1!'), ['A1']],
    [
      'the end of a last chunk with a legacy chunk queued behind it',
      ['L!', 'L'],
      async () => soundingNow().finish(),
      [],
    ],
  ])('%s releases the sound made ahead and deletes its file', async (_name, steps, trigger, playingAfter) => {
    for (const step of steps) {
      await send(step);
      await settle();
    }
    // The sound at index 0 is the one playing, so index 1 is the one made ahead of its turn.
    const ahead = fakeAudio.prepared[1];
    expect(ahead.started).toBe(false);
    await trigger();
    await settle();
    expect(ahead.released).toBe(true);
    expect(fakeFileSystem.files.has(ahead.location)).toBe(false);
    expect(fakeAudio.sounding().map(describeSound)).toEqual(playingAfter);
    // The files on disk must be exactly those of the sounds still playing, which catches both a
    // leftover file and one deleted too early.
    expect([...fakeFileSystem.files.keys()]).toEqual(fakeAudio.sounding().map((s) => s.location));
    await finishAll();
    expect(fakeFileSystem.files.size).toBe(0);
    expect(ahead.started).toBe(false);
  });

  test('a stop releases both sounds and deletes both files, also a file still being written ahead', async () => {
    await send('A1');
    await settle();
    // Set after chunk 1 was written, so it is chunk 2's write that hangs.
    const letGo = fakeFileSystem.hold('writeBase64');
    await send('A2');
    await settle();
    const playing = soundingNow();
    await stopAudio();
    expect(playing.released).toBe(true);
    letGo();
    await settle();
    // The write ended after the stop: its file is deleted then, and no sound is made for it.
    expect(fakeFileSystem.files.size).toBe(0);
    expect(fakeAudio.prepared).toEqual([playing]);
  });
});

describe('speech rate', () => {
  /** As `run`, with "rate:x" changing the speed; each sound as "A1@1.5". */
  async function runAtRates(steps: string[]): Promise<string[]> {
    for (const step of steps) {
      const rate = /^rate:(.+)$/.exec(step);
      if (rate) {
        setSpeechRate(Number(rate[1]));
        // A change of rate plays nothing and needs no settle. It shows in the sounds made after
        // it, not in one that is already prepared.
        continue;
      }
      if (step === 'end') soundingNow().finish();
      else await send(step);
      await settle();
    }
    await finishAll();
    return fakeAudio.sounds.map((s) => `${describeSound(s)}@${s.rate}`);
  }

  test.each<[string, string[], string[]]>([
    ['the normal speed by default', ['A1', 'A2!'], ['A1@1', 'A2@1']],
    ['every chunk of a reply at the chosen speed', ['rate:1.5', 'A1', 'A2', 'A3!'], ['A1@1.5', 'A2@1.5', 'A3@1.5']],
    // Chunk 2 was made ready while chunk 1 played: the new speed starts with the chunk after it.
    [
      'a change during a reply applies from the next chunk made',
      ['A1', 'A2', 'rate:2', 'end', 'A3!'],
      ['A1@1', 'A2@1', 'A3@2'],
    ],
    ['the next reply keeps the speed', ['rate:0.75', 'A1!', 'end', 'B1!'], ['A1@0.75', 'B1@0.75']],
  ])('%s', async (_case, steps, sounds) => {
    expect(await runAtRates(steps)).toEqual(sounds);
  });
});

describe('a reply’s playback, as its listeners hear it', () => {
  // Each chunk that sounds gives a "started". Running out of chunks gives "idle", because more may
  // come; the last chunk gives "finished", even when it is empty and starts nothing. So A1, end,
  // A2!~ is heard as started, idle, finished.
  test.each<[string, string[], string[]]>([
    ['a whole reply', ['A1', 'A2!'], ['started A', 'started A', 'finished A']],
    ['chunks that stop coming leave the player idle', ['A1', 'A2', 'end', 'end'], ['started A', 'started A', 'idle A']],
    ['an empty last chunk still finishes the reply', ['A1', 'end', 'A2!~'], ['started A', 'idle A', 'finished A']],
    [
      'a late last chunk finishes it too',
      ['A1', 'A2', 'end', 'end', 'A1!'],
      ['started A', 'started A', 'idle A', 'finished A'],
    ],
    ['a stopped reply says so once, and nothing more', ['A1', 'A2', 'stop', 'stop'], ['started A', 'stopped A']],
  ])('%s', async (_case, steps, events) => {
    const heard: string[] = [];
    const off = onReplyPlayback((e) => heard.push(`${e.type} ${e.messageId}`));
    const lastStop = steps.at(-1) === 'stop';
    for (const step of steps) {
      if (step === 'end') soundingNow().finish();
      else if (step === 'stop') await stopAudio();
      else await send(step);
      await settle();
    }
    if (!lastStop) await finishAll();
    off();
    expect(heard).toEqual(events);
  });
});

describe('the rest of a silenced reply', () => {
  // Ends no sound, unlike run, so whatever the last step started is still playing when the
  // assertions look.
  const steps = async (list: string[]) => {
    for (const step of list) {
      if (step === 'stop') await stopAudio();
      else await send(step);
      await settle();
    }
  };

  // The last column is the reply expected to be current at the end. A reply that was silenced or
  // refused leaves none, so its later chunks cannot make it current again.
  test.each<[string, () => void, string[], string | null]>([
    ['stopped: its later chunks play nothing, and no reply is current', () => {}, ['A1', 'stop', 'A2', 'A3!'], null],
    [
      'refused the speaker (a call): likewise, and the next reply plays',
      () => void audioFocus.setCall(true),
      ['B1', 'B2', 'B3!'],
      null,
    ],
    ['a new reply after the stopped one plays', () => {}, ['A1', 'stop', 'A2', 'C1'], 'C'],
  ])('%s', async (_case, before, list, current) => {
    const heard: string[] = [];
    const off = onReplyPlayback((e) => heard.push(`${e.type} ${e.messageId}`));
    // Comes before the first chunk: with the call already active audioFocus grants no sound, so B
    // is refused from its start instead of being stopped midway.
    before();
    await steps(list);
    expect(currentReplyId()).toBe(current);
    if (current !== null) expect(heard.at(-1)).toBe(`started ${current}`);
    else expect(fakeAudio.sounding()).toHaveLength(0);
    off();
  });

  test('chunks without a message id are never silenced for good', async () => {
    // Under an id the second chunk would count as the rest of a stopped reply and stay silent;
    // without one it plays.
    await steps(['L', 'stop', 'L']);
    expect(fakeAudio.sounding()).toHaveLength(1);
  });
});
