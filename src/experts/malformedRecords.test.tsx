/*
 * Drives the experts screen through its list, detail and chat with answers that are valid JSON but
 * hold values of the wrong type. A test first sets the server's answers, because the screen asks
 * for its data as it opens, then presses its way to the part it checks. `openOn` and `ask` both
 * start from `showList`. The checks look at the expected texts, and most tests end with a sweep
 * for values that were drawn or sent in a path without being texts.
 */
import { render, screen, within } from '@testing-library/react-native';

import { fakeDialog } from '../platform/dialog/fake';
import { spyConsole } from '../../jest/spyConsole';
import { fakeTimersOnly, press as pressAs, typeText } from '../../jest/user';

import { EspecialistasScreen } from './EspecialistasScreen';
import { badShownTexts, badRequestPaths, expertRequests, withStandIn } from './testSupport';
import { until } from '../../jest/until';

// Records with fields of the wrong type, as a server with a bug or a proxy in between may send them.
// Each screen shows what can be shown, leaves out records without their id, and never draws a
// value that is not a text.

const stand = withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

/**
 * A string name has to equal the whole label, so "p1" does not also find "Executar: p1". No match,
 * or more than one, fails the test here.
 */
const press = (name: string) => pressAs(screen.getByRole('button', { name }));

function answer(path: string, body: unknown) {
  // `path` includes the query, as in "/experts/financas/suggestions?status=open". Limiting it to
  // GET leaves the POST requests to their own overrides.
  stand.server.experts.overrides.push({ method: 'GET', path, status: 200, body: JSON.stringify(body) });
}

async function showList() {
  render(<EspecialistasScreen initialSlug={null} onClose={() => {}} />);
  await until(() => screen.queryByText('Carregando especialistas...') === null);
}

/** Every way the screen could show a value that is not a text, or send one in a path. */
function expectNothingBad() {
  // Sees only what is on screen at this moment, and only the requests still in the log: a test
  // that empties the log has just the later paths checked.
  expect(badShownTexts(screen.root)).toEqual([]);
  expect(badRequestPaths(stand.server)).toEqual([]);
}

