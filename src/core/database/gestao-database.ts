import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../../platform/platform';
import { inCallScope } from '../../platform/sql/call-scope';
import type { SqlConnection } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { Log } from '../utils/log';
import {
  createSchemaStatements,
  ensureTablesStatements,
  EXTRA_INDEX_STATEMENTS,
  OBSOLETE_INDEX_NAMES,
  GESTAO_SCHEMA_VERSION,
  SET_METADATA_SQL,
} from './gestao-schema';
import { ensureResumos } from './gestao-resumos';

const TAG = 'GestaoDatabase';
const NOT_OPEN = 'Banco de dados local do Gestão não está aberto. Faça login primeiro.';
const FILE_OF_ANOTHER = 'O banco de dados local deste aparelho pertence a outra empresa. Entre de novo no app.';
/** The `sync_metadata` key naming the tenant a file belongs to. */
export const OWNER_KEY = 'tenant_id';

/**
 * The performance indices, each on its own: a missing one costs only speed, so one that cannot
 * be built (a file of a later version that lacks its table) is passed over.
 */
export async function createExtraIndexes(connection: Pick<SqlConnection, 'execute'>): Promise<void> {
  for (const sql of EXTRA_INDEX_STATEMENTS) {
    try {
      await connection.execute(sql);
    } catch (error) {
      Log.d(TAG, `Índice não criado: ${String(error)}`);
    }
  }
}

/** Thrown when the database is read while no tenant is open. */
export class DatabaseStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Owns the one open tenant database; the file stays on disk across logouts. */
export class GestaoDatabase {
  private static _instance: GestaoDatabase | undefined;

  static get instance(): GestaoDatabase {
    return (GestaoDatabase._instance ??= new GestaoDatabase());
  }

  private _db: SqlConnection | null = null;
  /** The tenant id of the open file exactly as the session knows it (not sanitised). */
  private _tenantId: string | null = null;
  /** Opens and closes run one after another, so two overlapping opens give one connection. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** Raised on every change of the open connection; a run compares it to know its file is still the one. */
  private _generation = 0;

  private constructor() {}

  static sanitizeTenantId(text: string): string {
    return text.replace(/[^a-zA-Z0-9_-]/g, '_');
  }

  /**
   * The name part of a tenant's file. An id the sanitiser leaves alone keeps it; any other gets
   * a digest of the raw id after a ".", which no unchanged id contains, so "empresa.1" and
   * "empresa_1" never meet in one file.
   */
  static fileKey(tenantId: string, distinct = false): string {
    const clean = GestaoDatabase.sanitizeTenantId(tenantId);
    if (clean === tenantId && !distinct) return clean;
    return `${clean}.${bytesToHex(sha256(new TextEncoder().encode(tenantId))).slice(0, 16)}`;
  }

  /**
   * Where a tenant's file lives: documents (else temporary) directory, "zorvani_gestao", the file.
   * `distinct` gives the digest name even to an id that needs no change (its plain name being
   * another company's file).
   */
  static async tenantFile(tenantId: string, distinct = false): Promise<{ folder: string; path: string }> {
    const files = platform.files;
    let dir: string;
    try {
      dir = await files.documentsDirectory();
    } catch {
      dir = await files.temporaryDirectory();
    }
    const folder = files.join(dir, 'zorvani_gestao');
    return { folder, path: files.join(folder, `gestao_${GestaoDatabase.fileKey(tenantId, distinct)}.db`) };
  }

  /** The open connection; inside `withSqlCallOptions`, a view of it that carries those options. */
  get database(): SqlConnection {
    const db = this._db;
    if (!db?.isOpen) throw new DatabaseStateError(NOT_OPEN);
    return inCallScope(db);
  }

  get isOpen(): boolean {
    return this._db?.isOpen === true;
  }

  /** The tenant id of the open connection, as it was given to `openTenantDatabase`. */
  get tenantId(): string | null {
    return this.isOpen ? this._tenantId : null;
  }

  /** Changes whenever a connection is opened or closed. */
  get generation(): number {
    return this._generation;
  }

  openTenantDatabase(tenantId: string): Promise<SqlConnection> {
    return this._serial(() => this._open(tenantId));
  }

  close(): Promise<void> {
    return this._serial(() => this._close());
  }

  private async _open(tenantId: string): Promise<SqlConnection> {
    if (this._db?.isOpen) {
      if (this._tenantId === tenantId) return this._db;
      Log.d(TAG, `Fechando banco anterior do tenant ${this._tenantId}...`);
      const old = this._db;
      this._db = null;
      this._tenantId = null;
      this._generation++;
      await old.close();
    }

    let db = await this._openFile(tenantId, false);
    if (!db) {
      // The plain name holds another company's copy from before names told such ids apart.
      db = await this._openFile(tenantId, true);
      if (!db) throw new DatabaseStateError(FILE_OF_ANOTHER);
    }
    this._db = db;
    this._tenantId = tenantId;
    this._generation++;
    return db;
  }

