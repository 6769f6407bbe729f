/**
 * Binding parameters and reading result columns straight through the wasm exports of SQLite's
 * C interface. The library's statement API checks and converts every value in JavaScript and
 * allocates each text on its own; here the texts of a whole list of parameter sets go into one
 * heap buffer, and a row is read column by column into the flat arrays rows cross to the page in.
 * The values are the library's own: numbers bound as it binds them, integers beyond 2^53 read as
 * bigint, texts whole (a NUL inside a text included, as Node gives it).
 */
import {
  numberKind,
  PACKED_INT,
  PACKED_INT64,
  PACKED_NULL,
  PACKED_TEXT,
  type PackedSets,
  writeUtf8,
} from '../packed-sets';
import type { SqlValue } from '../sql';
import { WIRE_NULL, WIRE_NUMBER, WIRE_OTHER, WIRE_TEXT, type WireRows } from './protocol';

type Fn = (...args: never[]) => unknown;

/** What this module needs of the initialised module (a subset of its real shape). */
export interface WasmSqlite {
  wasm: {
    exports: Record<string, unknown>;
    alloc(n: number): number;
    dealloc(p: number): void;
    heap8u(): Uint8Array;
  };
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_STATIC = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INT64_MAX = 0x7fffffffffffffffn;
const INT64_MIN = -0x8000000000000000n;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

function checkBound(rc: unknown, at: number): void {
  if (rc !== 0)
    throw Object.assign(new Error(`Não foi possível ligar o parâmetro ${at} (código ${String(rc)}).`), {
      resultCode: rc,
    });
}

type ColumnFn<R> = (pStmt: number, i: number) => R;

export class WasmValues {
  private readonly _x: Record<string, Fn>;
  private readonly _decoder = new TextDecoder();
  // Taken out of the exports once, not looked up among their hundreds of names for every value.
  private readonly _columnType: ColumnFn<number>;
  private readonly _columnDouble: ColumnFn<number>;
  private readonly _columnInt64: ColumnFn<bigint>;
  private readonly _columnText: ColumnFn<number>;
  private readonly _columnBlob: ColumnFn<number>;
  private readonly _columnBytes: ColumnFn<number>;

  constructor(private readonly _sqlite3: WasmSqlite) {
    const x = _sqlite3.wasm.exports as Record<string, Fn>;
    this._x = x;
    this._columnType = x.sqlite3_column_type as unknown as ColumnFn<number>;
    this._columnDouble = x.sqlite3_column_double as unknown as ColumnFn<number>;
    this._columnInt64 = x.sqlite3_column_int64 as unknown as ColumnFn<bigint>;
    this._columnText = x.sqlite3_column_text as unknown as ColumnFn<number>;
    this._columnBlob = x.sqlite3_column_blob as unknown as ColumnFn<number>;
    this._columnBytes = x.sqlite3_column_bytes as unknown as ColumnFn<number>;
  }

  /**
   * Holds the texts and blobs of every parameter set in one heap buffer, freed by `release`
   * once the statement that bound them was reset and its bindings cleared.
   */
  stage(sets: readonly (readonly SqlValue[])[]): Staged {
    let bytes = 0;
    for (const set of sets) {
      for (const v of set) {
        if (typeof v === 'string') bytes += v.length * 3;
        else if (v instanceof Uint8Array) bytes += v.byteLength;
      }
    }
    return new Staged(this, bytes);
  }

