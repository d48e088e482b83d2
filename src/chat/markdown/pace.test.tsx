/*
 * Tests how streamed text is paced, on a frame queue and a fake clock that the tests move by hand.
 * nextDrawAt is checked alone with fixed times, and usePaced through Shown, which displays what
 * the hook returns. Running frames reports a draw as on screen; moving the clock between them
 * decides how long it took, so the order of those two steps makes a draw quick or slow.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MAX_HOLD_MS, nextDrawAt, usePaced } from './pace';

const frames: (() => void)[] = [];
jest.mock('../../platform/frames', () => ({
  requestFrame: (callback: () => void) => {
    frames.push(callback);
    // Once the callback has left the queue, indexOf gives -1, and >>> 0 turns that into
    // 4294967295, past the end, so splice removes nothing. A plain -1 would drop the last callback
    // queued.
    return () => frames.splice(frames.indexOf(callback) >>> 0, 1);
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  frames.length = 0;
});
afterEach(() => jest.useRealTimers());

// Two frames are 33.3 ms and the tolerance is 8.3 ms. 40 ms overruns by 6.7 and passes; 50
// overruns by 16.7 and waits 33.3; a second would wait 1,933 ms, so the cap of 100 applies.
test.each([
  ['a draw shown within its two frames', 30, 'now'],
  ['a draw that overruns them by less than half a frame', 40, 'now'],
  ['a draw that overruns them by a frame', 50, 'later'],
  ['a draw that overruns them by two frames', 70, 'later'],
  ['a draw of a second', 1000, 'capped'],
])('%s: the next draw comes %s', (_case, took, when) => {
  const next = nextDrawAt(1000, 1000 + took) - (1000 + took);
  if (when === 'now') expect(next).toBe(0);
  if (when === 'later') expect(next).toBeCloseTo(2 * (took - 2000 / 60));
  if (when === 'capped') expect(next).toBe(MAX_HOLD_MS);
});

// Streamed text may wait; the end of the reply may not.
function Shown({ content, streaming }: { content: string; streaming: boolean }) {
  return <Text testID="shown">{usePaced(content, () => streaming)}</Text>;
}

/** The next display frame. */
const frame = () => act(() => frames.splice(0).forEach((f) => f()));

/** Draws `content`, then lets the frame after its own come `ms` later, as a draw that long would. */
function drawTaking(view: ReturnType<typeof render>, content: string, ms: number) {
  view.rerender(<Shown content={content} streaming />);
  // The queue is emptied before its callbacks run, so the second request, made inside the first
  // callback, stays for the next frame() call. The clock moves only between the two, which makes
  // the measured time exactly `ms`.
  frame();
  act(() => jest.advanceTimersByTime(ms));
  frame();
}

const shown = () => screen.getByTestId('shown').props.children;

test('while drawing keeps up, every change is drawn at once', () => {
  const view = render(<Shown content="a" streaming />);
  for (const text of ['a b', 'a b c', 'a b c d']) {
    drawTaking(view, text, 30);
    expect(shown()).toBe(text);
  }
});

test('after a slow draw, changes wait for a later one, and none is lost', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 80);
  expect(shown()).toBe('a b');
  view.rerender(<Shown content="a b c" streaming />);
  view.rerender(<Shown content="a b c d" streaming />);
  expect(shown()).toBe('a b');
  // The 80 ms draw overran by 46.7 ms, so the hold is 93.3 ms and ends within this step. The
  // second rerender replaced the first one's timer, hence the newest text is drawn.
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  expect(shown()).toBe('a b c d');
});

test('the end of the reply is drawn at once, held changes included', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 80);
  view.rerender(<Shown content="a b c" streaming />);
  expect(shown()).toBe('a b');
  view.rerender(<Shown content="a b c fim" streaming={false} />);
  expect(shown()).toBe('a b c fim');
});

test('a held change drawn late waits for that draw to reach the screen before the next is drawn', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 80);
  view.rerender(<Shown content="a b c" streaming />);
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  expect(shown()).toBe('a b c');
  // Its frame has not come yet: drawing again now would lay the text out twice in one frame.
  view.rerender(<Shown content="a b c d" streaming />);
  expect(shown()).toBe('a b c');
  frame();
  // The held draw was asked for at about 93 ms of the 100 just passed, so it measures about 23 ms
  // and counts as quick. The waiting change still goes through a zero-delay timer, which has not
  // run at the next check.
  act(() => jest.advanceTimersByTime(16));
  frame();
  expect(shown()).toBe('a b c');
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  expect(shown()).toBe('a b c d');
});

test('a held change is drawn within the longest hold even if the last draw never reaches the screen', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 80);
  view.rerender(<Shown content="a b c" streaming />);
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  // Dropping the callbacks leaves the last draw unmeasured, so only the fallback timer in whenFree
  // can release the next change.
  frames.length = 0;
  view.rerender(<Shown content="a b c d" streaming />);
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  expect(shown()).toBe('a b c d');
});

test('after a slow draw, the next comes from a task of its own, not from the render that brought it', () => {
  const view = render(<Shown content="a" streaming />);
  drawTaking(view, 'a b', 80);
  act(() => jest.advanceTimersByTime(MAX_HOLD_MS));
  // Past the hold: still drawn by a timer, so that a frame callback's render never also lays it out.
  view.rerender(<Shown content="a b c" streaming />);
  expect(shown()).toBe('a b');
  act(() => jest.advanceTimersByTime(0));
  expect(shown()).toBe('a b c');
  // Once draws keep up again, a change is drawn in its own render.
  frame();
  act(() => jest.advanceTimersByTime(20));
  frame();
  view.rerender(<Shown content="a b c d" streaming />);
  expect(shown()).toBe('a b c d');
});
