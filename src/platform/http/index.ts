import { refuseRedirects } from './refuseRedirects';
import type { HttpFetch } from './types';

export { RedirectRefusedError } from './refuseRedirects';
export type { HttpFetch, HttpRequestInit, HttpResponse } from './types';

// React Native, browsers and Node all ship a WHATWG fetch with AbortSignal support.
export const httpFetch: HttpFetch = refuseRedirects(() => globalThis.fetch);
