import { createStore, type StoreApi } from 'zustand/vanilla';

import { createLogger } from '../lib/log';
import type { FrameClockApi } from '../platform/frames/types';
import type { KeyValueStoreApi } from '../platform/keyValue/types';
import type { LifecycleApi } from '../platform/lifecycle/types';

import { boundInMemory } from './memoryBound';
import {
  CHAT_STORAGE_KEY,
  DEFAULT_SPEECH_RATE,
  createChatWriter,
  isSpeechRate,
  parseSaved,
  type Saved,
} from './persistence';
import { createStreamJoiner, type StreamJoiner } from './streamJoiner';
import { upsert, withPending } from './toolCalls';
import type { ChatMessage, ConnectionStatus, ReplyMetadata, ServerInfo, ToolCall } from './types';

const log = createLogger('chat');

export {
  CHAT_STORAGE_KEY,
  CHAT_STORAGE_VERSION,
  SAVED_MESSAGES_MAX,
  STREAM_SAVE_MS,
  DEFAULT_SPEECH_RATE,
  SPEECH_RATES,
  parseSaved,
  serialiseSaved,
} from './persistence';
export { STREAM_FLUSH_MS } from './streamJoiner';

export const WELCOME_ID = 'welcome';
export const WELCOME_TEXT =
  'Bem-vindo. Esta é a interface mobile do ORIVEL. Quando o servidor estiver conectado, você poderá conversar comigo por texto ou voz. [OTA v1 — atualizado sem reinstalar]';

export type ChatState = {
  messages: ChatMessage[];
  status: ConnectionStatus;
  serverInfo: ServerInfo;
  muted: boolean;
  wakeWordEnabled: boolean;
  speechRate: number;
  wakeWordReady: boolean;
  wakeWordLastDetection: number | null;
  conversationState: string;
};

export type ChatActions = {
  addMessage(message: ChatMessage): void;
  removeMessage(id: string): void;
  appendToMessage(id: string, text: string): void;
  /**
   * `appendToMessage` for the text of a reply as it streams in: joined with the rest that arrives
   * before the next display frame and applied as one change, before any other operation.
   */
  appendStreamedText(id: string, text: string): void;
  setMessageContent(id: string, content: string): void;
  finalizeMessage(id: string, metadata?: ReplyMetadata): void;
  setMessageAudio(id: string, audioUri: string): void;
  upsertToolCall(messageId: string, toolCall: ToolCall): void;
  /** `upsertToolCall` for a reply as it streams in: joined per display frame like its text. */
  upsertStreamedToolCall(messageId: string, toolCall: ToolCall): void;
  setStatus(status: ConnectionStatus): void;
  setServerInfo(info: ServerInfo): void;
  setMuted(muted: boolean): void;
  setWakeWordEnabled(enabled: boolean): void;
  setSpeechRate(rate: number): void;
  setWakeWordReady(ready: boolean): void;
  setWakeWordDetected(): void;
  setConversationState(state: string): void;
  clear(): void;
};

export type ChatStore = StoreApi<ChatState & ChatActions> & {
  /** Settles when the saved chat has been loaded (or found absent or unusable). */
  loaded: Promise<void>;
  /** Applies streamed text at once, writes every change made so far, and settles when it is written. */
  flush(): Promise<void>;
};

export type ChatStoreOptions = {
  /** Joins streamed text per display frame; without it each piece is applied as it comes. */
  frames?: FrameClockApi;
  /** Going to the background applies streamed text and writes the chat at once. */
  lifecycle?: Pick<LifecycleApi, 'onAppStateChange'>;
};

/** Applies `change` to every message with that id; the others keep their records. */
function mapById(list: ChatMessage[], id: string, change: (m: ChatMessage) => ChatMessage): ChatMessage[] {
  let hit = false;
  const next = list.map((m) => {
    if (m.id !== id) return m;
    hit = true;
    return change(m);
  });
  return hit ? next : list;
}

