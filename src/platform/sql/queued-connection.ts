import { Log } from '../../core/utils/log';
import type { Clock, TimerHandle } from '../clock/clock';
import { SystemClock } from '../clock/system-clock';
import {
  TRANSACTION_ENDED_MESSAGE,
  transactionEndedError,
  type DriverOp,
  type DriverResult,
  type SqlDriver,
} from './driver';
import {
  endsTransaction,
  SqlCancelledError,
  SqlDatabaseError,
  type BatchStatement,
  type SqlCallOptions,
  type SqlConnection,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type SqlWriteChain,
  type TransactionMode,
} from './sql';

function toOps(statements: readonly BatchStatement[]): DriverOp[] {
  return statements.map((s) =>
    'keyed' in s
      ? { kind: 'keyed', sql: s.keyed.insertSql, keyed: s.keyed }
      : 'many' in s
        ? { kind: 'many', sql: s.sql, rows: s.many }
        : { kind: 'execute', sql: s.sql, params: s.params ?? [] },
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

/** A call waiting for its turn. */
interface Entry {
  work: () => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Served after every other waiting call. */
  background: boolean;
  /** A read transaction: served after the waiting calls that are neither reads nor background. */
  read: boolean;
  /** A caller's background call or read: also lets the calls made in reply to the last answer go first. */
  yields: boolean;
  /** The watchdog refused it: it is settled already. */
  refused: boolean;
  /** Work that is skipped once refused (every call but the driver's close). */
  skipWhenRefused: boolean;
  /** A batch of this write chain: it starts while the chain's earlier batches still run. */
  chain: number | undefined;
  signal: AbortSignal | undefined;
  onAbort: (() => void) | undefined;
}

const STUCK_AFTER_MS = 60_000;
const NO_OPTIONS: SqlCallOptions = {};

let taskChannel: MessageChannel | null = null;
const nextTasks: (() => void)[] = [];

/**
 * Runs `fn` in a task of its own, after the promise reactions of this one. In a page through a
 * message port: a hidden page holds its timers back for up to a second.
 */
function afterThisTask(fn: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(fn);
  } else if (typeof MessageChannel === 'function') {
    if (!taskChannel) {
      taskChannel = new MessageChannel();
      taskChannel.port1.onmessage = () => nextTasks.shift()?.();
    }
    nextTasks.push(fn);
    taskChannel.port2.postMessage(null);
  } else {
    setTimeout(fn, 0);
  }
}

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
 * queue until it ends, so a sync page and a dashboard read never interleave. Calls are served
 * in the order they were made, except that a read transaction (`read`) lets the other waiting
 * calls go first, a background call (see `withOptions`) waits while any other call is queued,
 * and a call whose signal aborts before its turn is dropped. The batches of a write chain go to
 * the driver one after another without waiting for each other's answers (the driver runs them in
 * order and refuses those after a failure); any other call waits until they have all answered.
 *
 * A call on the connection from inside its own transaction callback would wait for ever: where
 * the call context can be told it is refused at once, and everywhere a watchdog refuses the
 * waiting calls once an idle transaction has held the queue for a long time.
 */
