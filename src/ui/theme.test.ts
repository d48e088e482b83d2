/*
 * Checks the theme's two small calculations, then measures chosen colour pairs against the
 * contrast they need. The expected values are written out, so a changed colour or touch size shows
 * up here.
 */
import { colors, formColors, hitSlopFor, settingsColors, withOpacity } from './theme';

// The opacity becomes a byte in hex: 0.4 × 255 = 102, which is 66, and 0.1 × 255 = 25.5 rounds up
// to 26, which is 1a.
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

// WCAG's relative luminance and contrast ratio.
const luminance = (hex: string) => {
  // Offsets 1, 3 and 5 skip the "#", so colours must be written "#rrggbb".
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  // The lighter colour goes on top, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

test.each([
  // Text: 4.5:1 (WCAG AA).
  ['text on the primary blue', colors.primaryForeground, colors.primary, 4.5],
  ['a field’s placeholder', settingsColors.placeholder, colors.input, 4.5],
  ['muted text on a card', colors.mutedForeground, colors.card, 4.5],
  ['muted text on the background', colors.mutedForeground, colors.background, 4.5],
  // A control's shape against what is around it: 3:1.
  ['a switch’s "off" track on its card', formColors.trackOff, colors.card, 3],
])('%s: at least %d:1', (_what, fg, bg, least) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
});
