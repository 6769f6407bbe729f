import { SqlDatabaseError, type SqlRow, type SqlValue } from './sql';

/** The unit an engine runs: a list of operations in one round trip. */
export type DriverOp =
  | { kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { kind: 'many'; sql: string; rows: readonly (readonly SqlValue[])[] }
  /** COMMIT, refused when SQLite already ended the transaction (so nothing runs in autocommit). */
  | { kind: 'commit' };

export type DriverResult = { rows: SqlRow[] } | { changes: number };

/**
 * The engine-specific part of a connection. `run` executes the operations in order; with
 * `atomic` they are wrapped in a savepoint that is rolled back when one fails.
 */
export interface SqlDriver {
  run(ops: readonly DriverOp[], atomic: boolean): Promise<DriverResult[]>;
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
  exec(sql: string): void;
  /** False in autocommit: no transaction (and no savepoint) is open. */
  inTransaction(): boolean;
}

let savepointCounter = 0;

function runOne(api: SyncStatementApi, op: DriverOp): DriverResult {
  switch (op.kind) {
    case 'query':
      return { rows: api.query(op.sql, op.params) };
    case 'execute':
      return { changes: api.execute(op.sql, op.params) };
    case 'many':
      return { changes: api.many(op.sql, op.rows) };
    case 'commit':
      if (!api.inTransaction()) throw new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, undefined, { transactionEnded: true });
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
