/** Values SQLite can bind and return. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch: once with `params`, or once per parameter set of `many`. */
export type BatchStatement =
  | { sql: string; params?: readonly SqlValue[] }
  | { sql: string; many: readonly (readonly SqlValue[])[] };

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** What a transaction's callback may run; these calls bypass the connection's queue. */
export interface SqlExecutor {
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and gives the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs every statement in one call, all or nothing, and gives the changed rows of each
   * (summed over the parameter sets of a `many` statement).
   */
  batch(statements: readonly BatchStatement[]): Promise<number[]>;
}

/**
 * One open database. Calls run one at a time in the order they were made; while a
 * transaction is open every other call on the connection waits for it to end.
 */
export interface SqlConnection extends SqlExecutor {
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
  readonly path: string;
}

/** Opens database files by path; one engine per target. */
export interface SqlEngine {
  open(path: string): Promise<SqlConnection>;
}

/** A failure reported by SQLite itself (constraint, I/O, full disk, syntax...). */
export class SqlDatabaseError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'SqlDatabaseError';
    this.code = code;
  }
}

export function isSqlDatabaseError(error: unknown): error is SqlDatabaseError {
  return error instanceof SqlDatabaseError;
}
