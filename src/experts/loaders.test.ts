import { ExpertDetailLoader } from './ExpertDetailLoader';
import { ExpertsListLoader } from './ExpertsListLoader';
import { expertRequests, gate, withStandIn } from './testSupport';
import type { TopicNode } from './types';

const stand = withStandIn();

const ids = (nodes: { id: string }[]) => nodes.map((n) => n.id);
/**
 * Needed for paths put into a RegExp: unescaped, the "?" of "/suggestions?status=open" would make
 * the "s" before it optional and the pattern would no longer match the path itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const slugs = (l: ExpertsListLoader) => l.getState().list.map((e) => e.slug);

/** Every state the loader showed, from now on. */
function record<S>(loader: { subscribe(l: () => void): () => void; getState(): S }) {
  // The state at the time of the call is not recorded, so `seen[0]` is the first change after it.
  // Call this before the load whose start is to be seen.
  const seen: S[] = [];
  loader.subscribe(() => seen.push(loader.getState()));
  return seen;
}

/** Waits until the stand-in has received `n` requests. */
async function arrived(n: number) {
  // Counts the requests of the whole test, whatever their path. It has no limit of its own: a
  // request that never comes ends in the test's timeout.
  while (stand.server.requests.length < n) await new Promise((r) => setTimeout(r, 5));
}

describe('experts list', () => {
  test('loads the experts in order, with loading set only while it runs', async () => {
    const list = new ExpertsListLoader();
    const seen = record(list);
    await list.start();
    expect(slugs(list)).toEqual(['financas', 'saude', 'culinaria']);
    expect(seen[0]).toMatchObject({ loading: true, list: [] });
    expect(seen.at(-1)).toMatchObject({ loading: false, error: null });
  });

  test('a 401 keeps the list it had and shows the path and status; the next load clears it', async () => {
    const list = new ExpertsListLoader();
    await list.start();
    stand.server.experts.overrides.push({ path: '/experts', status: 401, once: true });
    await list.refresh();
    expect(list.getState()).toMatchObject({ error: '/experts -> 401', loading: false });
    expect(slugs(list)).toHaveLength(3);
    // Recording starts after the failed refresh, so `seen[0]` is the first state of the next load:
    // the old error goes when that load begins, not when it ends.
    const seen = record(list);
    await list.refresh();
    expect(seen[0]).toMatchObject({ loading: true, error: null });
    expect(list.getState().error).toBeNull();
  });

  test.each([
    ['no experts field', '{}'],
    ['a null list', '{"experts":null}'],
  ])('%s is an empty list, not an error', async (_n, body) => {
    stand.server.experts.overrides.push({ path: '/experts', status: 200, body });
    const list = new ExpertsListLoader();
    await list.start();
    // `toMatchObject` compares arrays by length too, so `list: []` accepts an empty list only.
    expect(list.getState()).toMatchObject({ list: [], error: null });
  });

  // A blank 200 (a proxy's answer, say) is no list: the experts shown stay, and the failure shows.
  test.each<[string, string, string | RegExp]>([
    ['an empty body', '', /JSON/],
    ['a body of spaces', ' \n ', /JSON/],
    ['a body that is not JSON', '<html></html>', /JSON/],
    ['a JSON null', 'null', '/experts: resposta inválida do servidor'],
    ['a list that is not one', '{"experts":{"slug":"x"}}', '/experts: "experts" não é uma lista'],
  ])('a 200 with %s is a failure that keeps the list', async (_n, body, error) => {
    const list = new ExpertsListLoader();
    await list.start();
    stand.server.experts.overrides.push({ path: '/experts', status: 200, body, once: true });
    await list.refresh();
    expect(list.getState().error).toMatch(error);
    expect(slugs(list)).toEqual(['financas', 'saude', 'culinaria']);
    expect(list.getState().loading).toBe(false);
  });

  test('a load that ends after its screen has gone changes nothing', async () => {
    const held = gate();
    stand.server.experts.overrides.push({ path: '/experts', gate: held.promise });
    const list = new ExpertsListLoader();
    // Not awaited: the gate holds the answer, so `stop` runs while the load is still under way.
    const loading = list.start();
    list.stop();
    const seen = record(list);
    held.open();
    await loading;
    expect(seen).toEqual([]);
    // `loading` stays true because it was set when the load began and nothing may write to the
    // state after `stop`, not even to end the load.
    expect(list.getState()).toMatchObject({ list: [], loading: true });
  });

  test('an older load that ends last does not bring back its older list', async () => {
    const held = gate();
    // With `once` the gate holds a single request, so the refresh below is answered while the
    // first load still waits.
    stand.server.experts.overrides.push({ path: '/experts', gate: held.promise, once: true });
    const list = new ExpertsListLoader();
    const first = list.start();
    // The first load's request must be the one that takes the gate. Were the refresh sent earlier,
    // it could take it instead and wait for an `open` that comes only after it.
    await arrived(1);
    stand.server.experts.experts.splice(1);
    await list.refresh();
    held.open();
    await first;
    expect(slugs(list)).toEqual(['financas']);
    expect(list.getState().loading).toBe(false);
  });
});

