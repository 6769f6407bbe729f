import type { DriverOp, DriverResult, SerializedSqlError } from '../driver';
import type { SqlRow, SqlValue } from '../sql';

/** Query rows as they cross to the page: the column names once, then one array per row. */
export interface CompactRows {
  columns: string[];
  values: SqlValue[][];
}

export type WireResult = Exclude<DriverResult, { rows: SqlRow[] }> | { compact: CompactRows };

/** The row objects of compact rows (a later column of the same name wins, as in SQLite's own row objects). */
export function expandRows({ columns, values }: CompactRows): SqlRow[] {
  const rows: SqlRow[] = new Array(values.length);
  const n = columns.length;
  for (let r = 0; r < values.length; r++) {
    const v = values[r];
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i]] = v[i];
    rows[r] = row;
  }
  return rows;
}

export function fromWire(result: WireResult): DriverResult {
  return 'compact' in result ? { rows: expandRows(result.compact) } : result;
}

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; handle: number; ops: readonly DriverOp[]; atomic: boolean }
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
