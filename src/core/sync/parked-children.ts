import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import type { JsonRow } from './row-values';

// The write side of the dependency queue: what a change event runs to park a child whose sale is
// not stored yet, and to drop a parked change that a newer one made stale. Apart from the
// re-application, which imports the change events, because those need these as they load.

/** The child tables that wait for their sale. */
export type TabelaFilhaDeVenda = 'venda_itens' | 'venda_pagamentos';

/** The table is part of the id: an item and a payment may share an id on the server. */
export function idNaFila(tabela: TabelaFilhaDeVenda, entityId: string): string {
  return `DEP_${tabela}_${entityId}`;
}

/** The sale of a parked or applied child is stored. */
export const VENDA_EXISTE = 'EXISTS (SELECT 1 FROM vendas WHERE id = ?)';

const estacionarSql = (tabela: TabelaFilhaDeVenda): string =>
  'INSERT OR REPLACE INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, ' +
  `version, payload, attempts, created_at) SELECT ?, '${tabela}', ?, 'vendas', ?, ?, ?, ?, 0, ? WHERE NOT ${VENDA_EXISTE}`;

const SQL_ESTACIONAR: Readonly<Record<TabelaFilhaDeVenda, string>> = {
  venda_itens: estacionarSql('venda_itens'),
  venda_pagamentos: estacionarSql('venda_pagamentos'),
};

/** The statement that parks a child of `tabela`; its parameters are those of `estacionarSemVenda`. */
export function sqlEstacionar(tabela: TabelaFilhaDeVenda): string {
  return SQL_ESTACIONAR[tabela];
}

export const SQL_ESQUECER = 'DELETE FROM sync_dependency_queue WHERE id = ?';
const SQL_ESQUECER_COM_VENDA = `${SQL_ESQUECER} AND ${VENDA_EXISTE}`;

export interface EventoEstacionado {
  tabela: TabelaFilhaDeVenda;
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
export function estacionarSemVenda(evento: EventoEstacionado, agora: string): { sql: string; params: SqlValue[] } {
  return {
    sql: SQL_ESTACIONAR[evento.tabela],
    params: [
      idNaFila(evento.tabela, evento.entityId),
      evento.entityId,
      evento.saleId,
      evento.operation,
      evento.version,
      JSON.stringify(evento.payload),
      agora,
      evento.saleId,
    ],
  };
}

/**
 * Drops a parked change once a newer change of the same row was applied (with `saleId`, only
 * when that sale is stored, which is when the newer change was applied), so re-applying the
 * parked one later cannot bring back older values or a deleted line.
 */
export function esquecerEstacionado(tabela: TabelaFilhaDeVenda, entityId: string, saleId?: string): BatchStatement {
  const id = idNaFila(tabela, entityId);
  return saleId === undefined
    ? { sql: SQL_ESQUECER, params: [id] }
    : { sql: SQL_ESQUECER_COM_VENDA, params: [id, saleId] };
}

/**
 * What a page of the feed knows of the queue: whether it held anything when the page began, and
 * which children the page may have parked since. A child applied directly only has a parked
 * change to drop when one of the two says so; most pages then skip that delete altogether. It
 * also knows the sales the page wrote: those are stored from then on, so their children need
 * neither look them up nor be parked.
 */
export class FilaDaPagina {
  private readonly _talvezEstacionados = new Set<string>();
  private readonly _vendasGravadas = new Set<string>();

  private constructor(private readonly _tinhaLinhas: boolean) {}

  static async ler(database: SqlExecutor): Promise<FilaDaPagina> {
    const [linha] = await database.query<{ tem: SqlValue }>(
      'SELECT EXISTS (SELECT 1 FROM sync_dependency_queue) AS tem',
    );
    return new FilaDaPagina(Number(linha?.tem ?? 1) !== 0);
  }

  podeTer(tabela: TabelaFilhaDeVenda, entityId: string): boolean {
    return this._tinhaLinhas || this._talvezEstacionados.has(idNaFila(tabela, entityId));
  }

  talvezEstacionado(tabela: TabelaFilhaDeVenda, entityId: string): void {
    this._talvezEstacionados.add(idNaFila(tabela, entityId));
  }

  vendaGravada(saleId: string): void {
    this._vendasGravadas.add(saleId);
  }

  temVenda(saleId: string): boolean {
    return this._vendasGravadas.has(saleId);
  }
}
