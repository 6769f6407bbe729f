import type { SqlValue } from '../../platform/sql/sql';
import { textOf } from '../utils/json-values';
import { NumberParser } from '../utils/number-parser';

/** A server row or payload, read by key. */
export type JsonRow = Readonly<Record<string, unknown>>;

/** The value of the first key that is present and not null. */
export function firstPresent(row: JsonRow, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/**
 * A JSON value bound as it came: text and numbers unchanged, a boolean as 1 or 0, an object or
 * a list as its JSON text, so no value the server sends can keep a row from binding.
 */
export function asSent(value: unknown): SqlValue | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // An integer is bound as an integer, so a text column keeps "789" and not "789.0".
      // JSON cannot carry NaN; a huge exponent reads as Infinity, which SQLite stores as a real.
      if (Number.isSafeInteger(value)) return BigInt(value);
      return Number.isNaN(value) ? undefined : value;
    case 'boolean':
      return value ? 1n : 0n;
    default:
      return value === null || value === undefined ? undefined : textOf(value);
  }
}

export function asText(value: unknown): string | undefined {
  return textOf(value);
}

export function asInt(value: unknown): number | undefined {
  return NumberParser.toInt(value) ?? undefined;
}

export function asReal(value: unknown): number | undefined {
  const n = NumberParser.toDouble(value);
  return n === null || Number.isNaN(n) ? undefined : n;
}

/** Conversions named by the column tables of the write layer. */
export type Conversion = 'text' | 'sent' | 'int' | 'real';

export const CONVERSIONS: Readonly<Record<Conversion, (value: unknown) => SqlValue | undefined>> = {
  text: asText,
  sent: asSent,
  int: asInt,
  real: asReal,
};
