/*
 * Checks what a screen reader and a large font make of the record button: each of three states
 * exposes exactly one control, labelled with the tap wording, and doubling the font size clips
 * none of its text.
 */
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
