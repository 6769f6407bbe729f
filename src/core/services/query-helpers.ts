import type { SqlRow } from '../../platform/sql/sql';
import type { RepositoryContext } from './gestao-local-repository';
import type { PeriodoConsulta } from './periodo-consulta';
import { resumoVendasHora } from './resumo-queries';
import {
  betweenSql,
  finalizadaEstritaSql,
  inteiro,
  lojaSql,
  reais,
  sqlJoin,
  texto,
  type Loja,
  type SqlFragment,
} from './sql-conventions';

/** The first row of a query, or an empty row (every column then reads as its default). */
export async function firstRow(ctx: RepositoryContext, q: SqlFragment): Promise<SqlRow> {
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
  const row = await firstRow(
    ctx,
    sqlJoin(
      'SELECT COUNT(*) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM vendas WHERE',
      range,
      `AND ${status}`,
      loja,
    ),
  );
  return { qtd: inteiro(row.qtd), total: reais(row.total) };
}

/** The sales between two moments under a status condition: from the hour buckets when they can answer. */
export async function resumoVendasEntre(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: string,
  loja: Loja,
): Promise<ResumoVendas> {
  const resumo = await resumoVendasHora(ctx, inicio, fim, status, loja);
  if (resumo) return { qtd: inteiro(resumo.qtd), total: reais(resumo.total) };
  return resumoVendas(ctx, betweenSql('sale_time', inicio, fim), status, lojaSql('', loja, ctx.primaryStoreId));
}

/** The strictly finalised sales of the comparison range; none for a period without one. */
export async function resumoVendasAnterior(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  loja: Loja,
): Promise<ResumoVendas> {
  if (!periodo.inicioAnterior || !periodo.fimAnterior) return { qtd: 0, total: 0 };
  return resumoVendasEntre(ctx, periodo.inicioAnterior, periodo.fimAnterior, finalizadaEstritaSql(), loja);
}

/** A text column that keeps its null. */
export function textoOuNulo(value: unknown): string | null {
  return value === null || value === undefined ? null : texto(value);
}

/** "%" + trimmed text + "%" for a bound LIKE; null when there is nothing to search for. */
export function buscaPattern(busca: string | null | undefined): string | null {
  const term = (busca ?? '').trim();
  return term === '' ? null : `%${term}%`;
}
