import { SqlDatabaseError, type SqlRow, type SqlValue } from './sql';

/** The unit an engine runs: a list of operations in one round trip. */
export type DriverOp =
  | { kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { kind: 'execute'; sql: string; params: readonly SqlValue[] }
  | { kind: 'many'; sql: string; rows: readonly (readonly SqlValue[])[] };

export type DriverResult = { rows: SqlRow[] } | { changes: number };

/**
 * The engine-specific part of a connection. `run` executes the operations in order; with
 * `atomic` they are wrapped in a savepoint that is rolled back when one fails.
 */
export interface SqlDriver {
  run(ops: readonly DriverOp[], atomic: boolean): Promise<DriverResult[]>;
  close(): Promise<void>;
}

/** Plain shape of a database error, for crossing a worker boundary. */
export interface SerializedSqlError {
  message: string;
  code?: string;
}

export function toSerializedError(error: unknown): SerializedSqlError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { message: error.message, code: typeof code === 'string' ? code : undefined };
  }
  return { message: String(error) };
}

export function fromSerializedError(error: SerializedSqlError): SqlDatabaseError {
  return new SqlDatabaseError(error.message, error.code);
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
}

let savepointCounter = 0;

export function runOpsSync(api: SyncStatementApi, ops: readonly DriverOp[], atomic: boolean): DriverResult[] {
  const savepoint = atomic ? `sp_${++savepointCounter}` : null;
  if (savepoint) api.exec(`SAVEPOINT ${savepoint}`);
  try {
    const results: DriverResult[] = [];
    for (const op of ops) {
      if (op.kind === 'query') results.push({ rows: api.query(op.sql, op.params) });
      else if (op.kind === 'execute') results.push({ changes: api.execute(op.sql, op.params) });
      else results.push({ changes: api.many(op.sql, op.rows) });
    }
    if (savepoint) api.exec(`RELEASE ${savepoint}`);
    return results;
  } catch (error) {
    if (savepoint) {
      try {
        api.exec(`ROLLBACK TO ${savepoint}`);
        api.exec(`RELEASE ${savepoint}`);
      } catch {
        // The connection rolled back on its own (for example on a full disk).
      }
    }
    throw error;
  }
}
