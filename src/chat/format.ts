import type { ReplyMetadata } from './types';

const STRINGIFY_MAX = 200;

/** JSON text of a tool's arguments or result, cut to what fits in a chip. */
export function safeStringify(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return String(value);
  }
  // undefined, functions and symbols have no JSON text.
  if (json === undefined) return String(value);
  return json.length > STRINGIFY_MAX ? `${json.slice(0, STRINGIFY_MAX)}…` : json;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day, 24-hour clock: "09:05". */
export function formatTime(ts: number): string {
  const d = new Date(ts);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "12.3s · 256 tokens · 41.5 tok/s · model"; the rate only when the server gave one. */
export function formatMetadata(metadata: ReplyMetadata): string {
  const { total_duration_ms: total, eval_count: count, tokens_per_second: rate, model } = metadata;
  // The record comes from the server: a missing figure reads "?" rather than NaN.
  const seconds = typeof total === 'number' && Number.isFinite(total) ? (total / 1000).toFixed(1) : '?';
  const tokens = typeof count === 'number' ? String(count) : '?';
  const perSecond = typeof rate === 'number' && rate !== 0 ? ` · ${rate} tok/s` : '';
  return `${seconds}s · ${tokens} tokens${perSecond} · ${model ?? '?'}`;
}
