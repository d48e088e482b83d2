/*
 * Checks the text made from thrown values, and the path of an error through the root boundary to
 * the screen, the log and the earlier global handler. Uncaught errors are raised through the fake
 * handler, drawing failures by a component that throws; a helper then reads the diagnostic screen.
 * Later tests register tokens and check that they do not get out. The boundary module installs its
 * handler at the first mount only, so the tests share it, except the last, which loads a fresh
 * copy.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registerSecret } from '../lib/log';
import { fakeErrorHandler } from '../platform/errorHandler/fake';
import { spyConsole } from '../../jest/spyConsole';

import { ErrorBoundary, fmt } from './ErrorBoundary';

const TITLE = 'ORIVEL — erro no boot';

/**
 * `fmt` writes `(sem stack)` when the stack is empty, so such an error has a fixed text that can
 * be compared in full, without file paths.
 */
function stackless<E extends Error>(e: E): E {
  e.stack = undefined;
  return e;
}

const cyclic: Record<string, unknown> = { name: 'nó' };
// `JSON.stringify` throws on the cycle, which sends `fmt` to its plain text fallback.
cyclic.self = cyclic;

const withStack = new Error('boom');
// The stack repeats the name and message that `fmt` has already written, so `Error: boom` is
// expected twice.
withStack.stack = 'Error: boom\n    at tick (timers.js:1:1)';

describe('fmt', () => {
  test.each([
    ['an error with its stack', withStack, 'Error: boom\n\nError: boom\n    at tick (timers.js:1:1)'],
    [
      'an error without a stack',
      stackless(new TypeError('x.map is not a function')),
      'TypeError: x.map is not a function\n\n(sem stack)',
    ],
    ['a text, in double quotation marks', 'falhou', '"falhou"'],
    ['a number', 42, '42'],
    ['an object, indented by two spaces', { codes: [1008] }, '{\n  "codes": [\n    1008\n  ]\n}'],
    ['a cyclic object, in its plain text form', cyclic, '[object Object]'],
    ['undefined, which has no JSON text', undefined, 'undefined'],
  ])('%s', (_name, value, text) => {
    expect(fmt(value)).toBe(text);
  });
});

function App() {
  return <Text>Conversa aberta</Text>;
}

function Broken(): never {
  throw stackless(new RangeError('índice fora da lista'));
}

/** The selectable texts of the diagnostic screen: the error, then the component stack if any. */
function diagnostic(): string[] {
  // The title and subtitle are not selectable, which is what leaves them out. A fatal error
  // outside drawing gives one text, a drawing failure two.
  return screen
    .getAllByText(/./)
    .filter((el) => el.props.selectable)
    .map((el) => String(el.props.children));
}

const raise = (error: unknown, isFatal: boolean) => act(() => fakeErrorHandler.raise(error, isFatal));

beforeEach(() => fakeErrorHandler.reset());

describe('uncaught errors', () => {
  test('a fatal one outside drawing replaces the app by the diagnostic screen, without a component stack', () => {
    const { lines } = spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    const error = stackless(new Error('timer falhou'));
    raise(error, true);

    expect(screen.queryByText('Conversa aberta')).toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('(tela de diagnóstico — tire um print e me mande)')).toBeOnTheScreen();
    expect(diagnostic()).toEqual(['Error: timer falhou\n\n(sem stack)']);
    expect(lines).toEqual(['[globalHandler] erro não capturado isFatal=true Error: timer falhou']);
    expect(fakeErrorHandler.passedOn).toEqual([{ error, isFatal: true }]);
  });

  test('a non-fatal one is only logged and passed on', () => {
    const { lines } = spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    const error = new Error('aviso');
    raise(error, false);

    expect(screen.getByText('Conversa aberta')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[globalHandler\] erro não capturado isFatal=false Error: aviso/)]);
    expect(fakeErrorHandler.passedOn).toEqual([{ error, isFatal: false }]);
  });

  test('a second fatal one keeps the first on screen, and is still logged and passed on', () => {
    const { lines } = spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    const first = stackless(new Error('primeiro'));
    const second = stackless(new Error('segundo'));
    raise(first, true);
    // `showFatal` changes nothing once an error is held, but logging and passing on happen outside
    // that check.
    raise(second, true);

    expect(diagnostic()).toEqual(['Error: primeiro\n\n(sem stack)']);
    expect(lines).toHaveLength(2);
    expect(fakeErrorHandler.passedOn).toEqual([
      { error: first, isFatal: true },
      { error: second, isFatal: true },
    ]);
  });

  test('a thrown text is shown as its JSON form, and passed on as it came', () => {
    spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    raise('conexão perdida', true);

    // The handler wraps a thrown text in an `Error` whose message is the output of `fmt`, hence
    // the quotation marks. The earlier handler gets the bare text, not the wrapper.
    expect(diagnostic()).toEqual([expect.stringMatching(/^Error: "conexão perdida"\n\n/)]);
    expect(fakeErrorHandler.passedOn).toEqual([{ error: 'conexão perdida', isFatal: true }]);
  });

  test('the handler is installed once, however often the boundary is shown', () => {
    const { lines } = spyConsole('error');
    // Unmounting takes the first boundary out of the set the handler reports to. A second handler
    // chained by the next mount would give two log lines and two calls passed on.
    render(<ErrorBoundary>{null}</ErrorBoundary>).unmount();
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    raise(new Error('uma vez'), true);

    expect(lines).toHaveLength(1);
    expect(fakeErrorHandler.passedOn).toHaveLength(1);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test('a registered token inside the error never reaches the screen', () => {
    spyConsole('error');
    registerSecret('tok-3f9a77c2');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    raise(new Error('recusado: tok-3f9a77c2'), true);

    const [text] = diagnostic();
    expect(text).toMatch(/^Error: recusado: «redacted»\n\n/);
    expect(text).not.toContain('tok-3f9a77c2');
  });

  test('with a token of 32,768 characters registered, a fatal one still gets the diagnostic screen', () => {
    spyConsole('error');
    const long = `L${'x'.repeat(32_767)}`;
    registerSecret(long);
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    raise(new Error(`recusado: ${long}`), true);

    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(diagnostic()[0]).toMatch(/^Error: recusado: «redacted»\n\n/);
  });
});

