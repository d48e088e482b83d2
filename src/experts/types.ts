/**
 * The experts records as the screens read them, after decoding (decode.ts): every field has its
 * type, absent texts are null, absent counts 0. Wire fields keep the server's snake_case.
 */

export type Expert = {
  slug: string;
  persona_name: string;
  description: string | null;
  source_count: number;
  chunk_count: number;
};

/** A topic as the server lists it, flat. */
export type Topic = {
  id: string;
  /** Null for a top-level topic. */
  parent_topic_id: string | null;
  position: number;
  title: string;
  chunk_count: number;
  coverage_pct: number;
};

/** A topic in the tree made by `buildTopicTree`. */
export type TopicNode = Topic & { children: TopicNode[] };

export type StepStatus = 'pending' | 'executing' | 'done' | 'failed' | 'skipped' | 'skipped_auto_only';

export type PlanStep = {
  id: string;
  /** One of `StepStatus`; other values show like "pending". */
  status: string;
  description: string;
  action_type: string | null;
  status_detail: string | null;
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
  suggestion_type: string | null;
  priority: string | null;
  rationale: string | null;
};

export type SuggestionAction = 'approve' | 'defer' | 'reject';

export type Citation = { sourceTitle: string };

export type SuggestedAction = { type: string; topic: string };

/** The body of a successful ask request. */
export type ExpertAnswer = {
  /** Null when the server gave none. */
  answer: string | null;
  citations: Citation[];
  confidence: string | null;
  suggestedAction: SuggestedAction | null;
};

export type ExpertChatEntry = {
  role: 'user' | 'assistant';
  text: string;
  citations?: Citation[];
  confidence?: string;
  suggestedAction?: SuggestedAction;
};
