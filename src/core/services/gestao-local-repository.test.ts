/*
 * Checks the dashboard figures of the local repository against a small seeded database, along with
 * its query plans, its payment classifier and its behaviour when data is written during a call.
 * The rows are inserted once before all tests, and the expected numbers are worked out by hand
 * from them, so changing one seeded row shifts totals in many tests. The tests share one
 * repository, one database and one fake clock. beforeEach restores the clock, store settings and
 * time zone, but not the data: a test that writes rows, closes the database or swaps repo.db has
 * to undo it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import type { SqlConnection } from '../../platform/sql/sql';
import { getDashboard, PagamentosPorTipo } from './dashboard-queries';
import { GestaoLocalRepository } from './gestao-local-repository';

// A small hand-made tenant. "Today" is Friday 15 March 2024 in São Paulo (UTC−3), so the day
// runs from 03:00 UTC on the 15th to 03:00 UTC on the 16th.
const clock = new FakeClock('2024-03-15T14:00:00-03:00');
/**
 * The singleton itself is under test, so settings made on it stay until something sets them again.
 */
const repo = GestaoLocalRepository.instance;

/**
 * Amounts are in cents. The expected stock value of 50 is P1 alone, 10 × 5.00: P2 has no cost, P3
 * no stock, and neither the inactive P4 nor the negative P5 moves it. P2 sits exactly at its
 * minimum and is the one low product; P3 and P5 are the two at zero or less.
 */
const produtos: SqlValue[][] = [
  // id, description, cost, sale, stock, min, active
  ['P1', 'Coca 2L', 500, 1000, 10, 2, 1],
  ['P2', 'Pão', 0, 100, 2, 2, 1],
  ['P3', 'Arroz', 2000, 3000, 0, 0, 1],
  ['P4', 'Inativo', 100, 200, 5, 0, 0],
  ['P5', 'Feijão', 300, 600, -1, 0, 1],
];

/**
 * The times mix plain UTC, milliseconds and an explicit offset, so reading them as bare text would
 * misplace some. A null or empty store stands for a sale without a store, and COMPLETED counts as
 * revenue but not where only FINALIZADA is taken.
 */
const vendas: SqlValue[][] = [
  // id, store, sale_time, total, status, payment summary
  ['V1', 'L1', '2024-03-15T13:00:00Z', 2000, 'FINALIZADA', 'Pix'],
  ['V2', null, '2024-03-15T18:30:00.000Z', 1500, 'COMPLETED', 'Cartão de Crédito'],
  ['V3', 'L2', '2024-03-16T01:10:00Z', 3000, 'FINALIZADA', 'Dinheiro'],
  ['V4', 'L1', '2024-03-15T12:00:00Z', 9999, 'CANCELADA', 'Pix'],
  ['V8', '', '2024-03-15T17:00:00-03:00', 500, 'FINALIZADA', 'Vale'],
  // Yesterday, local time (V5 is the 15th in UTC).
  ['V5', 'L1', '2024-03-15T02:30:00Z', 1000, 'FINALIZADA', 'Débito'],
  ['V6', 'L1', '2024-03-14T15:00:00Z', 2000, 'FINALIZADA', 'Pix'],
  ['V7', 'L1', '2024-03-14T16:00:00Z', 5000, 'COMPLETED', 'Pix'],
  // The day before: only a non-strict status, without payment rows.
  ['V10', 'L1', '2024-03-13T15:00:00Z', 4000, 'COMPLETED', 'PIX'],
  ['V11', 'L2', '2024-02-20T15:00:00Z', 700, 'FINALIZADA', 'Pix'],
  // 00:15 local time on the 12th.
  ['V12', 'L1', '2024-03-12T03:15:00Z', 300, 'FINALIZADA', 'Pix'],
  // One sale in each month of 2023.
  ...Array.from({ length: 12 }, (_, i): SqlValue[] => [
    `A${i + 1}`,
    'L1',
    `2023-${String(i + 1).padStart(2, '0')}-15T15:00:00Z`,
    100,
    'FINALIZADA',
    'Pix',
  ]),
];

/**
 * Today's profit comes from these rows: I1, I2, I3 and I5 have a cost and sell for 60 in all, at a
 * cost of 5 + 5 + 10 + 20 = 40, which leaves 20 and a margin of 33.333 %. Pão and Água add 10
 * without a cost, so the coverage is 60 of 70, or 85.714 %.
 */
