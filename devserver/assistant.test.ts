import WebSocket from 'ws';

import { composeReply, MARKDOWN_REPLY, tokensOf, WIDE_REPLY } from './assistant';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, frameDelayMs: 0 });
  globalThis.__orivelTest.registerSecret(server.token);
});
afterAll(() => server.close());

/**
 * The message listener is attached before waiting for the open event, so a frame sent right on
 * connection is kept too. The listener and the caller share one `frames` array: empty it in place,
 * since the listener would not see a replacement.
 */
async function client() {
  const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  const until = async (cond: () => boolean) => {
    // Up to 500 turns of 5 ms, so about 2.5 seconds before the wait fails.
    for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!cond()) throw new Error('no such frames');
  };
  return { ws, frames, until, send: (f: object) => ws.send(JSON.stringify(f)) };
}

test('chat_send streams the reply, calls a tool, finishes, then speaks numbered chunks', async () => {
  const c = await client();
  c.send({ type: 'chat_send', message_id: 'm1', text: 'quanto é 2 + 3?' });
  // The last spoken chunk ends the whole answer, so tool, text and statistics frames are already
  // in the list.
  await c.until(() => c.frames.some((f) => f.is_last_chunk === true));
  const types = c.frames.map((f) => f.type).filter((t) => t !== 'hello');
  expect(types[0]).toBe('tool_call');
  expect(c.frames.filter((f) => f.type === 'tool_call').map((f) => f.status)).toEqual(['running', 'done']);
  const text = c.frames
    .filter((f) => f.type === 'chat_token')
    .map((f) => f.token)
    .join('');
  // Tokens carry their leading spaces, so joining them with nothing between gives back the exact
  // text: four tokens here, which is also the expected eval_count.
  expect(text).toBe('O resultado é 5.');
  const done = c.frames.find((f) => f.type === 'chat_done')!;
  expect(done).toMatchObject({
    message_id: 'm1',
    metadata: { model: 'orivel-devserver', eval_count: tokensOf(text).length },
  });
  const chunks = c.frames.filter((f) => f.type === 'tts_audio');
  expect(chunks.map((f) => f.sequence_id)).toEqual(chunks.map((_, i) => i + 1));
  expect(chunks.at(-1)?.is_last_chunk).toBe(true);
  const wav = Buffer.from(chunks[0].data_base64 as string, 'base64');
  expect(wav.subarray(0, 4).toString()).toBe('RIFF');
  expect(wav.subarray(8, 12).toString()).toBe('WAVE');
  expect(types.indexOf('chat_done')).toBeLessThan(types.indexOf('tts_audio'));
  c.ws.close();
});

test('voice_send is transcribed, then answered', async () => {
  const c = await client();
  c.send({
    type: 'voice_send',
    message_id: 'v1',
    audio_base64: Buffer.alloc(4096).toString('base64'),
    mime: 'audio/webm',
  });
  // Speech may still be arriving at this point; the checks below need just the frames before it.
  await c.until(() => c.frames.some((f) => f.type === 'chat_done'));
  expect(
    c.frames
      .filter((f) => f.message_id === 'v1')
      .map((f) => f.type)
      .slice(0, 2),
  ).toEqual(['voice_transcribing', 'voice_transcribed']);
  // 4096 bytes become 5464 base64 characters; 5464 × 3 / 4 / 1024 is about 4.002, rounded to 4.
  expect(c.frames.find((f) => f.type === 'voice_transcribed')?.text).toBe('Mensagem de voz de 4 KB (audio/webm)');
  c.ws.close();
});

test('reattach resends the chunks after the last one heard; barge-in and ping are acknowledged', async () => {
  const c = await client();
  // The reply quotes the question, whose punctuation splits it further: six sentences, so six
  // chunks.
  c.send({ type: 'chat_send', message_id: 'm2', text: 'oi. tudo bem? conte algo.' });
  await c.until(() => c.frames.some((f) => f.is_last_chunk === true));
  const count = c.frames.filter((f) => f.type === 'tts_audio').length;
  expect(count).toBeGreaterThan(1);
  c.frames.length = 0;
  c.send({ type: 'reattach', last_message_id: 'm2', last_sequence_id: 1 });
  c.send({ type: 'voice_barge_in' });
  // Sent last, so that its pong marks the point where the two earlier requests have been answered.
  c.send({ type: 'ping' });
  await c.until(() => c.frames.some((f) => f.type === 'pong'));
  expect(c.frames[0]).toEqual({ type: 'reattach_ack' });
  // Chunk 1 counts as heard and is left out: with six chunks, the ids expected are 2 to 6.
  expect(c.frames.filter((f) => f.type === 'tts_audio').map((f) => f.sequence_id)).toEqual(
    Array.from({ length: count - 1 }, (_, i) => i + 2),
  );
  expect(c.frames.map((f) => f.type)).toContain('barge_in_ack');
  c.ws.close();
});

test('an invalid chat_send gets an error frame', async () => {
  const c = await client();
  c.send({ type: 'chat_send', text: 'sem id' });
  // The wait is itself the check: it throws when no error frame comes.
  await c.until(() => c.frames.some((f) => f.type === 'error'));
  c.ws.close();
});

test.each([
  ['que horas são?', 'relogio'],
  ['2,5 + 1', 'calculadora'],
  ['olá', undefined],
])('composeReply(%j) uses tool %p', (q, tool) => {
  expect(composeReply(q).tool?.name).toBe(tool);
});

test('a question that names Markdown streams the Markdown reply, newlines and all', async () => {
  const c = await client();
  c.send({ type: 'chat_send', message_id: 'md1', text: 'Mostre um exemplo de markdown' });
  await c.until(() => c.frames.some((f) => f.type === 'chat_done'));
  const text = c.frames
    .filter((f) => f.type === 'chat_token')
    .map((f) => f.token)
    .join('');
  // Each token takes in the whitespace before it, line breaks included, so lists and code fences
  // survive the streaming.
  expect(text).toBe(MARKDOWN_REPLY);
  expect(text).toMatch(/^- um item/m);
  expect(text).toMatch(/^```ts$/m);
  expect(text).toContain('](https://');
  expect(composeReply('MARKDOWN, por favor').text).toBe(MARKDOWN_REPLY);
  c.ws.close();
});

test('a question that names a table is answered with one of 8 columns and a 200-character code line', () => {
  const { text } = composeReply('Mostre uma Tabela');
  expect(text).toBe(WIDE_REPLY);
  // The row starts and ends with a bar, so splitting 8 cells gives 10 pieces, the outer two empty.
  expect(
    text
      .split('\n')
      .find((l) => l.startsWith('| Plano'))
      ?.split('|').length,
  ).toBe(10);
  // The code line is 15 characters of opening, 190 of filler and 2 of closing: 207.
  expect(Math.max(...text.split('\n').map((l) => l.length))).toBeGreaterThanOrEqual(200);
});
