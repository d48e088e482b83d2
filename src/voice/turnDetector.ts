/**
 * Tells from the recorder's level (0 to 1, one reading per status update) when the user has begun
 * to speak and when the turn is over. Pure: the conversation feeds it and acts on what it says.
 */

/** The first readings of a recording measure the room before anything counts as speech. */
export const CALIBRATION_MS = 300;
/** The level must stay above the start threshold this long: a cough or a click is shorter. */
export const SPEECH_START_MS = 200;
/** This long below the end threshold after speech ends the turn; shorter pauses belong to it. */
export const SILENCE_END_MS = 1200;
/** A turn never lasts longer. */
export const MAX_TURN_MS = 60_000;

// On the level scale one unit is 60 dB: speech must be 12 dB above the room, and the turn ends
// once the voice is back within 6 dB of it. The minimums keep a silent room from taking breath
// for speech; the maximums leave a very loud room a level that a voice can still reach.
const START_MARGIN = 0.2;
const END_MARGIN = 0.1;
const START_MIN = 0.35;
const END_MIN = 0.25;
const START_MAX = 0.9;
const END_MAX = 0.8;

export type TurnDetectorState = {
  elapsedMs: number;
  /** Readings of the calibration time, until the floor is set. */
  calibration: number[];
  /** The room's level; null while it is being measured. */
  floor: number | null;
  aboveMs: number;
  belowMs: number;
  speaking: boolean;
  ended: boolean;
};

export type TurnEvent = 'speech' | 'end' | null;

export const initialTurnState = (): TurnDetectorState => ({
  elapsedMs: 0,
  calibration: [],
  floor: null,
  aboveMs: 0,
  belowMs: 0,
  speaking: false,
  ended: false,
});

export function thresholds(floor: number): { start: number; end: number } {
  return {
    start: Math.min(START_MAX, Math.max(START_MIN, floor + START_MARGIN)),
    end: Math.min(END_MAX, Math.max(END_MIN, floor + END_MARGIN)),
  };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/**
 * One reading, `dtMs` after the previous one. 'speech' once the voice has held above the start
 * threshold for SPEECH_START_MS; 'end' once, after SILENCE_END_MS of quiet following speech or at
 * MAX_TURN_MS. A turn without speech never ends here: the conversation's own wait does that.
 */
export function feedLevel(
  state: TurnDetectorState,
  level: number,
  dtMs: number,
): { state: TurnDetectorState; event: TurnEvent } {
  if (state.ended) return { state, event: null };
  const elapsedMs = state.elapsedMs + dtMs;
  if (state.floor === null) {
    const calibration = [...state.calibration, level];
    const floor = elapsedMs >= CALIBRATION_MS ? mean(calibration) : null;
    return { state: { ...state, elapsedMs, calibration: floor === null ? calibration : [], floor }, event: null };
  }
  const { start, end } = thresholds(state.floor);
  let { aboveMs, belowMs, speaking } = state;
  let floor = state.floor;
  let event: TurnEvent = null;
  if (!speaking) {
    aboveMs = level >= start ? aboveMs + dtMs : 0;
    // A room that turns quieter than it was measured (or speech that began while it was measured)
    // lowers the floor, slowly, so that one quiet reading does not make the room's noise speech.
    if (level < floor) floor = floor * 0.9 + level * 0.1;
    if (aboveMs >= SPEECH_START_MS) {
      speaking = true;
      belowMs = 0;
      event = 'speech';
    }
  } else {
    belowMs = level < end ? belowMs + dtMs : 0;
    if (belowMs >= SILENCE_END_MS) event = 'end';
  }
  if (speaking && event !== 'end' && elapsedMs >= MAX_TURN_MS) event = 'end';
  return {
    state: { ...state, elapsedMs, floor, aboveMs, belowMs, speaking, ended: event === 'end' },
    event,
  };
}
