import type { ChatActions } from '../chat/createChatStore';
import { readServerUrl } from '../config/serverAddress';
import type { ChatMessage } from '../chat/types';
import { createLogger } from '../lib/log';
import { WS_OPEN, type WebSocketConstructor, type WebSocketLike } from '../platform/websocket/types';

import type { ConnectionDetailStore } from './connectionDetail';
import type { ClientMessage, ResumePoint } from './protocol';

const log = createLogger('ws');

export const HEARTBEAT_MS = 25_000;
export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_CAP_MS = 16_000;
export const CLOSE_TOKEN_REFUSED = 1008;

export const TEXT_NO_TOKEN =
  'Token não configurado. Abra Configurações (ícone de engrenagem no topo) e informe o ORIVEL_HOOK_TOKEN do servidor.';
export const TEXT_TOKEN_REFUSED = 'Conexão recusada: token inválido. Abra Configurações e revise o token.';
export const TEXT_NOT_SENT = 'Não enviado: sem conexão.';
const BAD_WS_URL_START = 'Não foi possível conectar: ';
/** Said with why the saved realtime address could not be opened. */
export const TEXT_BAD_WS_URL = (reason: string) =>
  `${BAD_WS_URL_START}${reason} Abra Configurações e revise a URL WebSocket.`;

/** Notices about the connection's set-up: true until a connection opens, and gone from then on. */
const isSetupNotice = (text: string) =>
  text === TEXT_NO_TOKEN || text === TEXT_TOKEN_REFUSED || text.startsWith(BAD_WS_URL_START);

/** Messages kept while the socket is closed; the user's own words are never dropped silently. */
export const OUTBOX_MAX = 20;

export const NO_RESUME_POINT: ResumePoint = { messageId: '', sequenceId: 0 };

type Outgoing = Extract<ClientMessage, { type: 'chat_send' | 'voice_send' }>;
const isOutgoing = (m: ClientMessage): m is Outgoing => m.type === 'chat_send' || m.type === 'voice_send';

export type RealtimeDeps = {
  chat: {
    getState(): Pick<
      ChatActions,
      'setStatus' | 'addMessage' | 'removeMessage' | 'setMessageContent' | 'finalizeMessage'
    > & {
      messages: readonly ChatMessage[];
    };
  };
  config: { hasToken(): boolean; getToken(): string | null; getWsUrl(): string };
  WebSocket: WebSocketConstructor;
  /** Told when a retry is set, the token refused, no token there, or a new try begins. */
  detail?: Pick<ConnectionDetailStore, 'set'>;
  onFrame(data: unknown): void;
  randomUUID(): string;
  now?: () => number;
};

/**
 * The realtime URL with the token as a query field: after a query the URL already has, and
 * before a fragment, which a WebSocket URL cannot carry (the token would hide inside either).
 */
