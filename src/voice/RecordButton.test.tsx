import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecordButton } from './RecordButton';

function setup(props: Partial<Parameters<typeof RecordButton>[0]> = {}) {
  const onPressIn = jest.fn();
  const onPressOut = jest.fn();
  const utils = render(
    <RecordButton recording={false} disabled={false} onPressIn={onPressIn} onPressOut={onPressOut} {...props} />,
  );
  return { onPressIn, onPressOut, ...utils };
}

test.each([
  [{ recording: false, disabled: false }, 'Segure para falar'],
  [{ recording: false, disabled: true }, 'Sem conexão'],
  [{ recording: true, disabled: false }, 'Solte para enviar'],
  [{ recording: true, disabled: true }, 'Solte para enviar'],
])('%j shows %s', (state, label) => {
  setup(state);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
});

test('press and release call start and stop', () => {
  const { onPressIn, onPressOut } = setup();
  const button = screen.getByRole('button', { name: 'Segure para falar' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([1, 1]);
});

test('a disabled button that is not recording calls nothing', () => {
  const { onPressIn, onPressOut } = setup({ disabled: true });
  const button = screen.getByRole('button', { name: 'Sem conexão' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([0, 0]);
});

test('when the connection drops during a recording, the release still ends it', () => {
  const { onPressIn, onPressOut } = setup({ recording: true, disabled: true });
  const button = screen.getByRole('button', { name: 'Solte para enviar' });
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([0, 1]);
});

test('rings are drawn only while recording', () => {
  const { rerender, onPressIn, onPressOut } = setup();
  expect(screen.queryByTestId('record-ring-1')).toBeNull();
  rerender(<RecordButton recording disabled={false} onPressIn={onPressIn} onPressOut={onPressOut} />);
  expect(screen.getByTestId('record-ring-1')).toBeOnTheScreen();
  expect(screen.getByTestId('record-ring-2')).toBeOnTheScreen();
});

describe('a press always gets its release', () => {
  type Step = 'in' | 'out' | { recording?: boolean; disabled?: boolean };
  test.each<[string, { recording: boolean; disabled: boolean }, Step[], [number, number]]>([
    ['the connection drops before the recording has started', { recording: false, disabled: false }, ['in', { disabled: true }, 'out'], [1, 1]],
    ['the connection drops during the recording', { recording: false, disabled: false }, ['in', { recording: true }, { disabled: true }, 'out'], [1, 1]],
    ['the connection comes back during a press that began without it', { recording: false, disabled: true }, ['in', { disabled: false }, 'out'], [0, 0]],
    ['two presses, the second while disconnected', { recording: false, disabled: false }, ['in', 'out', { disabled: true }, 'in', 'out'], [1, 1]],
  ])('%s', (_case, initial, steps, [ins, outs]) => {
    const props = { ...initial };
    const { onPressIn, onPressOut, rerender } = setup(props);
    for (const step of steps) {
      const button = screen.getByRole('button');
      if (step === 'in') fireEvent(button, 'pressIn');
      else if (step === 'out') fireEvent(button, 'pressOut');
      else {
        Object.assign(props, step);
        rerender(<RecordButton {...props} onPressIn={onPressIn} onPressOut={onPressOut} />);
      }
    }
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([ins, outs]);
  });
});
