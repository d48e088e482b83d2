/** The experts records as the app reads them; wire fields keep the server's snake_case. */

export type Expert = {
  slug: string;
  persona_name: string;
  description?: string | null;
  source_count?: number | null;
  chunk_count?: number | null;
};

export type TopicNode = {
  id: string;
  parent_topic_id?: string | null;
  position?: number | null;
  title: string;
  chunk_count?: number | null;
  coverage_pct?: number | null;
  children: TopicNode[];
};

/** A topic as the server lists it, flat; `children` is made by `buildTopicTree`. */
export type RawTopic = Omit<TopicNode, 'children'> & { children?: unknown };

export type StepStatus = 'pending' | 'executing' | 'done' | 'failed' | 'skipped' | 'skipped_auto_only';

export type PlanStep = {
  id: string;
  /** One of `StepStatus`; other values show like "pending". */
  status: string;
  description: string;
  action_type?: string | null;
  status_detail?: string | null;
};

export type Plan = {
  id: string;
  goal: string;
  status: string;
  steps: PlanStep[];
};

export type Suggestion = {
  id: string;
  /** "open" while unresolved. */
  status: string;
  title: string;
  suggestion_type?: string | null;
  priority?: string | null;
  rationale?: string | null;
};

export type SuggestionAction = 'approve' | 'defer' | 'reject';

export type Citation = { sourceTitle?: string | null };

export type SuggestedAction = { type: string; topic: string };

/** The body of a successful ask request. */
export type ExpertAnswer = {
  answer?: string | null;
  citations?: Citation[] | null;
  confidence?: string | null;
  suggestedAction?: SuggestedAction | null;
};

export type ExpertChatEntry = {
  role: 'user' | 'assistant';
  text: string;
  citations?: Citation[];
  confidence?: string;
  suggestedAction?: SuggestedAction;
};
