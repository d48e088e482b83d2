/*
 * Exercises the building of the topic tree, the GET and POST helpers, and the plan and suggestion
 * actions. The tree tests work on plain values; the others send requests to the server held by
 * stand and then read what it recorded. An entry pushed to its overrides fixes the answer for a
 * path, while other requests are answered from its own records, which executing a step or
 * resolving a suggestion changes. Several tests read requests[0], so each of them needs a request
 * log that starts empty.
 */
import { setServerUrl, setToken } from '../config/SecureConfig';

import type { WirePlan, WireTopic } from '../../devserver/experts';

import { decodePlan, decodeTopic } from './decode';
import { buildTopicTree, executePlan, getJSON, postJSON, resolveSuggestion } from './expertsApi';
import { decoded, expertRequests, withStandIn } from './testSupport';
import type { Plan, Topic, TopicNode } from './types';

const stand = withStandIn();

/** The tree as nested [id, children] pairs, leaves as bare ids. */
type Shape = string | [string, Shape[]];
/**
 * Keeps only ids and nesting, so an expected tree stays readable: a parent "p" with one leaf "k"
 * becomes ['p', ['k']].
 */
const shape = (nodes: TopicNode[]): Shape[] => nodes.map((n) => (n.children.length ? [n.id, shape(n.children)] : n.id));

/**
 * An undefined argument leaves the field out, while null is sent as null, so the tests can tell an
 * absent parent or position from an empty one.
 */
const wire = (id: string, parent?: string | null, position?: number | null): WireTopic => ({
  id,
  title: id,
  ...(parent !== undefined ? { parent_topic_id: parent } : {}),
  ...(position !== undefined ? { position } : {}),
});
/**
 * Goes through the decoder as a server record would: an absent position is already 0, and an empty
 * parent already null, when the tree is built.
 */
const t = (...args: Parameters<typeof wire>): Topic => decoded(decodeTopic, wire(...args));
const asPlan = (p: WirePlan): Plan => decoded(decodePlan, p);
const STEP_PLAN: WirePlan = {
  id: 'p1',
  goal: 'g',
  status: 'active',
  steps: [{ id: 's', status: 'pending', description: '' }],
};

describe('buildTopicTree', () => {
  // In the first case "D" names a parent that is not in the list and becomes top-level with
  // position 0, ahead of "A" with 2. In the loop case "a" and "b" hang only from each other, and
  // "c" from "a", so none of them is reachable from a root.
  test.each<[string, Topic[], Shape[]]>([
    [
      'orphans are top-level, absent positions count as 0, children sorted',
      [t('A', null, 2), t('B', 'A', 1), t('C', 'A'), t('D', 'Z')],
      ['D', ['A', ['C', 'B']]],
    ],
    ['equal positions keep the server order', [t('x', null, 1), t('y', null, 1), t('z', null, 0)], ['z', 'x', 'y']],
    ['a topic that is its own parent is nowhere', [t('self', 'self'), t('ok')], ['ok']],
    ['a parent loop is nowhere, the walk ends', [t('a', 'b'), t('b', 'a'), t('c', 'a'), t('root')], ['root']],
    ['empty and null parents are top-level', [t('e', ''), t('n', null), t('u')], ['e', 'n', 'u']],
    [
      'sorting reaches every level',
      [t('r'), t('c2', 'r', 2), t('c1', 'r', 1), t('g3', 'c1', 3), t('g1', 'c1', -1)],
      [['r', [['c1', ['g1', 'g3']], 'c2']]],
    ],
  ])('%s', (_name, topics, expected) => {
    expect(shape(buildTopicTree(topics))).toEqual(expected);
  });

  test("the server's own children are replaced and the input is not changed", () => {
    // decodeTopic copies a fixed set of fields, which drops the "ghost" child before
    // buildTopicTree gives its copy a fresh children array.
    const input = [decoded(decodeTopic, { ...wire('p'), children: [wire('ghost')] }), t('k', 'p')];
    // A deep copy taken before the call, since comparing the input with itself could not reveal a
    // change.
    const before = structuredClone(input);
    const tree = buildTopicTree(input);
    expect(shape(tree)).toEqual([['p', ['k']]]);
    expect(input).toEqual(before);
  });
});

