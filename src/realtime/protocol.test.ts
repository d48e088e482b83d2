/*
 * Feeds JSON frames to the dispatcher and checks what reaches the chat store, the player, the
 * resume point and the overlay caption. Before each test a fresh store is created, loaded and
 * seeded with a streaming reply and a matching voice message, and fakes that record their calls
 * stand in for the player and the other outputs. The first groups check single frames, spoken
 * chunks and input that must be refused. The last group sends the same steps to a store that joins
 * streamed text per display frame and to one that applies each piece, and expects equal messages
 * from both.
 */
import fc from 'fast-check';

import { spyConsole } from '../../jest/spyConsole';
import { STREAM_FLUSH_MS, createChatStore, type ChatStore } from '../chat/createChatStore';
import type { ChatMessage } from '../chat/types';
import { FAKE_FRAME_MS, fakeFrameClock, requestFrame } from '../platform/frames/fake';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import type { KeyValueStoreApi } from '../platform/keyValue/types';

import { createDispatcher, mapToolStatus, type ResumePoint } from './protocol';

/**
 * Reassigned before each test. The helpers below close over the variables, not their values, so
 * they reach the current store and dispatcher even though they are defined once.
 */
let chat: ChatStore;
let played: { base64: string; mime: string; options: object }[];
let resume: ResumePoint[];
let captions: string[];
/**
 * Read by the fake player at the moment a chunk is played, so a test can swap in a failing result
 * after the dispatcher has been built.
 */
let playResult: () => Promise<void>;
let dispatch: (data: unknown) => void;

const frame = (f: object) => dispatch(JSON.stringify(f));
const byId = (id: string) => chat.getState().messages.find((m) => m.id === id);
const last = () => chat.getState().messages.at(-1)!;

beforeEach(async () => {
  // Storage is emptied before the store is created, so messages from an earlier test cannot be
  // loaded into this one.
  fakeKeyValueStore.reset();
  chat = createChatStore(keyValueStore, () => 7);
  // Loading has to finish before the seed messages go in, or it could run in between and disturb
  // the state that the tests compare.
  await chat.loaded;
  played = [];
  resume = [];
  captions = [];
  playResult = () => Promise.resolve();
  // Restarts with each test, which is why the first message a dispatcher adds has the id "uuid-1"
  // in the expectations.
  let n = 0;
  dispatch = createDispatcher({
    chat,
    playAudioBase64: (base64, mime, options) => {
      played.push({ base64, mime, options });
      return playResult();
    },
    setResumePoint: (p) => resume.push(p),
    setOverlayCaption: (t) => captions.push(t),
    randomUUID: () => `uuid-${++n}`,
    // Differs from the 7 given to the store, so a message with ts 99 shows that the dispatcher
    // stamped it with its own clock.
    now: () => 99,
  });
  // The given members are spread last and so win over the defaults; the second seed message
  // becomes a user message this way.
  const add = (m: Partial<ChatMessage> & { id: string }) =>
    chat.getState().addMessage({ role: 'assistant', content: '', ts: 1, ...m });
  // Two seeds are needed because voice frames carry the reply's id but change another message: for
  // "a1" the dispatcher writes to "voice-user-a1". That one is also the last in the list until a
  // frame adds a new message, which is what last() then finds.
  add({ id: 'a1', streaming: true });
  add({ id: 'voice-user-a1', role: 'user', content: 'Gravando…' });
});

