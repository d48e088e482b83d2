/**
 * The scheme, host and port of a server or realtime URL, read by hand: React Native's `URL`
 * knows only http(s) hosts and not IPv6, and the browser's would accept forms (a bare number for
 * an IPv4 address, user names before the host) that a settings value should not carry unseen.
 */
export type ServerScheme = 'http' | 'https' | 'ws' | 'wss';

export type ServerAddress = {
  scheme: ServerScheme;
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  port: number | null;
  /** Text before an "@" in the authority, which would hide the real host from a reader. */
  hasUserInfo: boolean;
};

const SCHEMES: readonly string[] = ['http', 'https', 'ws', 'wss'];
const NAME = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?$/;

/** The address of an absolute http(s)/ws(s) URL, or null when it is not one. */
export function parseServerAddress(text: string): ServerAddress | null {
  // Nothing invisible may hide in a URL: no white space or control characters anywhere. A
  // backslash is a "/" to fetch and OkHttp, so "http://a.example\@b.example" goes to a.example.
  if (hasInvisible(text) || text.includes('\\')) return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (!SCHEMES.includes(scheme)) return null;
  let authority = m[2];
  const at = authority.lastIndexOf('@');
  const hasUserInfo = at >= 0;
  if (hasUserInfo) authority = authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return null;
    const inner = authority.slice(1, end).toLowerCase();
    if (expandIPv6(inner) === null) return null;
    host = `[${inner}]`;
    rest = authority.slice(end + 1);
  } else {
    const colon = authority.indexOf(':');
    host = (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
    rest = colon < 0 ? '' : authority.slice(colon);
    if (!NAME.test(host)) return null;
  }
  let port: number | null = null;
  if (rest !== '') {
    if (!/^:\d{1,5}$/.test(rest)) return null;
    port = Number(rest.slice(1));
    if (port < 1 || port > 65535) return null;
  }
  return { scheme: scheme as ServerScheme, host, port, hasUserInfo };
}

/** The host of a URL as the user would recognise it, or the text itself when it is no URL. */
export const hostOf = (url: string): string => parseServerAddress(url)?.host ?? url;

/** White space, a control character or an invisible mark anywhere in the text. */
export function hasInvisible(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || (c >= 0x80 && c <= 0x9f) || c === 0xa0) return true;
    // Zero-width and direction marks would make a URL read differently from what it is.
    if ((c >= 0x200b && c <= 0x200f) || (c >= 0x2028 && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
    if (c === 0xfeff) return true;
  }
  return /\s/.test(text);
}

function ipv4(text: string): number[] | null {
  // Dotted decimal only: other forms count as names, so they get the warning rather than escape it.
  if (!/^(0|[1-9]\d{0,2})(\.(0|[1-9]\d{0,2})){3}$/.test(text)) return null;
  const parts = text.split('.').map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail allowed), or null. */
export function expandIPv6(text: string): number[] | null {
  if (!/^[0-9a-f:.]+$/.test(text)) return null;
  let head = text;
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    const v4 = ipv4(text.slice(lastColon + 1));
    if (!v4) return null;
    tail.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
    head = text.slice(0, lastColon + 1);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const halves = head.split('::');
  if (halves.length > 2) return null;
  const groups = (s: string) => (s === '' ? [] : s.split(':'));
  const left = groups(halves[0]);
  const right = halves.length === 2 ? groups(halves[1]) : [];
  const all = [...left, ...right];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  const missing = 8 - all.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const nums = (gs: string[]) => gs.map((g) => parseInt(g, 16));
  return [...nums(left), ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...nums(right), ...tail];
}

function localIPv4([a, b]: number[]): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    // Tailscale's addresses (100.64/10).
    (a === 100 && b >= 64 && b <= 127)
  );
}

/**
 * True when the host is this device, the private network, a Tailscale address or a `.local` name:
 * places where plain HTTP is what a self-hosted server speaks.
 */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h.startsWith('[')) {
    const g = expandIPv6(h.slice(1, -1));
    if (!g) return false;
    if (g.slice(0, 7).every((n) => n === 0) && g[7] === 1) return true;
    // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
    if (g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff) {
      return localIPv4([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
    }
    return (g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80;
  }
  const v4 = ipv4(h);
  if (v4) return localIPv4(v4);
  // A name is resolved by whatever DNS the network offers: only plain ASCII labels are taken
  // at their word, not the punycode of a look-alike.
  if (h.split('.').some((label) => label.startsWith('xn--'))) return false;
  return h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local');
}

/** True when the host is this device itself: nothing on the way can read what goes to it. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h.startsWith('[')) {
    const g = expandIPv6(h.slice(1, -1));
    if (!g) return false;
    if (g.slice(0, 7).every((n) => n === 0) && g[7] === 1) return true;
    return g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff && g[6] >> 8 === 127;
  }
  return h === 'localhost' || ipv4(h)?.[0] === 127;
}

export type UrlField = 'server' | 'ws';

const MAX_URL_LENGTH = 2048;

export const URL_ERRORS: Record<UrlField, string> = {
  server: 'URL do servidor inválida: use um endereço http:// ou https://.',
  ws: 'URL WebSocket inválida: use um endereço ws:// ou wss://.',
};

/**
 * Reads a server (`server`) or realtime (`ws`) URL as the app will use it, by one rule for a
 * pairing link and the settings: a URL whose host is not plainly written (user info, a
 * backslash, percent-escapes, non-ASCII or invisible characters, an empty port) is refused,
 * since what fetch and OkHttp would reach is not what the user reads.
 */
export function readServerUrl(
  field: UrlField,
  text: string,
): { ok: true; address: ServerAddress } | { ok: false; error: string } {
  const schemes: ServerScheme[] = field === 'server' ? ['http', 'https'] : ['ws', 'wss'];
  const a = text.length <= MAX_URL_LENGTH ? parseServerAddress(text) : null;
  if (a && schemes.includes(a.scheme) && !a.hasUserInfo) return { ok: true, address: a };
  return { ok: false, error: URL_ERRORS[field] };
}

/** What the settings say under a typed URL: why it is refused, or the host it exposes the token to. */
export function urlNotice(field: UrlField, text: string): { error: string } | { cleartext: string } | null {
  const r = readServerUrl(field, text.trim());
  if (!r.ok) return { error: r.error };
  const host = cleartextHost(text);
  return host === null ? null : { cleartext: host };
}

/** The host that a plain http/ws URL would carry the token to in the clear, or null. */
export function cleartextHost(url: string): string | null {
  const a = parseServerAddress(url.trim());
  if (!a || (a.scheme !== 'http' && a.scheme !== 'ws')) return null;
  return isLocalHost(a.host) ? null : a.host;
}

/**
 * The host that a saved realtime URL talks to over plain `ws://`, unless it is this device: the
 * chat header marks such a channel, private network or not.
 */
export function unencryptedRealtimeHost(wsUrl: string): string | null {
  const a = parseServerAddress(wsUrl.trim());
  if (!a || a.scheme !== 'ws') return null;
  return isLoopbackHost(a.host) ? null : a.host;
}

export const cleartextWarning = (host: string) =>
  `Conexão sem criptografia: o token viaja em texto puro até ${host}. Use https:// e wss://.`;
