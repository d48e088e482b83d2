/*
 * Checks how the browser recorder reads the microphone permission: each test installs its own
 * navigator.permissions, then compares the status or the rejection that comes back.
 */
import { recorder } from '.';

function installPermissions(permissions: unknown) {
  // It must be configurable, or the next definition of the same property would throw.
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
}

// The property stays but holds undefined, which the recorder treats as having no Permissions API.
afterEach(() => installPermissions(undefined));

describe('getRecordingPermissionsAsync', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('a microphone permission in state %s reads as %s, without asking', async (state, status) => {
    const query = jest.fn(async () => ({ state }));
    const getUserMedia = jest.fn();
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    installPermissions({ query });
    await expect(recorder.getRecordingPermissionsAsync()).resolves.toEqual({ status });
    expect(query).toHaveBeenCalledWith({ name: 'microphone' });
    // Opening the microphone is what makes the browser ask, so an unused getUserMedia shows that
    // the user was not prompted.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test.each([
    ['no Permissions API', undefined],
    // Firefox before 131 does not know the name "microphone".
    ['a query that fails', { query: async () => Promise.reject(new TypeError("'microphone' is not a valid value")) }],
  ])('%s: the status cannot be read', async (_case, permissions) => {
    installPermissions(permissions);
    await expect(recorder.getRecordingPermissionsAsync()).rejects.toThrow();
  });
});
