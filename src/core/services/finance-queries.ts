/*
 * Reads cash-register shifts, customer credit, and payables and receivables from the local
 * database and turns the rows into the items the management screens show. getCaixas, getFiado and
 * getFinanceiro are independent entry points; each takes the repository context, whose ctx.now
 * decides what today means. Amounts are stored in cents and pass through reais() before the
 * arithmetic done here, while sums inside SQL stay in cents. Store conditions travel as fragments
 * that sqlJoin merges with their parameters. Due dates are compared as yyyy-MM-dd text, in SQL and
 * in TypeScript alike.
 */
import { CaixaResumoItem } from '../../models/caixa-resumo-item';
import { FiadoClienteItem } from '../../models/fiado-cliente-item';
import { ContaFinanceiraItem, FinanceiroItem } from '../../models/financeiro';
import { CONTA_ENCERRADA_SQL_STATUS, isCaixaAberto } from '../../models/status-sets';
import { startsWithDateSql } from '../database/gestao-schema';
import type { SqlRow, SqlValue } from '../../platform/sql/sql';
import { rentabilidade } from './dashboard-queries';
import type { RepositoryContext } from './gestao-local-repository';
import { DAY_MS, diasCorridos, PeriodoConsulta } from './periodo-consulta';
import { buscaPattern, firstRow, resumoVendasEntre, textoOuNulo } from './query-helpers';
import { contasSums } from './resumo-queries';
import {
  contaAbertaSql,
  finalizadaEstritaSql,
  fmtLocal,
  fmtLocalDate,
  inteiro,
  liquidacaoPertoSql,
  localDateText,
  lojaSql,
  maisRecentesSql,
  parseLocal,
  periodoLiquidacaoSql,
  reais,
  restanteClientesJoin,
  restantePagarSql,
  restanteReceberSql,
  saldoClienteSql,
  sqlJoin,
  texto,
  type Loja,
  type SqlFragment,
} from './sql-conventions';

// ---- Cash-register shifts ----

const LIMITE_CAIXAS = 50;

export interface CaixasResumo {
  readonly caixas: readonly CaixaResumoItem[];
  readonly caixasAbertos: number;
  readonly caixasFechados: number;
  /**
   * Debit and credit are added together under Cartão. Takings of other methods have no key here,
   * so these three can sum to less than the shifts' totalEntradas.
   */
  readonly movimentacaoHoje: { readonly Dinheiro: number; readonly PIX: number; readonly Cartão: number };
}

/**
 * The 50 latest shifts. Today's takings come from the open shifts and those opened since local
 * midnight; counters and takings cover only the listed shifts.
 */
