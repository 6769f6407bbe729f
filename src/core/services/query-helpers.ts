import type { SqlRow } from '../../platform/sql/sql';
import type { RepositoryContext } from './gestao-local-repository';
import type { PeriodoConsulta } from './periodo-consulta';
import { finalizadaEstritaSql, inteiro, periodoAnteriorSql, reais, sqlJoin, texto, type SqlFragment } from './sql-conventions';

/** The first row of a query, or an empty row (every column then reads as its default). */
export async function primeiraLinha(ctx: RepositoryContext, q: SqlFragment): Promise<SqlRow> {
  return (await ctx.db.query(q.sql, q.params))[0] ?? {};
}

/** Number of sales and their revenue in reais. */
export interface ResumoVendas {
  readonly qtd: number;
  readonly total: number;
}

/** The sales of a range condition under a status condition, for the store condition `loja`. */
export async function resumoVendas(
  ctx: RepositoryContext,
  range: string,
  status: string,
  loja: SqlFragment,
): Promise<ResumoVendas> {
  const row = await primeiraLinha(
    ctx,
    sqlJoin('SELECT COUNT(*) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM vendas WHERE', range, `AND ${status}`, loja),
  );
  return { qtd: inteiro(row.qtd), total: reais(row.total) };
}

/** The strictly finalised sales of the comparison range; none for a period without one. */
export async function resumoVendasAnterior(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  loja: SqlFragment,
): Promise<ResumoVendas> {
  if (!periodo.temAnterior) return { qtd: 0, total: 0 };
  return resumoVendas(ctx, periodoAnteriorSql('sale_time', periodo), finalizadaEstritaSql(), loja);
}

/** A text column that keeps its null. */
export function textoOuNulo(value: unknown): string | null {
  return value === null || value === undefined ? null : texto(value);
}

/** "%" + trimmed text + "%" for a bound LIKE; null when there is nothing to search for. */
export function padraoBusca(busca: string | null | undefined): string | null {
  const termo = (busca ?? '').trim();
  return termo === '' ? null : `%${termo}%`;
}
