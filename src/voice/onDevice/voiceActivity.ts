/**
 * Speech or not, by a model (Silero VAD 5): one probability per 32 ms of 16 kHz audio, and a turn
 * rule on top of it. Steady noise (a fan, a television) and short sounds (clicks) are not speech
 * to it as they are to a level threshold.
 */
import type { OnnxRuntime, OnnxSession } from '../../platform/onnx/types';

/** 32 ms at 16 kHz: the frame the model was made for. */
export const VAD_FRAME = 512;
/** The model also sees the end of the previous frame. */
const CONTEXT = 64;
const STATE_SIZE = 2 * 1 * 128;

export interface VoiceActivity {
  /** The probability (0 to 1) that the frame of VAD_FRAME samples is speech. */
  probability(frame: Float32Array): Promise<number>;
  /** Forgets what was heard: the next frame starts a new recording. */
  reset(): void;
  release(): Promise<void>;
}

export async function createVoiceActivity(runtime: OnnxRuntime): Promise<VoiceActivity> {
  const session: OnnxSession = await runtime.loadModel('sileroVad');
  let state: Float32Array = new Float32Array(STATE_SIZE);
  let context: Float32Array = new Float32Array(CONTEXT);
  const sr = BigInt64Array.of(BigInt(16_000));
  return {
    async probability(frame) {
      if (frame.length !== VAD_FRAME) throw new Error(`Quadro de ${frame.length} amostras; esperado ${VAD_FRAME}`);
      const input = new Float32Array(CONTEXT + VAD_FRAME);
      input.set(context);
      input.set(frame, CONTEXT);
      const out = await session.run({
        input: { type: 'float32', data: input, dims: [1, input.length] },
        state: { type: 'float32', data: state, dims: [2, 1, 128] },
        sr: { type: 'int64', data: sr, dims: [] },
      });
      state = out.stateN.data;
      context = input.slice(input.length - CONTEXT);
      return out.output.data[0];
    },
    reset() {
      state = new Float32Array(STATE_SIZE);
      context = new Float32Array(CONTEXT);
    },
    release: () => session.release(),
  };
}

/** Speech must be this long before a turn starts: clicks and coughs are shorter. */
export const VAD_SPEECH_START_MS = 250;
/** This long without speech after speech ends the turn, as the level rule does. */
export const VAD_SILENCE_END_MS = 1200;
export const VAD_MAX_TURN_MS = 60_000;
/** Silero's own defaults: speech from 0.5, and back to silence below 0.35. */
const START_P = 0.5;
const END_P = 0.35;

export type VadTurnState = { elapsedMs: number; aboveMs: number; belowMs: number; speaking: boolean; ended: boolean };
export const initialVadTurn = (): VadTurnState => ({
  elapsedMs: 0,
  aboveMs: 0,
  belowMs: 0,
  speaking: false,
  ended: false,
});

/** The turn rule over the model's probabilities; the same events as the level rule's. */
export function feedVad(
  s: VadTurnState,
  p: number,
  dtMs: number,
): { state: VadTurnState; event: 'speech' | 'end' | null } {
  if (s.ended) return { state: s, event: null };
  const elapsedMs = s.elapsedMs + dtMs;
  let { aboveMs, belowMs, speaking } = s;
  let event: 'speech' | 'end' | null = null;
  if (!speaking) {
    aboveMs = p >= START_P ? aboveMs + dtMs : 0;
    if (aboveMs >= VAD_SPEECH_START_MS) {
      speaking = true;
      belowMs = 0;
      event = 'speech';
    }
  } else {
    belowMs = p < END_P ? belowMs + dtMs : 0;
    if (belowMs >= VAD_SILENCE_END_MS) event = 'end';
  }
  if (speaking && event !== 'end' && elapsedMs >= VAD_MAX_TURN_MS) event = 'end';
  return { state: { elapsedMs, aboveMs, belowMs, speaking, ended: event === 'end' }, event };
}
