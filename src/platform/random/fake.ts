/*
 * Makes UUIDs for tests from sixteen random bytes of Node's crypto.
 */
import { randomBytes } from 'crypto';

import type { RandomApi } from './types';
import { uuidFromBytes } from './uuid';

export const { randomUUID } = {
  randomUUID: () => uuidFromBytes(randomBytes(16)),
} satisfies RandomApi;
