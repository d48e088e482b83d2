/*
 * Checks the in-memory record of spoken chunks against a real chat store built on a fake key-value
 * store. Chunks come in either through the realtime dispatcher, which also updates the message's
 * audio link, or straight through `rememberChunk`; the tests then read back their order, the link
 * lookup and what was dropped. The chunk maps live at module level, so they are emptied before
 * each test, and the store's listener is removed after it.
 */
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import { createDispatcher } from '../realtime/protocol';

import { createChatStore, type ChatStore } from './createChatStore';
import { REPLIES_KEPT, chunksOf, rememberChunk, replyOf, resetReplyAudioForTests, trackReplyAudio } from './replyAudio';

let chat: ChatStore;
let untrack: () => void;

beforeEach(async () => {
  fakeKeyValueStore.reset();
  resetReplyAudioForTests();
  chat = createChatStore(keyValueStore);
  await chat.loaded;
  untrack = trackReplyAudio(chat);
});
afterEach(() => untrack());

const reply = (id: string) =>
  chat.getState().addMessage({ id, role: 'assistant', content: '', ts: 1, streaming: true });
const tts = (id: string, seq: number | undefined, data: string) =>
  JSON.stringify({ type: 'tts_audio', message_id: id, data_base64: data, format: 'wav', sequence_id: seq });

test('the chunks that the channel brings, also muted, are kept beside the message, whose link stays the latest', () => {
  const dispatch = createDispatcher({
    chat,
    playAudioBase64: async () => {},
    setResumePoint: () => {},
    setOverlayCaption: () => {},
    onChunkAudio: rememberChunk,
    randomUUID: () => 'u',
  });
  reply('r1');
  dispatch(tts('r1', 1, 'AAA'));
  chat.getState().setMuted(true);
  dispatch(tts('r1', 2, 'BBB'));
  const link = chat.getState().messages.find((m) => m.id === 'r1')!.audioUri!;
  expect(link).toBe('data:audio/wav;base64,BBB');
  expect(replyOf(link)).toBe('r1');
  expect(chunksOf('r1')).toEqual(['data:audio/wav;base64,AAA', link]);
});

// With nothing kept yet the first chunk gets number 1, the next 1 + 1 = 2, and the numbered 7
// sorts after both. The link lookup moves with each arrival, so `b` no longer finds the reply.
test('chunks without a number follow the ones before them', () => {
  rememberChunk('r1', undefined, 'a');
  rememberChunk('r1', undefined, 'b');
  rememberChunk('r1', 7, 'c');
  expect(chunksOf('r1')).toEqual(['a', 'b', 'c']);
  expect(replyOf('b')).toBeNull();
  expect(replyOf('c')).toBe('r1');
});

test.each([
  ['the message is removed', () => chat.getState().removeMessage('r1'), [], ['x']],
  ['the chat is cleared', () => chat.getState().clear(), [], []],
  ['another message streams', () => chat.getState().appendToMessage('r2', 'oi'), ['a'], ['x']],
])('when %s, the chunks of messages no longer in the list go', (_case, change, r1, r2) => {
  reply('r1');
  reply('r2');
  rememberChunk('r1', 1, 'a');
  rememberChunk('r2', 1, 'x');
  // Appending to `r2` leaves the list's length and its first record as they were, so that case
  // drops nothing.
  change();
  expect([chunksOf('r1'), chunksOf('r2')]).toEqual([r1, r2]);
});

test(`the chunks of the ${REPLIES_KEPT} latest replies are kept; an older one replays its link alone`, () => {
  // The bound is inclusive: 21 replies come in for 20 places, and `r0` is pushed out.
  for (let i = 0; i <= REPLIES_KEPT; i++) rememberChunk(`r${i}`, 1, `c${i}`);
  expect(chunksOf('r0')).toEqual([]);
  expect(replyOf('c0')).toBeNull();
  expect(chunksOf(`r${REPLIES_KEPT}`)).toEqual([`c${REPLIES_KEPT}`]);
  // A reply that speaks again counts as recent.
  rememberChunk('r1', 2, 'c1b');
  // `r1` has just moved to the recent end, so `r2` is now the oldest and makes room.
  rememberChunk('late', 1, 'z');
  expect(chunksOf('r1')).toEqual(['c1', 'c1b']);
  expect(chunksOf('r2')).toEqual([]);
});
