import { ROOM_TOKEN_MAX_LENGTH, tokenProblem } from '../config/tokenRules';
import { createLogger } from '../lib/log';

import type { CallPayload } from './CallStore';

const log = createLogger('call');

export const DEFAULT_REASON = 'ORIVEL quer falar com você';
export const DEFAULT_CALLER = 'ORIVEL';

/**
 * A push field as text: texts as they are, numbers and booleans in their text form, anything
 * else (absent, null, a record, a list) takes the default. Nothing from outside is asked to
 * convert itself: a record's own `toString` may be anything.
 */
export function fieldAsText(value: unknown, fallback: string): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return fallback;
  }
}

const textOrAbsent = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** Reads a field without trusting the record: a getter that throws reads as absent. */
function field(data: Record<string, unknown>, key: string): unknown {
  try {
    return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
  } catch {
    return undefined;
  }
}

/** The room token, or '' (a push without one) when it breaks the token rule. */
function roomToken(value: unknown): string {
  const token = fieldAsText(value, '');
  const problem = tokenProblem(token, ROOM_TOKEN_MAX_LENGTH);
  if (problem === null) return token;
  log.warn(`token da sala recusado: ${problem}`);
  return '';
}

/** The call's description, decoded once where the push enters the app. */
export function decodeCallPayload(data: Record<string, unknown>): CallPayload {
  const payload: CallPayload = {
    call_id: fieldAsText(field(data, 'call_id'), ''),
    room: fieldAsText(field(data, 'room'), ''),
    token: roomToken(field(data, 'token')),
    livekit_url: fieldAsText(field(data, 'livekit_url'), ''),
    reason: fieldAsText(field(data, 'reason'), DEFAULT_REASON),
    caller_name: textOrAbsent(field(data, 'caller_name')) ?? DEFAULT_CALLER,
  };
  const urgency = textOrAbsent(field(data, 'urgency'));
  const trigger = textOrAbsent(field(data, 'trigger_type'));
  const avatar = textOrAbsent(field(data, 'caller_avatar_url'));
  if (urgency !== undefined) payload.urgency = urgency;
  if (trigger !== undefined) payload.trigger_type = trigger;
  if (avatar !== undefined) payload.caller_avatar_url = avatar;
  return payload;
}

/** The same push heard twice (its listener and its background task): same call, room and token. */
export const samePush = (a: CallPayload | null, b: CallPayload) =>
  a !== null && a.call_id === b.call_id && a.room === b.room && a.token === b.token;
