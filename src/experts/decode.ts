import type { Citation, Expert, ExpertAnswer, Plan, PlanStep, SuggestedAction, Suggestion, Topic } from './types';

/**
 * The experts' server records, checked once where they enter. Each decoder answers a record whose
 * fields have their types, or null when the record cannot be shown or acted on (it has no id, or
 * one that cannot stand in a request path): a
 * field of the wrong type takes its default, so that one bad field never takes a screen down and
 * no "undefined", "null" or "[object Object]" reaches a screen or a request path.
 */

type Fields = Record<string, unknown>;

export const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

// Own fields only, so that a record never yields what its prototype holds.
const field = (r: Fields, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(r, name) ? r[name] : undefined;

/** A text as sent; a finite number as its text (servers send numeric ids); anything else null. */
function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A text that says something, or null. */
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t === '' ? null : t;
};

/** An id that can stand as one segment of a request path: not empty, nor "." or "..". */
const pathId = (v: unknown): string | null => {
  const t = nonEmpty(v);
  return t === '.' || t === '..' ? null : t;
};

/** A finite number, or 0. */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The records of a list that decode, in order. A later record with an id already seen is left
 * out: ids are keys on screen and in the tree.
 */
export function decodeList<T>(value: unknown, decode: (v: unknown) => T | null, idOf: (t: T) => string): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const entry of value) {
    const record = decode(entry);
    if (record === null || seen.has(idOf(record))) continue;
    seen.add(idOf(record));
    out.push(record);
  }
  return out;
}

// A record without a name is still named on screen and to the screen reader: by its id.

export function decodeExpert(v: unknown): Expert | null {
  if (!isRecord(v)) return null;
  const slug = pathId(field(v, 'slug'));
  if (slug === null) return null;
  return {
    slug,
    persona_name: nonEmpty(field(v, 'persona_name')) ?? slug,
    description: nonEmpty(field(v, 'description')),
    source_count: count(field(v, 'source_count')),
    chunk_count: count(field(v, 'chunk_count')),
  };
}

export function decodeTopic(v: unknown): Topic | null {
  if (!isRecord(v)) return null;
  const id = nonEmpty(field(v, 'id'));
  if (id === null) return null;
  return {
    id,
    parent_topic_id: nonEmpty(field(v, 'parent_topic_id')),
    position: count(field(v, 'position')),
    title: nonEmpty(field(v, 'title')) ?? id,
    chunk_count: count(field(v, 'chunk_count')),
    coverage_pct: count(field(v, 'coverage_pct')),
  };
}

export function decodeStep(v: unknown): PlanStep | null {
  if (!isRecord(v)) return null;
  const id = pathId(field(v, 'id'));
  if (id === null) return null;
  return {
    id,
    // An unknown status shows like "pending" but is never executed as one.
    status: text(field(v, 'status')) ?? '',
    description: text(field(v, 'description')) ?? '',
    action_type: nonEmpty(field(v, 'action_type')),
    status_detail: nonEmpty(field(v, 'status_detail')),
  };
}

export function decodePlan(v: unknown): Plan | null {
  if (!isRecord(v)) return null;
  const id = pathId(field(v, 'id'));
  if (id === null) return null;
  return {
    id,
    goal: nonEmpty(field(v, 'goal')) ?? id,
    status: text(field(v, 'status')) ?? '',
    steps: decodeList(field(v, 'steps'), decodeStep, (s) => s.id),
  };
}

export function decodeSuggestion(v: unknown): Suggestion | null {
  if (!isRecord(v)) return null;
  const id = pathId(field(v, 'id'));
  if (id === null) return null;
  return {
    id,
    status: text(field(v, 'status')) ?? '',
    title: nonEmpty(field(v, 'title')) ?? id,
    suggestion_type: nonEmpty(field(v, 'suggestion_type')),
    priority: nonEmpty(field(v, 'priority')),
    rationale: nonEmpty(field(v, 'rationale')),
  };
}

function decodeCitation(v: unknown): Citation {
  // A citation without a title still counts among the first three, as an empty piece.
  return { sourceTitle: isRecord(v) ? (text(field(v, 'sourceTitle')) ?? '') : '' };
}

/** A proposal says what to do about which topic; without a topic there is nothing to show. */
function decodeSuggestedAction(v: unknown): SuggestedAction | null {
  if (!isRecord(v)) return null;
  const topic = nonEmpty(field(v, 'topic'));
  if (topic === null) return null;
  return { type: text(field(v, 'type')) ?? '', topic };
}

export const INVALID_ANSWER = 'resposta inválida do servidor';

/** The body of a successful ask; one that is not a record is a failure. */
export function decodeAnswer(v: unknown): ExpertAnswer {
  if (!isRecord(v)) throw new Error(INVALID_ANSWER);
  const citations = field(v, 'citations');
  return {
    answer: text(field(v, 'answer')),
    citations: Array.isArray(citations) ? citations.map(decodeCitation) : [],
    confidence: nonEmpty(field(v, 'confidence')),
    suggestedAction: decodeSuggestedAction(field(v, 'suggestedAction')),
  };
}
