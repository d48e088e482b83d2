/**
 * What the platform fakes share: any operation can be made to fail, or held until the test
 * lets it go; and the listeners of the events a test raises.
 */
export function createGates<Op extends string>(label: string) {
  const failing = new Set<Op>();
  const gates = new Map<Op, Promise<void>>();
  /** Throws if the operation is set to fail. */
  const check = (op: Op) => {
    if (failing.has(op)) throw new Error(`fake ${label} ${op} failed`);
  };
  return {
    failing,
    gates,
    check,
    /** Calls of this operation wait until the returned function is called. */
    hold(op: Op): () => void {
      let open!: () => void;
      gates.set(op, new Promise<void>((resolve) => (open = resolve)));
      return () => {
        gates.delete(op);
        open();
      };
    },
    /** Waits at the operation's gate, then fails if the operation is set to fail. */
    async pass(op: Op): Promise<void> {
      const gate = gates.get(op);
      if (gate) await gate;
      check(op);
    },
    clearGates() {
      failing.clear();
      gates.clear();
    },
  };
}

/**
 * The listeners of one platform event. Each addition is its own entry, removed by the function it
 * returns; `emit` calls them in order, and one may remove itself meanwhile.
 */
export function createListeners<Args extends unknown[] = []>() {
  const entries = new Set<{ listener: (...args: Args) => void }>();
  return {
    add(listener: (...args: Args) => void): () => void {
      const entry = { listener };
      entries.add(entry);
      return () => void entries.delete(entry);
    },
    emit(...args: Args) {
      for (const entry of [...entries]) entry.listener(...args);
    },
    get size() {
      return entries.size;
    },
    clear() {
      entries.clear();
    },
  };
}
