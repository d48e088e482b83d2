import type { BackgroundTasksApi, TaskBody } from './types';

export type { TaskBody, TaskCall } from './types';

// A browser never calls a task: the page has no background life. The names are kept so that
// the app's code reads the same on every platform.
const tasks = new Map<string, TaskBody>();

export const backgroundTasks = {
  defineTask(name, body) {
    // As on the phone, an empty name defines nothing.
    if (name) tasks.set(name, body);
  },
  isTaskDefined: (name) => tasks.has(name),
} satisfies BackgroundTasksApi;
