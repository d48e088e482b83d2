import { act, render, screen, within } from '@testing-library/react-native';

import { setToken } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { spyConsole } from '../../jest/spyConsole';
import { fakeTimersOnly, press as pressAs } from '../../jest/user';

import { EspecialistasScreen } from './EspecialistasScreen';
import { expertRequests, gate, withStandIn } from './testSupport';
import { eventually, until } from '../../jest/until';

const stand = withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

const press = (name: string) => pressAs(screen.getByRole('button', { name }));
const tab = (name: string) => pressAs(screen.getByRole('tab', { name }));
/**
 * The first header on screen is the title, so its text tells whether the list or an expert's
 * detail is showing.
 */
const title = () => screen.getAllByRole('header')[0];
/**
 * Gives null when the badge is not drawn, which is how a count of 0 is checked.
 */
const badge = (label: string) => screen.queryByTestId(`badge-${label}`);

/**
 * Settles on either outcome of the first load, a card or the error box. A test that expects
 * neither, such as an empty list or an expert opened at once, has to render the screen itself, or
 * this wait would not end.
 */
async function showList(initialSlug: string | null = null) {
  const r = render(<EspecialistasScreen initialSlug={initialSlug} onClose={() => {}} />);
  await until(() => screen.queryByText('Marina Prado') !== null || screen.queryByTestId('experts-error') !== null);
  return r;
}

/**
 * Opens an expert from the list and waits for its detail to finish loading.
 */
async function openExpert(name: string) {
  await showList();
  await press(name);
  const gets = () =>
    expertRequests(stand.server).filter((r) => /^GET \/experts\/[^/]+\/(topics|plans|suggestions)/.test(r));
  // Both conditions are needed: three requests show that the topics, plans and suggestions have
  // been asked for, and the refresh flag shows that the load is over. A request that fails still
  // counts, so this also works for an expert whose plans cannot be loaded.
  await until(() => gets().length >= 3 && !screen.getByTestId('detail-body').props.refreshControl.props.refreshing);
}

