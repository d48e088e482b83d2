import type { NotificationData } from './types';

const asRecord = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * The push's data record inside what the phone hands a background notification task: on Android
 * `{ data: { …fields as texts, dataString }, notification }`. A push sent through Expo's push
 * service carries the whole record as JSON in the field "body", which the library also copies to
 * `dataString`; a push sent straight through Firebase has its fields as they are.
 */
export function notificationDataOfTask(taskData: unknown): NotificationData | null {
  const inner = asRecord(asRecord(taskData)?.data);
  if (!inner) return null;
  const { dataString, ...fields } = inner;
  if (typeof dataString === 'string') {
    try {
      const parsed = asRecord(JSON.parse(dataString));
      if (parsed) return parsed;
    } catch {
      // Not JSON: a field named "body" of the push itself.
    }
  }
  return fields;
}
