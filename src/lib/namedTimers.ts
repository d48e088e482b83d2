/** One-shot timers by name: setting a name again replaces its timer. */
export function createNamedTimers<Name extends string>() {
  const timers = new Map<Name, ReturnType<typeof setTimeout>>();
  const clear = (name: Name) => {
    const old = timers.get(name);
    if (old !== undefined) clearTimeout(old);
    timers.delete(name);
  };
  return {
    set(name: Name, ms: number, run: () => void) {
      clear(name);
      timers.set(
        name,
        setTimeout(() => {
          // The entry goes before `run` is called: inside `run` the name already reads as free,
          // and a timer that `run` sets under the same name stays in the map instead of being
          // deleted.
          timers.delete(name);
          run();
        }, ms),
      );
    },
    clear,
    has: (name: Name) => timers.has(name),
    clearAll() {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
