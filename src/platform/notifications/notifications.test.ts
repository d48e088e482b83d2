/*
 * Checks the Android binding itself against a mocked expo-notifications, covering the two places
 * where it adds logic of its own: turning the library's token failures into the app's error, and
 * reading the last opened notification once. Only the library calls used on those paths are
 * mocked.
 */
import * as Notifications from 'expo-notifications';

import { PushNotConfigured, type NotificationsApi } from './types';

// The library's native half is not in Jest: the binding's calls stand in for it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, MAX: 5 },
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
}));

// The test set-up binds this module to its fake; the real Android binding is wanted here.
const { notifications } = jest.requireActual<{ notifications: NotificationsApi }>('./index.native');

/**
 * An Error carrying a `code` property, the shape the binding inspects.
 */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

// The first and last rows share one code, so only the message separates them.
test.each<[string, Error, PushNotConfigured['missing'] | null]>([
  [
    'no Firebase file',
    coded(
      'E_REGISTRATION_FAILED',
      'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? …',
    ),
    'ORIVEL_GOOGLE_SERVICES_FILE',
  ],
  ['no project id', coded('ERR_NOTIFICATIONS_NO_EXPERIENCE_ID', 'No "projectId" found. …'), 'ORIVEL_PUSH_PROJECT_ID'],
  ['any other failure', coded('E_REGISTRATION_FAILED', 'Fetching the token failed: SERVICE_NOT_AVAILABLE'), null],
])("the library's failure with %s", async (_name, failure, missing) => {
  jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValue(failure);
  const token = notifications.getPushToken('proj');
  // An unrelated failure must come out as the very same object, hence toBe.
  if (missing) await expect(token).rejects.toMatchObject({ missing, detail: failure.message });
  else await expect(token).rejects.toBe(failure);
});

test('the last opened notification is read once: the library keeps it until cleared', async () => {
  const response = { notification: { request: { content: { data: { kind: 'new_suggestion' } } } } };
  // The second answer, null, plays the library after clearing.
  jest
    .mocked(Notifications.getLastNotificationResponse)
    .mockReturnValueOnce(response as never)
    .mockReturnValue(null);
  await expect(notifications.takeLastOpened()).resolves.toEqual({ kind: 'new_suggestion' });
  // The count is checked before the second read, which returns null early and clears nothing.
  expect(Notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  await expect(notifications.takeLastOpened()).resolves.toBeNull();
});
