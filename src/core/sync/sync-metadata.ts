import type { SqlExecutor, SqlValue } from '../../platform/sql/sql';

/** One `sync_metadata` value as text; null when the key is not set. */
export async function readMetadata(database: SqlExecutor, key: string): Promise<string | null> {
  const rows = await database.query<{ value: SqlValue }>('SELECT value FROM sync_metadata WHERE key = ? LIMIT 1', [
    key,
  ]);
  const value = rows[0]?.value;
  return value === null || value === undefined ? null : String(value);
}
