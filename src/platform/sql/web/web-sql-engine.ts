import type { Clock, TimerHandle } from '../../clock/clock';
import { SystemClock } from '../../clock/system-clock';
import { fromSerializedError, type DriverOp, type DriverResult, type SqlDriver } from '../driver';
import { packSets } from '../packed-sets';
import { QueuedConnection } from '../queued-connection';
import { SqlDatabaseError, type SqlConnection, type SqlEngine } from '../sql';
import { fromWire, type WorkerRequest, type WorkerResponse } from './protocol';

type Answer = WorkerResponse & { ok: true };
type Pending = { resolve: (r: Answer) => void; reject: (e: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

const OPEN_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 10_000;

/** Every failure of the worker itself: whatever was running in it is gone with it. */
function workerFailure(message: string): SqlDatabaseError {
  return new SqlDatabaseError(message, 'SQLITE_IOERR', { transactionEnded: true });
}

/**
 * The one worker of the page: the OPFS pool may be opened by one worker only. A worker that
 * fails (its script does not load, it stops, an answer cannot be read, it does not answer an
 * open or a close in time) fails every request waiting on it, and the next request starts a
 * new one.
 */
class WorkerChannel {
  private static _current: WorkerChannel | null = null;

  static current(): WorkerChannel {
    if (!WorkerChannel._current?.alive) WorkerChannel._current = new WorkerChannel();
    return WorkerChannel._current;
  }

  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _failure: SqlDatabaseError | null = null;

  private constructor() {
    this._worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else
        pending.reject(Object.assign(fromSerializedError(response.error), { inTransaction: response.inTransaction }));
    };
    this._worker.onerror = (event) => {
      event.preventDefault();
      this.fail(workerFailure(`O banco local parou com um erro${event.message ? `: ${event.message}` : '.'}`));
    };
    this._worker.onmessageerror = () => this.fail(workerFailure('Uma resposta do banco local chegou ilegível.'));
    this._watch();
  }

  get alive(): boolean {
    return this._failure === null;
  }

  fail(error: SqlDatabaseError): void {
    if (this._failure) return;
    this._failure = error;
    this._worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  send(body: RequestBody, timeout?: { ms: number; clock: Clock }): Promise<Answer> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<Answer>((resolve, reject) => {
      let timer: TimerHandle | undefined;
      this._pending.set(id, {
        resolve: (r) => {
          timer?.cancel();
          resolve(r);
        },
        reject: (e) => {
          timer?.cancel();
          reject(e);
        },
      });
      if (timeout) {
        const seconds = Math.round(timeout.ms / 1000);
        timer = timeout.clock.setTimeout(
          () => this.fail(workerFailure(`O banco local não respondeu em ${seconds} s.`)),
          timeout.ms,
        );
      }
      try {
        this._worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        this._pending
          .get(id)
          ?.reject(new SqlDatabaseError(`Pedido ao banco local não enviado: ${String(error)}`, 'SQLITE_MISUSE'));
        this._pending.delete(id);
      }
    });
  }

  /**
   * A worker that the browser ends, or that ends itself, says nothing: it holds a lock for as
   * long as it lives, and the lock's release tells the page.
   */
  private _watch(): void {
    const locks = (globalThis.navigator as Navigator & { locks?: LockManager }).locks;
    if (!locks) return;
    const lock = `zorvani-sql-worker-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.send({ type: 'watch', lock }).then(
      () =>
        locks.request(lock, () => {
          this.fail(workerFailure('O banco local parou no meio de um pedido.'));
        }),
      () => undefined,
    );
  }
}

class WorkerDriver implements SqlDriver {
  private _inTransaction = false;

  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
    private readonly _closeTimeout: { ms: number; clock: Clock },
  ) {}

  get inTransaction(): boolean {
    return this._inTransaction;
  }

  /** False once the worker that holds this connection is gone. */
  get alive(): boolean {
    return this._channel.alive;
  }

  async run(ops: readonly DriverOp[], atomic: boolean, chain?: number): Promise<DriverResult[]> {
    let response: Answer;
    // Keyed rows (a bootstrap page) cross as a few flat buffers, their texts encoded here. The
    // buffers are copied, not transferred: a detached buffer makes typed arrays slower page-wide.
    const sent = ops.map((op): DriverOp => {
      if (op.kind !== 'keyed' || op.packed) return op;
      const packed = packSets(op.keyed.rows, op.keyed.parent?.at);
      return packed ? { ...op, keyed: { ...op.keyed, rows: [] }, packed } : op;
    });
    try {
      response = await this._channel.send({ type: 'run', handle: this._handle, ops: sent, atomic, chain });
    } catch (error) {
      this._inTransaction = (error as { inTransaction?: boolean }).inTransaction ?? false;
      throw error;
    }
    this._inTransaction = response.inTransaction ?? false;
    return (response.results ?? []).map(fromWire);
  }

  async close(): Promise<void> {
    // A worker that is gone has released its files already.
    if (!this._channel.alive) return;
    await this._channel.send({ type: 'close', handle: this._handle }, this._closeTimeout);
  }
}

export interface WebSqlEngineOptions {
  /** Starts the worker at once (the default) instead of at the first open. */
  warm?: boolean;
  openTimeoutMs?: number;
  closeTimeoutMs?: number;
  clock?: Clock;
}

let persistAsked = false;

/** sqlite-wasm in a dedicated worker, files kept in the origin's private file system. */
export class WebSqlEngine implements SqlEngine {
  private readonly _open: { ms: number; clock: Clock };
  private readonly _close: { ms: number; clock: Clock };

  constructor(options: WebSqlEngineOptions = {}) {
    const clock = options.clock ?? new SystemClock();
    this._open = { ms: options.openTimeoutMs ?? OPEN_TIMEOUT_MS, clock };
    this._close = { ms: options.closeTimeoutMs ?? CLOSE_TIMEOUT_MS, clock };
    // The worker, SQLite's wasm and the file pool take a few hundred milliseconds to start: they
    // start now, while the page shows its first screen, not when a login opens the first file.
    // A start that fails is forgotten by the worker, and the first open tries again.
    if (options.warm !== false && typeof Worker === 'function') {
      try {
        void WorkerChannel.current()
          .send({ type: 'warm' })
          .catch(() => undefined);
      } catch {
        // A worker that cannot start fails the first open, which says why.
      }
    }
  }

  async open(path: string): Promise<SqlConnection> {
    if (!persistAsked) {
      persistAsked = true;
      // Keeps the local copy from being evicted under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
    }
    const channel = WorkerChannel.current();
    const response = await channel.send({ type: 'open', path }, this._open);
    return new QueuedConnection(new WorkerDriver(channel, response.handle!, this._close), path);
  }

  /** Removes every file of the pool; for test pages only. */
  async wipeAll(): Promise<void> {
    await WorkerChannel.current().send({ type: 'wipe' });
  }
}
