/**
 * Reading the lists out of the server's answers. An empty body is an answer without fields;
 * a field that is absent or null is an empty list; anything else that is not a list is refused.
 */
export function listField<T>(answer: unknown, field: string, path: string): T[] {
  if (answer === null || answer === undefined) return [];
  if (typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`${path}: resposta inválida do servidor`);
  }
  const value = (answer as Record<string, unknown>)[field];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`${path}: "${field}" não é uma lista`);
  // Entries that are not records cannot be shown; they are left out rather than break the screen.
  return value.filter((v): v is T => typeof v === 'object' && v !== null && !Array.isArray(v));
}
