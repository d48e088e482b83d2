/*
 * Places a throwing component inside a screen boundary, which itself sits beside a working counter
 * inside the app-wide boundary. This shows that the failure stops at the inner one: the notice
 * appears, the outer diagnostic screen does not, and the counter still responds. Other tests cover
 * the masked log line and both ways back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeBackHandler } from '../platform/backHandler/fake';
import { spyConsole } from '../../jest/spyConsole';
import { press } from '../../jest/user';

import { ErrorBoundary } from './ErrorBoundary';
import { ScreenBoundary } from './ScreenBoundary';

// Redacted by its parameter's name, registered or not. (React prints the caught error on its own
// line as well, so a registered token thrown here would fail the test's leak check.)
const URL_WITH_TOKEN = 'ws://127.0.0.1:4100/ws/client?token=abc123';

/**
 * Throws whatever it is given, so that values other than Error objects can be tried too.
 */
function Broken({ error }: { error: unknown }): never {
  throw error;
}

/** Drawn beside the boundary, as the root's own state is: it must keep working. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Contar" onPress={() => setN((v) => v + 1)}>
      <Text>{`contado ${n}`}</Text>
    </Pressable>
  );
}

/**
 * Returns the callback, so a test can count how often the notice asked to leave.
 */
function renderBroken(error: unknown, onBack = jest.fn()) {
  render(
    <ErrorBoundary>
      <Counter />
      <ScreenBoundary screen="especialistas" onBack={onBack}>
        <Broken error={error} />
      </ScreenBoundary>
    </ErrorBoundary>,
  );
  return onBack;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeBackHandler.reset();
});

test.each([
  ['an error', new TypeError(`sem conexão com ${URL_WITH_TOKEN}`), 'TypeError: sem conexão com ws://'],
  ['a text', `falhou em ${URL_WITH_TOKEN}`, 'falhou em ws://'],
])('%s thrown while drawing shows the notice, and the log line names the screen, redacted', (_n, error, logged) => {
  const errors = spyConsole('error');
  renderBroken(error);
  expect(screen.getByText('Algo deu errado nesta tela')).toBeOnTheScreen();
  expect(screen.queryByText('ORIVEL — erro no boot')).toBeNull();
  // The logged text differs by kind: an error is preceded by its name, as in "TypeError: sem
  // conexão", while a thrown text stands as it is.
  const line = errors.lines.find((l) => l.startsWith('[ErrorBoundary] falha ao desenhar a tela especialistas'));
  expect(line).toContain(logged);
  expect(line).toContain('?token=«redacted»');
  expect(line).not.toContain('abc123');
});

test('what is drawn beside it keeps working', async () => {
  spyConsole('error');
  renderBroken(new Error('x'));
  await press(screen.getByRole('button', { name: 'Contar' }));
  expect(screen.getByText('contado 1')).toBeOnTheScreen();
});

test('"Voltar" and Android\'s back both leave; the listener goes with the notice', async () => {
  spyConsole('error');
  const onBack = renderBroken(new Error('x'));
  await press(screen.getByRole('button', { name: 'Voltar' }));
  // The callback is a mock that navigates nowhere, so the notice is still up after "Voltar" and
  // can take the back press too. That makes two calls in all.
  let handled = false;
  act(() => {
    handled = fakeBackHandler.press();
  });
  expect(handled).toBe(true);
  expect(onBack).toHaveBeenCalledTimes(2);
  // A listener left behind would go on claiming back presses after the notice is gone.
  screen.unmount();
  expect(fakeBackHandler.listenerCount).toBe(0);
});

test('a screen that draws is shown as it is, and the back press stays its own', () => {
  render(
    <ScreenBoundary screen="overlay" onBack={() => {}}>
      <Text>Overlay flutuante</Text>
    </ScreenBoundary>,
  );
  expect(screen.getByText('Overlay flutuante')).toBeOnTheScreen();
  // No listener is registered while the children draw normally, so a back press remains for the
  // screen or the root to handle.
  expect(fakeBackHandler.listenerCount).toBe(0);
});
