/*
 * Drives newestWins through begin and cancel without any fetch, reading each handle's current flag
 * together with its signal's aborted flag.
 */
import { newestWins } from './newestWins';

test('a newer read supersedes and aborts the older; only the newest is current', () => {
  const reads = newestWins();
  const first = reads.begin();
  expect([first.current, first.signal.aborted]).toEqual([true, false]);
  const second = reads.begin();
  expect([first.current, first.signal.aborted]).toEqual([false, true]);
  expect([second.current, second.signal.aborted]).toEqual([true, false]);
});

test('cancel supersedes every read so far, and later reads work again', () => {
  const reads = newestWins();
  const before = reads.begin();
  reads.cancel();
  expect([before.current, before.signal.aborted]).toEqual([false, true]);
  const after = reads.begin();
  expect([after.current, after.signal.aborted]).toEqual([true, false]);
  // A later begin must not revive the old handle: current compares by identity with the latest
  // read.
  expect(before.current).toBe(false);
});

test('each owner has its own: reads of another piece of state do not supersede', () => {
  const places = newestWins();
  const reminders = newestWins();
  const place = places.begin();
  // If the two instances shared their latest read, this begin would turn place.current false.
  reminders.begin();
  expect(place.current).toBe(true);
});