describe('requests', () => {
  test('a refused request fails with its path, query included, and status', async () => {
    // The override answers 403 for this exact path, and the error must repeat the path with its
    // query, not just the route.
    stand.server.experts.overrides.push({ path: '/experts/x/suggestions?status=open', status: 403 });
    await expect(getJSON('/experts/x/suggestions?status=open')).rejects.toThrow(
      '/experts/x/suggestions?status=open -> 403',
    );
  });

  test('the token header goes with every request, empty when no token is set', async () => {
    await expect(getJSON('/experts')).resolves.toMatchObject({ experts: expect.any(Array) });
    // An empty token still sends the header, so the server records '' for the second request and
    // refuses it with 401.
    await setToken('');
    await expect(getJSON('/experts')).rejects.toThrow('/experts -> 401');
    expect(stand.server.requests.map((r) => r.token)).toEqual([stand.server.token, '']);
  });

  test('the path is appended unchanged: a trailing slash gives two', async () => {
    // The base ends in a slash and the path begins with one; they are joined as they are, which
    // the server sees as "/base//experts".
    await setServerUrl(`${stand.server.httpUrl}/base/`);
    await expect(getJSON('/experts')).rejects.toThrow('/experts -> 404');
    expect(stand.server.requests[0].path).toBe('/base//experts');
  });

  test('POST sends "{}" without a body; a body that is not JSON fails', async () => {
    stand.server.experts.overrides.push({ method: 'POST', path: '/experts/x', status: 200, body: '<html>' });
    // The status is 200, so the status check passes and the failure comes from parsing the body.
    await expect(postJSON('/experts/x')).rejects.toThrow(SyntaxError);
    expect(stand.server.requests[0].body).toEqual({});
  });
});

describe('executePlan', () => {
  // Steps are numbered from s1, so the sixth status belongs to s6. The plan id must be one the
  // server knows for the execute request to succeed.
  const plan = (statuses: string[], status = 'active'): Plan =>
    asPlan({
      id: 'p-reserva',
      goal: 'g',
      status,
      steps: statuses.map((s, i) => ({ id: `s${i + 1}`, status: s, description: `d${i}` })),
    });

  // The status is compared exactly: a capital letter or a trailing space is enough for a step not
  // to count as pending.
  test.each([
    ['all done', ['done', 'done']],
    ['executing and failed only', ['executing', 'failed']],
    ['no steps', []],
    ['a status that only looks pending', ['Pending', 'pending ']],
  ])('%s: fails with the message and sends nothing', async (_n, statuses) => {
    await expect(executePlan('financas', plan(statuses))).rejects.toThrow(
      new Error('Nenhum step pendente neste plano.'),
    );
    expect(expertRequests(stand.server)).toEqual([]);
  });

  test('executes the first pending step, and the next load shows it done', async () => {
    await executePlan(
      'financas',
      plan(['done', 'executing', 'failed', 'skipped', 'skipped_auto_only', 'pending', 'pending']),
    );
    expect(expertRequests(stand.server)).toEqual(['POST /experts/financas/plans/p-reserva/steps/s6/execute']);
    expect(stand.server.requests[0].body).toEqual({});
    const { plans } = (await getJSON('/experts/financas/plans')) as { plans: Plan[] };
    // The first five steps are skipped, leaving s6, now done, and s7, still pending: one call
    // executes one step.
    expect(plans[0].steps.map((s) => s.status).slice(5)).toEqual(['done', 'pending']);
  });

  test('slug and ids are encoded as one segment each', async () => {
    const odd = asPlan({
      id: 'p/1',
      goal: 'g',
      status: 'active',
      steps: [{ id: 'passo 1', status: 'pending', description: '' }],
    });
    // The server has no such plan and answers 404, but it has recorded the path by then, and the
    // encoded path is what matters here.
    await expect(executePlan('finanças pessoais', odd)).rejects.toThrow(/ -> 404$/);
    expect(expertRequests(stand.server)).toEqual([
      'POST /experts/finan%C3%A7as%20pessoais/plans/p%2F1/steps/passo%201/execute',
    ]);
  });

  test.each(['', '.', '..'])('an id %p that would leave its segment is refused before sending', async (id) => {
    // Written out by hand because decodePlan answers null for these ids; this way they reach the
    // check made while the path is built.
    const p: Plan = { id, goal: 'g', status: 'active', steps: [asPlan(STEP_PLAN).steps[0]] };
    await expect(executePlan('financas', p)).rejects.toThrow(/inválido/);
    expect(expertRequests(stand.server)).toEqual([]);
  });
});

describe('empty 2xx answers are successes', () => {
  test.each([
    ['execute', () => executePlan('financas', asPlan({ ...STEP_PLAN, id: 'p' }))],
    ['resolve', () => resolveSuggestion('financas', 'sg-cdb', 'approve')],
  ])('%s answered 204 without a body', async (_n, run) => {
    // The pattern matches every path that is not empty, so one override serves both actions.
    stand.server.experts.overrides.push({ method: 'POST', path: /./, status: 204 });
    await expect(run()).resolves.toBeUndefined();
  });

  test('resolve sends the action and the suggestion leaves the open ones', async () => {
    await resolveSuggestion('financas', 'sg-cdb', 'defer');
    expect(stand.server.requests[0].body).toEqual({ action: 'defer' });
    // Asks the server again instead of trusting the call, since resolveSuggestion reloads nothing
    // and returns nothing.
    const open = (await getJSON('/experts/financas/suggestions?status=open')) as { suggestions: { id: string }[] };
    expect(open.suggestions.map((s) => s.id)).toEqual(['sg-cripto']);
  });
});
