import type { SqlRow } from '../../platform/sql/sql';
import { CurvaAbcItem } from '../../models/curva-abc';
import { DashboardData, FilialVendaItem } from '../../models/dashboard-data';
import { evolucao } from './evolucao-vendas';
import type { RepositoryContext } from './gestao-local-repository';
import { grupoPagamento, type GrupoPagamento } from './grupo-pagamento';
import { PeriodoConsulta } from './periodo-consulta';
import { firstRow, resumoVendasAnterior, resumoVendasEntre } from './query-helpers';
import {
  vendasBucketsSql,
  itensVendidos,
  itensVendidosDoPeriodo,
  LUCRO_COLUMNS,
  lucroOfParts,
  pagamentosDoPeriodoSql,
  type ItensSource,
} from './resumo-queries';
import {
  caixaAbertoSql,
  contaAbertaSql,
  quantidadeSomada,
  ESTOQUE_TOTAIS_SQL,
  finalizadaEstritaSql,
  finalizadaSql,
  inteiro,
  localDateText,
  CMV_ITEM_SQL,
  LUCRO_ITEM_SQL,
  lojaSql,
  parseLocal,
  periodoSql,
  PRODUTO_CHAVE_SQL,
  reais,
  RECEITA_COM_CUSTO_ITEM_SQL,
  restanteClientesJoin,
  restantePagarSql,
  restanteReceberSql,
  saldoClienteSql,
  sqlJoin,
  TEM_CUSTO_ITEM_SQL,
  texto,
  vencidaSql,
  type Loja,
} from './sql-conventions';

/** Item revenue of a period, the part of it whose product has a cost, and that part's cost. */
export interface Rentabilidade {
  readonly receitaItens: number;
  readonly receitaComCusto: number;
  readonly cmv: number;
}

/**
 * Sold items of the period's finalised sales (five-status set), costed at the product's
 * current cost price; items without a product cost add to the revenue only.
 */
export async function rentabilidade(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  loja: Loja,
  { anterior = false }: { anterior?: boolean } = {},
): Promise<Rentabilidade> {
  return rentabilidadeOf(ctx, await itensVendidosDoPeriodo(ctx, periodo, finalizadaSql, loja, { anterior }));
}

const RENTABILIDADE_SUMS =
  'COALESCE(SUM(vi.total_cents), 0) AS receita_itens, ' +
  `COALESCE(SUM(${RECEITA_COM_CUSTO_ITEM_SQL}), 0) AS receita_com_custo, ` +
  `COALESCE(SUM(${CMV_ITEM_SQL}), 0) AS cmv`;

function rentabilidadeFromRow(row: SqlRow): Rentabilidade {
  return {
    receitaItens: reais(row.receita_itens),
    receitaComCusto: reais(row.receita_com_custo),
    cmv: reais(row.cmv),
  };
}

async function rentabilidadeOf(ctx: RepositoryContext, itens: ItensSource): Promise<Rentabilidade> {
  // Every figure here is a sum over the items, each costed by its product alone: the summaries'
  // parts are summed one by one, each joining the products straight from its own table.
  if (itens.summableParts) {
    const parts = itens.summableParts;
    if (parts.length === 0) return { receitaItens: 0, receitaComCusto: 0, cmv: 0 };
    const { produtos } = await itensVendidos(ctx);
    const sums = await lucroOfParts(
      ctx,
      parts.map(({ rows, days }) => ({
        sums: sqlJoin(
          `SELECT ${RENTABILIDADE_SUMS} FROM (`,
          rows,
          `) vi LEFT JOIN ${produtos} ON p.id = vi.product_id`,
        ),
        days,
      })),
    );
    const total = (c: string) => sums.reduce((t, row, i) => t + parts[i]!.sign * Number(row[c] ?? 0), 0);
    return rentabilidadeFromRow(Object.fromEntries(LUCRO_COLUMNS.map((c) => [c, total(c)])));
  }
  const from = itens.bucketsApart?.summable ?? itens.from;
  return rentabilidadeFromRow(await firstRow(ctx, sqlJoin(`SELECT ${RENTABILIDADE_SUMS}`, from, itens.where)));
}

