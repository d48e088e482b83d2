// The checks of jest/a11y.ts against small screens whose faults are known.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { expectAccessibleControls, expectNoClippedText } from '../../jest/a11y';

/**
 * The cases only need a handler to be present; none of them is pressed.
 */
const noop = () => {};

// An array is the list of labels the check returns when it passes; a RegExp must match the message
// it throws.
describe('expectAccessibleControls', () => {
  // The size that counts is the styled width and height, or their minimums, plus the hitSlop of
  // both sides. So 40 + 4 + 4 = 48 passes, while a height of 28 with 10 on top only gives 38.
  // Padding adds nothing, because no layout runs in these tests, and such a control is reported as
  // 0 × 0. A link inside a text is exempt from the size rule, but the same link standing alone is
  // not.
  test.each<[string, ReactElement, RegExp | string[]]>([
    [
      'a 48 dp button passes',
      <Pressable
        key="a"
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        onPress={noop}
        style={{ width: 48, height: 48 }}
      />,
      ['Enviar'],
    ],
    [
      'a 40 dp button with a hitSlop of 4 passes',
      <Pressable
        key="a"
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        onPress={noop}
        hitSlop={4}
        style={{ width: 40, height: 40 }}
      />,
      ['Enviar'],
    ],
    [
      'a text button is named by its text',
      <Pressable key="a" accessibilityRole="button" onPress={noop} style={{ minWidth: 48, minHeight: 48 }}>
        <Text>Solicitar</Text>
      </Pressable>,
      ['Solicitar'],
    ],
    [
      'a hitSlop on one side only is not enough',
      <Pressable
        key="a"
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={noop}
        hitSlop={{ top: 10 }}
        style={{ width: 48, height: 28 }}
      />,
      /48 × 38 dp/,
    ],
    [
      'padding alone says nothing of the size',
      <Pressable
        key="a"
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={noop}
        style={{ padding: 20 }}
      />,
      /Voltar.*takes touches on 0 × 0 dp/,
    ],
    [
      'an icon button without a label',
      <Pressable key="a" accessibilityRole="button" onPress={noop} style={{ width: 48, height: 48 }} />,
      /no label/,
    ],
    [
      'a link within a text flows with its line',
      <Text key="a">
        Veja{' '}
        <Text accessibilityRole="link" onPress={noop}>
          o guia
        </Text>
      </Text>,
      ['o guia'],
    ],
    [
      'a text of its own that takes presses must be large enough',
      <Text key="a" accessibilityRole="link" onPress={noop}>
        o guia
      </Text>,
      /link .*o guia.*takes touches on 0 × 0 dp/,
    ],
    [
      'a pressable without a role',
      <Pressable key="a" accessibilityLabel="Abrir" onPress={noop} style={{ width: 48, height: 48 }} />,
      /no role/,
    ],
  ])('%s', (_case, ui, expected) => {
    render(<View>{ui}</View>);
    // The throwing case is wrapped in a function so that toThrow can catch the error; called
    // directly, it would fail the test first.
    if (Array.isArray(expected)) expect(expectAccessibleControls()).toEqual(expected);
    else expect(() => expectAccessibleControls()).toThrow(expected);
  });
});

describe('expectNoClippedText', () => {
  // Here null means that the check must pass. A fixed height is a fault when the text cannot
  // scroll: 24 around a plain text fails, while 200 around a ScrollView passes, since the rest of
  // the text can still be reached.
  test.each<[string, ReactElement, RegExp | null]>([
    ['a text that wraps', <Text key="a">Cliente mobile · Conectado</Text>, null],
    [
      'a text cut to one line',
      <Text key="a" numberOfLines={1}>
        Cliente mobile
      </Text>,
      /cut to 1 line/,
    ],
    [
      'a text that does not grow',
      <Text key="a" allowFontScaling={false}>
        ORIVEL
      </Text>,
      /does not grow/,
    ],
    [
      'a text in a box of fixed height',
      <View key="a" style={{ height: 24 }}>
        <Text>Pensando</Text>
      </View>,
      /fixed height 24/,
    ],
    [
      'a text in a scrolling box inside a box of fixed height',
      <View key="a" style={{ height: 200 }}>
        <ScrollView>
          <Text>erro</Text>
        </ScrollView>
      </View>,
      null,
    ],
  ])('%s', (_case, ui, fault) => {
    render(<View>{ui}</View>);
    // The passing case needs no matcher, as a throw from the check fails the test by itself.
    if (fault) expect(() => expectNoClippedText()).toThrow(fault);
    else expectNoClippedText();
  });
});
