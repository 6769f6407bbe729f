import type BetterSqlite3 from 'better-sqlite3';
import { createSchemaStatements, GESTAO_SCHEMA_VERSION } from '../../src/core/database/gestao-schema';
import type { SqlConnection } from '../../src/platform/sql/sql';
import { generateTenantRows, type TenantOptions } from './tenant-generator';

/** Rows written per table. */
export type TenantCounts = Record<string, number>;

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Writes a whole tenant straight through better-sqlite3: one transaction, one prepared statement
 * per table, rows streamed from the generator. Creates the schema when the file has none.
 */
export function writeTenantSync(db: BetterSqlite3.Database, options: TenantOptions = {}): TenantCounts {
  const hasSchema =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vendas'").get() !== undefined;
  // On a new file the secondary indices are built after the rows: sorting once beats growing them row by row.
  const schema = hasSchema ? [] : createSchemaStatements();
  const isIndex = (sql: string) => /^CREATE INDEX/i.test(sql);
  const counts: TenantCounts = {};
  const statements = new Map<string, BetterSqlite3.Statement>();
  const write = db.transaction(() => {
    for (const sql of schema.filter((s) => !isIndex(s))) db.exec(sql);
    if (!hasSchema && Number(db.pragma('user_version', { simple: true })) === 0) {
      db.pragma(`user_version = ${GESTAO_SCHEMA_VERSION}`);
    }
    for (const chunk of generateTenantRows(options)) {
      let stmt = statements.get(chunk.table);
      if (!stmt) {
        stmt = db.prepare(insertSql(chunk.table, chunk.columns));
        statements.set(chunk.table, stmt);
      }
      for (const row of chunk.rows) stmt.run(row);
      counts[chunk.table] = (counts[chunk.table] ?? 0) + chunk.rows.length;
    }
    for (const sql of schema.filter(isIndex)) db.exec(sql);
  });
  // A bigger page cache for the one long transaction, given back afterwards.
  const cacheSize = Number(db.pragma('cache_size', { simple: true }));
  db.pragma('cache_size = -262144');
  try {
    write();
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
  }
  return counts;
}

/** The same rows through the app's SQL port: one transaction, one batch per chunk. */
export async function writeTenant(conn: SqlConnection, options: TenantOptions = {}): Promise<TenantCounts> {
  const counts: TenantCounts = {};
  await conn.transaction(async (tx) => {
    const tables = await tx.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'vendas'",
    );
    if (Number(tables[0]?.n ?? 0) === 0) {
      const version = await tx.query<{ user_version: number }>('PRAGMA user_version');
      const statements = createSchemaStatements().map((sql) => ({ sql }));
      if (Number(version[0]?.user_version ?? 0) === 0)
        statements.push({ sql: `PRAGMA user_version = ${GESTAO_SCHEMA_VERSION}` });
      await tx.batch(statements);
    }
    for (const chunk of generateTenantRows(options)) {
      await tx.batch([{ sql: insertSql(chunk.table, chunk.columns), many: chunk.rows }]);
      counts[chunk.table] = (counts[chunk.table] ?? 0) + chunk.rows.length;
    }
  }, 'immediate');
  return counts;
}