/** Payment amounts split into the five groups of the dashboard by the method's name (`grupoPagamento`). */
export class PagamentosPorTipo {
  pix = 0;
  cartao = 0;
  dinheiro = 0;
  aPrazo = 0;
  outros = 0;

  static grupo(nome: string): GrupoPagamento {
    return grupoPagamento(nome);
  }

  somar(nome: string, valor: number): void {
    this[PagamentosPorTipo.grupo(nome)] += valor;
  }

  perc(valor: number): number {
    const s = this.pix + this.cartao + this.dinheiro + this.aPrazo + this.outros;
    return s > 0 ? (valor / s) * 100 : 0;
  }
}

const TOP_COUNT = 5;

/**
 * The five best sellers from buckets read as they are: chosen without the products, then only
 * their groups costed; joining every product sold in a long history was most of the work.
 */
async function topFromBuckets(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  loja: Loja,
  faturamento: number,
): Promise<CurvaAbcItem[]> {
  const groups = (await itensVendidosDoPeriodo(ctx, periodo, finalizadaEstritaSql, loja)).groups!;
  const q = sqlJoin(
    `WITH top AS MATERIALIZED (SELECT ${PRODUTO_CHAVE_SQL} AS chave, MIN(vi.description) AS nome,`,
    'COALESCE(SUM(vi.quantity), 0) AS qtd, COALESCE(SUM(vi.total_cents), 0) AS total FROM',
    groups,
    `vi GROUP BY chave ORDER BY total DESC, nome LIMIT ${TOP_COUNT})`,
    'SELECT top.nome, top.qtd, top.total, c.lucro, c.tem_custo FROM top JOIN',
    `(SELECT ${PRODUTO_CHAVE_SQL} AS chave, COALESCE(SUM(${LUCRO_ITEM_SQL}), 0) AS lucro,`,
    `MAX(${TEM_CUSTO_ITEM_SQL}) AS tem_custo FROM`,
    groups,
    `vi LEFT JOIN ${(await itensVendidos(ctx)).produtos} ON p.id = vi.product_id`,
    `WHERE ${PRODUTO_CHAVE_SQL} IN (SELECT chave FROM top) GROUP BY chave) c`,
    'ON c.chave = top.chave ORDER BY top.total DESC, top.nome',
  );
  return (await ctx.db.query(q.sql, q.params)).map((row) => topItemFromRow(row, faturamento));
}

/**
 * The profitability (five-status set) and the five best sellers (the strict word) of a period in
 * one pass: the period's groups of identical items, each knowing whether its sale carries the
 * strict word and costed once, are grouped by description, each with both sets of sums; the
 * totals are summed from them.
 */
