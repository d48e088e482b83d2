/*
 * Renders RecordButton with accessibility settings such as a screen reader or a larger font, and
 * checks that it stays one labelled control, that no text is clipped and that the caption's room
 * scales.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';

import { RecordButton } from './RecordButton';

test.each([
  [{ recording: false, disabled: false }, 'Toque para falar'],
  [{ recording: false, disabled: true }, 'Sem conexão'],
  [{ recording: true, disabled: false }, 'Toque para enviar'],
])('with the screen reader on, %j is one labelled button of finger size', async (state, label) => {
  await renderAccessible(<RecordButton {...state} onPressIn={() => {}} onPressOut={() => {}} />);
  expect(expectAccessibleControls()).toEqual([label]);
});

test('at twice the font size its label is whole', async () => {
  await renderAccessible(
    <RecordButton recording={false} disabled={false} onPressIn={() => {}} onPressOut={() => {}} />,
    {
      fontScale: 2,
    },
  );
  expectNoClippedText();
});

// Both states put more text under the button than the plain idle one. The screen reader is off
// here, so the wording for touch is measured.
test.each([
  ['idle, with the reason the last conversation ended', { notice: 'Conversa encerrada: sem conexão com o servidor.' }],
  ['in a conversation', { conversation: 'speaking' as const }],
])('at twice the font size, %s, every text is whole', async (_case, props) => {
  await renderAccessible(
    <RecordButton
      recording={false}
      disabled={false}
      onPressIn={() => {}}
      onPressOut={() => {}}
      onTap={() => {}}
      {...props}
    />,
    { fontScale: 2, screenReader: false },
  );
  expectNoClippedText();
});

test('the room kept under the button grows with the font', async () => {
  // Each size gets its own render, unmounted before the next, so that the test ID matches a single
  // caption.
  const room = async (fontScale: number) => {
    const { unmount } = await renderAccessible(
      <RecordButton recording={false} disabled={false} onPressIn={() => {}} onPressOut={() => {}} />,
      { fontScale },
    );
    const { minHeight } = StyleSheet.flatten(screen.getByTestId('record-caption').props.style);
    unmount();
    return minHeight;
  };
  // Exactly double means that no part of the reserved height is fixed.
  expect(await room(2)).toBe(2 * (await room(1)));
});
