import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './node-sql-engine';
import { endsTransaction, isStatementScoped, SqlDatabaseError, type SqlConnection, type SqlExecutor } from './sql';

const dir = mkdtempSync(join(tmpdir(), 'gestao-sql-'));
let files = 0;

async function openDb(): Promise<SqlConnection> {
  const conn = await new NodeSqlEngine().open(join(dir, `t-${++files}.db`));
  await conn.query('PRAGMA journal_mode = WAL');
  await conn.execute('CREATE TABLE linhas (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  await conn.execute('CREATE TABLE marcas (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  return conn;
}

/** Lets the file grow by a few pages only: a large write then fails as on a full disk. */
async function fillDisk(conn: SqlConnection): Promise<void> {
  const [{ page_count }] = await conn.query<{ page_count: number }>('PRAGMA page_count');
  await conn.query(`PRAGMA max_page_count = ${page_count + 8}`);
}

const bigRows = Array.from({ length: 300 }, (_, i) => [`${'x'.repeat(2000)}${i}`]);

const marcas = (conn: SqlConnection) => conn.query<{ k: string }>('SELECT k FROM marcas ORDER BY k');

describe('a transaction that SQLite ends on its own', () => {
  it.each<[string, (tx: SqlExecutor) => Promise<unknown>, string | undefined]>([
    // SQLITE_FULL rolls back the whole transaction, not just the batch's savepoint.
    ['a full disk in the middle of a batch', (tx) => tx.batch([{ sql: 'INSERT INTO linhas (v) VALUES (?)', many: bigRows }]), 'SQLITE_FULL'],
    ['a statement that ends it', (tx) => tx.execute('ROLLBACK'), undefined],
  ])('%s: keeps nothing of it and runs nothing more in autocommit', async (_name, failingStep, code) => {
    const conn = await openDb();
    await fillDisk(conn);
    const seen: Record<string, unknown> = {};

    const outcome = conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO marcas VALUES ('antes', '1')");
      seen.failure = await failingStep(tx).then(() => 'ok', (e: unknown) => e);
      // A step that parks what failed and goes on, then writes its cursor: none of it may stay.
      seen.write = await tx.execute("INSERT INTO marcas VALUES ('cursor', '302')").then(() => 'ok', (e: unknown) => e);
      seen.read = await tx.query('SELECT 1 AS um').then(() => 'ok', (e: unknown) => e);
      return 'ok';
    });

    const error = await outcome.then(() => 'committed', (e: unknown) => e);
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect(endsTransaction(error)).toBe(true);
    expect(seen.failure).toBeInstanceOf(SqlDatabaseError);
    expect((seen.failure as SqlDatabaseError).code).toBe(code);
    expect(endsTransaction(seen.failure)).toBe(true);
    expect(isStatementScoped(seen.failure)).toBe(false);
    for (const refused of [seen.write, seen.read]) {
      expect(refused).toBeInstanceOf(SqlDatabaseError);
      expect(endsTransaction(refused)).toBe(true);
    }

    await conn.query('PRAGMA max_page_count = 1000000');
    expect(await marcas(conn)).toEqual([]);
    expect(await conn.query('SELECT COUNT(*) AS n FROM linhas')).toEqual([{ n: 0 }]);
    // The connection itself goes on.
    await conn.transaction((tx) => tx.execute("INSERT INTO marcas VALUES ('novo', '1')"));
    expect(await marcas(conn)).toEqual([{ k: 'novo' }]);
    await conn.close();
  });

  it('a batch outside a transaction on a full disk keeps none of its rows, and the next call works', async () => {
    const conn = await openDb();
    await fillDisk(conn);
    const error = await conn
      .batch([{ sql: "INSERT INTO marcas VALUES ('lote', '1')" }, { sql: 'INSERT INTO linhas (v) VALUES (?)', many: bigRows }])
      .then(() => 'ok', (e: unknown) => e);
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect((error as SqlDatabaseError).code).toBe('SQLITE_FULL');
    expect(await marcas(conn)).toEqual([]);
    await conn.execute("INSERT INTO marcas VALUES ('depois', '1')");
    expect(await marcas(conn)).toEqual([{ k: 'depois' }]);
    await conn.close();
  });

  it('a refused row undoes only its batch: the transaction goes on and commits', async () => {
    const conn = await openDb();
    await conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO marcas VALUES ('a', '1')");
      const failure = await tx
        .batch([{ sql: "INSERT INTO marcas VALUES ('b', '1')" }, { sql: "INSERT INTO marcas VALUES ('a', '2')" }])
        .then(() => 'ok', (e: unknown) => e);
      expect(isStatementScoped(failure)).toBe(true);
      expect(endsTransaction(failure)).toBe(false);
      await tx.execute("INSERT INTO marcas VALUES ('c', '1')");
    });
    expect(await marcas(conn)).toEqual([{ k: 'a' }, { k: 'c' }]);
    await conn.close();
  });
});
