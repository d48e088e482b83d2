import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { spyConsole } from '../../jest/spyConsole';
import { ChatScreen } from '../chat/ChatScreen';
import { chatStore } from '../chat/ChatStore';
import { createChatStore } from '../chat/createChatStore';
import { MessageBubble } from '../chat/MessageBubble';
import type { ChatMessage, ToolCall } from '../chat/types';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';

import { createDispatcher } from './protocol';

// --- hostile frames, written as text so that they can hold what JSON.stringify cannot make:
// duplicate and prototype keys, values nested thousands deep, cut-off text.

const TYPES = [
  'hello',
  'chat_chunk',
  'chat_token',
  'chat_done',
  'voice_transcribing',
  'voice_transcribed',
  'tts_audio',
  'tool_call',
  'clarification_needed',
  'hook_event',
  'speech_caption',
  'speech_caption_end',
  'wakeword_ready',
  'wakeword_detected',
  'error',
  'pong',
  'reattach_ack',
  'desconhecido',
];
const MEMBERS = [
  'message_id',
  'chunk',
  'token',
  'metadata',
  'text',
  'data_base64',
  'mime',
  'format',
  'sequence_id',
  'is_last_chunk',
  'tool_id',
  'tool_name',
  'args',
  'result',
  'status',
  'error',
  'latency_ms',
  'question',
  'transcript',
  'event_type',
  'server',
  'message',
];
const RECORD_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'model',
  'eval_count',
  'total_duration_ms',
  'tokens_per_second',
  'uptime_s',
  'name',
];
const DEEP_ARRAY = `${'['.repeat(6000)}0${']'.repeat(6000)}`;
const DEEP_RECORD = `${'{"a":'.repeat(6000)}0${'}'.repeat(6000)}`;
const LARGE_TEXT = JSON.stringify('grande '.repeat(40_000));

