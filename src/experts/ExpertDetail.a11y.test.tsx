import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { fakeTimersOnly, press } from '../../jest/user';

import { ExpertDetail } from './ExpertDetail';
import { decodeExpert } from './decode';
import { decoded, expertRequests, withStandIn } from './testSupport';
import { until } from '../../jest/until';
import type { Expert } from './types';

const stand = withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

const marina: Expert = decoded(decodeExpert, {
  slug: 'financas',
  persona_name: 'Marina Prado',
  description: 'Finanças pessoais, investimentos e impostos',
});

const RESERVA = 'Montar a reserva de emergência';
const CHAT = 'Conversar com o especialista';

/** Opens the detail on a tab, with the first plan expanded when that tab is shown. */
async function openOn(tab: string, fontScale = 1) {
  await renderAccessible(<ExpertDetail expert={marina} onBack={() => {}} />, { fontScale });
  // The detail asks for topics, plans and suggestions at once, hence three requests. A topic on
  // screen shows that the answers were stored too: the three lists land in one patch, and the
  // knowledge tab is the one shown first.
  await until(() => expertRequests(stand.server).length >= 3 && screen.queryByText('Investimentos') !== null);
  await press(screen.getByRole('tab', { name: tab }));
  // Plans start collapsed, and their step marks exist only once a plan is expanded.
  if (tab === 'Planos') await press(screen.getByRole('button', { name: RESERVA }));
}

/**
 * One suggestion gives three labels, so 'X' becomes 'Aprovar: X', 'Adiar: X' and 'Rejeitar: X'.
 */
const resolve = (title: string) => ['Aprovar', 'Adiar', 'Rejeitar'].map((a) => `${a}: ${title}`);

test.each([
  // Only topics with subtopics take a touch.
  ['Conhecimento', ['Investimentos', 'Renda fixa']],
  [
    'Planos',
    [
      RESERVA,
      `Executar: ${RESERVA}`,
      'Entender a declaração do imposto de renda',
      'Executar: Entender a declaração do imposto de renda',
    ],
  ],
  ['Sugestões', [...resolve('Estudar CDBs de bancos médios'), ...resolve('Ingerir fontes sobre criptomoedas')]],
])('on the %s tab every control has a role, a label and room for a finger', async (tab, body) => {
  await openOn(tab);
  // The order counts as well as the names: header buttons, tabs, the tab's own controls, then the
  // chat button. Conhecimento therefore gives 5 + 2 + 1 = 8 labels.
  expect(expectAccessibleControls()).toEqual([
    'Voltar',
    'Atualizar',
    'Conhecimento',
    'Planos',
    'Sugestões',
    ...body,
    CHAT,
  ]);
});

test.each(['Conhecimento', 'Planos', 'Sugestões'])('at twice the font size the %s tab cuts no text', async (tab) => {
  // 25 characters repeated 12 times make a rationale of 300, long enough to wrap over many lines.
  stand.server.experts.experts[0].suggestions[0].rationale = 'Uma justificativa longa. '.repeat(12);
  await openOn(tab, 2);
  expectNoClippedText();
  expect(screen.getByRole('header', { name: 'Marina Prado' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: CHAT })).toBeOnTheScreen();
});

describe('what is shown only by colour, shape or a badge is also said', () => {
  test('a tab’s badge is its value, and a topic’s numbers are the value of its button', async () => {
    await openOn('Conhecimento');
    expect(screen.getByRole('tab', { name: 'Planos' })).toHaveAccessibilityValue({ text: '2' });
    // The knowledge tab has no badge, so its value has to be empty rather than '0'.
    expect(screen.getByRole('tab', { name: 'Conhecimento' })).toHaveAccessibilityValue({});
    expect(screen.getByRole('button', { name: 'Investimentos' })).toHaveAccessibilityValue({
      text: '120 chunks · 72.5%',
    });
  });

  test('each step’s mark is named by its status, and a plan’s progress is its value', async () => {
    await openOn('Planos');
    // Seven steps but one done: failed, skipped and running steps do not count as progress.
    expect(screen.getByRole('button', { name: RESERVA })).toHaveAccessibilityValue({ text: '1/7 passos · ativo' });
    expect(screen.getAllByRole('image').map((i) => i.props['aria-label'])).toEqual([
      'Concluído',
      'Em execução',
      'Falhou',
      'Pulado',
      'Pulado',
      'Pendente',
      'Pendente',
    ]);
  });
});
