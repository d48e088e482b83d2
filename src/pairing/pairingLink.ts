import { hasInvisible, parseServerAddress, readServerUrl } from '../config/serverAddress';
import { TOKEN_MAX_LENGTH, tokenProblem } from '../config/tokenRules';

/** The three server settings that a pairing link carries. */
export type PairingLink = { serverUrl: string; wsUrl: string; token: string };

/** `host` is the HTTP server's, `wsHost` the realtime one's: a link may name two machines. */
export type PairingParse = { ok: true; link: PairingLink; host: string; wsHost: string } | { ok: false; error: string };

export const PAIRING_PREFIX = 'orivel://pair?';
// Far beyond any good link; a longer text is not even split.
const MAX_LINK_LENGTH = 4096;

const FIELDS = ['server', 'ws', 'token'] as const;
type Field = (typeof FIELDS)[number];

const NOT_A_LINK = 'Este não é um link de pareamento do ORIVEL (orivel://pair?…).';

function urlError(field: 'server' | 'ws', value: string): string | null {
  const r = readServerUrl(field, value);
  return r.ok ? null : r.error;
}

function tokenError(token: string): string | null {
  const problem = tokenProblem(token, TOKEN_MAX_LENGTH);
  if (problem) return problem;
  if (hasInvisible(token)) return 'Token inválido: não pode ter espaços nem quebras de linha.';
  return null;
}

/**
 * Reads `orivel://pair?server=<url>&ws=<url>&token=<token>`. A link is outside input: anything
 * but exactly these three fields, each once and well formed, is refused with what is wrong, and
 * no message ever quotes the token.
 */
export function parsePairingLink(text: string): PairingParse {
  const raw = text.trim();
  if (raw.length > MAX_LINK_LENGTH && raw.toLowerCase().startsWith(PAIRING_PREFIX)) {
    return { ok: false, error: 'Link de pareamento longo demais.' };
  }
  if (!raw.toLowerCase().startsWith(PAIRING_PREFIX) || raw.includes('#')) return { ok: false, error: NOT_A_LINK };
  const values = new Map<Field, string>();
  for (const part of raw.slice(PAIRING_PREFIX.length).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (!(FIELDS as readonly string[]).includes(name)) continue;
    let value: string;
    try {
      // "+" stays a plus: base64 tokens carry it, and a space would be refused anyway.
      value = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1));
    } catch {
      return { ok: false, error: 'Link de pareamento malformado: codificação inválida.' };
    }
    if (values.has(name as Field))
      return { ok: false, error: `Link de pareamento ambíguo: "${name}" aparece duas vezes.` };
    values.set(name as Field, value);
  }
  // Not registered for redaction here: nothing prints it, and a refused link's junk (a one-letter
  // "token") would mask that text in every later log line. Saving it registers it.
  const token = values.get('token') ?? '';
  const missing = FIELDS.filter((f) => !values.get(f));
  if (missing.length) return { ok: false, error: `Link de pareamento incompleto: falta ${missing.join(', ')}.` };
  const serverUrl = values.get('server')!;
  const wsUrl = values.get('ws')!;
  const error = urlError('server', serverUrl) ?? urlError('ws', wsUrl) ?? tokenError(token);
  if (error) return { ok: false, error };
  const host = parseServerAddress(serverUrl)!.host;
  const wsHost = parseServerAddress(wsUrl)!.host;
  return { ok: true, link: { serverUrl, wsUrl, token }, host, wsHost };
}

/** The link for these settings, as the stand-in and a server's set-up page print it. */
export function formatPairingLink({ serverUrl, wsUrl, token }: PairingLink): string {
  const e = encodeURIComponent;
  return `${PAIRING_PREFIX}server=${e(serverUrl)}&ws=${e(wsUrl)}&token=${e(token)}`;
}

/** The token as the confirmation shows it: its last four characters only. */
export function maskToken(token: string): string {
  return token.length <= 4 ? '••••' : `${'•'.repeat(8)}${token.slice(-4)}`;
}
