import { useEffect } from 'react';

import { createLogger } from '../../lib/log';

import { screenCapture } from '.';

const log = createLogger('screen-capture');

/** Blocks screen capture under `key` while `active` is true and the caller is mounted. */
export function useBlockScreenCapture(key: string, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    screenCapture.prevent(key).catch((e) => log.warn(`preventScreenCapture(${key}) falhou`, e));
    return () => {
      screenCapture.allow(key).catch((e) => log.warn(`allowScreenCapture(${key}) falhou`, e));
    };
  }, [key, active]);
}