export function createChatStore(
  storage: KeyValueStoreApi,
  now: () => number = Date.now,
  options: ChatStoreOptions = {},
): ChatStore {
  const welcome: ChatMessage = { id: WELCOME_ID, role: 'system', content: WELCOME_TEXT, ts: now() };

  // True while the change being made is streamed text or a tool call alone; the saving paces those.
  let streamedChange = false;
  const streamed = (change: () => void) => {
    streamedChange = true;
    try {
      change();
    } finally {
      streamedChange = false;
    }
  };
  let joiner: StreamJoiner | null = null;

  const store = createStore<ChatState & ChatActions>()((set) => {
    const onMessages = (change: (list: ChatMessage[]) => ChatMessage[]) =>
      set((s) => {
        const messages = boundInMemory(change(s.messages));
        return messages === s.messages ? s : { messages };
      });
    const streamer = createStreamJoiner(
      (pending) =>
        streamed(() =>
          onMessages((l) => {
            let next = l;
            for (const [id, p] of pending) next = mapById(next, id, (m) => withPending(m, p));
            return next;
          }),
        ),
      options.frames,
    );
    joiner = streamer;
    // Every operation first applies the streamed text that came before it.
    const ordered =
      <A extends unknown[]>(op: (...args: A) => void) =>
      (...args: A) => {
        streamer.flush();
        op(...args);
      };
    return {
      messages: [welcome],
      status: 'disconnected',
      serverInfo: {},
      muted: false,
      wakeWordEnabled: false,
      speechRate: DEFAULT_SPEECH_RATE,
      wakeWordReady: false,
      wakeWordLastDetection: null,
      conversationState: 'idle',

      addMessage: ordered((message) => onMessages((l) => [...l, message])),
      removeMessage: ordered((id) =>
        onMessages((l) => (l.some((m) => m.id === id) ? l.filter((m) => m.id !== id) : l)),
      ),
      appendToMessage: ordered((id, text) =>
        onMessages((l) => mapById(l, id, (m) => ({ ...m, content: m.content + text }))),
      ),
      appendStreamedText: (id, text) => streamer.add(id, text),
      upsertStreamedToolCall: (messageId, toolCall) => streamer.addToolCall(messageId, toolCall),
      setMessageContent: ordered((id, content) => onMessages((l) => mapById(l, id, (m) => ({ ...m, content })))),
      finalizeMessage: ordered((id, metadata) =>
        onMessages((l) =>
          mapById(l, id, (m) => {
            const { metadata: _old, ...rest } = m;
            return metadata === undefined ? { ...rest, streaming: false } : { ...rest, streaming: false, metadata };
          }),
        ),
      ),
      setMessageAudio: ordered((id, audioUri) => onMessages((l) => mapById(l, id, (m) => ({ ...m, audioUri })))),
      upsertToolCall: ordered((messageId, toolCall) =>
        streamed(() =>
          onMessages((l) => mapById(l, messageId, (m) => ({ ...m, toolCalls: upsert(m.toolCalls, [toolCall]) }))),
        ),
      ),
      setStatus: ordered((status) => set({ status })),
      setServerInfo: ordered((serverInfo) => set({ serverInfo })),
      setMuted: ordered((muted) => {
        touchedDuringLoad.muted = true;
        set({ muted });
      }),
      setWakeWordEnabled: ordered((enabled) => {
        touchedDuringLoad.wakeWordEnabled = true;
        set({ wakeWordEnabled: enabled, wakeWordReady: false });
      }),
      setSpeechRate: ordered((rate) => {
        if (!isSpeechRate(rate)) return;
        touchedDuringLoad.speechRate = true;
        set({ speechRate: rate });
      }),
      setWakeWordReady: ordered((ready) => set({ wakeWordReady: ready })),
      setWakeWordDetected: ordered(() => set({ wakeWordLastDetection: now() })),
      setConversationState: ordered((conversationState) => set({ conversationState })),
      clear: ordered(() => onMessages(() => [welcome])),
    };
  });
  const applyPendingText = () => joiner?.flush();

  // --- persistence: streamed text and tool calls alone are written at most once per
  // STREAM_SAVE_MS; any other change, the end of the reply included, is written at once
  // together with what came before it.
  const touchedDuringLoad = { muted: false, wakeWordEnabled: false, speechRate: false };
  const savedOf = (s: ChatState): Saved => ({
    messages: s.messages,
    muted: s.muted,
    wakeWordEnabled: s.wakeWordEnabled,
    speechRate: s.speechRate,
  });
  const writer = createChatWriter(storage, () => savedOf(store.getState()));

  store.subscribe((s, prev) => {
    if (
      s.messages === prev.messages &&
      s.muted === prev.muted &&
      s.wakeWordEnabled === prev.wakeWordEnabled &&
      s.speechRate === prev.speechRate
    )
      return;
    if (streamedChange) writer.requestPaced();
    else writer.request();
  });

  const writeNow = () => {
    applyPendingText();
    writer.request();
  };
  options.lifecycle?.onAppStateChange((state) => {
    if (state !== 'active') writeNow();
  });

  const initialMessages = store.getState().messages;
  const loaded = (async () => {
    let saved: Saved | null = null;
    try {
      const text = await storage.getItem(CHAT_STORAGE_KEY);
      if (text !== null) saved = parseSaved(text);
    } catch (e) {
      log.warn('getItem falhou', e);
    }
    applyPendingText();
    const s = store.getState();
    const changedMeanwhile =
      s.messages !== initialMessages ||
      touchedDuringLoad.muted ||
      touchedDuringLoad.wakeWordEnabled ||
      touchedDuringLoad.speechRate;
    if (saved) {
      // Messages added while the load ran stay, after the saved ones; a saved chat without one
      // usable message keeps the welcome. Status, server info and the wake-word readiness are
      // the connection's and the server's: the load leaves them.
      const added = s.messages === initialMessages ? [] : s.messages.filter((m) => m !== welcome);
      store.setState({
        ...(saved.messages.length > 0 ? { messages: [...saved.messages, ...added] } : {}),
        muted: touchedDuringLoad.muted ? s.muted : saved.muted,
        wakeWordEnabled: touchedDuringLoad.wakeWordEnabled ? s.wakeWordEnabled : saved.wakeWordEnabled,
        speechRate: touchedDuringLoad.speechRate ? s.speechRate : saved.speechRate,
      });
    }
    // What is on storage now matches the state unless something changed while the load ran.
    writer.start(changedMeanwhile ? null : savedOf(store.getState()));
  })();

  return Object.assign(store, {
    loaded,
    async flush() {
      await loaded;
      writeNow();
      await writer.idle();
    },
  });
}