describe('server messages', () => {
  // Each row holds a name, a frame and a check. The check is a function because the table is built
  // before the hook has created a store, and because it has to look at the state after the frame
  // was applied.
  test.each<[string, object, () => void]>([
    [
      'hello',
      { type: 'hello', server: { uptime_s: 12, name: 'x' } },
      () => expect(chat.getState().serverInfo).toEqual({ uptime_s: 12, name: 'x' }),
    ],
    ['hello without server', { type: 'hello' }, () => expect(chat.getState().serverInfo).toEqual({})],
    [
      'chat_chunk',
      { type: 'chat_chunk', message_id: 'a1', chunk: 'Olá' },
      () => expect(byId('a1')?.content).toBe('Olá'),
    ],
    ['chat_token', { type: 'chat_token', message_id: 'a1', token: 'Oi' }, () => expect(byId('a1')?.content).toBe('Oi')],
    [
      'chat_done',
      { type: 'chat_done', message_id: 'a1', metadata: { model: 'm', eval_count: 3 } },
      () => expect(byId('a1')).toMatchObject({ streaming: false, metadata: { model: 'm', eval_count: 3 } }),
    ],
    [
      'chat_done without metadata',
      { type: 'chat_done', message_id: 'a1' },
      () => {
        expect(byId('a1')?.streaming).toBe(false);
        // A key that holds undefined would still count as a property here, so finishing a message
        // without metadata must leave the key out altogether.
        expect(byId('a1')).not.toHaveProperty('metadata');
      },
    ],
    [
      'voice_transcribing',
      { type: 'voice_transcribing', message_id: 'a1' },
      () => expect(byId('voice-user-a1')?.content).toBe('Transcrevendo…'),
    ],
    [
      'voice_transcribed',
      { type: 'voice_transcribed', message_id: 'a1', text: '  que horas são? ' },
      () => expect(byId('voice-user-a1')?.content).toBe('que horas são?'),
    ],
    [
      'voice_transcribed of silence',
      { type: 'voice_transcribed', message_id: 'a1', text: ' \n ' },
      () => expect(byId('voice-user-a1')?.content).toBe('(silêncio)'),
    ],
    [
      'tool_call',
      {
        type: 'tool_call',
        message_id: 'a1',
        tool_id: 't',
        tool_name: 'busca',
        args: { q: 1 },
        status: 'done',
        latency_ms: 40,
      },
      () =>
        expect(byId('a1')?.toolCalls).toEqual([
          {
            id: 't',
            name: 'busca',
            arguments: { q: 1 },
            result: undefined,
            status: 'ok',
            error: undefined,
            duration_ms: 40,
          },
        ]),
    ],
    [
      'clarification_needed',
      { type: 'clarification_needed', message_id: 'a1', question: 'Qual cidade?' },
      () => expect(byId('a1')?.content).toBe('\n\nQual cidade?'),
    ],
    [
      'hook_event with transcript',
      { type: 'hook_event', transcript: 'build ok', event_type: 'stop' },
      () => expect(last()).toEqual({ id: 'uuid-1', role: 'hook', content: 'build ok', ts: 99 }),
    ],
    [
      'hook_event with an empty transcript',
      { type: 'hook_event', transcript: '', event_type: 'stop' },
      () => expect(last()).toMatchObject({ role: 'hook', content: '' }),
    ],
    [
      'hook_event without transcript',
      { type: 'hook_event', event_type: 'PreToolUse' },
      () => expect(last()).toMatchObject({ role: 'hook', content: 'Hook: PreToolUse' }),
    ],
    [
      'hook_event with a null transcript',
      { type: 'hook_event', transcript: null, event_type: 'x' },
      () => expect(last().content).toBe('Hook: x'),
    ],
    ['speech_caption', { type: 'speech_caption', text: 'Olá' }, () => expect(captions).toEqual(['Olá'])],
    ['speech_caption_end', { type: 'speech_caption_end' }, () => expect(captions).toEqual([''])],
    ['wakeword_ready', { type: 'wakeword_ready' }, () => expect(chat.getState().wakeWordReady).toBe(true)],
    [
      'wakeword_detected',
      { type: 'wakeword_detected' },
      () => expect(chat.getState().wakeWordLastDetection).toEqual(expect.any(Number)),
    ],
    [
      'error',
      { type: 'error', message: 'modelo indisponível' },
      () =>
        expect(last()).toEqual({
          id: 'uuid-1',
          role: 'system',
          content: 'Erro do servidor: modelo indisponível',
          ts: 99,
        }),
    ],
  ])('%s', (_name, f, check) => {
    frame(f);
    check();
  });

  test.each(['pong', 'reattach_ack', 'barge_in_ack', 'something_new'])(
    '"%s" changes nothing and logs nothing',
    (type) => {
      // Both console methods are watched, since these types must pass in silence, unlike frames
      // that are refused with a warning.
      const warn = spyConsole('warn');
      const log = spyConsole('log');
      const before = chat.getState();
      // The message id and token are valid on purpose: if one of these types were handled like a
      // chat_token, the reply would gain an "x" and the state would change.
      frame({ type, message_id: 'a1', token: 'x' });
      // Compares identity, not content, so even a store update that writes equal values would
      // fail.
      expect(chat.getState()).toBe(before);
      expect([warn.lines, log.lines, played, captions]).toEqual([[], [], [], []]);
    },
  );

  test('an id that names no message changes no message', () => {
    // The array itself is kept for comparison: for an unknown id the store has to leave the same
    // array in place, not build an equal copy.
    const before = chat.getState().messages;
    frame({ type: 'chat_token', message_id: 'ghost', token: 'x' });
    frame({ type: 'tool_call', message_id: 'ghost', tool_id: 't' });
    expect(chat.getState().messages).toBe(before);
  });

  test('a second tool_call with the same tool id updates in place; one without args clears them', () => {
    frame({ type: 'tool_call', message_id: 'a1', tool_id: 't1', tool_name: 'a', args: { x: 1 }, status: 'running' });
    frame({ type: 'tool_call', message_id: 'a1', tool_id: 't2', tool_name: 'b', status: 'running' });
    // The third frame names t1 again, now without args. The call is replaced as a whole, so { x: 1
    // } goes away, yet it stays ahead of t2, which arrived after the first t1.
    frame({ type: 'tool_call', message_id: 'a1', tool_id: 't1', tool_name: 'a', status: 'error', error: 'falhou' });
    const calls = byId('a1')!.toolCalls!;
    expect(calls.map((c) => [c.id, c.status])).toEqual([
      ['t1', 'error'],
      ['t2', 'running'],
    ]);
    expect(calls[0].arguments).toBeUndefined();
    expect(calls[0].error).toBe('falhou');
  });

  // Just "done" and "error" are told apart. A missing or unknown status counts as running, so a
  // new server status shows as unfinished work instead of being refused.
  test.each([
    ['done', 'ok'],
    ['error', 'error'],
    ['running', 'running'],
    [undefined, 'running'],
    ['started', 'running'],
  ])('mapToolStatus(%p) is %p', (given, expected) => expect(mapToolStatus(given)).toBe(expected));
});

