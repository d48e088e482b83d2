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

/**
 * A press on a button of a notification the app showed, as the phone hands it to the background
 * task while the app is not in front: `{ actionIdentifier, notification: { request: { content:
 * { data } or { dataString } } } }` (NotificationSerializer.java 41-89). Null for anything else.
 */
export function notificationActionOfTask(taskData: unknown): { action: string; data: NotificationData } | null {
  const record = asRecord(taskData);
  const action = record?.actionIdentifier;
  if (typeof action !== 'string') return null;
  const content = asRecord(asRecord(asRecord(record?.notification)?.request)?.content);
  // The data of a notification the app showed comes as a record, or as its JSON in `dataString`.
  let data = asRecord(content?.data);
  if (!data && typeof content?.dataString === 'string') {
    try {
      data = asRecord(JSON.parse(content.dataString));
    } catch {
      data = null;
    }
  }
  return data ? { action, data } : null;
}
