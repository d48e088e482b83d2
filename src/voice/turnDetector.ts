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

/*
 * The rule where the speech model runs: a 32 ms frame is the user's voice when the model calls it
 * speech and it stands out of the room. The model alone takes a television's or the app's own
 * talk for the user; the room's level alone takes a fan's hum or a click for speech.
 */

/** Model frames this long of the user's voice start a turn: a click or a cough is shorter. */
export const MODEL_SPEECH_START_MS = 250;
const VOICE_P = 0.5;
// The room's level is its mean and its spread (level units, one unit = 60 dB): a voice must stand
// 3 dB above a steady room, and more above a room whose level varies (talk), at most 15 dB.
const MIN_MARGIN = 0.05;
const MAX_MARGIN = 0.15;
const SPREAD_MARGINS = 1;
// The room's mean follows a quieter room at once and a louder one over about a second.
const FALL = 0.2;
const RISE = 0.03;
const SPREAD_RATE = 0.05;
const VOICE_RISE = 0.1;
const VOICE_FALL = 0.01;
const HOLD_SHARE = 0.6;
const RECENT_RATE = 0.25;

export type SpeechDetectorState = {
  elapsedMs: number;
  calibration: number[];
  floor: number | null;
  /** The room's variance around its floor. */
  variance: number;
  aboveMs: number;
  /** Time since the last frame of the user's voice, once speaking. */
  sinceVoiceMs: number;
  /** The user's voice's level, learnt from its frames; null until the user speaks. */
  voiceLevel: number | null;
  /** The level over the last few frames. */
  recent: number;
  speaking: boolean;
  ended: boolean;
};

export const initialSpeechState = (): SpeechDetectorState => ({
  elapsedMs: 0,
  calibration: [],
  floor: null,
  variance: 0,
  aboveMs: 0,
  sinceVoiceMs: 0,
  voiceLevel: null,
  recent: 0,
  speaking: false,
  ended: false,
});

export const voiceMargin = (variance: number) =>
  Math.min(MAX_MARGIN, Math.max(MIN_MARGIN, SPREAD_MARGINS * Math.sqrt(variance)));

/**
 * One frame: the model's probability that it is speech and its level (0 to 1, as the recorder's).
 * The same events as `feedLevel`: 'speech' after MODEL_SPEECH_START_MS of voice, 'end' after
 * SILENCE_END_MS without a frame of voice or at MAX_TURN_MS.
 */
export function feedSpeech(
  state: SpeechDetectorState,
  p: number,
  level: number,
  dtMs: number,
): { state: SpeechDetectorState; event: TurnEvent } {
  if (state.ended) return { state, event: null };
  const elapsedMs = state.elapsedMs + dtMs;
  if (state.floor === null) {
    const calibration = [...state.calibration, level];
    if (elapsedMs < CALIBRATION_MS) return { state: { ...state, elapsedMs, calibration }, event: null };
    const floor = mean(calibration);
    const variance = mean(calibration.map((l) => (l - floor) ** 2));
    return { state: { ...state, elapsedMs, calibration: [], floor, variance }, event: null };
  }
  let { floor, variance, aboveMs, sinceVoiceMs, speaking, voiceLevel } = state;
  const recent = state.recent + RECENT_RATE * (level - state.recent);
  const voice = p >= VOICE_P && level >= floor + voiceMargin(variance);
  // Talk in the room that goes on after the user (a television) is quieter than the user was:
  // only what comes most of the way up to the user's voice keeps the turn open.
  const holds = voice && (voiceLevel === null || recent >= floor + HOLD_SHARE * (voiceLevel - floor));
  // A voice keeps its loudness through a turn: its level is learnt upward at once, downward slowly,
  // so that the room's talk after it does not teach it the room's own level.
  if (holds) {
    const d = voiceLevel === null ? 0 : level - voiceLevel;
    voiceLevel = voiceLevel === null ? level : voiceLevel + (d > 0 ? VOICE_RISE : VOICE_FALL) * d;
  }
  // The room is learnt from what is not the user's voice; while the user speaks, not from what the
  // model still calls speech, which would be the user's own softer syllables.
  if (!voice && !(speaking && p >= VOICE_P)) {
    const d = level - floor;
    floor += (d < 0 ? FALL : RISE) * d;
    variance += SPREAD_RATE * (d * d - variance);
  }
  let event: TurnEvent = null;
  if (!speaking) {
    aboveMs = voice ? aboveMs + dtMs : 0;
    if (aboveMs >= MODEL_SPEECH_START_MS) {
      speaking = true;
      sinceVoiceMs = 0;
      event = 'speech';
    }
  } else {
    sinceVoiceMs = holds ? 0 : sinceVoiceMs + dtMs;
    if (sinceVoiceMs >= SILENCE_END_MS) event = 'end';
  }
  if (speaking && event !== 'end' && elapsedMs >= MAX_TURN_MS) event = 'end';
  return {
    state: {
      ...state,
      elapsedMs,
      floor,
      variance,
      aboveMs,
      sinceVoiceMs,
      voiceLevel,
      recent,
      speaking,
      ended: event === 'end',
    },
    event,
  };
}

/** A frame's level on the recorder's scale: its RMS in dBFS, −60 dB to 0 mapped to 0 to 1. */
export function frameLevel(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.min(1, Math.max(0, (20 * Math.log10(rms) + 60) / 60)) : 0;
}
