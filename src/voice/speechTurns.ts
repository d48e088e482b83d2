import { bytesToBase64 } from '../lib/base64';
import { audio } from '../platform/audio';
import { pcm, type PcmStream } from '../platform/pcm';

import { RECORDING_AUDIO_MODE } from './audioModes';
import { encodeWav } from './onDevice/wav';
import { VAD_FRAME, type VoiceActivity } from './onDevice/voiceActivity';
import { feedSpeech, frameLevel, initialSpeechState, MODEL_SPEECH_START_MS } from './speechDetector';
import type { TurnHearing, TurnInput, TurnSource, TurnVoice } from './turnSource';

const RATE = 16_000;
const FRAME_MS = (VAD_FRAME / RATE) * 1000;
/** Kept from before the model was sure: the first syllable, and a breath before it. */
const LEAD_SAMPLES = ((MODEL_SPEECH_START_MS + 300) * RATE) / 1000;
/** Before speech only this much is kept: a turn that waits long holds no more. */
const WAIT_SAMPLES = 2 * RATE;

type ModelTurn = {
  input: TurnInput;
  hearing: TurnHearing;
  detector: ReturnType<typeof initialSpeechState>;
  /** Samples not yet a whole frame. */
  pending: Float32Array;
  /** Samples handed to the model so far. */
  framed: number;
  /** What the turn heard, from `from` (a sample count since the turn opened). */
  chunks: Float32Array[];
  from: number;
  heard: number;
  /** Where the speech began, once it has. */
  speechAt: number | null;
};

/**
 * Turns heard by the speech model, from the microphone's PCM. The turn's audio is that same PCM,
 * sent as 16 kHz WAV: Android gives one capture at a time the microphone, so a recorder beside the
 * stream would hear nothing or fail. The stream stays open for the whole conversation, and each
 * turn takes what comes after it opened.
 */
export class ModelTurns implements TurnSource {
  readonly kind = 'model';
  private stream: PcmStream | null = null;
  private turn: ModelTurn | null = null;
  /** The model's runs, one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly vad: VoiceActivity) {}

  async open(hearing: TurnHearing, unwanted: () => boolean): Promise<TurnInput | null> {
    // As for each recorder: the reply's playback may have set another mode meanwhile.
    await audio.setAudioModeAsync(RECORDING_AUDIO_MODE);
    if (unwanted()) return null;
    if (!this.stream) {
      const stream = pcm.create((chunk) => this.take(chunk.samples));
      this.stream = stream;
      try {
        await stream.start();
      } catch (e) {
        if (this.stream === stream) this.stream = null;
        stream.stop();
        throw e;
      }
      if (this.stream !== stream) return null;
    }
    if (unwanted()) return null;
    const input: TurnInput = {
      finish: async () => this.finish(turn),
      letGo: () => {
        if (this.turn === turn) this.turn = null;
      },
    };
    const turn: ModelTurn = {
      input,
      hearing,
      detector: initialSpeechState(),
      pending: new Float32Array(0),
      framed: 0,
      chunks: [],
      from: 0,
      heard: 0,
      speechAt: null,
    };
    this.turn = turn;
    this.queue = this.queue.then(() => this.vad.reset());
    return input;
  }

  close() {
    this.turn = null;
    this.stream?.stop();
    this.stream = null;
  }

  // The stream's stop is synchronous (AudioStream.kt releases its AudioRecord at once).
  released(): Promise<void> {
    return Promise.resolve();
  }

  private take(samples: Float32Array) {
    const turn = this.turn;
    if (!turn) return;
    turn.chunks.push(samples);
    turn.heard += samples.length;
    turn.hearing.level(turn.input, frameLevel(samples));
    const all = new Float32Array(turn.pending.length + samples.length);
    all.set(turn.pending);
    all.set(samples, turn.pending.length);
    let at = 0;
    for (; at + VAD_FRAME <= all.length; at += VAD_FRAME) this.hear(turn, all.slice(at, at + VAD_FRAME));
    turn.pending = all.slice(at);
  }

  private hear(turn: ModelTurn, frame: Float32Array) {
    this.queue = this.queue.then(async () => {
      if (this.turn !== turn || turn.detector.ended) return;
      let p: number;
      try {
        p = await this.vad.probability(frame);
      } catch (e) {
        if (this.turn === turn) turn.hearing.failed(turn.input, e);
        return;
      }
      if (this.turn !== turn) return;
      turn.framed += frame.length;
      const { state, event } = feedSpeech(turn.detector, p, frameLevel(frame), FRAME_MS);
      turn.detector = state;
      if (event === 'speech') turn.speechAt = Math.max(0, turn.framed - LEAD_SAMPLES);
      // What the model has heard as no speech, long before, is no part of the turn.
      while (turn.speechAt === null && turn.from + turn.chunks[0].length <= turn.framed - WAIT_SAMPLES) {
        turn.from += turn.chunks.shift()!.length;
      }
      if (event) turn.hearing.event(turn.input, event);
    });
  }

  private finish(turn: ModelTurn): TurnVoice | null {
    if (this.turn === turn) this.turn = null;
    const start = Math.max(turn.from, turn.speechAt ?? turn.from);
    const length = turn.heard - start;
    if (length <= 0) return null;
    const samples = new Float32Array(length);
    let at = turn.from;
    for (const c of turn.chunks) {
      const skip = Math.max(0, start - at);
      if (skip < c.length) samples.set(c.subarray(skip), at + skip - start);
      at += c.length;
    }
    return { audio_base64: bytesToBase64(encodeWav(samples, RATE)), mime: 'audio/wav' };
  }
}
