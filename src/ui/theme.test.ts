import { hitSlopFor, withOpacity } from './theme';

test.each([
  ['#13202f', 0.4, '#13202f66'],
  ['#22c55e', 0.1, '#22c55e1a'],
  ['#ffffff', 0, '#ffffff00'],
  ['#ffffff', 1, '#ffffffff'],
  // 0.02 × 255 = 5.1: one digit, padded
  ['#000000', 0.02, '#00000005'],
])('%s at %d is %s', (hex, opacity, tinted) => {
  expect(withOpacity(hex, opacity)).toBe(tinted);
});

test.each([
  [20, 14],
  [40, 4],
  // odd gaps round up, so both sides together reach 48
  [21, 14],
  [48, 0],
  [56, 0],
])('a drawing %d dp wide gets a hitSlop of %d', (size, slop) => {
  expect(hitSlopFor(size)).toBe(slop);
  expect(size + 2 * slop).toBeGreaterThanOrEqual(48);
});
