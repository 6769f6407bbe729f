import { fromSerializedError, type DriverOp, type DriverResult, type SqlDriver } from '../driver';
import { QueuedConnection } from '../queued-connection';
import type { SqlConnection, SqlEngine } from '../sql';
import type { WorkerRequest, WorkerResponse } from './protocol';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The one worker of the page: the OPFS pool may be opened by one worker only. */
class WorkerChannel {
  private static _shared: WorkerChannel | undefined;
  static get shared(): WorkerChannel {
    return (WorkerChannel._shared ??= new WorkerChannel());
  }

  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  private constructor() {
    this._worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(Object.assign(fromSerializedError(response.error), { inTransaction: response.inTransaction }));
    };
  }

  send(body: RequestBody): Promise<WorkerResponse & { ok: true }> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }
}

class WorkerDriver implements SqlDriver {
  private _inTransaction = false;

  constructor(private readonly _handle: number) {}

  get inTransaction(): boolean {
    return this._inTransaction;
  }

  async run(ops: readonly DriverOp[], atomic: boolean): Promise<DriverResult[]> {
    let response: WorkerResponse & { ok: true };
    try {
      response = await WorkerChannel.shared.send({ type: 'run', handle: this._handle, ops, atomic });
    } catch (error) {
      this._inTransaction = (error as { inTransaction?: boolean }).inTransaction ?? false;
      throw error;
    }
    this._inTransaction = response.inTransaction ?? false;
    return response.results ?? [];
  }

  async close(): Promise<void> {
    await WorkerChannel.shared.send({ type: 'close', handle: this._handle });
  }
}

let persistAsked = false;

/** sqlite-wasm in a dedicated worker, files kept in the origin's private file system. */
export class WebSqlEngine implements SqlEngine {
  async open(path: string): Promise<SqlConnection> {
    if (!persistAsked) {
      persistAsked = true;
      // Keeps the local copy from being evicted under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
    }
    const response = await WorkerChannel.shared.send({ type: 'open', path });
    return new QueuedConnection(new WorkerDriver(response.handle!), path);
  }

  /** Removes every file of the pool; for test pages only. */
  async wipeAll(): Promise<void> {
    await WorkerChannel.shared.send({ type: 'wipe' });
  }
}