describe('list', () => {
  test('one card per expert with its counters; absent counts are 0 and no description line', async () => {
    await showList();
    expect(title()).toHaveTextContent('Especialistas');
    expect(screen.getByText('Personas treinadas nos domínios de conhecimento')).toBeOnTheScreen();
    const card = (name: string) => screen.getByRole('button', { name });
    expect(within(card('Marina Prado')).getByText('12 fontes')).toBeOnTheScreen();
    expect(within(card('Marina Prado')).getByText('348 chunks')).toBeOnTheScreen();
    expect(within(card('Marina Prado')).getByText('Finanças pessoais, investimentos e impostos')).toBeOnTheScreen();
    expect(within(card('Lia')).getByText('0 fontes')).toBeOnTheScreen();
    expect(within(card('Lia')).getByText('0 chunks')).toBeOnTheScreen();
    // The card's texts are compared as a whole, since that is what shows there is no description
    // line, not even an empty one.
    expect(
      within(card('Lia'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Lia', '0 fontes', '0 chunks']);
  });

  test('while the first load runs: the spinner text; then the cards', async () => {
    // Holding the answer keeps the first load running long enough to see the spinner text.
    const held = gate();
    stand.server.experts.overrides.push({ path: '/experts', gate: held.promise });
    render(<EspecialistasScreen initialSlug={null} onClose={() => {}} />);
    expect(await screen.findByText('Carregando especialistas...')).toBeOnTheScreen();
    held.open();
    await until(() => screen.queryByText('Marina Prado') !== null);
    expect(screen.queryByText('Carregando especialistas...')).toBeNull();
  });

  test('an empty list shows the three-line invitation', async () => {
    stand.server.experts.overrides.push({ path: '/experts', status: 200, body: '{"experts":[]}' });
    render(<EspecialistasScreen initialSlug={null} onClose={() => {}} />);
    expect(
      await eventually(() =>
        screen.getByText(
          'Nenhum domínio com persona ainda.\nCrie um no manager web ou peça via voz:\n"ORIVEL, crie domínio X".',
        ),
      ),
    ).toBeOnTheScreen();
  });

  test('a first load refused with 401 shows the error box and the invitation together', async () => {
    // Set before the screen is drawn, because the token is read when each request is made.
    await setToken('errado');
    await showList();
    expect(screen.getByTestId('experts-error')).toHaveTextContent('/experts -> 401');
    expect(screen.getByText(/^Nenhum domínio com persona ainda\./)).toBeOnTheScreen();
  });

  test('a refresh that fails keeps the cards under the error box', async () => {
    await showList();
    // Added after the first load, so there are cards to keep; `once` limits the failure to a
    // single request.
    stand.server.experts.overrides.push({ path: '/experts', status: 502, once: true });
    await press('Atualizar');
    await until(() => screen.queryByTestId('experts-error') !== null);
    expect(screen.getByTestId('experts-error')).toHaveTextContent('/experts -> 502');
    expect(screen.getByText('Marina Prado')).toBeOnTheScreen();
  });
});

describe('detail', () => {
  test('header, tabs and badges: all plans, open suggestions, none when 0', async () => {
    await openExpert('Marina Prado');
    expect(title()).toHaveTextContent('Marina Prado');
    expect(screen.getByText('Finanças pessoais, investimentos e impostos')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Conhecimento',
      'Planos',
      'Sugestões',
    ]);
    expect(screen.getByRole('tab', { name: 'Conhecimento' })).toBeSelected();
    // The plans badge counts every plan, the suggestions badge only the open ones.
    expect(badge('Planos')).toHaveTextContent('2');
    expect(badge('Sugestões')).toHaveTextContent('2');
    expect(badge('Conhecimento')).toBeNull();
    expect(screen.getByText('Orçamento doméstico')).toBeOnTheScreen();
    expect(screen.queryByText('Ciclo A')).toBeNull();
  });

  test('a failing plans request shows as a failure in its tab, with a retry; the others are filled', async () => {
    await openExpert('Dr. Caio Mendes');
    expect(badge('Planos')).toBeNull();
    expect(badge('Sugestões')).toHaveTextContent('1');
    await tab('Planos');
    // The message, the cause and the retry button's label run together here because the text of
    // the whole box is matched at once.
    expect(screen.getByTestId('list-failure')).toHaveTextContent(
      'Não foi possível carregar os planos./experts/saude/plans -> 500Tentar de novo',
    );
    // A failed load must not read as an expert that has no plans.
    expect(screen.queryByText(/^Nenhum plano gerado ainda/)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Planos' })).toBeSelected();
    // The planner is back: the retry loads the plans.
    stand.server.experts.experts.find((e) => e.slug === 'saude')!.plansFail = false;
    await press('Tentar de novo');
    await until(() => screen.queryByTestId('list-failure') === null);
    expect(screen.getByText('Nenhum plano gerado ainda. Use a tool smart_learn no chat principal.')).toBeOnTheScreen();
  });

  test('an expert with nothing yet shows each tab’s empty text', async () => {
    await openExpert('Lia');
    expect(screen.getByText(/^Nenhum tópico extraído ainda\./)).toBeOnTheScreen();
    await tab('Sugestões');
    expect(screen.getByText('Nenhuma sugestão pendente. O engine roda a cada hora.')).toBeOnTheScreen();
  });

  test('running a step reloads the detail before the dialog, which then shows the new progress', async () => {
    await openExpert('Marina Prado');
    await tab('Planos');
    expect(screen.getByText('1/7 passos · ativo')).toBeOnTheScreen();
    await press('Montar a reserva de emergência');
    // Empties the request log, so that the first entry below is the step's own POST and not part
    // of the opening load.
    stand.server.requests.length = 0;
    await press('Executar: Montar a reserva de emergência');
    await until(() => fakeDialog.alerts.length === 1);
    expect(fakeDialog.alerts[0].title).toBe('Plano enviado');
    // Checked as soon as the dialog exists: the count has already gone from 1/7 to 2/7, so the
    // reload came before the dialog.
    expect(screen.getByText('2/7 passos · ativo')).toBeOnTheScreen();
    // The plan keeps its id, so it stays open across the reload.
    expect(screen.getByText('Executado pelo servidor local')).toBeOnTheScreen();
    expect(expertRequests(stand.server)[0]).toBe('POST /experts/financas/plans/p-reserva/steps/s6/execute');
    // The three reloads are sorted because their order among themselves does not matter; only the
    // POST has to come first.
    expect(expertRequests(stand.server).slice(1).sort()).toEqual([
      'GET /experts/financas/plans',
      'GET /experts/financas/suggestions?status=open',
      'GET /experts/financas/topics',
    ]);
  });

  test('a failing step shows "Erro" and does not reload', async () => {
    spyConsole('warn');
    await openExpert('Marina Prado');
    await tab('Planos');
    stand.server.requests.length = 0;
    stand.server.experts.overrides.push({ method: 'POST', path: /execute$/, status: 500 });
    await press('Executar: Montar a reserva de emergência');
    await until(() => fakeDialog.alerts.length === 1);
    expect(fakeDialog.alerts[0]).toEqual({
      title: 'Erro',
      message: '/experts/financas/plans/p-reserva/steps/s6/execute -> 500',
    });
    // The single request is the failed POST, so nothing was reloaded after it.
    expect(expertRequests(stand.server)).toHaveLength(1);
  });

  test('a resolved suggestion leaves the tab after the reload, and its badge counts down', async () => {
    await openExpert('Marina Prado');
    await tab('Sugestões');
    await press('Aprovar: Estudar CDBs de bancos médios');
    await until(() => screen.queryByText('Estudar CDBs de bancos médios') === null);
    expect(badge('Sugestões')).toHaveTextContent('1');
    // Looks into the server's own data as well, since a suggestion could leave the tab without
    // having been approved.
    expect(stand.server.experts.experts[0].suggestions[0].status).toBe('approved');
    expect(fakeDialog.alerts).toEqual([]);
  });

  test("switching tabs discards the views' state: plans are collapsed again", async () => {
    await openExpert('Marina Prado');
    await tab('Planos');
    await press('Montar a reserva de emergência');
    // The step is visible first, so its absence after the round trip means the plan was collapsed,
    // not that it was never open.
    expect(screen.getByText('1. Levantar gastos fixos do mês')).toBeOnTheScreen();
    await tab('Conhecimento');
    await tab('Planos');
    expect(screen.queryByText('1. Levantar gastos fixos do mês')).toBeNull();
  });

  test('going back discards the detail: it opens again on the knowledge tab, and the list is not reloaded', async () => {
    await openExpert('Marina Prado');
    await tab('Planos');
    await press('Voltar');
    expect(title()).toHaveTextContent('Especialistas');
    await press('Marina Prado');
    expect(screen.getByRole('tab', { name: 'Conhecimento' })).toBeSelected();
    // One request for the list and three for each of the two openings make seven. Waiting for all
    // of them means a second list request would have had time to show up in the next check.
    await until(() => expertRequests(stand.server).length >= 7);
    expect(expertRequests(stand.server).filter((r) => r === 'GET /experts')).toHaveLength(1);
  });
});

describe('preselection', () => {
  test('opens the expert as soon as the list arrives; back shows the list and does not reopen it', async () => {
    const held = gate();
    stand.server.experts.overrides.push({ path: '/experts', gate: held.promise });
    // Rendered directly because the list's cards are not expected to stay on screen: the detail
    // replaces them once the list arrives.
    render(<EspecialistasScreen initialSlug="saude" onClose={() => {}} />);
    expect(await screen.findByText('Carregando especialistas...')).toBeOnTheScreen();
    held.open();
    await until(() => title().props.children === 'Dr. Caio Mendes');
    await press('Voltar');
    expect(title()).toHaveTextContent('Especialistas');
    // Opening by itself happens while drawing: one settled round is enough to see it.
    await act(async () => {});
    // The title is checked again after pending work has run, to catch an expert that reopens a
    // moment after going back.
    expect(title()).toHaveTextContent('Especialistas');
  });

  test('a slug not in the list leaves the list shown', async () => {
    await showList('inexistente');
    expect(title()).toHaveTextContent('Especialistas');
  });

  test('a slug that arrives while another expert is open waits until the user goes back', async () => {
    const { rerender } = await showList();
    await press('Marina Prado');
    // The same mounted screen gets a new slug, as when a request to open an expert comes in while
    // another is being read.
    rerender(<EspecialistasScreen initialSlug="saude" onClose={() => {}} />);
    expect(title()).toHaveTextContent('Marina Prado');
    await press('Voltar');
    // The waiting slug takes effect on going back, so the user lands on that expert and not on the
    // list.
    expect(title()).toHaveTextContent('Dr. Caio Mendes');
  });
});

describe('Android back', () => {
  // Presses back and tells whether the screen handled it. The result is carried out through a
  // variable because the press has to happen inside `act`.
  const back = () => {
    let handled = false;
    act(() => {
      handled = fakeBackHandler.press();
    });
    return handled;
  };

  // Each press undoes one layer, the innermost first. The final `false` means the screen has
  // nothing left to close, which leaves the press to Android's default action.
  test('closes the chat sheet first, then leaves the detail, then is not handled', async () => {
    await openExpert('Marina Prado');
    await press('Conversar com o especialista');
    expect(screen.getByLabelText('Pergunta')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(screen.queryByLabelText('Pergunta')).toBeNull();
    expect(title()).toHaveTextContent('Marina Prado');
    expect(back()).toBe(true);
    expect(title()).toHaveTextContent('Especialistas');
    expect(back()).toBe(false);
  });
});
