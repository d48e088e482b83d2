/*
 * Plays made-up level sequences through the detector and checks which events come out and when.
 * Each table row gives readings and the expected event-time pairs; `detect` threads the state from
 * one reading to the next, starting afresh for each case. No clock is involved: time is the sum of
 * the steps, so the expected times are exact.
 */
import { feedLevel, initialTurnState, type TurnEvent } from './turnDetector';

const STEP_MS = 100;
/**
 * Durations must be multiples of STEP_MS: 1,100 ms gives 11 readings, and a remainder would be
 * dropped.
 */
const repeat = (level: number, ms: number) => Array.from({ length: ms / STEP_MS }, () => level);

/** Feeds the levels one reading per 100 ms; returns what happened, with the time of each. */
function detect(levels: number[]): [TurnEvent, number][] {
  let state = initialTurnState();
  const events: [TurnEvent, number][] = [];
  for (const level of levels) {
    const r = feedLevel(state, level, STEP_MS);
    state = r.state;
    // The time includes the reading that fired: with 300 ms of calibration, voice at 400 and 500
    // ms gives 'speech' at 500.
    if (r.event) events.push([r.event, state.elapsedMs]);
  }
  return events;
}

/**
 * A QUIET room sets the start threshold to its minimum, 0.35, so VOICE passes. LOUD_ROOM sets it
 * to 0.55 + 0.2 = 0.75, which VOICE misses.
 */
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
    // The quiet lasts exactly 1,200 ms, so the turn ends on its last reading, and the 2 s of voice
    // after it would count as new speech if the state did not stay ended.
    const levels = [...repeat(QUIET, 300), ...repeat(VOICE, 500), ...repeat(QUIET, 1_200), ...repeat(VOICE, 2_000)];
    expect(detect(levels).map(([e]) => e)).toEqual(['speech', 'end']);
  });
});
