/*
 * Checks how log lines are built and that registered secrets and recognisable tokens never reach
 * the output. The tests go from the pure functions, `formatLine` and `redact`, to the loggers and
 * finally to a console wrapped by `redactConsole`. Secrets are registered per block in `beforeAll`
 * and none is removed again, so the registry grows down the file and the order of the blocks
 * matters.
 */
import { spyConsole } from '../../jest/spyConsole';

import { createLogger, formatLine, redact, redactConsole, registerSecret } from './log';

describe('log lines', () => {
  test.each([
    ['a text detail', ['falhou', 'x'], '[ws] falhou x'],
    ['an error', ['falhou', new TypeError('boom')], expect.stringMatching(/^\[ws\] falhou TypeError: boom/)],
    ['a record', ['payload', { slug: 'a' }], '[ws] payload {"slug":"a"}'],
    [
      'a cyclic record',
      [
        'c',
        (() => {
          const o: Record<string, unknown> = {};
          // `JSON.stringify` throws on a record that contains itself; the expected line shows that
          // logging survives this and falls back to the plain string form.
          o.self = o;
          return o;
        })(),
      ],
      '[ws] c [object Object]',
    ],
  ])('%s', (_n, [message, ...details], expected) => {
    // `toEqual` is needed because one expected value is a `stringMatching` matcher, which `toBe`
    // would compare by identity. That row matches only the start, leaving room for a stack after
    // the message.
    expect(formatLine('ws', message as string, details)).toEqual(expected);
  });

  test('each level goes to its console method with the tag', () => {
    const warn = spyConsole('warn');
    const error = spyConsole('error');
    const log = createLogger('boot');
    log.warn('preloadSecureConfig falhou', new Error('x'));
    log.error('grave');
    expect(warn.lines[0]).toMatch(/^\[boot\] preloadSecureConfig falhou Error: x/);
    expect(error.lines).toEqual(['[boot] grave']);
  });
});

describe('redaction', () => {
  // Contains characters that URL encoding changes, such as "&" to %26 and "+" to %2B, so the raw
  // and the encoded form are different texts and both have to be found.
  const secret = 'S3cr&t=+/tok';
  beforeAll(() => registerSecret(secret));

  test.each([
    ['a realtime URL', `ws://h:4100/ws/client?token=${encodeURIComponent(secret)}`],
    ['a URL with an unregistered token', 'ws://h/ws/client?token=never-registered-value&x=1'],
    ['an error quoting the token', `Error: bad token ${secret} refused`],
    ['the encoded form alone', `sent ${encodeURIComponent(secret)}`],
  ])('%s', (_n, text) => {
    const out = redact(text);
    expect(out).not.toContain(secret);
    expect(out).not.toContain(encodeURIComponent(secret));
    // This value was never registered, so it can be caught only by where it stands, after "token="
    // in the URL.
    expect(out).not.toContain('never-registered-value');
    expect(out).toContain('«redacted»');
  });

  test.each([
    ['an apostrophe', "ws://h/ws/client?token=nunca'registrado&x=1", 'ws://h/ws/client?token=«redacted»&x=1'],
    ['a header line', 'x-orivel-token: nao-registrado-1', 'x-orivel-token: «redacted»'],
    ['a header in a record', '{"x-orivel-token":"nao-registrado-2"}', '{"x-orivel-token":"«redacted»"}'],
  ])('an unregistered token with %s is redacted whole', (_n, line, expected) => {
    // The whole line is compared, which also fixes where a value ends: at "&" in a URL and at the
    // closing quote in JSON, but not at an apostrophe.
    expect(redact(line)).toBe(expected);
  });

  test('keeps the rest of the line', () => {
    expect(redact('ws://h/ws/client?token=abc&x=1')).toBe('ws://h/ws/client?token=«redacted»&x=1');
  });

  test('an error object passed as detail is redacted too', () => {
    expect(formatLine('ws', 'connect error', [new Error(`refused ${secret}`)])).not.toContain(secret);
  });
});