const itens: SqlValue[][] = [
  // id, sale, product, description, quantity, total
  ['I1', 'V1', 'P1', 'Coca 2L', 1, 1000],
  ['I2', 'V1', 'P1', ' coca 2l ', 1, 1000],
  ['I3', 'V2', 'P1', 'Coca 2L', 2, 1000],
  ['I4', 'V2', 'P2', 'Pão', 5, 500],
  ['I5', 'V3', 'P3', 'Arroz', 1, 3000],
  ['I6', 'V4', 'P1', 'Coca 2L', 10, 9999],
  ['I7', 'V8', null, 'Água', 1, 500],
  ['I8', 'V5', 'P1', 'Coca 2L', 1, 1000],
  ['I9', 'V6', 'P2', 'Pão', 20, 2000],
];

/**
 * V3 is split over two methods. V7 and V10 have no rows here, which matters for the tests that
 * fall back to the sale's own summary.
 */
const pagamentos: SqlValue[][] = [
  // id, sale, method, amount
  ['G1', 'V1', 'Pix', 2000],
  ['G2', 'V2', 'Cartão de Crédito', 1500],
  ['G3', 'V3', 'Dinheiro', 1000],
  ['G4', 'V3', 'Cartão Loja', 2000],
  ['G5', 'V8', 'Vale', 500],
  ['G6', 'V4', 'Pix', 9999],
  ['G7', 'V5', 'Débito', 1000],
  ['G8', 'V6', 'Pix', 2000],
];

/**
 * Each customer owes the larger of the stored balance and the open receivables: Ana 70 from R1
 * over the stored 50, Bruno the stored 60 over the 40 of R3. That makes the 130 of fiadoTotal; the
 * inactive Carla is out.
 */
const clientes: SqlValue[][] = [
  // id, name, outstanding balance, active
  ['C1', 'Ana', 5000, 1],
  ['C2', 'Bruno', 6000, 1],
  ['C3', 'Carla', 10000, 0],
  ['C4', 'Davi', null, 1],
];

/**
 * Open amounts are 70 left on R1, 40 on R3 and 20 on R4, together the 130 of aReceber. It equals
 * fiadoTotal only by coincidence, as the two add different things. The remaining rows carry
 * closing statuses in mixed case and gender, and none of them may count.
 */
const receber: SqlValue[][] = [
  // id, store, customer, amount, received, status, due
  ['R1', 'L1', 'C1', 10000, 3000, 'PENDENTE', '2024-03-10'],
  ['R2', null, 'C1', 5000, null, 'pago', '2024-03-01'],
  ['R3', 'L2', 'C2', 4000, null, 'ABERTO', '2024-03-20T00:00:00'],
  ['R4', 'L1', null, 2000, null, 'PENDENTE', '2024-03-01'],
  ['R5', 'L1', 'C1', 1000, null, 'CANCELADA', '2024-03-01'],
  ['R6', 'L1', 'C1', 1000, null, 'Estornado', '2024-03-01'],
  ['R7', 'L1', 'C1', 7000, null, 'LIQUIDADO', '2024-03-01'],
];

/**
 * A1 is still PENDENTE but fully paid, so it leaves nothing. A2 leaves 50 and is overdue, and A3
 * leaves 30 but falls due today, which is not yet overdue. A4 is closed by its status although no
 * payment is recorded.
 */
const pagar: SqlValue[][] = [
  // id, store, amount, paid, status, due
  ['A1', 'L1', 8000, 8000, 'PENDENTE', '2024-03-14'],
  ['A2', '', 6000, 1000, 'PENDENTE', '2024-03-01'],
  ['A3', 'L2', 3000, null, 'PENDENTE', '2024-03-15'],
  ['A4', 'L1', 9000, null, 'QUITADO', '2024-03-01'],
];

/**
 * Three of the four count as open: the lower-case "aberto" and "em_conferencia" do as well, and
 * only FECHADO does not.
 */
const caixas: SqlValue[][] = [
  ['K1', 'L1', 'ABERTO'],
  ['K2', null, 'em_conferencia'],
  ['K3', 'L2', 'FECHADO'],
  ['K4', 'L2', 'aberto'],
];

