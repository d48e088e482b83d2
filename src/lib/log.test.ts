import { spyConsole } from '../../jest/spyConsole';

import { createLogger, formatLine, redact, registerSecret } from './log';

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
          o.self = o;
          return o;
        })(),
      ],
      '[ws] c [object Object]',
    ],
  ])('%s', (_n, [message, ...details], expected) => {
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
    expect(out).not.toContain('never-registered-value');
    expect(out).toContain('«redacted»');
  });

  test('keeps the rest of the line', () => {
    expect(redact('ws://h/ws/client?token=abc&x=1')).toBe('ws://h/ws/client?token=«redacted»&x=1');
  });

  test('an error object passed as detail is redacted too', () => {
    expect(formatLine('ws', 'connect error', [new Error(`refused ${secret}`)])).not.toContain(secret);
  });
});
