// Rows of CONTRACT.md that every binding with a task registry must pass (run by the tests of the
// fake and of the browser binding).
import type { BackgroundTasksApi } from './types';

export function registryRows(api: BackgroundTasksApi, silence: () => void) {
  const body = async () => {};
  test('a defined task is known by its name; another name is not', () => {
    api.defineTask('T_KNOWN', body);
    expect([api.isTaskDefined('T_KNOWN'), api.isTaskDefined('T_OTHER')]).toEqual([true, false]);
  });

  test('an empty name defines nothing and throws nothing', () => {
    silence();
    expect(() => api.defineTask('', body)).not.toThrow();
    expect(api.isTaskDefined('')).toBe(false);
  });
}
