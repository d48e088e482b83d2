import type { ChatMessage, ReplyMetadata, ServerInfo, ToolCall, ToolCallStatus } from './types';
import { ROLES } from './types';

/**
 * Checks of the chat's records where they come from outside: the server's frames and the saved
 * chat. A field of the wrong type is dropped (or takes its default), so that every record the
 * store holds is what its type says and every text drawn from it is a text.
 */

/** Levels of a JSON value (tool arguments, results, extra fields) kept; deeper ones read "…". */
export const VALUE_DEPTH_MAX = 32;
export const DEEPER = '…';

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A time that makes a valid date: a finite number such as 1e20 does not (its date reads NaN). */
export const isValidTime = (v: unknown): v is number =>
  finite(v) !== undefined && !Number.isNaN(new Date(v as number).getTime());

/**
 * The value with the levels below `depth` replaced by "…", and without "__proto__" members (a
 * copy made by assignment would take them for the prototype). Unchanged values keep their
 * reference. Recursion stops at `depth`, so no value is too deep for it.
 */
export function boundDepth(value: unknown, depth = VALUE_DEPTH_MAX): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth <= 0) return DEEPER;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = boundDepth(value[i], depth - 1);
      if (v !== value[i]) {
        copy ??= value.slice();
        copy[i] = v;
      }
    }
    return copy ?? value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const bounded = keys.map((key) => (key === PROTO ? undefined : boundDepth(record[key], depth - 1)));
  if (keys.every((key, i) => key !== PROTO && bounded[i] === record[key])) return value;
  return copyWithout(keys, bounded);
}

const PROTO = '__proto__';

// Built key by key, without "__proto__" and the members left out. (A spread would not do: it is
// compiled to assignments, and assigning "__proto__" sets the copy's prototype.)
function copyWithout(keys: string[], values: unknown[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  keys.forEach((key, i) => {
    if (key !== PROTO && values[i] !== undefined) copy[key] = values[i];
  });
  return copy;
}

/** Extra members kept as received, bounded; the known ones only with their own types. */
function withKnown(
  v: Record<string, unknown>,
  known: Record<string, (x: unknown) => unknown>,
): Record<string, unknown> {
  const out = boundDepth(v) as Record<string, unknown>;
  const keys = Object.keys(out);
  const values = keys.map((key) =>
    Object.prototype.hasOwnProperty.call(known, key) ? known[key](out[key]) : out[key],
  );
  // Known members of the wrong type are left out.
  return values.every((x, i) => x === out[keys[i]]) ? out : copyWithout(keys, values);
}

const METADATA_FIELDS = { total_duration_ms: finite, eval_count: finite, tokens_per_second: finite, model: text };

/** A reply's statistics, or undefined when the value is not a record. */
export function decodeMetadata(v: unknown): ReplyMetadata | undefined {
  return isRecord(v) ? (withKnown(v, METADATA_FIELDS) as ReplyMetadata) : undefined;
}

/** The server's description; an empty record when the value is not a record. */
export function decodeServerInfo(v: unknown): ServerInfo {
  return isRecord(v) ? (withKnown(v, { uptime_s: finite }) as ServerInfo) : {};
}

const STATUSES: readonly ToolCallStatus[] = ['running', 'ok', 'error'];

/**
 * A tool call with every field of its own type, absent fields left out; null without a text id.
 * `status` that is not one of the three reads "running".
 */
export function decodeToolCall(v: unknown): ToolCall | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const call: ToolCall = {
    id: v.id,
    status: (STATUSES as readonly unknown[]).includes(v.status) ? (v.status as ToolCallStatus) : 'running',
  };
  const name = text(v.name);
  if (name !== undefined) call.name = name;
  if (v.arguments !== undefined) call.arguments = boundDepth(v.arguments);
  if (v.result !== undefined) call.result = boundDepth(v.result);
  const error = text(v.error);
  if (error !== undefined) call.error = error;
  const duration = finite(v.duration_ms);
  if (duration !== undefined) call.duration_ms = duration;
  return call;
}

/**
 * A saved message, or null when it lacks what it cannot do without (a text id and content, a
 * known role, a time). Optional fields of the wrong type are dropped; tool calls without an id
 * are left out.
 */
export function decodeMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null;
  const { id, role, content, ts } = v;
  if (typeof id !== 'string' || typeof content !== 'string' || !isValidTime(ts)) return null;
  if (!(ROLES as readonly unknown[]).includes(role)) return null;
  const m: ChatMessage = { id, role: role as ChatMessage['role'], content, ts: ts as number };
  if (typeof v.streaming === 'boolean') m.streaming = v.streaming;
  if (Array.isArray(v.toolCalls)) {
    const calls: ToolCall[] = [];
    for (const c of v.toolCalls) {
      const call = decodeToolCall(c);
      if (call) calls.push(call);
    }
    m.toolCalls = calls;
  }
  const metadata = decodeMetadata(v.metadata);
  if (metadata !== undefined) m.metadata = metadata;
  return m;
}
