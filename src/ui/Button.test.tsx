/*
 * Checks the button through what a user or a screen reader meets: its role, name, state, text and
 * presses. One table covers variants and inactive states, a separate test covers the long press,
 * and a last table runs the shared accessibility checks under demanding settings.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectAccessibleControls, renderAccessible } from '../../jest/a11y';

import { Button, type ButtonProps } from './Button';

/**
 * A row holds the case name, the props that differ from a plain button, and the expected outcome.
 * A null `text` means that the label must not be visible.
 */
type Case = [string, Partial<ButtonProps>, { presses: number; disabled: boolean; busy: boolean; text: string | null }];

describe('Button', () => {
  test.each<Case>([
    ['filled', {}, { presses: 1, disabled: false, busy: false, text: 'Salvar' }],
    [
      'outlined with its own text',
      { variant: 'outlined', text: 'OK' },
      { presses: 1, disabled: false, busy: false, text: 'OK' },
    ],
    ['icon', { variant: 'icon', icon: <Text>×</Text> }, { presses: 1, disabled: false, busy: false, text: null }],
    ['busy', { busy: true }, { presses: 0, disabled: true, busy: true, text: 'Salvar' }],
    ['disabled', { disabled: true }, { presses: 0, disabled: true, busy: false, text: 'Salvar' }],
  ])('%s: says what it is and takes presses only when active', async (_case, props, want) => {
    const onPress = jest.fn();
    render(<Button label="Salvar" onPress={onPress} {...props} />);
    // Finding it by "Salvar" also works for the icon and for the button that shows "OK", since the
    // accessible name comes from `label` and not from the visible text.
    const button = screen.getByRole('button', { name: 'Salvar' });
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(want.presses);
    // The whole state is compared, so a `selected` value appearing on a button that was given none
    // would fail here.
    expect(button.props.accessibilityState).toEqual({ disabled: want.disabled, busy: want.busy });
    if (want.text === null) expect(screen.queryByText('Salvar')).toBeNull();
    else expect(screen.getByText(want.text)).toBeOnTheScreen();
  });

  test('a long press reaches its own handler, not the press', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<Button label="Copiar" onPress={onPress} onLongPress={onLongPress} />);
    await userEvent.setup().longPress(screen.getByRole('button', { name: 'Copiar' }));
    // Comparing both counts together shows that the long press fired once and that its release did
    // not also count as a press.
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 1]);
  });

  // An undefined size falls back to the button's default; the row with 36 sets an explicit one.
  test.each<[ButtonProps['variant'], number | undefined]>([
    ['filled', undefined],
    ['outlined', undefined],
    ['icon', undefined],
    ['icon', 36],
  ])(
    '%s drawn at %p dp is a finger-sized, labelled target with the screen reader on and large text',
    async (variant, size) => {
      await renderAccessible(<Button label="Remover" variant={variant} size={size} onPress={() => {}} />, {
        screenReader: true,
        fontScale: 2,
      });
      // The list must hold exactly this label, so a button that was not found fails too.
      expect(expectAccessibleControls()).toEqual(['Remover']);
    },
  );
});
