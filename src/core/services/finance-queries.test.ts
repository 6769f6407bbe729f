/*
 * Checks the cash shifts, customer credit and payables and receivables that the repository
 * reports, against one small database loaded once and a clock held at a fixed instant. The
 * expected figures are worked out by hand from the row arrays at the top, so changing one row can
 * move totals in several tests. All tests share that database and the single repository instance.
 * Those that write therefore undo their rows in a finally block, and the clock and primary store
 * are set again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { getFiado } from './finance-queries';
import { GestaoLocalRepository } from './gestao-local-repository';
import { PeriodoConsulta } from './periodo-consulta';
import { periodoLiquidacaoSql } from './sql-conventions';

// "Now" is Friday 15 March 2024, 14:00 in São Paulo (17:00 UTC). L1 is the primary store.
const clock = new FakeClock('2024-03-15T14:00:00-03:00');
/**
 * Settings made on this instance, such as primaryStoreId and usarResumos, last from one test to
 * the next until they are set back.
 */
const repo = GestaoLocalRepository.instance;

/**
 * Amounts are in cents, while the results are compared in whole currency units. K2 has no store
 * and is counted with the primary store L1. K4 opened at 04:00 UTC, which is 01:00 today in local
 * time.
 */
const caixas: SqlValue[][] = [
  // id, store, number, opened, closed, status, user, opening, cash, pix, debit, credit, other, withdrawals, supplies, difference
  [
    'K1',
    'L1',
    '3',
    '2024-03-14T11:00:00Z',
    null,
    'ABERTO',
    'U1',
    20000,
    10000,
    5000,
    2000,
    3000,
    700,
    4000,
    1000,
    null,
  ],
  ['K2', null, '', '2024-03-14T21:00:00Z', null, 'em_conferencia', null, 0, 100, 0, 0, 0, 0, 0, 0, null],
  // Written at -03:00, K3 opened after K1 (08:00) but its text sorts before K1's.
  [
    'K3',
    'L2',
    '5',
    '2024-03-14T09:00:00-03:00',
    '2024-03-14T19:00:00-03:00',
    'FECHADO',
    null,
    0,
    99900,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ],
  ['K4', 'L1', '6', '2024-03-15T04:00:00Z', '2024-03-15T10:00:00Z', 'FECHADO', null, 0, 500, 200, 100, 0, 0, 0, 0, -50],
];

/**
 * C2, C3 and C6 have a stored balance of zero and owe only through their receivables, while C4
 * owes only through the stored balance. C7 is inactive, so its 999 must not show up in any list or
 * total.
 */
const clientes: SqlValue[][] = [
  // id, name, document, phone, limit, balance, active
  ['C1', 'Ana', '111', '9999', 10000, 5000, 1],
  ['C2', 'Bruno', null, null, null, 0, 1],
  ['C3', 'Carla', null, null, 0, 0, 1],
  ['C4', 'Davi', null, null, 0, 1500, 1],
  ['C5', 'Edu', null, null, 0, 0, 1],
  ['C6', 'Zeca', null, null, 0, 0, 1],
  ['C7', 'Fábio', null, null, 0, 99900, 0],
  // 500 customers without debt whose names sort before every debtor's.
  ...Array.from({ length: 500 }, (_, i): SqlValue[] => [
    `Z${i}`,
    `A${String(i).padStart(3, '0')}`,
    null,
    null,
    0,
    0,
    1,
  ]),
];

/**
 * R3 has no store and counts for L1. R7 has no customer id, only a name, so it adds to the
 * receivables but to no customer's debt.
 */
