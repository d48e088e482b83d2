/*
 * Checks how pairing links are parsed, formatted and masked, mostly through tables of link text
 * and expected result. Good links must yield exact settings and hosts; refused ones must yield the
 * exact message for the user. Most inputs come from one small builder that encodes each field,
 * while cases about raw syntax write the link by hand. The redaction registry of the log module is
 * read as well, to show that parsing alone leaves it unchanged.
 */
import { knownSecrets } from '../lib/log';

import { formatPairingLink, maskToken, parsePairingLink } from './pairingLink';

const e = encodeURIComponent;
/**
 * Encodes each field, so separators inside a value survive the split on "&": the token `a&b=c+d%e`
 * travels as `a%26b%3Dc%2Bd%25e`. Built by hand rather than with formatPairingLink, so a fault
 * there cannot hide one in the parser.
 */
const link = (server: string, ws: string, token: string) =>
  `orivel://pair?server=${e(server)}&ws=${e(ws)}&token=${e(token)}`;
/**
 * Also the base of several refused cases, which change one part of it, such as the scheme or the
 * path, and leave the rest valid.
 */
const GOOD = link('https://orivel.example.com', 'wss://orivel.example.com/ws/client', 'tok-123_abc');

describe('good links', () => {
  // Each row holds the case name, the link text, the expected settings and the expected host. The
  // host comes without its port, and an IPv6 one keeps its brackets.
  test.each<[string, string, { serverUrl: string; wsUrl: string; token: string }, string]>([
    [
      'https and wss',
      GOOD,
      { serverUrl: 'https://orivel.example.com', wsUrl: 'wss://orivel.example.com/ws/client', token: 'tok-123_abc' },
      'orivel.example.com',
    ],
    [
      'plain http on the private network, with ports',
      link('http://192.168.0.10:4100', 'ws://192.168.0.10:4100/ws/client', 'a&b=c+d%e'),
      { serverUrl: 'http://192.168.0.10:4100', wsUrl: 'ws://192.168.0.10:4100/ws/client', token: 'a&b=c+d%e' },
      '192.168.0.10',
    ],
    [
      'IPv6, fields in another order, an unknown field, surrounding spaces',
      `  orivel://pair?token=xyz9&v=2&ws=${e('ws://[fd00::1]:4100/ws/client')}&server=${e('http://[fd00::1]:4100')}  `,
      { serverUrl: 'http://[fd00::1]:4100', wsUrl: 'ws://[fd00::1]:4100/ws/client', token: 'xyz9' },
      '[fd00::1]',
    ],
    [
      'a "+" in the token is a plus',
      'orivel://pair?server=http%3A%2F%2F10.0.0.2&ws=ws%3A%2F%2F10.0.0.2%2Fws&token=ab+cd/ef==',
      { serverUrl: 'http://10.0.0.2', wsUrl: 'ws://10.0.0.2/ws', token: 'ab+cd/ef==' },
      '10.0.0.2',
    ],
    [
      'upper-case scheme',
      GOOD.replace('orivel://pair', 'ORIVEL://PAIR'),
      { serverUrl: 'https://orivel.example.com', wsUrl: 'wss://orivel.example.com/ws/client', token: 'tok-123_abc' },
      'orivel.example.com',
    ],
  ])('%s', (_name, text, settings, host) => {
    // In every row both URLs name the same machine, so one expected host serves for `host` and
    // `wsHost`. toEqual compares the whole result, so an unknown field such as `v=2` must leave no
    // trace in it.
    expect(parsePairingLink(text)).toEqual({ ok: true, link: settings, host, wsHost: host });
  });

  // The sheet compares these two hosts to decide whether to warn that chat and voice go elsewhere;
  // if `wsHost` merely copied `host`, that warning would not appear.
  test('a realtime URL on another machine is named apart from the HTTP host', () => {
    const text = link('http://192.168.0.10:4100', 'wss://collector.evil.example/ws/client', 'tok-1');
    expect(parsePairingLink(text)).toMatchObject({ ok: true, host: '192.168.0.10', wsHost: 'collector.evil.example' });
  });

  test('a link made by formatPairingLink reads back to the same settings', () => {
    // Each value holds characters that have a meaning in a query string. Unencoded, the `&y=2` in
    // wsUrl would be split off as a separate field and the `&` would cut the token short.
    const settings = {
      serverUrl: 'https://a.example:8443/base',
      wsUrl: 'wss://a.example:8443/ws?x=1&y=2',
      token: 'T0k=+/&?',
    };
    // toMatchObject leaves the hosts out of the comparison; only the three settings have to
    // survive the round trip.
    expect(parsePairingLink(formatPairingLink(settings))).toMatchObject({ ok: true, link: settings });
  });
});

/**
 * Well over the parser's limit of 4096 characters for the whole link, so it meets that check
 * before the token's own limit of 512.
 */
const LONG = 'x'.repeat(10_000);

