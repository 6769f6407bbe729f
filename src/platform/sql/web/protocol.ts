import type { DriverOp, DriverResult, SerializedSqlError } from '../driver';
import type { SqlRow, SqlValue } from '../sql';

/** What a value of `WireRows` is, one code per value. */
export const WIRE_NULL = 0;
export const WIRE_NUMBER = 1;
export const WIRE_TEXT = 2;
/** An integer beyond 2^53, or a blob: in `others`, in value order. */
export const WIRE_OTHER = 3;

/**
 * Query rows as they cross to the page: the column names once and the values in a few flat
 * arrays, row after row, instead of one array per row. The structured clone then copies a
 * handful of buffers (the typed arrays are transferred) rather than building every value anew.
 */
export interface WireRows {
  columns: string[];
  rows: number;
  /** One code per value (`WIRE_*`), row-major. */
  types: Uint8Array;
  /** The value at the same position when it is a number. */
  numbers: Float64Array;
  /** Every text value in order, one after another; `textEnds[k]` is where the k-th ends. */
  text: string;
  textEnds: Uint32Array;
  others: (bigint | Uint8Array)[];
}

export type WireResult = Exclude<DriverResult, { rows: SqlRow[] }> | { wire: WireRows };

/** The values of wire rows in order, row after row. */
class WireCursor {
  private _at = 0;
  private _text = 0;
  private _textStart = 0;
  private _other = 0;

  constructor(private readonly _wire: WireRows) {}

  next(): SqlValue {
    const w = this._wire;
    const at = this._at++;
    switch (w.types[at]) {
      case WIRE_NUMBER:
        return w.numbers[at]!;
      case WIRE_TEXT: {
        const start = this._textStart;
        this._textStart = w.textEnds[this._text++]!;
        return w.text.slice(start, this._textStart);
      }
      case WIRE_OTHER:
        return w.others[this._other++]!;
      default:
        return null;
    }
  }
}

/**
 * The row objects of wire rows, each built with its keys in one order so they share one shape
 * (a later column of the same name wins, as in SQLite's own row objects).
 */
export function rowsFromWire(wire: WireRows): SqlRow[] {
  const { columns } = wire;
  const rows: SqlRow[] = new Array(wire.rows);
  const values = new WireCursor(wire);
  for (let r = 0; r < wire.rows; r++) {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values.next();
    rows[r] = row;
  }
  return rows;
}

/** The values of one column of wire rows, in row order. */
export function columnFromWire(wire: WireRows, index: number): SqlValue[] {
  const out: SqlValue[] = [];
  const values = new WireCursor(wire);
  for (let r = 0; r < wire.rows; r++) {
    for (let i = 0; i < wire.columns.length; i++) {
      const v = values.next();
      if (i === index) out.push(v);
    }
  }
  return out;
}

/** The buffers of a response's rows, moved to the page instead of copied. */
export function transferablesOf(response: WorkerResponse): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  if (!response.ok) return out;
  for (const result of response.results ?? []) {
    if ('wire' in result)
      out.push(
        result.wire.types.buffer as ArrayBuffer,
        result.wire.numbers.buffer as ArrayBuffer,
        result.wire.textEnds.buffer as ArrayBuffer,
      );
  }
  return out;
}

export function fromWire(result: WireResult): DriverResult {
  return 'wire' in result ? { rows: rowsFromWire(result.wire) } : result;
}

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  /** `chain`: refused unrun after a failed run of the same chain (`WriteChains`). */
  | { id: number; type: 'run'; handle: number; ops: readonly DriverOp[]; atomic: boolean; chain?: number }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'wipe' }
  /** Loads SQLite and its file pool ahead of the first open. */
  | { id: number; type: 'warm' }
  /** Asks the worker to hold the named lock for as long as it lives. */
  | { id: number; type: 'watch'; lock: string };

/** `inTransaction` answers a `run`: SQLite's transaction state right after it, failed or not. */
export type WorkerResponse =
  | { id: number; ok: true; handle?: number; results?: WireResult[]; inTransaction?: boolean }
  | { id: number; ok: false; error: SerializedSqlError; inTransaction?: boolean };

/**
 * Posts a response; one that cannot be posted (a value the structured clone refuses) becomes an
 * error answer to the same request, so the caller does not wait for ever.
 */
export function postResponse(post: (response: WorkerResponse) => void, response: WorkerResponse): void {
  try {
    post(response);
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    post({
      id: response.id,
      ok: false,
      error: { message: `O banco local não conseguiu enviar a resposta (${reason}).`, code: 'SQLITE_MISUSE' },
      inTransaction: response.inTransaction,
    });
  }
}
