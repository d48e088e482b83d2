// Shared by the tests that draw the whole app.
import { spyConsole } from '../../jest/spyConsole';
import { initCallHandler } from '../calls/CallController';

import { startPushAndCalls } from './pushAndCalls';

/**
 * Runs the once-per-process start (call set-up, push registration) before the file's tests, so
 * its log lines stay out of them. Call in the test file's top level.
 */
export function startOnceQuietly() {
  beforeAll(async () => {
    const quiet = [spyConsole('log'), spyConsole('warn')];
    startPushAndCalls()();
    await initCallHandler();
    for (const { spy } of quiet) spy.mockRestore();
  });
}
