import { textOf } from './json-values';

// Literal forms written out, because Number() also reads "", "0x10", "0b1", "Infinity" and
// blanks-only text, none of which is a number on the wire.
const DECIMAL_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_LITERAL = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/** Lenient readers for numbers that come from the server. Absent or unreadable gives null. */
export class NumberParser {
  static toDouble(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    const texto = textOf(value)?.trim();
    if (texto === undefined || !DECIMAL_LITERAL.test(texto)) return null;
    return Number(texto);
  }

  static toInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') {
      // -0 becomes 0 so that -0.5 reads as a plain zero.
      return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
    }
    const texto = textOf(value)?.trim();
    if (texto === undefined) return null;
    const match = INTEGER_LITERAL.exec(texto);
    if (!match) return null;
    const [, sinal, decimal, hex] = match;
    const magnitude = decimal !== undefined ? Number(decimal) : parseInt(hex, 16);
    // Past 2^53 the text cannot be held exactly; a wrong count is worse than a missing one.
    if (!Number.isSafeInteger(magnitude)) return null;
    return sinal === '-' ? -magnitude + 0 : magnitude;
  }
}