  /** Binds one parameter set; a set shorter than the statement's parameters leaves the rest null. */
  bind(pStmt: number, params: readonly SqlValue[], staged: Staged): void {
    const x = this._x;
    this._fit(pStmt, params.length);
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      const at = i + 1;
      let rc: unknown;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(pStmt as never, at as never);
      else if (typeof v === 'string') {
        const [ptr, n] = staged.text(v);
        rc = x.sqlite3_bind_text(pStmt as never, at as never, ptr as never, n as never, SQLITE_STATIC as never);
      } else if (typeof v === 'number') rc = this._bindNumber(pStmt, at, numberKind(v), v);
      else if (typeof v === 'bigint') {
        if (v > INT64_MAX || v < INT64_MIN)
          throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
        rc = x.sqlite3_bind_int64(pStmt as never, at as never, v as never);
      } else if (typeof v === 'boolean') {
        rc = x.sqlite3_bind_int(pStmt as never, at as never, (v ? 1 : 0) as never);
      } else if (v instanceof Uint8Array) {
        const [ptr, n] = staged.blob(v);
        rc = x.sqlite3_bind_blob(pStmt as never, at as never, ptr as never, n as never, SQLITE_STATIC as never);
      } else {
        throw new TypeError(`Unsupported bind() argument type: ${typeof v}`);
      }
      checkBound(rc, at);
    }
  }

  /** Refuses a set longer than the statement's parameters; a shorter one leaves the rest null. */
  private _fit(pStmt: number, length: number): void {
    const x = this._x;
    const count = x.sqlite3_bind_parameter_count(pStmt as never) as number;
    if (length > count) throw new Error(`Bind index ${count + 1} is out of range.`);
    if (length < count) x.sqlite3_clear_bindings(pStmt as never);
  }

  /** A number bound as its `numberKind`. */
  private _bindNumber(pStmt: number, at: number, kind: number, v: number): unknown {
    const x = this._x;
    if (kind === PACKED_INT) return x.sqlite3_bind_int(pStmt as never, at as never, v as never);
    if (kind === PACKED_INT64) return x.sqlite3_bind_int64(pStmt as never, at as never, BigInt(v) as never);
    return x.sqlite3_bind_double(pStmt as never, at as never, v as never);
  }

  /**
   * Runs the statement once per parameter set, through the C interface alone, and gives the
   * rows they changed. A failing step resets the statement and reports through `fail`.
   */
  runEach(
    pStmt: number,
    pDb: number,
    sets: readonly (readonly SqlValue[])[],
    staged: Staged,
    fail: (rc: number) => never,
  ): number {
    // Also an empty set: it clears what the set before it bound.
    return this._stepEach(pStmt, pDb, sets.length, (i) => this.bind(pStmt, sets[i]!, staged), fail);
  }

  /**
   * `runEach` over the sets of `packed` at the indices `sets`: its texts are copied to the heap
   * in one piece, and every value is bound as `bind` would bind it.
   */
  runPacked(
    pStmt: number,
    pDb: number,
    packed: PackedSets,
    sets: readonly number[],
    fail: (rc: number) => never,
  ): number {
    const x = this._x;
    const base = this._sqlite3.wasm.alloc(Math.max(1, packed.bytes.byteLength));
    try {
      this._sqlite3.wasm.heap8u().set(packed.bytes, base);
      const { width, lengths, kinds, numbers, sizes } = packed;
      const bindSet = (k: number): void => {
        const i = sets[k]!;
        const length = lengths[i]!;
        this._fit(pStmt, length);
        for (let c = 0; c < length; c++) {
          const cell = i * width + c;
          const at = c + 1;
          const kind = kinds[cell]!;
          const v = numbers[cell]!;
          let rc: unknown;
          if (kind === PACKED_TEXT)
            rc = x.sqlite3_bind_text(
              pStmt as never,
              at as never,
              (base + v) as never,
              sizes[cell] as never,
              SQLITE_STATIC as never,
            );
          else if (kind === PACKED_NULL) rc = x.sqlite3_bind_null(pStmt as never, at as never);
          else rc = this._bindNumber(pStmt, at, kind, v);
          checkBound(rc, at);
        }
      };
      return this._stepEach(pStmt, pDb, sets.length, bindSet, fail);
    } finally {
      // The statement let go of the texts: `_stepEach` ends by clearing its bindings.
      this._sqlite3.wasm.dealloc(base);
    }
  }

