/**
 * What the platform fakes share: any operation can be made to fail, or held until the test
 * lets it go.
 */
export function createGates<Op extends string>(label: string) {
  const failing = new Set<Op>();
  const gates = new Map<Op, Promise<void>>();
  return {
    failing,
    gates,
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
      if (failing.has(op)) throw new Error(`fake ${label} ${op} failed`);
    },
    clearGates() {
      failing.clear();
      gates.clear();
    },
  };
}
