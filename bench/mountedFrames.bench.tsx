/**
 * 5,000 and 20,000 frames sent by the stand-in over the real loopback socket to the whole app,
 * mounted with its chat on screen: a mix of new messages (hook events, server errors), streamed
 * tokens and tool calls for a reply, chunks with nested Markdown, and frames the app refuses.
 * Measures the wall time from the first frame sent to the last one shown, per frame.
 */
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { startDevServer, type DevServer } from '../devserver/server';
import { registerTestSecret, spyConsole } from '../jest/spyConsole';
import { until } from '../jest/until';
import App from '../src/app/App';
import { startOnceQuietly } from '../src/app/testSupport';
import { chatStore } from '../src/chat/ChatStore';
import { resetSecureConfigForTests } from '../src/config/SecureConfig';
import { fakeSecureStore } from '../src/platform/secureStore/fake';

import { printAfterAll } from './listRenders';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  registerTestSecret(server.token);
});
afterAll(() => server.close());

startOnceQuietly();

/** Frame `i` of the mix: one in ten adds a message, so the chat grows with the session. */
function frame(i: number): string {
  switch (i % 10) {
    case 0:
      return JSON.stringify({ type: 'hook_event', transcript: `evento ${i}` });
    case 1:
      return JSON.stringify({ type: 'tool_call', message_id: 'a1', tool_id: `t${i % 40}`, status: 'done' });
    case 2:
      return JSON.stringify({ type: 'chat_chunk', message_id: 'a1', chunk: `${'- '.repeat(20)}x\n` });
    case 3:
      return '{"type":';
    default:
      return JSON.stringify({ type: 'chat_token', message_id: 'a1', token: ` p${i}` });
  }
}

const BATCH = 20;
const lines: string[] = [];

async function run(count: number) {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  fakeSecureStore.data.set('orivel_server_url', server.httpUrl);
  fakeSecureStore.data.set('orivel_ws_url', server.wsUrl);
  fakeSecureStore.data.set('orivel_hook_token', server.token);
  chatStore.getState().clear();
  const { unmount } = render(<App />);
  await screen.findByTestId('status-line');
  await until(() => server.clients.size === 1, 'connection');
  chatStore.getState().addMessage({ id: 'a1', role: 'assistant', content: '', ts: Date.now(), streaming: true });
  const started = performance.now();
  // In batches, each waited for and drawn, as frames arrive over a session rather than at once.
  for (let at = 0; at < count; at += BATCH) {
    for (let i = at; i < at + BATCH; i++) server.send(frame(i));
    const mark = `lote ${at}`;
    server.send({ type: 'hook_event', transcript: mark });
    await until(() => chatStore.getState().messages.at(-1)?.content === mark, 'the batch', 60_000);
    await act(async () => {});
  }
  const ms = performance.now() - started;
  unmount();
  server.dropClients();
  return { ms, held: chatStore.getState().messages.length };
}

test('frames through the mounted app', async () => {
  spyConsole('warn');
  spyConsole('log');
  // Frames arrive from the socket, outside act(): React says so for each update it draws.
  spyConsole('error');
  await run(500);
  for (const count of [5_000, 20_000]) {
    const { ms, held } = await run(count);
    lines.push(
      `${count} frames: ${(ms / 1000).toFixed(1)} s, ${((ms * 1000) / count).toFixed(0)} µs/frame, ${held} messages held`,
    );
  }
}, 900_000);

printAfterAll('frames through the socket into the mounted app (React development build)', lines);
