/**
 * A reply of 500 "chat_token" frames streamed through the real dispatcher and chat store into
 * the real MessageList, with 5 and 50 messages of history laid out as on a phone (every row
 * inside the drawing window). Counts the bubbles drawn per token and the list's render cost.
 */
import { createChatStore } from '../src/chat/createChatStore';
import { fakeKeyValueStore, keyValueStore } from '../src/platform/keyValue/fake';

import { chatOnlyDispatcher, seedHistory } from './history';
import { printAfterAll, streamIntoList } from './listRenders';

jest.mock('../src/chat/MessageBubble', () =>
  jest.requireActual('../jest/profiledBubbles').profiledBubbles(jest.requireActual('../src/chat/MessageBubble')),
);

const TOKENS = 500;

const lines: string[] = [];

async function streamInto(history: number) {
  fakeKeyValueStore.reset();
  const chat = createChatStore(keyValueStore);
  await chat.loaded;
  seedHistory(chat, history);
  const dispatch = chatOnlyDispatcher(chat);
  const frames = Array.from({ length: TOKENS }, (_, i) =>
    JSON.stringify({ type: 'chat_token', message_id: 'reply', token: ` palavra${i}` }),
  );
  const r = await streamIntoList(
    chat,
    frames.map((frame) => () => dispatch(frame)),
  );
  return { history, ...r };
}

test('bubbles drawn per streamed token', async () => {
  // A first pass warms up the JIT so the figures compare like with like.
  await streamInto(5);
  for (const history of [5, 50]) {
    const r = await streamInto(history);
    lines.push(
      `bubbles re-rendered per token: ${r.perToken.toFixed(2)} (history ${r.history}, ${r.rows} rows drawn), ` +
        `median render ${r.medianRenderMs.toFixed(2)} ms/token (dispatch to commit ${r.medianWallMs.toFixed(2)} ms)`,
    );
  }
}, 120_000);

printAfterAll(`streaming reply: ${TOKENS} chat_token frames into MessageList (React development build)`, lines);
