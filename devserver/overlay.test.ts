/*
 * Checks that speech captions reach a realtime client, whether sent from test code or through the
 * HTTP route. One server is shared, while each test gets its own WebSocket that collects all
 * frames it receives. A test triggers captions, waits briefly and compares what was collected,
 * leaving out the greeting.
 */
import WebSocket from 'ws';

import { SPEECH_CAPTION_PATH } from './overlay';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
let ws: WebSocket;
let frames: Record<string, unknown>[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

beforeEach(async () => {
  frames = [];
  ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`);
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  // Waits for the first frame, so the connection is in use before a test sends. The collecting
  // listener was added earlier and has already stored that frame.
  await new Promise<void>((r) => ws.once('message', () => r()));
});
afterEach(async () => {
  ws.close();
  // Waits for the close to finish, so no client of this test is still connected in the next.
  await new Promise((r) => ws.once('close', r));
});

/** Frames after "hello", once the server has had time to send what it will. */
async function captionFrames() {
  // The refused requests expect no frames, and there is no event to await for that, hence a fixed
  // pause.
  await new Promise((r) => setTimeout(r, 50));
  return frames.filter((f) => f.type !== 'hello');
}

const request = (method: string, token: string | null, body?: unknown) =>
  fetch(`${server.httpUrl}${SPEECH_CAPTION_PATH}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { 'x-orivel-token': token }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

test('tests send a caption and its end to every client', async () => {
  server.speech.caption('Bom dia');
  server.speech.end();
  expect(await captionFrames()).toEqual([{ type: 'speech_caption', text: 'Bom dia' }, { type: 'speech_caption_end' }]);
});

test.each<[string, string, string | null, unknown, number, unknown[]]>([
  ['a caption', 'POST', 'right', { text: 'Olá' }, 204, [{ type: 'speech_caption', text: 'Olá' }]],
  ['the end of the caption', 'DELETE', 'right', undefined, 204, [{ type: 'speech_caption_end' }]],
  ['a caption without text', 'POST', 'right', { texto: 'x' }, 400, []],
  ['no token', 'POST', null, { text: 'Olá' }, 401, []],
  ['a wrong token', 'DELETE', 'nope', undefined, 401, []],
])('over HTTP: %s', async (_name, method, token, body, status, sent) => {
  // The table is built before beforeAll has started the server, so "right" stands for the real
  // token and is replaced here.
  const res = await request(method, token === 'right' ? server.token : token, body);
  expect(res.status).toBe(status);
  expect(await captionFrames()).toEqual(sent);
});
