import type { ChatActions } from '../chat/createChatStore';
import { createLogger } from '../lib/log';
import { WS_OPEN, type WebSocketConstructor, type WebSocketLike } from '../platform/websocket/types';

import type { ClientMessage, ResumePoint } from './protocol';

const log = createLogger('ws');

export const HEARTBEAT_MS = 25_000;
export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_CAP_MS = 16_000;
export const CLOSE_TOKEN_REFUSED = 1008;

export const TEXT_NO_TOKEN =
  'Token não configurado. Abra Configurações (ícone de engrenagem no topo) e informe o ORIVEL_HOOK_TOKEN do servidor.';
export const TEXT_TOKEN_REFUSED = 'Conexão recusada: token inválido. Abra Configurações e revise o token.';

export type RealtimeDeps = {
  chat: { getState(): Pick<ChatActions, 'setStatus' | 'addMessage'> };
  config: { hasToken(): boolean; getToken(): string | null; getWsUrl(): string };
  WebSocket: WebSocketConstructor;
  onFrame(data: unknown): void;
  randomUUID(): string;
  now?: () => number;
};

/** The app's one WebSocket to the assistant: heartbeat, backoff without end, resumption. */
export class RealtimeConnection {
  private socket: WebSocketLike | null = null;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private stopped = true;
  private resume: ResumePoint = { messageId: '', sequenceId: 0 };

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
    log.warn('send em socket fechado, ignorando', message.type);
  }

  reconnect(): void {
    this.detachAndClose();
    this.stopHeartbeat();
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
    const chat = this.deps.chat.getState();
    const { config } = this.deps;
    if (!config.hasToken()) {
      chat.setStatus('error');
      this.systemMessage(TEXT_NO_TOKEN);
      return;
    }
    const url = `${config.getWsUrl()}?token=${encodeURIComponent(config.getToken() ?? '')}`;
    chat.setStatus('connecting');
    let ws: WebSocketLike;
    try {
      ws = new this.deps.WebSocket(url);
    } catch (e) {
      log.error('connect error', e);
      chat.setStatus('error');
      return;
    }
    this.socket = ws;

    ws.onopen = () => {
      if (this.socket !== ws) return;
      this.deps.chat.getState().setStatus('connected');
      this.attempts = 0;
      if (this.resume.messageId !== '') {
        this.send({
          type: 'reattach',
          last_message_id: this.resume.messageId,
          last_sequence_id: this.resume.sequenceId,
        });
      }
      this.stopHeartbeat();
      this.heartbeat = setInterval(() => {
        if (ws.readyState === WS_OPEN) ws.send(JSON.stringify({ type: 'ping' } satisfies ClientMessage));
      }, HEARTBEAT_MS);
    };
    // Frames still arriving on a detached socket are handled like any other.
    ws.onmessage = (ev) => this.deps.onFrame(ev.data);
    ws.onerror = (ev) => {
      if (this.socket !== ws) return;
      log.warn('onerror', ev);
      this.deps.chat.getState().setStatus('error');
    };
    ws.onclose = (ev) => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.stopHeartbeat();
      if (this.stopped) return;
      this.deps.chat.getState().setStatus('disconnected');
      if (ev.code === CLOSE_TOKEN_REFUSED) {
        this.systemMessage(TEXT_TOKEN_REFUSED);
        return;
      }
      const delay = Math.min(BACKOFF_BASE_MS * 2 ** this.attempts, BACKOFF_CAP_MS);
      this.attempts += 1;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, delay);
    };
  }

  private systemMessage(content: string) {
    const now = this.deps.now ?? Date.now;
    this.deps.chat.getState().addMessage({ id: this.deps.randomUUID(), role: 'system', content, ts: now() });
  }

  private detachAndClose() {
    const ws = this.socket;
    this.socket = null;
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
