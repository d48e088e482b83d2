/** The stand-in's realtime channel at /ws/client: the token check, the clients and their frames. */
import type { IncomingMessage } from 'http';
import type { Duplex } from 'stream';
import { WebSocketServer, type WebSocket } from 'ws';

import { Conversation } from './assistant';
import { record, sameToken } from './http';

/**
 * Members that are functions are read at each use: startDevServer builds the channel before its
 * `server` object exists, and `refuseTokens` or `speechDelayMs` may be changed on that object
 * later. The plain values are fixed at creation.
 */
export type RealtimeOptions = {
  token: string;
  log: (line: string) => void;
  frameDelayMs: number;
  /** Pause between a reply's text and its first spoken chunk, read at each reply. */
  speechDelayMs?: () => number;
  uptime: () => number;
  /** Refuse every token, as a server whose token was changed would. */
  refuseTokens: () => boolean;
  /** False: questions are recorded, not answered, for a client that streams the replies itself. */
  answers: boolean;
};

export type Realtime = {
  /** Open clients with a valid token. */
  readonly clients: Set<WebSocket>;
  /** Every frame received from clients, parsed, in arrival order. */
  readonly received: Record<string, unknown>[];
  /** The HTTP server's upgrade handler. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  send(frame: unknown): void;
  dropClients(): void;
  nextFrame(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  nextClient(timeoutMs?: number): Promise<WebSocket>;
  close(): void;
};

export function createRealtime(options: RealtimeOptions): Realtime {
  const { token, log } = options;
  const clients = new Set<WebSocket>();
  const received: Record<string, unknown>[] = [];
  const frameWaiters: { type: string; resolve: (f: Record<string, unknown>) => void }[] = [];
  const clientWaiters: ((ws: WebSocket) => void)[] = [];
  // `noServer` leaves listening to the HTTP server, which hands its upgrades to `upgrade`. A
  // message may hold 32 * 1024 * 1024 = 33,554,432 bytes; ws closes a connection that sends more.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });
  // A voice message's frame can be megabytes: fewer of them are kept than of HTTP requests.
  const keptFrames = 200;

  const attach = (ws: WebSocket) => {
    clients.add(ws);
    log(`realtime: cliente conectado (${clients.size})`);
    // A reply is streamed over time and can outlive its socket, so frames for a socket no longer
    // open are dropped.
    const sendTo = (frame: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const conversation = new Conversation(sendTo, {
      frameDelayMs: options.frameDelayMs,
      speechDelayMs: options.speechDelayMs,
    });
    // ws emits 'close' after 'error', so this can run twice for one socket; the second delete does
    // nothing.
    const gone = () => {
      clients.delete(ws);
      conversation.close();
    };
    ws.on('close', gone);
    ws.on('error', gone);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      // `null` and arrays also have typeof 'object', hence the extra checks. A message dropped up
      // to here is neither recorded nor shown to a waiter.
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
      const msg = frame as Record<string, unknown>;
      record(received, msg, keptFrames);
      // Every waiter for this type gets the same frame. The loop runs backwards because `splice`
      // shifts what follows: with waiters ping, chat_send, ping, a "ping" removes index 2, keeps 1
      // and removes 0. Awaiting code resumes only after the synchronous part of `onClientFrame`
      // below has run.
      for (let i = frameWaiters.length - 1; i >= 0; i--) {
        if (frameWaiters[i].type === msg.type) frameWaiters.splice(i, 1)[0].resolve(msg);
      }
      onClientFrame(conversation, sendTo, msg, options.answers);
    });
    ws.send(JSON.stringify({ type: 'hello', server: { name: 'orivel-devserver', uptime_s: options.uptime() } }));
    // `splice(0)` empties the list as it is read, so a waiter is called for one client only.
    // "hello" is already sent by now, so whatever a waiter sends comes after it.
    for (const w of clientWaiters.splice(0)) w(ws);
  };

  return {
    clients,
    received,
    upgrade(req, socket, head) {
      // The base only lets a relative request path be parsed; its host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/ws/client') {
        // An upgrade comes with a bare socket and no response object, so the answer is written as
        // raw HTTP.
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      const valid = !options.refuseTokens() && sameToken(url.searchParams.get('token'), token);
      wss.handleUpgrade(req, socket, head, (ws) => {
        // A refused handshake reaches a browser only as 1006: accept, then close with 1008.
        if (!valid) {
          log('realtime: token recusado');
          ws.close(1008, 'invalid token');
          return;
        }
        attach(ws);
      });
    },
    send(frame) {
      // A string goes out exactly as given, which allows a frame that is not valid JSON; other
      // values are serialized once for all clients.
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      for (const ws of clients) ws.send(text);
    },
    dropClients() {
      // `terminate` sends no close frame, so the client reports 1006. Clearing the set at once
      // spares waiting for the 'close' events.
      for (const ws of clients) ws.terminate();
      clients.clear();
    },
    // Sees only frames that arrive after the call; earlier ones are in `received`.
    nextFrame(type, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${type}" frame within ${timeoutMs} ms`)), timeoutMs);
        frameWaiters.push({
          type,
          resolve: (f) => {
            clearTimeout(timer);
            resolve(f);
          },
        });
      });
    },
    nextClient(timeoutMs = 5000) {
      // Unlike `nextFrame`, this accepts what is already there: a client that is open now resolves
      // it immediately.
      const open = [...clients].find((c) => c.readyState === c.OPEN);
      if (open) return Promise.resolve(open);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no client within ${timeoutMs} ms`)), timeoutMs);
        clientWaiters.push((ws) => {
          clearTimeout(timer);
          resolve(ws);
        });
      });
    },
    close() {
      // Refused sockets that are still closing are in `wss.clients` but never in `clients`. The
      // HTTP server is not closed here; its owner does that.
      for (const ws of wss.clients) ws.terminate();
      for (const ws of clients) ws.terminate();
      wss.close();
    },
  };
}

function onClientFrame(
  conversation: Conversation,
  send: (f: Record<string, unknown>) => void,
  msg: Record<string, unknown>,
  answers: boolean,
) {
  const id = typeof msg.message_id === 'string' ? msg.message_id : null;
  switch (msg.type) {
    case 'ping':
      send({ type: 'pong' });
      return;
    case 'reattach':
      conversation.reattach(msg.last_message_id, msg.last_sequence_id);
      return;
    case 'voice_barge_in':
      conversation.bargeIn();
      return;
    case 'chat_send':
      // An empty `message_id` is refused as a missing one is, while an empty `text` passes. With
      // `answers` false a valid question gets no frame back, not even an error.
      if (id && typeof msg.text === 'string') {
        if (answers) void conversation.answer(id, msg.text);
      } else send({ type: 'error', message: 'chat_send inválido' });
      return;
    case 'voice_send':
      if (id && typeof msg.audio_base64 === 'string' && msg.audio_base64 !== '' && typeof msg.mime === 'string') {
        // Not awaited, so a later frame such as "voice_barge_in" is handled while the reply is
        // still under way.
        void conversation.voice(id, msg.audio_base64, msg.mime);
      } else send({ type: 'error', message: 'voice_send inválido' });
      return;
    default:
      return;
  }
}