const plainValue = fc.oneof(
  fc.constantFrom(
    '"a1"',
    '"a2"',
    '"t1"',
    '"done"',
    '"error"',
    '"mp3"',
    'true',
    'false',
    'null',
    '""',
    '0',
    '-1',
    '1e308',
  ),
  fc.string({ maxLength: 12 }).map((s) => JSON.stringify(s)),
  fc.double({ noNaN: true }).map((n) => JSON.stringify(n)),
);
const entriesText = (entries: [string, string][]) =>
  `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
const flatRecord = fc.array(fc.tuple(fc.constantFrom(...RECORD_KEYS), plainValue), { maxLength: 5 }).map(entriesText);
// Records whose known fields hold records and lists of records too.
const recordText = fc
  .array(
    fc.tuple(
      fc.constantFrom(...RECORD_KEYS),
      fc.oneof(
        plainValue,
        flatRecord,
        flatRecord.map((r) => `[${r}]`),
      ),
    ),
    { maxLength: 6 },
  )
  .map(entriesText);
const valueText = fc.oneof(
  { weight: 6, arbitrary: plainValue },
  { weight: 3, arbitrary: recordText },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: recordText.map((r) => `[${r}]`) },
);
// Mostly aimed at the replies in the chat, so that the effects reach the store.
const aimed = (ids: string[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...ids.map((id) => JSON.stringify(id))) },
    { weight: 1, arbitrary: valueText },
  );
const objectFrame = fc
  .tuple(
    fc.constantFrom(...TYPES),
    aimed(['a1', 'a2']),
    aimed(['t1', 't2', 't3']),
    fc.array(fc.tuple(fc.constantFrom(...MEMBERS, '__proto__'), valueText), { maxLength: 8 }),
  )
  .map(
    ([type, messageId, toolId, members]) =>
      `{"type":${JSON.stringify(type)},"message_id":${messageId},"tool_id":${toolId}${members
        .map(([k, v]) => `,${JSON.stringify(k)}:${v}`)
        .join('')}}`,
  );
const frameText = fc.oneof(
  { weight: 40, arbitrary: objectFrame },
  // About one frame in fifty carries a value nested 6,000 levels deep or a text of 280 KB in
  // one of its members (each is slow to parse: the test keeps within a few seconds).
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...TYPES),
        fc.constantFrom(...MEMBERS),
        fc.constantFrom(DEEP_ARRAY, DEEP_RECORD, LARGE_TEXT),
      )
      .map(([type, member, value]) => `{"type":"${type}","message_id":"a1","tool_id":"t1","${member}":${value}}`),
  },
  // Cut off anywhere.
  { weight: 6, arbitrary: fc.tuple(objectFrame, fc.nat()).map(([f, at]) => f.slice(0, at % (f.length + 1))) },
  { weight: 3, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 3, arbitrary: fc.string() },
);

// --- what the types promise, checked without the app's own decoders

const ROLES = ['user', 'assistant', 'system', 'hook', 'tool'];
const isText = (v: unknown) => typeof v === 'string';
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const plainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Serialisable as JSON: no value is too deep to be saved. */
const json = (v: unknown) => {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
};

function validCall(c: ToolCall): boolean {
  return (
    plainRecord(c) &&
    isText(c.id) &&
    ['running', 'ok', 'error'].includes(c.status) &&
    optional(c.name, isText) &&
    optional(c.error, isText) &&
    optional(c.duration_ms, finite) &&
    json(c.arguments) &&
    json(c.result)
  );
}

function validMessage(m: ChatMessage): boolean {
  const meta = m.metadata;
  return (
    plainRecord(m) &&
    isText(m.id) &&
    ROLES.includes(m.role) &&
    isText(m.content) &&
    finite(m.ts) &&
    optional(m.streaming, (v) => typeof v === 'boolean') &&
    optional(m.audioUri, isText) &&
    optional(m.toolCalls, (v) => Array.isArray(v) && v.every(validCall)) &&
    optional(
      meta,
      (v) =>
        plainRecord(v) &&
        optional(meta?.model, isText) &&
        optional(meta?.eval_count, finite) &&
        optional(meta?.total_duration_ms, finite) &&
        optional(meta?.tokens_per_second, finite) &&
        json(v),
    )
  );
}

// A frame that the dispatcher refuses is logged as a parse error of its own kind; any other
// failure (a TypeError, a stack overflow) would be a fault of the app.
const EXPECTED_LINE = /^\[ws\] parse error (FrameError|SyntaxError): /;

const FRAMES_PER_RUN = 200;
const RUNS = 50; // 10,000 frames in all

// 10,000 frames, each record checked: about 6 s on an idle machine, several times that on a busy one.
test('10,000 hostile frames: nothing throws, every record is valid, the saved chat loads and draws', async () => {
  const warn = spyConsole('warn');
  const runs = fc.sample(fc.array(frameText, { minLength: FRAMES_PER_RUN, maxLength: FRAMES_PER_RUN }), {
    numRuns: RUNS,
    seed: 21,
  });
  for (const frames of runs) {
    fakeKeyValueStore.reset();
    const chat = createChatStore(keyValueStore, () => 5);
    await chat.loaded;
    chat.getState().addMessage({ id: 'a1', role: 'assistant', content: '', ts: 1, streaming: true });
    chat.getState().addMessage({ id: 'voice-user-a1', role: 'user', content: 'Gravando…', ts: 1 });
    chat.getState().addMessage({ id: 'a2', role: 'assistant', content: '', ts: 2, streaming: true });
    let n = 0;
    const dispatch = createDispatcher({
      chat,
      playAudioBase64: async () => {},
      setResumePoint: () => {},
      setOverlayCaption: () => {},
      randomUUID: () => `u${++n}`,
    });
    warn.lines.length = 0;
    // Every record the store ever holds is checked once, as soon as it appears.
    const checked = new WeakSet<object>();
    for (let i = 0; i < frames.length; i++) {
      expect(() => dispatch(frames[i])).not.toThrow();
      const { messages, serverInfo } = chat.getState();
      for (const m of messages) {
        if (checked.has(m)) continue;
        expect({ frame: frames[i].slice(0, 3000), valid: validMessage(m) }).toEqual({
          frame: frames[i].slice(0, 3000),
          valid: true,
        });
        checked.add(m);
      }
      if (!checked.has(serverInfo)) {
        expect({
          frame: frames[i].slice(0, 3000),
          valid: plainRecord(serverInfo) && optional(serverInfo.uptime_s, finite),
        }).toEqual({ frame: frames[i].slice(0, 3000), valid: true });
        checked.add(serverInfo);
      }
      // Written now and then along the way, as the app does.
      if (i % 20 === 19) await chat.flush();
    }
    expect(warn.lines.filter((l) => !EXPECTED_LINE.test(l))).toEqual([]);

    const state = chat.getState();
    await chat.flush();
    expect(fakeKeyValueStore.data.has('orivel-mobile-chat-v1')).toBe(true);
    const again = createChatStore(keyValueStore, () => 5);
    await again.loaded;
    const loaded = again.getState().messages;
    expect(loaded.map((m) => m.id)).toEqual(state.messages.slice(-50).map((m) => m.id));
    expect(loaded.filter((m) => !validMessage(m))).toEqual([]);

    // Drawing all 10,000 frames' bubbles would take minutes: each run draws the two replies
    // the frames aimed at, as saved and loaded, with every chip open.
    for (const m of loaded.filter((x) => x.id === 'a1' || x.id === 'a2')) {
      const { unmount } = render(<MessageBubble message={m} />);
      for (const chip of screen.queryAllByRole('button', { expanded: false })) fireEvent.press(chip);
      unmount();
    }
  }
}, 90_000);

// --- the same frames, with nested Markdown among them, into the chat screen as the app mounts it

const NESTING_UNITS = ['- ', '> ', '1. ', '* ', '  ', '*a ', '~~a ', '[a ', '![', '**', '`'];
const nestedMarkdown = fc
  .array(fc.tuple(fc.constantFrom(...NESTING_UNITS), fc.integer({ min: 1, max: 1200 })), {
    minLength: 1,
    maxLength: 4,
  })
  .map((runs) => runs.map(([unit, n]) => unit.repeat(n)).join('') + 'x\n');