async function seed(): Promise<void> {
  const db = await GestaoDatabase.instance.openTenantDatabase('repo-fixture');
  // Each statement runs once per row of its many list, so the order of the values in the arrays
  // above must match the placeholders here. Columns that no test varies, such as the sale number
  // and the issue date, are literals.
  await db.batch([
    {
      sql: 'INSERT INTO produtos (id, description, cost_price_cents, sale_price_cents, stock, min_stock, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
      many: produtos,
    },
    {
      sql: "INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status, payment_method_summary) VALUES (?, ?, 'n', ?, ?, ?, ?)",
      many: vendas,
    },
    {
      sql: 'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
      many: itens,
    },
    {
      sql: 'INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents) VALUES (?, ?, ?, ?)',
      many: pagamentos,
    },
    { sql: 'INSERT INTO clientes (id, name, outstanding_balance_cents, active) VALUES (?, ?, ?, ?)', many: clientes },
    {
      sql: "INSERT INTO contas_receber (id, store_id, customer_id, description, amount_cents, received_amount_cents, status, issue_date, due_date) VALUES (?, ?, ?, 'r', ?, ?, ?, '2024-01-01', ?)",
      many: receber,
    },
    {
      sql: "INSERT INTO contas_pagar (id, store_id, description, amount_cents, paid_amount_cents, status, issue_date, due_date) VALUES (?, ?, 'p', ?, ?, ?, '2024-01-01', ?)",
      many: pagar,
    },
    {
      sql: "INSERT INTO caixas (id, store_id, status, opened_at) VALUES (?, ?, ?, '2024-03-15T10:00:00Z')",
      many: caixas,
    },
  ]);
}

/**
 * Three decimals are enough to compare percentages without floating-point noise. Null passes
 * through, because a missing variation must stay distinct from 0.
 */
const round = (n: number | null): number | null => (n === null ? null : Math.round(n * 1000) / 1000);

beforeAll(async () => {
  installPlatform({ clock });
  await seed();
});
afterAll(() => GestaoDatabase.instance.close());
beforeEach(() => {
  // Some tests move the clock, so it goes back to the same Friday before each one.
  clock.set('2024-03-15T14:00:00-03:00');
  repo.primaryStoreId = 'L1';
  repo.storeNames = new Map([
    ['L1', 'Matriz'],
    ['L2', 'Filial'],
  ]);
  // A fixed offset of −180 minutes makes the local day independent of the machine that runs the
  // tests.
  repo.tzOffsetMinutes = () => -180;
});