describe('drawing failures', () => {
  test('show the diagnostic screen with the component stack, and are logged', () => {
    const { lines } = spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
        <Broken />
      </ErrorBoundary>,
    );

    expect(screen.queryByText('Conversa aberta')).toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    const [error, stack] = diagnostic();
    expect(error).toBe('RangeError: índice fora da lista\n\n(sem stack)');
    expect(stack).toMatch(/\bat Broken\b/);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[ErrorBoundary\] falha ao desenhar RangeError: índice fora da lista .*at Broken/s),
    );
    // A drawing failure is caught by React and logged by `componentDidCatch`; it does not go
    // through the global handler.
    expect(fakeErrorHandler.passedOn).toEqual([]);
  });
});

describe('hostile token shapes on the diagnostic screen', () => {
  const TOKENS = ['ab"cd-1', 'ab\\cd-2', "it's-3", 'Q7', 'k#9', 'to ken&=?/+%', 'linha\nnova', 'ç日本😀'];
  beforeAll(() => TOKENS.forEach(registerSecret));
  // The token as it stands inside a JSON text, without the outer quotation marks: `ab"cd-1`
  // becomes `ab\"cd-1`, and applied twice `ab\\\"cd-1`.
  const json = (s: string) => JSON.stringify(s).slice(1, -1);

  // Eight tokens in three kinds of error make 24 cases. In the record, `body` is JSON text that
  // `fmt` escapes once more, which is where the doubly escaped form comes from; the URL holds the
  // percent-encoded one, such as `k%239` for `k#9`.
  test.each(
    TOKENS.flatMap((t) => [
      [t, 'an error quoting it', new Error(`recusado: ${t}`)],
      [t, 'a thrown record holding it, and a JSON text of it', { token: t, body: JSON.stringify({ token: t }) }],
      [t, 'an error quoting its URL', new Error(`ws://h/ws/client?token=${encodeURIComponent(t)}`)],
    ]),
  )('%j in %s never reaches the screen or the log', (token, _n, thrown) => {
    const { lines } = spyConsole('error');
    render(
      <ErrorBoundary>
        <App />
      </ErrorBoundary>,
    );
    raise(thrown, true);
    const shown = [...diagnostic(), ...lines].join('\n');
    // Without this, the checks below would also pass if the error had been left out altogether.
    expect(shown).toContain('«redacted»');
    for (const form of [token, encodeURIComponent(token), json(token), json(json(token))])
      expect(shown).not.toContain(form);
  });
});

test("the toolkit's own report of a drawing failure is redacted once the boundary is up", () => {
  const printed: unknown[][] = [];
  // Set before the fresh boundary mounts, so that its wrapper goes around this mock and `printed`
  // holds what the wrapper lets through.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void printed.push(args));
  jest.isolateModules(() => {
    // A fresh boundary module, so that it wraps the console as at boot.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const log = require('../lib/log') as typeof import('../lib/log');
    // Both modules come from the same isolated registry: the token must be registered in the copy
    // of the log module that this boundary redacts with, not in the one imported above.
    const { ErrorBoundary: Fresh } = require('./ErrorBoundary') as typeof import('./ErrorBoundary');
    /* eslint-enable @typescript-eslint/no-require-imports */
    log.registerSecret('tok-desenho-77');
    function Leaky(): never {
      throw stackless(new Error('falhou com tok-desenho-77'));
    }
    render(
      <Fresh>
        <Leaky />
      </Fresh>,
    );
  });
  expect(printed.length).toBeGreaterThan(0);
  // An `Error` turns into `{}` in JSON, which would hide a leaked message, so each argument is
  // made a string first.
  expect(JSON.stringify(printed.map((args) => args.map(String)))).not.toContain('tok-desenho-77');
});
