/*
 * Checks how a topic tree is drawn: coverage mark, bar width, sub-line, opening and closing, and
 * indentation. Raw records go through decodeTopic, and for whole trees through buildTopicTree as
 * well, so the expected marks and texts include the defaults the decoder fills in. CoverageBar
 * alone is rendered from bare numbers. The expansion tests share one list of four topics and run
 * on fake timers.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WireTopic } from '../../devserver/experts';
import { press } from '../../jest/user';

import { decodeTopic } from './decode';
import { buildTopicTree } from './expertsApi';
import { decoded } from './testSupport';
import { CoverageBar, statusIcon, TopicTreeMobile } from './TopicTreeMobile';

// Both limits are inclusive: 80 is green and 79.9 yellow, 30 is yellow and 29.99 falls through to
// the chunk count. A null or missing coverage decodes to 0, so undefined with 2 chunks is red.
test.each([
  [80, 0, '🟢'],
  [90, null, '🟢'],
  [79.9, 0, '🟡'],
  [30, 3, '🟡'],
  [29.99, 1, '🔴'],
  [10, 5, '🔴'],
  [10, 0, '⬜'],
  [null, null, '⬜'],
  [undefined, 2, '🔴'],
])('coverage %p with %p chunks is marked %s', (coverage_pct, chunk_count, mark) => {
  expect(statusIcon(decoded(decodeTopic, { id: 't', title: 't', coverage_pct, chunk_count }))).toBe(mark);
});

// NaN needs its own branch in the bar, because Math.min and Math.max pass it on and the width
// would become "NaN%".
test.each([
  [150, '100%'],
  [-5, '0%'],
  [42.5, '42.5%'],
  [Number.NaN, '0%'],
])('a coverage of %p fills %s of the bar', (value, width) => {
  render(<CoverageBar value={value} />);
  expect(StyleSheet.flatten(screen.getByTestId('coverage-fill').props.style).width).toBe(width);
});

const tree = (topics: object[]) =>
  render(<TopicTreeMobile topics={buildTopicTree(topics.map((t) => decoded(decodeTopic, t)))} />);

test('no topics: the extractor note only', () => {
  tree([]);
  expect(
    screen.getByText('Nenhum tópico extraído ainda. O extractor roda automaticamente após 20 chunks.'),
  ).toBeOnTheScreen();
});

// Only the bar clamps: a coverage of 150 stays "150%" in the text.
test.each([
  [{ chunk_count: 7, coverage_pct: 33.333 }, '7 chunks · 33.333%'],
  [{ chunk_count: 2, coverage_pct: 150 }, '2 chunks · 150%'],
  [{ chunk_count: 2 }, '2 chunks · 0%'],
])('the sub-line shows the numbers as received: %p', (fields, line) => {
  tree([{ id: 'a', title: 'A', ...fields }]);
  expect(screen.getByText(line)).toBeOnTheScreen();
});

// A count sent as the text "9" decodes to 0, so it hides the sub-line just as a missing one does.
test.each([[{}], [{ chunk_count: 0 }], [{ chunk_count: '9' }]])('no sub-line for %p, but still the bar', (fields) => {
  tree([{ id: 'a', title: 'A', coverage_pct: 50, ...fields }]);
  expect(screen.queryByText(/chunks/)).toBeNull();
  expect(screen.getByTestId('coverage-fill')).toBeOnTheScreen();
});

describe('expansion', () => {
  const topics: WireTopic[] = [
    { id: 'r', title: 'Raiz' },
    { id: 'c', parent_topic_id: 'r', title: 'Filho' },
    { id: 'g', parent_topic_id: 'c', title: 'Neto' },
    { id: 'leaf', title: 'Folha' },
  ];

  beforeEach(() => jest.useFakeTimers());

  test('the top level starts open, deeper levels closed; pressing toggles', async () => {
    tree(topics);
    expect(screen.getByText('Filho')).toBeOnTheScreen();
    expect(screen.queryByText('Neto')).toBeNull();
    await press(screen.getByRole('button', { name: 'Filho' }));
    expect(screen.getByText('Neto')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Raiz' }));
    expect(screen.queryByText('Filho')).toBeNull();
  });

  test('a leaf is not a button and pressing it changes nothing', async () => {
    tree(topics);
    expect(screen.queryByRole('button', { name: 'Folha' })).toBeNull();
    const before = screen.toJSON();
    await press(screen.getByText('Folha'));
    expect(screen.toJSON()).toEqual(before);
  });

  test('each level is inset 12 × depth from its parent: 0, 12, 36 from the left', async () => {
    tree(topics);
    await press(screen.getByRole('button', { name: 'Filho' }));
    // The style holds only a level's own margin: 0, 12 and 24 here, which add up to 36 for "g".
    const inset = (id: string) => StyleSheet.flatten(screen.getByTestId(`topic-${id}`).props.style).marginLeft;
    // Blocks nest, so the insets add up.
    expect([inset('r'), inset('r') + inset('c'), inset('r') + inset('c') + inset('g')]).toEqual([0, 12, 36]);
  });
});
