/*
 * Checks the plan list at two levels: canRun and stepIcon directly, through tables of cases, then
 * the drawn component with taps and the dialogs they open. Plans are written in the server's form
 * and passed through decodePlan, so the component sees what decoding makes of them. Runs are held
 * open by a promise that the test settles, which lets the busy state be examined in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDialog } from '../platform/dialog/fake';
import { CircleCheck, CircleX, Clock } from '../ui/icons';
import { spyConsole } from '../../jest/spyConsole';
import { press } from '../../jest/user';

import type { WirePlan } from '../../devserver/experts';

import { decodePlan } from './decode';
import { canRun, PlanListMobile, stepIcon } from './PlanListMobile';
import { decoded } from './testSupport';
import type { Plan } from './types';

beforeEach(() => {
  jest.useFakeTimers();
  // The fake collects alerts across tests, and the assertions compare its whole list.
  fakeDialog.reset();
});

/**
 * Steps are numbered from 1: ['done', 'pending'] gives s1 "Passo 1" and s2 "Passo 2". The extra
 * fields are spread last, so they override the defaults, such as the id when two plans share a
 * list.
 */
const wirePlan = (statuses: string[], status = 'active', extra: Partial<WirePlan> = {}): WirePlan => ({
  id: 'p1',
  goal: 'Aprender renda fixa',
  status,
  steps: statuses.map((s, i) => ({ id: `s${i + 1}`, status: s, description: `Passo ${i + 1}` })),
  ...extra,
});
const plan = (...args: Parameters<typeof wirePlan>): Plan => decoded(decodePlan, wirePlan(...args));

// A pending step is required, so an empty plan or one whose steps are all done or running cannot
// run. Of the plan statuses only 'completed' blocks: 'paused' still runs.
test.each([
  [['done', 'pending'], 'active', false, true],
  [['pending'], 'completed', false, false],
  [['done', 'done', 'executing'], 'active', false, false],
  [['executing', 'failed'], 'active', false, false],
  [[], 'active', false, false],
  [['pending'], 'active', true, false],
  [['skipped', 'pending'], 'paused', false, true],
])('steps %j, plan %p, busy %p: run enabled %p', (statuses, status, busy, enabled) => {
  expect(canRun(plan(statuses, status), busy)).toBe(enabled);
});

// A status without a mark of its own, such as 'queued', looks like a pending one.
test.each([
  ['done', CircleCheck, '#10b981'],
  ['executing', Clock, '#f59e0b'],
  ['failed', CircleX, '#f43f5e'],
  ['skipped', CircleX, '#7a7a9e'],
  ['skipped_auto_only', CircleX, '#7a7a9e'],
  ['pending', Clock, '#7a7a9e'],
  ['queued', Clock, '#7a7a9e'],
])('a %s step shows its mark', (status, Icon, color) => {
  expect(stepIcon(status)).toEqual({ Icon, color });
});

/**
 * Found by its accessible label, which stays the same while the visible text changes to "...".
 */
const runButton = (goal = 'Aprender renda fixa') => screen.getByRole('button', { name: `Executar: ${goal}` });

test.each([
  [['done', 'done', 'executing'], '2/3 passos · ativo'],
  [[], '0/0 passos · ativo'],
])('progress of %j reads %p and the run button is disabled', (statuses, line) => {
  render(<PlanListMobile plans={[plan(statuses)]} onExecutePlan={async () => {}} />);
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(runButton()).toBeDisabled();
});

// Letter case does not matter for a known status, and an unknown one is shown as it came.
test.each([
  ['completed', '1/1 passos · concluído'],
  ['ACTIVE', '1/1 passos · ativo'],
  ['archived', '1/1 passos · archived'],
])('a plan whose status is %p reads %p', (status, line) => {
  render(<PlanListMobile plans={[plan(['done'], status)]} onExecutePlan={async () => {}} />);
  expect(screen.getByText(line)).toBeOnTheScreen();
});

