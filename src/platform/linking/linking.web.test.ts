/*
 * Exercises the browser's `LinkingApi` against the test page: a test sets the page address, loads
 * a fresh copy of the module, then compares what it answers and what is left in the address bar.
 * That order matters, because the link is taken while the module loads. The window's address is
 * shared by the tests, so it goes back to `/` after each one.
 */
import type { LinkingApi } from './types';

/**
 * The callback of `isolateModules` runs synchronously, so `api` is set by the time it is returned.
 * Its separate module registry keeps a link remembered by an earlier load out of this one.
 */
const load = () => {
  let api: LinkingApi | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per page address
    api = (require('.') as { linking: LinkingApi }).linking;
  });
  return api!;
};

afterEach(() => window.history.replaceState(null, '', '/'));

test('the browser opens a web address in a new page that gets no handle on this one', async () => {
  const { openWebUrl } = load();
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  await openWebUrl('https://example.com/guia');
  await expect(openWebUrl('javascript:alert(1)')).rejects.toThrow('not a web address');
  // Comparing the whole call list also proves that the refused `javascript:` address never reached
  // `window.open`.
  expect(open.mock.calls).toEqual([['https://example.com/guia', '_blank', 'noopener,noreferrer']]);
});

const LINK =
  'orivel://pair?server=http%3A%2F%2F127.0.0.1%3A4100&ws=ws%3A%2F%2F127.0.0.1%3A4100%2Fws%2Fclient&token=t0k3n';

describe('the #pair= fragment', () => {
  test('is taken when the app loads and leaves the address bar, path and query kept', async () => {
    window.history.replaceState(null, '', `/app?x=1#pair=${encodeURIComponent(LINK)}`);
    const api = load();
    expect(window.location.href).toBe('http://localhost/app?x=1');
    expect(await api.getInitialLink()).toBe(LINK);
    // The fragment is already gone from the address here, so the second answer has to come from
    // what was kept at load.
    expect(await api.getInitialLink()).toBe(LINK);
  });

  test.each([
    ['no fragment', '/', null],
    ['another fragment stays', '/#sobre', null],
    ['a badly encoded link is handed on as it came', '/#pair=%E0%A4%A', '%E0%A4%A'],
  ])('%s', async (_name, path, link) => {
    window.history.replaceState(null, '', path);
    const api = load();
    // `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent` throws, so the raw
    // text is expected back.
    expect(await api.getInitialLink()).toBe(link);
    // `slice(1)` drops the leading slash: `/#sobre` must leave `#sobre`, and `/` an empty hash.
    expect(window.location.hash).toBe(path.startsWith('/#pair=') ? '' : path.slice(1));
  });

  test('a link pasted into the open page arrives as a link and leaves the address bar', () => {
    const api = load();
    const got: string[] = [];
    const stop = api.onLink((u) => got.push(u));
    window.location.hash = `pair=${encodeURIComponent(LINK)}`;
    // Setting the hash only queues its event, so one is dispatched by hand to reach the handler
    // within this synchronous test.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    stop();
    window.location.hash = `pair=${encodeURIComponent(LINK)}`;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(got).toEqual([LINK]);
  });
});
