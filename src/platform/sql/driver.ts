import { parentKeyOf, type PackedSets } from './packed-sets';
import { SqlDatabaseError, type KeyedRows, type SqlRow, type SqlValue } from './sql';

/** The unit an engine runs: a list of operations in one round trip. */
export type DriverOp =
  | { kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { kind: 'many'; sql: string; rows: readonly (readonly SqlValue[])[] }
  /** `sql` names it in messages: its plain insert. With `packed`, the rows are there instead. */
  | { kind: 'keyed'; sql: string; keyed: KeyedRows; packed?: PackedSets }
  /** COMMIT, refused when SQLite already ended the transaction (so nothing runs in autocommit). */
  | { kind: 'commit' };

export type DriverResult = { rows: SqlRow[] } | { changes: number };

/**
 * The engine-specific part of a connection. `run` executes the operations in order; with
 * `atomic` they are wrapped in a savepoint that is rolled back when one fails. Runs of one
 * `chain` may be started before the earlier ones answered: the engine refuses, unrun, every
 * run of a chain after one that failed (`WriteChains`).
 */
export interface SqlDriver {
  run(ops: readonly DriverOp[], atomic: boolean, chain?: number): Promise<DriverResult[]>;
  /** Whether SQLite had a transaction open after the last `run`, whether it succeeded or failed. */
  readonly inTransaction: boolean;
  /** False once the engine behind the connection is gone (a browser worker that stopped). */
  readonly alive?: boolean;
  close(): Promise<void>;
}

/** Plain shape of a database error, for crossing a worker boundary. */
export interface SerializedSqlError {
  message: string;
  code?: string;
  transactionEnded?: boolean;
}

export function toSerializedError(error: unknown): SerializedSqlError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      message: error.message,
      code: typeof code === 'string' ? code : undefined,
      transactionEnded: error instanceof SqlDatabaseError ? error.transactionEnded : undefined,
    };
  }
  return { message: String(error) };
}

export function fromSerializedError(error: SerializedSqlError): SqlDatabaseError {
  return new SqlDatabaseError(error.message, error.code, { transactionEnded: error.transactionEnded === true });
}

export const TRANSACTION_ENDED_MESSAGE =
  'O SQLite desfez a transação inteira depois de uma falha; nada dela foi gravado.';

/** The failure, marked as one after which the transaction is gone. */
export function transactionEndedError(error: unknown): SqlDatabaseError {
  const { message, code } = toSerializedError(error);
  return new SqlDatabaseError(message, code, { transactionEnded: true });
}

/**
 * Runs operations against a synchronous statement API. Shared by the Node engine and the
 * browser worker so both give the same results and the same rollback rules.
 */
export interface SyncStatementApi {
  query(sql: string, params: readonly SqlValue[]): SqlRow[];
  execute(sql: string, params: readonly SqlValue[]): number;
  many(sql: string, rows: readonly (readonly SqlValue[])[]): number;
  /** `many` over the sets of `packed` at the indices `sets` (an engine that receives packed rows). */
  manyPacked?(sql: string, packed: PackedSets, sets: readonly number[]): number;
  /** The first column of every row the query answers. */
  firstColumn(sql: string, params: readonly SqlValue[]): SqlValue[];
  exec(sql: string): void;
  /** False in autocommit: no transaction (and no savepoint) is open. */
  inTransaction(): boolean;
}

export const REFUSED_AFTER_FAILURE_MESSAGE = 'Gravação não tentada, pois a anterior falhou:';

/**
 * Where a chain's runs execute: once one fails, the later ones of the same chain are refused
 * without running, even those sent before the failure was answered. The refusal carries the
 * first failure's code and text, so whichever answer a caller reads, it reads that failure.
 */
export class WriteChains {
  private readonly _failed = new Map<number, SerializedSqlError>();

  run<T>(chain: number | undefined, work: () => T): T {
    if (chain === undefined) return work();
    const first = this._failed.get(chain);
    if (first) throw new SqlDatabaseError(`${REFUSED_AFTER_FAILURE_MESSAGE} ${first.message}`, first.code);
    try {
      return work();
    } catch (error) {
      this._failed.set(chain, toSerializedError(error));
      throw error;
    }
  }
}

let savepointCounter = 0;

export const PARK_WITHOUT_PARAMS_MESSAGE =
  'Uma linha sem a linha mãe gravada chegou sem o que a fila de espera precisa.';