const receber: SqlValue[][] = [
  // id, store, customer, customer name, amount, received, status, due, received date
  ['R1', 'L1', 'C1', null, 10000, 2000, 'PENDENTE', '2024-03-12', '2024-03-15'],
  ['R2', 'L2', 'C2', null, 3000, null, 'ABERTO', '2024-03-14', null],
  ['R3', null, 'C3', null, 2000, null, 'PENDENTE', '2024-03-20T00:00:00', null],
  ['R5', 'L1', 'C5', null, 1000, 1000, 'PAGO', '2024-03-01', '2024-03-14'],
  ['R6', 'L1', 'C6', null, 90000, null, 'PENDENTE', '2024-03-25', null],
  ['R7', 'L1', null, 'Avulso', 5000, null, 'PENDENTE', '2024-03-01', null],
  ['R8', 'L2', 'C1', null, 4000, 4000, 'Recebido', '2024-03-05T00:00:00Z', '2024-03-15T13:00:00Z'],
  // Settled with nothing recorded as received: out of every open and overdue figure.
  ['R9', 'L1', 'C1', null, 7000, null, 'LIQUIDADO', '2024-03-02', null],
];

/**
 * A1 is paid in full but its status is still open, which separates what is left to pay from what
 * the status says. A2 has an empty store and counts for L1.
 */
const pagar: SqlValue[][] = [
  // id, store, supplier, amount, paid, status, due, paid date
  ['A1', 'L1', 'Atacado', 8000, 8000, 'PENDENTE', '2024-03-14', '2024-03-15'],
  ['A2', '', null, 6000, 1000, 'PENDENTE', '2024-03-01', '2024-03-14T12:00:00-03:00'],
  ['A3', 'L2', 'Gráfica', 3000, null, 'PENDENTE', '2024-03-15', null],
  ['A4', 'L1', 'Aluguel', 9000, 9000, 'QUITADO', '2024-03-01', '2024-03-15T11:00:00Z'],
  ['A5', 'L1', 'Luz', 2000, null, 'Estornado', '2024-02-01', null],
];

/**
 * V2 adds to the cost but not to the revenue. V4 is later than V3 but cancelled, so Ana's last
 * purchase stays on 10 March. The time of V5 cannot be read as a date, and its text is expected
 * back unchanged.
 */
const vendas: SqlValue[][] = [
  // id, store, customer, sale_time, total, status
  ['V1', 'L1', null, '2024-03-15T12:00:00Z', 10000, 'FINALIZADA'],
  ['V2', 'L1', null, '2024-03-15T13:00:00Z', 5000, 'COMPLETED'],
  ['V3', 'L1', 'C1', '2024-03-10T15:00:00Z', 1000, 'FINALIZADA'],
  ['V4', 'L1', 'C1', '2024-03-14T15:00:00Z', 1000, 'CANCELADA'],
  ['V5', 'L2', 'C2', 'ontem', 100, 'FINALIZADA'],
];

beforeAll(async () => {
  installPlatform({ clock });
  const db = await GestaoDatabase.instance.openTenantDatabase('finance-fixture');
  // Each payable gets a description and a document number built from its id, which is where "Conta
  // A1" and "NF-A1" in the expected lists come from. I2 has no product and so brings no cost; Coca
  // costs 4.00 for each of 10 + 5 units, 60 in all.
  await db.batch([
    { sql: "INSERT INTO usuarios (id, name) VALUES ('U1', 'Maria')" },
    {
      sql:
        'INSERT INTO caixas (id, store_id, session_number, opened_at, closed_at, status, user_id, opening_balance_cents, ' +
        'total_cash_cents, total_pix_cents, total_debit_cents, total_credit_cents, total_other_cents, withdrawals_cents, ' +
        'supplies_cents, difference_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      many: caixas,
    },
    {
      sql: 'INSERT INTO clientes (id, name, document, phone, credit_limit_cents, outstanding_balance_cents, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
      many: clientes,
    },
    {
      sql:
        'INSERT INTO contas_receber (id, store_id, customer_id, customer_name, amount_cents, received_amount_cents, status, ' +
        "due_date, received_date, description, issue_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', '2024-01-01')",
      many: receber,
    },
    {
      sql:
        'INSERT INTO contas_pagar (id, store_id, supplier_name, amount_cents, paid_amount_cents, status, due_date, paid_date, ' +
        "description, document_number, issue_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2024-01-01')",
      many: pagar.map((row) => [...row, `Conta ${String(row[0])}`, `NF-${String(row[0])}`]),
    },
    { sql: 'INSERT INTO produtos (id, description, cost_price_cents) VALUES (?, ?, ?)', many: [['P1', 'Coca', 400]] },
    {
      sql: "INSERT INTO vendas (id, store_id, customer_id, sale_number, sale_time, total_cents, status) VALUES (?, ?, ?, 'n', ?, ?, ?)",
      many: vendas,
    },
    {
      sql: 'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
      many: [
        ['I1', 'V1', 'P1', 'Coca', 10, 8000],
        ['I2', 'V1', null, 'Avulso', 1, 2000],
        ['I3', 'V2', 'P1', 'Coca', 5, 5000],
      ],
    },
  ]);
});
afterAll(() => GestaoDatabase.instance.close());
// The settlement test moves the clock over several weeks, so the tests after it need it put back.
beforeEach(() => {
  clock.set('2024-03-15T14:00:00-03:00');
  repo.primaryStoreId = 'L1';
});