export async function getCaixas(ctx: RepositoryContext, loja: Loja): Promise<CaixasResumo> {
  // Kept as epoch milliseconds so that it compares directly with the opening time of each shift.
  const inicioHoje = PeriodoConsulta.de('hoje', ctx.now).inicio.getTime();
  // WHERE 1 = 1 lets the store condition follow as a further AND, or be left out, without changing
  // the text around it.
  const q = sqlJoin(
    'SELECT c.id, c.session_number, c.opened_at, c.closed_at, c.opening_balance_cents, c.total_cash_cents,',
    'c.total_pix_cents, c.total_debit_cents, c.total_credit_cents, c.total_other_cents, c.withdrawals_cents,',
    'c.supplies_cents, c.closing_informed_cents, c.difference_cents, c.status, u.name AS operador',
    'FROM caixas c LEFT JOIN usuarios u ON u.id = c.user_id WHERE 1 = 1',
    lojaSql('c', loja, ctx.primaryStoreId),
    `ORDER BY ${maisRecentesSql('c.opened_at')} LIMIT ${LIMITE_CAIXAS}`,
  );
  const rows = await ctx.db.query(q.sql, q.params);

  let abertos = 0;
  let fechados = 0;
  const hoje = { Dinheiro: 0, PIX: 0, Cartão: 0 };
  const caixas = rows.map((row) => {
    // A shift without a status falls back to ABERTO before it is classified, and the same text is
    // what the item shows.
    const status = texto(row.status, 'ABERTO');
    const aberto = isCaixaAberto(status);
    if (aberto) abertos++;
    else fechados++;
    const abertura = reais(row.opening_balance_cents);
    const dinheiro = reais(row.total_cash_cents);
    const pix = reais(row.total_pix_cents);
    const debito = reais(row.total_debit_cents);
    const credito = reais(row.total_credit_cents);
    const outros = reais(row.total_other_cents);
    const sangrias = reais(row.withdrawals_cents);
    const suprimentos = reais(row.supplies_cents);
    const aberturaEm = parseLocal(textoOuNulo(row.opened_at));
    // An open shift counts whatever day it was opened, with its whole totals. A closed one needs a
    // readable opening time at or after local midnight, so a closed shift with a null opening time
    // adds nothing.
    if (aberto || (aberturaEm !== null && aberturaEm.getTime() >= inicioHoje)) {
      hoje.Dinheiro += dinheiro;
      hoje.PIX += pix;
      hoje['Cartão'] += debito + credito;
    }
    const numero = texto(row.session_number);
    const operador = texto(row.operador);
    const fechadoEm = textoOuNulo(row.closed_at);
    // saldoAtual follows the cash drawer only: opening 100, cash 50, supplies 20 and withdrawals
    // 30 give 140, whatever came in by PIX or card. diasAberto counts full 24-hour spans, so a
    // shift opened 47 hours ago shows 1; the "|| 0" turns a NaN from an unreadable date into 0,
    // and a closed shift shows 0.
    return new CaixaResumoItem({
      terminalNome: numero !== '' ? `Caixa ${numero}` : 'Caixa',
      operador: operador !== '' ? operador : 'Operador não identificado',
      status,
      dataAbertura: fmtLocal(textoOuNulo(row.opened_at), 'dd/MM HH:mm'),
      dataFechamento: fechadoEm === null ? null : fmtLocal(fechadoEm, 'dd/MM HH:mm'),
      saldoInicial: abertura,
      saldoAtual: abertura + dinheiro + suprimentos - sangrias,
      totalEntradas: dinheiro + pix + debito + credito + outros,
      totalSangrias: sangrias,
      totalSuprimentos: suprimentos,
      totalDinheiro: dinheiro,
      totalPix: pix,
      totalCartao: debito + credito,
      diferenca: reais(row.difference_cents),
      diasAberto:
        aberto && aberturaEm !== null ? Math.trunc((ctx.now.getTime() - aberturaEm.getTime()) / DAY_MS) || 0 : 0,
    });
  });
  return { caixas, caixasAbertos: abertos, caixasFechados: fechados, movimentacaoHoje: hoje };
}

// ---- Customers on credit ----

const LIMITE_CLIENTES = 500;

/**
 * The two lists hold at most the 500 rows read and follow the search, whereas the five numbers
 * come from separate aggregate queries. Adding up a list therefore need not give the totals.
 */
export interface FiadoResumo {
  /** Customers with a balance, largest first. */
  readonly clientes: readonly FiadoClienteItem[];
  /** Every listed customer, largest balance first, equal balances by name. */
  readonly todosClientes: readonly FiadoClienteItem[];
  readonly totalClientes: number;
  readonly totalFiadoAberto: number;
  readonly totalFiadoVencido: number;
  readonly clientesDevendo: number;
  readonly clientesVencidos: number;
}

