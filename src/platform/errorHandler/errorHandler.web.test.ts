/*
 * Drives the browser error handler by dispatching events on window and comparing what reaches the
 * installed handler. The slot is module state shared by the whole file: one handler is installed
 * up front, and the last test replaces it for good.
 */
import { globalErrorHandler } from '.';

describe('web error handler', () => {
  const reports: { error: unknown; isFatal: boolean }[] = [];

  // The null check holds only before the first `set`, so it belongs here and not in a test of its
  // own.
  beforeAll(() => {
    expect(globalErrorHandler?.get()).toBeNull();
    globalErrorHandler!.set((error, isFatal) => reports.push({ error, isFatal }));
  });
  beforeEach(() => {
    reports.length = 0;
  });

  test('an uncaught exception is fatal', () => {
    const error = new Error('clique falhou');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    expect(reports).toEqual([{ error, isFatal: true }]);
  });

  test('an exception the browser hides (another origin) becomes an error with its message', () => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(reports).toEqual([{ error: new Error('Script error.'), isFatal: true }]);
  });

  test("Chrome's notice of a ResizeObserver loop is not an error", () => {
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    expect(reports).toEqual([]);
  });

  test('an unhandled rejection is reported as not fatal', () => {
    // The listener reads nothing but `reason`, so a plain Event carrying that property is enough.
    const event = Object.assign(new Event('unhandledrejection'), { reason: 'timeout' });
    window.dispatchEvent(event);
    expect(reports).toEqual([{ error: 'timeout', isFatal: false }]);
  });

  test('a replaced handler takes over without a second listener', () => {
    const seen: unknown[] = [];
    globalErrorHandler!.set((error) => seen.push(error));
    window.dispatchEvent(new ErrorEvent('error', { error: 1 }));
    // A second listener would also call the current handler, giving [1, 1] instead of [1].
    expect([seen, reports]).toEqual([[1], []]);
  });
});