describe('getDashboard for today', () => {
  it('computes every figure of the whole company', async () => {
    const d = await repo.getDashboard('hoje');
    // Revenue and count take the five words (V1, V2, V3, V8); the comparison takes only
    // "FINALIZADA" (V5, V6 but not V7).
    expect([d.faturamento, d.qtdVendas, d.ticketMedio]).toEqual([70, 4, 17.5]);
    // Today's 70 in 4 sales is set against yesterday's 30 in 2 sales: 70 / 30 is a rise of 133.333
    // %, 4 / 2 one of 100 %, and the average ticket goes from 15 to 17.5, or 16.667 %.
    expect([d.variacaoFaturamento, d.variacaoQtdVendas, d.variacaoTicket].map(round)).toEqual([133.333, 100, 16.667]);
    // Items of the five-word sales; Pão and Água have no cost, the cancelled V4 is out.
    expect([d.lucro, round(d.margem), round(d.coberturaCusto)]).toEqual([20, 33.333, 85.714]);
    expect(d.periodoLabel).toBe('Hoje, 15/03');
    // Payments of "FINALIZADA" sales only: V2's card payment is out.
    expect([d.pix, d.cartao, d.dinheiro, d.aPrazo, d.outros]).toEqual([20, 0, 10, 20, 5]);
    // The shares are of the 55 actually paid through these rows, not of the revenue of 70: 20 / 55
    // is 36.364 %.
    expect([d.pixPerc, d.cartaoPerc, d.dinheiroPerc, d.aPrazoPerc, d.outrosPerc].map(round)).toEqual([
      36.364, 0, 18.182, 36.364, 9.091,
    ]);
    expect([d.aReceber, d.valorReceberVencido]).toEqual([130, 70]);
    expect([d.aPagar, d.valorPagarVencido, d.qtdContasVencidas]).toEqual([80, 50, 1]);
    expect(d.fiadoTotal).toBe(130);
    expect([d.valorEstoqueCusto, d.estoqueBaixo, d.estoqueZerado]).toEqual([50, 1, 2]);
    expect(d.caixasAbertos).toBe(3);
    // The last sale is V3, at 22:10 local time, already the 16th in UTC.
    expect(d.ultimaVenda?.toISOString()).toBe('2024-03-16T01:10:00.000Z');
  });

  it('lists the best sellers of "FINALIZADA" sales grouped by trimmed, case-insensitive description', async () => {
    // The items of V2 are left out, since its status is COMPLETED. I1 and I2 merge despite their
    // different case and spaces, giving 20 at a cost of 10. The percentages are still taken from
    // the revenue of 70, so Arroz has 30 / 70. Água has no product and so no cost, which shows as
    // a profit of 0 with temCusto false.
    const d = await repo.getDashboard('hoje');
    expect(
      d.topProdutos.map((p) => [
        p.nome,
        p.faturamento,
        p.quantidade,
        p.lucro,
        p.temCusto,
        round(p.percentual),
        p.classe,
      ]),
    ).toEqual([
      ['Arroz', 30, 1, 10, true, 42.857, 'A'],
      [' coca 2l ', 20, 2, 10, true, 28.571, 'A'],
      ['Água', 5, 1, 0, false, 7.143, 'A'],
    ]);
  });

  it('gives the revenue per store, sales without a store counting for the primary one', async () => {
    // L1 gets V1 with 20 and V8, which has an empty store, with 5. V2 also has no store but is not
    // FINALIZADA, so the stores add up to 55 rather than 70.
    const d = await repo.getDashboard('hoje');
    expect(d.vendasPorLoja.map((l) => [l.storeId, l.nome, l.faturamento, l.qtdVendas, l.ticketMedio])).toEqual([
      ['L2', 'Filial', 30, 1, 30],
      ['L1', 'Matriz', 25, 2, 12.5],
    ]);
  });

  it('draws two-hour bands from 08h, widened to the late sale', async () => {
    const d = await repo.getDashboard('hoje');
    expect(d.evolucaoLabel).toBe('por faixa de 2 horas');
    // In local time V1 falls at 10:00, V2 at 15:30, V8 at 17:00 and V3 at 22:10. The bands
    // normally end at 20h; V3 adds the last one. The period covers the whole day, although the
    // clock stands at 14:00.
    expect(d.evolucao.map((p) => [p.label, p.valor, p.quantidade])).toEqual([
      ['08h', 0, 0],
      ['10h', 20, 1],
      ['12h', 0, 0],
      ['14h', 15, 1],
      ['16h', 5, 1],
      ['18h', 0, 0],
      ['20h', 0, 0],
      ['22h', 30, 1],
    ]);
  });
});