test('no plans: the smart_learn note only', () => {
  render(<PlanListMobile plans={[]} onExecutePlan={async () => {}} />);
  expect(screen.getByText('Nenhum plano gerado ainda. Use a tool smart_learn no chat principal.')).toBeOnTheScreen();
});

test('expanded, a plan lists its steps numbered with action and detail, or "Sem steps."', async () => {
  const wire = wirePlan(['done', 'failed'], 'active', { id: 'p1' });
  wire.steps[0].action_type = 'research';
  wire.steps[1].status_detail = 'Fonte indisponível';
  // An empty action type must draw no "ação:" line, which is why exactly one is expected below.
  wire.steps[1].action_type = '';
  const p = decoded(decodePlan, wire);
  render(
    <PlanListMobile plans={[p, plan([], 'active', { id: 'p2', goal: 'Vazio' })]} onExecutePlan={async () => {}} />,
  );
  // A collapsed plan does not render its steps at all, so there is nothing to find yet.
  expect(screen.queryByText('1. Passo 1')).toBeNull();
  await press(screen.getByRole('button', { name: 'Aprender renda fixa' }));
  await press(screen.getByRole('button', { name: 'Vazio' }));
  expect(screen.getByText('1. Passo 1')).toBeOnTheScreen();
  expect(screen.getByText('ação: research')).toBeOnTheScreen();
  expect(screen.getAllByText(/^ação:/)).toHaveLength(1);
  expect(screen.getByText('Fonte indisponível')).toBeOnTheScreen();
  expect(screen.getByText('Sem steps.')).toBeOnTheScreen();
});

describe('running the next step', () => {
  // Stands in for a run whose end the test decides: settle() resolves it and settle(error) rejects
  // it. The inner settle is assigned only when onExecute is called, so the button has to be
  // pressed first. act lets the state changes that follow be drawn before the next assertion.
  function held() {
    let settle!: (e?: Error) => void;
    const calls: Plan[] = [];
    const onExecute = (p: Plan) => {
      calls.push(p);
      return new Promise<void>((resolve, reject) => (settle = (e) => (e ? reject(e) : resolve())));
    };
    return { onExecute, calls, settle: (e?: Error) => act(async () => settle(e)) };
  }

  test('busy shows "...", a second tap does nothing, success says so in a dialog', async () => {
    const h = held();
    render(<PlanListMobile plans={[plan(['pending'])]} onExecutePlan={h.onExecute} />);
    // Two taps in one frame, before the busy state can show.
    fireEvent.press(runButton());
    fireEvent.press(runButton());
    expect(screen.getByText('...')).toBeOnTheScreen();
    expect(runButton()).toBeDisabled();
    // Pressing run must not expand the row beside it.
    expect(screen.queryByText('1. Passo 1')).toBeNull();
    await h.settle();
    expect(h.calls).toHaveLength(1);
    expect(fakeDialog.alerts).toEqual([
      { title: 'Plano enviado', message: 'Execução do próximo passo iniciada no servidor.' },
    ]);
    expect(screen.getByText('Executar')).toBeOnTheScreen();
  });

  test.each([
    [new Error('Nenhum step pendente neste plano.'), 'Nenhum step pendente neste plano.'],
    [new Error('/experts/x/plans/p1/steps/s1/execute -> 500'), '/experts/x/plans/p1/steps/s1/execute -> 500'],
  ])('a failure shows "Erro" with its message', async (error, message) => {
    // The component logs a warning when a run fails, which is expected here.
    spyConsole('warn');
    const h = held();
    render(<PlanListMobile plans={[plan(['pending'])]} onExecutePlan={h.onExecute} />);
    await press(runButton());
    await h.settle(error);
    expect(fakeDialog.alerts).toEqual([{ title: 'Erro', message }]);
    // The plan still has its pending step, so once busy is cleared the run can be tried again.
    expect(runButton()).toBeEnabled();
  });
});
