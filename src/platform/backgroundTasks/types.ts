/** What the phone hands a background task: a failure, or the task's data. */
export type TaskCall = { error: { message: string } | null; data: unknown };

export type TaskBody = (call: TaskCall) => Promise<void>;

export interface BackgroundTasksApi {
  /**
   * Names a task that the phone may call, also in a process it starts only for that. Must run
   * when the app's modules load, not from a screen.
   */
  defineTask(name: string, body: TaskBody): void;
  isTaskDefined(name: string): boolean;
}
