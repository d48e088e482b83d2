/**
 * Stand-in for the ORIVEL assistant server, for development and tests.
 * It speaks the same HTTP and realtime protocol as the real server, on loopback.
 */
import { randomBytes, timingSafeEqual } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';
import { WebSocketServer, type WebSocket } from 'ws';

import { Conversation } from './assistant';
import { createSpeechCaptions, speechCaptionRoute, type SpeechCaptions } from './overlay';
import { createLocationState, locationRoutes, type LocationState } from './location';
import { callRoutes, type CallsState } from './calls';
import { createExpertsState, expertsRoutes, type ExpertsDevState } from './experts';

export type DevServerOptions = {
  port?: number;
  host?: string;
  token?: string;
  /** Receives the server's own log lines; silent when absent. */
  log?: (line: string) => void;
  /** Pause between the frames of a streamed reply (default 30 ms). */
  frameDelayMs?: number;
  /** False: questions are recorded, not answered, for a client that streams the replies itself (the benchmarks). */
  answers?: boolean;
};

export type HealthMode = 'ok' | 'hang' | { status: number; statusText?: string };

export type DevServer = {
  readonly port: number;
  readonly httpUrl: string;
  readonly wsUrl: string;
  readonly token: string;
  /** Open realtime clients with a valid token. */
  readonly clients: ReadonlySet<WebSocket>;
  /** Every frame received from clients, parsed, in arrival order. */
  readonly received: Record<string, unknown>[];
  /** Requests received over HTTP: method, path, the token header (absent = undefined) and the body. */
  readonly requests: RecordedRequest[];
  health: HealthMode;
  /** Push registrations and call status reports received. */
  readonly calls: CallsState;
  /** Refuse every realtime token, as a server whose token was changed would. */
  refuseTokens: boolean;
  /** Places, reminders and the location events received. */
  readonly location: LocationState;
  send(frame: unknown): void;
  /** Live captions of the assistant's speech, to every client. */
  speech: SpeechCaptions;
  /** Drops every realtime client without a close handshake, as a network loss would. */
  dropClients(): void;
  /** Resolves with the next frame of the given type that a client sends. */
  nextFrame(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves once a realtime client is connected (now or later). */
  nextClient(timeoutMs?: number): Promise<WebSocket>;
  close(): Promise<void>;
  /** The experts, their topics, plans and suggestions, and forced answers for tests. */
  readonly experts: ExpertsDevState;
};

export type RecordedRequest = {
  method: string;
  path: string;
  token: string | undefined;
  /** The parsed JSON body; the raw text when it is not JSON; undefined when empty. */
  body?: unknown;
};

/** What a feature's routes see of a request. `authorized` is true when the token header is right. */
export type RouteRequest = RecordedRequest & { url: URL; authorized: boolean };

/**
 * One feature's HTTP routes (devserver/<feature>.ts): answers the request and returns true, or
 * returns false to pass it on.
 */
export type RouteHandler = (req: RouteRequest, res: ServerResponse) => boolean | Promise<boolean>;

export const DEFAULT_DEVSERVER_PORT = 4100;

export function generateToken(): string {
  return randomBytes(24).toString('base64url');
}

function sameToken(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, x-orivel-token',
  'Access-Control-Max-Age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown, statusText?: string) {
  const text = JSON.stringify(body);
  res.writeHead(status, statusText ?? '', {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendNoContent(res: ServerResponse) {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

/** The answer of a feature route to a missing or wrong token. */
export const sendUnauthorized = (res: ServerResponse) =>
  sendJson(res, 401, { error: 'token inválido' }, 'Unauthorized');

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const token = options.token ?? generateToken();
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const startedAt = Date.now();
  const clients = new Set<WebSocket>();
  const received: Record<string, unknown>[] = [];
  const requests: DevServer['requests'] = [];
  const frameWaiters: { type: string; resolve: (f: Record<string, unknown>) => void }[] = [];
  const clientWaiters: ((ws: WebSocket) => void)[] = [];
  const hanging = new Set<ServerResponse>();

  const uptime = () => Math.floor((Date.now() - startedAt) / 1000);

  // Each feature's routes, asked in order after /health.
  const routes: RouteHandler[] = [];
  const speech = createSpeechCaptions((frame) => server.send(frame));
  routes.push(speechCaptionRoute(speech));
  const location = createLocationState();
  routes.push(locationRoutes(location));
  const calls = callRoutes(routes);
  const experts = createExpertsState();
  routes.push(expertsRoutes(experts));

  const handleHttp = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const header = req.headers['x-orivel-token'];
    const given = Array.isArray(header) ? header[0] : header;
    if (req.method === 'OPTIONS') {
      sendNoContent(res);
      return;
    }
    const body = await readBody(req);
    const recorded: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname + url.search, token: given };
    if (body !== undefined) recorded.body = body;
    requests.push(recorded);
    log(`${req.method} ${url.pathname}`);

    if (req.method === 'GET' && url.pathname === '/health') {
      const mode = server.health;
      if (mode === 'hang') {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (mode !== 'ok') {
        sendJson(res, mode.status, { ok: false }, mode.statusText);
        return;
      }
      // A token that is sent must be the right one, so that the settings test tells a wrong token.
      if (given !== undefined && given !== '' && !sameToken(given, token)) {
        sendJson(res, 401, { ok: false, error: 'token inválido' }, 'Unauthorized');
        return;
      }
      sendJson(res, 200, { ok: true, uptime_s: uptime() });
      return;
    }
    const routeReq: RouteRequest = { ...recorded, url, authorized: sameToken(given, token) };
    for (const route of routes) {
      if (await route(routeReq, res)) return;
    }
    sendJson(res, 404, { error: 'not found' }, 'Not Found');
  };

  const http: Server = createServer((req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      log(`erro: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' }, 'Internal Server Error');
      else res.destroy();
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws/client') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const valid = !server.refuseTokens && sameToken(url.searchParams.get('token'), token);
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A refused handshake reaches a browser only as 1006: accept, then close with 1008.
      if (!valid) {
        log('realtime: token recusado');
        ws.close(1008, 'invalid token');
        return;
      }
      attach(ws);
    });
  });

  const attach = (ws: WebSocket) => {
    clients.add(ws);
    log(`realtime: cliente conectado (${clients.size})`);
    const sendTo = (frame: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const conversation = new Conversation(sendTo, { frameDelayMs: options.frameDelayMs ?? 30 });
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
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
      const msg = frame as Record<string, unknown>;
      received.push(msg);
      for (let i = frameWaiters.length - 1; i >= 0; i--) {
        if (frameWaiters[i].type === msg.type) frameWaiters.splice(i, 1)[0].resolve(msg);
      }
      onClientFrame(conversation, sendTo, msg);
    });
    ws.send(JSON.stringify({ type: 'hello', server: { name: 'orivel-devserver', uptime_s: uptime() } }));
    for (const w of clientWaiters.splice(0)) w(ws);
  };

  const onClientFrame = (
    conversation: Conversation,
    send: (f: Record<string, unknown>) => void,
    msg: Record<string, unknown>,
  ) => {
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
        if (id && typeof msg.text === 'string') {
          if (options.answers !== false) void conversation.answer(id, msg.text);
        } else send({ type: 'error', message: 'chat_send inválido' });
        return;
      case 'voice_send':
        if (id && typeof msg.audio_base64 === 'string' && msg.audio_base64 !== '' && typeof msg.mime === 'string') {
          void conversation.voice(id, msg.audio_base64, msg.mime);
        } else send({ type: 'error', message: 'voice_send inválido' });
        return;
      default:
        return;
    }
  };

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? DEFAULT_DEVSERVER_PORT, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const origin = host.includes(':') ? `[${host}]` : host;

  const server: DevServer = {
    port,
    httpUrl: `http://${origin}:${port}`,
    wsUrl: `ws://${origin}:${port}/ws/client`,
    token,
    clients,
    received,
    requests,
    health: 'ok',
    calls,
    refuseTokens: false,
    speech,
    location,
    experts,
    send(frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      for (const ws of clients) ws.send(text);
    },
    dropClients() {
      for (const ws of clients) ws.terminate();
      clients.clear();
    },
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
    async close() {
      for (const res of hanging) res.destroy();
      for (const ws of wss.clients) ws.terminate();
      for (const ws of clients) ws.terminate();
      wss.close();
      http.closeAllConnections?.();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  return server;
}
