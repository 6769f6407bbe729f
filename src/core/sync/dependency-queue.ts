import { platform } from '../../platform/platform';
import type { SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { isJsonObject } from '../utils/json-values';
import { NumberParser } from '../utils/number-parser';
import { SanitizadorLog } from '../utils/sanitizador-log';
import { _applySingleEvent } from './change-events';
import type { JsonRow } from './row-values';

/** The child tables that wait for their sale. */
export type TabelaFilhaDeVenda = 'venda_itens' | 'venda_pagamentos';

const MAX_POR_PASSADA = 100;

/** The table is part of the id: an item and a payment may share an id on the server. */
export function idNaFila(tabela: TabelaFilhaDeVenda, entityId: string): string {
  return `DEP_${tabela}_${entityId}`;
}

const SQL_ESTACIONAR: Readonly<Record<TabelaFilhaDeVenda, string>> = {
  venda_itens:
    'INSERT OR REPLACE INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, ' +
    "version, payload, attempts, created_at) VALUES (?, 'venda_itens', ?, 'vendas', ?, ?, ?, ?, 0, ?)",
  venda_pagamentos:
    'INSERT OR REPLACE INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, ' +
    "version, payload, attempts, created_at) VALUES (?, 'venda_pagamentos', ?, 'vendas', ?, ?, ?, ?, 0, ?)",
};

export interface EventoEstacionado {
  tabela: TabelaFilhaDeVenda;
  entityId: string;
  saleId: string;
  operation: string;
  version: number;
  payload: JsonRow;
}

/** Parks a child change whose sale is not stored yet; a newer change of the same row replaces it. */
export async function estacionarEvento(database: SqlExecutor, evento: EventoEstacionado): Promise<void> {
  await database.execute(SQL_ESTACIONAR[evento.tabela], [
    idNaFila(evento.tabela, evento.entityId),
    evento.entityId,
    evento.saleId,
    evento.operation,
    evento.version,
    JSON.stringify(evento.payload),
    nowIsoLocal(platform.clock),
  ]);
}

/**
 * Drops a parked change once a newer change of the same row was applied, so re-applying the
 * parked one later cannot bring back older values or a deleted line.
 */
export async function esquecerEventoEstacionado(
  database: SqlExecutor,
  tabela: TabelaFilhaDeVenda,
  entityId: string,
): Promise<void> {
  await database.execute('DELETE FROM sync_dependency_queue WHERE id = ?', [idNaFila(tabela, entityId)]);
}

interface LinhaDaFila {
  id: SqlValue;
  entity: SqlValue;
  entity_id: SqlValue;
  operation: SqlValue;
  version: SqlValue;
  payload: SqlValue;
}

const texto = (value: SqlValue): string => (value === null ? '' : String(value));

function payloadGuardado(value: SqlValue): JsonRow {
  try {
    const decoded: unknown = JSON.parse(value === null ? '{}' : String(value));
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * Re-applies parked children whose sale has arrived, oldest first. Only rows whose sale exists
 * are read, so children of a sale that never comes cannot hold back the others. A child that
 * still fails stays parked with its attempt counted and the reason kept.
 */
export async function _processPendingDependencyQueue(database: SqlExecutor): Promise<void> {
  const linhas = await database.query<LinhaDaFila>(
    'SELECT q.id, q.entity, q.entity_id, q.operation, q.version, q.payload FROM sync_dependency_queue q ' +
      "WHERE q.parent_entity = 'vendas' AND EXISTS (SELECT 1 FROM vendas v WHERE v.id = q.parent_id) " +
      `ORDER BY q.created_at ASC, q.rowid ASC LIMIT ${MAX_POR_PASSADA}`,
  );
  for (const linha of linhas) {
    const id = texto(linha.id);
    const evento = {
      entity: texto(linha.entity),
      entity_id: texto(linha.entity_id),
      operation: linha.operation === null ? 'INSERT' : String(linha.operation),
      version: NumberParser.toInt(linha.version) ?? 1,
      payload: payloadGuardado(linha.payload),
    };
    try {
      // Each child change is a single write, so a refused one leaves nothing half done.
      await _applySingleEvent(database, evento);
    } catch (error) {
      const motivo = SanitizadorLog.limpar(error instanceof Error ? error.message : String(error));
      await database.execute(
        'UPDATE sync_dependency_queue SET attempts = attempts + 1, last_error = ? WHERE id = ?',
        [motivo, id],
      );
      continue;
    }
    await database.execute('DELETE FROM sync_dependency_queue WHERE id = ?', [id]);
  }
}
