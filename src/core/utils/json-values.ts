/** Readers for values that came out of JSON or a database row, where any type may turn up. */

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any value as text: strings as they are, numbers, booleans and bigints by their usual text,
 * objects and arrays as JSON (never "[object Object]"). Absent for null, undefined and values
 * that have no text form.
 */
export function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return undefined;
      try {
        return JSON.stringify(value);
      } catch {
        // Cycles or bigints inside: no faithful text exists.
        return undefined;
      }
    default:
      return undefined;
  }
}

/**
 * A value that must be a number when present: null and undefined give absent, anything else
 * that is not a number is a programming fault and fails.
 */
export function numberOrAbsent(value: unknown, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') {
    throw new TypeError(`O campo "${key}" não é numérico: ${textOf(value) ?? typeof value}`);
  }
  return value;
}