describe('spoken chunks', () => {
  // A non-empty mime wins over the format. Of the formats just "mp3" is recognised, so { format:
  // 'ogg' } ends as audio/wav, and a null mime is treated as absent.
  test.each([
    [{ mime: 'audio/ogg' }, 'audio/ogg'],
    [{ format: 'mp3' }, 'audio/mpeg'],
    [{ format: 'wav' }, 'audio/wav'],
    [{ format: 'ogg' }, 'audio/wav'],
    [{}, 'audio/wav'],
    [{ mime: null, format: 'mp3' }, 'audio/mpeg'],
  ])('%j plays as %s', (extra, mime) => {
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QUJD', sequence_id: 1, ...extra });
    expect(played).toEqual([
      { base64: 'QUJD', mime, options: { messageId: 'a1', sequenceId: 1, isLastChunk: undefined } },
    ]);
    // The link stored on the message must name the same type as the one handed to the player,
    // since both come from one chunkMime result.
    expect(byId('a1')?.audioUri).toBe(`data:${mime};base64,QUJD`);
  });

  test('moves the resume point only with a numeric sequence', () => {
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QQ', sequence_id: 2, is_last_chunk: true });
    // The text '3' is not converted to a number. Such a chunk counts as having no sequence, so the
    // resume point stays at 2 instead of moving to a position the server did not state as a
    // number.
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QQ', sequence_id: '3' });
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QQ' });
    expect(resume).toEqual([{ messageId: 'a1', sequenceId: 2 }]);
    expect(played[0].options).toEqual({ messageId: 'a1', sequenceId: 2, isLastChunk: true });
  });

  test('while muted: not played, but the resume point and the audio link move', () => {
    // Muting stops the sound alone. If the resume point stood still as well, it would fall behind
    // the chunks that have already arrived.
    chat.getState().setMuted(true);
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QUJD', sequence_id: 4 });
    expect(played).toEqual([]);
    expect(resume).toEqual([{ messageId: 'a1', sequenceId: 4 }]);
    expect(byId('a1')?.audioUri).toBe('data:audio/wav;base64,QUJD');
  });

  test('a chunk without a message id is played in legacy mode', () => {
    // Without a message id there is no message to link the audio to and no resume point to set,
    // but the sound itself is still handed to the player.
    frame({ type: 'tts_audio', data_base64: 'QQ' });
    expect(played[0].options).toEqual({ messageId: undefined, sequenceId: undefined, isLastChunk: undefined });
  });

  test('a failing playback is logged as "[ws] audio play failed"', async () => {
    const warn = spyConsole('warn');
    // Replaced after the dispatcher was built; the fake player looks the function up on each call,
    // so the next chunk fails.
    playResult = () => Promise.reject(new Error('sem som'));
    frame({ type: 'tts_audio', message_id: 'a1', data_base64: 'QQ', sequence_id: 1 });
    // The rejection is handled in a microtask, after the frame has been dispatched, so the test
    // has to yield before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn.lines).toEqual([expect.stringMatching(/^\[ws\] audio play failed Error: sem som/)]);
  });
});

