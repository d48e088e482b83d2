import { cut, pathSegment, readBodyText, readJsonBody, serverFetch } from '../config/serverHttp';

import type { ExpertAnswer, Plan, RawTopic, SuggestionAction, TopicNode } from './types';

// The token header goes out empty when none is set.
async function request(method: 'GET' | 'POST', path: string, body?: unknown, signal?: AbortSignal): Promise<unknown> {
  const res = await serverFetch({ method, path, body, tokenHeader: 'always', signal });
  if (res.status < 200 || res.status > 299) throw new Error(`${path} -> ${res.status}`);
  // An empty 2xx body is a success with nothing in it.
  return readJsonBody(res);
}

/** GET of the server URL followed by `path` unchanged; the parsed JSON body, null when empty. */
export function getJSON(path: string, signal?: AbortSignal): Promise<unknown> {
  return request('GET', path, undefined, signal);
}

/** POST of `body` as JSON ("{}" when absent); the parsed JSON answer, null when empty. */
export function postJSON(path: string, body?: unknown): Promise<unknown> {
  return request('POST', path, body ?? {});
}

export const expertPath = (slug: string) => `/experts/${pathSegment(slug)}`;

const positionOf = (t: { position?: unknown }) =>
  typeof t.position === 'number' && Number.isFinite(t.position) ? t.position : 0;

/** Stable by position; ties keep the server's order. */
function sortByPosition(nodes: TopicNode[]): TopicNode[] {
  return nodes
    .map((node, i) => ({ node, i, p: positionOf(node) }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((e) => e.node);
}

/**
 * The flat topic list as a tree: top-level nodes sorted by position, each with its sorted
 * children. A topic whose parent is missing is top-level; a topic in a parent loop is nowhere.
 */
export function buildTopicTree(topics: readonly RawTopic[]): TopicNode[] {
  const byId = new Map<string, TopicNode>();
  const copies = topics.map((t) => {
    const copy: TopicNode = { ...t, children: [] };
    byId.set(t.id, copy);
    return copy;
  });
  const roots: TopicNode[] = [];
  topics.forEach((t, i) => {
    const parentId = t.parent_topic_id;
    const parent = parentId ? byId.get(parentId) : undefined;
    if (parent) parent.children.push(copies[i]);
    else roots.push(copies[i]);
  });
  const top = sortByPosition(roots);
  // Iterative, so that a very deep tree cannot exhaust the stack.
  const pending = [...top];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.children.length === 0) continue;
    node.children = sortByPosition(node.children);
    for (const child of node.children) pending.push(child);
  }
  return top;
}

export const NO_PENDING_STEP = 'Nenhum step pendente neste plano.';

/** Asks the server to execute the plan's first pending step. Reloads nothing. */
export async function executePlan(slug: string, plan: Plan): Promise<void> {
  const step = (Array.isArray(plan.steps) ? plan.steps : []).find((s) => s.status === 'pending');
  if (!step) throw new Error(NO_PENDING_STEP);
  const path = `${expertPath(slug)}/plans/${pathSegment(plan.id)}/steps/${pathSegment(step.id)}/execute`;
  await postJSON(path);
}

/** Sends the user's decision on a suggestion. Reloads nothing. */
export async function resolveSuggestion(slug: string, suggestionId: string, action: SuggestionAction): Promise<void> {
  await postJSON(`${expertPath(slug)}/suggestions/${pathSegment(suggestionId)}/resolve`, { action });
}

/** One question to the expert, alone; fails with "HTTP {status}[: {body}]" on a refusal. */
export async function askExpert(slug: string, question: string): Promise<ExpertAnswer> {
  const res = await serverFetch({
    method: 'POST',
    path: `${expertPath(slug)}/ask`,
    body: { question },
    tokenHeader: 'always',
  });
  if (res.status < 200 || res.status > 299) {
    const text = await readBodyText(res);
    throw new Error(text === '' ? `HTTP ${res.status}` : `HTTP ${res.status}: ${cut(text, 200)}`);
  }
  const body = await readJsonBody(res);
  return body && typeof body === 'object' ? (body as ExpertAnswer) : {};
}

/** The failure's message, or the failure itself as text when it carries none. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
