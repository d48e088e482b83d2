import { useMemo } from 'react';

import { buildTopicTree, expertPath, getJSON } from './expertsApi';
import { LoaderStore, useLoaderState } from './LoaderStore';
import { listField } from './readAnswer';
import type { Plan, RawTopic, Suggestion, TopicNode } from './types';

export type ExpertDetailState = {
  topics: TopicNode[];
  plans: Plan[];
  suggestions: Suggestion[];
  loading: boolean;
  error: string | null;
};

type Answer = { path: string; body: unknown };

/** One expert's topics, plans and open suggestions. Each request that fails leaves its list empty. */
export class ExpertDetailLoader extends LoaderStore<ExpertDetailState> {
  constructor(readonly slug: string | null | undefined) {
    super({ topics: [], plans: [], suggestions: [], loading: false, error: null });
  }

  protected canLoad() {
    return typeof this.slug === 'string' && this.slug !== '';
  }

  protected async load(signal: AbortSignal, apply: (patch: Partial<ExpertDetailState>) => boolean) {
    const get = async (suffix: string): Promise<Answer> => {
      let path = suffix;
      try {
        path = `${expertPath(this.slug!)}${suffix}`;
        return { path, body: await getJSON(path, signal) };
      } catch {
        return { path, body: null };
      }
    };
    const [topics, plans, suggestions] = await Promise.all([
      get('/topics'),
      get('/plans'),
      get('/suggestions?status=open'),
    ]);
    // Stored in this order; a malformed answer stops there and the later lists keep their content.
    const patch: Partial<ExpertDetailState> = {};
    try {
      patch.topics = buildTopicTree(listField<RawTopic>(topics.body, 'topics', topics.path));
      patch.plans = listField<Plan>(plans.body, 'plans', plans.path);
      patch.suggestions = listField<Suggestion>(suggestions.body, 'suggestions', suggestions.path);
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
