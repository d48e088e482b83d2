import { act } from '@testing-library/react-native';

// Taken when the test file loads, before any test fakes the clock: these waits are for real I/O
// (a loopback server, a socket), so they count real time, and fake timers stay where they are.
const realNow = Date.now;
const realSetImmediate = setImmediate;

/**
 * Lets the event loop turn until `check` stops throwing, and returns what it returned; throws its
 * last error after `ms` of real time. Bounded by time, not by turns: under fake timers Testing
 * Library's waitFor gives up after twenty turns however short, and a busy machine spends far more
 * than that before a loopback answer comes.
 */
export async function eventually<T>(check: () => T, ms = 5000): Promise<T> {
  const deadline = realNow() + ms;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() > deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}

/** Waits until `cond` holds, or fails after `ms` of real time naming `what`. */
export async function until(cond: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  await eventually(() => {
    if (!cond()) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
  }, ms);
}
