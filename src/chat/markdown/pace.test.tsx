import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MAX_HOLD_MS, nextDrawAt, usePaced } from './pace';

const frames: (() => void)[] = [];
jest.mock('../../platform/frames', () => ({
  requestFrame: (callback: () => void) => {
    frames.push(callback);
    return () => frames.splice(frames.indexOf(callback) >>> 0, 1);
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  frames.length = 0;
});
afterEach(() => jest.useRealTimers());

test.each([
  ['a draw within its frame', 10, 'now'],
  ['a draw that overruns by less than a frame', 30, 'now'],
  ['a draw that overruns by two frames', 50, 'later'],
  ['a draw of a second', 1000, 'capped'],
])('%s: the next draw comes %s', (_case, took, when) => {
  const next = nextDrawAt(1000, 1000 + took) - (1000 + took);
  if (when === 'now') expect(next).toBe(0);
  if (when === 'later') expect(next).toBeCloseTo(2 * (took - 1000 / 60));
  if (when === 'capped') expect(next).toBe(MAX_HOLD_MS);
});

// Streamed text may wait; the end of the reply may not.
function Shown({ content, streaming }: { content: string; streaming: boolean }) {
  return <Text testID="shown">{usePaced(content, () => streaming)}</Text>;
}

/** Draws `content`, then lets its frame come `ms` later, as a draw that long would. */
function drawTaking(view: ReturnType<typeof render>, content: string, ms: number) {
  view.rerender(<Shown content={content} streaming />);
  act(() => jest.advanceTimersByTime(ms));
  act(() => frames.splice(0).forEach((f) => f()));
}

const shown = () => screen.getByTestId('shown').props.children;

test('while drawing keeps up, every change is drawn at once', () => {
  const view = render(<Shown content="a" streaming />);
  for (const text of ['a b', 'a b c', 'a b c d']) {
    drawTaking(view, text, 16);
    expect(shown()).toBe(text);
  }
});

test('after a slow draw, changes wait for a later one, and none is lost', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 60);
  expect(shown()).toBe('a b');
  view.rerender(<Shown content="a b c" streaming />);
  view.rerender(<Shown content="a b c d" streaming />);
  expect(shown()).toBe('a b');
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  expect(shown()).toBe('a b c d');
});

test('the end of the reply is drawn at once, held changes included', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 60);
  view.rerender(<Shown content="a b c" streaming />);
  expect(shown()).toBe('a b');
  view.rerender(<Shown content="a b c fim" streaming={false} />);
  expect(shown()).toBe('a b c fim');
});