  private _stepEach(
    pStmt: number,
    pDb: number,
    count: number,
    bindSet: (i: number) => void,
    fail: (rc: number) => never,
  ): number {
    const x = this._x;
    let changes = 0;
    try {
      for (let i = 0; i < count; i++) {
        bindSet(i);
        let rc: number;
        do rc = x.sqlite3_step(pStmt as never) as number;
        while (rc === SQLITE_ROW);
        if (rc !== SQLITE_DONE) {
          x.sqlite3_reset(pStmt as never);
          fail(rc);
        }
        changes += x.sqlite3_changes(pDb as never) as number;
        x.sqlite3_reset(pStmt as never);
      }
    } finally {
      x.sqlite3_reset(pStmt as never);
      x.sqlite3_clear_bindings(pStmt as never);
    }
    return changes;
  }

  /**
   * Steps the statement to its end and gives its rows, read through the C interface
   * alone. A failing step resets the statement and reports through `fail`.
   */
  readAll(pStmt: number, columns: string[], fail: (rc: number) => never): WireRows {
    const rows = new WireRowsBuilder(columns, this._decoder);
    const step = this._x.sqlite3_step as unknown as (pStmt: number) => number;
    for (;;) {
      const rc = step(pStmt);
      if (rc === SQLITE_ROW) this._readRow(pStmt, rows);
      else if (rc === SQLITE_DONE) return rows.finish();
      else {
        this._x.sqlite3_reset(pStmt as never);
        fail(rc);
      }
    }
  }

  /** Appends the current row of a stepped statement to `rows`, read column by column. */
  private _readRow(pStmt: number, rows: WireRowsBuilder): void {
    const n = rows.columns.length;
    const at = rows.reserve();
    const types = rows.types;
    const numbers = rows.numbers;
    for (let i = 0; i < n; i++) {
      switch (this._columnType(pStmt, i)) {
        case SQLITE_INTEGER: {
          const d = this._columnDouble(pStmt, i);
          if (d >= -MAX_SAFE && d <= MAX_SAFE) {
            types[at + i] = WIRE_NUMBER;
            numbers[at + i] = d;
          } else {
            types[at + i] = WIRE_OTHER;
            rows.others.push(this._columnInt64(pStmt, i));
          }
          break;
        }
        case SQLITE_FLOAT:
          types[at + i] = WIRE_NUMBER;
          numbers[at + i] = this._columnDouble(pStmt, i);
          break;
        case SQLITE_TEXT: {
          const ptr = this._columnText(pStmt, i);
          const bytes = this._columnBytes(pStmt, i);
          if (ptr === 0) {
            types[at + i] = WIRE_NULL;
          } else {
            types[at + i] = WIRE_TEXT;
            rows.addText(this._sqlite3.wasm.heap8u(), ptr, bytes);
          }
          break;
        }
        case SQLITE_BLOB: {
          const bytes = this._columnBytes(pStmt, i);
          const ptr = this._columnBlob(pStmt, i);
          const blob = new Uint8Array(bytes);
          if (bytes > 0) blob.set(this._sqlite3.wasm.heap8u().subarray(ptr, ptr + bytes));
          types[at + i] = WIRE_OTHER;
          rows.others.push(blob);
          break;
        }
        default:
          types[at + i] = WIRE_NULL;
      }
    }
  }

  /** @internal */
  _alloc(n: number): number {
    return this._sqlite3.wasm.alloc(n);
  }

  /** @internal */
  _dealloc(p: number): void {
    this._sqlite3.wasm.dealloc(p);
  }

  /** @internal */
  _heap(): Uint8Array {
    return this._sqlite3.wasm.heap8u();
  }
}

/** One heap buffer for the texts of a list of parameter sets. */
export class Staged {
  private readonly _base: number;
  private _used = 0;
  private _freed = false;

