/** Values SQLite can bind and return. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * Rows keyed by their first value, written in list order: `insertSql` for a key neither stored
 * nor met earlier in the list (a plain insert costs less than a replacing one), `replaceSql`
 * otherwise. `storedSql` answers, in its first column, the stored keys among a JSON list of
 * keys bound as its one parameter (`... WHERE id IN (SELECT value FROM json_each(?))`), so
 * one lookup serves a whole list. With `parent`,
 * a row whose parent key (its value at `at`, when not null or empty) is not stored is not
 * written: its parameters in `park` run `parkSql` instead, after the writes. A row to park
 * without parameters fails the batch. The lookups run where the statements run, so a batch
 * of keyed rows crosses a worker boundary once.
 */
export interface KeyedRows {
  storedSql: string;
  insertSql: string;
  replaceSql: string;
  rows: readonly (readonly SqlValue[])[];
  parent?: {
    storedSql: string;
    at: number;
    parkSql: string;
    park: readonly (readonly SqlValue[] | null)[];
  };
}

/** One statement of a batch: once with `params`, or once per parameter set of `many`; or keyed rows. */
export type BatchStatement =
  | { sql: string; params?: readonly SqlValue[] }
  | { sql: string; many: readonly (readonly SqlValue[])[] }
  | { keyed: KeyedRows };

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** How one caller's calls take their turn on a connection (`QueuedConnection.withOptions`). */
export interface SqlCallOptions {
  /** Waits while any other call is queued: loads nobody is looking at yet. */
  background?: boolean;
  /** Once aborted, the calls still waiting are dropped: they reject with `SqlCancelledError`. */
  signal?: AbortSignal;
}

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
 * Batches written one after another without waiting for the answer of the one before, so the
 * engine has the next one at hand when it ends the last. Each batch is its own transaction and
 * they run in the order they were made; once one fails, every later one is refused without
 * running, with the first failure's code and text, so nothing is written after a failure.
 */
export interface SqlWriteChain {
  batch(statements: readonly BatchStatement[]): Promise<number[]>;
}

/**
 * One open database. Calls run one at a time in the order they were made (but the batches of a
 * write chain, which follow each other without waiting); while a transaction is open every
 * other call on the connection waits for it to end.
 */
export interface SqlConnection extends SqlExecutor {
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * A transaction for reading: every query of `fn` sees one state of the data, and no write lands
   * between two of them. Waiting calls other than reads and background calls go before it, so a
   * writer waits for at most the read that is running.
   */
  read<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** A new chain of batches on this connection (see `SqlWriteChain`). */
  writeChain(): SqlWriteChain;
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
  /**
   * SQLite rolled back the whole transaction this failure happened in (I/O error, full disk, no
   * memory...), or left it unusable: nothing of it will be kept, and the connection refuses its
   * further statements.
   */
  readonly transactionEnded: boolean;
  constructor(message: string, code?: string, options: { transactionEnded?: boolean } = {}) {
    super(message);
    this.name = 'SqlDatabaseError';
    this.code = code;
    this.transactionEnded = options.transactionEnded ?? false;
  }
}

/** A call dropped from the queue before it ran, because its caller no longer wants it. */
export class SqlCancelledError extends Error {
  constructor() {
    super('Consulta cancelada antes de começar: o resultado já não era preciso.');
    this.name = 'SqlCancelledError';
  }
}

export function isSqlCancelled(error: unknown): error is SqlCancelledError {
  return error instanceof SqlCancelledError;
}

export function isSqlDatabaseError(error: unknown): error is SqlDatabaseError {
  return error instanceof SqlDatabaseError;
}

/** True when the failure ended the transaction it ran in: the caller cannot go on with it. */
export function endsTransaction(error: unknown): boolean {
  return error instanceof SqlDatabaseError && error.transactionEnded;
}

/**
 * True for a failure that undid only its own statement (or batch) and left the transaction
 * open and sound: a constraint refused the row. Every other failure, including the ones that
 * do not come from SQLite, counts as not statement-scoped.
 */
export function isStatementScoped(error: unknown): boolean {
  return (
    error instanceof SqlDatabaseError && !error.transactionEnded && (error.code ?? '').startsWith('SQLITE_CONSTRAINT')
  );
}
