// A WebSocket that behaves as React Native's does on Android (WebSocket.js over OkHttp in
// WebSocketModule.kt), carried by the `ws` client so that tests talk to a real server on loopback.
import WebSocket from 'ws';

import type { WebSocketConstructor, WebSocketLike } from './types';

export type { WebSocketConstructor, WebSocketLike } from './types';
export { WS_OPEN } from './types';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
const CLOSE_ABNORMAL = 1006;

export class AndroidWebSocket implements WebSocketLike {
  /** Every socket made, oldest first; `reset()` empties the list. */
  static made: AndroidWebSocket[] = [];
  static reset() {
    AndroidWebSocket.made.length = 0;
  }

  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null = null;
  /** The transport: the native module knows a connection only once it has opened. */
  private connection: WebSocket | null = null;
  /** After the close or failure event the JavaScript side stops listening. */
  private finished = false;
  private readonly transport: WebSocket;

  constructor(readonly url: string) {
    AndroidWebSocket.made.push(this);
    this.transport = new WebSocket(url);
    this.transport.on('open', () => {
      if (this.finished) return;
      // Even after close() was called while connecting: the native side had no connection to
      // close then, and this event sets the state to open all the same.
      this.connection = this.transport;
      this.readyState = OPEN;
      this.onopen?.({ type: 'open' });
    });
    this.transport.on('message', (data: Buffer, isBinary: boolean) => {
      if (this.finished) return;
      const bytes = Uint8Array.from(data);
      this.onmessage?.({ data: isBinary ? bytes.buffer : data.toString('utf8') });
    });
    this.transport.on('close', (code: number, reason: Buffer) => this.closed(code, reason.toString('utf8')));
    this.transport.on('error', (e: Error) => this.failed(e.message));
  }

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new Error('INVALID_STATE_ERR');
    // Closed from this side, the native module has dropped the connection: a send reports a
    // failure instead of sending.
    if (!this.connection) {
      this.failed('client is null');
      return;
    }
    this.connection.send(data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    const connection = this.connection;
    this.connection = null;
    // While connecting the native module has nothing to close: the handshake goes on.
    connection?.close(typeof code === 'number' ? code : 1000, typeof reason === 'string' ? reason : '');
  }

  private closed(code: number, reason: string) {
    if (this.finished) return;
    this.finished = true;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason });
  }

  private failed(message: string) {
    if (this.finished) return;
    this.finished = true;
    this.readyState = CLOSED;
    this.connection = null;
    this.onerror?.({ type: 'error', message });
    this.onclose?.({ code: CLOSE_ABNORMAL, reason: message });
    // The transport may still be connecting or open; the app will never hear from it again.
    this.transport.terminate();
  }
}

export function getWebSocketConstructor(): WebSocketConstructor {
  return AndroidWebSocket;
}
