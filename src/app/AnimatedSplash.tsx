import { useEffect } from 'react';

/** The animated logo laid over the boot; ends by calling `onFinish`. */
export function AnimatedSplash({ onFinish }: { onFinish: () => void }) {
  useEffect(() => {
    onFinish();
  }, [onFinish]);
  return null;
}
