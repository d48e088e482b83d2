import { feedLevel, feedSpeech, initialSpeechState, initialTurnState, type TurnEvent } from './turnDetector';

const STEP_MS = 100;
const repeat = (level: number, ms: number) => Array.from({ length: ms / STEP_MS }, () => level);

/** Feeds the levels one reading per 100 ms; returns what happened, with the time of each. */
function detect(levels: number[]): [TurnEvent, number][] {
  let state = initialTurnState();
  const events: [TurnEvent, number][] = [];
  for (const level of levels) {
    const r = feedLevel(state, level, STEP_MS);
    state = r.state;
    if (r.event) events.push([r.event, state.elapsedMs]);
  }
  return events;
}

const QUIET = 0.1;
const VOICE = 0.65;
const LOUD_ROOM = 0.55;

describe('the turn detector', () => {
  test.each<[string, number[], [TurnEvent, number][]]>([
    ['silence only', repeat(QUIET, 10_000), []],
    ['a cough under 200 ms', [...repeat(QUIET, 300), ...repeat(0.9, 100), ...repeat(QUIET, 5_000)], []],
    [
      'speech, then 1.2 s of silence',
      [...repeat(QUIET, 300), ...repeat(VOICE, 1_000), ...repeat(QUIET, 2_000)],
      [
        ['speech', 500],
        ['end', 2_500],
      ],
    ],
    [
      'speech with pauses shorter than 1.2 s is one turn',
      [
        ...repeat(QUIET, 300),
        ...repeat(VOICE, 1_000),
        ...repeat(QUIET, 1_100),
        ...repeat(VOICE, 500),
        ...repeat(QUIET, 800),
        ...repeat(VOICE, 1_000),
        ...repeat(QUIET, 2_000),
      ],
      [
        ['speech', 500],
        ['end', 5_900],
      ],
    ],
    [
      'speech without a pause ends at 60 s',
      [...repeat(QUIET, 300), ...repeat(VOICE, 70_000)],
      [
        ['speech', 500],
        ['end', 60_000],
      ],
    ],
    // The same voice that starts a turn in a quiet room is the room's own noise in a loud one.
    [
      'a loud room: a voice at the quiet room’s level is not speech',
      [...repeat(LOUD_ROOM, 300), ...repeat(VOICE, 3_000)],
      [],
    ],
    [
      'a loud room: a voice well above its floor is, and the room’s noise ends the turn',
      [...repeat(LOUD_ROOM, 300), ...repeat(0.85, 1_000), ...repeat(LOUD_ROOM, 1_300)],
      [
        ['speech', 500],
        ['end', 2_500],
      ],
    ],
    // Speech that begins while the room is measured raises the floor; the pauses bring it down.
    [
      'speech from the first reading is heard after a pause',
      [...repeat(VOICE, 1_000), ...repeat(QUIET, 1_000), ...repeat(VOICE, 1_000), ...repeat(QUIET, 1_500)],
      [
        ['speech', 2_200],
        ['end', 4_200],
      ],
    ],
  ])('%s', (_case, levels, events) => {
    expect(detect(levels)).toEqual(events);
  });

  test('nothing is said after the end', () => {
    const levels = [...repeat(QUIET, 300), ...repeat(VOICE, 500), ...repeat(QUIET, 1_200), ...repeat(VOICE, 2_000)];
    expect(detect(levels).map(([e]) => e)).toEqual(['speech', 'end']);
  });
});

/** Frames of 32 ms of the model's rule: [probability, level] for `ms`. */
const FRAME_MS = 32;
const frames = (p: number, level: number, ms: number) =>
  Array.from({ length: Math.round(ms / FRAME_MS) }, () => [p, level] as const);
/** A room whose level varies as talk does, around `level`, by the model called speech throughout. */
const talk = (p: number, level: number, ms: number) =>
  Array.from({ length: Math.round(ms / FRAME_MS) }, (_, i) => [p, level + 0.06 * Math.sin(i * 1.7)] as const);

function detectSpeech(input: (readonly [number, number])[]): [TurnEvent, number][] {
  let state = initialSpeechState();
  const events: [TurnEvent, number][] = [];
  for (const [p, level] of input) {
    const r = feedSpeech(state, p, level, FRAME_MS);
    state = r.state;
    if (r.event) events.push([r.event, state.elapsedMs]);
  }
  return events;
}

describe('the turn detector over the speech model', () => {
  const ROOM = 0.3;
  test.each<[string, (readonly [number, number])[], TurnEvent[]]>([
    [
      'speech, then the quiet room',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.6, 1000), ...frames(0, ROOM, 1500)],
      ['speech', 'end'],
    ],
    // Louder than the room, but not speech to the model: a fan that starts, a tap.
    ['noise the model does not call speech', [...frames(0, ROOM, 320), ...frames(0.1, 0.8, 5000)], []],
    [
      'a 100 ms click the model half takes for speech',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.8, 100), ...frames(0, ROOM, 3000)],
      [],
    ],
    // Speech to the model, but no louder than the room: a television, the app's own voice.
    ['talk at the room’s own level', [...talk(0.9, 0.5, 320), ...talk(0.9, 0.5, 5000)], []],
    [
      'the user over a talking room, and the talk going on after',
      [...talk(0.9, 0.4, 320), ...talk(0.9, 0.4, 1000), ...frames(0.95, 0.7, 1500), ...talk(0.9, 0.4, 3000)],
      ['speech', 'end'],
    ],
    [
      'the model’s speech without a pause ends at 60 s',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.6, 61_000)],
      ['speech', 'end'],
    ],
  ])('%s', (_case, input, events) => {
    expect(detectSpeech(input).map(([e]) => e)).toEqual(events);
  });

  test('the turn starts 250 ms into the speech and ends 1.2 s after it', () => {
    expect(detectSpeech([...frames(0, 0.3, 320), ...frames(0.9, 0.6, 992), ...frames(0, 0.3, 1500)])).toEqual([
      ['speech', 320 + 256],
      ['end', 320 + 992 + 1216],
    ]);
  });
});
