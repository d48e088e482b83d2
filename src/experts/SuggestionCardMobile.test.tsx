/*
 * Renders the suggestion card from records passed through the suggestion decoder, then checks what
 * it shows and what it sends. The resolving tests give the card an `onResolve` that notes each
 * call in `sent` and returns a promise left open until `settle` ends it, so the waiting state can
 * be examined before a success or a failure. Error messages are read back from the fake dialog,
 * which is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDialog } from '../platform/dialog/fake';
import { spyConsole } from '../../jest/spyConsole';
import { press } from '../../jest/user';

import type { WireSuggestion } from '../../devserver/experts';

import { decodeSuggestion } from './decode';
import { SuggestionCardMobile } from './SuggestionCardMobile';
import { decoded } from './testSupport';
import type { Suggestion, SuggestionAction } from './types';

beforeEach(() => {
  jest.useFakeTimers();
  fakeDialog.reset();
});

const wireOpen: WireSuggestion = {
  id: 'sg1',
  status: 'open',
  title: 'Estudar CDBs',
  suggestion_type: 'study_topic',
  priority: 'alta',
  rationale: 'Cobertura baixa.',
};
const open: Suggestion = decoded(decodeSuggestion, wireOpen);

/**
 * The accessible name carries the title as well as the label, so a button is still found while its
 * visible text reads "...".
 */
const button = (label: string) => screen.getByRole('button', { name: `${label}: ${open.title}` });
const LABELS = ['Aprovar', 'Adiar', 'Rejeitar'];

test('a resolved suggestion is one faded line without buttons', () => {
  render(<SuggestionCardMobile suggestion={{ ...open, status: 'deferred' }} onResolve={async () => {}} />);
  expect(screen.getByText('adiada · Estudar CDBs')).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

// Each row overrides fields of `wireOpen` before decoding. An empty priority decodes to null and
// takes its " · " with it; a null type removes the whole line although the priority is still
// "alta".
test.each([
  [{}, 'estudar tópico · alta', 'Cobertura baixa.'],
  [{ priority: '' }, 'estudar tópico', 'Cobertura baixa.'],
  [{ suggestion_type: 'NEW_KIND', priority: 'LOW' }, 'NEW_KIND · baixa', 'Cobertura baixa.'],
  [{ suggestion_type: null, rationale: '' }, null, null],
])('the type line and rationale of %p', (fields, kind, rationale) => {
  render(
    <SuggestionCardMobile
      suggestion={decoded(decodeSuggestion, { ...wireOpen, ...fields })}
      onResolve={async () => {}}
    />,
  );
  if (kind) expect(screen.getByText(kind)).toBeOnTheScreen();
  else expect(screen.queryByText(/tópico|alta/)).toBeNull();
  if (rationale) expect(screen.getByText(rationale)).toBeOnTheScreen();
  else expect(screen.queryByText('Cobertura baixa.')).toBeNull();
});

describe('resolving', () => {
  // Set inside the promise's executor, which runs at once, so it is ready as soon as `onResolve`
  // has been called; a later call replaces it. `act` lets the card's state updates finish before
  // the assertions go on.
  let settle: (e?: Error) => Promise<void>;
  const sent: [string, SuggestionAction][] = [];
  const onResolve = (id: string, action: SuggestionAction) => {
    sent.push([id, action]);
    return new Promise<void>((resolve, reject) => {
      settle = (e) => act(async () => (e ? reject(e) : resolve()));
    });
  };
  beforeEach(() => {
    // Emptied in place, because `onResolve` keeps pushing to this same array.
    sent.length = 0;
  });

  test.each([
    ['Aprovar', 'approve'],
    ['Adiar', 'defer'],
    ['Rejeitar', 'reject'],
  ] as const)('%s sends %p; only its label reads "..." and all three wait', async (label, action) => {
    render(<SuggestionCardMobile suggestion={open} onResolve={onResolve} />);
    // Two taps in one frame, before the busy state can show.
    fireEvent.press(button(label));
    fireEvent.press(button(label));
    expect(sent).toEqual([['sg1', action]]);
    expect(screen.getByText('...')).toBeOnTheScreen();
    for (const l of LABELS) expect(button(l)).toBeDisabled();
    // While it waits, no button takes a tap.
    for (const l of LABELS) await press(button(l));
    expect(sent).toEqual([['sg1', action]]);
    expect(LABELS.filter((l) => l !== label).every((l) => screen.queryByText(l))).toBe(true);
    await settle();
    expect(fakeDialog.alerts).toEqual([]);
    for (const l of LABELS) expect(button(l)).toBeEnabled();
  });

  test('a failure shows "Erro" with its message and the card can be used again', async () => {
    spyConsole('warn');
    render(<SuggestionCardMobile suggestion={open} onResolve={onResolve} />);
    await press(button('Aprovar'));
    await settle(new Error('/experts/financas/suggestions/sg1/resolve -> 409'));
    expect(fakeDialog.alerts).toEqual([{ title: 'Erro', message: '/experts/financas/suggestions/sg1/resolve -> 409' }]);
    // This press is sent only if the failed attempt released the card's lock and enabled its
    // buttons again.
    await press(button('Rejeitar'));
    expect(sent.map((s) => s[1])).toEqual(['approve', 'reject']);
  });
});
