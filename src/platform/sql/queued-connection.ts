import type { DriverOp, DriverResult, SqlDriver } from './driver';
import {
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
      const guard = <R>(work: () => Promise<R>): Promise<R> => {
        if (finished) return Promise.reject(new SqlDatabaseError('A transação já terminou.'));
        return work();
      };
      const tx: SqlExecutor = {
        query: <R extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          guard(async () => rowsOf<R>((await this._run([{ kind: 'query', sql, params }], false))[0])),
        execute: (sql, params = []) =>
          guard(async () => changeCount((await this._run([{ kind: 'execute', sql, params }], false))[0])),
        batch: (statements) => guard(async () => changesOf(await this._run(toOps(statements), true))),
      };
      try {
        const result = await fn(tx);
        finished = true;
        await this._run([{ kind: 'execute', sql: 'COMMIT', params: [] }], false);
        return result;
      } catch (error) {
        finished = true;
        try {
          await this._run([{ kind: 'execute', sql: 'ROLLBACK', params: [] }], false);
        } catch {
          // SQLite may already have rolled back (for example after a full disk).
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