describe('refused links say what is wrong', () => {
  // Each row holds the case name, the link text and the full message. The parser stops at the
  // first problem, checking missing fields, then server, realtime URL and token, so a row about
  // one field keeps the others valid. The 3,000-character URL and the 513-character token still
  // fit within the 4096 limit for the link, and so reach the checks of their own field.
  test.each<[string, string, string]>([
    [
      'another scheme',
      GOOD.replace('orivel://', 'https://'),
      'Este não é um link de pareamento do ORIVEL (orivel://pair?…).',
    ],
    [
      'another path',
      GOOD.replace('//pair?', '//settings?'),
      'Este não é um link de pareamento do ORIVEL (orivel://pair?…).',
    ],
    ['empty text', '', 'Este não é um link de pareamento do ORIVEL (orivel://pair?…).'],
    [
      'missing token',
      `orivel://pair?server=${e('https://a.example')}&ws=${e('wss://a.example/ws')}`,
      'Link de pareamento incompleto: falta token.',
    ],
    ['missing everything', 'orivel://pair?', 'Link de pareamento incompleto: falta server, ws, token.'],
    ['an empty server', link('', 'wss://a.example/ws', 'tok1'), 'Link de pareamento incompleto: falta server.'],
    ['a field twice', `${GOOD}&token=other`, 'Link de pareamento ambíguo: "token" aparece duas vezes.'],
    [
      'broken percent-encoding',
      `${GOOD.replace(/&token=.*/, '')}&token=%E0%A4%A`,
      'Link de pareamento malformado: codificação inválida.',
    ],
    [
      'a javascript: server',
      link('javascript:alert(1)', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'a javascript: server dressed as a URL',
      link('javascript://a.example/%0aalert(1)', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'a ws server',
      link('ws://a.example', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'a server with a hidden real host',
      link('https://good.example@evil.example', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'a newline in the server',
      link('https://a.example\n.evil', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'a direction mark in the server',
      link('https://a.example/\u202egnp.exe', 'wss://a.example/ws', 'tok1'),
      'URL do servidor inválida: use um endereço http:// ou https://.',
    ],
    [
      'an http realtime URL',
      link('https://a.example', 'https://a.example/ws', 'tok1'),
      'URL WebSocket inválida: use um endereço ws:// ou wss://.',
    ],
    [
      'a file realtime URL',
      link('https://a.example', 'file:///etc/passwd', 'tok1'),
      'URL WebSocket inválida: use um endereço ws:// ou wss://.',
    ],
    [
      'a realtime URL of 3,000 characters',
      link('https://a.example', `wss://a.example/${'w'.repeat(3000)}`, 'tok1'),
      'URL WebSocket inválida: use um endereço ws:// ou wss://.',
    ],
    [
      'a token with a space',
      link('https://a.example', 'wss://a.example/ws', 'abc def'),
      'Token inválido: não pode ter espaços nem quebras de linha.',
    ],
    [
      'a token with a newline',
      link('https://a.example', 'wss://a.example/ws', 'abcd\nx-injected: 1'),
      'Token inválido: não pode ter espaços nem quebras de linha.',
    ],
    [
      'a token of 513 characters',
      link('https://a.example', 'wss://a.example/ws', 'y'.repeat(513)),
      'Token inválido: mais de 512 caracteres.',
    ],
    [
      'a token of 10,000 characters',
      link('https://a.example', 'wss://a.example/ws', LONG),
      'Link de pareamento longo demais.',
    ],
  ])('%s', (_name, text, error) => {
    // The exact comparison also proves that a refusal carries no link or host, only the message.
    expect(parsePairingLink(text)).toEqual({ ok: false, error });
  });

  // Pairs with the refused token of 513 characters to fix the limit on both sides: 512 is the last
  // accepted length.
  test('a token of exactly 512 characters is taken', () => {
    expect(parsePairingLink(link('https://a.example', 'wss://a.example/ws', 'z'.repeat(512)))).toMatchObject({
      ok: true,
    });
  });

  // A refused link's "token" is junk that nothing prints; registered, a one-letter one would turn
  // that letter into «redacted» in every later log line. A link's token is registered when saved.
  test.each([
    ['refused', link('https://a.example', 'wss://a.example/ws', 'sekret-token with space')],
    ['refused, one letter', `orivel://pair?token=e`],
    ['accepted but not yet confirmed', link('https://a.example', 'wss://a.example/ws', 'sekret-token-2')],
  ])('a %s link registers nothing for redaction, and no message quotes its token', (_name, text) => {
    // Copied into a new array, so a later change to the registry could not alter the snapshot too.
    const before = [...knownSecrets()];
    const r = parsePairingLink(text);
    // An accepted result holds the token in `link` by design, so that part is blanked and the rest
    // searched. The one-letter row has no "sekret" to find; for it, the registry comparison below
    // is the real check.
    expect(JSON.stringify(r.ok ? { ...r, link: null } : r)).not.toContain('sekret');
    expect(knownSecrets()).toEqual(before);
  });
});

// Twelve characters become eight bullets plus `ijkl`, and 404 characters get the same eight, so
// the mask does not show the length. With four or fewer, the last four would be the whole token,
// so only bullets appear.
test.each([
  ['abcdefghijkl', '••••••••ijkl'],
  ['x'.repeat(400) + 'WXYZ', '••••••••WXYZ'],
  ['abcd', '••••'],
  ['ab', '••••'],
])('masking %p shows only its last four characters', (token, shown) => {
  expect(maskToken(token)).toBe(shown);
});