describe('getDashboard store filter', () => {
  // "ALL" and the empty text both mean the whole company. L2 sold nothing yesterday, so its
  // variation is null instead of an infinite rise. The id with a quote must simply match no rows:
  // were it pasted unescaped into the SQL text, the statement would break.
  it.each([
    // store, revenue, count, comparison revenue change, receivables, payables, open shifts
    ['ALL', 70, 4, 133.333, 130, 80, 3],
    ['', 70, 4, 133.333, 130, 80, 3],
    // The primary store also owns the rows without a store (V2, V8, R2 is closed, A2, K2).
    ['L1', 40, 3, 33.333, 90, 50, 2],
    ['L2', 30, 1, null, 40, 30, 1],
    ["L'2", 0, 0, null, 0, 0, 0],
  ])('store %j', async (loja, fat, qtd, variacao, aReceber, aPagar, caixasAbertos) => {
    const d = await repo.getDashboard('hoje', loja);
    expect([d.faturamento, d.qtdVendas, round(d.variacaoFaturamento), d.aReceber, d.aPagar, d.caixasAbertos]).toEqual([
      fat,
      qtd,
      variacao,
      aReceber,
      aPagar,
      caixasAbertos,
    ]);
    // Credit balance and stock ignore the store.
    expect([d.fiadoTotal, d.valorEstoqueCusto]).toEqual([130, 50]);
  });

  it('without a primary store, rows without a store belong to no chosen store', async () => {
    repo.primaryStoreId = undefined;
    const d = await repo.getDashboard('hoje', 'L1');
    // Only V1 and the shift K1 name L1 themselves; V2, V8 and K2 no longer count towards it.
    expect([d.faturamento, d.qtdVendas, d.caixasAbertos]).toEqual([20, 1, 1]);
  });

  // A single named store gives no breakdown at all. A store that has sales but no name is shown as
  // 'Loja', and without a primary store the 5 of V8 go under the key MATRIZ.
  it.each([
    ['one store', [['L1', 'Matriz']], 'L1', []],
    [
      'a store missing from the names',
      [
        ['L1', 'Matriz'],
        ['LX', 'Outra'],
      ],
      'L1',
      [
        ['L2', 'Loja', 30],
        ['L1', 'Matriz', 25],
      ],
    ],
    [
      'no primary store',
      [
        ['L1', 'Matriz'],
        ['L2', 'Filial'],
      ],
      undefined,
      [
        ['L2', 'Filial', 30],
        ['L1', 'Matriz', 20],
        ['MATRIZ', 'Loja', 5],
      ],
    ],
  ] as const)('revenue per store with %s', async (_name, names, primary, expected) => {
    // The table is declared as const, so its pairs are readonly; they are copied into plain tuples
    // that the Map constructor accepts.
    repo.storeNames = new Map(names.map(([id, nome]) => [id, nome] as [string, string]));
    repo.primaryStoreId = primary;
    const d = await repo.getDashboard('hoje');
    expect(d.vendasPorLoja.map((l) => [l.storeId, l.nome, l.faturamento])).toEqual(expected);
  });
});

describe('getDashboard comparison and payment fallback', () => {
  it('a comparison day holding only non-strict sales gives no variation', async () => {
    const d = await repo.getDashboard('ontem');
    expect([d.faturamento, d.qtdVendas, d.periodoLabel]).toEqual([80, 3, 'Ontem, 14/03']);
    // Only V10 was sold on the 13th, and it is COMPLETED. The comparison base is therefore empty,
    // and an empty base gives null rather than a percentage.
    expect([d.variacaoFaturamento, d.variacaoQtdVendas, d.variacaoTicket]).toEqual([null, null, null]);
    // Payments of V5 and V6 exist, so the summaries are not read.
    expect([d.pix, d.cartao]).toEqual([20, 10]);
    expect(d.evolucaoLabel).toBe('por faixa de 2 horas');
    // V6 at 12:00 and V7 at 13:00 share the 12h band with 20 + 50, while V5 at 23:30 local time
    // lands in 22h.
    expect(d.evolucao.filter((p) => p.quantidade > 0).map((p) => [p.label, p.valor, p.quantidade])).toEqual([
      ['12h', 70, 2],
      ['22h', 10, 1],
    ]);
  });

  it('an empty day after a day with sales falls by 100 %', async () => {
    clock.set('2024-03-16T10:00:00-03:00');
    const d = await repo.getDashboard('hoje');
    expect([d.faturamento, d.qtdVendas, d.ticketMedio]).toEqual([0, 0, 0]);
    expect([d.variacaoFaturamento, d.variacaoQtdVendas, d.variacaoTicket]).toEqual([-100, -100, -100]);
    // Without any costed item, profit and margin are unknown and stay null, whereas the coverage
    // and the payment shares are plain zeros, with no division by an empty total.
    expect([d.lucro, d.margem, d.coberturaCusto]).toEqual([null, null, 0]);
    expect([d.pixPerc, d.cartaoPerc, d.dinheiroPerc, d.aPrazoPerc, d.outrosPerc]).toEqual([0, 0, 0, 0, 0]);
  });

  it('classifies the sales summaries when no "FINALIZADA" sale has a payment row', async () => {
    // Moving today to the 14th makes "ontem" the 13th, which holds only V10. It has no payment
    // rows, so its 40 is classified from the summary text "PIX".
    clock.set('2024-03-14T10:00:00-03:00');
    const d = await repo.getDashboard('ontem');
    expect([d.faturamento, d.pix, d.pixPerc]).toEqual([40, 40, 100]);
  });

  it('"todos" has no comparison', async () => {
    const d = await repo.getDashboard('todos');
    // Revenue adds 70 of the 15th, 80 of the 14th, 40 of the 13th, 3 of the 12th, 7 of February
    // and twelve sales of 1 from 2023.
    expect([d.faturamento, d.qtdVendas]).toEqual([212, 22]);
    expect([d.variacaoFaturamento, d.variacaoQtdVendas, d.variacaoTicket]).toEqual([null, null, null]);
  });

  it('"ano" compares with the same days of the year before', async () => {
    // 1 January to 17 March 2023 holds three of the monthly sales.
    const d = await repo.getDashboard('ano');
    // The base is 3 in 3 sales: 200 / 3 is a rise of 6566.667 % and 10 / 3 one of 233.333 %.
    expect([d.faturamento, d.qtdVendas, round(d.variacaoFaturamento), round(d.variacaoQtdVendas)]).toEqual([
      200, 10, 6566.667, 233.333,
    ]);
  });

  it('refuses to run without an open database', async () => {
    await GestaoDatabase.instance.close();
    try {
      await expect(repo.getDashboard('hoje')).rejects.toThrow('Banco de dados local não inicializado.');
    } finally {
      // Reopened even when the expectation fails, because all later tests use the same database.
      await GestaoDatabase.instance.openTenantDatabase('repo-fixture');
    }
  });
});

