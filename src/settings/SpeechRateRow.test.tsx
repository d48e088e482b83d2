import { chipsPerRow } from './SpeechRateRow';

// The five speeds' text widths as drawn at 100 %, 130 % and 200 % text, in a 327 dp row.
test.each([
  ['all fit: one row', [42, 18, 42, 32, 18], 327, 5],
  ['130 % text still fits on one row', [50, 20, 50, 38, 20], 327, 5],
  ['200 % text: 3 + 2, not 4 + 1 with "2×" alone', [84, 36, 84, 64, 36], 327, 3],
  ['a very narrow row: one per line', [84, 36, 84, 64, 36], 90, 1],
])('%s', (_case, widths, row, perRow) => {
  expect(chipsPerRow(widths, row)).toBe(perRow);
});
