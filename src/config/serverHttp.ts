import { httpFetch, type HttpResponse } from '../platform/http';

import { getServerUrl, getToken } from './SecureConfig';
import { readServerUrl } from './serverAddress';

/**
 * How a call sends the access token when none is set: the geofencing calls leave the header
 * out, the experts, ask, push and call calls send it empty.
 */
export type TokenHeaderMode = 'omit-when-absent' | 'always';

export type ServerRequest = {
  method: 'GET' | 'POST' | 'DELETE';
  /** Appended unchanged to the server URL; build dynamic parts with `pathSegment`. */
  path: string;
  body?: unknown;
  tokenHeader: TokenHeaderMode;
  /** Over the common headers. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export function serverHeaders(mode: TokenHeaderMode): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getToken();
  if (token) headers['x-orivel-token'] = token;
  else if (mode === 'always') headers['x-orivel-token'] = '';
  return headers;
}

/**
 * One path segment from outside data (a slug, an id from the server or a push), percent-encoded
 * so that it cannot add segments, a query or a fragment to the path.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  // Encoding leaves these as they are, and URL parsing would collapse them into another path.
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Identificador inválido para o caminho: "${text}"`);
  }
  return encodeURIComponent(text);
}

/** A request to the assistant server; the URL and token are read at the moment of the call. */
export function serverFetch(req: ServerRequest): Promise<HttpResponse> {
  // A URL saved before the settings refused look-alike hosts is not sent the token either.
  const base = readServerUrl('server', getServerUrl());
  if (!base.ok) return Promise.reject(new Error(base.error));
  return httpFetch(`${getServerUrl()}${req.path}`, {
    method: req.method,
    headers: { ...serverHeaders(req.tokenHeader), ...req.headers },
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
    signal: req.signal,
  });
}

/** The body as text, or "" when it cannot be read. */
export async function readBodyText(res: HttpResponse): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

/**
 * The JSON body of an answer, or null when the body is empty: a 2xx answer without a body
 * (a deletion's 204, say) has succeeded. A body that is there but is not JSON still throws.
 */
export async function readJsonBody<T = unknown>(res: HttpResponse): Promise<T | null> {
  const text = await res.text();
  if (text.trim() === '') return null;
  return JSON.parse(text) as T;
}

/** Cuts a text to its first `max` UTF-16 code units. */
export const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
