import { createLogger } from '../lib/log';

import { TurnRecorder } from './turnRecorder';
import type { TurnHearing, TurnInput, TurnSource } from './turnSource';

const log = createLogger('conversation');

/**
 * Where one conversation's turns are heard: the speech model, loaded at the conversation's start,
 * where it runs; else, and from the moment the model fails, the recorder and its level.
 */
export class TurnSources {
  readonly recorder: TurnRecorder;
  private source: TurnSource | null = null;
  private model: Promise<TurnSource | null> | null = null;

  constructor(prompting: (up: boolean) => void) {
    this.recorder = new TurnRecorder(prompting);
  }

  /** A conversation starts: the model, if there is one, begins to load. */
  begin(speechTurns: (() => Promise<TurnSource | null>) | undefined) {
    this.source = null;
    this.model = Promise.resolve()
      .then(() => speechTurns?.() ?? null)
      .catch((e: unknown) => {
        log.warn('modelo de fala indisponível', e);
        return null;
      });
  }

  /** The model once loaded (null without one), unless a source was already chosen. */
  private async loaded(): Promise<TurnSource | null> {
    return this.source ? null : await this.model;
  }

  /** The source of this conversation: chosen at its first turn, the model where it loaded. */
  private choose(model: TurnSource | null): TurnSource {
    return (this.source ??= model ?? this.recorder);
  }

  /**
   * Opens the next turn's input: on the model where it loaded, else on the recorder's level, and on
   * the recorder when the model's stream cannot open. Null once `gone` (the conversation ended) or
   * as the source's `open` says.
   */
  async open(hearing: TurnHearing, unwanted: () => boolean, gone: () => boolean): Promise<TurnInput | null> {
    const model = await this.loaded();
    if (gone()) return null;
    const source = this.choose(model);
    return source.open(hearing, unwanted).catch((e: unknown) => {
      // No PCM stream: the recorder may still have the microphone.
      if (gone() || !this.fallBack(source, e)) throw e;
      return this.recorder.open(hearing, unwanted);
    });
  }

  /** The model cannot hear this conversation: the level does from now on. */
  fallBack(source: TurnSource | null, e: unknown): boolean {
    if (!source || this.source !== source || source === this.recorder) return false;
    log.warn('sem o modelo de fala', e);
    source.close();
    this.source = this.recorder;
    return true;
  }

  get current(): TurnSource | null {
    return this.source;
  }

  /** The conversation is over; settles once nothing of it holds the microphone. */
  close(): Promise<unknown> {
    this.source?.close();
    const freed = Promise.all([this.recorder.released(), this.source?.released()]);
    this.source = null;
    this.model = null;
    return freed;
  }
}
