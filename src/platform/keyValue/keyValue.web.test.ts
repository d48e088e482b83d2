import { keyValueStore as kv } from '.';

// The rows of CONTRACT.md that a page shares with the phone, against the page's own storage.
beforeEach(() => localStorage.clear());

test.each<[string, () => Promise<unknown>, unknown]>([
  ['an absent key reads null', () => kv.getItem('nada'), null],
  ['removing an absent key succeeds', () => kv.removeItem('nada'), undefined],
  ['a value reads back as written', () => kv.setItem('k', 'olá "x"').then(() => kv.getItem('k')), 'olá "x"'],
  // Unlike the phone, a page keeps an empty text.
  ['an empty text reads back empty', () => kv.setItem('k', '').then(() => kv.getItem('k')), ''],
])('%s', async (_n, op, result) => {
  await expect(op()).resolves.toBe(result);
});

test("a write past the page's quota is refused and the old value stays", async () => {
  await kv.setItem('k', 'antigo');
  await expect(kv.setItem('k', 'x'.repeat(11_000_000))).rejects.toThrow();
  expect(await kv.getItem('k')).toBe('antigo');
});
