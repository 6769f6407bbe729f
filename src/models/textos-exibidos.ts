import { neutralizarBidi } from '../core/utils/neutralizar-bidi';

/**
 * The record's fields with the named server texts in their logical order, so that no name,
 * description or document can turn round on a screen what it or the text beside it says.
 */
export function comTextosNeutros<T extends object>(fields: T, keys: readonly (keyof T)[]): T {
  const out = { ...fields };
  for (const key of keys) {
    const value = out[key];
    if (typeof value === 'string') out[key] = neutralizarBidi(value) as T[keyof T];
  }
  return out;
}