/** A "yyyy-MM-dd…" text as that local calendar day, or null when it does not read as a date. */
function diaLocal(s: string | null): Date | null {
  // Fewer than ten characters cannot hold yyyy-MM-dd, so such a text counts as having no date.
  if (s === null || s.length < 10) return null;
  // Cutting off the time before parsing keeps the written day: "2024-03-10T23:00:00Z" stays 10
  // March whatever its zone marker says.
  const d = parseLocal(s.substring(0, 10));
  return d === null ? null : new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Customers buying on credit, with no store and no period condition. A customer's balance is
 * the larger of the balance stored on it and what its open receivables leave. The 500 listed
 * are chosen by that balance in SQL, so a large debtor is never cut off by the alphabet; the
 * totals cover every active customer and ignore the search.
 */
export async function getFiado(ctx: RepositoryContext, busca?: string | null): Promise<FiadoResumo> {
  // The same day in two forms: text for comparisons inside SQL, where yyyy-MM-dd sorts in calendar
  // order, and below a Date at local midnight for counting days.
  const hoje = localDateText(ctx.now);
  const hojeDia = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate());
  const R = restanteReceberSql();
  const aberta = contaAbertaSql();
  // Receivables without a customer are kept out of the grouping and of the overdue count;
  // otherwise those with an empty id would form one nameless debtor.
  const identificado = "customer_id IS NOT NULL AND customer_id <> ''";

  // This expression belongs with the join that restanteClientesJoin() adds. The list query below
  // has its own join, so it asks for the expression again with that join's alias, r.
  const saldo = saldoClienteSql();
  // COUNT skips nulls, so the CASE without ELSE counts just the customers whose balance is above
  // zero. COALESCE gives 0 instead of null when there is no active customer.
  const totais = await firstRow(ctx, {
    sql:
      `SELECT COALESCE(SUM(${saldo}), 0) AS aberto, COUNT(CASE WHEN ${saldo} > 0 THEN 1 END) AS devendo, ` +
      `COUNT(*) AS total FROM clientes c ${restanteClientesJoin()} WHERE c.active = 1`,
    params: [],
  });

  // Conditions and parameters grow together: the search adds three placeholders and the same
  // pattern three times. Adding a condition with a placeholder means pushing its value in the same
  // order.
  const conds = ['c.active = 1'];
  const params: SqlValue[] = [];
  const pattern = buscaPattern(busca);
  if (pattern !== null) {
    conds.push('(c.name LIKE ? OR c.document LIKE ? OR c.phone LIKE ?)');
    params.push(pattern, pattern, pattern);
  }
  // The subquery r gives one row per customer with open receivables, and the LEFT JOIN keeps
  // customers without one, whose r columns are then null. "Before today" is strict: on 2024-03-15
  // a receivable due that day goes to proximo, not to vencido. One without a due date enters
  // restante but neither of the dated columns.
  const rows = await ctx.db.query(
    'SELECT c.id, c.name, c.document, c.phone, c.credit_limit_cents, ' +
      `${saldoClienteSql('r')} AS saldo_cents, ` +
      'r.vencido, r.mais_antigo_vencido, r.proximo, ' +
      // Only the listed customers' last purchases are looked up, each through its own index search.
      `(SELECT v.sale_time FROM vendas v WHERE v.customer_id = c.id AND v.customer_id <> '' AND ${finalizadaEstritaSql('v')} ` +
      `ORDER BY ${maisRecentesSql('v.sale_time')} LIMIT 1) AS ultima ` +
      'FROM clientes c LEFT JOIN (' +
      `SELECT customer_id, COALESCE(SUM(${R}), 0) AS restante, ` +
      `COALESCE(SUM(CASE WHEN substr(due_date, 1, 10) < '${hoje}' THEN ${R} ELSE 0 END), 0) AS vencido, ` +
      `MIN(CASE WHEN substr(due_date, 1, 10) < '${hoje}' AND ${R} > 0 THEN substr(due_date, 1, 10) END) AS mais_antigo_vencido, ` +
      `MIN(CASE WHEN substr(due_date, 1, 10) >= '${hoje}' AND ${R} > 0 THEN substr(due_date, 1, 10) END) AS proximo ` +
      `FROM contas_receber WHERE ${aberta} AND ${identificado} GROUP BY customer_id) r ON r.customer_id = c.id ` +
      `WHERE ${conds.join(' AND ')} ORDER BY saldo_cents DESC, c.name ASC LIMIT ${LIMITE_CLIENTES}`,
    params,
  );

  const todos: FiadoClienteItem[] = [];
  const devedores: FiadoClienteItem[] = [];
  for (const row of rows) {
    // Inside the loop saldo is this row's amount in reais and hides the SQL expression of the same
    // name above.
    const saldo = reais(row.saldo_cents);
    const vencido = reais(row.vencido);
    const maisAntigo = diaLocal(textoOuNulo(row.mais_antigo_vencido));
    const diasAtraso = maisAntigo === null ? 0 : diasCorridos(maisAntigo, hojeDia);
    const proximo = textoOuNulo(row.proximo);
    let situacao: string;
    // The order of the cases decides the text: no balance wins over everything, then an overdue
    // amount wins over a later due date. A balance without any dated open receivable, such as one
    // that is only stored on the customer, ends as 'Sem vencimento registrado'. The day count
    // appears from 2 up, so the plural "dias" fits.
    if (saldo <= 0) situacao = 'Sem débito';
    else if (vencido > 0) situacao = diasAtraso > 1 ? `Vencido há ${diasAtraso} dias` : 'Vencido';
    else if (proximo === null || proximo.length < 10) situacao = 'Sem vencimento registrado';
    else situacao = `Vence em ${fmtLocalDate(proximo)}`;

    // diasAtraso is reported only together with an overdue amount, so the two fields cannot
    // contradict each other. A customer without a finished sale shows 'Sem compras'.
    const item = new FiadoClienteItem({
      nome: texto(row.name, 'Cliente'),
      documento: texto(row.document),
      telefone: texto(row.phone),
      limiteCredito: reais(row.credit_limit_cents),
      saldoDevedor: saldo,
      valorVencido: vencido,
      diasAtraso: vencido > 0 ? diasAtraso : 0,
      situacao,
      ultimaCompra: fmtLocal(textoOuNulo(row.ultima), 'dd/MM/yyyy', 'Sem compras'),
    });
    // The rows arrive sorted by balance, so pushing in loop order keeps both lists sorted. A
    // debtor is the same object in both.
    todos.push(item);
    if (saldo > 0) devedores.push(item);
  }

  // DISTINCT counts a customer with three overdue receivables once, and the condition on the
  // remainder drops open receivables with nothing left to receive.
  const vencidos = await firstRow(ctx, {
    sql:
      `SELECT COALESCE(SUM(${R}), 0) AS vencido, COUNT(DISTINCT customer_id) AS clientes FROM contas_receber ` +
      `WHERE ${aberta} AND ${identificado} AND substr(due_date, 1, 10) < '${hoje}' AND ${R} > 0`,
    params: [],
  });

  return {
    clientes: devedores,
    todosClientes: todos,
    totalClientes: inteiro(totais.total),
    totalFiadoAberto: reais(totais.aberto),
    totalFiadoVencido: reais(vencidos.vencido),
    clientesDevendo: inteiro(totais.devendo),
    clientesVencidos: inteiro(vencidos.clientes),
  };
}

