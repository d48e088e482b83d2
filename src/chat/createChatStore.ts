import { createStore, type StoreApi } from 'zustand/vanilla';

import { createLogger } from '../lib/log';
import type { FrameClockApi } from '../platform/frames/types';
import type { KeyValueStoreApi } from '../platform/keyValue/types';
import type { LifecycleApi } from '../platform/lifecycle/types';

import type { ChatMessage, ConnectionStatus, ReplyMetadata, ServerInfo, ToolCall } from './types';
import { ROLES } from './types';

const log = createLogger('chat');

export const CHAT_STORAGE_KEY = 'orivel-mobile-chat-v1';
export const CHAT_STORAGE_VERSION = 1;
export const SAVED_MESSAGES_MAX = 50;
export const WELCOME_ID = 'welcome';
/** Streamed text that no display frame has taken is applied after this long all the same. */
export const STREAM_FLUSH_MS = 100;
/** While a reply streams in, the chat is written at most this often. */
export const STREAM_SAVE_MS = 1000;
/** The speeds of the spoken replies that the user can choose; 1 is normal. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export const DEFAULT_SPEECH_RATE = 1;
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

type Saved = Pick<ChatState, 'messages' | 'muted' | 'wakeWordEnabled' | 'speechRate'>;

// Chats saved before the speed existed have none: they get the normal speed.
const savedSpeechRate = (v: unknown): number =>
  (SPEECH_RATES as readonly unknown[]).includes(v) ? (v as number) : DEFAULT_SPEECH_RATE;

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

function upsert(list: ToolCall[] | undefined, call: ToolCall): ToolCall[] {
  const calls = list ?? [];
  const at = calls.findIndex((c) => c.id === call.id);
  if (at < 0) return [...calls, call];
  const merged = { ...calls[at] } as Record<string, unknown>;
  // Fields the incoming record carries overwrite, also when they are carried as absent.
  for (const key of Object.keys(call)) merged[key] = (call as Record<string, unknown>)[key];
  const next = calls.slice();
  next[at] = merged as ToolCall;
  return next;
}

// --- stored value ---------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function validMessage(v: unknown): v is ChatMessage {
  if (!isObject(v)) return false;
  return (
    typeof v.id === 'string' &&
    typeof v.content === 'string' &&
    typeof v.ts === 'number' &&
    (ROLES as readonly unknown[]).includes(v.role) &&
    (v.toolCalls === undefined ||
      (Array.isArray(v.toolCalls) && v.toolCalls.every((c) => isObject(c) && typeof c.id === 'string'))) &&
    (v.metadata === undefined || isObject(v.metadata))
  );
}

/** The saved fields from a stored text, or null (with a warning) when it does not fit. */
export function parseSaved(text: string): Saved | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    log.warn('chat salvo ilegível, ignorado', e);
    return null;
  }
  if (!isObject(raw) || raw.version !== CHAT_STORAGE_VERSION || !isObject(raw.state)) {
    log.warn('chat salvo de outra versão ou formato, ignorado');
    return null;
  }
  const { messages, muted, wakeWordEnabled } = raw.state;
  if (!Array.isArray(messages) || typeof muted !== 'boolean' || typeof wakeWordEnabled !== 'boolean') {
    log.warn('chat salvo com campos inválidos, ignorado');
    return null;
  }
  const good = messages.filter(validMessage);
  if (good.length !== messages.length)
    log.warn(`${messages.length - good.length} mensagens salvas inválidas, ignoradas`);
  return {
    messages: good.slice(-SAVED_MESSAGES_MAX).map((m) => stripAudio({ ...m, streaming: false })),
    muted,
    wakeWordEnabled,
    speechRate: savedSpeechRate(raw.state.speechRate),
  };
}

function stripAudio(m: ChatMessage): ChatMessage {
  if (!('audioUri' in m)) return m;
  const { audioUri: _drop, ...rest } = m;
  return rest;
}