const markdownFrame = fc
  .tuple(fc.constantFrom('chat_chunk', 'chat_token'), fc.constantFrom('a1', 'a2'), nestedMarkdown)
  .map(([type, id, text]) =>
    JSON.stringify({ type, message_id: id, [type === 'chat_chunk' ? 'chunk' : 'token']: text }),
  );
const screenFrame = fc.oneof(
  { weight: 3, arbitrary: frameText },
  { weight: 1, arbitrary: markdownFrame },
  {
    weight: 1,
    arbitrary: fc.constantFrom('{"type":"chat_done","message_id":"a1"}', '{"type":"chat_done","message_id":"a2"}'),
  },
);

const SCREEN_RUNS = 8;
const SCREEN_FRAMES = 60; // 480 frames, each drawn

test('hostile frames and nested Markdown into the mounted chat screen: it keeps drawing, and draws again after a restart', async () => {
  const warn = spyConsole('warn');
  const error = spyConsole('error');
  spyConsole('log');
  const runs = fc.sample(fc.array(screenFrame, { minLength: SCREEN_FRAMES, maxLength: SCREEN_FRAMES }), {
    numRuns: SCREEN_RUNS,
    seed: 30,
  });
  await chatStore.loaded;
  for (const frames of runs) {
    fakeKeyValueStore.reset();
    act(() => {
      chatStore.getState().clear();
      chatStore.getState().addMessage({ id: 'a1', role: 'assistant', content: '', ts: 1, streaming: true });
      chatStore.getState().addMessage({ id: 'a2', role: 'assistant', content: '', ts: 2, streaming: true });
    });
    let n = 0;
    const dispatch = createDispatcher({
      chat: chatStore,
      playAudioBase64: async () => {},
      setResumePoint: () => {},
      setOverlayCaption: () => {},
      randomUUID: () => `u${++n}`,
    });
    const view = render(<ChatScreen send={() => {}} reconnect={() => {}} onOpenSettings={() => {}} />);
    warn.lines.length = 0;
    for (const frame of frames) {
      expect(() => act(() => dispatch(frame))).not.toThrow();
      // Streamed text is applied at the next display frame.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      expect(chatStore.getState().messages.filter((m) => !validMessage(m))).toEqual([]);
    }
    expect(screen.getByTestId('status-line')).toBeOnTheScreen();
    expect(screen.getAllByTestId('bubble').length).toBeGreaterThan(0);
    expect(error.lines).toEqual([]);
    expect(warn.lines.filter((l) => !EXPECTED_LINE.test(l))).toEqual([]);

    // The next start: the saved chat loads and the screen draws it.
    await act(() => chatStore.flush());
    view.unmount();
    const again = createChatStore(keyValueStore, () => 5);
    await again.loaded;
    act(() => chatStore.setState({ messages: again.getState().messages }));
    render(<ChatScreen send={() => {}} reconnect={() => {}} onOpenSettings={() => {}} />);
    await act(async () => {});
    expect(screen.getAllByTestId('bubble').length).toBeGreaterThan(0);
    expect(error.lines).toEqual([]);
    screen.unmount();
  }
}, 120_000);
