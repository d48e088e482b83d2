import {
  cleartextHost,
  cleartextWarning,
  parseServerAddress,
  readServerUrl,
  unencryptedRealtimeHost,
  urlNotice,
} from './serverAddress';

describe('which plain URLs would carry the token in the clear', () => {
  test.each<[string, string | null]>([
    // Loopback, private ranges, link-local, Tailscale and .local stay quiet.
    ['http://127.0.0.1:4100', null],
    ['ws://127.8.9.10/ws/client', null],
    ['http://localhost:4100', null],
    ['http://10.0.0.5', null],
    ['http://10.255.255.255:80', null],
    ['http://172.16.0.1', null],
    ['http://172.31.255.255', null],
    ['http://192.168.0.10:4100', null],
    ['http://169.254.10.20', null],
    ['http://100.64.0.1:4100', null],
    ['ws://100.127.255.254/ws/client', null],
    ['http://orivel.local:4100', null],
    ['http://ORIVEL.LOCAL:4100', null],
    ['http://orivel.local.:4100', null],
    ['HTTP://192.168.1.20', null],
    ['http://[::1]:4100', null],
    ['http://[0:0:0:0:0:0:0:1]:4100', null],
    ['ws://[fd7a:115c:a1e0::1]:4100/ws/client', null],
    ['http://[fc00::1]', null],
    ['http://[FE80::1]', null],
    ['http://[febf::1]', null],
    ['http://[::ffff:192.168.0.10]:4100', null],
    // Just outside those ranges, public addresses and names warn.
    ['http://172.15.0.1', '172.15.0.1'],
    ['http://172.32.0.1:4100', '172.32.0.1'],
    ['http://192.169.0.1', '192.169.0.1'],
    ['http://100.63.255.255', '100.63.255.255'],
    ['http://100.128.0.1', '100.128.0.1'],
    ['http://11.0.0.1', '11.0.0.1'],
    ['http://[fe00::1]', '[fe00::1]'],
    ['http://[fec0::1]', '[fec0::1]'],
    ['http://[2001:db8::1]:8080', '[2001:db8::1]'],
    ['http://[::ffff:8.8.8.8]', '[::ffff:8.8.8.8]'],
    ['ws://Example.COM:4100/ws/client', 'example.com'],
    ['http://orivel.example.com', 'orivel.example.com'],
    ['http://local.example.com', 'local.example.com'],
    ['http://192.168.0.10.nip.io', '192.168.0.10.nip.io'],
    // Numbers that a browser reads as 127.0.0.1 are names here: they warn rather than hide.
    ['http://2130706433', '2130706433'],
    ['http://0177.0.0.1', '0177.0.0.1'],
    ['  http://example.com  ', 'example.com'],
    // Encrypted, or not a URL the app can use: nothing to warn about.
    ['https://example.com', null],
    ['wss://example.com/ws/client', null],
    ['HTTPS://EXAMPLE.COM', null],
    ['example.com:4100', null],
    ['', null],
    ['http://', null],
  ])('%p → %p', (url, host) => {
    // A null means either "no warning needed" or "not a usable URL"; cleartextHost does not tell
    // the two apart.
    expect(cleartextHost(url)).toBe(host);
  });

  test('the warning names the host and the safe schemes', () => {
    expect(cleartextWarning('example.com')).toBe(
      'Conexão sem criptografia: o token viaja em texto puro até example.com. Use https:// e wss://.',
    );
  });
});

describe('reading an address', () => {
  // A missing port stays null, with no default filled in from the scheme. The host is what follows
  // the last "@", so good.example is dropped and flagged. Port 65536 has five digits and passes
  // the pattern, then fails the range check.
  test.each<[string, ReturnType<typeof parseServerAddress>]>([
    ['https://a.example:8443/x?y#z', { scheme: 'https', host: 'a.example', port: 8443, hasUserInfo: false }],
    ['WSS://[2001:DB8::1]/ws', { scheme: 'wss', host: '[2001:db8::1]', port: null, hasUserInfo: false }],
    ['http://good.example@evil.example/', { scheme: 'http', host: 'evil.example', port: null, hasUserInfo: true }],
    ['http://a.example:0', null],
    ['http://a.example:65536', null],
    ['http://a.example:80x', null],
    ['http://[1::2::3]', null],
    ['http://[::1', null],
    ['http://a b.example', null],
    ['http://a.example/\nx', null],
    ['javascript://a.example/%0aalert(1)', null],
    ['ftp://a.example', null],
  ])('%p', (text, address) => {
    expect(parseServerAddress(text)).toEqual(address);
  });
});

