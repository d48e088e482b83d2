import { Animated } from 'react-native';

import { barLoop } from './WaveformBars';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Samples the level every display frame over `ms`. */
function sample(level: Animated.Value, ms: number) {
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 16) {
    jest.advanceTimersByTime(16);
    seen.push((level as unknown as { __getValue(): number }).__getValue());
  }
  return seen;
}

// Bar 0 with r = r' = 0.5: rises to 0.65 in 220 ms, falls to 0.25 in 200 ms.
test.each([
  ['from rest', 0.2],
  ['from where an earlier activation stopped', 0.16],
])('a bar swings between its two levels round after round, %s', (_name, start) => {
  const level = new Animated.Value(start);
  const loop = barLoop(level, 0, () => 0.5);
  loop.start();
  sample(level, 420);
  // From the second round on the bar never leaves its two levels: no jump back to the start.
  const later = sample(level, 3 * 420);
  loop.stop();
  expect(Math.min(...later)).toBeGreaterThanOrEqual(0.25 - 1e-6);
  expect(Math.max(...later)).toBeLessThanOrEqual(0.65 + 1e-6);
});

test('stopped, a bar keeps its height', () => {
  const level = new Animated.Value(0.2);
  const loop = barLoop(level, 0, () => 0.5);
  loop.start();
  const [at] = sample(level, 100).slice(-1);
  loop.stop();
  expect(sample(level, 500).every((v) => v === at)).toBe(true);
});
