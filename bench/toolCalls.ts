/**
 * A flood of "tool_call" frames for one reply, through the real store, dispatcher and
 * persistence: the store time it costs and what it writes to storage.
 */
import { performance } from 'node:perf_hooks';

import { createChatStore } from '../src/chat/createChatStore';
import type { KeyValueStoreApi } from '../src/platform/keyValue/types';

import { chatOnlyDispatcher } from './history';

const turn = () => new Promise((r) => setImmediate(r));

export async function benchToolCalls(calls: number, framesPerTurn = 10) {
  const stats = { writes: 0, bytes: 0 };
  const storage: KeyValueStoreApi = {
    getItem: async () => null,
    setItem: (_k, v) =>
      new Promise((resolve) => {
        stats.writes += 1;
        stats.bytes += v.length;
        setImmediate(resolve);
      }),
    removeItem: async () => {},
  };
  const chat = createChatStore(storage);
  await chat.loaded;
  chat.getState().addMessage({ id: 'reply', role: 'assistant', content: '', ts: 1, streaming: true });
  await chat.flush();
  const dispatch = chatOnlyDispatcher(chat);
  let storeMs = 0;
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    const frame = JSON.stringify({
      type: 'tool_call',
      message_id: 'reply',
      tool_id: `t${i}`,
      tool_name: 'buscar',
      args: { q: `consulta ${i}` },
      status: 'done',
      latency_ms: 3,
    });
    const t0 = performance.now();
    dispatch(frame);
    await Promise.resolve();
    await Promise.resolve();
    storeMs += performance.now() - t0;
    if ((i + 1) % framesPerTurn === 0) await turn();
  }
  await chat.flush();
  return { calls, storeMs, wallMs: performance.now() - started, writes: stats.writes, bytes: stats.bytes };
}

if (require.main === module) {
  const n = Number(process.argv[2] ?? 20000);
  void benchToolCalls(n).then((r) =>
    console.log(
      `${r.calls} tool calls: store ${r.storeMs.toFixed(0)} ms, wall ${r.wallMs.toFixed(0)} ms, ${r.writes} writes, ${(r.bytes / 1e6).toFixed(1)} MB written`,
    ),
  );
}
