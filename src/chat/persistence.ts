import { createLogger } from '../lib/log';
import { utf8Length } from '../lib/utf8';
import type { KeyValueStoreApi } from '../platform/keyValue/types';

import { safeStringify } from './format';
import { decodeMessage, isRecord } from './records';
import type { ChatMessage, ReplyMetadata, ToolCall } from './types';

const log = createLogger('chat');

export const CHAT_STORAGE_KEY = 'orivel-mobile-chat-v1';
export const CHAT_STORAGE_VERSION = 1;
export const SAVED_MESSAGES_MAX = 50;
/** While a reply streams in (text or tool calls), the chat is written at most this often. */
export const STREAM_SAVE_MS = 1000;

// Bounds of the saved copy. On Android the store is one SQLite database capped at 6 MB (shared
// with the location queue and the overlay settings), and a value is read back through a 2 MB
// cursor window: a bigger chat could be written but never read again. So the saved chat stays
// well under 2 MB whatever the replies hold.
/** Text of one message kept whole up to this many UTF-16 units (about 16,000 tokens). */
export const SAVED_TEXT_MAX = 64_000;
export const SAVED_CUT_NOTE = '\n\n… (mensagem longa demais: o resto não foi guardado)';
/** Tool calls kept per saved message, the first ones. */
export const SAVED_TOOL_CALLS_MAX = 50;
/** Arguments or a result whose JSON text is longer are saved as the text the chip shows. */
export const SAVED_TOOL_VALUE_MAX = 2_000;
/** UTF-8 bytes of the whole saved value; the oldest messages are left out to stay under it. */
export const SAVED_CHAT_MAX_BYTES = 1_500_000;
/** Every other text a saved message carries (ids, a tool's name and error, the statistics) is cut to this. */
export const SAVED_FIELD_MAX = 2_000;
/**
 * UTF-8 bytes of one saved message. Past it the message is saved without its tool calls and
 * statistics; its text and id alone always fit (at most 6 bytes a unit in JSON), so one message
 * never pushes out the older ones.
 */
export const SAVED_MESSAGE_MAX_BYTES = 400_000;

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

/** `text` cut to `max` units and marked with `note`, never inside a surrogate pair. */
function cut(text: string, max: number, note: string): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1; // do not split a surrogate pair
  return text.slice(0, end) + note;
}

/** The text kept of a message's content: whole up to the bound, cut at a whole character after. */
export const savedText = (content: string) => cut(content, SAVED_TEXT_MAX, SAVED_CUT_NOTE);
const savedField = (text: string) => cut(text, SAVED_FIELD_MAX, '…');

function savedValue(value: unknown): unknown {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return safeStringify(value);
  }
  return json !== undefined && json.length > SAVED_TOOL_VALUE_MAX ? safeStringify(value) : value;
}

function savedCall(c: ToolCall): ToolCall {
  const out: ToolCall = { ...c, id: savedField(c.id) };
  if (c.name !== undefined) out.name = savedField(c.name);
  if (c.error !== undefined) out.error = savedField(c.error);
  if ('arguments' in c) out.arguments = savedValue(c.arguments);
  if ('result' in c) out.result = savedValue(c.result);
  return out;
}

/** The statistics with each text cut and each other value as a tool value is. */
function savedMetadata(metadata: ReplyMetadata): ReplyMetadata {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(metadata))
    // The members were checked when they arrived: no "__proto__" reaches here.
    out[savedField(key)] = typeof value === 'string' ? savedField(value) : savedValue(value);
  return out as ReplyMetadata;
}

/** The saved copy of one message: finished, without audio, within the bounds above. */
export function savedMessage(m: ChatMessage): ChatMessage {
  const { audioUri: _a, ...rest } = m;
  const out: ChatMessage = { ...rest, id: savedField(m.id), content: savedText(m.content), streaming: false };
  if (m.toolCalls) out.toolCalls = m.toolCalls.slice(0, SAVED_TOOL_CALLS_MAX).map(savedCall);
  if (m.metadata) out.metadata = savedMetadata(m.metadata);
  return out;
}

type Json = { text: string; bytes: number };

/** The saved JSON of one message, within SAVED_MESSAGE_MAX_BYTES. */
function boundedJson(m: ChatMessage): Json {
  const saved = savedMessage(m);
  const { toolCalls: _t, metadata: _m, ...plain } = saved;
  let text: string;
  try {
    text = JSON.stringify(saved);
  } catch (e) {
    // Whatever its tool calls hold, the message itself is kept.
    log.warn('mensagem não serializável, salva sem ferramentas', e);
    text = JSON.stringify(plain);
  }
  let bytes = utf8Length(text);
  if (bytes > SAVED_MESSAGE_MAX_BYTES) {
    log.warn('mensagem grande demais, salva sem ferramentas');
    text = JSON.stringify(plain);
    bytes = utf8Length(text);
  }
  return { text, bytes };
}

// Serialised form of one message as saved; records are replaced on change, so it can be cached.
const savedJson = new WeakMap<ChatMessage, Json>();
function messageJson(m: ChatMessage): Json {
  let j = savedJson.get(m);
  if (j === undefined) {
    j = boundedJson(m);
    savedJson.set(m, j);
  }
  return j;
}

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
