/**
 * Console lines of the app: "[tag] message", then the details.
 * Every line is passed through the redaction of known secrets first: the access token
 * must never reach logcat, a bug report or a screenshot of the diagnostic screen.
 */

const secrets = new Set<string>();
const REDACTED = '«redacted»';
// Query parameters that carry credentials, whatever their value (covers tokens not yet registered).
// The value runs to the next separator; a quotation mark may belong to it, so only `"` (which a
// URL always encodes) ends it besides `&`, `#` and white space.
const TOKEN_PARAM = /([?&](?:token|access_token)=)[^&#\s"]*/gi;
// The token's own header, as a header line or as a member of a logged record.
const TOKEN_HEADER = /(x-orivel-token\\?"?\s*[:=]\s*\\?"?)[^"\\\s,}&]+/gi;

// JSON-escaped form of a text, as it shows inside a logged record or a JSON text.
const jsonEscaped = (s: string) => JSON.stringify(s).slice(1, -1);
// Form encoding: what URLSearchParams writes.
const formEncoded = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/** The encoding, or nothing: a text that is not well formed (a lone surrogate) has no URI form. */
function encoded(encode: (s: string) => string, s: string): string[] {
  try {
    return [encode(s)];
  } catch {
    return [];
  }
}

/** Every form a secret can take in a log line: raw, percent-encoded, JSON-escaped (once or twice). */
function formsOf(secret: string): string[] {
  const forms = new Set<string>();
  const uri = [encodeURIComponent, encodeURI, formEncoded].flatMap((encode) => encoded(encode, secret));
  for (const f of [secret, ...uri]) {
    forms.add(f);
    forms.add(f.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()));
    const once = jsonEscaped(f);
    forms.add(once);
    forms.add(jsonEscaped(once));
  }
  return [...forms];
}

// Every form of every secret, longest first. Searched with indexOf, never joined into one
// expression: V8 refuses an expression past a size that one long token reaches.
let secretForms: string[] = [];

/**
 * Remembers a secret for the rest of the process, so that lines quoting it are redacted. Any
 * length counts: a short token is still a token, and a line that loses some letters to it is
 * better than a leak. Never fails.
 */
export function registerSecret(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret === '' || secrets.has(secret)) return;
  let forms: string[];
  try {
    forms = formsOf(secret);
  } catch {
    forms = [secret];
  }
  secrets.add(secret);
  secretForms = [...new Set([...secretForms, ...forms])].sort((a, b) => b.length - a.length);
}

/** Where the forms occur in `text`; places that overlap are joined afterwards, so a short form cannot cut a longer one. */
function secretSpans(text: string, spans: [number, number][]): void {
  for (const form of secretForms) {
    if (form.length > text.length) continue;
    for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length))
      spans.push([at, at + form.length]);
  }
}

export function knownSecrets(): readonly string[] {
  return [...secrets];
}

/**
 * The line with every form of a registered secret and every credential parameter or header
 * value replaced. The places are found on the original line and joined, so that one rule
 * cannot cut a secret into pieces that the other no longer recognises.
 */
export function redact(text: string): string {
  const spans: [number, number][] = [];
  secretSpans(text, spans);
  for (const rule of [TOKEN_PARAM, TOKEN_HEADER])
    for (const m of text.matchAll(rule)) spans.push([m.index + m[1].length, m.index + m[0].length]);
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = '';
  let at = 0;
  let i = 0;
  while (i < spans.length) {
    let [start, end] = spans[i++];
    while (i < spans.length && spans[i][0] <= end) end = Math.max(end, spans[i++][1]);
    if (start < at) start = at;
    out += text.slice(at, start) + REDACTED;
    at = end;
  }
  return out + text.slice(at);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    return value.stack && value.stack.includes(value.message) ? value.stack : head;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as object).constructor?.name;
    // DOM and socket events are not worth serialising; their type is what matters.
    if (ctor && ctor !== 'Object' && ctor !== 'Array' && 'type' in value) {
      const v = value as { type?: unknown; message?: unknown };
      return `${ctor}(${String(v.type)}${typeof v.message === 'string' ? `: ${v.message}` : ''})`;
    }
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function describeSafely(value: unknown): string {
  try {
    return describe(value);
  } catch {
    // A value whose every conversion throws (a record without a prototype whose type is one).
    return Object.prototype.toString.call(value);
  }
}

/** The exact text a log call prints, after redaction. Never fails, whatever it is given. */
export function formatLine(tag: string, message: string, details: unknown[]): string {
  try {
    const parts = [`[${describeSafely(tag)}] ${describeSafely(message)}`, ...details.map(describeSafely)];
    return redact(parts.join(' '));
  } catch {
    // Nothing of the line is printed when even that fails (a line too long to join).
    return `[${typeof tag === 'string' ? tag.slice(0, 64) : '?'}] «linha de log ilegível»`;
  }
}

export interface Logger {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export function createLogger(tag: string): Logger {
  return {
    log: (message, ...details) => console.log(formatLine(tag, message, details)),
    warn: (message, ...details) => console.warn(formatLine(tag, message, details)),
    error: (message, ...details) => console.error(formatLine(tag, message, details)),
  };
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const REDACTING = Symbol('redacting');

type ConsoleLike = Partial<Record<(typeof CONSOLE_LEVELS)[number], (...args: unknown[]) => void>>;

/**
 * Redacts what others print to the console: the toolkit logs a failure while drawing with the
 * error itself, and libraries print what they were given. An argument that quotes a secret in
 * any form is replaced by its redacted text; the others pass unchanged. Installed once.
 */
export function redactConsole(target: ConsoleLike = console): void {
  for (const level of CONSOLE_LEVELS) {
    const original = target[level];
    if (typeof original !== 'function' || (original as { [REDACTING]?: true })[REDACTING]) continue;
    const wrapped = (...args: unknown[]) => {
      const safe = secretForms.length === 0 ? args : args.map(redactArgument);
      original.apply(target, safe);
    };
    (wrapped as { [REDACTING]?: true })[REDACTING] = true;
    target[level] = wrapped;
  }
}

function redactArgument(arg: unknown): unknown {
  if (typeof arg === 'string') return redact(arg);
  if (typeof arg !== 'object' || arg === null) return arg;
  let text: string;
  try {
    text = describe(arg);
  } catch {
    return arg;
  }
  const safe = redact(text);
  return safe === text ? arg : safe;
}
