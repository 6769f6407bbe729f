/*
 * Reads the local database for the sales list, the detail of one sale and the stock list with its
 * totals. Each query builds its conditions as SQL text with the bound values in a parallel array,
 * runs through ctx.db, and has its rows mapped to view objects, with cents turned into reais and
 * gaps filled by display defaults. The two lists are capped by a row limit, so figures that must
 * cover everything, such as the stock totals, come from a query of their own.
 */
import { ProdutoEstoqueItem } from '../../models/produto-estoque-item';
import { VendaResumoItem } from '../../models/venda-resumo-item';
import type { VendaDetalhes } from '../../models/venda-detalhes';
import type { SqlValue } from '../../platform/sql/sql';
import type { RepositoryContext } from './gestao-local-repository';
import { grupoDoFiltro, grupoPagamentoSql } from './grupo-pagamento';
import { PeriodoConsulta } from './periodo-consulta';
import { buscaPattern, firstRow, textoOuNulo } from './query-helpers';
import {
  decimal,
  ESTOQUE_TOTAIS_SQL,
  finalizadaSql,
  fmtLocal,
  inteiro,
  lojaCondicao,
  maisRecentesSql,
  periodoSql,
  reais,
  texto,
  textoExibido,
  type Loja,
} from './sql-conventions';

// ---- Sales list ----

const LIMITE_VENDAS = 250;
/**
 * Valid in both the inner and the outer ORDER BY of getVendas, because the subquery takes the
 * alias v just as the table does.
 */
const MAIS_RECENTES = maisRecentesSql('v.sale_time');

/**
 * The period's sales, newest first, whatever their status (cancelled and unfinished ones are
 * listed too). The search and the payment filter reach SQL only as bound patterns.
 */
export async function getVendas(
  ctx: RepositoryContext,
  pagamento: string | null | undefined,
  chave: string | null | undefined,
  busca: string | null | undefined,
  loja: Loja,
): Promise<VendaResumoItem[]> {
  // Conditions and values grow in step: each ? is matched by position, so a value must be pushed
  // in the order its condition appears.
  const conds: string[] = [];
  const params: SqlValue[] = [];
  if (chave && chave !== 'todos') conds.push(periodoSql('v.sale_time', PeriodoConsulta.de(chave, ctx.now)));
  const L = lojaCondicao('v', loja, ctx.primaryStoreId);
  // An empty sql means no store condition; pushed anyway, it would leave two ANDs side by side.
  if (L.sql) {
    conds.push(L.sql);
    params.push(...L.params);
  }
  const pattern = buscaPattern(busca);
  if (pattern !== null) {
    // The parentheses hold the ORs together; without them a match on the customer would bypass the
    // period and the store.
    conds.push('(v.sale_number LIKE ? OR v.customer_name LIKE ? OR v.payment_method_summary LIKE ?)');
    params.push(pattern, pattern, pattern);
  }
  if (pagamento && pagamento !== 'TODAS') {
    // A filter that maps to a group is compared for equality; one that maps to null is searched as
    // free text in the payment names.
    const grupo = grupoDoFiltro(pagamento);
    if (grupo !== null) {
      // Classified as the home's payment rows are: by the sale's payments, or by its summary for
      // a finished sale whose payments are still to arrive, so a row's list holds exactly that
      // row's sales. An unfinished sale has no payment yet; its summary is only the default.
      conds.push(
        `(EXISTS (SELECT 1 FROM venda_pagamentos vp WHERE vp.sale_id = v.id AND ${grupoPagamentoSql('vp.payment_method_name')} = ?) ` +
          `OR (NOT EXISTS (SELECT 1 FROM venda_pagamentos vp WHERE vp.sale_id = v.id) AND ${finalizadaSql('v')} ` +
          `AND ${grupoPagamentoSql('v.payment_method_summary')} = ?))`,
      );
      params.push(grupo, grupo);
    } else {
      conds.push(
        '(UPPER(v.payment_method_summary) LIKE ? OR EXISTS (SELECT 1 FROM venda_pagamentos vp ' +
          'WHERE vp.sale_id = v.id AND UPPER(vp.payment_method_name) LIKE ?))',
      );
      // Upper case on both sides makes plain letters match in any case: 'Vale' becomes '%VALE%'
      // and finds 'vale troca'.
      const pagamentoPattern = `%${pagamento.toUpperCase()}%`;
      params.push(pagamentoPattern, pagamentoPattern);
    }
  }
  const where = conds.length > 0 ? `WHERE ${conds.join(' AND ')}` : '';

  // The 250 sales are chosen first, so the joins and the item count run for them only and not
  // for every sale of a long period. The time index of the period conditions gives the order, so
  // a long period stops at its 250 newest instead of sorting all its sales.
  const rows = await ctx.db.query(
    'SELECT v.id, v.sale_number, v.sale_time, v.total_cents, v.discount_cents, v.payment_method_summary, ' +
      'v.customer_name, v.status, u.name AS operador, cx.session_number AS caixa, ' +
      '(SELECT COUNT(*) FROM venda_itens vi WHERE vi.sale_id = v.id) AS itens_count ' +
      'FROM (SELECT v.id, v.sale_number, v.sale_time, v.total_cents, v.discount_cents, v.payment_method_summary, ' +
      'v.customer_name, v.status, v.user_id, v.cash_register_id ' +
      `FROM vendas v ${where} ORDER BY ${MAIS_RECENTES} LIMIT ${LIMITE_VENDAS}) v ` +
      'LEFT JOIN usuarios u ON u.id = v.user_id LEFT JOIN caixas cx ON cx.id = v.cash_register_id ' +
      `ORDER BY ${MAIS_RECENTES}`,
    params,
  );
  // The LEFT JOINs keep a sale whose user or register has no local row. The register label is then
  // empty instead of a bare 'Caixa '; session 12 gives 'Caixa 12'. A missing status falls back to
  // 'FINALIZADA' here, but not in getVendaDetails.
  return rows.map((row) => {
    const cliente = texto(row.customer_name);
    return new VendaResumoItem({
      id: texto(row.id),
      numero: texto(row.sale_number),
      dataHora: fmtLocal(textoOuNulo(row.sale_time), 'dd/MM HH:mm'),
      total: reais(row.total_cents),
      desconto: reais(row.discount_cents),
      cliente: cliente !== '' ? cliente : 'Consumidor Final',
      operador: texto(row.operador),
      caixa: row.caixa === null || row.caixa === undefined ? '' : `Caixa ${texto(row.caixa)}`,
      formasPagamento: texto(row.payment_method_summary),
      status: texto(row.status, 'FINALIZADA'),
      qtdItens: inteiro(row.itens_count),
    });
  });
}