describe('expert detail', () => {
  const load = async (slug: string) => {
    const d = new ExpertDetailLoader(slug);
    await d.start();
    return d;
  };

  test('builds the topic tree and keeps only open suggestions', async () => {
    const d = await load('financas');
    const top = d.getState().topics;
    expect(ids(top)).toEqual(['t-orcamento', 't-invest', 't-impostos', 't-cripto']);
    // `top[1]` is "t-invest" and its second child is "t-renda-fixa", so these checks go down three
    // levels of the tree.
    expect(ids(top[1].children)).toEqual(['t-acoes', 't-renda-fixa']);
    expect(ids((top[1].children[1] as TopicNode).children)).toEqual(['t-cdb', 't-tesouro']);
    expect(ids(d.getState().suggestions)).toEqual(['sg-cdb', 'sg-cripto']);
    expect(ids(d.getState().plans)).toEqual(['p-reserva', 'p-ir']);
  });

  test('one failing request of three is that list’s failure; the others load', async () => {
    const d = await load('saude');
    expect(d.getState()).toMatchObject({
      plans: [],
      failures: { plans: '/experts/saude/plans -> 500' },
      error: null,
      loading: false,
    });
    // `toMatchObject` would let further keys in `failures` pass; this shows that "plans" is the
    // only one.
    expect(Object.keys(d.getState().failures)).toEqual(['plans']);
    expect(ids(d.getState().topics)).toEqual(['h-nutricao', 'h-sono']);
    expect(ids(d.getState().suggestions)).toEqual(['sg-sono']);
  });

  test.each([
    ['a space', 'minha área', 'minha%20%C3%A1rea'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['"é"', 'café', 'caf%C3%A9'],
  ])('a slug with %s arrives encoded in all three paths', async (_n, slug, encoded) => {
    await load(slug);
    // Sorted because the test does not depend on the order in which the three requests arrive.
    expect(expertRequests(stand.server).sort()).toEqual([
      `GET /experts/${encoded}/plans`,
      `GET /experts/${encoded}/suggestions?status=open`,
      `GET /experts/${encoded}/topics`,
    ]);
  });

  test.each([[''], [null], [undefined]])('slug %p loads nothing', async (slug) => {
    const d = new ExpertDetailLoader(slug);
    await d.start();
    expect(expertRequests(stand.server)).toEqual([]);
    expect(d.getState().loading).toBe(false);
  });

  test('a malformed answer is an error; the lists stored before it are kept, the later ones too', async () => {
    const d = await load('financas');
    stand.server.experts.overrides.push({ path: '/experts/financas/plans', status: 200, body: '{"plans":"muitos"}' });
    // The server's other two lists change as well, to tell stored from kept: topics take "novo",
    // while the suggestions stay although the server now has none.
    stand.server.experts.experts[0].topics = [{ id: 'novo', title: 'Novo' }];
    stand.server.experts.experts[0].suggestions = [];
    await d.refresh();
    expect(d.getState().error).toBe('/experts/financas/plans: "plans" não é uma lista');
    expect(ids(d.getState().topics)).toEqual(['novo']);
    expect(ids(d.getState().plans)).toEqual(['p-reserva', 'p-ir']);
    expect(ids(d.getState().suggestions)).toEqual(['sg-cdb', 'sg-cripto']);
  });

  // Stored in order: the lists before the unreadable answer take their new content, it and the
  // later ones keep what they showed.
  test.each([
    ['topics', '', '/experts/financas/topics: '],
    ['plans', '', '/experts/financas/plans: '],
    ['suggestions', '<html>', '/experts/financas/suggestions?status=open: '],
  ] as const)('a 200 %s answer with the body %p is an error', async (what, body, prefix) => {
    const d = await load('financas');
    const lists = () => ({
      topics: ids(d.getState().topics),
      plans: ids(d.getState().plans),
      suggestions: ids(d.getState().suggestions),
    });
    const before = lists();
    const after = { topics: ['novo'], plans: [], suggestions: [] };
    Object.assign(stand.server.experts.experts[0], {
      topics: [{ id: 'novo', title: 'Novo' }],
      plans: [],
      suggestions: [],
    });
    // A pattern without an end, so that it also matches the suggestions path with its query.
    stand.server.experts.overrides.push({ path: new RegExp(`/financas/${what}`), status: 200, body });
    await d.refresh();
    expect(d.getState().error).toMatch(new RegExp(`^${escape(prefix)}.*JSON`));
    const order = ['topics', 'plans', 'suggestions'] as const;
    const failed = order.indexOf(what);
    // With "plans" unreadable, `failed` is 1: topics (0) show "novo", plans (1) and suggestions
    // (2) what they had. With "topics" it is 0 and nothing changes.
    for (const [i, list] of order.entries()) expect(lists()[list]).toEqual(i < failed ? after[list] : before[list]);
  });

  test('a detail load that ends after its view has gone changes nothing', async () => {
    const held = gate();
    // Only the topics are held; the plans and suggestions must stay empty too once the view has
    // gone.
    stand.server.experts.overrides.push({ path: /\/topics$/, gate: held.promise });
    const d = new ExpertDetailLoader('financas');
    const loading = d.start();
    d.stop();
    held.open();
    await loading;
    expect(d.getState()).toMatchObject({ topics: [], plans: [], suggestions: [] });
  });
});
