import { fakeProcess, HEADLESS_HOST_END_MS } from '../fakeProcess';

import type { BackgroundTasksApi, TaskBody, TaskCall } from './types';

export type { TaskBody, TaskCall } from './types';

const tasks = new Map<string, TaskBody>();

/**
 * The phone's task registry for tests, as expo-task-manager behaves (see CONTRACT.md beside this
 * file): `run` calls a task as the phone would, and like the phone it never fails to its caller.
 */
export const fakeBackgroundTasks = {
  /** Task names the phone dropped because no task of that name was defined when it ran. */
  unregistered: [] as string[],
  async run(name: string, call: TaskCall): Promise<void> {
    const body = tasks.get(name);
    if (!body) {
      // eslint-disable-next-line no-console -- the library's own line
      console.warn(
        `TaskManager: Execution of "${name}" was requested but looks like it is not defined. Available tasks: [${[...tasks.keys()].join(', ')}]. Make sure that "TaskManager.defineTask" is called during initialization phase.`,
      );
      this.unregistered.push(name);
      return;
    }
    try {
      await body(call);
    } catch (error) {
      // eslint-disable-next-line no-console -- the library's own line
      console.error(`TaskManager: Task "${name}" failed:`, error);
    }
  },
  /**
   * A run in a headless host, as for a closed app: once the task ends, the task service destroys
   * the host after `HEADLESS_HOST_END_MS` (timers of the test), and with it the app's JavaScript.
   */
  async runHeadless(name: string, call: TaskCall): Promise<void> {
    await this.run(name, call);
    setTimeout(() => fakeProcess.endHost(), HEADLESS_HOST_END_MS);
  },
};

export const backgroundTasks = {
  defineTask(name, body) {
    if (!name) {
      // eslint-disable-next-line no-console -- the library's own line
      console.warn(`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`);
      return;
    }
    tasks.set(name, body);
  },
  isTaskDefined: (name) => tasks.has(name),
} satisfies BackgroundTasksApi;
