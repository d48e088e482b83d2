import { createLogger } from '../lib/log';
import { utf8Length } from '../lib/utf8';

import { safeStringify } from './format';
import type { ChatMessage, ReplyMetadata, ToolCall } from './types';

const log = createLogger('chat');

// Bounds of the saved copy of one message. On Android the store is one SQLite database capped at 6 MB (shared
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
/** Every other text a saved message carries (ids, a tool's name and error, the statistics) is cut to this. */
export const SAVED_FIELD_MAX = 2_000;
/**
 * UTF-8 bytes of one saved message. Past it the message is saved without its tool calls and
 * statistics; its text and id alone always fit (at most 6 bytes a unit in JSON), so one message
 * never pushes out the older ones.
 */
export const SAVED_MESSAGE_MAX_BYTES = 400_000;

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
export function messageJson(m: ChatMessage): Json {
  let j = savedJson.get(m);
  if (j === undefined) {
    j = boundedJson(m);
    savedJson.set(m, j);
  }
  return j;
}
