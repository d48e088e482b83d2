import { useEffect, useSyncExternalStore } from 'react';

import { newestWins } from '../lib/newestWins';

/**
 * A screen-owned record with the operations that replace parts of it. Between `start` and
 * `stop` it is live; a load that ends after `stop` changes nothing.
 */
export type LoadState = { loading: boolean; error: string | null };

export abstract class LoaderStore<S extends LoadState> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private active = false;
  // Newest load wins: a load begun before another is aborted and shows nothing.
  private readonly loads = newestWins();

  protected constructor(initial: S) {
    this.state = initial;
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Goes live and loads. */
  start(): Promise<void> {
    this.active = true;
    return this.refresh();
  }

  /** Ends every running load's effect and cancels its requests. */
  stop(): void {
    this.active = false;
    this.loads.cancel();
  }

  /** Loads again; completes when this load has ended. Never fails. */
  async refresh(): Promise<void> {
    if (!this.active || !this.canLoad()) return;
    const load = this.loads.begin();
    this.set({ loading: true, error: null });
    try {
      await this.load(load.signal, (patch) => {
        if (!load.current) return false;
        this.set(patch);
        return true;
      });
    } catch (e) {
      if (load.current) this.set({ error: e instanceof Error && e.message ? e.message : String(e) });
    } finally {
      // A newer load still running keeps `loading` on.
      if (load.current) this.set({ loading: false });
    }
  }

  protected canLoad(): boolean {
    return true;
  }

  /** Fetches and stores through `apply`, which answers false once the result is no longer wanted. */
  protected abstract load(signal: AbortSignal, apply: (patch: Partial<S>) => boolean): Promise<void>;

  private set(patch: Partial<S> | Partial<LoadState>) {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

/** Runs `loader` while the component is shown and redraws it on every change of its state. */
export function useLoaderState<S extends LoadState>(loader: LoaderStore<S>): S {
  useEffect(() => {
    void loader.start();
    return () => loader.stop();
  }, [loader]);
  return useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);
}
