import type { ReplyMetadata } from './types';

const STRINGIFY_MAX = 200;
/** Levels of a tool's arguments or result shown; deeper ones read "…". */
export const SHOWN_DEPTH = 10;

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no toString.
    return Object.prototype.toString.call(value);
  }
}

/**
 * A replacer that writes the levels below SHOWN_DEPTH as "…": a value nested thousands deep
 * would overflow the stack. A cycle still fails as it would without it.
 */
function depthBound() {
  const open: unknown[] = [];
  return function (this: unknown, _key: string, v: unknown) {
    while (open.length > 0 && open[open.length - 1] !== this) open.pop();
    if (typeof v !== 'object' || v === null) return v;
    if (open.length >= SHOWN_DEPTH) return '…';
    open.push(v);
    return v;
  };
}

/** JSON text of a tool's arguments or result, cut to what fits in a chip. */
export function safeStringify(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value, depthBound());
  } catch {
    return plainText(value);
  }
  // undefined, functions and symbols have no JSON text.
  if (json === undefined) return plainText(value);
  return json.length > STRINGIFY_MAX ? `${json.slice(0, STRINGIFY_MAX)}…` : json;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day, 24-hour clock: "09:05"; nothing for a time that makes no date. */
export function formatTime(ts: number): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "12.3s · 256 tokens · 41.5 tok/s · model"; the rate only when the server gave one. */
export function formatMetadata(metadata: ReplyMetadata): string {
  const { total_duration_ms: total, eval_count: count, tokens_per_second: rate, model } = metadata;
  // The record comes from the server: a missing figure reads "?" rather than NaN.
  // Only texts are drawn, whatever the record holds.
  const seconds = finiteNumber(total) ? (total / 1000).toFixed(1) : '?';
  const tokens = finiteNumber(count) ? String(count) : '?';
  const perSecond = finiteNumber(rate) && rate !== 0 ? ` · ${rate} tok/s` : '';
  return `${seconds}s · ${tokens} tokens${perSecond} · ${typeof model === 'string' ? model : '?'}`;
}
