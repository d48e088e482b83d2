/*
 * Requests `/experts`, decodes the answer into a list and hands it to React through the shared
 * loader store. Mounting the component starts the loader, unmounting stops it, and `refresh` asks
 * the same loader again.
 */
import { useState } from 'react';

import { decodeExpert } from './decode';
import { getJSON } from './expertsApi';
import { LoaderStore, useLoaderState } from './LoaderStore';
import { listField } from './readAnswer';
import type { Expert } from './types';

export type ExpertsListState = { list: Expert[]; loading: boolean; error: string | null };

/** The experts list of one experts screen; a failure keeps the list and shows as `error`. */
export class ExpertsListLoader extends LoaderStore<ExpertsListState> {
  constructor() {
    super({ list: [], loading: false, error: null });
  }

  protected async load(signal: AbortSignal, apply: (patch: Partial<ExpertsListState>) => boolean) {
    const answer = await getJSON('/experts', signal);
    apply({ list: listField(answer, 'experts', '/experts', decodeExpert, (e) => e.slug) });
  }
}

export function useExpertsList(): ExpertsListState & { refresh: () => Promise<void> } {
  // The initializer runs once per mounted component; a fresh loader on each render would restart
  // the effect in `useLoaderState` every time.
  const [loader] = useState(() => new ExpertsListLoader());
  const state = useLoaderState(loader);
  return { ...state, refresh: () => loader.refresh() };
}