describe('malformed input', () => {
  // The data goes to dispatch as it stands, not through the frame helper, which would turn
  // everything into valid JSON. The first four rows fail before a type is looked at, the others on
  // a member that is missing or not text.
  test.each<[string, unknown]>([
    ['not JSON', '{"type":'],
    ['JSON that is not an object', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a binary frame', new Uint8Array([1, 2])],
    ['voice_transcribed without text', JSON.stringify({ type: 'voice_transcribed', message_id: 'a1' })],
    ['chat_token with a numeric token', JSON.stringify({ type: 'chat_token', message_id: 'a1', token: 5 })],
    ['chat_chunk without message_id', JSON.stringify({ type: 'chat_chunk', chunk: 'x' })],
    ['tts_audio without data', JSON.stringify({ type: 'tts_audio', message_id: 'a1', sequence_id: 1 })],
    ['tool_call without tool_id', JSON.stringify({ type: 'tool_call', message_id: 'a1', status: 'done' })],
  ])('%s is logged as "[ws] parse error" and changes nothing', (_n, data) => {
    const warn = spyConsole('warn');
    // The required members are read before the store is called, so a refused frame must leave the
    // very same state object, with no half of its change applied.
    const before = chat.getState();
    expect(() => dispatch(data)).not.toThrow();
    expect(chat.getState()).toBe(before);
    expect(played).toEqual([]);
    // Exactly one warning, and it has to be text from start to end: the pattern is matched against
    // the whole logged line, prefix included.
    expect(warn.lines).toEqual([expect.stringMatching(/^\[ws\] parse error /)]);
  });

  test('thousands of random frames never throw and leave the store valid', () => {
    // Many random frames are refused, and each refusal logs a warning; the spy collects them.
    spyConsole('warn');
    const types = [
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
      'x',
    ];
    // Values of mixed types for any member. The constant 'a1' is in the mix so that a share of the
    // frames hits a real message instead of an unknown id.
    const member = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant('a1'),
      fc.object(),
      fc.array(fc.integer()),
    );
    // Three kinds of input: objects with a known type whose other members may be missing or of the
    // wrong type, plain strings that are mostly not JSON, and JSON values of any shape.
    const frameArb = fc.oneof(
      fc
        .record(
          {
            type: fc.constantFrom(...types),
            message_id: member,
            token: member,
            chunk: member,
            text: member,
            data_base64: member,
            sequence_id: member,
            is_last_chunk: member,
            tool_id: member,
            status: member,
            metadata: member,
            server: member,
            transcript: member,
            event_type: member,
            message: member,
            question: member,
          },
          { requiredKeys: ['type'] },
        )
        .map((f) => JSON.stringify(f)),
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 20 }), (frames) => {
        // The hook runs once per test, not per run, so the 300 runs pile up in one store. A
        // failure can therefore depend on frames from earlier runs, not just on the sequence that
        // is reported.
        for (const f of frames) dispatch(f);
        const s = chat.getState();
        for (const m of s.messages) {
          expect(typeof m.id).toBe('string');
          expect(typeof m.content).toBe('string');
          expect(['user', 'assistant', 'system', 'hook', 'tool']).toContain(m.role);
          // Tool calls are optional on a message, but once present each needs a text id and one of
          // the three statuses, whatever the frame carried.
          for (const c of m.toolCalls ?? []) {
            expect(typeof c.id).toBe('string');
            expect(['running', 'ok', 'error']).toContain(c.status);
          }
        }
        expect(typeof s.serverInfo).toBe('object');
        // Needed beside the check above, because typeof null is 'object' too.
        expect(s.serverInfo).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});

describe('streamed text joined per display frame', () => {
  beforeEach(() => {
    // These three stay real, so asynchronous work that waits on them goes on without the test
    // moving the clock. Display frames and flushes, in contrast, happen when a test advances the
    // time.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    fakeFrameClock.reset();
  });
  afterEach(() => jest.useRealTimers());

  // A step is a server frame sent to both dispatchers, a user action run on both stores, or the
  // end of a display frame, at which held text has to appear.
  type Step = { frame: object } | { user: (s: ChatStore) => void; label: string } | 'frame ends';

  /** The same steps through a store that joins streamed text and one that applies each piece. */
  async function bothWays(steps: Step[]) {
    const make = async (joined: boolean) => {
      // Each store gets storage of its own, so neither can load or overwrite what the other has
      // saved.
      const data = new Map<string, string>();
      const storage: KeyValueStoreApi = {
        getItem: async (k) => data.get(k) ?? null,
        setItem: async (k, v) => void data.set(k, v),
        removeItem: async (k) => void data.delete(k),
      };
      const store = createChatStore(storage, () => 5, joined ? { frames: { requestFrame } } : {});
      await store.loaded;
      // Counted per store: both dispatchers then hand out the same ids for the same steps, and
      // with equal fixed clocks the messages can be compared whole.
      let n = 0;
      const send = createDispatcher({
        chat: store,
        playAudioBase64: async () => {},
        setResumePoint: () => {},
        setOverlayCaption: () => {},
        randomUUID: () => `uuid-${++n}`,
        now: () => 9,
      });
      store.getState().addMessage({ id: 'a1', role: 'assistant', content: '', ts: 1, streaming: true });
      // A second streaming reply with some text already in it, so that interleaved tokens can show
      // up in the wrong message or in front of "antes".
      store.getState().addMessage({ id: 'a2', role: 'assistant', content: 'antes', ts: 2, streaming: true });
      return { store, send };
    };
    const plain = await make(false);
    const joined = await make(true);
    const same = () => expect(joined.store.getState().messages).toEqual(plain.store.getState().messages);
    for (const step of steps) {
      if (step === 'frame ends') {
        // Both stores share the fake clock. After one frame the joining store must have caught up
        // with the plain one.
        jest.advanceTimersByTime(FAKE_FRAME_MS);
        same();
      } else if ('frame' in step) {
        const text = JSON.stringify(step.frame);
        plain.send(text);
        joined.send(text);
        // After these three types the joining store may still hold the change back until the frame
        // ends, so a comparison now could fail without anything being wrong.
        const streamed = ['chat_token', 'chat_chunk', 'tool_call'].includes((step.frame as { type: string }).type);
        // Any other frame is applied after the text before it, at once.
        if (!streamed) same();
      } else {
        // A user action works on the store directly, past the dispatcher. Text still held at that
        // moment has to be settled first or dropped, so the stores must agree right after it.
        step.user(plain.store);
        step.user(joined.store);
        same();
      }
    }
    // A sequence may stop with text still held and no frame end after it; once this time has
    // passed, that text must be in the store as well.
    jest.advanceTimersByTime(STREAM_FLUSH_MS);
    same();
    return joined.store.getState();
  }

  const token = (id: string, t: string) => ({ frame: { type: 'chat_token', message_id: id, token: t } });
  // The id is fixed at t1 on a1, so repeated use updates one call instead of adding more.
  const tool = (status: string) => ({
    frame: { type: 'tool_call', message_id: 'a1', tool_id: 't1', tool_name: 'calc', status },
  });

  // Each case puts something between streamed pieces that a late flush could get wrong. With the
  // content replaced, 'velho' gives way to 'novo' and the end is 'novo!'; if the held 'velho' were
  // added afterwards, it would return behind the new text.
  test.each<[string, Step[]]>([
    [
      'tokens, a tool call, tokens and the end',
      [
        token('a1', 'Um'),
        token('a1', ' dois'),
        tool('done'),
        token('a1', ' três'),
        { frame: { type: 'chat_done', message_id: 'a1', metadata: { model: 'm' } } },
      ],
    ],
    [
      'two replies interleaved, a transcription between',
      [
        token('a1', 'x'),
        token('a2', ' y'),
        { frame: { type: 'voice_transcribed', message_id: 'a1', text: 'oi' } },
        token('a1', 'z'),
        'frame ends',
        token('a2', '!'),
      ],
    ],
    [
      'tokens, a cleared chat, tokens',
      [token('a1', 'perdido'), { user: (s) => s.getState().clear(), label: 'clear' }, token('a1', 'nada')],
    ],
    [
      'tokens, a message the user sends with the same id, tokens',
      [
        token('a1', 'a'),
        { user: (s) => s.getState().addMessage({ id: 'a1', role: 'user', content: 'eu', ts: 3 }), label: 'add' },
        token('a1', 'b'),
      ],
    ],
    [
      'tokens, the content replaced, tokens',
      [
        token('a1', 'velho'),
        { user: (s) => s.getState().setMessageContent('a1', 'novo'), label: 'set' },
        token('a1', '!'),
      ],
    ],
    [
      'chunks and a clarification',
      [
        { frame: { type: 'chat_chunk', message_id: 'a1', chunk: 'Qual?' } },
        { frame: { type: 'clarification_needed', message_id: 'a1', question: 'Onde?' } },
        token('a1', ' Aqui'),
      ],
    ],
  ])('%s end as without joining', async (_n, steps) => {
    // The expectations sit inside bothWays, which compares the stores along the way and once more
    // at the end.
    await bothWays(steps);
  });

  /** Sends the frames to a streaming reply within one drawing frame; the store's changes and the reply. */
  async function inOneFrame(frames: object[]) {
    const store = createChatStore(keyValueStore, () => 5, { frames: { requestFrame } });
    await store.loaded;
    store.getState().addMessage({ id: 'a1', role: 'assistant', content: '', ts: 1, streaming: true });
    const send = createDispatcher({
      chat: store,
      playAudioBase64: async () => {},
      setResumePoint: () => {},
      setOverlayCaption: () => {},
      randomUUID: () => 'u',
    });
    // Subscribed after the reply was added, so that the count covers the frames alone.
    const changes = jest.fn();
    store.subscribe(changes);
    for (const frame of frames) send(JSON.stringify(frame));
    // Ends the display frame in which all the frames were sent; what was held is applied now.
    jest.advanceTimersByTime(FAKE_FRAME_MS);
    return { changes, reply: store.getState().messages.at(-1)! };
  }

  test('a thousand tool calls and tokens in one frame make one store change, in order of arrival', async () => {
    // Indexes ending in 9 reuse t0, which makes 100 of the 1000 calls updates and leaves 900
    // distinct ids. The last index, 999, is one of them, so t0 ends with a duration of 999 and
    // still stands first.
    const { changes, reply } = await inOneFrame(
      Array.from({ length: 1000 }, (_, i) => [
        // Every tenth call updates the first one again: it keeps its place.
        {
          type: 'tool_call',
          message_id: 'a1',
          tool_id: i % 10 === 9 ? 't0' : `t${i}`,
          status: 'running',
          latency_ms: i,
        },
        { type: 'chat_token', message_id: 'a1', token: '.' },
      ]).flat(),
    );
    expect(changes).toHaveBeenCalledTimes(1);
    expect(reply.content).toBe('.'.repeat(1000));
    expect(reply.toolCalls).toHaveLength(900);
    // toEqual ignores members that are undefined, so the name, arguments, result and error the
    // dispatcher passes along need no mention.
    expect(reply.toolCalls![0]).toEqual({ id: 't0', status: 'running', duration_ms: 999 });
    expect(reply.toolCalls![1].id).toBe('t1');
  });

  test('a thousand tokens in one frame make one store change', async () => {
    // Numbered tokens make the order visible: a swapped or lost piece changes the joined text,
    // which a row of equal dots would hide except for its length.
    const { changes, reply } = await inOneFrame(
      Array.from({ length: 1000 }, (_, i) => ({ type: 'chat_token', message_id: 'a1', token: `${i} ` })),
    );
    expect(changes).toHaveBeenCalledTimes(1);
    expect(reply.content).toBe(Array.from({ length: 1000 }, (_, i) => `${i} `).join(''));
  });

  test('any mix of frames, user changes and frame ends keeps the state of the plain dispatcher', async () => {
    // 'nope' names no message in either store, so streamed text for it must vanish in both alike.
    const id = fc.constantFrom('a1', 'a2', 'nope');
    // Entries without a weight count as 1. Text pieces take 8 of 14 shares, so several of them
    // tend to gather before something else interrupts.
    const frameArb = fc.oneof(
      { weight: 6, arbitrary: fc.record({ type: fc.constantFrom('chat_token'), message_id: id, token: fc.string() }) },
      { weight: 2, arbitrary: fc.record({ type: fc.constantFrom('chat_chunk'), message_id: id, chunk: fc.string() }) },
      fc.record({
        type: fc.constantFrom('tool_call'),
        message_id: id,
        tool_id: fc.constantFrom('t1', 't2'),
        status: fc.constantFrom('running', 'done'),
      }),
      fc.record({ type: fc.constantFrom('chat_done'), message_id: id }),
      fc.record({ type: fc.constantFrom('clarification_needed'), message_id: id, question: fc.string() }),
      fc.record({ type: fc.constantFrom('voice_transcribed'), message_id: id, text: fc.string() }),
      fc.record({
        type: fc.constantFrom('tts_audio'),
        message_id: id,
        data_base64: fc.constantFrom('QQ=='),
        sequence_id: fc.nat(3),
      }),
      fc.record({ type: fc.constantFrom('hook_event'), transcript: fc.string() }),
    );
    // The actions aim at a1 and a2, the same messages the frames stream to, so they often meet
    // text that is still held.
    const userArb = fc.constantFrom<Step>(
      { user: (s) => s.getState().clear(), label: 'clear' },
      { user: (s) => s.getState().addMessage({ id: 'a1', role: 'user', content: 'eu', ts: 3 }), label: 'add a1' },
      { user: (s) => s.getState().setMessageContent('a1', 'trocado'), label: 'set a1' },
      { user: (s) => s.getState().removeMessage('a2'), label: 'remove a2' },
      { user: (s) => s.getState().setMuted(true), label: 'mute' },
    );
    // About 8 of 11 steps are frames and 2 are frame ends, which lets pieces pile up but also
    // flushes them in the middle of a sequence.
    const stepArb = fc.oneof(
      { weight: 8, arbitrary: frameArb.map((frame): Step => ({ frame })) },
      { weight: 1, arbitrary: userArb },
      { weight: 2, arbitrary: fc.constant<Step>('frame ends') },
    );
    // Has to be awaited, or the test would end before the runs do. Each run builds two new stores,
    // so runs do not share messages; the state bothWays returns is dropped because a property
    // should give back nothing or a boolean.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 40 }), (steps) => bothWays(steps).then(() => {})),
      { numRuns: 200 },
    );
  });
});
