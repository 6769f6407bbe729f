/*
 * Serves SQL ops from a synchronous better-sqlite3 database through the promise-based driver
 * interface. Opening a path creates the database, wraps it in a driver and gives that to a
 * QueuedConnection, which decides when each call reaches it. A run goes through the write chains
 * to runOpsSync, which works with a table of synchronous callbacks sharing one cache of prepared
 * statements. SQLite and bind errors leave as SqlDatabaseError.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import {
  runOpsSync,
  WriteChains,
  type DriverOp,
  type DriverResult,
  type SqlDriver,
  type SyncStatementApi,
} from './driver';
import { QueuedConnection, type CallContext, type QueuedConnectionOptions } from './queued-connection';
import { SqlDatabaseError, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from './sql';

type Bindable = string | number | bigint | null | Buffer;

/**
 * Buffer.from copies the bytes of a plain Uint8Array, while a value that is already a Buffer is
 * passed on without a copy.
 */
function bindable(params: readonly SqlValue[]): Bindable[] {
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : (v as Bindable)));
}

function asDatabaseError(error: unknown): unknown {
  if (error instanceof SqlDatabaseError) return error;
  if (error instanceof Error && error.name === 'SqliteError') {
    return new SqlDatabaseError(error.message, (error as { code?: string }).code);
  }
  if (error instanceof RangeError || error instanceof TypeError) {
    // better-sqlite3 reports bind problems this way; the engine treats them as database errors.
    return new SqlDatabaseError(error.message, 'SQLITE_MISUSE');
  }
  return error;
}

class NodeDriver implements SqlDriver {
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _api: SyncStatementApi;
  private readonly _chains = new WriteChains();

  constructor(private readonly _db: Database.Database) {
    this._api = {
      query: (sql, params) => {
        const stmt = this._prepare(sql);
        // In better-sqlite3 all() throws for a statement that returns no rows, so such a statement
        // goes through run() and answers with an empty list.
        if (!stmt.reader) {
          stmt.run(...bindable(params));
          return [];
        }
        return stmt.all(...bindable(params)) as SqlRow[];
      },
      execute: (sql, params) => {
        const stmt = this._prepare(sql);
        // A statement that returns rows counts as 0 changes here, even an INSERT with RETURNING
        // that did write.
        if (stmt.reader) {
          stmt.all(...bindable(params));
          return 0;
        }
        return stmt.run(...bindable(params)).changes;
      },
      many: (sql, rows) => {
        const stmt = this._prepare(sql);
        let changes = 0;
        for (const row of rows) changes += stmt.run(...bindable(row)).changes;
        return changes;
      },
      firstColumn: (sql, params) =>
        (this._prepare(sql).all(...bindable(params)) as SqlRow[]).map((row) => Object.values(row)[0] ?? null),
      exec: (sql) => {
        this._db.exec(sql);
      },
      inTransaction: () => this._db.inTransaction,
    };
  }

  /**
   * Reads false once the database is closed, without asking the closed handle.
   */
  get inTransaction(): boolean {
    return this._db.open && this._db.inTransaction;
  }

  async run(ops: readonly DriverOp[], atomic: boolean, chain?: number): Promise<DriverResult[]> {
    return this._chains.run(chain, () => {
      try {
        return runOpsSync(this._api, ops, atomic);
      } catch (error) {
        throw asDatabaseError(error);
      }
    });
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): Database.Statement {
    let stmt = this._statements.get(sql);
    if (!stmt) {
      stmt = this._db.prepare(sql);
      // The size is tested before the insert, so the map grows to 501 entries; the next new SQL
      // text empties it and leaves 1. A statement already handed out stays usable, since only the
      // map's reference goes.
      if (this._statements.size > 500) this._statements.clear();
      this._statements.set(sql, stmt);
    }
    return stmt;
  }
}

function asyncCallContext(): CallContext {
  const storage = new AsyncLocalStorage<object>();
  return { run: (owner, fn) => storage.run(owner, fn), current: () => storage.getStore() };
}

/** better-sqlite3: used by tests, benchmarks and the substitute server's tools. */
export class NodeSqlEngine implements SqlEngine {
  /** `callContext: null` leaves calls from a transaction's own callback to the watchdog, as in a browser. */
  constructor(
    private readonly _options: Omit<QueuedConnectionOptions, 'callContext'> & { callContext?: CallContext | null } = {},
  ) {}

  async open(path: string): Promise<SqlConnection> {
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (error) {
      throw asDatabaseError(error);
    }
    // A null callContext turns self-call detection off, an absent one gets a fresh
    // AsyncLocalStorage, and a given one is used as it is.
    const { callContext, ...rest } = this._options;
    return new QueuedConnection(new NodeDriver(db), path, {
      ...rest,
      callContext: callContext === null ? undefined : (callContext ?? asyncCallContext()),
    });
  }
}
