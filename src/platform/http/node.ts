import { refuseRedirects } from './refuseRedirects';
import type { HttpFetch } from './types';

export { RedirectRefusedError } from './refuseRedirects';
export type { HttpFetch, HttpRequestInit, HttpResponse } from './types';

declare global {
  var __nodeFetch: typeof fetch | undefined;
}

// Node's own fetch, kept aside by the test set-up before React Native's preset replaced it.
export const httpFetch: HttpFetch = refuseRedirects(() => globalThis.__nodeFetch ?? globalThis.fetch);
