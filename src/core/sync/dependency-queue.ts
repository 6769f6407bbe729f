import { isStatementScoped, type SqlExecutor, type SqlValue } from '../../platform/sql/sql';
import { isJsonObject } from '../utils/json-values';
import { NumberParser } from '../utils/number-parser';
import { SanitizadorLog } from '../utils/sanitizador-log';
import { applySingleEvent } from './change-events';
import { DROP_PARKED_SQL } from './parked-children';
import type { JsonRow } from './row-values';

const MAX_PER_PASS = 100;

interface QueueRow {
  id: SqlValue;
  entity: SqlValue;
  entity_id: SqlValue;
  operation: SqlValue;
  version: SqlValue;
  payload: SqlValue;
}

const text = (value: SqlValue): string => (value === null ? '' : String(value));

function storedPayload(value: SqlValue): JsonRow {
  try {
    const decoded: unknown = JSON.parse(value === null ? '{}' : String(value));
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * Re-applies parked children whose sale has arrived, oldest first. Only rows whose sale exists
 * are read, so children of a sale that never comes cannot hold back the others. A child whose
 * row is still refused stays parked with its attempt counted and the reason kept; any other
 * failure ends the call, and with it the caller's transaction.
 */
export async function processPendingDependencyQueue(database: SqlExecutor): Promise<void> {
  const rows = await database.query<QueueRow>(
    'SELECT q.id, q.entity, q.entity_id, q.operation, q.version, q.payload FROM sync_dependency_queue q ' +
      "WHERE q.parent_entity = 'vendas' AND EXISTS (SELECT 1 FROM vendas v WHERE v.id = q.parent_id) " +
      `ORDER BY q.created_at ASC, q.rowid ASC LIMIT ${MAX_PER_PASS}`,
  );
  for (const row of rows) {
    const id = text(row.id);
    const event = {
      entity: text(row.entity),
      entity_id: text(row.entity_id),
      operation: row.operation === null ? 'INSERT' : String(row.operation),
      version: NumberParser.toInt(row.version) ?? 1,
      payload: storedPayload(row.payload),
    };
    try {
      // Each child change runs as one batch, so a refused one leaves nothing half done.
      await applySingleEvent(database, event);
    } catch (error) {
      // Only a refused row leaves the transaction as it was. After a full disk or an I/O error
      // SQLite may have rolled it back whole, and what ran next would be written on its own.
      if (!isStatementScoped(error)) throw error;
      const reason = SanitizadorLog.limpar(error instanceof Error ? error.message : String(error));
      await database.execute('UPDATE sync_dependency_queue SET attempts = attempts + 1, last_error = ? WHERE id = ?', [
        reason,
        id,
      ]);
      continue;
    }
    await database.execute(DROP_PARKED_SQL, [id]);
  }
}
