/**
 * Console lines of the app: "[tag] message", then the details.
 * Every line is passed through the redaction of known secrets first: the access token
 * must never reach logcat, a bug report or a screenshot of the diagnostic screen.
 */

const secrets = new Set<string>();
const REDACTED = '«redacted»';
// Query parameters that carry credentials, whatever their value (covers tokens not yet registered).
const TOKEN_PARAM = /([?&](?:token|access_token)=)[^&#\s"']*/gi;

/** Remembers a secret for the rest of the process, so that lines quoting it are redacted. */
export function registerSecret(secret: string | null | undefined): void {
  // Very short values would redact ordinary words; tokens are never that short.
  if (secret && secret.length >= 4) secrets.add(secret);
}

export function knownSecrets(): readonly string[] {
  return [...secrets];
}

export function redact(text: string): string {
  let out = text.replace(TOKEN_PARAM, `$1${REDACTED}`);
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(REDACTED);
    const encoded = encodeURIComponent(s);
    if (encoded !== s && out.includes(encoded)) out = out.split(encoded).join(REDACTED);
  }
  return out;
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

/** The exact text a log call prints, after redaction. */
export function formatLine(tag: string, message: string, details: unknown[]): string {
  const parts = [`[${tag}] ${message}`, ...details.map(describe)];
  return redact(parts.join(' '));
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
