/**
 * What a token must be wherever it enters the app (the settings, a pairing link, a call push):
 * well-formed text of a bounded length. A lone surrogate has no UTF-8 form, so it could not be
 * sent in a URL or a header; a token of megabytes is no token, and each log line would search it.
 */

/** The server's token, typed in the settings or carried by a pairing link. */
export const TOKEN_MAX_LENGTH = 512;
/** A call's room token, a signed record of the call's grants: longer than the server's. */
export const ROOM_TOKEN_MAX_LENGTH = 8_192;

// A high surrogate without its low half, or a low one without its high half before it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:[^\ud800-\udbff]|^)[\udc00-\udfff]/;

/** True when every UTF-16 surrogate in `s` is one half of a pair. */
export const isWellFormed = (s: string) => !LONE_SURROGATE.test(s);

/** What is wrong with a token, as the user reads it; null when it may be used. */
export function tokenProblem(token: string, max = TOKEN_MAX_LENGTH): string | null {
  if (token.length > max) return `Token inválido: mais de ${max} caracteres.`;
  if (!isWellFormed(token)) return 'Token inválido: tem caracteres que não formam texto.';
  return null;
}
