import { refuseRedirects } from './refuseRedirects';

// What each fetch answers to a redirect when asked not to follow it: a browser an empty
// "opaqueredirect" (status 0), Node and Android's OkHttp (built not to follow) the 3xx itself.
test.each<[string, { status: number; type?: string }, string | null]>([
  [
    'a browser',
    { status: 0, type: 'opaqueredirect' },
    'O servidor respondeu com um redirecionamento; o app não o segue',
  ],
  ['Node or Android', { status: 307 }, 'O servidor respondeu com um redirecionamento (HTTP 307); o app não o segue'],
  ['an answer', { status: 200, type: 'basic' }, null],
  ['a not-modified answer', { status: 304 }, null],
  ['an error answer', { status: 404 }, null],
])('%s: %j', async (_name, answer, refused) => {
  const inits: RequestInit[] = [];
  const f = refuseRedirects(() => async (_url, init) => {
    inits.push(init);
    return { statusText: '', ok: false, text: async () => '', json: async () => null, ...answer };
  });
  const done = f('http://a.example/health', { method: 'GET', headers: { 'x-orivel-token': 't' } });
  if (refused) await expect(done).rejects.toThrow(refused);
  else await expect(done).resolves.toMatchObject({ status: answer.status });
  expect(inits).toEqual([{ method: 'GET', headers: { 'x-orivel-token': 't' }, redirect: 'manual' }]);
});