async function itensDoDashboard(
  ctx: RepositoryContext,
  itens: ItensSource,
  faturamento: number,
): Promise<{ rent: Rentabilidade; top: CurvaAbcItem[] }> {
  const { produtos } = await itensVendidos(ctx);
  const onlyEstrita = (expr: string) => `CASE WHEN vi.estrita THEN ${expr} END`;
  const q = sqlJoin(
    'WITH g AS MATERIALIZED (SELECT',
    `COUNT(${onlyEstrita('1')}) AS n, MIN(${onlyEstrita('vi.description')}) AS nome, COALESCE(SUM(${onlyEstrita('vi.quantity')}), 0) AS qtd,`,
    `COALESCE(SUM(${onlyEstrita('vi.total_cents')}), 0) AS total, COALESCE(SUM(${onlyEstrita(LUCRO_ITEM_SQL)}), 0) AS lucro,`,
    `MAX(${onlyEstrita(TEM_CUSTO_ITEM_SQL)}) AS tem_custo, ${RENTABILIDADE_SUMS}`,
    'FROM',
    itens.withEstrita,
    `vi LEFT JOIN ${produtos} ON p.id = vi.product_id`,
    `GROUP BY ${PRODUTO_CHAVE_SQL})`,
    'SELECT 1 AS soma, NULL AS nome, NULL AS qtd, NULL AS total, NULL AS lucro, NULL AS tem_custo,',
    'COALESCE(SUM(receita_itens), 0) AS receita_itens, COALESCE(SUM(receita_com_custo), 0) AS receita_com_custo,',
    'COALESCE(SUM(cmv), 0) AS cmv FROM g',
    'UNION ALL SELECT * FROM (SELECT 0, nome, qtd, total, lucro, tem_custo, NULL, NULL, NULL FROM g',
    `WHERE n > 0 ORDER BY total DESC, nome LIMIT ${TOP_COUNT})`,
    'ORDER BY soma DESC, total DESC, nome',
  );
  const rows = await ctx.db.query(q.sql, q.params);
  const sumsRow = rows.find((row) => inteiro(row.soma) === 1) ?? {};
  return {
    rent: rentabilidadeFromRow(sumsRow),
    top: rows.filter((row) => inteiro(row.soma) !== 1).map((row) => topItemFromRow(row, faturamento)),
  };
}

function topItemFromRow(row: SqlRow, faturamento: number): CurvaAbcItem {
  const fat = reais(row.total);
  return new CurvaAbcItem({
    nome: texto(row.nome, 'Produto'),
    subtitulo: '',
    faturamento: fat,
    quantidade: quantidadeSomada(row.qtd),
    lucro: reais(row.lucro),
    temCusto: inteiro(row.tem_custo) === 1,
    percentual: faturamento > 0 ? (fat / faturamento) * 100 : 0,
    percentualAcumulado: 0,
    classe: 'A',
  });
}

/** Revenue per store, only for companies with two or more stores; sales without a store go to the primary one. */
export async function vendasPorLoja(ctx: RepositoryContext, periodo: PeriodoConsulta): Promise<FilialVendaItem[]> {
  if (ctx.storeNames.size < 2) return [];
  const fallback = ctx.primaryStoreId ?? 'MATRIZ';
  const buckets = await vendasBucketsSql(ctx, periodo.inicio, periodo.fim, { sql: finalizadaEstritaSql(), params: [] });
  const groupByStore = async (cond: string): Promise<Map<string, { qtd: number; total: number }>> => {
    const q = buckets
      ? sqlJoin(
          {
            sql: "SELECT COALESCE(NULLIF(store_id, ''), ?) AS sid, SUM(qtd) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM",
            params: [fallback],
          },
          buckets,
          'b GROUP BY sid HAVING SUM(qtd) > 0',
        )
      : {
          sql:
            `SELECT COALESCE(NULLIF(store_id, ''), ?) AS sid, COUNT(*) AS qtd, COALESCE(SUM(total_cents), 0) AS total ` +
            `FROM vendas WHERE ${cond} AND ${finalizadaEstritaSql()} GROUP BY sid`,
          params: [fallback],
        };
    const rows = await ctx.db.query(q.sql, q.params);
    const map = new Map<string, { qtd: number; total: number }>();
    for (const row of rows) map.set(texto(row.sid), { qtd: inteiro(row.qtd), total: reais(row.total) });
    return map;
  };
  const atual = await groupByStore(periodoSql('sale_time', periodo));
  const itens = [...atual].map(
    ([sid, { qtd, total }]) =>
      new FilialVendaItem({
        storeId: sid,
        nome: ctx.storeNames.get(sid) ?? 'Loja',
        faturamento: total,
        qtdVendas: qtd,
        ticketMedio: qtd >= 1 ? total / qtd : 0,
      }),
  );
  return itens.sort((a, b) => b.faturamento - a.faturamento);
}

