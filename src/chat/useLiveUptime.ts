import { useEffect, useState } from 'react';

import type { ConnectionStatus } from './types';

const TICK_MS = 1000;

/**
 * The server's uptime counted on from its "hello" while connected, as often as it is shown. Without a
 * connection the last figure is no longer true, so there is none.
 */
export function useLiveUptime(uptimeS: number | undefined, status: ConnectionStatus): number | null {
  const valid = typeof uptimeS === 'number' && Number.isFinite(uptimeS) && uptimeS >= 0;
  const base = valid && status === 'connected' ? uptimeS : null;
  // The seconds counted belong to the figure they were counted from; a new hello starts at 0.
  const [counted, setCounted] = useState<{ base: number | null; s: number }>({ base: null, s: 0 });
  useEffect(() => {
    if (base === null) return;
    const since = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const s = Math.floor((Date.now() - since) / 1000);
      setCounted({ base, s });
      const total = base + s;
      // Past an hour only the minutes show: the header is not drawn again each second for nothing.
      timer = setTimeout(tick, total < 3600 ? TICK_MS : (60 - (total % 60)) * 1000);
    };
    timer = setTimeout(tick, TICK_MS);
    return () => clearTimeout(timer);
  }, [base]);
  if (base === null) return null;
  return base + (counted.base === base ? counted.s : 0);
}
