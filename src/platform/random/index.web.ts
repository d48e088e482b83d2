import type { RandomApi } from './types';

import { uuidFromBytes } from './uuid';

// crypto.randomUUID exists only in secure contexts; a plain-HTTP address on the LAN is not one,
// while getRandomValues works everywhere.
export const { randomUUID } = {
  randomUUID() {
    const c = globalThis.crypto;
    if (typeof c?.randomUUID === 'function' && globalThis.isSecureContext) return c.randomUUID();
    return uuidFromBytes(c.getRandomValues(new Uint8Array(16)));
  },
} satisfies RandomApi;
