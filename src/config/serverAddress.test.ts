/*
 * Table tests for reading a server URL and for deciding whether it deserves the plain-text
 * warning. The first table runs the whole chain: cleartextHost trims and parses the URL, looks at
 * the scheme, then asks whether the host is local. The last table takes the parser alone, where a
 * refused text gives null and an accepted one gives all four fields.
 */
import { cleartextHost, cleartextWarning, parseServerAddress } from './serverAddress';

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
