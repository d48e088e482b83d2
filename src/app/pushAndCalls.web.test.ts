/*
 * Takes push registration and one incoming call through the browser's side of the platform, where
 * both the system call UI and the media client are unavailable, and checks by phase and by log
 * line that each failure is handled.
 */
import { spyConsole } from '../../jest/spyConsole';

import { answerFromUi, handleIncomingCallPush } from '../calls/CallController';
import { callStore } from '../calls/CallStore';
import { startPushAndCalls } from './pushAndCalls';

/**
 * Real time: 10 ms is enough here for the rejected promises to reach their handlers.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

test('in the browser push registration fails at once and calls ring on the in-app screen alone', async () => {
  const warn = spyConsole('warn');
  const log = spyConsole('log');
  // No server answers here: the status reports fail, which is what the warnings say.
  const saved = globalThis.fetch;
  globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
  const release = startPushAndCalls();
  await settle();
  expect(warn.lines).toContainEqual(
    expect.stringMatching(/^\[push\] registerToken falhou .*indisponíveis no navegador/),
  );
  expect(warn.lines).toContainEqual(expect.stringMatching(/^\[call\] módulos nativos indisponíveis/));

  // The ring must reach the store at once, before the fallback line is logged. Answering then ends
  // the call, because there is no media client to join with.
  handleIncomingCallPush({ kind: 'orivel_call', call_id: 'w1', room: 'r', token: 'lk-web-token-01' });
  expect(callStore.getState().phase).toBe('ringing');
  await settle();
  expect(log.lines).toContain('[call] fallback sem CallKeep — abrindo CallScreen direto');
  answerFromUi();
  await settle();
  expect(callStore.getState().phase).toBe('ended');
  expect(warn.lines).toContainEqual(expect.stringMatching(/conexão LiveKit falhou .*LiveKit indisponível/));
  release();
  globalThis.fetch = saved;
});
