import type { BackgroundTasksApi, TaskBody, TaskCall } from './types';

export type { TaskBody, TaskCall } from './types';

const tasks = new Map<string, TaskBody>();

/** The phone's task registry for tests: `run` calls a task as the phone would. */
export const fakeBackgroundTasks = {
  run(name: string, call: TaskCall): Promise<void> {
    const body = tasks.get(name);
    if (!body) throw new Error(`no task "${name}" defined`);
    return body(call);
  },
};

export const backgroundTasks = {
  defineTask(name, body) {
    tasks.set(name, body);
  },
  isTaskDefined: (name) => tasks.has(name),
} satisfies BackgroundTasksApi;
