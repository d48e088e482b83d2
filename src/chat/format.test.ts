/*
 * Checks the chat's text formatters against exact expected strings, one table of cases for each.
 * The tables sit on the edges: the 200-unit cut, values JSON cannot write, zero-padded clock parts
 * and a rate that is left out.
 */
import { formatMetadata, formatTime, safeStringify } from './format';

const circular: Record<string, unknown> = { a: 1 };
// The self-reference makes JSON.stringify throw, which sends safeStringify to its plain-text
// fallback.
circular.self = circular;

describe('safeStringify', () => {
  test.each([
    // JSON of a 198-letter string is 200 units with its quotes: shown whole.
    ['200 units', 'a'.repeat(198), `"${'a'.repeat(198)}"`],
    ['201 units', 'a'.repeat(199), `"${'a'.repeat(199)}…`],
    // Each emoji is two UTF-16 units, so 99 of them with quotes are exactly 200.
    ['200 units of emoji', '😀'.repeat(99), `"${'😀'.repeat(99)}"`],
    ['an object', { q: 'tempo', n: [1, 2] }, '{"q":"tempo","n":[1,2]}'],
    ['null', null, 'null'],
  ])('%s', (_case, value, text) => expect(safeStringify(value)).toBe(text));

  // The fallback is reached in two ways: a cycle or a BigInt throws, while undefined makes
  // JSON.stringify return undefined.
  test.each([
    ['a circular object', circular, '[object Object]'],
    ['a BigInt', BigInt(12), '12'],
    ['undefined', undefined, 'undefined'],
  ])('%s, which has no JSON, reads as its plain text', (_case, value, text) => expect(safeStringify(value)).toBe(text));
});

test.each([
  [9, 5, '09:05'],
  [0, 0, '00:00'],
  [23, 59, '23:59'],
  [12, 30, '12:30'],
])('formatTime at hour %d, minute %d reads %s', (h, m, text) => {
  // Built from local parts and read back as local parts, so no time zone is assumed; the 42
  // seconds are dropped.
  expect(formatTime(new Date(2025, 2, 14, h, m, 42).getTime())).toBe(text);
});

test.each([
  [
    'with a rate',
    { total_duration_ms: 12340, eval_count: 256, tokens_per_second: 41.5, model: 'qwen3:8b' },
    '12.3s · 256 tokens · 41.5 tok/s · qwen3:8b',
  ],
  ['without a rate', { total_duration_ms: 12340, eval_count: 256, model: 'qwen3:8b' }, '12.3s · 256 tokens · qwen3:8b'],
  [
    'with a zero rate',
    { total_duration_ms: 12340, eval_count: 256, tokens_per_second: 0, model: 'm' },
    '12.3s · 256 tokens · m',
  ],
  [
    'an unrounded rate, whole seconds',
    { total_duration_ms: 5000, eval_count: 1, tokens_per_second: 33.3333, model: 'm' },
    '5.0s · 1 tokens · 33.3333 tok/s · m',
  ],
  [
    'other fields ignored',
    { total_duration_ms: 940, eval_count: 3, model: 'm', load_duration: 7 },
    '0.9s · 3 tokens · m',
  ],
])('formatMetadata %s', (_case, metadata, text) => expect(formatMetadata(metadata)).toBe(text));
