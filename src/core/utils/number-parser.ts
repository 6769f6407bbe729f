import { textOf } from './json-values';

// Literal forms written out, because Number() also reads "", "0x10", "0b1", "Infinity" and
// blanks-only text, none of which is a number on the wire.
const DECIMAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_LITERAL = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * Lenient readers for numbers that come from the server. Absent or unreadable gives null.
 *
 * An integer past 2^53, as text or as a JSON number, counts as unreadable: it cannot be held
 * exactly, and two such cents values overflow SQLite's integer SUM(), which then fails every
 * figure of the period. A missing value takes its column's default instead.
 */
export class NumberParser {
  static toDouble(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    // A literal beyond the largest double reads as Infinity, which no amount or quantity is:
    // summed with others it gives Infinity or, against another one, no number at all.
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    const texto = textOf(value)?.trim();
    if (texto === undefined || !DECIMAL_LITERAL.test(texto)) return null;
    const n = Number(texto);
    return Number.isFinite(n) ? n : null;
  }

  static toInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') {
      // -0 becomes 0 so that -0.5 reads as a plain zero.
      const n = Math.trunc(value) + 0;
      return Number.isSafeInteger(n) ? n : null;
    }
    const texto = textOf(value)?.trim();
    if (texto === undefined) return null;
    const match = INTEGER_LITERAL.exec(texto);
    if (!match) return null;
    const [, sinal, decimal, hex] = match;
    const magnitude = decimal !== undefined ? Number(decimal) : parseInt(hex, 16);
    if (!Number.isSafeInteger(magnitude)) return null;
    return sinal === '-' ? -magnitude + 0 : magnitude;
  }
}