function variacao(atual: number, anterior: number): number | null {
  return anterior > 0 ? ((atual - anterior) / anterior) * 100 : null;
}

/** The whole home dashboard of a period key and store selection. */
export async function getDashboard(ctx: RepositoryContext, chave: string, loja: Loja): Promise<DashboardData> {
  const db = ctx.db;
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const L = lojaSql('', loja, ctx.primaryStoreId);
  const Lv = lojaSql('v', loja, ctx.primaryStoreId);
  const P = periodoSql('sale_time', periodo);
  const Pv = periodoSql('v.sale_time', periodo);

  const { qtd: n, total: f } = await resumoVendasEntre(ctx, periodo.inicio, periodo.fim, finalizadaSql(), loja);
  const ticket = n >= 1 ? f / n : 0;

  // The comparison range counts the strict word only, while the period counts all five.
  const { qtd: nAnt, total: fAnt } = await resumoVendasAnterior(ctx, periodo, loja);
  const ticketAnt = nAnt >= 1 ? fAnt / nAnt : 0;

  // One pass where the groups must be found (from the rows, or buckets matched to what they
  // lose); buckets read as they are are summed, and their five chosen before the costs.
  const itens = await itensVendidosDoPeriodo(ctx, periodo, finalizadaSql, loja);
  const onePass = !itens.groups || itens.bucketsApart ? await itensDoDashboard(ctx, itens, f) : null;
  const rent = onePass?.rent ?? (await rentabilidadeOf(ctx, itens));

  const pagamentos = new PagamentosPorTipo();
  const pagResumo = await pagamentosDoPeriodoSql(ctx, periodo.inicio, periodo.fim, finalizadaEstritaSql, loja);
  const pagQ = pagResumo
    ? sqlJoin('SELECT metodo AS nome, COALESCE(SUM(amount_cents), 0) AS total FROM', pagResumo, 'pg GROUP BY metodo')
    : sqlJoin(
        'SELECT p.payment_method_name AS nome, COALESCE(SUM(p.amount_cents), 0) AS total',
        'FROM venda_pagamentos p JOIN vendas v ON v.id = p.sale_id WHERE',
        Pv,
        `AND ${finalizadaEstritaSql('v')}`,
        Lv,
        'GROUP BY p.payment_method_name',
      );
  const pagRows = await db.query(pagQ.sql, pagQ.params);
  for (const row of pagRows) pagamentos.somar(texto(row.nome), reais(row.total));
  if (pagRows.length === 0 && f > 0) {
    // Sales without payment rows (or only non-strict statuses) still show a split, from their summaries.
    const resumoQ = sqlJoin(
      'SELECT payment_method_summary AS nome, COALESCE(SUM(total_cents), 0) AS total FROM vendas WHERE',
      P,
      `AND ${finalizadaSql()}`,
      L,
      'GROUP BY payment_method_summary',
    );
    for (const row of await db.query(resumoQ.sql, resumoQ.params)) pagamentos.somar(texto(row.nome), reais(row.total));
  }

  const hoje = localDateText(ctx.now);
  const receberRest = restanteReceberSql();
  const pagarRest = restantePagarSql();

  const receber = await firstRow(
    ctx,
    sqlJoin(`SELECT COALESCE(SUM(${receberRest}), 0) AS a_receber FROM contas_receber WHERE ${contaAbertaSql()}`, L),
  );
  const pagar = await firstRow(
    ctx,
    sqlJoin(
      `SELECT COALESCE(SUM(${pagarRest}), 0) AS a_pagar,`,
      `COALESCE(SUM(CASE WHEN ${vencidaSql(hoje)} THEN ${pagarRest} ELSE 0 END), 0) AS vencidas,`,
      `COUNT(CASE WHEN ${vencidaSql(hoje)} AND ${pagarRest} > 0 THEN 1 END) AS qtd_vencidas`,
      `FROM contas_pagar WHERE ${contaAbertaSql()}`,
      L,
    ),
  );
  const fiado = await firstRow(ctx, {
    sql: `SELECT COALESCE(SUM(${saldoClienteSql()}), 0) AS total FROM clientes c ${restanteClientesJoin()} WHERE c.active = 1`,
    params: [],
  });
  const receberVencido = await firstRow(
    ctx,
    sqlJoin(
      `SELECT COALESCE(SUM(${receberRest}), 0) AS vencido FROM contas_receber WHERE ${contaAbertaSql()}`,
      `AND customer_id IS NOT NULL AND customer_id <> '' AND ${vencidaSql(hoje)}`,
      L,
    ),
  );
  const estoque = await firstRow(ctx, {
    sql: `SELECT ${ESTOQUE_TOTAIS_SQL} FROM produtos WHERE active = 1`,
    params: [],
  });
  const caixas = await firstRow(ctx, sqlJoin(`SELECT COUNT(*) AS n FROM caixas WHERE ${caixaAbertoSql()}`, L));
  // The latest by the instant, read from the end of a time index: the text of times in different
  // zones does not sort in time order, and a time that cannot be read would sort above them all.
  const ultima = await firstRow(
    ctx,
    sqlJoin(
      `SELECT sale_time AS t FROM vendas WHERE ${finalizadaEstritaSql()}`,
      L,
      'ORDER BY datetime(sale_time) DESC LIMIT 1',
    ),
  );

  const evo = await evolucao(ctx, periodo, P, L);
  const top = onePass?.top ?? (await topFromBuckets(ctx, periodo, loja, f));
  const porLoja = await vendasPorLoja(ctx, periodo);

  const temCusto = rent.receitaComCusto > 0;
  return new DashboardData({
    faturamento: f,
    variacaoFaturamento: variacao(f, fAnt),
    lucro: temCusto ? rent.receitaComCusto - rent.cmv : null,
    margem: temCusto ? ((rent.receitaComCusto - rent.cmv) / rent.receitaComCusto) * 100 : null,
    coberturaCusto: rent.receitaItens > 0 ? (rent.receitaComCusto / rent.receitaItens) * 100 : 0,
    qtdVendas: n,
    variacaoQtdVendas: variacao(n, nAnt),
    ticketMedio: ticket,
    variacaoTicket: variacao(ticket, ticketAnt),
    periodoLabel: periodo.label,
    ultimaVenda: parseLocal(ultima.t === null || ultima.t === undefined ? null : texto(ultima.t)),
    caixasAbertos: inteiro(caixas.n),
    pix: pagamentos.pix,
    pixPerc: pagamentos.perc(pagamentos.pix),
    cartao: pagamentos.cartao,
    cartaoPerc: pagamentos.perc(pagamentos.cartao),
    dinheiro: pagamentos.dinheiro,
    dinheiroPerc: pagamentos.perc(pagamentos.dinheiro),
    aPrazo: pagamentos.aPrazo,
    aPrazoPerc: pagamentos.perc(pagamentos.aPrazo),
    outros: pagamentos.outros,
    outrosPerc: pagamentos.perc(pagamentos.outros),
    aReceber: reais(receber.a_receber),
    aPagar: reais(pagar.a_pagar),
    fiadoTotal: reais(fiado.total),
    valorEstoqueCusto: reais(estoque.valor_custo),
    estoqueBaixo: inteiro(estoque.baixo),
    estoqueZerado: inteiro(estoque.zerado),
    qtdContasVencidas: inteiro(pagar.qtd_vencidas),
    valorPagarVencido: reais(pagar.vencidas),
    valorReceberVencido: reais(receberVencido.vencido),
    vendasPorLoja: porLoja,
    evolucao: evo.pontos,
    evolucaoLabel: evo.label,
    topProdutos: top,
  });
}
