import { useCallback, useEffect, useRef } from 'react';

import { dialog, type ConfirmOptions } from '../platform/dialog';

/**
 * `dialog.confirm` bound to the screen that asks: once the screen is left, the question is
 * answered with its cancel choice, whatever is pressed afterwards (Android's dialog cannot be
 * closed by the app and may stay up until the user closes it).
 */
export function useOwnedConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const owner = useRef({ alive: true, open: new Set<(confirmed: boolean) => void>() });
  useEffect(() => {
    const o = owner.current;
    o.alive = true;
    return () => {
      o.alive = false;
      for (const answer of [...o.open]) answer(false);
      o.open.clear();
    };
  }, []);
  return useCallback((options: ConfirmOptions) => {
    const o = owner.current;
    if (!o.alive) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const answer = (confirmed: boolean) => {
        if (!o.open.delete(answer)) return;
        resolve(confirmed && o.alive);
      };
      o.open.add(answer);
      dialog.confirm(options).then(answer, () => answer(false));
    });
  }, []);
}
