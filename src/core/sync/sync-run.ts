import { SqlDatabaseError, type SqlConnection } from '../../platform/sql/sql';
import type { GestaoDatabase } from '../database/gestao-database';
import type { SyncContext } from './sync-context';

/**
 * The tenant connection a run started with is gone (logout, or a login to another tenant).
 * It counts as a database failure, so the run ends as one, without writing anywhere else.
 */
export class ConnectionSwappedError extends SqlDatabaseError {
  constructor() {
    super('O banco local mudou durante a sincronização; nada mais foi gravado.', 'SQLITE_MISUSE');
    this.name = 'ConnectionSwappedError';
  }
}

/**
 * One bootstrap or pull: which run flags it set (only their owner clears them, so a pull that
 * outlived a bootstrap's wait cannot release the bootstrap's flags), and the connection it
 * writes to, which it never exchanges for another tenant's.
 */
export class SyncRun {
  private _connection: SqlConnection | null = null;
  private _generation = -1;
  private _tenantId: string | null = null;

  private readonly _database: GestaoDatabase;

  constructor(private readonly _context: SyncContext) {
    this._database = _context.database;
  }

  claimBootstrap(): void {
    this._context.bootstrapEmAndamento = true;
    this._context.bootstrapOwner = this;
  }

  claimSync(): void {
    this._context.syncEmAndamento = true;
    this._context.syncOwner = this;
  }

  get ownsSync(): boolean {
    return this._context.syncOwner === this;
  }

  release(): void {
    const ctx = this._context;
    if (ctx.syncOwner === this) {
      ctx.syncOwner = null;
      ctx.syncEmAndamento = false;
    }
    if (ctx.bootstrapOwner === this) {
      ctx.bootstrapOwner = null;
      ctx.bootstrapEmAndamento = false;
    }
  }

  /** Ties the run to the connection that is open now; false when `connection` is not it. */
  bind(connection: SqlConnection): boolean {
    if (!this._database.isOpen || this._database.database !== connection) return false;
    this._connection = connection;
    this._generation = this._database.generation;
    this._tenantId = this._database.tenantId;
    return true;
  }

  /** The run's file is `tenantId`'s: the feed of one company is never written into another's file. */
  isFileOf(tenantId: string): boolean {
    return this._tenantId !== null && this._tenantId === tenantId;
  }

  get connection(): SqlConnection {
    if (!this._connection) throw new ConnectionSwappedError();
    return this._connection;
  }

  /** The connection the run started with is still the open tenant database. */
  get isCurrent(): boolean {
    return (
      this._connection?.isOpen === true &&
      this._database.generation === this._generation &&
      this._database.isOpen &&
      this._database.database === this._connection
    );
  }

  /** Called before every request and every write. */
  assertCurrent(): SqlConnection {
    if (!this.isCurrent) throw new ConnectionSwappedError();
    return this._connection!;
  }
}
