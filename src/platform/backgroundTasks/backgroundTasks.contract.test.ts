// The rows of CONTRACT.md beside this file, run against the fake the app's tests use.
import { spyConsole } from '../../../jest/spyConsole';
import { fakeProcess, HEADLESS_HOST_END_MS } from '../fakeProcess';

import { backgroundTasks } from '.';
import { fakeBackgroundTasks } from './fake';
import { registryRows } from './registryContract';

/**
 * The bodies defined in this file ignore this payload; it only satisfies the signature of `run`.
 */
const call = { data: { n: 1 }, error: null };

describe('the registry', () => registryRows(backgroundTasks, () => spyConsole('warn')));

test('an empty name is warned with the library line', () => {
  const warn = spyConsole('warn');
  backgroundTasks.defineTask('', async () => {});
  expect(warn.lines).toEqual([`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`]);
});

test('the same name defined again runs the newer body', async () => {
  const ran: string[] = [];
  // The fake keeps its tasks in one module-level map that is not cleared between tests, so each
  // test uses a task name of its own.
  backgroundTasks.defineTask('T_TWICE', async () => void ran.push('first'));
  backgroundTasks.defineTask('T_TWICE', async () => void ran.push('second'));
  await fakeBackgroundTasks.run('T_TWICE', call);
  expect(ran).toEqual(['second']);
});

test('a body that fails is logged by the registry, and the run still finishes', async () => {
  const error = spyConsole('error');
  backgroundTasks.defineTask('T_FAILS', async () => {
    throw new Error('quebrou');
  });
  // `run` catches what the body throws, so the failure shows up only on the console.
  await expect(fakeBackgroundTasks.run('T_FAILS', call)).resolves.toBeUndefined();
  expect(error.lines).toEqual([expect.stringMatching(/^TaskManager: Task "T_FAILS" failed: .*quebrou/)]);
});

test('a run of a task never defined is warned and the task unregistered', async () => {
  const warn = spyConsole('warn');
  await expect(fakeBackgroundTasks.run('T_MISSING', call)).resolves.toBeUndefined();
  expect(warn.lines).toEqual([
    expect.stringMatching(/^TaskManager: Execution of "T_MISSING" was requested but looks like it is not defined/),
  ]);
  // The list is shared and grows with each run of an undefined task, hence a check for membership,
  // not equality.
  expect(fakeBackgroundTasks.unregistered).toContain('T_MISSING');
});

test('a headless run ends its JavaScript host 2 s after the task, not before', async () => {
  // Fake timers must be in place before `runHeadless` calls `setTimeout`, or advancing the clock
  // would not reach that timer.
  jest.useFakeTimers();
  const ended = jest.fn();
  const off = fakeProcess.onHostEnd(ended);
  backgroundTasks.defineTask('T_HEADLESS', async () => {});
  // The await ends once the body has settled and the timer is set, so the countdown starts at the
  // task's end.
  await fakeBackgroundTasks.runHeadless('T_HEADLESS', call);
  // One millisecond short of the delay the host still lives; the next one ends it.
  jest.advanceTimersByTime(HEADLESS_HOST_END_MS - 1);
  expect(ended).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(ended).toHaveBeenCalledTimes(1);
  off();
  jest.useRealTimers();
});
