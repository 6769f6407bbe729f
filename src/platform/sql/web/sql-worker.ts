/// <reference lib="webworker" />
/**
 * Dedicated worker owning every SQLite connection of the page, stored in OPFS through the
 * "opfs-sahpool" VFS (no COOP/COEP headers needed). One message carries a whole list of
 * operations, so a page of writes crosses the boundary once.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runOpsSync, toSerializedError, WriteChains, type DriverResult, type SyncStatementApi } from '../driver';
import type { SqlRow, SqlValue } from '../sql';
import {
  columnFromWire,
  postResponse,
  transferablesOf,
  type WireResult,
  type WireRows,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import { WasmValues, type Staged, type WasmSqlite } from './wasm-values';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

interface Handle {
  db: Db;
  statements: Map<string, Stmt>;
  api: SyncStatementApi;
  chains: WriteChains;
}

type Started = { sqlite3: Sqlite3; pool: Pool };

let modulePromise: Promise<Sqlite3> | null = null;
let poolPromise: Promise<Started> | null = null;
const handles = new Map<number, Handle>();
let nextHandle = 1;

/** Keeps a start only while it has not failed: one failed fetch or a busy pool can be retried. */
function unlessFailed<T>(attempt: Promise<T>, forget: () => void): Promise<T> {
  attempt.catch(forget);
  return attempt;
}

/** The pool's files are still held by another worker: the one of this page before a reload, or another tab. */
function isPoolBusy(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

// A reloaded page starts its worker while the old page's worker may still be letting the files
// go; waiting a little turns that race into a normal start. A tab that keeps the pool still fails.
const BUSY_RETRY_DELAYS_MS = [100, 250, 500, 1000, 1500];

/** A database, its write-ahead log, a rollback journal and a temporary file. */
const FREE_SLOTS_AT_OPEN = 4;

async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'zorvani-gestao',
        initialCapacity: 16,
        // The pool is per origin: when another tab holds it the start fails, and by default the
        // library would then delete the pool's files (every tenant's copy) and keep the failure.
        preserveOnInitFailure: true,
        // Known to the library, missing from its types: a retry starts again instead of keeping the failure.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (error) {
      const delay = BUSY_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !isPoolBusy(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function pool(): Promise<Started> {
  modulePromise ??= unlessFailed(sqlite3InitModule(), () => (modulePromise = null));
  const module = modulePromise;
  poolPromise ??= unlessFailed(
    module.then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) })),
    () => (poolPromise = null),
  );
  return poolPromise;
}

/** Gives SQLite's failures the same textual code ("SQLITE_FULL", ...) as the Node engine. */
function withCode<T>(sqlite3: Sqlite3, work: () => T): T {
  try {
    return work();
  } catch (error) {
    const rc = (error as { resultCode?: unknown }).resultCode;
    if (typeof rc === 'number' && error instanceof Error && !(error as { code?: unknown }).code) {
      Object.assign(error, { code: sqlite3.capi.sqlite3_js_rc_str(rc) });
    }
    throw error;
  }
}

function toWire(result: DriverResult): WireResult {
  return 'rows' in result ? { wire: result.rows as unknown as WireRows } : result;
}

