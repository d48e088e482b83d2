// expo-secure-store checks keys and values in JavaScript before the native call, with these
// messages; the browser binding and the fake apply the same rules so that a key the phone
// refuses is refused everywhere.
export const INVALID_KEY_MESSAGE =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';
export const INVALID_VALUE_MESSAGE =
  'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.';

export function checkKey(key: unknown): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(INVALID_KEY_MESSAGE);
}

export function checkValue(value: unknown): void {
  if (typeof value !== 'string') throw new Error(INVALID_VALUE_MESSAGE);
}