describe('getCaixas', () => {
  it('builds every shift, latest opening first', async () => {
    const c = await repo.getCaixas(undefined);
    expect(
      c.caixas.map((k) => [k.terminalNome, k.operador, k.status, k.dataAbertura, k.dataFechamento, k.diasAberto]),
    ).toEqual([
      ['Caixa 6', 'Operador não identificado', 'FECHADO', '15/03 01:00', '15/03 07:00', 0],
      // Open for 20 hours: 0 days; the lower-case status still counts as open.
      ['Caixa', 'Operador não identificado', 'em_conferencia', '14/03 18:00', null, 0],
      ['Caixa 5', 'Operador não identificado', 'FECHADO', '14/03 09:00', '14/03 19:00', 0],
      // Open for 30 hours.
      ['Caixa 3', 'Maria', 'ABERTO', '14/03 08:00', null, 1],
    ]);
    // K1 opened first and so comes last. Its balance is opening plus cash plus supplies less
    // withdrawals: 200 + 100 + 10 - 40 = 270. The takings count every means of payment: 100 + 50 +
    // 20 + 30 + 7 = 207. Card is debit plus credit, and a missing difference reads as 0.
    const k1 = c.caixas[3]!;
    expect([
      k1.saldoInicial,
      k1.saldoAtual,
      k1.totalEntradas,
      k1.totalSangrias,
      k1.totalSuprimentos,
      k1.totalDinheiro,
      k1.totalPix,
      k1.totalCartao,
      k1.diferenca,
    ]).toEqual([200, 270, 207, 40, 10, 100, 50, 50, 0]);
    expect(c.caixas[0]!.diferenca).toBe(-0.5);
  });

  // Cash for all stores is K1's 100, K2's 1 and K4's 5, giving 106; card is 50 + 0 + 1 = 51. L1
  // has the same takings because K2, without a store, is counted there, and only K3 belongs to L2.
  it.each([
    // Today's takings: open shifts and those opened since local midnight; K3 closed yesterday.
    [undefined, 2, 2, { Dinheiro: 106, PIX: 52, Cartão: 51 }],
    ['L1', 2, 1, { Dinheiro: 106, PIX: 52, Cartão: 51 }],
    ['L2', 0, 1, { Dinheiro: 0, PIX: 0, Cartão: 0 }],
  ])('store %s', async (loja, abertos, fechados, hoje) => {
    const c = await repo.getCaixas(loja);
    expect([c.caixasAbertos, c.caixasFechados, c.movimentacaoHoje]).toEqual([abertos, fechados, hoje]);
  });
});

