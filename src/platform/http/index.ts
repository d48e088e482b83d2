import type { HttpFetch } from './types';

export type { HttpFetch, HttpRequestInit, HttpResponse } from './types';

// React Native, browsers and Node all ship a WHATWG fetch with AbortSignal support.
export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
