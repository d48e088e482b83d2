import { CALIBRATION_MS, MAX_TURN_MS, SILENCE_END_MS, type TurnEvent } from './turnDetector';

/**
 * The turn rule where the speech model runs: a 32 ms frame is the user's voice when the model calls it
 * speech and it stands out of the room. The model alone takes a television's or the app's own
 * talk for the user; the room's level alone takes a fan's hum or a click for speech.
 * Pure, as `feedLevel` is, with the same events.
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

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
