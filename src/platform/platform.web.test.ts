/*
 * Pins down what the browser bindings do differently from a phone: where values are stored, which
 * facilities are absent, and how identifiers are made. The tests use the real jsdom localStorage,
 * so each storage test removes its own key at the end.
 */
import { getBuildInfo } from './buildInfo';
import { keyValueStore } from './keyValue';
import { lookupNativeModule } from './nativeModules';
import { randomUUID } from './random';
import { secureStore } from './secureStore';

describe('web bindings', () => {
  test('secure values stay in memory and never reach localStorage', async () => {
    await secureStore.setItem('orivel_hook_token', 'web-secret');
    expect(await secureStore.getItem('orivel_hook_token')).toBe('web-secret');
    // Spreading copies the stored entries into a plain object, so the search covers keys and
    // values alike.
    expect(JSON.stringify({ ...localStorage })).not.toContain('web-secret');
    await secureStore.deleteItem('orivel_hook_token');
    expect(await secureStore.getItem('orivel_hook_token')).toBeNull();
  });

  test('the plain store is the browser localStorage', async () => {
    await keyValueStore.setItem('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    await keyValueStore.removeItem('k');
    expect(await keyValueStore.getItem('k')).toBeNull();
  });

  test('no native module exists in a browser', () => {
    expect(lookupNativeModule('WakeWordAndroid')).toBeNull();
  });

  test('UUIDs are version 4, also outside secure contexts', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUUID()));
    // A repeated id would collapse in the set and make it smaller than 50.
    expect(ids.size).toBe(50);
    // The 4 opening the third group is the version; 8, 9, a or b opening the fourth is the
    // variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('build information has no versionCode on web', () => {
    const info = getBuildInfo();
    expect(info.versionCode).toBeNull();
    expect(info.defaultHost).toEqual(expect.any(String));
  });
});