function makeHandle(sqlite3: Sqlite3, db: Db): Handle {
  const statements = new Map<string, Stmt>();
  const prepare = (sql: string): Stmt => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (statements.size > 500) {
        for (const s of statements.values()) s.finalize();
        statements.clear();
      }
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const values = new WasmValues(sqlite3 as unknown as WasmSqlite);
  const pointer = (stmt: Stmt): number => stmt.pointer as unknown as number;
  // The library's own error for a failed step: the same text and result code as its step().
  const fail = (rc: number): never => {
    (sqlite3.oo1.DB as unknown as { checkRc(db: unknown, rc: number): void }).checkRc(db.pointer, rc);
    throw new Error(`sqlite3 result code ${rc}`);
  };
  /**
   * Binds `params` (texts from `staged`), steps to the end, and leaves the statement reset; with
   * `read`, gives the rows in the form they cross to the page, read column by column from the C
   * interface (the library would look each name up again for every value).
   */
  function stepAll(stmt: Stmt, params: readonly SqlValue[], staged: Staged, read: true): WireRows;
  function stepAll(stmt: Stmt, params: readonly SqlValue[], staged: Staged, read: false): null;
  function stepAll(stmt: Stmt, params: readonly SqlValue[], staged: Staged, read: boolean): WireRows | null {
    try {
      if (params.length > 0) values.bind(pointer(stmt), params, staged);
      if (!read) {
        while (stmt.step());
        return null;
      }
      return values.readAll(pointer(stmt), stmt.getColumnNames(), fail);
    } finally {
      stmt.reset(true);
    }
  }
  /** `work` with one heap buffer for the texts of `sets`, freed once the statement let them go. */
  const withStaged = <T>(sets: readonly (readonly SqlValue[])[], work: (staged: Staged) => T): T => {
    const staged = values.stage(sets);
    try {
      return work(staged);
    } finally {
      staged.release();
    }
  };
  const api: SyncStatementApi = {
    // The wire rows stand in for row objects until the page builds them (see `toWire`).
    query: (sql, params) =>
      withCode(sqlite3, () =>
        withStaged([params], (staged) => stepAll(prepare(sql), params, staged, true)),
      ) as unknown as SqlRow[],
    execute: (sql, params) =>
      withCode(sqlite3, () => {
        withStaged([params], (staged) => stepAll(prepare(sql), params, staged, false));
        return Number(db.changes());
      }),
    many: (sql, rowsToRun) =>
      withCode(sqlite3, () => {
        const stmt = prepare(sql);
        return withStaged(rowsToRun, (staged) =>
          values.runEach(pointer(stmt), db.pointer as unknown as number, rowsToRun, staged, fail),
        );
      }),
    manyPacked: (sql, packed, sets) =>
      withCode(sqlite3, () =>
        values.runPacked(pointer(prepare(sql)), db.pointer as unknown as number, packed, sets, fail),
      ),
    firstColumn: (sql, params) =>
      withCode(sqlite3, () =>
        columnFromWire(
          withStaged([params], (staged) => stepAll(prepare(sql), params, staged, true)),
          0,
        ),
      ),
    exec: (sql) => withCode(sqlite3, () => void db.exec(sql)),
    inTransaction: () => db.pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0,
  };
  return { db, statements, api, chains: new WriteChains() };
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const { sqlite3, pool: p } = await pool();
      // Every company's copy keeps its slots (the file and its journal): room for another file
      // and its journals is made before each open, or a new company could not be opened at all.
      await p.reserveMinimumCapacity(Number(p.getFileCount()) + FREE_SLOTS_AT_OPEN);
      const db = new p.OpfsSAHPoolDb(request.path);
      // WAL only takes effect on this VFS with exclusive locking; the app keeps one connection.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const id = nextHandle++;
      handles.set(id, makeHandle(sqlite3, db));
      return { id: request.id, ok: true, handle: id };
    }
    case 'run': {
      const h = handles.get(request.handle);
      if (!h) throw Object.assign(new Error('A conexão SQLite já foi fechada.'), { code: 'SQLITE_MISUSE' });
      try {
        const results = h.chains.run(request.chain, () => runOpsSync(h.api, request.ops, request.atomic)).map(toWire);
        return { id: request.id, ok: true, results, inTransaction: h.api.inTransaction() };
      } catch (error) {
        return { id: request.id, ok: false, error: toSerializedError(error), inTransaction: h.api.inTransaction() };
      }
    }
    case 'close': {
      const h = handles.get(request.handle);
      if (h) {
        for (const s of h.statements.values()) s.finalize();
        h.db.close();
        handles.delete(request.handle);
      }
      return { id: request.id, ok: true };
    }
    case 'watch': {
      const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
      if (!locks) return { id: request.id, ok: false, error: { message: 'Web Locks indisponível.' } };
      // Held until this worker ends, however it ends: the page learns of it when the lock frees.
      await new Promise<void>((granted) => {
        void locks.request(request.lock, () => {
          granted();
          return new Promise<never>(() => undefined);
        });
      });
      return { id: request.id, ok: true };
    }
    case 'warm': {
      await pool();
      return { id: request.id, ok: true };
    }
    case 'wipe': {
      const { pool: p } = await pool();
      for (const h of handles.values()) h.db.close();
      handles.clear();
      await p.wipeFiles();
      return { id: request.id, ok: true };
    }
  }
}

const post = (response: WorkerResponse) => self.postMessage(response, transferablesOf(response));

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (response) => postResponse(post, response),
    (error: unknown) => postResponse(post, { id: request.id, ok: false, error: toSerializedError(error) }),
  );
};
