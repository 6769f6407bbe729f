import { TRANSACTION_ENDED_MESSAGE, transactionEndedError, type DriverOp, type DriverResult, type SqlDriver } from './driver';
import {
  endsTransaction,
  SqlDatabaseError,
  type BatchStatement,
  type SqlConnection,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type TransactionMode,
} from './sql';

function toOps(statements: readonly BatchStatement[]): DriverOp[] {
  return statements.map((s) =>
    'many' in s ? { kind: 'many', sql: s.sql, rows: s.many } : { kind: 'execute', sql: s.sql, params: s.params ?? [] },
  );
}

function changesOf(results: DriverResult[]): number[] {
  return results.map((r) => ('changes' in r ? r.changes : 0));
}

function rowsOf<T>(result: DriverResult | undefined): T[] {
  return (result && 'rows' in result ? result.rows : []) as T[];
}

function changeCount(result: DriverResult | undefined): number {
  return result && 'changes' in result ? result.changes : 0;
}

/**
 * A connection over any driver: calls are served one at a time, and a transaction holds the
 * queue until it ends, so a sync page and a dashboard read never interleave.
 */
export class QueuedConnection implements SqlConnection {
  private _tail: Promise<unknown> = Promise.resolve();
  private _open = true;

  constructor(
    private readonly _driver: SqlDriver,
    readonly path: string,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  query<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this._serial(async () => rowsOf<T>((await this._run([{ kind: 'query', sql, params }], false))[0]));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._serial(async () => changeCount((await this._run([{ kind: 'execute', sql, params }], false))[0]));
  }

  batch(statements: readonly BatchStatement[]): Promise<number[]> {
    return this._serial(async () => changesOf(await this._run(toOps(statements), true)));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this._serial(async () => {
      await this._run([{ kind: 'execute', sql: `BEGIN ${mode.toUpperCase()}`, params: [] }], false);
      let finished = false;
      // Set once SQLite ended the transaction on its own: from then on nothing may run, or it
      // would run in autocommit and be kept while the rest of the transaction was undone.
      let ended: SqlDatabaseError | null = null;
      const step = async <R>(ops: DriverOp[], atomic: boolean, pick: (results: DriverResult[]) => R): Promise<R> => {
        if (finished) throw new SqlDatabaseError('A transação já terminou.');
        if (ended) throw new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, ended.code, { transactionEnded: true });
        let results: DriverResult[];
        try {
          results = await this._run(ops, atomic);
        } catch (error) {
          if (endsTransaction(error) || !this._driver.inTransaction) ended = transactionEndedError(error);
          throw ended ?? error;
        }
        if (!this._driver.inTransaction) {
          ended = new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, undefined, { transactionEnded: true });
          throw ended;
        }
        return pick(results);
      };
      const tx: SqlExecutor = {
        query: <R extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          step([{ kind: 'query', sql, params }], false, (r) => rowsOf<R>(r[0])),
        execute: (sql, params = []) => step([{ kind: 'execute', sql, params }], false, (r) => changeCount(r[0])),
        batch: (statements) => step(toOps(statements), true, changesOf),
      };
      try {
        const result = await fn(tx);
        finished = true;
        // A callback that caught the failure and went on still must not report success.
        if (ended) throw ended;
        await this._run([{ kind: 'commit' }], false);
        return result;
      } catch (error) {
        finished = true;
        if (this._driver.inTransaction) {
          try {
            await this._run([{ kind: 'execute', sql: 'ROLLBACK', params: [] }], false);
          } catch {
            // The failure that brought us here is the one to report.
          }
        }
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    const closing = this._tail.then(
      () => this._driver.close(),
      () => this._driver.close(),
    );
    this._tail = closing.catch(() => undefined);
    return closing;
  }

  private _run(ops: DriverOp[], atomic: boolean): Promise<DriverResult[]> {
    return this._driver.run(ops, atomic);
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    if (!this._open) return Promise.reject(new SqlDatabaseError('A conexão SQLite já foi fechada.', 'SQLITE_MISUSE'));
    const next = this._tail.then(work, work);
    this._tail = next.catch(() => undefined);
    return next;
  }
}