// ---- Sale detail ----

/** A stored text as shown, or null when none was stored. */
const exibidoOuNulo = (value: unknown): string | null => (textoOuNulo(value) === null ? null : textoExibido(value));

export const VENDA_NAO_ENCONTRADA = 'Venda não encontrada neste aparelho. Atualize os dados e tente de novo.';

/** A sale of the local copy, with no store condition; an unknown id raises the screen's message. */
export async function getVendaDetails(ctx: RepositoryContext, id: string): Promise<VendaDetalhes> {
  // An id without a row leaves this undefined, and the check below throws before items or payments
  // are read.
  const venda = (
    await ctx.db.query(
      'SELECT v.*, u.name AS operador, cx.session_number AS caixa FROM vendas v ' +
        'LEFT JOIN usuarios u ON u.id = v.user_id LEFT JOIN caixas cx ON cx.id = v.cash_register_id ' +
        'WHERE v.id = ? LIMIT 1',
      [id],
    )
  )[0];
  if (!venda) throw new Error(VENDA_NAO_ENCONTRADA);

  const saleId = texto(venda.id);
  // Items and payments are read apart: joined in one query, 3 items and 2 payments would come back
  // as 6 rows.
  const itens = await ctx.db.query(
    'SELECT id, sku, description, quantity, unit_price_cents, discount_cents, total_cents FROM venda_itens ' +
      'WHERE sale_id = ? ORDER BY id ASC',
    [saleId],
  );
  const pagamentos = await ctx.db.query(
    'SELECT id, payment_method_name, amount_cents, received_cents, change_cents, payment_time FROM venda_pagamentos ' +
      'WHERE sale_id = ? ORDER BY id ASC',
    [saleId],
  );

  const dataHora = fmtLocal(textoOuNulo(venda.sale_time), 'dd/MM/yyyy HH:mm:ss');
  const nome = textoExibido(venda.customer_name);
  return {
    id: saleId,
    numero: textoExibido(venda.sale_number),
    dataHora,
    status: texto(venda.status),
    cliente: nome !== '' ? nome : 'Consumidor Final',
    operador: textoExibido(venda.operador),
    caixa: venda.caixa === null || venda.caixa === undefined ? '' : `Caixa ${textoExibido(venda.caixa)}`,
    subtotal: reais(venda.subtotal_cents),
    desconto: reais(venda.discount_cents),
    acrescimo: reais(venda.surcharge_cents),
    total: reais(venda.total_cents),
    formaPagamento: textoExibido(venda.payment_method_summary),
    observacoes: exibidoOuNulo(venda.notes),
    itens: itens.map((it) => ({
      id: textoOuNulo(it.id),
      sku: exibidoOuNulo(it.sku),
      descricao: exibidoOuNulo(it.description),
      quantidade: decimal(it.quantity, 1),
      precoUnitario: reais(it.unit_price_cents),
      desconto: reais(it.discount_cents),
      total: reais(it.total_cents),
    })),
    pagamentos: pagamentos.map((pg) => ({
      id: textoOuNulo(pg.id),
      formaPagamento: exibidoOuNulo(pg.payment_method_name),
      valor: reais(pg.amount_cents),
      valorRecebido: reais(pg.received_cents),
      troco: reais(pg.change_cents),
    })),
  };
}

// ---- Stock ----

const LIMITE_ESTOQUE = 350;

