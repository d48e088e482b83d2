import { useMemo } from 'react';

import { decodePlan, decodeSuggestion, decodeTopic } from './decode';
import { buildTopicTree, expertPath, failureText, getText } from './expertsApi';
import { LoaderStore, useLoaderState } from './LoaderStore';
import { listField } from './readAnswer';
import type { Plan, Suggestion, TopicNode } from './types';

export type ExpertDetailState = {
  topics: TopicNode[];
  plans: Plan[];
  suggestions: Suggestion[];
  loading: boolean;
  error: string | null;
};

/** A request's path and its 2xx body; null when the request failed (network, status). */
type Answer = { path: string; body: string | null };

const byId = (r: { id: string }) => r.id;

// A refused request counts as an empty list; a 2xx body that is not JSON (an empty one too) is a
// malformed answer, named by its path since three run at once.
function parse(a: Answer): unknown {
  if (a.body === null) return {};
  try {
    return JSON.parse(a.body);
  } catch (e) {
    throw new Error(`${a.path}: ${failureText(e)}`);
  }
}

/**
 * One expert's topics, plans and open suggestions. A request that fails leaves its list empty; an
 * answer that cannot be read is an error and keeps the lists shown.
 */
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
        return { path, body: await getText(path, signal) };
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
