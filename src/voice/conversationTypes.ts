import type { ClientMessage } from '../realtime/protocol';

import type { AudioFocus, FocusLoss } from './audioFocus';
import type { TurnInput, TurnSource } from './turnSource';

export type ConversationPhase = 'idle' | 'listening' | 'sending' | 'thinking' | 'speaking';

export type ConversationEndReason =
  'user' | 'no_speech' | 'left' | 'background' | 'call' | 'disconnected' | 'recorder' | 'permission' | 'no_reply';

/** What the user is told when a conversation ends by itself; the user's own tap needs no words. */
export const END_NOTICES: Record<ConversationEndReason, string | null> = {
  user: null,
  no_speech: 'Conversa encerrada: nenhuma fala ouvida.',
  left: 'Conversa encerrada ao sair do chat.',
  background: 'Conversa encerrada: o app foi para segundo plano.',
  call: 'Conversa encerrada: chamada em andamento.',
  disconnected: 'Conversa encerrada: sem conexão com o servidor.',
  recorder: 'Conversa encerrada: falha no microfone.',
  permission: 'Conversa encerrada: microfone sem permissão.',
  no_reply: 'Conversa encerrada: o servidor não respondeu.',
};

export const PHASE_LABELS: Record<Exclude<ConversationPhase, 'idle'>, string> = {
  listening: 'Ouvindo…',
  sending: 'Enviando…',
  thinking: 'Pensando…',
  speaking: 'Falando…',
};

/** Listening this long without speech ends the conversation. */
export const NO_SPEECH_MS = 8000;
/** After the reply's text has ended, spoken chunks that do not come within this long are not waited for. */
export const REPLY_AUDIO_WAIT_MS = 3000;
/** A reply that has not ended this long after the turn was sent ends the conversation. */
export const REPLY_TIMEOUT_MS = 60_000;
/** The connection down this long counts as lost: the backoff has reached its longest wait. */
export const OFFLINE_END_MS = 16_000;

export type ConversationState = {
  phase: ConversationPhase;
  audioLevel: number;
  /** Why the last conversation ended, until the next one starts or the screen has shown it. */
  notice: string | null;
};

/** The parts of the chat the conversation watches: its reply, the mute switch, the connection. */
export type ConversationChat = {
  getState(): {
    messages: readonly { id: string; streaming?: boolean; content: string }[];
    muted: boolean;
    status: string;
  };
  subscribe(listener: () => void): () => void;
};

export type ConversationOptions = {
  send(message: ClientMessage): void;
  chat: ConversationChat;
  /** A turn has speech: its placeholders can be shown. */
  onTurnStart?(id: string): void;
  /** A turn that had speech will not be sent after all. */
  onTurnCancel?(id: string): void;
  /** The text of a message the connection could not send. */
  notSentText: string;
  /** Where the notice of a conversation that ended with its screen waits for the next screen. */
  carried?: { notice: string | null };
  focus?: AudioFocus;
  /**
   * Turns heard by the speech model; null (or failing) where it cannot run, and then the
   * recorder's level hears them. Asked for when a conversation starts.
   */
  speechTurns?(): Promise<TurnSource | null>;
};

/** Why a conversation ends when the microphone is taken from it. */
export const LOSS_REASONS: Record<FocusLoss, ConversationEndReason> = {
  call: 'call',
  background: 'background',
  taken: 'user',
  stopped: 'user',
};

/** One listening turn: its microphone, which tells what it hears. */
export type Turn = {
  input: TurnInput;
  /** Set once speech began: the turn's message id. */
  id: string | null;
  /** Opened while the app sounds, to hear the user interrupt it. */
  bargeIn: boolean;
};
