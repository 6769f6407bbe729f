import type { SqlValue } from './sql';

export const PACKED_NULL = 0;
/** Bound as a 32-bit integer. */
export const PACKED_INT = 1;
/** An integer beyond 32 bits, bound as a 64-bit one. */
export const PACKED_INT64 = 2;
export const PACKED_DOUBLE = 3;
/** `numbers` holds its byte offset in `bytes`, `sizes` its byte length. */
export const PACKED_TEXT = 4;

/**
 * Parameter sets in a few flat buffers: a page of rows crosses to the worker as a handful of
 * buffers instead of a structured clone of every value, and its texts, encoded where the page is
 * mapped, reach SQLite's heap in one copy. Each value keeps the kind it is bound as.
 */
export interface PackedSets {
  count: number;
  /** Cells per set: the longest set. */
  width: number;
  /** Values of each set (a shorter set leaves the statement's other parameters null). */
  lengths: Uint16Array;
  /** One `PACKED_*` per cell, set after set. */
  kinds: Uint8Array;
  numbers: Float64Array;
  sizes: Uint32Array;
  /** Every text, UTF-8 (a copy of the used part: a view would carry its whole buffer). */
  bytes: Uint8Array;
  /** The first value of each set as text: keyed rows are looked up by it. */
  keys: string[];
  /** The value at the parent's place as text, or null when null or empty. */
  parents: (string | null)[] | null;
}

/** The kind a number is bound as: as the library binds it. */
export function numberKind(v: number): number {
  if (v === (v | 0)) return PACKED_INT;
  return Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63 ? PACKED_INT64 : PACKED_DOUBLE;
}

const encoder = new TextEncoder();

/**
 * Writes `s` as UTF-8 into `into` from `at`, which has room up to `end` (three bytes per
 * character do), and gives the bytes written. ASCII goes byte by byte: short texts cost less so
 * than a call into the encoder.
 */
export function writeUtf8(s: string, into: Uint8Array, at: number, end: number): number {
  const n = s.length;
  let i = 0;
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) break;
    into[at + i] = c;
  }
  return i === n ? n : i + encoder.encodeInto(s.slice(i), into.subarray(at + i, end)).written;
}
const MAX_SETS_LENGTH = 0xffff;

/** The key of a value at a parent's place: null or empty has none. */
export function parentKeyOf(value: SqlValue | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/**
 * The sets packed, or null when one holds a value of another kind (a bigint, a blob): those
 * travel as they are.
 */
export function packSets(sets: readonly (readonly SqlValue[])[], parentAt?: number): PackedSets | null {
  let width = 0;
  let capacity = 0;
  for (const set of sets) {
    if (set.length > MAX_SETS_LENGTH) return null;
    if (set.length > width) width = set.length;
    for (const v of set) {
      if (typeof v === 'string') capacity += v.length * 3;
      else if (v !== null && v !== undefined && typeof v !== 'number') return null;
    }
  }
  const count = sets.length;
  const lengths = new Uint16Array(count);
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const sizes = new Uint32Array(count * width);
  const bytes = new Uint8Array(Math.max(1, capacity));
  const keys: string[] = new Array(count);
  const parents: (string | null)[] | null = parentAt === undefined ? null : new Array(count);
  let used = 0;
  for (let i = 0; i < count; i++) {
    const set = sets[i]!;
    lengths[i] = set.length;
    keys[i] = String(set[0]);
    if (parents) parents[i] = parentKeyOf(set[parentAt!]);
    const base = i * width;
    for (let c = 0; c < set.length; c++) {
      const v = set[c];
      const cell = base + c;
      if (typeof v === 'string') {
        kinds[cell] = PACKED_TEXT;
        numbers[cell] = used;
        const written = writeUtf8(v, bytes, used, bytes.length);
        sizes[cell] = written;
        used += written;
      } else if (typeof v === 'number') {
        numbers[cell] = v;
        kinds[cell] = numberKind(v);
      } else {
        kinds[cell] = PACKED_NULL;
      }
    }
  }
  return { count, width, lengths, kinds, numbers, sizes, bytes: bytes.slice(0, used), keys, parents };
}
