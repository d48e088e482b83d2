/** A set of listeners: each one is told in turn, and one that fails does not keep the others from hearing. */
export function createListenerSet<A extends unknown[] = []>(onFailure?: (e: unknown) => void) {
  const listeners = new Set<(...args: A) => void>();
  return {
    /** Returns the function that removes the listener. */
    add(listener: (...args: A) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args: A) {
      for (const l of [...listeners]) {
        try {
          l(...args);
        } catch (e) {
          onFailure?.(e);
        }
      }
    },
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}