describe('evolution series', () => {
  // Runs the dashboard and reduces its series to label, value and count. The optional moment moves
  // the shared clock, which stays there for the rest of the test.
  const series = async (chave: string, now?: string) => {
    if (now) clock.set(now);
    const d = await repo.getDashboard(chave);
    return { label: d.evolucaoLabel, pontos: d.evolucao.map((p) => [p.label, p.valor, p.quantidade]) };
  };

  it('groups "7dias" by local day, seven points', async () => {
    // V5 (02:30 UTC on the 15th) is the 14th locally; V3 (01:10 UTC on the 16th) is the 15th.
    expect(await series('7dias')).toEqual({
      label: 'por dia',
      pontos: [
        ['09/03', 0, 0],
        ['10/03', 0, 0],
        ['11/03', 0, 0],
        ['12/03', 3, 1],
        ['13/03', 40, 1],
        ['14/03', 80, 3],
        ['15/03', 70, 4],
      ],
    });
  });

  it('groups "30dias" by week, the first from the period start and empty weeks at zero', async () => {
    // The period starts on Thursday 15 February, so the first point covers only the days up to
    // Sunday; from the 19th on, the points are Mondays. The last week holds 3 + 40 + 80 + 70 = 193
    // in nine sales.
    expect(await series('30dias')).toEqual({
      label: 'por semana (início em)',
      pontos: [
        ['15/02', 0, 0],
        ['19/02', 7, 1],
        ['26/02', 0, 0],
        ['04/03', 0, 0],
        ['11/03', 193, 9],
      ],
    });
  });

  it('groups "mes" by week from the 15th and by day up to the 14th', async () => {
    expect(await series('mes')).toEqual({
      label: 'por semana (início em)',
      pontos: [
        ['01/03', 0, 0],
        ['04/03', 0, 0],
        ['11/03', 193, 9],
      ],
    });
    // One day earlier the month is still drawn by day: fourteen points, with days lacking sales
    // included.
    const dias = await series('mes', '2024-03-14T10:00:00-03:00');
    expect(dias.label).toBe('por dia');
    expect(dias.pontos.map((p) => p[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => `${String(i + 1).padStart(2, '0')}/03`),
    );
    expect(dias.pontos.slice(-2)).toEqual([
      ['13/03', 40, 1],
      ['14/03', 80, 3],
    ]);
  });

  it('groups "ano" by month, and by day in early January', async () => {
    // Months without sales are dropped here, unlike days and weeks, which stay at zero: January
    // has no point.
    expect(await series('ano')).toEqual({
      label: 'por mês',
      pontos: [
        ['fev', 7, 1],
        ['mar', 193, 9],
      ],
    });
    // Ten days into the year the series has one point for each day so far, and the first is at
    // zero because nothing was sold.
    const janeiro = await series('ano', '2024-01-10T10:00:00-03:00');
    expect([janeiro.label, janeiro.pontos.length, janeiro.pontos[0]]).toEqual(['por dia', 10, ['01/01', 0, 0]]);
  });

  it('keeps the last twelve months with sales for "todos"', async () => {
    const { label, pontos } = await series('todos');
    expect(label).toBe('por mês');
    // Fourteen months have sales, twelve in 2023 and two in 2024. The two oldest fall away, and
    // January 2024 has no sales, hence the jump from dez to fev and the second mar.
    expect(pontos.map((p) => p[0])).toEqual([
      'mar',
      'abr',
      'mai',
      'jun',
      'jul',
      'ago',
      'set',
      'out',
      'nov',
      'dez',
      'fev',
      'mar',
    ]);
    expect(pontos.at(-1)).toEqual(['mar', 193, 9]);
  });

  it.each([
    // A day without sales, a day with a sale at 00:15 and one ending at 23:30.
    ['2024-03-11T10:00:00-03:00', '08h', '20h', []],
    ['2024-03-12T10:00:00-03:00', '00h', '20h', [['00h', 3, 1]]],
    [
      '2024-03-14T10:00:00-03:00',
      '08h',
      '22h',
      [
        ['12h', 70, 2],
        ['22h', 10, 1],
      ],
    ],
  ])('draws the bands of "hoje" on %s', async (now, first, last, filled) => {
    const { label, pontos } = await series('hoje', now);
    expect(label).toBe('por faixa de 2 horas');
    // The labels become band numbers: "08h" is 4 and "20h" is 10, so seven bands are expected from
    // one to the other.
    const from = Number(first.slice(0, 2)) / 2;
    const to = Number(last.slice(0, 2)) / 2;
    expect(pontos.map((p) => p[0])).toEqual(
      Array.from({ length: to - from + 1 }, (_, i) => `${String((from + i) * 2).padStart(2, '0')}h`),
    );
    // Everything outside the listed bands must be present with a count of zero, as the label check
    // above already requires the full row of bands.
    expect(pontos.filter((p) => p[2] !== 0)).toEqual(filled);
  });
});

describe('query plans', () => {
  // The period, status and store conditions must stay index searches, or a two-year tenant
  // reads every sale on each dashboard load.
  it.each([
    ['hoje', undefined],
    ['30dias', 'L1'],
    ['mes', 'L2'],
  ])('"%s" for store %j reads no table in full', async (chave, loja) => {
    const ctx = repo.context();
    // Each query of the dashboard is noted with its parameters and still answered by the real
    // database, so the code under test takes its normal path and the plans can be asked for
    // afterwards.
    const issued: { sql: string; params: readonly SqlValue[] }[] = [];
    const db = {
      query: (sql: string, params: readonly SqlValue[] = []) => {
        issued.push({ sql, params });
        return ctx.db.query(sql, params);
      },
      batch: (statements: Parameters<SqlConnection['batch']>[0]) => ctx.db.batch(statements),
    } as unknown as SqlConnection;
    await getDashboard({ ...ctx, db }, chave, loja);
    const scans: string[] = [];
    for (const { sql, params } of issued) {
      // The plan is asked for with the same parameters the dashboard used, on the statement
      // exactly as it was issued.
      const plan = await ctx.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      // A subquery read as `vi` (the items `i` grouped inside it) is not the table.
      const subconsultas = new Set(
        plan.flatMap(({ detail }) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(detail)?.[1] ?? []),
      );
      for (const { detail } of plan) {
        // SQLite names the alias in the plan when a table has one, which is why the list below
        // holds both "vendas" and "v".
        const table = /^(?:SCAN|SEARCH) (\w+)/.exec(detail)?.[1] ?? '';
        // Reading through the rows a subquery has already produced is expected; only a scan of a
        // stored table matters.
        if (detail === `SCAN ${table}` && subconsultas.has(table)) continue;
        // Sales, accounts and shifts through the period or open-row indices; items and payments by their sale.
        const ok = ['vendas', 'v', 'contas_receber', 'contas_pagar', 'caixas'].includes(table)
          ? detail.includes('USING INDEX perf_') || detail.includes('USING COVERING INDEX perf_')
          : ['vi', 'i', 'p'].includes(table) && /venda_itens|venda_pagamentos|vendas/.test(sql)
            ? detail.includes(' USING ')
            : true;
        // Offenders are collected rather than failing at the first, so one run shows each bad plan
        // line with the start of its statement.
        if (!ok) scans.push(`${detail}: ${sql.slice(0, 60)}`);
      }
    }
    // Guards against an empty pass: if no queries were recorded, the list of scans would be empty
    // too.
    expect(issued.length).toBeGreaterThan(10);
    expect(scans).toEqual([]);
  });
});

describe('payment classifier', () => {
  // The pairs pin down which word wins. "Cartão Loja" is store credit although it contains
  // "Cartão", yet "Loja" alone is not; "PIX no cartão" stays with pix. An unknown or empty name
  // goes to outros.
  it.each([
    ['Cartão de Crédito', 'cartao'],
    ['Cartão Loja', 'aPrazo'],
    ['Crediário', 'aPrazo'],
    ['Débito', 'cartao'],
    ['Pix', 'pix'],
    ['Espécie', 'dinheiro'],
    ['dinheiro', 'dinheiro'],
    ['Vale', 'outros'],
    ['Loja', 'outros'],
    ['Fiado', 'aPrazo'],
    ['PIX no cartão', 'pix'],
    ['', 'outros'],
  ])('%j goes to %s', (nome, grupo) => {
    expect(PagamentosPorTipo.grupo(nome)).toBe(grupo);
  });
});

describe('a call reads one state of the data', () => {
  // A feed page written as soon as a call's first query has answered: without one read for the
  // whole call, its later queries (the profit, the chart) would see the page and the first (the
  // revenue) not.
  const pagina = (db: SqlConnection) =>
    db.transaction(async (tx) => {
      // This page adds 40 of revenue; its item below has 4 units at a cost of 5, so profit rises
      // by 20. Both differences are checked later.
      await tx.execute(
        "INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status) VALUES ('VN', 'L1', 'n', '2024-03-15T16:00:00Z', 4000, 'FINALIZADA')",
      );
      await tx.execute(
        "INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ('IN', 'VN', 'P1', 'Coca 2L', 4, 4000)",
      );
    });

  /** The tenant database, telling when the first query of a call has answered. */
  function vigiado(db: SqlConnection): { gestao: GestaoDatabase; respondeu: Promise<void> } {
    // The Promise constructor runs its callback at once, so avisar is set before any query can
    // call it; the "!" tells the compiler so.
    let avisar!: () => void;
    const respondeu = new Promise<void>((resolve) => (avisar = resolve));
    const vigiar = (ex: SqlExecutor): SqlExecutor => ({
      query: async <T extends object>(sql: string, params?: readonly SqlValue[]) => {
        const rows = await ex.query<T>(sql, params);
        // Later queries call this again without effect, since a promise resolves once. It fires
        // after the rows are there, so the first query has surely read its state.
        avisar();
        return rows;
      },
      execute: (sql, params) => ex.execute(sql, params),
      batch: (statements) => ex.batch(statements),
    });
    // Queries made inside read() go through the tx it hands out, not through the database object,
    // so that executor has to be wrapped as well or the signal would miss them.
    const visto = { ...vigiar(db), read: <T>(fn: (tx: SqlExecutor) => Promise<T>) => db.read((tx) => fn(vigiar(tx))) };
    return { gestao: { isOpen: true, database: visto } as unknown as GestaoDatabase, respondeu };
  }

  it.each(['hoje', 'todos'])(
    '"%s": the dashboard is wholly from before a page that lands while it runs',
    async (periodo) => {
      const db = GestaoDatabase.instance.database;
      const antes = await repo.getDashboard(periodo);
      const { gestao, respondeu } = vigiado(db);
      repo.db = gestao;
      try {
        // Deliberately not awaited: the call has to be still running when the page is written
        // after its first answer.
        const durante = repo.getDashboard(periodo);
        await respondeu;
        await pagina(db);
        // Started after the write has committed, so this call must see the page. It proves that
        // the write took effect and that the equality below is not trivial.
        const depois = await repo.getDashboard(periodo);
        expect([depois.faturamento - antes.faturamento, depois.lucro! - antes.lucro!]).toEqual([40, 20]);
        expect(await durante).toEqual(antes);
      } finally {
        // The real database goes back in and the added rows are removed even on failure; otherwise
        // the second period, and whatever runs later, would start from different totals.
        repo.db = GestaoDatabase.instance;
        await db.batch([
          { sql: "DELETE FROM venda_itens WHERE id = 'IN'" },
          { sql: "DELETE FROM vendas WHERE id = 'VN'" },
        ]);
      }
    },
  );
});