describe('hostile token shapes, on every log path', () => {
  const TOKENS = [
    ['a quotation mark', 'ab"cd-1'],
    ['a backslash', 'ab\\cd-2'],
    ['an apostrophe', "it's-3"],
    ['one character', 'x'],
    ['two characters', 'Q7'],
    ['three characters with a hash', 'k#9'],
    ['URL specials', 'to ken&=?/+%'],
    ['control characters', 'linha\nnova\t4'],
    ['letters beyond ASCII', 'ç日本😀'],
    ['all three quotes and escapes', `"\\'5`],
  ];
  // Runs after the blocks above have finished. That matters because "x" becomes a secret here,
  // while earlier tests expect "&x=1" to survive; registering it sooner would break them.
  beforeAll(() => TOKENS.forEach(([, t]) => registerSecret(t)));

  // The text as it looks inside a JSON string, without the outer quotes: ab"cd-1 becomes ab\"cd-1.
  // Applied twice it gives the form found when a JSON text is itself a field of a logged record.
  const json = (s: string) => JSON.stringify(s).slice(1, -1);
  /** Every form the token can take in a line. */
  const formsOf = (t: string) => [
    t,
    encodeURIComponent(t),
    new URLSearchParams({ t }).toString().slice(2),
    json(t),
    json(json(t)),
  ];

  const PATHS: [string, (t: string) => void][] = [
    ['in the message', (t) => createLogger('ws').warn(`falhou ${t}`)],
    ['in an error', (t) => createLogger('ws').error('falhou', new Error(`recusado ${t}`))],
    [
      'in a record, and in a JSON text inside it',
      (t) => createLogger('ws').log('payload', { token: t, body: JSON.stringify({ token: t }) }),
    ],
    [
      'in a realtime URL',
      (t) => createLogger('ws').warn('connect', `ws://h/ws/client?token=${encodeURIComponent(t)}&x=1`),
    ],
    ['form-encoded', (t) => createLogger('ws').warn('corpo', new URLSearchParams({ token: t }).toString())],
  ];

  // Crosses the 10 token shapes with the 5 ways of logging, giving 50 tests, so a new shape is
  // tried on every path by adding one row.
  test.each(TOKENS.flatMap(([shape, t]) => PATHS.map(([path, write]) => [shape, path, t, write] as const)))(
    'a token with %s, %s, is redacted in every form',
    (_shape, _path, token, write) => {
      // All three console methods are captured before writing, as the paths use different levels,
      // and a token must not slip out through any of them.
      const lines = [spyConsole('log'), spyConsole('warn'), spyConsole('error')];
      write(token);
      const out = lines.flatMap((l) => l.lines).join('\n');
      expect(out).toContain('«redacted»');
      // For the token "x" this is strict: even the parameter name in "&x=1" must be gone. For the
      // one with a space, both "%20" and the "+" of form encoding are covered.
      for (const form of formsOf(token)) expect(out).not.toContain(form);
    },
  );
});

describe("other code's console lines", () => {
  // The quote and the backslash are escaped once a record is turned into JSON, so the raw token
  // alone would not be found there.
  const token = 'tok"en\\9';
  beforeAll(() => registerSecret(token));

  test.each<[string, unknown, (printed: unknown) => void]>([
    ['a text quoting it', `falhou com ${token}`, (p) => expect(p).toBe('falhou com «redacted»')],
    ['an error quoting it', new Error(`recusado ${token}`), (p) => expect(p).toMatch(/^Error: recusado «redacted»/)],
    ['a record holding it', { headers: { token } }, (p) => expect(p).toBe('{"headers":{"token":"«redacted»"}}')],
  ])('%s is redacted', (_n, arg, check) => {
    const error = jest.fn();
    const fake = { error };
    // Replaces `fake.error` with a wrapper, while the local `error` remains the original
    // underneath. Its recorded calls are therefore what would really be printed.
    redactConsole(fake);
    fake.error('antes', arg);
    const [before, printed] = error.mock.calls[0];
    expect(before).toBe('antes');
    check(printed);
  });

  test('a harmless record passes as it is, and wrapping twice wraps once', () => {
    const error = jest.fn();
    const fake = { error };
    redactConsole(fake);
    const wrapped = fake.error;
    redactConsole(fake);
    // The same function object is still in place, so a second call adds no further layer.
    expect(fake.error).toBe(wrapped);
    const record = { ok: true };
    fake.error(record);
    // Identity, not equality: a record without a secret is handed on as the object itself, whereas
    // one holding a secret arrives as redacted JSON text.
    expect(error.mock.calls[0][0]).toBe(record);
  });
});