export class QueuedConnection implements SqlConnection {
  /** Calls not started yet, in the order they were made. */
  private readonly _queue: Entry[] = [];
  /** Calls started and not answered: one, or the batches of one write chain. */
  private _running = 0;
  private _runningChain: number | undefined;
  private _chains = 0;
  private _yielding = false;
  private _open = true;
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
    return this._query<T>(sql, params, NO_OPTIONS);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._execute(sql, params, NO_OPTIONS);
  }

  batch(statements: readonly BatchStatement[]): Promise<number[]> {
    return this._batch(statements, NO_OPTIONS);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this._transaction(fn, mode, NO_OPTIONS);
  }

  read<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._transaction(fn, 'deferred', NO_OPTIONS, true);
  }

  writeChain(): SqlWriteChain {
    return this._writeChain(NO_OPTIONS);
  }

  /**
   * The same connection, with `options` on every call made through it: a background call lets
   * every other queued call go first; a call still queued when the signal aborts is dropped and
   * rejects with `SqlCancelledError` (one that has started runs to its end, but a read, whose
   * further queries then reject so).
   */
  withOptions(options: SqlCallOptions): SqlConnection {
    const self = this;
    return {
      query: <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
        self._query<T>(sql, params, options),
      execute: (sql, params = []) => self._execute(sql, params, options),
      batch: (statements) => self._batch(statements, options),
      transaction: (fn, mode = 'deferred') => self._transaction(fn, mode, options),
      read: (fn) => self._transaction(fn, 'deferred', options, true),
      writeChain: () => self._writeChain(options),
      close: () => self.close(),
      get isOpen() {
        return self.isOpen;
      },
      path: self.path,
    };
  }

  private _query<T extends object>(sql: string, params: readonly SqlValue[], options: SqlCallOptions): Promise<T[]> {
    return this._serial(async () => rowsOf<T>((await this._run([{ kind: 'query', sql, params }], false))[0]), options);
  }

  private _execute(sql: string, params: readonly SqlValue[], options: SqlCallOptions): Promise<number> {
    return this._serial(
      async () => changeCount((await this._run([{ kind: 'execute', sql, params }], false))[0]),
      options,
    );
  }

  private _batch(statements: readonly BatchStatement[], options: SqlCallOptions, chain?: number): Promise<number[]> {
    return this._serial(async () => changesOf(await this._run(toOps(statements), true, chain)), options, false, chain);
  }

  private _writeChain(options: SqlCallOptions): SqlWriteChain {
    const chain = ++this._chains;
    return { batch: (statements) => this._batch(statements, options, chain) };
  }

  private _transaction<T>(
    fn: (tx: SqlExecutor) => Promise<T>,
    mode: TransactionMode,
    options: SqlCallOptions,
    read = false,
  ): Promise<T> {
    return this._serial(
      async () => {
        await this._run([{ kind: 'execute', sql: `BEGIN ${mode.toUpperCase()}`, params: [] }], false);
        const holder: Holder = {
          owner: {},
          lastActivity: this._clock.monotonic(),
          inFlight: 0,
          lastSql: `BEGIN ${mode}`,
        };
        this._holder = holder;
        let finished = false;
        // Set once SQLite ended the transaction on its own: from then on nothing may run, or it
        // would run in autocommit and be kept while the rest of the transaction was undone.
        let ended: SqlDatabaseError | null = null;
        const step = async <R>(ops: DriverOp[], atomic: boolean, pick: (results: DriverResult[]) => R): Promise<R> => {
          if (finished) throw new SqlDatabaseError('A transação já terminou.');
          if (ended) throw new SqlDatabaseError(TRANSACTION_ENDED_MESSAGE, ended.code, { transactionEnded: true });
          // A read nobody wants any more stops at its next query and frees the queue.
          if (read && options.signal?.aborted) throw new SqlCancelledError();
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
      },
      options,
      read,
    );
  }

  close(): Promise<void> {
    const selfCall = this._selfCall();
    if (selfCall) return Promise.reject(selfCall);
    if (!this._open) return Promise.resolve();
    this._open = false;
    // Even when the watchdog gives up waiting, the driver still closes once the queue frees,
    // after every call queued before it, background ones included.
    return this._enqueue(() => this._driver.close(), false, NO_OPTIONS, false);
  }

  private _run(ops: DriverOp[], atomic: boolean, chain?: number): Promise<DriverResult[]> {
    return this._driver.run(ops, atomic, chain);
  }

  private _serial<T>(work: () => Promise<T>, options: SqlCallOptions, read = false, chain?: number): Promise<T> {
    if (!this._open) return Promise.reject(new SqlDatabaseError('A conexão SQLite já foi fechada.', 'SQLITE_MISUSE'));
    const selfCall = this._selfCall();
    if (selfCall) return Promise.reject(selfCall);
    return this._enqueue(work, true, options, read, chain);
  }

  private _selfCall(): SqlDatabaseError | null {
    const holder = this._holder;
    if (!holder || !this._context || this._context.current() !== holder.owner) return null;
    return new SqlDatabaseError(SELF_CALL_MESSAGE, 'SQLITE_MISUSE');
  }

  /** Queues `work`; an entry the watchdog refuses is skipped when `skipWhenRefused`. */
  private _enqueue<T>(
    work: () => Promise<T>,
    skipWhenRefused: boolean,
    options: SqlCallOptions,
    read: boolean,
    chain?: number,
  ): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new SqlCancelledError());
    return new Promise<T>((resolve, reject) => {
      const entry: Entry = {
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        background: options.background === true || !skipWhenRefused,
        read,
        yields: (options.background === true || read) && skipWhenRefused,
        refused: false,
        skipWhenRefused,
        chain,
        signal,
        onAbort: undefined,
      };
      if (signal) {
        entry.onAbort = () => {
          const at = this._queue.indexOf(entry);
          if (at < 0) return;
          this._queue.splice(at, 1);
          if (!entry.refused) reject(new SqlCancelledError());
        };
        signal.addEventListener('abort', entry.onAbort, { once: true });
      }
      this._queue.push(entry);
      this._armWatchdog();
      // The pick waits for the calls made in the same turn of the event loop, so that a
      // background call made just before another call does not take the queue from it.
      queueMicrotask(() => this._pump());
    });
  }

  /**
   * The next call: the first one made, reads only when no other call waits but background ones,
   * and background calls only when nothing else waits.
   */
  private _nextIndex(): number {
    const other = this._queue.findIndex((e) => !e.background && !e.read);
    if (other >= 0) return other;
    const at = this._queue.findIndex((e) => !e.background);
    return at >= 0 ? at : this._queue.length > 0 ? 0 : -1;
  }

  private _pump(): void {
    if (this._yielding) return;
    if (this._running > 0 && this._runningChain === undefined) return;
    const at = this._nextIndex();
    if (at < 0) return;
    // Only the next batch of the chain that runs joins it; everything else waits for its end.
    if (this._running > 0 && this._queue[at]!.chain !== this._runningChain) return;
    if (this._queue[at]!.yields) {
      // A background call or a read waits for the end of this task: the answer that just came in
      // lets its caller make its next call (the next query of the same load, the next step of a
      // feed page), which then goes first.
      this._yielding = true;
      afterThisTask(() => {
        this._yielding = false;
        if (this._running > 0) return;
        const next = this._nextIndex();
        if (next >= 0) void this._start(next);
      });
      return;
    }
    void this._start(at);
  }

  private async _start(at: number): Promise<void> {
    const entry = this._queue.splice(at, 1)[0]!;
    this._running++;
    this._runningChain = entry.chain;
    if (entry.signal && entry.onAbort) entry.signal.removeEventListener('abort', entry.onAbort);
    try {
      if (entry.refused && entry.skipWhenRefused) return;
      try {
        // The work hands its batch to the driver before its first wait: the chain's next batch,
        // when already queued, goes out behind it now.
        const answer = entry.work();
        if (entry.chain !== undefined) this._pump();
        const value = await answer;
        if (!entry.refused) entry.resolve(value);
      } catch (error) {
        if (!entry.refused) entry.reject(error);
      }
    } finally {
      this._running--;
      if (this._running === 0) this._runningChain = undefined;
      this._pump();
    }
  }

  private _armWatchdog(): void {
    if (!this._holder || this._watchdog?.isActive) return;
    this._watchdog = this._clock.setTimeout(() => this._checkStuck(), this._stuckAfterMs);
  }

  private _checkStuck(): void {
    this._watchdog = null;
    const holder = this._holder;
    const waiting = this._queue.filter((e) => !e.refused);
    if (!holder || waiting.length === 0) return;
    const idle = this._clock.monotonic() - holder.lastActivity;
    if (holder.inFlight > 0 || idle < this._stuckAfterMs) {
      this._watchdog = this._clock.setTimeout(
        () => this._checkStuck(),
        Math.max(1, this._stuckAfterMs - Math.max(0, idle)),
      );
      return;
    }
    Log.d(
      'SQLite',
      `Uma transação segura ${this.path} há ${Math.round(idle / 1000)} s sem executar nada; ` +
        `${waiting.length} chamada(s) à espera foram recusadas. Última instrução dela: ${holder.lastSql}`,
    );
    const error = new SqlDatabaseError(
      'O banco local ficou preso numa transação que não termina; a operação foi cancelada.',
      'SQLITE_BUSY',
    );
    for (const entry of waiting) {
      entry.refused = true;
      entry.reject(error);
    }
    // Refused calls that will never run leave the queue now; the driver's close stays in it.
    for (const entry of waiting) if (entry.skipWhenRefused) this._queue.splice(this._queue.indexOf(entry), 1);
  }
}
