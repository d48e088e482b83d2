/**
 * Gives the phases and end reasons of a voice conversation their Portuguese wording. Both tables
 * are Records keyed by the unions, so a phase or reason added without its text does not compile.
 */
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

/**
 * 'idle' is excluded from the keys, so a caller has to rule it out before looking up a label.
 */
export const PHASE_LABELS: Record<Exclude<ConversationPhase, 'idle'>, string> = {
  listening: 'Ouvindo…',
  sending: 'Enviando…',
  thinking: 'Pensando…',
  speaking: 'Falando…',
};