/** The stock list and the totals over every active product (totals ignore filter and search). */
export interface EstoqueResumo {
  /**
   * At most 350 rows, after filter and search, so its length can be lower than totalProdutos.
   */
  readonly produtos: readonly ProdutoEstoqueItem[];
  readonly totalProdutos: number;
  readonly valorEstoqueTotal: number;
  readonly valorVendaPotencial: number;
  /**
   * Sale value of the products with stock and a cost, less valorEstoqueTotal. Ten units costing
   * 5.00 and priced 9.00 add 90.00 to the first part; without a cost they add 0, or their whole
   * price would count as profit.
   */
  readonly lucroProjetado: number;
  readonly produtosEstoqueBaixo: number;
  readonly produtosSemEstoque: number;
  readonly produtosSaldoNegativo: number;
  readonly produtosSemCusto: number;
}

/**
 * Fixed SQL by key, so the key itself never enters the query. With a minimum of 5, a stock of 6 is
 * 'normal', 5 is 'baixo', 0 and -2 are 'zerado'. The OR in 'sem_custo' needs its parentheses:
 * conditions are joined with AND, and inactive products would pass without them.
 */
const FILTROS_ESTOQUE: ReadonlyMap<string, string> = new Map([
  ['baixo', 'p.stock <= p.min_stock AND p.stock > 0'],
  ['zerado', 'p.stock <= 0'],
  ['normal', 'p.stock > p.min_stock'],
  ['sem_custo', '(p.cost_price_cents IS NULL OR p.cost_price_cents <= 0)'],
]);

/** Active products: without stock first, then at or below the minimum, then the rest, each by description. */
export async function getEstoque(
  ctx: RepositoryContext,
  filtro?: string | null,
  busca?: string | null,
): Promise<EstoqueResumo> {
  const conds = ['p.active = 1'];
  const params: SqlValue[] = [];
  const pattern = buscaPattern(busca);
  if (pattern !== null) {
    conds.push('(p.description LIKE ? OR p.sku LIKE ? OR p.barcode LIKE ? OR p.internal_code LIKE ?)');
    params.push(pattern, pattern, pattern, pattern);
  }
  // A key outside the map adds no condition, so the list comes back unfiltered, not empty.
  const filtroSql = filtro ? FILTROS_ESTOQUE.get(filtro) : undefined;
  if (filtroSql) conds.push(filtroSql);

  // SQLite reads a comparison as 1 or 0, so DESC puts the true ones first. With a minimum of 5, a
  // stock of 0 sorts as (1, 1), 3 as (0, 1) and 9 as (0, 0). The limit applies after this order,
  // so products above their minimum are the first to be cut.
  const rows = await ctx.db.query(
    'SELECT p.id, p.internal_code, p.sku, p.barcode, p.description, p.unit, p.photo_path, p.stock, p.min_stock, ' +
      'p.cost_price_cents, p.sale_price_cents, c.name AS category_name ' +
      'FROM produtos p LEFT JOIN categorias c ON c.id = p.category_id ' +
      `WHERE ${conds.join(' AND ')} ` +
      `ORDER BY p.stock <= 0 DESC, p.stock <= p.min_stock DESC, p.description ASC LIMIT ${LIMITE_ESTOQUE}`,
    params,
  );
  // COALESCE turns the null that SUM gives without active products into 0. The table has no alias
  // here, so the columns go without the p. prefix.
  const totais = await firstRow(ctx, {
    sql:
      `SELECT COUNT(*) AS total_produtos, ${ESTOQUE_TOTAIS_SQL}, ` +
      'COALESCE(SUM(CASE WHEN stock > 0 AND cost_price_cents > 0 THEN stock * sale_price_cents ELSE 0 END), 0) AS valor_venda_com_custo, ' +
      'COUNT(CASE WHEN stock < 0 THEN 1 END) AS negativo, ' +
      'COUNT(CASE WHEN cost_price_cents IS NULL OR cost_price_cents <= 0 THEN 1 END) AS sem_custo ' +
      'FROM produtos WHERE active = 1',
    params: [],
  });

  const produtos = rows.map(
    (row) =>
      new ProdutoEstoqueItem({
        codigo: texto(row.internal_code ?? row.sku, ''),
        codigoBarras: texto(row.barcode),
        descricao: texto(row.description),
        categoria: texto(row.category_name, 'Sem categoria'),
        unidade: texto(row.unit, 'UN'),
        estoqueAtual: decimal(row.stock),
        estoqueMinimo: decimal(row.min_stock),
        precoCusto: reais(row.cost_price_cents),
        precoVenda: reais(row.sale_price_cents),
        photoPath: textoOuNulo(row.photo_path),
      }),
  );
  return {
    produtos,
    totalProdutos: inteiro(totais.total_produtos),
    valorEstoqueTotal: reais(totais.valor_custo),
    valorVendaPotencial: reais(totais.valor_venda),
    lucroProjetado: reais(totais.valor_venda_com_custo) - reais(totais.valor_custo),
    produtosEstoqueBaixo: inteiro(totais.baixo),
    produtosSemEstoque: inteiro(totais.zerado),
    produtosSaldoNegativo: inteiro(totais.negativo),
    produtosSemCusto: inteiro(totais.sem_custo),
  };
}