// ---- Finance ----

const LIMITE_CONTAS = 150;

/**
 * Open and overdue amounts of payables and receivables, what was paid and received in the
 * period, and the sales and cost the record's income statement is made of.
 */
export async function getFinanceiro(ctx: RepositoryContext, chave: string, loja: Loja): Promise<FinanceiroItem> {
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const hoje = localDateText(ctx.now);
  // The alias is empty because the queries that use this fragment read a single table without an
  // alias.
  const L = lojaSql('', loja, ctx.primaryStoreId);
  const aberta = contaAbertaSql();

  // Shared by both tables: the caller supplies the SQL for what an account leaves and the column
  // name for its sum. The overdue part is a share of the same open sum, so it comes from the same
  // read; an account due today is not in it.
  const emAberto = (table: string, restante: string, alias: string): Promise<SqlRow> =>
    firstRow(
      ctx,
      sqlJoin(
        `SELECT COALESCE(SUM(${restante}), 0) AS ${alias},`,
        `COALESCE(SUM(CASE WHEN substr(due_date, 1, 10) < '${hoje}' THEN ${restante} ELSE 0 END), 0) AS vencido`,
        `FROM ${table} WHERE ${aberta}`,
        L,
      ),
    );
  const receber = await emAberto('contas_receber', restanteReceberSql(), 'a_receber');
  const pagar = await emAberto('contas_pagar', restantePagarSql(), 'a_pagar');

  // Both looked up among the kept sums at once.
  const [recebido, pago] = await contasSums(ctx, [
    {
      table: 'contas_receber',
      query: liquidadoNoPeriodoSql('contas_receber', 'received_amount_cents', 'received_date', periodo, L),
    },
    {
      table: 'contas_pagar',
      query: liquidadoNoPeriodoSql('contas_pagar', 'paid_amount_cents', 'paid_date', periodo, L),
    },
  ]);
  // The sales here are limited by the strict finished-sale condition, and faturamento below is
  // their total.
  const vendas = await resumoVendasEntre(ctx, periodo.inicio, periodo.fim, finalizadaEstritaSql(), loja);
  const rent = await rentabilidade(ctx, periodo, loja);
  const contasPagar = await _listarContas(ctx, hoje, true, loja);
  const contasReceber = await _listarContas(ctx, hoje, false, loja);

  const faturamento = vendas.total;
  const pagoPeriodo = reais(pago);
  // faturamentoSemCusto is the revenue for which no cost is known: 100 of sales with 70 of costed
  // revenue leaves 30. The two figures come from separate queries, so the result is held at 0 when
  // the costed part is the larger one.
  return new FinanceiroItem({
    aReceber: reais(receber.a_receber),
    recebidoPeriodo: reais(recebido),
    aPagar: reais(pagar.a_pagar),
    pagoPeriodo,
    pagarVencido: reais(pagar.vencido),
    receberVencido: reais(receber.vencido),
    faturamento,
    cmv: rent.cmv,
    faturamentoSemCusto: Math.max(0, faturamento - rent.receitaComCusto),
    periodoLabel: periodo.label,
    contasPagar,
    contasReceber,
  });
}

/**
 * The settlements of the period: those whose text begins with a date, sought by that text near
 * the period, and apart the few others, each sum through the index that begins with that test
 * (so the settled history is not read whole).
 */
