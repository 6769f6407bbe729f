import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import type { JsonRow } from './row-values';

// The write side of the dependency queue: what a change event runs to park a child whose sale is
// not stored yet, and to drop a parked change that a newer one made stale. Apart from the
// re-application, which imports the change events, because those need these as they load.

/** The child tables that wait for their sale. */
export type VendaChildTable = 'venda_itens' | 'venda_pagamentos';

/** The table is part of the id: an item and a payment may share an id on the server. */
export function queueId(table: VendaChildTable, entityId: string): string {
  return `DEP_${table}_${entityId}`;
}

/** The sale of a parked or applied child is stored. */
export const VENDA_EXISTS = 'EXISTS (SELECT 1 FROM vendas WHERE id = ?)';

const buildParkSql = (table: VendaChildTable): string =>
  'INSERT OR REPLACE INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, ' +
  `version, payload, attempts, created_at) SELECT ?, '${table}', ?, 'vendas', ?, ?, ?, ?, 0, ? WHERE NOT ${VENDA_EXISTS}`;

const PARK_SQL: Readonly<Record<VendaChildTable, string>> = {
  venda_itens: buildParkSql('venda_itens'),
  venda_pagamentos: buildParkSql('venda_pagamentos'),
};

/** The statement that parks a child of `table`; its parameters are those of `parkWithoutVenda`. */
export function parkSqlFor(table: VendaChildTable): string {
  return PARK_SQL[table];
}

export const DROP_PARKED_SQL = 'DELETE FROM sync_dependency_queue WHERE id = ?';
const DROP_PARKED_WITH_VENDA_SQL = `${DROP_PARKED_SQL} AND ${VENDA_EXISTS}`;

export interface ParkedEvent {
  table: VendaChildTable;
  entityId: string;
  saleId: string;
  operation: string;
  version: number;
  payload: JsonRow;
}

/**
 * Parks a child change while its sale is not stored; a newer change of the same row replaces
 * it. The sale is looked up by the statement itself, so it sees the sales written before it in
 * the same batch.
 */
export function parkWithoutVenda(event: ParkedEvent, now: string): { sql: string; params: SqlValue[] } {
  return {
    sql: PARK_SQL[event.table],
    params: [
      queueId(event.table, event.entityId),
      event.entityId,
      event.saleId,
      event.operation,
      event.version,
      JSON.stringify(event.payload),
      now,
      event.saleId,
    ],
  };
}

/**
 * Drops a parked change once a newer change of the same row was applied (with `saleId`, only
 * when that sale is stored, which is when the newer change was applied), so re-applying the
 * parked one later cannot bring back older values or a deleted line.
 */
export function dropParked(table: VendaChildTable, entityId: string, saleId?: string): BatchStatement {
  const id = queueId(table, entityId);
  return saleId === undefined
    ? { sql: DROP_PARKED_SQL, params: [id] }
    : { sql: DROP_PARKED_WITH_VENDA_SQL, params: [id, saleId] };
}

/**
 * What a page of the feed knows of the queue: whether it held anything when the page began, and
 * which children the page may have parked since. A child applied directly only has a parked
 * change to drop when one of the two says so; most pages then skip that delete altogether. It
 * also knows the sales the page wrote: those are stored from then on, so their children need
 * neither look them up nor be parked.
 */
export class PageQueue {
  private readonly _maybeParked = new Set<string>();
  private readonly _vendasWritten = new Set<string>();

  private constructor(private readonly _hadRows: boolean) {}

  static async read(database: SqlExecutor): Promise<PageQueue> {
    const [row] = await database.query<{ has: SqlValue }>('SELECT EXISTS (SELECT 1 FROM sync_dependency_queue) AS has');
    return new PageQueue(Number(row?.has ?? 1) !== 0);
  }

  mayHold(table: VendaChildTable, entityId: string): boolean {
    return this._hadRows || this._maybeParked.has(queueId(table, entityId));
  }

  mayBeParked(table: VendaChildTable, entityId: string): void {
    this._maybeParked.add(queueId(table, entityId));
  }

  vendaWritten(saleId: string): void {
    this._vendasWritten.add(saleId);
  }

  hasVenda(saleId: string): boolean {
    return this._vendasWritten.has(saleId);
  }
}