  /** Opens and completes the tenant's file; null, with the file untouched, when it is another tenant's. */
  private async _openFile(tenantId: string, distinct: boolean): Promise<SqlConnection | null> {
    const { folder, path } = await GestaoDatabase.tenantFile(tenantId, distinct);
    const files = platform.files;
    if (!(await files.exists(folder))) await files.ensureDirectory(folder);
    Log.d(TAG, `Abrindo banco SQLite seguro: ${path}`);

    const db = await platform.sql.open(path);
    try {
      await this._configure(db);
      const { owner, recorded } = await this._ownerOf(db);
      if (owner !== null && owner !== tenantId) {
        Log.d(TAG, 'O arquivo pertence a outro tenant; não será lido.');
        await db.close();
        return null;
      }
      await this._versionStep(db);
      await this._ensureTablesExist(db);
      if (!recorded) await this._claim(db, tenantId);
      try {
        await ensureResumos(db);
      } catch (error) {
        // Only speed is lost: the queries read the rows while the summaries are missing.
        Log.d(TAG, `Resumos não criados: ${String(error)}`);
      }
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /**
   * Whose the file is: its own record, else (a file from before the record) the tenant its
   * bootstrap wrote into `configuracoes`; null when it names nobody yet.
   */
  private async _ownerOf(db: SqlConnection): Promise<{ owner: string | null; recorded: boolean }> {
    const first = async (sql: string, params: string[] = []): Promise<string | null> => {
      try {
        const value = (await db.query<{ v: unknown }>(sql, params))[0]?.v;
        return value === null || value === undefined || String(value) === '' ? null : String(value);
      } catch (error) {
        // A new file has no tables yet; any other failure must not pass for "nobody's file".
        if (/no such table/i.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      }
    };
    const record = await first('SELECT value AS v FROM sync_metadata WHERE key = ?', [OWNER_KEY]);
    if (record !== null) return { owner: record, recorded: true };
    return { owner: await first('SELECT tenant_id AS v FROM configuracoes LIMIT 1'), recorded: false };
  }

  private async _claim(db: SqlConnection, tenantId: string): Promise<void> {
    try {
      await db.execute(SET_METADATA_SQL, [OWNER_KEY, tenantId, nowIsoLocal(platform.clock)]);
    } catch (error) {
      // A file of a later version may lack the table; it holds none of this app's rows.
      Log.d(TAG, `Dono do arquivo não registrado: ${String(error)}`);
    }
  }

  private async _close(): Promise<void> {
    if (this._db?.isOpen) {
      Log.d(TAG, 'Encerrando conexão SQLite...');
      const db = this._db;
      this._db = null;
      this._tenantId = null;
      this._generation++;
      await db.close();
    } else {
      this._db = null;
      this._tenantId = null;
    }
  }

  private async _configure(db: SqlConnection): Promise<void> {
    await db.execute('PRAGMA foreign_keys = ON');
    // A replacing write must pass through the delete triggers that keep the summaries.
    await db.execute('PRAGMA recursive_triggers = ON');
    // A write that fires triggers keeps a statement journal; in a temporary file (better-sqlite3's
    // default) that cost most of a pull page's time. The browser's engine keeps it in memory.
    await db.execute('PRAGMA temp_store = MEMORY');
    // 16 MB of pages instead of SQLite's 2 MB: the summary buckets a feed page folds into and
    // the indices the screens read stay in memory beside the rows being written.
    await db.execute('PRAGMA cache_size = -16384');
    try {
      await db.query('PRAGMA journal_mode = WAL');
      await db.execute('PRAGMA synchronous = NORMAL');
    } catch {
      // The file then runs in SQLite's default journal mode.
    }
  }

  private async _versionStep(db: SqlConnection): Promise<void> {
    const current = await this._userVersion(db);
    if (current === GESTAO_SCHEMA_VERSION) return;
    await db.transaction(async (tx) => {
      const version = Number((await tx.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (version === GESTAO_SCHEMA_VERSION) return;
      if (version === 0) await this._onCreate(tx, GESTAO_SCHEMA_VERSION);
      await tx.execute(`PRAGMA user_version = ${GESTAO_SCHEMA_VERSION}`);
    }, 'exclusive');
  }

  private async _userVersion(db: SqlConnection): Promise<number> {
    const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Creates the whole schema of a new file in one batch. */
  async _onCreate(connection: Pick<SqlConnection, 'batch'>, _version: number): Promise<void> {
    Log.d(TAG, 'Criando schema SQLite do Zorvani Gestão...');
    await connection.batch(createSchemaStatements().map((sql) => ({ sql })));
    Log.d(TAG, 'Schema do Gestão criado com sucesso.');
  }

  /** Brings files of earlier versions up to date; changes nothing on a current file. */
  async _ensureTablesExist(connection: Pick<SqlConnection, 'execute'>): Promise<void> {
    for (const sql of ensureTablesStatements()) await connection.execute(sql);
    try {
      await connection.execute('ALTER TABLE produtos ADD COLUMN photo_path TEXT;');
    } catch {
      // Every file made with the current schema already has the column.
    }
    await createExtraIndexes(connection);
    for (const nome of OBSOLETE_INDEX_NAMES) await connection.execute(`DROP INDEX IF EXISTS ${nome}`);
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }
}
