/*
 * Renders Section and Row together and checks which optional parts appear: the subtitle line and
 * the dividers between rows.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Row } from './Row';
import { Section } from './Section';

// An empty subtitle must act like a missing one: two texts in total, against 2 + 1 = 3 with a real
// subtitle.
test.each([
  [undefined, 0],
  ['', 0],
  ['Áudio e ativação', 1],
])('a Section with subtitle %j shows %d subtitle lines', (subtitle, lines) => {
  render(
    <Section title="Voz" subtitle={subtitle}>
      <Text>conteúdo</Text>
    </Section>,
  );
  // Title, subtitle when shown, and the content.
  expect(screen.getAllByText(/./)).toHaveLength(2 + lines);
  expect(screen.getByRole('header', { name: 'Voz' })).toBeOnTheScreen();
});

test('every Row but the last has a divider', () => {
  render(
    <Section title="Dados">
      <Row testID="a">
        <Text>a</Text>
      </Row>
      <Row testID="b">
        <Text>b</Text>
      </Row>
      <Row last testID="c">
        <Text>c</Text>
      </Row>
    </Section>,
  );
  // Only the width is compared, so the divider's colour can change without failing this test.
  const divider = { borderBottomWidth: StyleSheet.hairlineWidth };
  expect(screen.getByTestId('a')).toHaveStyle(divider);
  expect(screen.getByTestId('b')).toHaveStyle(divider);
  expect(screen.getByTestId('c')).not.toHaveStyle(divider);
});