  constructor(
    private readonly _values: WasmValues,
    private readonly _capacity: number,
  ) {
    this._base = _values._alloc(Math.max(1, _capacity));
  }

  text(s: string): [number, number] {
    const at = this._base + this._used;
    const written = writeUtf8(s, this._values._heap(), at, this._base + this._capacity);
    this._used += written;
    return [at, written];
  }

  blob(b: Uint8Array): [number, number] {
    const at = this._base + this._used;
    this._values._heap().set(b, at);
    this._used += b.byteLength;
    return [at, b.byteLength];
  }

  release(): void {
    if (this._freed) return;
    this._freed = true;
    this._values._dealloc(this._base);
  }
}

/** Code units of UTF-16 as the host stores them, for decoding them back as a string in one call. */
const UTF16 = new TextDecoder(new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be');

/**
 * The rows of one result as they are read, in the form they cross to the page. The texts go
 * into one buffer of UTF-16 code units, read from their bytes where that is plain (ASCII and
 * valid two-byte sequences, the accented letters of Portuguese), and through the decoder,
 * exactly as the library decodes them, for anything else; the buffer becomes one string.
 */
class WireRowsBuilder {
  types = new Uint8Array(256);
  numbers = new Float64Array(256);
  readonly others: (bigint | Uint8Array)[] = [];
  private _rows = 0;
  private _textEnds = new Uint32Array(64);
  private _texts = 0;
  private _units = new Uint16Array(1024);
  private _unitsUsed = 0;

  constructor(
    readonly columns: string[],
    private readonly _decoder: TextDecoder,
  ) {}

  /** Room for one more row; its first position. */
  reserve(): number {
    const n = this.columns.length;
    const at = this._rows * n;
    if (at + n > this.types.length) {
      const size = Math.max(2 * this.types.length, at + n);
      this.types = grown(this.types, new Uint8Array(size));
      this.numbers = grown(this.numbers, new Float64Array(size));
    }
    this._rows++;
    return at;
  }

  /** The `n` bytes of UTF-8 text at `ptr`. */
  addText(heap: Uint8Array, ptr: number, n: number): void {
    // UTF-8 never takes fewer bytes than UTF-16 takes code units, nor does the decoder's U+FFFD.
    if (this._unitsUsed + n > this._units.length) {
      this._units = grown(this._units, new Uint16Array(Math.max(2 * this._units.length, this._unitsUsed + n)));
    }
    const units = this._units;
    const end = ptr + n;
    let u = this._unitsUsed;
    let i = ptr;
    while (i < end) {
      const b = heap[i]!;
      if (b < 0x80) {
        units[u++] = b;
        i++;
      } else if (b >= 0xc2 && b <= 0xdf && i + 1 < end && (heap[i + 1]! & 0xc0) === 0x80) {
        units[u++] = ((b & 0x1f) << 6) | (heap[i + 1]! & 0x3f);
        i += 2;
      } else {
        break;
      }
    }
    if (i < end) {
      const s = this._decoder.decode(heap.subarray(ptr, end));
      u = this._unitsUsed;
      for (let k = 0; k < s.length; k++) units[u++] = s.charCodeAt(k);
    }
    this._unitsUsed = u;
    if (this._texts === this._textEnds.length) this._textEnds = grown(this._textEnds, new Uint32Array(2 * this._texts));
    this._textEnds[this._texts++] = u;
  }

  finish(): WireRows {
    const values = this._rows * this.columns.length;
    return {
      columns: this.columns,
      rows: this._rows,
      types: this.types.slice(0, values),
      numbers: this.numbers.slice(0, values),
      text: this._unitsUsed === 0 ? '' : UTF16.decode(this._units.subarray(0, this._unitsUsed)),
      textEnds: this._textEnds.slice(0, this._texts),
      others: this.others,
    };
  }
}

function grown<T extends Uint8Array | Uint16Array | Float64Array | Uint32Array>(from: T, into: T): T {
  into.set(from as never);
  return into;
}
