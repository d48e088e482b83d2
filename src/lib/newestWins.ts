/** One read begun through `newestWins`. */
export type WinningRequest = {
  /** Aborts once a newer read begins or the owner cancels; hand it to the fetches. */
  readonly signal: AbortSignal;
  /** True while no newer read has begun and the owner has not cancelled: only then show the answer. */
  readonly current: boolean;
};

export type NewestWins = {
  /** Begins a read that supersedes, and aborts, every read begun before it. */
  begin(): WinningRequest;
  /** Supersedes every read begun so far (the owner went away); later `begin`s work again. */
  cancel(): void;
};

/**
 * Newest request wins: of the reads of one piece of state, only the one begun last may show its
 * answer, so an answer that arrives late never puts older data over newer. An owner keeps one per
 * piece of state it loads (a list, a screen's record), begins a read right before fetching (after
 * any change it made on the server), and applies the answer only while `current`:
 *
 * ```ts
 * const read = places.begin();
 * const list = await fetchPlaces(read.signal);
 * if (read.current) set({ list });
 * ```
 *
 * A superseded read's fetch rejects with the abort; check `current` before showing a failure too.
 */
export function newestWins(): NewestWins {
  let latest: { controller: AbortController } | null = null;
  return {
    begin() {
      latest?.controller.abort();
      const mine = { controller: new AbortController() };
      latest = mine;
      return {
        signal: mine.controller.signal,
        get current() {
          return latest === mine;
        },
      };
    },
    cancel() {
      latest?.controller.abort();
      latest = null;
    },
  };
}
