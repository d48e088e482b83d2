/**
 * A flood of "tool_call" frames for one reply, through the real store, dispatcher and
 * persistence: the store time it costs and what it writes to storage.
 */
import { performance } from 'node:perf_hooks';

import { createChatStore } from '../src/chat/createChatStore';
import type { KeyValueStoreApi } from '../src/platform/keyValue/types';

import { chatOnlyDispatcher } from './history';

const turn = () => new Promise((r) => setImmediate(r));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  // A display at 60 frames a second; the time spent in its callbacks is store time too.
  let storeMs = 0;
  const frames = {
    requestFrame(callback: () => void) {
      const timer = setTimeout(() => {
        const t0 = performance.now();
        callback();
        storeMs += performance.now() - t0;
      }, 16);
      return () => clearTimeout(timer);
    },
  };
  const chat = createChatStore(storage, Date.now, { frames });
  await chat.loaded;
  chat.getState().addMessage({ id: 'reply', role: 'assistant', content: '', ts: 1, streaming: true });
  await chat.flush();
  const dispatch = chatOnlyDispatcher(chat);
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
    // The socket hands over a few frames per turn of the event loop, about a millisecond apart.
    if ((i + 1) % framesPerTurn === 0) await (i % 100 === 99 ? pause(1) : turn());
  }
  await chat.flush();
  return { calls, storeMs, wallMs: performance.now() - started, writes: stats.writes, bytes: stats.bytes };
}
