import { useEffect, useSyncExternalStore } from 'react';

/**
 * A screen-owned record with the operations that replace parts of it. Between `start` and
 * `stop` it is live; a load that ends after `stop` changes nothing.
 */
export type LoadState = { loading: boolean; error: string | null };

export abstract class LoaderStore<S extends LoadState> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private session = 0;
  private active = false;
  private started = 0;
  private applied = 0;
  private abort: AbortController | null = null;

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
    this.session++;
    this.abort = new AbortController();
    return this.refresh();
  }

  /** Ends every running load's effect and cancels its requests. */
  stop(): void {
    this.active = false;
    this.session++;
    this.abort?.abort();
    this.abort = null;
  }

  /** Loads again; completes when this load has ended. Never fails. */
  async refresh(): Promise<void> {
    if (!this.active || !this.canLoad()) return;
    const session = this.session;
    const ticket = ++this.started;
    const live = () => this.active && this.session === session;
    // A load that began before one already shown would bring back older data.
    const fresh = () => live() && ticket >= this.applied;
    this.set({ loading: true, error: null });
    try {
      await this.load(this.abort!.signal, (patch) => {
        if (!fresh()) return false;
        this.applied = ticket;
        this.set(patch);
        return true;
      });
    } catch (e) {
      if (fresh()) this.set({ error: e instanceof Error && e.message ? e.message : String(e) });
    } finally {
      // Still loading while a later load is running.
      if (live() && ticket === this.started) this.set({ loading: false });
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
