import type { NotificationData } from './types';

/**
 * The push's data record inside what the phone hands a background notification task: on Android
 * `{ data: { …fields as texts, dataString }, notification }`. `dataString` is the library's copy of
 * a field named "body", not part of what the server sent.
 */
export function notificationDataOfTask(taskData: unknown): NotificationData | null {
  if (!taskData || typeof taskData !== 'object') return null;
  const inner = (taskData as { data?: unknown }).data;
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null;
  const { dataString: _copy, ...data } = inner as Record<string, unknown>;
  return data;
}
