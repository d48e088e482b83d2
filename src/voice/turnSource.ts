import type { VoiceMime } from '../realtime/protocol';

import type { TurnEvent } from './turnDetector';

/** A turn's audio as "voice_send" carries it. */
export type TurnVoice = { audio_base64: string; mime: VoiceMime };

/** One listening turn's microphone. */
export interface TurnInput {
  /** Stops listening and reads the turn for sending; null when nothing was recorded. Fails as stopping fails. */
  finish(): Promise<TurnVoice | null>;
  /** Stops listening; nothing is sent. */
  letGo(): void;
}

export type TurnHearing = {
  /** The input's level, for the rings (0 to 1). */
  level(input: TurnInput, level: number): void;
  /** The detector's 'speech' and 'end'. */
  event(input: TurnInput, event: Exclude<TurnEvent, null>): void;
  /** The speech model failed while it listened: the turn cannot be heard by it. */
  failed(input: TurnInput, error: unknown): void;
};

/**
 * Where the conversation's turns are heard: the recorder and its level, or the microphone's PCM
 * through the speech model.
 */
export interface TurnSource {
  readonly kind: 'level' | 'model';
  /** A turn that reports to `hearing`; null when `unwanted` says, after a wait, that it is no longer wanted. */
  open(hearing: TurnHearing, unwanted: () => boolean): Promise<TurnInput | null>;
  /** The conversation is over: the microphone is let go. */
  close(): void;
  /** Settles once nothing of this source holds the microphone (a recorder still stopping). */
  released(): Promise<void>;
}
