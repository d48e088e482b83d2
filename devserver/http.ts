/** What every route of the stand-in shares: the request record, the token check and the answers. */
import { randomBytes, timingSafeEqual } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';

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

export function generateToken(): string {
  return randomBytes(24).toString('base64url');
}

export function sameToken(given: string | null | undefined, expected: string): boolean {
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

/** The largest request body read; a bigger one is refused before it is held in memory. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** How many of each kind of record (requests, frames, reports) the stand-in keeps: the newest. */
export const MAX_RECORDED = 1000;

export class BodyTooLargeError extends Error {
  constructor() {
    super(`corpo maior que ${MAX_BODY_BYTES} bytes`);
  }
}

/** Appends to a record list, dropping the oldest beyond `max`. */
export function record<T>(list: T[], item: T, max = MAX_RECORDED): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

/**
 * Whether a browser page of this origin may call the stand-in: none (not a browser), a page on
 * this machine, or one on the address the stand-in advertises. Any other site could otherwise
 * drive it from a visitor's browser.
 */
export function allowedOrigin(origin: string | undefined, advertisedHosts: readonly string[]): boolean {
  if (origin === undefined) return true;
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return false;
  }
  const loopback = host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  return loopback || advertisedHosts.includes(host);
}

export async function readBody(req: IncomingMessage): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) throw new BodyTooLargeError();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLargeError();
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
