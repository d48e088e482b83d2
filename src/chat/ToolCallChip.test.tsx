/*
 * Pins down what a tool call's chip shows closed and open, and how many chips a long list draws.
 * For the open chip, expandedLines presses the header and reads the body back as a list of
 * strings. The tests compare that whole list, so a missing, extra or misplaced line fails.
 */
import { render, screen } from '@testing-library/react-native';

import { press } from '../../jest/user';
import { ChevronDown, ChevronRight } from '../ui/icons';
import { colors } from '../ui/theme';

import { TOOL_CHIPS_SHOWN, ToolCallChip, ToolCallList } from './ToolCallChip';
import type { ToolCall } from './types';

beforeEach(() => jest.useFakeTimers());

/**
 * Body lines are recognised by their prefix, so the chip's name and duration stay out of the
 * result.
 */
const BODY_LINE = /^(args|result|erro): /;

/** Opens the chip and returns its body lines in screen order. */
async function expandedLines(tool: ToolCall): Promise<string[]> {
  // The button is found by the tool's name. A chip without body lines gives an empty list and no
  // error, which the 'nothing at all' case relies on.
  render(<ToolCallChip tool={tool} />);
  await press(screen.getByRole('button', { name: tool.name }));
  // Expects each line to be a single string child. Several children would be joined with commas
  // here and match no expected line.
  return screen.queryAllByText(BODY_LINE).map((t) => String(t.props.children));
}

test.each<[ToolCall['status'], string]>([
  ['ok', '#00d4aa'],
  ['error', '#e74c3c'],
  ['running', '#f1c40f'],
])('a collapsed %s chip shows its name and a %s dot, and no body', (status, colour) => {
  // Arguments and a result are supplied, so the missing body comes from the chip being closed and
  // not from having nothing to show.
  render(<ToolCallChip tool={{ id: 't1', name: 'buscar_web', status, arguments: { q: 'x' }, result: 1 }} />);
  expect(screen.getByText('buscar_web')).toBeOnTheScreen();
  expect(screen.getByTestId('tool-status-dot')).toHaveStyle({ backgroundColor: colour });
  expect(screen.queryAllByText(BODY_LINE)).toHaveLength(0);
});

test('the duration shows only when the tool reported one', () => {
  const { rerender } = render(<ToolCallChip tool={{ id: 't1', name: 'ler', status: 'ok', duration_ms: 412 }} />);
  expect(screen.getByText('412ms')).toBeOnTheScreen();
  rerender(<ToolCallChip tool={{ id: 't1', name: 'ler', status: 'ok' }} />);
  expect(screen.queryByText(/ms$/)).toBeNull();
});

test('pressing the header opens and closes the body, turning the chevron', async () => {
  render(<ToolCallChip tool={{ id: 't1', name: 'ler', status: 'ok', result: 'ok' }} />);
  const header = screen.getByRole('button', { name: 'ler' });
  expect(screen.UNSAFE_queryAllByType(ChevronRight)).toHaveLength(1);
  await press(header);
  // Results are shown as JSON, which is why the text ok appears in quotes.
  expect(screen.getByText('result: "ok"')).toBeOnTheScreen();
  expect(header).toBeExpanded();
  expect(screen.UNSAFE_queryAllByType(ChevronDown)).toHaveLength(1);
  await press(header);
  expect(screen.queryByText('result: "ok"')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(ChevronRight)).toHaveLength(1);
});

// Each field has its own rule for being left out. Falsy arguments give no line, but a null or
// false result does, since a tool may really return that; only an absent result is skipped. An
// empty error gives no line, and error text is shown without JSON quotes.
test.each<[string, Partial<ToolCall>, string[]]>([
  [
    'all three, in order',
    { arguments: { q: 'tempo' }, result: { c: 21 }, error: 'tempo esgotado' },
    ['args: {"q":"tempo"}', 'result: {"c":21}', 'erro: tempo esgotado'],
  ],
  ['null arguments', { arguments: null, result: 1 }, ['result: 1']],
  ['false arguments', { arguments: false, result: 1 }, ['result: 1']],
  ['zero arguments', { arguments: 0, result: 1 }, ['result: 1']],
  ['empty-text arguments', { arguments: '', result: 1 }, ['result: 1']],
  ['true arguments', { arguments: true }, ['args: true']],
  ['a null result', { result: null }, ['result: null']],
  ['a false result', { result: false }, ['result: false']],
  ['an empty error', { arguments: [1], error: '' }, ['args: [1]']],
  ['nothing at all', {}, []],
])('expanded with %s', async (_case, fields, lines) => {
  expect(await expandedLines({ id: 't1', name: 'ferramenta', status: 'ok', ...fields })).toEqual(lines);
});

test('the error line is in the destructive colour', async () => {
  await expandedLines({ id: 't1', name: 'f', status: 'error', error: 'falhou' });
  expect(screen.getByText('erro: falhou')).toHaveStyle({ color: colors.destructive });
});

test('a long result is cut to 200 units and an ellipsis', async () => {
  const [line] = await expandedLines({ id: 't1', name: 'f', status: 'ok', result: 'x'.repeat(300) });
  // The cut is made on the JSON text, 302 units with its quotes. The first 200 are the opening
  // quote and 199 x's; the ellipsis comes on top, and the closing quote is lost.
  expect(line).toBe(`result: "${'x'.repeat(199)}…`);
});

describe('a flood of tool calls', () => {
  const calls = (n: number): ToolCall[] =>
    Array.from({ length: n }, (_, i) => ({ id: `t${i}`, name: `f${i}`, status: 'ok' }));

  // The literal 50 fixes the limit itself, so changing the constant fails here. One call past it
  // gives the singular, and 5000 - 50 gives +4950 in the plural.
  test.each([
    [3, 3, null],
    [TOOL_CHIPS_SHOWN, 50, null],
    [TOOL_CHIPS_SHOWN + 1, 50, '+1 ferramenta'],
    [5000, 50, '+4950 ferramentas'],
  ])('%i calls draw %i chips, the first ones, and say how many more', (n, drawn, more) => {
    render(<ToolCallList calls={calls(n)} />);
    const chips = screen.getAllByRole('button');
    // Every button is counted as a chip, so the text saying how many more must not be a button.
    expect(chips).toHaveLength(drawn);
    expect(chips[0].props.accessibilityLabel).toBe('f0');
    // With 50 drawn the last is f49, so the calls kept are the earliest ones, in order.
    expect(chips.at(-1)?.props.accessibilityLabel).toBe(`f${drawn - 1}`);
    if (more === null) expect(screen.queryByText(/ferramentas?$/)).toBeNull();
    else expect(screen.getByText(more)).toBeOnTheScreen();
  });
});
