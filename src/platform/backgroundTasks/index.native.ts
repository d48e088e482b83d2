/*
 * Hands task definitions to expo-task-manager and passes each call on to the app's task body with
 * its error reduced to a message.
 */
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasksApi } from './types';

export type { TaskBody, TaskCall } from './types';

export const backgroundTasks = {
  defineTask(name, body) {
    TaskManager.defineTask(name, ({ data, error }) =>
      body({ data, error: error ? { message: String(error.message) } : null }),
    );
  },
  isTaskDefined: (name) => TaskManager.isTaskDefined(name),
} satisfies BackgroundTasksApi;
