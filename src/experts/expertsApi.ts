import { cut, pathSegment, readBodyText, readJsonBody, serverFetch } from '../config/serverHttp';

import { decodeAnswer } from './decode';
import type { ExpertAnswer, Plan, SuggestionAction, Topic, TopicNode } from './types';

// The token header goes out empty when none is set.
async function send(method: 'GET' | 'POST', path: string, body?: unknown, signal?: AbortSignal) {
  const res = await serverFetch({ method, path, body, tokenHeader: 'always', signal });
  if (res.status < 200 || res.status > 299) throw new Error(`${path} -> ${res.status}`);
  return res;
}

/** GET of the server URL followed by `path` unchanged; the body as text, once the status is 2xx. */
export async function getText(path: string, signal?: AbortSignal): Promise<string> {
  return (await send('GET', path, undefined, signal)).text();
}

/**
 * The parsed JSON body of a GET. The answer is the data shown, so an empty body is not an
 * answer: it fails with the parser's message, like any body that is not JSON.
 */
export async function getJSON(path: string, signal?: AbortSignal): Promise<unknown> {
  return JSON.parse(await getText(path, signal));
}

/** POST of a command, `body` as JSON ("{}" when absent); an empty 2xx body is a success (null). */
export async function postJSON(path: string, body?: unknown): Promise<unknown> {
  return readJsonBody(await send('POST', path, body ?? {}));
}

export const expertPath = (slug: string) => `/experts/${pathSegment(slug)}`;

/** Stable by position; ties keep the server's order. */
function sortByPosition(nodes: TopicNode[]): TopicNode[] {
  return nodes
    .map((node, i) => ({ node, i, p: node.position }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((e) => e.node);
}

/**
 * The flat topic list as a tree: top-level nodes sorted by position, each with its sorted
 * children. A topic whose parent is missing is top-level; a topic in a parent loop is nowhere.
 */
export function buildTopicTree(topics: readonly Topic[]): TopicNode[] {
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
    // One by one: spreading a long list into the call's arguments would overflow the stack.
    for (const child of node.children) pending.push(child);
  }
  return top;
}

export const NO_PENDING_STEP = 'Nenhum step pendente neste plano.';

/** Asks the server to execute the plan's first pending step. Reloads nothing. */
export async function executePlan(slug: string, plan: Plan): Promise<void> {
  const step = plan.steps.find((s) => s.status === 'pending');
  if (!step) throw new Error(NO_PENDING_STEP);
  const path = `${expertPath(slug)}/plans/${pathSegment(plan.id)}/steps/${pathSegment(step.id)}/execute`;
  await postJSON(path);
}

/** Sends the user's decision on a suggestion. Reloads nothing. */
export async function resolveSuggestion(slug: string, suggestionId: string, action: SuggestionAction): Promise<void> {
  await postJSON(`${expertPath(slug)}/suggestions/${pathSegment(suggestionId)}/resolve`, { action });
}

/**
 * One question to the expert, alone; fails with "HTTP {status}[: {body}]" on a refusal. The
 * answer is what the sheet shows, so an empty or unreadable body fails with the parser's message.
 */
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
  return decodeAnswer(JSON.parse(await res.text()));
}

/** The failure's message, or the failure itself as text when it carries none. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