function liquidadoNoPeriodoSql(
  table: string,
  valor: string,
  col: string,
  periodo: PeriodoConsulta,
  L: SqlFragment,
): SqlFragment {
  // The exact period rule goes into both halves, so the range in near only narrows what the index
  // reads and does not decide which settlements count.
  const rule = periodoLiquidacaoSql(col, periodo);
  // COALESCE sits inside each half because in SQL null plus a number is null: one half without
  // rows would otherwise wipe out the other half's sum.
  const sumWhere = (condition: string) =>
    sqlJoin(`(SELECT COALESCE(SUM(${valor}), 0) FROM ${table} WHERE ${condition} AND`, rule, L, ')');
  const startsWithDate = startsWithDateSql(col);
  const near = liquidacaoPertoSql(col, periodo.inicio, periodo.fim);
  // The tests "= 1" and "= 0" exclude each other, so no settlement is added twice. The single
  // column soma is the shape handed to contasSums for both tables.
  return sqlJoin(
    'SELECT',
    sumWhere(`${startsWithDate} = 1 AND ${near}`),
    '+',
    sumWhere(`${startsWithDate} = 0`),
    'AS soma',
  );
}

/** 150 payables or receivables, open ones first, then by due date. */
async function _listarContas(
  ctx: RepositoryContext,
  hoje: string,
  pagar: boolean,
  loja: Loja,
): Promise<ContaFinanceiraItem[]> {
  // Both variants return the same column names, which lets one mapping below serve the two tables.
  // For receivables the name in clientes goes before the one stored on the account, and the LEFT
  // JOIN keeps accounts without a customer.
  const select = pagar
    ? 'SELECT c.id, c.description, c.supplier_name AS parceiro, c.due_date, c.paid_date AS data_baixa, ' +
      'c.amount_cents, c.paid_amount_cents AS baixado, c.status, c.document_number FROM contas_pagar c WHERE 1 = 1'
    : 'SELECT c.id, c.description, COALESCE(cl.name, c.customer_name) AS parceiro, c.due_date, ' +
      'c.received_date AS data_baixa, c.amount_cents, c.received_amount_cents AS baixado, c.status, c.document_number ' +
      'FROM contas_receber c LEFT JOIN clientes cl ON cl.id = c.customer_id WHERE 1 = 1';
  // Open ones first, then settled ones, each read in due-date order through an index, so the
  // settled history, which only grows, is not sorted whole to fill the list.
  const readPart = async (condition: string, limit: number) => {
    const q = sqlJoin(
      select,
      lojaSql('c', loja, ctx.primaryStoreId),
      `AND ${condition} ORDER BY c.due_date ASC LIMIT ${limit}`,
    );
    return ctx.db.query(q.sql, q.params);
  };
  const rows = await readPart(contaAbertaSql('c'), LIMITE_CONTAS);
  // The second read fills only the places left: 120 open accounts leave room for 30 settled ones,
  // and 150 open ones skip it. NOT of the same condition keeps an account from appearing in both
  // parts.
  if (rows.length < LIMITE_CONTAS)
    rows.push(...(await readPart(`NOT (${contaAbertaSql('c')})`, LIMITE_CONTAS - rows.length)));
  return rows.map((row) => {
    const descricao = texto(row.description);
    const parceiro = texto(row.parceiro);
    const valor = reais(row.amount_cents);
    const valorBaixado = reais(row.baixado);
    const status = texto(row.status, 'PENDENTE');
    const vencimento = texto(row.due_date);
    const dataBaixa = textoOuNulo(row.data_baixa);
    // An account is overdue when its status is not a closing one, its due day lies before today
    // and something is left to pay. With today 2024-03-15, 60 due on 2024-03-01 with 10 settled is
    // overdue; the same account fully settled, or due on the 15th, is not. The length test keeps
    // an empty due date, which sorts before any day, from counting.
    const vencida =
      !CONTA_ENCERRADA_SQL_STATUS.includes(status.toUpperCase()) &&
      vencimento.length >= 10 &&
      vencimento.substring(0, 10) < hoje &&
      valor - valorBaixado > 0;
    // Blank descriptions and partners get a generic label that depends on the side, so a row is
    // never shown without a name.
    return new ContaFinanceiraItem({
      descricao: descricao !== '' ? descricao : pagar ? 'Conta a pagar' : 'Conta a receber',
      categoria: pagar ? 'Despesa / Fornecedor' : 'Crediário / Fiado',
      parceiro: parceiro !== '' ? parceiro : pagar ? 'Fornecedor' : 'Cliente',
      documento: texto(row.document_number),
      valor,
      valorBaixado,
      vencimento: fmtLocalDate(vencimento),
      dataBaixa: dataBaixa === null ? null : fmtLocalDate(dataBaixa),
      status,
      tipo: pagar ? 'PAGAR' : 'RECEBER',
      vencida,
    });
  });
}
