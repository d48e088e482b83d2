import { decodeList, INVALID_ANSWER, isRecord } from './decode';

/**
 * One list out of a server's answer: a field that is absent or null is an empty list; an answer
 * that is not a record, or a field that is not a list, is refused. Each entry goes through
 * `decode`, and those that cannot be shown are left out.
 */
export function listField<T>(
  answer: unknown,
  field: string,
  path: string,
  decode: (v: unknown) => T | null,
  idOf: (t: T) => string,
): T[] {
  if (!isRecord(answer)) throw new Error(`${path}: ${INVALID_ANSWER}`);
  const value = Object.prototype.hasOwnProperty.call(answer, field) ? answer[field] : undefined;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`${path}: "${field}" não é uma lista`);
  return decodeList(value, decode, idOf);
}