describe('getFiado', () => {
  it('lists debtors by balance even when 500 names sort before them', async () => {
    // Edu is left out, as his only receivable is paid. Davi owes 15 with no receivable behind it,
    // so there is no due date to show. Bruno's 30 fell due yesterday, one day late, while Carla's
    // and Zeca's debts are still to come due.
    const f = await repo.getFiado();
    expect(
      f.clientes.map((c) => [
        c.nome,
        c.documento,
        c.telefone,
        c.limiteCredito,
        c.saldoDevedor,
        c.valorVencido,
        c.diasAtraso,
        c.situacao,
        c.ultimaCompra,
      ]),
    ).toEqual([
      ['Zeca', '', '', 0, 900, 0, 0, 'Vence em 25/03/2024', 'Sem compras'],
      // The open receivable (100 − 20) is above the stored balance of 50.
      ['Ana', '111', '9999', 100, 80, 80, 3, 'Vencido há 3 dias', '10/03/2024'],
      ['Bruno', '', '', 0, 30, 30, 1, 'Vencido', 'ontem'],
      ['Carla', '', '', 0, 20, 0, 0, 'Vence em 20/03/2024', 'Sem compras'],
      ['Davi', '', '', 0, 15, 0, 0, 'Sem vencimento registrado', 'Sem compras'],
    ]);
    // There are 506 active customers, so the list stops at 500. The five debtors come first, which
    // puts Davi at index 4 and the first customer without debt at index 5.
    expect(f.todosClientes).toHaveLength(500);
    expect(f.todosClientes.slice(4, 7).map((c) => [c.nome, c.situacao])).toEqual([
      ['Davi', 'Sem vencimento registrado'],
      ['A000', 'Sem débito'],
      ['A001', 'Sem débito'],
    ]);
  });

  // In the third case text order would pick 03:00+01:00, but that is 02:00 UTC, still 23:00 on
  // 13/03 here. The other sale, 00:10-03:00, is 03:10 UTC and so the later one.
  it.each([
    // Text order puts the sale stored in UTC last, though it is the earlier one: 13/03 at 23:00 here.
    ['a UTC time and a later local one', ['2024-03-14T02:00:00Z', '2024-03-14T00:30:00-03:00'], '14/03/2024'],
    ['a later UTC time and an earlier local one', ['2024-03-14T04:00:00Z', '2024-03-14T00:30:00-03:00'], '14/03/2024'],
    ['two offsets across local midnight', ['2024-03-14T00:10:00-03:00', '2024-03-14T03:00:00+01:00'], '14/03/2024'],
  ])('the last purchase is the latest sale by its instant: %s', async (_caso, horas, dia) => {
    const db = GestaoDatabase.instance.database;
    // Carla has no sales in the fixture, so these two alone decide her last purchase. The UC
    // prefix lets the cleanup find them again.
    await db.batch([
      {
        sql: "INSERT INTO vendas (id, store_id, customer_id, sale_number, sale_time, total_cents, status) VALUES (?, 'L1', 'C3', 'n', ?, 100, 'FINALIZADA')",
        many: horas.map((h, i) => [`UC${i}`, h]),
      },
    ]);
    try {
      const f = await repo.getFiado('Carla');
      expect(f.clientes.map((c) => [c.nome, c.ultimaCompra])).toEqual([['Carla', dia]]);
      // Each customer's last sale is read from the end of its part of the index, sorting nothing.
      const issued: { sql: string; params: readonly SqlValue[] }[] = [];
      const ctx = repo.context();
      // Bound because the spy calls it as a plain function, which would otherwise lose its
      // database object.
      const query = ctx.db.query.bind(ctx.db);
      const espiao = {
        ...ctx,
        db: {
          query: (sql: string, params: readonly SqlValue[] = []) => (issued.push({ sql, params }), query(sql, params)),
        },
      };
      await getFiado(espiao as never, 'Carla');
      // Found by its column alias; renaming that alias in the query breaks this lookup rather than
      // the plan check.
      const ultima = issued.find((q) => q.sql.includes('AS ultima'))!;
      // The recorded statement is explained with its own parameters, so the plan belongs to the
      // very SQL that getFiado issued.
      const plano = await db.query<{ id: number; parent: number; detail: string }>(
        `EXPLAIN QUERY PLAN ${ultima.sql}`,
        ultima.params,
      );
      const sub = plano.find((r) => r.detail.startsWith('CORRELATED SCALAR SUBQUERY'))!;
      // Compares all steps below the subquery, so an extra one, such as a temporary B-tree for
      // sorting, fails the test. A covering index holds every column the subquery needs, and the
      // table itself is not read.
      expect(plano.filter((r) => r.parent === sub.id).map((r) => r.detail)).toEqual([
        'SEARCH v USING COVERING INDEX perf_vendas_cliente_instante (customer_id=? AND status=?)',
      ]);
    } finally {
      await db.execute("DELETE FROM vendas WHERE id LIKE 'UC%'");
    }
  });

  // The padded " 999 " must find Ana by her phone 9999, so the blanks around a search are ignored.
  // The text with a quote matches nobody, because it is searched for as text and does not become
  // part of the condition.
  it.each([
    [undefined, ['Zeca', 'Ana', 'Bruno', 'Carla', 'Davi']],
    ['an', ['Ana']],
    [' 999 ', ['Ana']],
    ["' OR 1=1 --", []],
  ])('search %j narrows the lists only', async (busca, nomes) => {
    const f = await repo.getFiado(busca);
    expect(f.clientes.map((c) => c.nome)).toEqual(nomes);
    // The figures stay the same for each search: the debts are 900 + 80 + 30 + 20 + 15 = 1045, and
    // the overdue part is Ana's 80 plus Bruno's 30.
    expect([f.totalClientes, f.totalFiadoAberto, f.clientesDevendo, f.totalFiadoVencido, f.clientesVencidos]).toEqual([
      506, 1045, 5, 110, 2,
    ]);
  });
});

