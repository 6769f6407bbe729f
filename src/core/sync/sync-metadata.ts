import type { SqlExecutor, SqlValue } from '../../platform/sql/sql';

/** One `sync_metadata` value as text; null when the key is not set. */
export async function readMetadata(database: SqlExecutor, key: string): Promise<string | null> {
  const rows = await database.query<{ value: SqlValue }>('SELECT value FROM sync_metadata WHERE key = ? LIMIT 1', [
    key,
  ]);
  const value = rows[0]?.value;
  return value === null || value === undefined ? null : String(value);
}

/**
 * The markers of a file whose catalogue came with its photos and stock: set by a bootstrap, or
 * by the one catalogue download of an older file, which then never runs again.
 */
export const CATALOGUE_MARKERS = ['produtos_photo_sync_v1', 'produtos_catalogo_sync_v2'] as const;