export function withTokenQuery(wsUrl: string, token: string): string {
  const hash = wsUrl.indexOf('#');
  const base = hash < 0 ? wsUrl : wsUrl.slice(0, hash);
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${sep}token=${encodeURIComponent(token)}`;
}

/**
 * The app's one WebSocket to the assistant: heartbeat, backoff without end, resumption, and an
 * outbox for the user's messages that meet a closed socket.
 */
export class RealtimeConnection {
  private socket: WebSocketLike | null = null;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private stopped = true;
  /** Stopped for good (refused or missing token, an address that cannot be opened) until the next connect. */
  private halted = false;
  private resume: ResumePoint = NO_RESUME_POINT;
  private outbox: Outgoing[] = [];
  /**
   * Sent from the outbox on the current socket before the server said anything on it: a server
   * may accept the socket only to refuse the token at once, and then these were never taken.
   */
  private unconfirmed: Outgoing[] = [];
  /** The server has spoken on the current socket. */
  private heard = false;

  constructor(private readonly deps: RealtimeDeps) {}

  enable(): void {
    this.stopped = false;
    this.connect();
  }

  /** Teardown: no retry, no heartbeat, the socket closed and forgotten. Status is left as it is. */
  disable(): void {
    this.stopped = true;
    this.stopHeartbeat();
    this.cancelRetry();
    this.detachAndClose();
  }

  send(message: ClientMessage): void {
    const ws = this.socket;
    if (ws && ws.readyState === WS_OPEN) {
      ws.send(JSON.stringify(message));
      return;
    }
    if (!isOutgoing(message)) {
      log.warn('send em socket fechado, ignorando', message.type);
      return;
    }
    if (this.halted || this.outbox.length >= OUTBOX_MAX) {
      log.warn('send em socket fechado, não enviado', message.type);
      this.notSent([message]);
      return;
    }
    log.log('send em socket fechado, guardado até a conexão voltar', message.type);
    this.outbox.push(message);
  }

  reconnect(): void {
    this.detachAndClose();
    this.stopHeartbeat();
    this.cancelRetry();
    this.attempts = 0;
    this.connect();
  }

  /**
   * The app is back in the foreground or the network is back: a retry that is waiting runs now,
   * with the backoff reset. A channel stopped for good stays stopped.
   */
  resumeNow(): void {
    if (this.stopped || this.reconnectTimer === null) return;
    this.cancelRetry();
    this.attempts = 0;
    this.connect();
  }

  setResumePoint(point: ResumePoint): void {
    this.resume = point;
  }

  getResumePoint(): ResumePoint {
    return this.resume;
  }

  private connect(): void {
    if (this.stopped) return;
    this.halted = false;
    const chat = this.deps.chat.getState();
    const { config } = this.deps;
    if (!config.hasToken()) {
      this.deps.detail?.set({ kind: 'not-configured' });
      chat.setStatus('error');
      this.systemMessage(TEXT_NO_TOKEN);
      this.halt();
      return;
    }
    const url = withTokenQuery(config.getWsUrl(), config.getToken() ?? '');
    this.deps.detail?.set({ kind: 'none' });
    chat.setStatus('connecting');
    let ws: WebSocketLike;
    // A look-alike host (saved before the settings refused one) does not get the token.
    const readable = readServerUrl('ws', config.getWsUrl());
    try {
      if (!readable.ok) throw new Error(readable.error);
      ws = new this.deps.WebSocket(url);
    } catch (e) {
      log.error('connect error', e);
      chat.setStatus('error');
      // Else the chat would read "Erro de conexão" and never say why.
      this.systemMessage(TEXT_BAD_WS_URL(readable.ok ? 'o endereço não pôde ser aberto.' : readable.error));
      this.halt();
      return;
    }
    this.socket = ws;
    this.heard = false;

    ws.onopen = () => {
      if (this.socket !== ws) {
        // Closed while connecting: Android's close found nothing to close then, so the socket
        // opens all the same. Close it now, and hear nothing from it.
        ws.onmessage = null;
        ws.close();
        return;
      }
      this.attempts = 0;
      // "reattach", then what the user sent while the channel was down, in order, before any
      // listener of the status can send something of its own.
      if (this.resume.messageId !== '') {
        this.send({
          type: 'reattach',
          last_message_id: this.resume.messageId,
          last_sequence_id: this.resume.sequenceId,
        });
      }
      this.unconfirmed = this.outbox.splice(0);
      for (const m of this.unconfirmed) ws.send(JSON.stringify(m));
      this.deps.chat.getState().setStatus('connected');
      this.stopHeartbeat();
      this.heartbeat = setInterval(() => {
        if (ws.readyState === WS_OPEN) ws.send(JSON.stringify({ type: 'ping' } satisfies ClientMessage));
      }, HEARTBEAT_MS);
    };
    // Frames still arriving on a detached socket are handled like any other.
    ws.onmessage = (ev) => {
      // The server speaking on the socket is what proves the set-up: one that refuses the token
      // may open the socket first.
      if (this.socket === ws && !this.heard) {
        this.heard = true;
        this.clearSetupNotices();
      }
      if (this.socket === ws) this.unconfirmed = [];
      this.deps.onFrame(ev.data);
    };
    ws.onerror = (ev) => {
      if (this.socket !== ws) return;
      log.warn('onerror', ev);
      this.deps.chat.getState().setStatus('error');
    };
    ws.onclose = (ev) => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.stopHeartbeat();
      this.requeueUnconfirmed();
      if (this.stopped) return;
      this.deps.chat.getState().setStatus('disconnected');
      if (ev.code === CLOSE_TOKEN_REFUSED) {
        this.deps.detail?.set({ kind: 'refused' });
        this.systemMessage(TEXT_TOKEN_REFUSED);
        this.halt();
        return;
      }
      const delay = Math.min(BACKOFF_BASE_MS * 2 ** this.attempts, BACKOFF_CAP_MS);
      this.attempts += 1;
      this.deps.detail?.set({ kind: 'retrying', at: (this.deps.now ?? Date.now)() + delay });
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, delay);
    };
  }

  /** No retry follows: what waits in the outbox will not be sent, and its bubbles say so. */
  private halt() {
    this.halted = true;
    this.notSent(this.outbox.splice(0));
  }

  private notSent(messages: Outgoing[]) {
    const chat = this.deps.chat.getState();
    for (const m of messages) {
      chat.setMessageContent(m.message_id, TEXT_NOT_SENT);
      chat.finalizeMessage(m.message_id);
      if (m.type === 'voice_send') chat.finalizeMessage(`voice-user-${m.message_id}`);
    }
  }

  // By their text, so that a notice saved with the chat before a restart goes too.
  private clearSetupNotices() {
    const chat = this.deps.chat.getState();
    for (const m of chat.messages) if (m.role === 'system' && isSetupNotice(m.content)) chat.removeMessage(m.id);
  }

  private systemMessage(content: string) {
    const now = this.deps.now ?? Date.now;
    this.deps.chat.getState().addMessage({ id: this.deps.randomUUID(), role: 'system', content, ts: now() });
  }

  private requeueUnconfirmed() {
    this.outbox.unshift(...this.unconfirmed.splice(0));
  }

  private detachAndClose() {
    const ws = this.socket;
    this.socket = null;
    this.requeueUnconfirmed();
    if (!ws) return;
    try {
      ws.close();
    } catch {
      // Closing a socket that never opened may throw on some platforms.
    }
  }

  private cancelRetry() {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopHeartbeat() {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
