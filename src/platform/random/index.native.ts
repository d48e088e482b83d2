/*
 * Hands out UUIDs made by expo-crypto, under the shared contract.
 */
import * as Crypto from 'expo-crypto';

import type { RandomApi } from './types';

export const { randomUUID } = { randomUUID: () => Crypto.randomUUID() } satisfies RandomApi;
