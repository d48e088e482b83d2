/*
 * Pins the badge's look to exact values: the hash that picks its colour, the initials, and the
 * sizes derived from its width. The colour uses the name as given, while the initials use it
 * trimmed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expertColors } from '../ui/theme';

import { Avatar, hashCode, initialsOf } from './Avatar';

describe('hashCode', () => {
  // For "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and 96354 % 8 = 2.
  test.each([
    ['abc', 96354, 2],
    ['', 0, 0],
    ['Paulo Reis', 255825462, 6],
    // Wraps to a negative 32-bit value; the result is its absolute value.
    [' Paulo Reis', 1412043178, 2],
    ['Otávio Nunes', 1445540523, 3],
  ])('%p hashes to %p, palette index %p', (name, hash, index) => {
    expect(hashCode(name)).toBe(hash);
    expect(hashCode(name) % 8).toBe(index);
  });

  // Math.abs yields 2147483648 because a JavaScript number can hold it; a further "| 0" after it
  // would make the value negative again.
  test('-2^31 gives 2^31, still non-negative', () => {
    // "polygenelubricants" is a known text whose String.hashCode is Integer.MIN_VALUE.
    expect(hashCode('polygenelubricants')).toBe(2 ** 31);
  });
});

describe('initialsOf', () => {
  test.each([
    ['Ana Maria Souza', 'AS'],
    ['  marina  ', 'MA'],
    ['élio ângelo', 'ÉÂ'],
    ['ítalo', 'ÍT'],
    ['', '?'],
    ['   ', '?'],
    ['z', 'Z'],
    ['Dr.\tCaio\nMendes', 'DM'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// The badge is decoration beside the shown name, so it is hidden from accessibility.
const hidden = { includeHiddenElements: true };

test('the badge: 48 across by default, initials at 17.28, colour by the untrimmed name', () => {
  render(
    <>
      <Avatar name="abc" />
      <Avatar name=" Paulo Reis" size={36} />
    </>,
  );
  // With its leading space " Paulo Reis" falls on index 2; trimmed it would be 6.
  const [a, b] = screen.getAllByTestId('avatar', hidden).map((v) => StyleSheet.flatten(v.props.style));
  expect(a).toMatchObject({ width: 48, height: 48, borderRadius: 24, backgroundColor: '#f59e0b' });
  expect(b).toMatchObject({ width: 36, backgroundColor: expertColors.avatarPalette[2] });
  expect(StyleSheet.flatten(screen.getByText('AB', hidden).props.style)).toMatchObject({
    fontSize: 17.28,
    color: '#fff',
    fontWeight: '700',
  });
  // 36 * 0.36 is compared loosely because of floating-point rounding.
  expect(StyleSheet.flatten(screen.getByText('PR', hidden).props.style).fontSize).toBeCloseTo(12.96);
});