// Serialised form of one message as saved; records are replaced on change, so it can be cached.
const savedJson = new WeakMap<ChatMessage, string>();
function messageJson(m: ChatMessage): string {
  let s = savedJson.get(m);
  if (s === undefined) {
    const { audioUri: _a, ...rest } = m;
    s = JSON.stringify({ ...rest, streaming: false });
    savedJson.set(m, s);
  }
  return s;
}

export function serialiseSaved(s: Saved): string {
  const messages = s.messages.slice(-SAVED_MESSAGES_MAX).map(messageJson).join(',');
  return `{"version":${CHAT_STORAGE_VERSION},"state":{"messages":[${messages}],"muted":${s.muted},"wakeWordEnabled":${s.wakeWordEnabled},"speechRate":${s.speechRate}}}`;
}

// --- the store ------------------------------------------------------------------------------

export function createChatStore(
  storage: KeyValueStoreApi,
  now: () => number = Date.now,
  options: ChatStoreOptions = {},
): ChatStore {
  const welcome: ChatMessage = { id: WELCOME_ID, role: 'system', content: WELCOME_TEXT, ts: now() };

  // Streamed text not yet applied, joined per message in order of arrival. Pieces for different
  // messages commute, and every other operation applies them first, so the order stays exact.
  let pendingText = new Map<string, string>();
  let cancelFrame: (() => void) | null = null;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  // True while the change being made is streamed text alone; the saving paces those.
  let applyingStreamed = false;
  let applyPendingText = () => {};

  const store = createStore<ChatState & ChatActions>()((set) => {
    const onMessages = (change: (list: ChatMessage[]) => ChatMessage[]) =>
      set((s) => {
        const messages = change(s.messages);
        return messages === s.messages ? s : { messages };
      });
    const appendEach = (texts: Map<string, string>) => {
      applyingStreamed = true;
      try {
        onMessages((l) => {
          let next = l;
          for (const [id, text] of texts) next = mapById(next, id, (m) => ({ ...m, content: m.content + text }));
          return next;
        });
      } finally {
        applyingStreamed = false;
      }
    };
    applyPendingText = () => {
      if (cancelFrame) cancelFrame();
      if (flushTimer !== null) clearTimeout(flushTimer);
      cancelFrame = null;
      flushTimer = null;
      if (pendingText.size === 0) return;
      const texts = pendingText;
      pendingText = new Map();
      appendEach(texts);
    };
    // Every operation first applies the streamed text that came before it.
    const ordered =
      <A extends unknown[]>(op: (...args: A) => void) =>
      (...args: A) => {
        applyPendingText();
        op(...args);
      };
    const frames = options.frames;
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
      appendStreamedText: (id, text) => {
        if (!frames) {
          appendEach(new Map([[id, text]]));
          return;
        }
        pendingText.set(id, (pendingText.get(id) ?? '') + text);
        if (cancelFrame) return;
        cancelFrame = frames.requestFrame(() => {
          cancelFrame = null;
          applyPendingText();
        });
        // A hidden page or a backgrounded app gets no frames.
        flushTimer = setTimeout(() => {
          flushTimer = null;
          applyPendingText();
        }, STREAM_FLUSH_MS);
      },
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
        onMessages((l) => mapById(l, messageId, (m) => ({ ...m, toolCalls: upsert(m.toolCalls, toolCall) }))),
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
        if (!(SPEECH_RATES as readonly number[]).includes(rate)) return;
        touchedDuringLoad.speechRate = true;
        set({ speechRate: rate });
      }),
      setWakeWordReady: ordered((ready) => set({ wakeWordReady: ready })),
      setWakeWordDetected: ordered(() => set({ wakeWordLastDetection: now() })),
      setConversationState: ordered((conversationState) => set({ conversationState })),
      clear: ordered(() => onMessages(() => [welcome])),
    };
  });

  // --- persistence: nothing is written before the saved chat is read, so a change made
  // meanwhile cannot overwrite it; then at most one write is in flight, always of the latest state.
  // Streamed text alone is written at most once per STREAM_SAVE_MS; any other change, the end of
  // the reply included, is written at once together with the text before it.
  const touchedDuringLoad = { muted: false, wakeWordEnabled: false, speechRate: false };
  let loadedYet = false;
  let lastWritten: Saved | null = null;
  let lastText: string | null = null;
  let lastWriteAt = -Infinity;
  let writing: Promise<void> | null = null;
  let scheduled = false;
  // A write of the state as it is then has been asked for and not yet begun.
  let due = false;
  let pacedTimer: ReturnType<typeof setTimeout> | null = null;

  const savedOf = (s: ChatState): Saved => ({
    messages: s.messages,
    muted: s.muted,
    wakeWordEnabled: s.wakeWordEnabled,
    speechRate: s.speechRate,
  });
  const sameSaved = (a: Saved | null, b: Saved) =>
    a !== null &&
    a.messages === b.messages &&
    a.muted === b.muted &&
    a.wakeWordEnabled === b.wakeWordEnabled &&
    a.speechRate === b.speechRate;

  const writeLoop = async (): Promise<void> => {
    while (due) {
      due = false;
      const current = savedOf(store.getState());
      if (sameSaved(lastWritten, current)) continue;
      lastWritten = current;
      const text = serialiseSaved(current);
      // A change of what is not saved (an audio link, a streaming mark) leaves the text as it was.
      if (text === lastText) continue;
      lastText = text;
      lastWriteAt = Date.now();
      try {
        await storage.setItem(CHAT_STORAGE_KEY, text);
      } catch (e) {
        log.warn('setItem falhou', e);
      }
    }
  };

  const requestWrite = () => {
    if (pacedTimer !== null) clearTimeout(pacedTimer);
    pacedTimer = null;
    due = true;
    if (!loadedYet || scheduled) return;
    // Changes made in one turn of the event loop become one write.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (writing) return; // the running write loop picks up the latest state
      writing = writeLoop().finally(() => {
        writing = null;
      });
    });
  };

  const requestPacedWrite = () => {
    if (due || pacedTimer !== null) return;
    const wait = lastWriteAt + STREAM_SAVE_MS - Date.now();
    if (wait <= 0) requestWrite();
    else pacedTimer = setTimeout(requestWrite, wait);
  };

  store.subscribe((s, prev) => {
    if (
      s.messages === prev.messages &&
      s.muted === prev.muted &&
      s.wakeWordEnabled === prev.wakeWordEnabled &&
      s.speechRate === prev.speechRate
    )
      return;
    if (applyingStreamed) requestPacedWrite();
    else requestWrite();
  });

  const writeNow = () => {
    applyPendingText();
    requestWrite();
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
      // Messages added while the load ran stay, after the saved ones. Status, server info and
      // the wake-word readiness are the connection's and the server's: the load leaves them.
      const added = s.messages === initialMessages ? [] : s.messages.filter((m) => m !== welcome);
      store.setState({
        messages: [...saved.messages, ...added],
        muted: touchedDuringLoad.muted ? s.muted : saved.muted,
        wakeWordEnabled: touchedDuringLoad.wakeWordEnabled ? s.wakeWordEnabled : saved.wakeWordEnabled,
        speechRate: touchedDuringLoad.speechRate ? s.speechRate : saved.speechRate,
      });
    }
    // What is on storage now matches the state unless something changed while the load ran.
    lastWritten = changedMeanwhile ? null : savedOf(store.getState());
    loadedYet = true;
    requestWrite();
  })();

  return Object.assign(store, {
    loaded,
    async flush() {
      await loaded;
      writeNow();
      await Promise.resolve();
      while (scheduled || writing) {
        if (writing) await writing;
        else await Promise.resolve();
      }
    },
  });
}
