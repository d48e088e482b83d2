/*
 * Checks the two helpers that guard the edges of a server call: encoding outside data into one
 * path segment, and reading a JSON body that may be blank.
 */
import { pathSegment, readJsonBody } from './serverHttp';
import type { HttpResponse } from '../platform/http';

describe('pathSegment', () => {
  // The "%" is itself encoded, so "%2F" becomes "%252F" and a server that decodes once gets the
  // original text back.
  test.each([
    ['a/b', 'a%2Fb'],
    ['?x', '%3Fx'],
    ['#', '%23'],
    ['%2F', '%252F'],
    ['ação', 'a%C3%A7%C3%A3o'],
    ['...', '...'],
    [42, '42'],
  ])('%p stays one segment: %p', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  test.each(['', '.', '..'])('refuses %p, which URL parsing would collapse', (value) => {
    expect(() => pathSegment(value)).toThrow(/inválido/);
  });
});

describe('readJsonBody', () => {
  // Its json() would throw on an empty text; readJsonBody passes because it reads text() and
  // parses it itself.
  const answer = (text: string): HttpResponse => ({
    status: 200,
    statusText: 'OK',
    ok: true,
    text: async () => text,
    json: async () => JSON.parse(text),
  });

  test.each([
    ['', null],
    ['  \n', null],
    ['{"ok":true}', { ok: true }],
    ['[1]', [1]],
  ])('%p reads as %p', async (text, value) => {
    await expect(readJsonBody(answer(text))).resolves.toEqual(value);
  });

  test('a body that is not JSON still fails', async () => {
    await expect(readJsonBody(answer('<html>'))).rejects.toThrow();
  });
});
