import { resumosEmDia, chaveDeTexto } from '../database/gestao-resumos';
import type { RepositoryContext } from './gestao-local-repository';
import { betweenSql, lojaSql, sqlJoin, utcText, type Loja, type SqlFragment } from './sql-conventions';

/**
 * Reading the summary tables kept by the database's triggers. Each reader answers exactly what
 * the query over the rows would, or says it cannot (null), and its caller reads the rows.
 */

/** The summaries are used when present with this version's shape and not turned off for the call. */
export async function resumosProntos(ctx: RepositoryContext): Promise<boolean> {
  if (ctx.usarResumos === false) return false;
  return resumosEmDia(ctx.db);
}

function horaCheia(d: Date): boolean {
  return d.getTime() % 3_600_000 === 0;
}

/**
 * The sales' hour buckets between two moments, when both fall on a whole UTC hour (a local
 * midnight does wherever the offset is whole hours): then the period is exactly a run of
 * buckets. `status` is a condition on the column `status`.
 */
export async function vendasPorHoraSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
): Promise<string | null> {
  if (!horaCheia(inicio) || !horaCheia(fim) || !(await resumosProntos(ctx))) return null;
  return `hora >= '${utcText(inicio)}' AND hora < '${utcText(fim)}'`;
}

/** Number of sales and revenue (cents) from the hour buckets, or null when they cannot answer. */
export async function resumoVendasHora(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: string,
  loja: Loja,
): Promise<{ qtd: unknown; total: unknown } | null> {
  const faixa = await vendasPorHoraSql(ctx, inicio, fim);
  if (faixa === null) return null;
  const q = sqlJoin(
    'SELECT COALESCE(SUM(qtd), 0) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM resumo_vendas_hora WHERE',
    faixa,
    `AND ${status}`,
    lojaSql('', loja, ctx.primaryStoreId),
  );
  const row = (await ctx.db.query(q.sql, q.params))[0] ?? {};
  return { qtd: row.qtd, total: row.total };
}

const ANO_MS = (ano: number) => Date.UTC(ano, 0, 1);

/**
 * The UTC years that cover a period and the parts of them outside it, when those parts are
 * short beside the period (so reading their rows costs less than reading the period's).
 */
function anosCobertos(inicio: Date, fim: Date): { de: string; ate: string; fora: [Date, Date][] } | null {
  const duracao = fim.getTime() - inicio.getTime();
  if (!(duracao > 0)) return null;
  const primeiro = inicio.getUTCFullYear();
  const ultimo = new Date(fim.getTime() - 1).getUTCFullYear();
  if (primeiro < 1000 || ultimo > 9998) return null;
  const fora: [Date, Date][] = [];
  if (ANO_MS(primeiro) < inicio.getTime()) fora.push([new Date(ANO_MS(primeiro)), inicio]);
  if (fim.getTime() < ANO_MS(ultimo + 1)) fora.push([fim, new Date(ANO_MS(ultimo + 1))]);
  const foraMs = fora.reduce((s, [a, b]) => s + (b.getTime() - a.getTime()), 0);
  if (foraMs * 2 > duracao) return null;
  return { de: String(primeiro), ate: String(ultimo), fora };
}

/**
 * A subquery standing for the sold items of a period grouped by the summary's keys, with the
 * columns status, store_id, produto, sku, descricao (keys as `chaveDeTexto` stores them), n,
 * qtd and total_cents: the covered years' buckets minus the items of the sales outside the
 * period in those years. `status` is a condition on a column named by `col`; only groups with
 * items left are kept, so the smallest texts of a group are those of its items.
 */
export async function itensDoPeriodoSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: (alias: string) => string,
  loja: Loja,
): Promise<SqlFragment | null> {
  const anos = anosCobertos(inicio, fim);
  if (anos === null || !(await resumosProntos(ctx))) return null;
  const partes: SqlFragment[] = [
    sqlJoin(
      'SELECT status, store_id, produto, sku, descricao, n, qtd, total_cents FROM resumo_itens_ano',
      `WHERE ano >= '${anos.de}' AND ano <= '${anos.ate}' AND ${status('')}`,
      lojaSql('', loja, ctx.primaryStoreId),
    ),
    ...anos.fora.map(([a, b]) =>
      sqlJoin(
        `SELECT IFNULL(v.status, ''), IFNULL(v.store_id, ''), ${chaveDeTexto('vi.product_id')}, ${chaveDeTexto('vi.sku')},`,
        'vi.description, -1, -vi.quantity, -vi.total_cents FROM venda_itens vi JOIN vendas v ON v.id = vi.sale_id WHERE',
        betweenSql('v.sale_time', a, b),
        `AND ${status('v')}`,
        lojaSql('v', loja, ctx.primaryStoreId),
      ),
    ),
  ];
  const uniao = partes.reduce((acc, p) => (acc.sql ? sqlJoin(acc, 'UNION ALL', p) : p), { sql: '', params: [] } as SqlFragment);
  return sqlJoin(
    '(SELECT status, store_id, produto, sku, descricao, SUM(n) AS n, SUM(qtd) AS qtd, SUM(total_cents) AS total_cents FROM (',
    uniao,
    ') GROUP BY status, store_id, produto, sku, descricao HAVING SUM(n) > 0)',
  );
}

/**
 * The same for the payments, with the columns status, store_id, metodo, n and amount_cents.
 */
export async function pagamentosDoPeriodoSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: (alias: string) => string,
  loja: Loja,
): Promise<SqlFragment | null> {
  const anos = anosCobertos(inicio, fim);
  if (anos === null || !(await resumosProntos(ctx))) return null;
  const partes: SqlFragment[] = [
    sqlJoin(
      'SELECT status, store_id, metodo, n, amount_cents FROM resumo_pagamentos_ano',
      `WHERE ano >= '${anos.de}' AND ano <= '${anos.ate}' AND ${status('')}`,
      lojaSql('', loja, ctx.primaryStoreId),
    ),
    ...anos.fora.map(([a, b]) =>
      sqlJoin(
        "SELECT IFNULL(v.status, ''), IFNULL(v.store_id, ''), p.payment_method_name, -1, -p.amount_cents",
        'FROM venda_pagamentos p JOIN vendas v ON v.id = p.sale_id WHERE',
        betweenSql('v.sale_time', a, b),
        `AND ${status('v')}`,
        lojaSql('v', loja, ctx.primaryStoreId),
      ),
    ),
  ];
  const uniao = partes.reduce((acc, p) => (acc.sql ? sqlJoin(acc, 'UNION ALL', p) : p), { sql: '', params: [] } as SqlFragment);
  return sqlJoin(
    '(SELECT status, store_id, metodo, SUM(n) AS n, SUM(amount_cents) AS amount_cents FROM (',
    uniao,
    ') GROUP BY status, store_id, metodo HAVING SUM(n) > 0)',
  );
}
