import { Log } from '../../core/utils/log';
import type { Clock, TimerHandle } from '../clock/clock';
import { SystemClock } from '../clock/system-clock';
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
 * Tells which transaction callback, if any, the current call comes from (Node has
 * AsyncLocalStorage for it; a browser has nothing of the kind yet).
 */
export interface CallContext {
  run<T>(owner: object, fn: () => T): T;
  current(): object | undefined;
}

export interface QueuedConnectionOptions {
  callContext?: CallContext;
  /** Timers of the stuck-transaction watchdog. */
  clock?: Clock;
  /** How long an idle transaction may hold the queue while calls wait behind it. */
  stuckAfterMs?: number;
}

/** A transaction that holds the queue, while its callback runs. */
interface Holder {
  owner: object;
  lastActivity: number;
  inFlight: number;
  lastSql: string;
}

interface Waiter {
  fail(error: Error): void;
}

const STUCK_AFTER_MS = 60_000;

const SELF_CALL_MESSAGE =
  'Chamada à conexão SQLite de dentro da sua própria transação: ela esperaria a transação terminar, ' +
  'e a transação esperaria por ela. Use o executor que a transação recebe.';

function describeOps(ops: readonly DriverOp[]): string {
  const first = ops[0];
  const sql = !first ? '' : first.kind === 'commit' ? 'COMMIT' : first.sql;
  const text = sql.replace(/\s+/g, ' ').trim().slice(0, 160);
  return ops.length > 1 ? `${text} (+${ops.length - 1})` : text;
}

/**
 * A connection over any driver: calls are served one at a time, and a transaction holds the
 * queue until it ends, so a sync page and a dashboard read never interleave.
 *
 * A call on the connection from inside its own transaction callback would wait for ever: where
 * the call context can be told it is refused at once, and everywhere a watchdog refuses the
 * waiting calls once an idle transaction has held the queue for a long time.
 */
export class QueuedConnection implements SqlConnection {
  private _tail: Promise<unknown> = Promise.resolve();
  private _open = true;
  private readonly _waiting = new Set<Waiter>();
  private _holder: Holder | null = null;
  private _watchdog: TimerHandle | null = null;
  private readonly _context: CallContext | undefined;
  private readonly _clock: Clock;
  private readonly _stuckAfterMs: number;

  constructor(
    private readonly _driver: SqlDriver,
    readonly path: string,
    options: QueuedConnectionOptions = {},
  ) {
    this._context = options.callContext;
    this._clock = options.clock ?? new SystemClock();
    this._stuckAfterMs = options.stuckAfterMs ?? STUCK_AFTER_MS;
  }

  get isOpen(): boolean {
    return this._open && this._driver.alive !== false;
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
      const holder: Holder = { owner: {}, lastActivity: this._clock.monotonic(), inFlight: 0, lastSql: `BEGIN ${mode}` };
      this._holder = holder;
      let finished = false;
      // Set once SQLite ended the transaction on its own: from then on nothing may run, or it
      // would run in autocommit and be kept while the rest of the transaction was undone.
      let ended: SqlDatabaseError | null = null;
      const step = async <R>(ops: DriverOp[], atomic: boolean, pick: (results: DriverResult[]) => R): Promise<R> => {
        if (finished) throw new SqlDatabaseError('A transação já terminou.');
        if (ended) throw new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, ended.code, { transactionEnded: true });
        let results: DriverResult[];
        holder.inFlight++;
        holder.lastSql = describeOps(ops);
        try {
          results = await this._run(ops, atomic);
        } catch (error) {
          if (endsTransaction(error) || !this._driver.inTransaction) ended = transactionEndedError(error);
          throw ended ?? error;
        } finally {
          holder.inFlight--;
          holder.lastActivity = this._clock.monotonic();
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
        const result = await (this._context ? this._context.run(holder.owner, () => fn(tx)) : fn(tx));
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
      } finally {
        this._holder = null;
        this._watchdog?.cancel();
        this._watchdog = null;
      }
    });
  }

  close(): Promise<void> {
    const selfCall = this._selfCall();
    if (selfCall) return Promise.reject(selfCall);
    if (!this._open) return Promise.resolve();
    this._open = false;
    // Even when the watchdog gives up waiting, the driver still closes once the queue frees.
    return this._enqueue(() => this._driver.close(), false);
  }

  private _run(ops: DriverOp[], atomic: boolean): Promise<DriverResult[]> {
    return this._driver.run(ops, atomic);
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    if (!this._open) return Promise.reject(new SqlDatabaseError('A conexão SQLite já foi fechada.', 'SQLITE_MISUSE'));
    const selfCall = this._selfCall();
    if (selfCall) return Promise.reject(selfCall);
    return this._enqueue(work, true);
  }

  private _selfCall(): SqlDatabaseError | null {
    const holder = this._holder;
    if (!holder || !this._context || this._context.current() !== holder.owner) return null;
    return new SqlDatabaseError(SELF_CALL_MESSAGE, 'SQLITE_MISUSE');
  }

  /** Queues `work`; a waiter the watchdog refuses is skipped when `skipWhenRefused`. */
  private _enqueue<T>(work: () => Promise<T>, skipWhenRefused: boolean): Promise<T> {
    let refused = false;
    let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
    const outcome = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    const waiter: Waiter = {
      fail: (error) => {
        refused = true;
        this._waiting.delete(waiter);
        settle.reject(error);
      },
    };
    this._waiting.add(waiter);
    const turn = async (): Promise<void> => {
      this._waiting.delete(waiter);
      if (refused && skipWhenRefused) return;
      try {
        const value = await work();
        if (!refused) settle.resolve(value);
      } catch (error) {
        if (!refused) settle.reject(error);
      }
    };
    this._tail = this._tail.then(turn, turn);
    this._armWatchdog();
    return outcome;
  }

  private _armWatchdog(): void {
    if (!this._holder || this._watchdog?.isActive) return;
    this._watchdog = this._clock.setTimeout(() => this._checkStuck(), this._stuckAfterMs);
  }

  private _checkStuck(): void {
    this._watchdog = null;
    const holder = this._holder;
    if (!holder || this._waiting.size === 0) return;
    const idle = this._clock.monotonic() - holder.lastActivity;
    if (holder.inFlight > 0 || idle < this._stuckAfterMs) {
      this._watchdog = this._clock.setTimeout(() => this._checkStuck(), Math.max(1, this._stuckAfterMs - Math.max(0, idle)));
      return;
    }
    const waiting = [...this._waiting];
    Log.d(
      'SQLite',
      `Uma transação segura ${this.path} há ${Math.round(idle / 1000)} s sem executar nada; ` +
        `${waiting.length} chamada(s) à espera foram recusadas. Última instrução dela: ${holder.lastSql}`,
    );
    const error = new SqlDatabaseError(
      'O banco local ficou preso numa transação que não termina; a operação foi cancelada.',
      'SQLITE_BUSY',
    );
    for (const waiter of waiting) waiter.fail(error);
  }
}
