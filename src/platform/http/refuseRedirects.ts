import type { HttpFetch, HttpResponse } from './types';

/** A redirect answer, which the app never follows: fetch would carry the token's header along. */
export class RedirectRefusedError extends Error {
  override name = 'RedirectRefusedError';
  constructor(status: number) {
    super(
      `O servidor respondeu com um redirecionamento${status ? ` (HTTP ${status})` : ''}; o app não o segue, para não levar o token a outro endereço.`,
    );
  }
}

type RawFetch = (url: string, init: RequestInit) => Promise<HttpResponse & { type?: string }>;

/**
 * The WHATWG fetch, stopped at the first redirect. A browser answers `redirect: "manual"` with an
 * empty "opaqueredirect" response; Node and Android (whose OkHttp client is built not to follow
 * them) answer with the 3xx itself.
 */
export function refuseRedirects(fetchImpl: () => RawFetch): HttpFetch {
  return async (url, init) => {
    const res = await fetchImpl()(url, { ...init, redirect: 'manual' });
    if (res.type === 'opaqueredirect') throw new RedirectRefusedError(0);
    if (res.status >= 300 && res.status <= 399 && res.status !== 304) throw new RedirectRefusedError(res.status);
    return res;
  };
}