describe('the experts list', () => {
  // "." and ".." are left as they are by percent-encoding, and a URL resolves them as steps in the
  // path, so they could never name an expert. "a/b" can, as "a%2Fb".
  test.each<[string, unknown[], string[]]>([
    [
      'a name and description that are objects: the card is named by its slug',
      [
        { slug: 'a', persona_name: { first: 'Ana' }, description: { text: 'x' } },
        { slug: 'b', persona_name: 'Bia' },
      ],
      ['a', 'Bia'],
    ],
    [
      'entries without a usable slug, and entries that are not records, are left out',
      [null, 'financas', 42, [], { persona_name: 'Sem slug' }, { slug: { id: 1 } }, { slug: '' }, { slug: 'c' }],
      ['c'],
    ],
    [
      'a slug that cannot stand in a request path is left out',
      [{ slug: '.' }, { slug: '..' }, { slug: 'a/b' }],
      ['a/b'],
    ],
    [
      'a repeated slug shows once, as first listed',
      [{ slug: 'd', persona_name: 'Primeira' }, { slug: 'd' }],
      ['Primeira'],
    ],
    ['a numeric slug and name are their texts', [{ slug: 7, persona_name: 1984 }], ['1984']],
  ])('%s', async (_name, experts, cards) => {
    answer('/experts', { experts });
    await showList();
    // The pattern takes every button with a label, in screen order, so a card that should have
    // been left out fails the comparison just as a missing one does.
    expect(screen.getAllByRole('button', { name: /./ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Voltar',
      'Atualizar',
      ...cards,
    ]);
    expectNothingBad();
  });

  test('counts that are not numbers show as 0', async () => {
    // "12" is a text, so it counts as 0 and not as 12. Texts are more lenient: a numeric name is
    // shown as its digits.
    answer('/experts', { experts: [{ slug: 'a', persona_name: 'Ana', source_count: '12', chunk_count: { n: 3 } }] });
    await showList();
    const card = screen.getByRole('button', { name: 'Ana' });
    expect(within(card).getByText('0 fontes')).toBeOnTheScreen();
    expect(within(card).getByText('0 chunks')).toBeOnTheScreen();
  });
});

describe("an expert's detail", () => {
  const refreshing = () => screen.getByTestId('detail-body').props.refreshControl.props.refreshing;
  async function openOn(tab: string) {
    await showList();
    await press('Marina Prado');
    // Four requests are the list's one and the detail's three. Their arrival does not mean that
    // they were answered, hence the wait for `refreshing` as well.
    await until(() => expertRequests(stand.server).length >= 4 && !refreshing());
    await pressAs(screen.getByRole('tab', { name: tab }));
  }

  test('a topic whose title is an object is named by its id; one without an id is left out', async () => {
    answer('/experts/financas/topics', {
      topics: [
        { id: 't1', title: { pt: 'Impostos' }, coverage_pct: '90', chunk_count: { n: 1 } },
        { id: { x: 1 }, title: 'Sem id' },
        { id: 't2', parent_topic_id: { id: 't1' }, title: 'Órfão de pai estranho', position: 'primeiro' },
        null,
      ],
    });
    await openOn('Conhecimento');
    // The title is an object, so the id takes its place. The topic "t2" below has an object as its
    // parent's id and must be drawn all the same.
    expect(screen.getByText('t1')).toBeOnTheScreen();
    expect(screen.getByText('Órfão de pai estranho')).toBeOnTheScreen();
    expect(screen.queryByText('Sem id')).toBeNull();
    expectNothingBad();
  });

  test('a null step, a step without an id and a goal that is an object: the plan still runs its pending step', async () => {
    answer('/experts/financas/plans', {
      plans: [
        {
          id: 'p1',
          goal: { text: 'Objetivo' },
          status: null,
          steps: [null, { status: 'pending', description: 'Sem id' }, { id: 's2', status: 'pending', description: 7 }],
        },
        { goal: 'Plano sem id', status: 'active', steps: [] },
      ],
    });
    stand.server.experts.overrides.push({ method: 'POST', path: /execute$/, status: 204 });
    await openOn('Planos');
    expect(screen.queryByText('Plano sem id')).toBeNull();
    await press('p1');
    // The null step and the one without an id are gone before the count, so the total is 1 and not
    // 3. The null status leaves nothing after the dot.
    expect(screen.getByText('0/1 passos · ')).toBeOnTheScreen();
    // The step is third in the answer but numbered 1, since numbering follows the steps that were
    // kept. Its description 7 became a text.
    expect(screen.getByText('1. 7')).toBeOnTheScreen();
    // Empties the log, so that the first entry is the request made by the press and not one from
    // opening the screen.
    stand.server.requests.length = 0;
    await press('Executar: p1');
    // The dialog follows the reload.
    await until(() => fakeDialog.alerts.length === 1 && !refreshing());
    expect(expertRequests(stand.server)[0]).toBe('POST /experts/financas/plans/p1/steps/s2/execute');
    expectNothingBad();
  });

  test('a suggestion with a title that is an object is named by its id and can be resolved', async () => {
    answer('/experts/financas/suggestions?status=open', {
      suggestions: [
        { id: 'sg1', status: 'open', title: { t: 'x' }, suggestion_type: ['study'], priority: 2, rationale: null },
        { status: 'open', title: 'Sem id' },
      ],
    });
    stand.server.experts.overrides.push({ method: 'POST', path: /resolve$/, status: 204 });
    await openOn('Sugestões');
    expect(screen.queryByText('Sem id')).toBeNull();
    stand.server.requests.length = 0;
    await press('Aprovar: sg1');
    // Four again, but of another kind: the log was emptied, so these are the POST and the three
    // requests of the reload after it.
    await until(() => expertRequests(stand.server).length === 4 && !refreshing() && screen.queryByText('...') === null);
    expect(expertRequests(stand.server)[0]).toBe('POST /experts/financas/suggestions/sg1/resolve');
    expectNothingBad();
  });
});

describe("the expert's answer", () => {
  async function ask(body: unknown) {
    stand.server.experts.overrides.push({
      method: 'POST',
      path: '/experts/financas/ask',
      status: 200,
      body: JSON.stringify(body),
    });
    await showList();
    await press('Marina Prado');
    await press('Conversar com o especialista');
    await typeText(screen.getByLabelText('Pergunta'), 'Pergunta');
    await press('Enviar pergunta');
    await until(() => screen.queryAllByTestId('expert-chat-assistant').length === 1);
    return screen.getByTestId('expert-chat-assistant');
  }

  // In the citations case, the first three entries give empty pieces, and joined with ", " they
  // read "Fontes: , , ". The fourth, "Quarto", is not in the line although it is well formed: only
  // three are shown.
  test.each<[string, unknown, string[]]>([
    ['an answer that is an object is no answer', { answer: { text: 'x' } }, ['(sem resposta)']],
    ['a proposal without a topic is not shown', { answer: 'Sim.', suggestedAction: { type: 'create_plan' } }, ['Sim.']],
    [
      'a confidence that is an object is not shown; citations that are not records are empty pieces',
      {
        answer: 'Sim.',
        confidence: { level: 'low' },
        citations: [null, 'Livro', { sourceTitle: { t: 1 } }, { sourceTitle: 'Quarto' }],
      },
      ['Sim.', 'Fontes: , , '],
    ],
    [
      'a proposal whose type is not a text is a topic to study',
      { answer: 'Sim.', suggestedAction: { type: 3, topic: 'Juros' } },
      ['Sim.', 'Sugestão: estudar tópico "Juros" (ainda não implementado no mobile)'],
    ],
  ])('%s', async (_name, body, lines) => {
    spyConsole('warn');
    const bubble = await ask(body);
    // Collects every text of the bubble in order, so an extra line fails too. `children` is
    // compared with a string, so each line must be drawn as one text and not as several pieces.
    expect(
      within(bubble)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(lines);
    expectNothingBad();
  });
});

describe('a long experts list', () => {
  test('5,000 experts: only the cards in view are drawn', async () => {
    answer('/experts', {
      experts: Array.from({ length: 5_000 }, (_, i) => ({ slug: `e${i}`, persona_name: `Especialista ${i}` })),
    });
    await showList();
    // Without this check an empty list would pass the limit below.
    expect(screen.getByRole('button', { name: 'Especialista 0' })).toBeOnTheScreen();
    // An upper bound, not the exact number of cards drawn; the pattern keeps the header's buttons
    // out of the count.
    expect(screen.queryAllByRole('button', { name: /^Especialista / }).length).toBeLessThanOrEqual(100);
  });
});
