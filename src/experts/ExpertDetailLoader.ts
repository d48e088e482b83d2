import { useMemo } from 'react';

import { decodePlan, decodeSuggestion, decodeTopic } from './decode';
import { buildTopicTree, expertPath, failureText, getText } from './expertsApi';
import { LoaderStore, useLoaderState } from './LoaderStore';
import { listField } from './readAnswer';
import type { Plan, Suggestion, TopicNode } from './types';

export type DetailList = 'topics' | 'plans' | 'suggestions';

export type ExpertDetailState = {
  topics: TopicNode[];
  plans: Plan[];
  suggestions: Suggestion[];
  /** Why a list's request failed in the last load (network, status): its tab shows that, not "nothing yet". */
  failures: Partial<Record<DetailList, string>>;
  loading: boolean;
  error: string | null;
};

/** A request's path and its 2xx body, or why it failed (network, status). */
type Answer = { path: string; body: string | null; failure?: string };

const byId = (r: { id: string }) => r.id;

// A 2xx body that is not JSON (an empty one too) is a malformed answer, named by its path since
// three run at once.
function parse(a: Answer): unknown {
  if (a.body === null) return {};
  try {
    return JSON.parse(a.body);
  } catch (e) {
    throw new Error(`${a.path}: ${failureText(e)}`);
  }
}

/**
 * One expert's topics, plans and open suggestions. A request that fails is that list's failure,
 * shown in its tab, and the other lists load on; an answer that cannot be read is an error and
 * keeps the lists shown.
 */
export class ExpertDetailLoader extends LoaderStore<ExpertDetailState> {
  constructor(readonly slug: string | null | undefined) {
    super({ topics: [], plans: [], suggestions: [], failures: {}, loading: false, error: null });
  }

  protected canLoad() {
    return typeof this.slug === 'string' && this.slug !== '';
  }

  protected async load(signal: AbortSignal, apply: (patch: Partial<ExpertDetailState>) => boolean) {
    const get = async (suffix: string): Promise<Answer> => {
      let path = suffix;
      try {
        path = `${expertPath(this.slug!)}${suffix}`;
        return { path, body: await getText(path, signal) };
      } catch (e) {
        return { path, body: null, failure: failureText(e) };
      }
    };
    const [topics, plans, suggestions] = await Promise.all([
      get('/topics'),
      get('/plans'),
      get('/suggestions?status=open'),
    ]);
    // Stored in this order; a malformed answer stops there and the later lists keep their content.
    const failures: ExpertDetailState['failures'] = {};
    for (const [list, a] of [
      ['topics', topics],
      ['plans', plans],
      ['suggestions', suggestions],
    ] as const) {
      if (a.failure !== undefined) failures[list] = a.failure;
    }
    const patch: Partial<ExpertDetailState> = { failures };
    try {
      patch.topics = buildTopicTree(listField(parse(topics), 'topics', topics.path, decodeTopic, byId));
      patch.plans = listField(parse(plans), 'plans', plans.path, decodePlan, byId);
      patch.suggestions = listField(parse(suggestions), 'suggestions', suggestions.path, decodeSuggestion, byId);
    } finally {
      apply(patch);
    }
  }
}

export function useExpertDetail(slug: string): ExpertDetailState & { refresh: () => Promise<void> } {
  const loader = useMemo(() => new ExpertDetailLoader(slug), [slug]);
  const state = useLoaderState(loader);
  return { ...state, refresh: () => loader.refresh() };
}
