/**
 * Which spoken chunks may play, in which order: one message at a time, strictly in sequence
 * order, early chunks parked until the gap fills, late ones dropped, and a chunk of another
 * message replacing the current one. Pure; the reply player plays what it releases.
 */

/** Message id of the chunks that come without one; they play in arrival order. */
export const LEGACY_MESSAGE_ID = '__legacy__';

export type QueuedChunk = {
  messageId: string;
  sequenceId: number;
  base64: string;
  mime: string;
  isLastChunk: boolean;
};

/** One chunk as it arrives; absent and null fields count as not given. */
export type IncomingChunk = {
  base64: string;
  mime: string;
  messageId?: string | null;
  sequenceId?: number | null;
  isLastChunk?: boolean | null;
};

export type SequencerState = {
  /** The message whose chunks are accepted; null when none is. */
  messageId: string | null;
  nextExpected: number;
  /** Chunks of the current message that came before their turn, in arrival order. */
  pending: readonly QueuedChunk[];
  /** Numbers the legacy chunks that come without a number; never set back. */
  legacyCounter: number;
};

export type Accepted = {
  state: SequencerState;
  /** Cleared to play, in order. */
  ready: QueuedChunk[];
  /** Another message was current: it is silenced, and what was queued for it dropped, first. */
  replaces: boolean;
  /** The chunk's turn is past: it will never play. */
  dropped: boolean;
  /** A late last chunk: its message is over, and what is still queued for it goes too. */
  ended: boolean;
};

export const initialSequencer = (): SequencerState => ({
  messageId: null,
  nextExpected: 1,
  pending: [],
  legacyCounter: 0,
});

/** No message is current any more; the legacy counter stays. */
export const endMessage = (state: SequencerState): SequencerState => ({
  ...state,
  messageId: null,
  nextExpected: 1,
  pending: [],
});

/** Moves the parked chunks whose turn has come to the ready list; a second copy stays parked. */
export function drain(state: SequencerState): { state: SequencerState; ready: QueuedChunk[] } {
  const pending = [...state.pending];
  const ready: QueuedChunk[] = [];
  let next = state.nextExpected;
  for (;;) {
    const i = pending.findIndex((c) => c.sequenceId === next);
    if (i < 0) break;
    ready.push(pending[i]);
    pending.splice(i, 1);
    next += 1;
  }
  return ready.length === 0 ? { state, ready } : { state: { ...state, pending, nextExpected: next }, ready };
}

export function accept(state: SequencerState, incoming: IncomingChunk): Accepted {
  const messageId = incoming.messageId ?? LEGACY_MESSAGE_ID;
  const legacy = messageId === LEGACY_MESSAGE_ID;
  let legacyCounter = state.legacyCounter;
  let sequenceId: number;
  if (incoming.sequenceId != null) sequenceId = incoming.sequenceId;
  else if (legacy) sequenceId = ++legacyCounter;
  else sequenceId = 1;
  const isLastChunk = incoming.isLastChunk ?? false;

  const replaces = state.messageId !== null && state.messageId !== messageId;
  let s: SequencerState = { ...(replaces ? endMessage(state) : state), legacyCounter };
  if (s.messageId === null) s = { ...s, messageId, nextExpected: 1 };

  const chunk: QueuedChunk = { messageId, sequenceId, base64: incoming.base64, mime: incoming.mime, isLastChunk };
  // Legacy chunks never wait and are never late.
  if (!legacy && sequenceId < s.nextExpected) {
    return { state: isLastChunk ? endMessage(s) : s, ready: [], replaces, dropped: true, ended: isLastChunk };
  }
  if (!legacy && sequenceId > s.nextExpected) {
    return { state: { ...s, pending: [...s.pending, chunk] }, ready: [], replaces, dropped: false, ended: false };
  }
  if (!legacy) s = { ...s, nextExpected: s.nextExpected + 1 };
  const drained = drain(s);
  return { state: drained.state, ready: [chunk, ...drained.ready], replaces, dropped: false, ended: false };
}