// What the settings say under a typed URL. Each hostile form was silent while fetch or OkHttp
// reached a host other than the one shown: it is refused now.
const SERVER_REFUSED = { error: 'URL do servidor inválida: use um endereço http:// ou https://.' };
const WS_REFUSED = { error: 'URL WebSocket inválida: use um endereço ws:// ou wss://.' };

describe('hostile URLs in the settings', () => {
  test.each<[string, 'server' | 'ws', string, ReturnType<typeof urlNotice>]>([
    [
      'a backslash before the "@" (fetch goes to evil.example)',
      'server',
      'http://evil.example\\@192.168.0.10/',
      SERVER_REFUSED,
    ],
    ['a backslash in a realtime URL', 'ws', 'ws://evil.example\\@10.0.0.2/ws', WS_REFUSED],
    ['user info before a private host', 'server', 'http://evil.example@192.168.0.10/', SERVER_REFUSED],
    ['an IDN name', 'server', 'http://bücher.example', SERVER_REFUSED],
    ['a full-width name (read as localhost)', 'server', 'http://ｌｏｃａｌｈｏｓｔ:4100', SERVER_REFUSED],
    ['a full-width dot', 'ws', 'ws://192.168.0.10。evil.example/ws', WS_REFUSED],
    ['a soft hyphen', 'server', 'http://ev\u00adil.example', SERVER_REFUSED],
    ['a zero-width space', 'server', 'http://ev\u200bil.example', SERVER_REFUSED],
    ['a percent-escape in the host', 'server', 'http://ev%69l.example', SERVER_REFUSED],
    ['an empty port', 'server', 'http://evil.example:/', SERVER_REFUSED],
    ["the other field's scheme", 'ws', 'http://192.168.0.10:4100', WS_REFUSED],
    ['a URL of 2,049 characters', 'server', `https://a.example/${'p'.repeat(2031)}`, SERVER_REFUSED],
    // Punycode .local is a name of another script: not plainly private.
    ['a punycode .local name', 'server', 'http://xn--rivel-0ya.local:4100', { cleartext: 'xn--rivel-0ya.local' }],
    ['a public name', 'ws', 'ws://orivel.example.com/ws', { cleartext: 'orivel.example.com' }],
    // The private forms still allowed in plain text.
    ['a private address', 'server', 'http://192.168.0.10:4100', null],
    ['a .local name', 'server', 'http://orivel.local:4100', null],
    ['loopback by name', 'server', 'http://localhost:4100', null],
    ['a Tailscale address', 'ws', 'ws://100.101.102.103:4100/ws/client', null],
    ['a private IPv6 address', 'ws', 'ws://[fd00::1]:4100/ws/client', null],
    ['spaces around a private URL', 'server', '  http://10.0.0.2:4100  ', null],
    ['https anywhere', 'server', 'https://orivel.example.com', null],
  ])('%s', (_name, field, url, notice) => {
    expect(urlNotice(field, url)).toEqual(notice);
    expect(readServerUrl(field, url.trim()).ok).toBe(notice === null || 'cleartext' in notice);
  });
});

test.each<[string, string | null]>([
  ['ws://127.0.0.1:4100/ws/client', null],
  ['ws://localhost:4100/ws/client', null],
  ['ws://[::1]:4100/ws/client', null],
  ['wss://orivel.example.com/ws/client', null],
  // Private is not loopback: the network on the way can read it.
  ['ws://192.168.0.10:4100/ws/client', '192.168.0.10'],
  ['ws://orivel.local:4100/ws/client', 'orivel.local'],
  ['ws://orivel.example.com/ws/client', 'orivel.example.com'],
])('the realtime URL %p is unencrypted beyond this device: %p', (url, host) => {
  expect(unencryptedRealtimeHost(url)).toBe(host);
});