// Keys per lookup: a page at most, so the JSON list stays small.
const KEYS_PER_LOOKUP = 1000;

function storedKeys(api: SyncStatementApi, sql: string, keys: readonly string[]): Set<string> {
  const stored = new Set<string>();
  for (let i = 0; i < keys.length; i += KEYS_PER_LOOKUP) {
    for (const key of api.firstColumn(sql, [JSON.stringify(keys.slice(i, i + KEYS_PER_LOOKUP))]))
      stored.add(String(key));
  }
  return stored;
}

function runKeyed(api: SyncStatementApi, k: KeyedRows, packed: PackedSets | undefined): number {
  const parent = k.parent;
  // Each row's key and its parent's key, worked out once: the lookups and the loop read them.
  const keys = packed ? packed.keys : k.rows.map((row) => String(row[0]));
  const parentKeys = parent ? (packed?.parents ?? k.rows.map((row) => parentKeyOf(row[parent.at]))) : null;
  const count = keys.length;
  const parents =
    parent && parentKeys
      ? storedKeys(api, parent.storedSql, [...new Set(parentKeys.filter((p): p is string => p !== null))])
      : null;
  const met = storedKeys(api, k.storedSql, [...new Set(keys)]);
  // Consecutive rows of one statement run as one `many`, so their texts are bound together.
  const runs: { sql: string; rows: number[] }[] = [];
  const parked: (readonly SqlValue[])[] = [];
  for (let i = 0; i < count; i++) {
    if (parent && parents && parentKeys) {
      const p = parentKeys[i]!;
      if (p !== null && !parents.has(p)) {
        const park = parent.park[i];
        if (!park) throw new SqlDatabaseError(PARK_WITHOUT_PARAMS_MESSAGE, 'SQLITE_MISUSE');
        parked.push(park);
        continue;
      }
    }
    const key = keys[i]!;
    const sql = met.has(key) ? k.replaceSql : k.insertSql;
    met.add(key);
    const last = runs[runs.length - 1];
    if (last?.sql === sql) last.rows.push(i);
    else runs.push({ sql, rows: [i] });
  }
  let changes = 0;
  for (const run of runs) {
    if (!packed)
      changes += api.many(
        run.sql,
        run.rows.map((i) => k.rows[i]!),
      );
    else if (api.manyPacked) changes += api.manyPacked(run.sql, packed, run.rows);
    else throw new SqlDatabaseError('Linhas empacotadas chegaram a um motor que não as lê.', 'SQLITE_MISUSE');
  }
  if (parent && parked.length > 0) changes += api.many(parent.parkSql, parked);
  return changes;
}

function runOne(api: SyncStatementApi, op: DriverOp): DriverResult {
  switch (op.kind) {
    case 'query':
      return { rows: api.query(op.sql, op.params) };
    case 'execute':
      return { changes: api.execute(op.sql, op.params) };
    case 'many':
      return { changes: api.many(op.sql, op.rows) };
    case 'keyed':
      return { changes: runKeyed(api, op.keyed, op.packed) };
    case 'commit':
      if (!api.inTransaction())
        throw new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, undefined, { transactionEnded: true });
      api.exec('COMMIT');
      return { changes: 0 };
  }
}

export function runOpsSync(api: SyncStatementApi, ops: readonly DriverOp[], atomic: boolean): DriverResult[] {
  const savepoint = atomic ? `sp_${++savepointCounter}` : null;
  const outermost = savepoint !== null && !api.inTransaction();
  if (savepoint) api.exec(`SAVEPOINT ${savepoint}`);
  try {
    const results = ops.map((op) => runOne(api, op));
    if (savepoint) api.exec(`RELEASE ${savepoint}`);
    return results;
  } catch (error) {
    if (!savepoint) throw error;
    // For I/O errors, a full disk or no memory SQLite may roll back the whole transaction, the
    // savepoint with it: the caller must not go on as if only this batch had been undone.
    if (!api.inTransaction()) throw transactionEndedError(error);
    try {
      api.exec(`ROLLBACK TO ${savepoint}`);
      api.exec(`RELEASE ${savepoint}`);
    } catch {
      // Half of the batch may still be in the transaction: it must not be committed.
      if (outermost && api.inTransaction()) {
        try {
          api.exec('ROLLBACK');
        } catch {
          // The connection reports the transaction's state; the error below says enough.
        }
      }
      throw transactionEndedError(error);
    }
    throw error;
  }
}
