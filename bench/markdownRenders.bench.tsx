/**
 * The same reply streamed token by token into the real MessageList twice: once into an
 * assistant bubble, drawn from its Markdown, and once into a bubble of plain text. Prints the
 * per-token render cost of each, the bubbles drawn per token, and what parsing alone costs.
 */
import { performance } from 'node:perf_hooks';

import { tokensOf } from '../devserver/assistant';
import { createChatStore } from '../src/chat/createChatStore';
import { parseReply, ReplyParser } from '../src/chat/markdown/parse';
import { longCodeReply, SAMPLE_REPLY } from '../src/chat/markdown/sampleReplies';
import type { Role } from '../src/chat/types';
import { fakeKeyValueStore, keyValueStore } from '../src/platform/keyValue/fake';

import { seedHistory } from './history';
import { median, printAfterAll, streamIntoList } from './listRenders';

jest.mock('../src/chat/MessageBubble', () =>
  jest.requireActual('../jest/profiledBubbles').profiledBubbles(jest.requireActual('../src/chat/MessageBubble')),
);

const HISTORY = 50;
const ROUNDS = 3;
const TOKENS = tokensOf(SAMPLE_REPLY);
// A long reply as a model writes one: the sample over and over.
const LONG_PROSE = `${SAMPLE_REPLY}\n\n`.repeat(12);

const lines: string[] = [];

/** Streams the sample reply, one store change per token, into a bubble of `role`. */
async function streamInto(role: Role) {
  fakeKeyValueStore.reset();
  const chat = createChatStore(keyValueStore);
  await chat.loaded;
  seedHistory(chat, HISTORY);
  const { removeMessage, addMessage, appendToMessage } = chat.getState();
  removeMessage('reply');
  addMessage({ id: 'reply', role, content: '', ts: Date.now(), streaming: true });
  const r = await streamIntoList(
    chat,
    TOKENS.map((token) => () => appendToMessage('reply', token)),
  );
  return { perToken: r.perToken, medianMs: r.medianRenderMs };
}

type Streamed = Awaited<ReturnType<typeof streamInto>>;

/** Parsing alone, as each token of `text` arrives: as the bubble does it, and lexing the whole text each time. */
function parsePerToken(text: string) {
  const parser = new ReplyParser();
  const bubble: number[] = [];
  const whole: number[] = [];
  let content = '';
  for (const token of tokensOf(text)) {
    content += token;
    let t0 = performance.now();
    parser.parse(content, true);
    bubble.push(performance.now() - t0);
    t0 = performance.now();
    parseReply(content, true);
    whole.push(performance.now() - t0);
  }
  return { median: median(bubble), wholeMedian: median(whole) };
}

test('Markdown beside plain text, per streamed token', async () => {
  // A first pass warms up the JIT; then the two alternate, and each keeps its best round, so
  // that another benchmark running beside this one does not tilt the comparison.
  await streamInto('assistant');
  await streamInto('hook');
  const rounds = { hook: [] as Streamed[], assistant: [] as Streamed[] };
  for (let round = 0; round < ROUNDS; round++) {
    rounds.hook.push(await streamInto('hook'));
    rounds.assistant.push(await streamInto('assistant'));
  }
  const best = (rs: Streamed[]) => rs.reduce((a, b) => (b.medianMs < a.medianMs ? b : a));
  const plain = best(rounds.hook);
  const markdown = best(rounds.assistant);
  lines.push(
    `plain text:  ${plain.perToken.toFixed(2)} bubbles re-rendered per token, median render ${plain.medianMs.toFixed(2)} ms/token`,
    `Markdown:    ${markdown.perToken.toFixed(2)} bubbles re-rendered per token, median render ${markdown.medianMs.toFixed(2)} ms/token ` +
      `(${(markdown.medianMs / plain.medianMs).toFixed(1)}× plain, ${(markdown.medianMs - plain.medianMs).toFixed(2)} ms more)`,
  );
  for (const [name, text] of [
    ['the sample', SAMPLE_REPLY],
    [`${LONG_PROSE.length} characters of prose and lists`, LONG_PROSE],
    [`${longCodeReply().length} characters, mostly one code block`, longCodeReply()],
  ]) {
    const p = parsePerToken(text);
    lines.push(
      `parse alone, ${name}: median ${p.median.toFixed(3)} ms/token (lexing the whole text each time: ${p.wholeMedian.toFixed(3)})`,
    );
  }
}, 120_000);

printAfterAll(
  `Markdown reply: ${TOKENS.length} tokens (${SAMPLE_REPLY.length} characters) into MessageList, history ${HISTORY}, best of ${ROUNDS} (React development build)`,
  lines,
);
