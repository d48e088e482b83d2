/**
 * A realtime reply of 2,000 "chat_token" frames dispatched into a chat that already holds
 * history, through the real store, dispatcher and persistence (in-memory storage that counts
 * what it is given and answers on a later turn of the event loop, as a native store does).
 */
import { performance } from 'node:perf_hooks';

import { createChatStore } from '../src/chat/createChatStore';
import type { KeyValueStoreApi } from '../src/platform/keyValue/types';

import { chatOnlyDispatcher, seedHistory } from './history';

const FRAMES = 2000;

function countingStore() {
  const data = new Map<string, string>();
  const stats = { writes: 0, bytes: 0 };
  const store: KeyValueStoreApi = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: (k, v) =>
      new Promise((resolve) => {
        stats.writes += 1;
        stats.bytes += v.length;
        data.set(k, v);
        setImmediate(resolve);
      }),
    removeItem: async (k) => {
      data.delete(k);
    },
  };
  return { store, stats };
}

const turn = () => new Promise((r) => setImmediate(r));

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function benchStreaming(history: number, framesPerTurn = 1) {
  const { store, stats } = countingStore();
  const chat = createChatStore(store);
  await chat.loaded;
  seedHistory(chat, history);
  await chat.flush();
  const before = { ...stats };

  const dispatch = chatOnlyDispatcher(chat);
  const costs: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const frame = JSON.stringify({ type: 'chat_token', message_id: 'reply', token: ` palavra${i}` });
    const t0 = performance.now();
    dispatch(frame);
    // The write is prepared in a microtask after the change: count it with the frame.
    await Promise.resolve();
    await Promise.resolve();
    costs.push(performance.now() - t0);
    if ((i + 1) % framesPerTurn === 0) await turn();
  }
  await chat.flush();
  costs.sort((a, b) => a - b);
  return {
    history,
    framesPerTurn,
    medianMs: percentile(costs, 50),
    p95Ms: percentile(costs, 95),
    writesPerFrame: (stats.writes - before.writes) / FRAMES,
    bytesPerFrame: (stats.bytes - before.bytes) / FRAMES,
  };
}
