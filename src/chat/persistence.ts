import { createLogger } from '../lib/log';
import type { KeyValueStoreApi } from '../platform/keyValue/types';

import { decodeMessage, isRecord } from './records';
import { messageJson } from './savedMessage';
import type { ChatMessage } from './types';

export {
  SAVED_CUT_NOTE,
  SAVED_FIELD_MAX,
  SAVED_MESSAGE_MAX_BYTES,
  SAVED_TEXT_MAX,
  SAVED_TOOL_CALLS_MAX,
  SAVED_TOOL_VALUE_MAX,
  savedMessage,
  savedText,
} from './savedMessage';

const log = createLogger('chat');

export const CHAT_STORAGE_KEY = 'orivel-mobile-chat-v1';
export const CHAT_STORAGE_VERSION = 1;
export const SAVED_MESSAGES_MAX = 50;
/** While a reply streams in (text or tool calls), the chat is written at most this often. */
export const STREAM_SAVE_MS = 1000;

// The bounds of the saved copy of one message are beside it (savedMessage.ts).
/** UTF-8 bytes of the whole saved value; the oldest messages are left out to stay under it. */
export const SAVED_CHAT_MAX_BYTES = 1_500_000;
export type Saved = { messages: ChatMessage[]; muted: boolean; wakeWordEnabled: boolean; speechRate: number };

/** The speeds of the spoken replies that the user can choose; 1 is normal. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export const DEFAULT_SPEECH_RATE = 1;

export const isSpeechRate = (v: unknown): v is number => (SPEECH_RATES as readonly unknown[]).includes(v);

// --- reading ----------------------------------------------------------------------------------

/** A saved flag of the wrong type takes its default: it must not cost the saved messages. */
const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);

/** The saved fields from a stored text, or null (with a warning) when it does not fit at all. */
export function parseSaved(text: string): Saved | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    log.warn('chat salvo ilegível, ignorado', e);
    return null;
  }
  if (!isRecord(raw) || raw.version !== CHAT_STORAGE_VERSION || !isRecord(raw.state)) {
    log.warn('chat salvo de outra versão ou formato, ignorado');
    return null;
  }
  const state = raw.state;
  const muted = flag(state.muted, false);
  const wakeWordEnabled = flag(state.wakeWordEnabled, false);
  if (muted !== state.muted || wakeWordEnabled !== state.wakeWordEnabled)
    log.warn('opção salva com tipo inválido, valor padrão usado');
  // Chats saved before the speed existed have none: they get the normal speed.
  const speechRate = isSpeechRate(state.speechRate) ? state.speechRate : DEFAULT_SPEECH_RATE;
  const list: unknown[] = Array.isArray(state.messages) ? state.messages : [];
  if (!Array.isArray(state.messages)) log.warn('mensagens salvas ilegíveis, ignoradas');
  const good: ChatMessage[] = [];
  for (const v of list) {
    const m = decodeMessage(v);
    if (m) good.push(m);
  }
  if (good.length !== list.length) log.warn(`${list.length - good.length} mensagens salvas inválidas, ignoradas`);
  return { messages: good.slice(-SAVED_MESSAGES_MAX).map(finished), muted, wakeWordEnabled, speechRate };
}

const finished = (m: ChatMessage): ChatMessage => (m.streaming === false ? m : { ...m, streaming: false });

// --- writing ----------------------------------------------------------------------------------

let lastLeftOut = 0;

export function serialiseSaved(s: Saved): string {
  const head = `{"version":${CHAT_STORAGE_VERSION},"state":{"messages":[`;
  const tail = `],"muted":${s.muted},"wakeWordEnabled":${s.wakeWordEnabled},"speechRate":${s.speechRate}}}`;
  const kept = s.messages.slice(-SAVED_MESSAGES_MAX).map(messageJson);
  let bytes = head.length + tail.length + kept.reduce((n, j) => n + j.bytes + 1, 0);
  let from = 0;
  while (from < kept.length && bytes > SAVED_CHAT_MAX_BYTES) bytes -= kept[from++].bytes + 1;
  // Said once per change of what is left out, not at every write of a streaming reply.
  if (from > 0 && from !== lastLeftOut)
    log.warn(`chat grande demais para guardar: ${from} mensagens mais antigas deixadas de fora`);
  lastLeftOut = from;
  return (
    head +
    kept
      .slice(from)
      .map((j) => j.text)
      .join(',') +
    tail
  );
}

// --- the paced writer ---------------------------------------------------------------------------

export type ChatWriter = {
  /** Writes the state as it is at the end of this turn of the event loop. */
  request(): void;
  /** Writes soon, at most once per STREAM_SAVE_MS: for streamed text and tool calls. */
  requestPaced(): void;
  /** Allows writing; `current` is what storage already holds, or null when unknown. */
  start(current: Saved | null): void;
  /** Settles when nothing is waiting to be written. */
  idle(): Promise<void>;
};

const sameSaved = (a: Saved | null, b: Saved) =>
  a !== null &&
  a.messages === b.messages &&
  a.muted === b.muted &&
  a.wakeWordEnabled === b.wakeWordEnabled &&
  a.speechRate === b.speechRate;

/**
 * Nothing is written before `start`, so a change made while the saved chat is read cannot
 * overwrite it; then at most one write is in flight, always of the latest state. Any failure,
 * of the serialising or of the store, is logged and the next change is written again.
 */
export function createChatWriter(storage: KeyValueStoreApi, read: () => Saved): ChatWriter {
  let started = false;
  let lastWritten: Saved | null = null;
  let lastText: string | null = null;
  let lastWriteAt = -Infinity;
  let writing: Promise<void> | null = null;
  let scheduled = false;
  // A write of the state as it is then has been asked for and not yet begun.
  let due = false;
  let pacedTimer: ReturnType<typeof setTimeout> | null = null;

  const writeOnce = async () => {
    const current = read();
    if (sameSaved(lastWritten, current)) return;
    lastWritten = current;
    let text: string;
    try {
      text = serialiseSaved(current);
    } catch (e) {
      log.error('chat não pôde ser serializado', e);
      return;
    }
    // A change of what is not saved (an audio link, a streaming mark) leaves the text as it was.
    if (text === lastText) return;
    lastWriteAt = Date.now();
    try {
      await storage.setItem(CHAT_STORAGE_KEY, text);
      lastText = text;
    } catch (e) {
      lastText = null;
      log.warn('setItem falhou', e);
    }
  };

  const loop = async (): Promise<void> => {
    while (due) {
      due = false;
      try {
        await writeOnce();
      } catch (e) {
        log.error('escrita do chat falhou', e);
      }
    }
  };

  const request = () => {
    if (pacedTimer !== null) clearTimeout(pacedTimer);
    pacedTimer = null;
    due = true;
    if (!started || scheduled) return;
    // Changes made in one turn of the event loop become one write.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (writing) return; // the running loop picks up the latest state
      writing = loop().finally(() => {
        writing = null;
      });
    });
  };

  return {
    request,
    requestPaced() {
      if (due || pacedTimer !== null) return;
      const wait = lastWriteAt + STREAM_SAVE_MS - Date.now();
      if (wait <= 0) request();
      else pacedTimer = setTimeout(request, wait);
    },
    start(current) {
      lastWritten = current;
      started = true;
      request();
    },
    async idle() {
      await Promise.resolve();
      while (scheduled || writing) {
        if (writing) await writing;
        else await Promise.resolve();
      }
    },
  };
}