describe('getFinanceiro', () => {
  // Received today is R1's 20 plus R8's 40, and paid today is A1's 80 plus A4's 90. Overdue
  // receivables are 80 + 30 + 50 = 160, from R1, R2 and R7. The open and overdue figures are the
  // same for "hoje" and "ontem", since they do not depend on the period. L1 includes the rows
  // without a store, R3 and A2.
  it.each([
    // Received and paid today include date-only settlements of today (R1, A1) and timestamps of
    // today (R8, A4). Revenue takes "FINALIZADA" only, the cost the five words; the result is
    // the statement's own gross profit (100 − 0 − 60) less what was paid, so its lines add up.
    ['hoje', undefined, [1080, 60, 80, 170, 50, 160, 100, 60, 0, -130]],
    ['hoje', 'L1', [1050, 20, 50, 170, 50, 130, 100, 60, 0, -130]],
    ['hoje', 'L2', [30, 40, 30, 0, 0, 30, 0, 0, 0, 0]],
    // Yesterday's date-only receipt (R5) and yesterday's timestamped payment (A2).
    ['ontem', undefined, [1080, 10, 80, 10, 50, 160, 0, 0, 0, -10]],
  ])('%s, store %s', async (periodo, loja, esperado) => {
    const f = await repo.getFinanceiro(periodo, loja);
    expect([
      f.aReceber,
      f.recebidoPeriodo,
      f.aPagar,
      f.pagoPeriodo,
      f.pagarVencido,
      f.receberVencido,
      f.faturamento,
      f.cmv,
      f.faturamentoSemCusto,
      f.resultado,
    ]).toEqual(esperado);
  });

  it('lists open accounts first, then by due date', async () => {
    const f = await repo.getFinanceiro('hoje', undefined);
    expect(f.periodoLabel).toBe('Hoje, 15/03');
    // The status decides the group, not the amount left: A1 stays among the open ones although
    // nothing remains to be paid. A3 is due today and not yet overdue. Within the closed group, A5
    // comes before A4 by its earlier due date.
    expect(
      f.contasPagar.map((c) => [
        c.descricao,
        c.parceiro,
        c.documento,
        c.valor,
        c.valorBaixado,
        c.vencimento,
        c.dataBaixa,
        c.status,
        c.vencida,
        c.situacao,
      ]),
    ).toEqual([
      ['Conta A2', 'Fornecedor', 'NF-A2', 60, 10, '01/03/2024', '14/03/2024', 'PENDENTE', true, 'Vencida (parcial)'],
      // Due yesterday but fully paid: nothing left, so not overdue.
      ['Conta A1', 'Atacado', 'NF-A1', 80, 80, '14/03/2024', '15/03/2024', 'PENDENTE', false, 'Em aberto'],
      ['Conta A3', 'Gráfica', 'NF-A3', 30, 0, '15/03/2024', null, 'PENDENTE', false, 'Em aberto'],
      ['Conta A5', 'Luz', 'NF-A5', 20, 0, '01/02/2024', null, 'Estornado', false, 'Cancelada'],
      ['Conta A4', 'Aluguel', 'NF-A4', 90, 90, '01/03/2024', '15/03/2024', 'QUITADO', false, 'Paga'],
    ]);
    // The partner is the customer's name where the account has a customer id; R7 has none and
    // shows its own "Avulso". R1 has a settlement date but is still open, because only part of it
    // was received.
    expect(
      f.contasReceber.map((c) => [c.descricao, c.categoria, c.parceiro, c.vencimento, c.dataBaixa, c.vencida, c.tipo]),
    ).toEqual([
      ['Conta a receber', 'Crediário / Fiado', 'Avulso', '01/03/2024', null, true, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Ana', '12/03/2024', '15/03/2024', true, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Bruno', '14/03/2024', null, true, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Carla', '20/03/2024', null, false, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Zeca', '25/03/2024', null, false, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Edu', '01/03/2024', '14/03/2024', false, 'RECEBER'],
      ['Conta a receber', 'Crediário / Fiado', 'Ana', '02/03/2024', null, false, 'RECEBER'],
      // Closed in mixed case; the due date counts by its first ten characters.
      ['Conta a receber', 'Crediário / Fiado', 'Ana', '05/03/2024', '15/03/2024', false, 'RECEBER'],
    ]);
  });

  // Each case holds a name, a write and the write that reverses it. The write must change a figure
  // of L1 for today, as raising R1 from 2000 to 2500 lifts the received sum from 20 to 25. The
  // reverse must restore the fixture row exactly, as later tests read it.
  it.each([
    [
      'a receipt is written',
      "INSERT INTO contas_receber (id, store_id, amount_cents, received_amount_cents, status, due_date, received_date, description, issue_date) VALUES ('RX', 'L1', 900, 900, 'RECEBIDO', '2024-03-01', '2024-03-15', '', '2024-01-01')",
      "DELETE FROM contas_receber WHERE id = 'RX'",
    ],
    [
      'a receipt’s amount changes',
      "UPDATE contas_receber SET received_amount_cents = 2500 WHERE id = 'R1'",
      "UPDATE contas_receber SET received_amount_cents = 2000 WHERE id = 'R1'",
    ],
    [
      'a receipt’s date changes',
      "UPDATE contas_receber SET received_date = '2024-02-15' WHERE id = 'R1'",
      "UPDATE contas_receber SET received_date = '2024-03-15' WHERE id = 'R1'",
    ],
    [
      'a receipt moves to another store',
      "UPDATE contas_receber SET store_id = 'L2' WHERE id = 'R1'",
      "UPDATE contas_receber SET store_id = 'L1' WHERE id = 'R1'",
    ],
    [
      'a receipt is removed',
      "DELETE FROM contas_receber WHERE id = 'R1'",
      "INSERT INTO contas_receber (id, store_id, customer_id, customer_name, amount_cents, received_amount_cents, status, due_date, received_date, description, issue_date) VALUES ('R1', 'L1', 'C1', NULL, 10000, 2000, 'PENDENTE', '2024-03-12', '2024-03-15', '', '2024-01-01')",
    ],
    [
      'a payment’s amount changes',
      "UPDATE contas_pagar SET paid_amount_cents = 7000 WHERE id = 'A1'",
      "UPDATE contas_pagar SET paid_amount_cents = 8000 WHERE id = 'A1'",
    ],
  ])('what was received and paid is kept until %s', async (_, escrever, desfazer) => {
    const db = GestaoDatabase.instance.database;
    const figuras = async () => {
      const f = await repo.getFinanceiro('hoje', 'L1');
      return [f.recebidoPeriodo, f.pagoPeriodo];
    };
    // Has to run before the kept rows are read, since asking for the figures is what makes sure
    // there are sums to look at.
    const antes = await figuras();
    const kept = () => db.query('SELECT chave FROM resumo_liquidacoes ORDER BY chave');
    const guardadas = await kept();
    // Without this, the comparison after the harmless write would also pass on two empty lists.
    expect(guardadas.length).toBeGreaterThan(0);
    // A write the sums do not read keeps them.
    await db.execute("UPDATE contas_receber SET description = 'outra' WHERE id = 'R1'");
    expect(await kept()).toEqual(guardadas);
    await db.execute(escrever);
    try {
      const depois = await figuras();
      expect(depois).not.toEqual(antes);
      // With the summaries turned off the same figures are computed anew, which shows that the
      // changed values are right and not merely different.
      repo.usarResumos = false;
      expect(await figuras()).toEqual(depois);
    } finally {
      // The flag sits on the shared instance and would otherwise stay off for the remaining tests,
      // even after a failed expectation.
      repo.usarResumos = true;
      await db.execute(desfazer);
    }
    // The reversing write is a change too, so the sums must follow it back to the first figures.
    expect(await figuras()).toEqual(antes);
  });

  it('received and paid take every settlement the period rule takes, whatever its text', async () => {
    // Texts at and past the edges of days and of what SQLite reads: an offset of 14 hours, hour
    // 24, a day past the month's end, texts that do not begin with a date.
    const textos = [
      '2024-03-08',
      '2024-03-08T00:00:00',
      '2024-03-07T23:59:59.999',
      '2024-03-08T02:30:00Z',
      '2024-03-07T24:00:00',
      '2024-02-30',
      '2024-02-30T12:00:00',
      '2024-02-31T23:00:00-03:00',
      '2024-03-08T00:00:00+14:00',
      '2024-03-07T23:00:00-14:00',
      ' 2024-03-08',
      '08/03/2024',
      '2024/03/08',
      '2024-3-8',
      '2460377.5',
      'ontem',
      '',
      '9999-12-31',
    ];
    const db = GestaoDatabase.instance.database;
    // Each amount is a different power of two, so any set of rows has its own sum and a mismatch
    // tells which texts are wrong: a difference of 4 cents is the text at index 2. Even indexes go
    // to L1 and odd ones to L2.
    const linhas = textos.map((t, i): SqlValue[] => [`Y${i}`, i % 2 === 0 ? 'L1' : 'L2', 2 ** i, t]);
    await db.batch([
      {
        sql: "INSERT INTO contas_receber (id, store_id, amount_cents, received_amount_cents, status, due_date, received_date, description, issue_date) VALUES (?, ?, 0, ?, 'RECEBIDO', '2024-03-01', ?, '', '2024-01-01')",
        many: linhas,
      },
      {
        sql: "INSERT INTO contas_pagar (id, store_id, amount_cents, paid_amount_cents, status, due_date, paid_date, description, issue_date) VALUES (?, ?, 0, ?, 'PAGO', '2024-03-01', ?, '', '2024-01-01')",
        many: linhas,
      },
    ]);
    // Works out the expected sum by applying the period rule to every row of the table, without
    // the repository. The store filter is fixed to L1 plus rows with no store or an empty one,
    // which fits the one store the loop passes.
    const regra = async (tabela: string, valor: string, col: string, chave: string, loja?: string) => {
      // Reads the same fake clock as the repository, so both sides mean the same day by "hoje".
      const periodo = PeriodoConsulta.de(chave, clock.now());
      const porLoja = loja ? "AND (store_id = 'L1' OR store_id IS NULL OR store_id = '')" : '';
      const [r] = await db.query<{ s: number }>(
        `SELECT COALESCE(SUM(${valor}), 0) AS s FROM ${tabela} WHERE ${col} IS NOT NULL AND ${periodoLiquidacaoSql(col, periodo)} ${porLoja}`,
      );
      return r!.s / 100;
    };
    try {
      const diferentes: string[] = [];
      // Month 1 is February, and days past its end roll over: in 2024 day 30 is 1 March and day 45
      // is 16 March. "Today" thus crosses the month's end and passes the days around 8 March that
      // many of the texts name.
      for (let dia = 25; dia <= 45; dia++) {
        clock.set(new Date(2024, 1, dia, 10));
        for (const chave of ['hoje', 'ontem', '7dias', '30dias', 'mes', 'todos']) {
          for (const loja of [undefined, 'L1']) {
            const f = await repo.getFinanceiro(chave, loja);
            const esperado = [
              await regra('contas_receber', 'received_amount_cents', 'received_date', chave, loja),
              await regra('contas_pagar', 'paid_amount_cents', 'paid_date', chave, loja),
            ];
            // Mismatches are collected and compared once at the end, so a failure lists every
            // clock day, period and store that differs instead of stopping at the first.
            if (f.recebidoPeriodo !== esperado[0] || f.pagoPeriodo !== esperado[1]) {
              diferentes.push(
                `${clock.now().toISOString()} ${chave} ${loja}: ${f.recebidoPeriodo}, ${f.pagoPeriodo} ≠ ${esperado}`,
              );
            }
          }
        }
      }
      expect(diferentes).toEqual([]);
    } finally {
      // The fixture's ids begin with R and A, so the Y prefix removes only the rows added here.
      await db.execute("DELETE FROM contas_receber WHERE id LIKE 'Y%'");
      await db.execute("DELETE FROM contas_pagar WHERE id LIKE 'Y%'");
    }
  });

  // The fixture already has three open payables, A1 to A3: 146 more make 149, and 147 more make
  // the full 150. The settled one that fits in the first case is A5, due before A4.
  it.each([
    // 149 open ones leave room for the earliest settled one; 150 fill the list.
    [146, 150, 'Conta A5'],
    [147, 150, 'Conta X147'],
  ])('with %i more open payables the list holds %i, the last being %s', async (extra, tamanho, ultima) => {
    const db = GestaoDatabase.instance.database;
    const ids = Array.from({ length: extra }, (_, i) => `X${String(i + 1).padStart(3, '0')}`);
    // The due dates rise with the index, so the last row added is also the last in order: index
    // 146 gives 02:26:00. They lie in 2030, after every due date of the fixture.
    await db.batch([
      {
        sql: "INSERT INTO contas_pagar (id, amount_cents, status, due_date, description, issue_date) VALUES (?, 100, 'PENDENTE', ?, ?, '2024-01-01')",
        many: ids.map((id, i) => [
          id,
          `2030-01-01T0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')}:00`,
          `Conta ${id.replace(/^X0*/, 'X')}`,
        ]),
      },
    ]);
    try {
      const lista = (await repo.getFinanceiro('hoje', undefined)).contasPagar;
      expect([lista.length, lista[lista.length - 1]?.descricao]).toEqual([tamanho, ultima]);
      // The added rows must not push the fixture's open payables from the top, as those are due
      // earlier.
      expect(lista.slice(0, 3).map((c) => c.descricao)).toEqual(['Conta A2', 'Conta A1', 'Conta A3']);
    } finally {
      await db.execute("DELETE FROM contas_pagar WHERE id LIKE 'X%'");
    }
  });
});
