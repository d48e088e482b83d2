/**
 * Stand-in for the ORIVEL assistant server, for development and tests.
 * It speaks the same HTTP and realtime protocol as the real server, on loopback.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import { createServer as createTlsServer } from 'https';
import type { AddressInfo } from 'net';
import type { WebSocket } from 'ws';

import {
  allowedOrigin,
  BodyTooLargeError,
  generateToken,
  readBody,
  record,
  sameToken,
  sendJson,
  sendNoContent,
  type RecordedRequest,
  type RouteHandler,
  type RouteRequest,
} from './http';
import { createRealtime } from './realtime';
import { createSpeechCaptions, speechCaptionRoute, type SpeechCaptions } from './overlay';
import { createLocationState, locationRoutes, type LocationState } from './location';
import { callRoutes, createCallsState, type CallsState } from './calls';
import { createExpertsState, expertsRoutes, type ExpertsDevState } from './experts';

export type DevServerOptions = {
  port?: number;
  host?: string;
  token?: string;
  /** Receives the server's own log lines; silent when absent. */
  log?: (line: string) => void;
  /** Pause between the frames of a streamed reply (default 30 ms). */
  frameDelayMs?: number;
  /** Serve https and wss with this key and certificate (PEM) instead of http and ws. */
  tls?: { key: string; cert: string };
  /** False: questions are recorded, not answered, for a client that streams the replies itself (the benchmarks). */
  answers?: boolean;
  /** Hosts besides loopback whose pages may call it: the address it advertises to a phone. */
  allowedOriginHosts?: string[];
};

export type HealthMode =
  | 'ok'
  | 'hang'
  | { status: number; statusText?: string }
  /** Answers 302 to this address, as a server that moved (or one that steals tokens) would. */
  | { redirect: string; status?: number };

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
  /** Pause between a reply's text and its first spoken chunk, as a slow speech server makes (0). */
  speechDelayMs: number;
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

export const DEFAULT_DEVSERVER_PORT = 4100;

export { generateToken, type RecordedRequest } from './http';

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const token = options.token ?? generateToken();
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const startedAt = Date.now();
  const requests: DevServer['requests'] = [];
  const hanging = new Set<ServerResponse>();

  const uptime = () => Math.floor((Date.now() - startedAt) / 1000);
  const realtime = createRealtime({
    token,
    log,
    frameDelayMs: options.frameDelayMs ?? 30,
    uptime,
    refuseTokens: () => server.refuseTokens,
    speechDelayMs: () => server.speechDelayMs,
    answers: options.answers !== false,
  });

  const speech = createSpeechCaptions((frame) => server.send(frame));
  const location = createLocationState();
  const calls = createCallsState();
  const experts = createExpertsState();
  // Each feature's routes, asked in order after /health.
  const routes: RouteHandler[] = [
    speechCaptionRoute(speech),
    locationRoutes(location),
    callRoutes(calls),
    expertsRoutes(experts),
  ];

  const originHosts = options.allowedOriginHosts ?? [];
  const handleHttp = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const header = req.headers['x-orivel-token'];
    const given = Array.isArray(header) ? header[0] : header;
    if (!allowedOrigin(req.headers.origin, originHosts)) {
      log(`origem recusada: ${req.headers.origin}`);
      res.writeHead(403, 'Forbidden', { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
      res.end(JSON.stringify({ error: 'origem não permitida' }));
      return;
    }
    if (req.method === 'OPTIONS') {
      sendNoContent(res);
      return;
    }
    let body: unknown;
    try {
      body = await readBody(req);
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      log(`${req.method} ${url.pathname}: ${e.message}`);
      // The rest of the body is not read: the connection ends with the answer.
      res.writeHead(413, 'Payload Too Large', {
        'Content-Type': 'application/json; charset=utf-8',
        Connection: 'close',
      });
      res.end(JSON.stringify({ error: e.message }), () => req.destroy());
      return;
    }
    const recorded: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname + url.search, token: given };
    if (body !== undefined) recorded.body = body;
    record(requests, recorded);
    log(`${req.method} ${url.pathname}`);

    if (req.method === 'GET' && url.pathname === '/health') {
      const mode = server.health;
      if (mode === 'hang') {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (mode !== 'ok' && 'redirect' in mode) {
        res.writeHead(mode.status ?? 302, { Location: mode.redirect, 'Content-Length': 0 });
        res.end();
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

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handleHttp(req, res).catch((e: unknown) => {
      log(`erro: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' }, 'Internal Server Error');
      else res.destroy();
    });
  };
  // TLS: the same routes and realtime channel, over https and wss.
  const http: Server = options.tls ? (createTlsServer(options.tls, onRequest) as Server) : createServer(onRequest);
  http.on('upgrade', (req, socket, head) => {
    if (!allowedOrigin(req.headers.origin, originHosts)) {
      log(`realtime: origem recusada: ${req.headers.origin}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head);
  });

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
    httpUrl: `${options.tls ? 'https' : 'http'}://${origin}:${port}`,
    wsUrl: `${options.tls ? 'wss' : 'ws'}://${origin}:${port}/ws/client`,
    token,
    clients: realtime.clients,
    received: realtime.received,
    requests,
    health: 'ok',
    calls,
    refuseTokens: false,
    speechDelayMs: 0,
    speech,
    location,
    experts,
    send: realtime.send,
    dropClients: realtime.dropClients,
    nextFrame: realtime.nextFrame,
    nextClient: realtime.nextClient,
    async close() {
      for (const res of hanging) res.destroy();
      realtime.close();
      http.closeAllConnections?.();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  return server;
}
