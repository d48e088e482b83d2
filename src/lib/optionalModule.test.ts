/*
 * Checks that optionalModule runs its lookup once, remembers a null as firmly as a found module,
 * and starts over after forget.
 */
import { optionalModule } from './optionalModule';

describe('optionalModule', () => {
  test.each([
    ['found', () => ({ ok: true }), { ok: true }],
    ['missing', () => null, null],
    [
      'failing to load',
      () => {
        throw new Error('boom');
      },
      null,
    ],
  ])('a module %s is looked up once and remembered', (_case, find, want) => {
    const lookup = jest.fn(find);
    const m = optionalModule(lookup);
    expect([m.get(), m.get()]).toEqual([want, want]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  test('forgetting looks it up again, as a fresh process would', () => {
    let installed: object | null = null;
    const m = optionalModule(() => installed);
    expect(m.get()).toBeNull();
    installed = { ok: true };
    // Still null: the first get stored null, and only undefined leads to another lookup.
    expect(m.get()).toBeNull();
    m.forget();
    expect(m.get()).toEqual({ ok: true });
  });
});
