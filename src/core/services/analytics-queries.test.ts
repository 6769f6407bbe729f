/*
 * Checks the analytics queries for period comparison, peak hours, margins and the ABC curve
 * against one small set of sales whose results can be worked out by hand. The rows are inserted
 * once and read through the shared repository, with the clock and the primary store set again
 * before each test. Amounts are stored in cents and come back in reais. The margin bands and the
 * ranking are also tested directly, without the database. Since the tests share the rows, one that
 * adds its own must remove them again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { faixaMargem, rankCurvaAbc, type CurvaAbcRow } from './analytics-queries';
import { GestaoLocalRepository } from './gestao-local-repository';

// "Today" is Friday 15 March 2024 in São Paulo (UTC−3). L1 is the primary store.
const clock = new FakeClock('2024-03-15T14:00:00-03:00');
const repo = GestaoLocalRepository.instance;

const categorias: SqlValue[][] = [
  ['K1', 'Bebidas'],
  ['K2', 'Frios'],
];

/**
 * The costs are picked to land on the band borders: P4 at 850 on a sale of 1000 leaves exactly 15
 * %, P5 at 8501 on 10000 leaves 14.99 %, and P7 twice at 700 on 2000 leaves exactly 30 %. P3 sells
 * below its cost, and the 0 of P2 counts as no cost.
 */
const produtos: SqlValue[][] = [
  // id, description, category, cost
  ['P1', 'Coca 2L', 'K1', 500],
  ['P2', 'Pão', null, 0],
  ['P3', 'Queijo', 'K2', 1000],
  ['P4', 'Refri Uva', 'K1', 850],
  ['P5', 'Suco', 'K1', 8501],
  ['P6', 'Mate', null, 100],
  ['P7', 'Vinho', 'K1', 700],
];

/**
 * Times are stored in UTC or with an offset, and a period must follow the local day. V10 is
 * already Tuesday in UTC but belongs to Monday. Strictly finalised sales of today are V1, V2, V3
 * and V6: 10000 + 5000 + 3000 + 2000 = 20000 cents.
 */
const vendas: SqlValue[][] = [
  // id, store, sale_time, total, status, customer id, customer name
  ['V1', 'L1', '2024-03-15T12:20:00Z', 10000, 'FINALIZADA', 'C1', 'Ana'], // 09:20 local
  ['V2', null, '2024-03-15T13:40:00-03:00', 5000, 'FINALIZADA', null, null],
  ['V3', 'L2', '2024-03-15T20:00:00Z', 3000, 'FINALIZADA', null, ''], // 17:00
  ['V4', 'L1', '2024-03-15T15:00:00Z', 8000, 'COMPLETED', null, null],
  ['V5', 'L1', '2024-03-15T16:00:00Z', 7000, 'CANCELADA', null, null],
  ['V6', '', '2024-03-15T06:20:00Z', 2000, 'FINALIZADA', null, 'Bia'], // 03:20
  // Yesterday, Thursday.
  ['V7', 'L1', '2024-03-14T13:30:00Z', 4000, 'FINALIZADA', null, null], // 10:30
  ['V8', 'L1', '2024-03-14T18:10:00Z', 4000, 'FINALIZADA', null, null], // 15:10
  ['V9', 'L1', '2024-03-14T23:00:00Z', 1000, 'finalizada', null, null],
  // Monday 11 March, 23:40 local.
  ['V10', 'L2', '2024-03-12T02:40:00Z', 4000, 'FINALIZADA', null, null],
];

/**
 * Item totals need not add up to their sale's total (V3 is 3000 but its items make 10500), so a
 * figure shows whether it was read from sales or from items. I2 and I8 differ from I1 and I7 in
 * letter case and blanks, and I8 has no product, hence no cost.
 */
const itens: SqlValue[][] = [
  // id, sale, product, description, quantity, total
  ['I1', 'V1', 'P1', 'Coca 2L', 4, 4000],
  ['I2', 'V1', 'P1', ' coca 2l ', 2, 2000],
  ['I3', 'V1', 'P2', 'Pão', 10, 1100],
  ['I4', 'V2', 'P3', 'Queijo', 2, 1700],
  ['I5', 'V2', 'P4', 'Refri Uva', 1, 1000],
  ['I6', 'V3', 'P5', 'Suco', 1, 10000],
  ['I7', 'V3', 'P6', 'Mate', 1, 300],
  ['I8', 'V3', null, ' mate', 1, 200],
  ['I9', 'V6', 'P7', 'Vinho', 2, 2000],
  ['I10', 'V4', 'P1', 'Coca 2L', 2, 2000],
  ['I11', 'V5', 'P1', 'Coca 2L', 10, 10000],
  ['I12', 'V7', 'P1', 'Coca 2L', 2, 4000],
  ['I13', 'V9', 'P3', 'Queijo', 1, 1500],
];

const pagamentos: SqlValue[][] = [
  ['G1', 'V1', 'Pix', 6000],
  ['G2', 'V1', 'Cartão', 4000],
  ['G3', 'V2', 'Pix', 5000],
  ['G4', 'V3', 'Dinheiro', 3000],
  ['G5', 'V6', 'Cartão', 2000],
  ['G6', 'V4', 'Pix', 8000],
  ['G7', 'V7', 'Pix', 4000],
];

let db: Awaited<ReturnType<typeof GestaoDatabase.instance.openTenantDatabase>>;

beforeAll(async () => {
  installPlatform({ clock });
  db = await GestaoDatabase.instance.openTenantDatabase('analytics-fixture');
  // Rows go in before those that refer to them: categories, products, sales, then items and
  // payments.
  await db.batch([
    { sql: 'INSERT INTO categorias (id, name) VALUES (?, ?)', many: categorias },
    {
      sql: 'INSERT INTO produtos (id, description, category_id, cost_price_cents) VALUES (?, ?, ?, ?)',
      many: produtos,
    },
    {
      sql: "INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status, customer_id, customer_name) VALUES (?, ?, 'n', ?, ?, ?, ?, ?)",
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
  ]);
});
afterAll(() => GestaoDatabase.instance.close());
// "hoje" and the rows without a store depend on these two values, so a test that changes either
// does not affect the next.
beforeEach(() => {
  clock.set('2024-03-15T14:00:00-03:00');
  repo.primaryStoreId = 'L1';
});

/**
 * Rounds to two decimals, so quotients such as 170 / 3 can be compared as 56.67.
 */
const r2 = (n: number): number => Math.round(n * 100) / 100;

describe('getComparativoPeriodos', () => {
  it.each([
    // Strict "FINALIZADA" for revenue and count (V4 COMPLETED and V9 "finalizada" are out); the
    // profit takes the five words, so V4's item and V9's item count there.
    ['hoje', undefined, [200, 80, 4, 2, 50, 40, 61.49, 35], 'Ontem'],
    // Rows without a store (V2 null, V6 empty) belong to the primary store.
    ['hoje', 'L1', [170, 80, 3, 2, 56.67, 40, 44.5, 35], 'Ontem'],
    ['hoje', 'L2', [30, 0, 1, 0, 30, 0, 16.99, 0], 'Ontem'],
    ['todos', undefined, [320, 0, 7, 0, 45.71, 0, 96.49, 0], ''],
    // A store id is bound, so a quote in it selects nothing instead of everything.
    ['hoje', "x' OR '1'='1", [0, 0, 0, 0, 0, 0, 0, 0], 'Ontem'],
  ])('%s, store %s', async (periodo, loja, esperado, labelAnterior) => {
    const { comparativo: c } = await repo.getComparativoPeriodos(periodo, loja);
    // The expected lists follow this order: revenue, number of sales, ticket and profit, each with
    // the current value before the previous one.
    expect(
      [
        c.faturamentoAtual,
        c.faturamentoAnterior,
        c.vendasAtual,
        c.vendasAnterior,
        c.ticketAtual,
        c.ticketAnterior,
        c.lucroAtual,
        c.lucroAnterior,
      ].map(r2),
    ).toEqual(esperado);
    expect(c.periodoAnteriorLabel).toBe(labelAnterior);
  });

  it('folds the spellings of one method into one row, under the spelling that carried the most', async () => {
    // A store of its own, LG, keeps the fixture's payments out of the result. The two spellings of
    // "crédito" tie at 200 cents, and the tie goes to the one that sorts first, which is the
    // upper-case one. The blank names GP6 and GP7 fold into "Outros".
    await db.batch([
      {
        sql: "INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status) VALUES (?, 'LG', 'n', '2024-03-15T13:00:00Z', ?, 'FINALIZADA')",
        many: [
          ['GV1', 900],
          ['GV2', 500],
        ],
      },
      {
        sql: 'INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents) VALUES (?, ?, ?, ?)',
        many: [
          ['GP1', 'GV1', 'PIX', 300],
          ['GP2', 'GV1', 'Pix', 100],
          ['GP3', 'GV1', ' pix  ', 100],
          ['GP4', 'GV1', 'crédito', 200],
          ['GP5', 'GV1', 'CRÉDITO', 200],
          ['GP6', 'GV2', '', 200],
          ['GP7', 'GV2', '  ', 100],
          ['GP8', 'GV2', 'Vale  Alimentação', 150],
          ['GP9', 'GV2', 'Vale Alimentação', 50],
        ],
      },
    ]);
    try {
      const { pagamentos: p } = await repo.getComparativoPeriodos('hoje', 'LG');
      expect(p.map((x) => [x.metodo, x.total, x.quantidade])).toEqual([
        ['PIX', 5, 3],
        ['CRÉDITO', 4, 2],
        ['Outros', 3, 2],
        ['Vale Alimentação', 2, 2],
      ]);
    } finally {
      // Later tests read all stores, so these rows must go even when an expectation fails. The
      // fixture's own payments are G1 to G7, which the pattern does not match.
      await db.execute("DELETE FROM venda_pagamentos WHERE id LIKE 'GP%'");
      await db.execute("DELETE FROM vendas WHERE id LIKE 'GV%'");
    }
  });

  // Shares are taken of the 200 reais listed, so Pix with 60 + 50 = 110 is 55 %. The 80 reais of
  // Pix on V4 stay out because its status is COMPLETED.
  it('lists the payments of strictly finalised sales by method, largest first', async () => {
    const { pagamentos: p } = await repo.getComparativoPeriodos('hoje', undefined);
    expect(p.map((x) => [x.metodo, x.total, x.quantidade, x.ticketMedio, r2(x.percentual)])).toEqual([
      ['Pix', 110, 2, 55, 55],
      ['Cartão', 60, 2, 30, 30],
      ['Dinheiro', 30, 1, 30, 15],
    ]);
  });
});

describe('getAnaliseHorarios', () => {
  it.each([
    // 03:20 sale: the hours start at 03; the peak is the 09h sale.
    ['hoje', undefined, 3, '09h às 10h', 100, 'Sexta-feira', 200, 4],
    // Equal values at 10h and 15h: the earlier wins; nothing before 06:00 lists from 06.
    ['ontem', undefined, 6, '10h às 11h', 40, 'Quinta-feira', 80, 2],
    // Monday 23:40 beats Friday 17:00.
    ['7dias', 'L2', 6, '23h às 24h', 40, 'Segunda-feira', 40, 2],
    ['hoje', 'L9', 6, '\u2014', 0, '\u2014', 0, 0],
  ])('%s, store %s', async (periodo, loja, primeiraHora, pico, valorPico, dia, valorDia, total) => {
    const a = await repo.getAnaliseHorarios(periodo, loja);
    expect(a.porHorario[0]!.faixa).toBe(
      `${String(primeiraHora).padStart(2, '0')}:00 - ${String(primeiraHora).padStart(2, '0')}:59`,
    );
    // The list runs from the first hour to 23 without gaps, also when nothing was sold: 21 rows
    // from 03, 18 rows from 06.
    expect(a.porHorario).toHaveLength(24 - primeiraHora);
    expect([a.horarioPico, a.valorPico, a.diaPico, a.valorDiaPico, a.totalVendas]).toEqual([
      pico,
      valorPico,
      dia,
      valorDia,
      total,
    ]);
  });

  // Days without sales keep their row, with a ticket of 0 instead of a division by zero. Monday's
  // 40 is V10, placed by its local time.
  it('fills the weekdays Monday first with their tickets', async () => {
    const a = await repo.getAnaliseHorarios('7dias', undefined);
    expect(a.porDiaSemana.map((d) => [d.dia, d.quantidade, d.total, d.ticketMedio])).toEqual([
      ['Segunda-feira', 1, 40, 40],
      ['Terça-feira', 0, 0, 0],
      ['Quarta-feira', 0, 0, 0],
      ['Quinta-feira', 2, 80, 40],
      ['Sexta-feira', 4, 200, 50],
      ['Sábado', 0, 0, 0],
      ['Domingo', 0, 0, 0],
    ]);
    const nove = a.porHorario.find((h) => h.faixa === '09:00 - 09:59')!;
    expect([nove.quantidade, nove.total]).toEqual([1, 100]);
  });
});

describe('sold items over a week and over a longer period', () => {
  // Every sale of the fixture falls within the week, so a longer period, which copies the product
  // columns before joining them, must give exactly what the week gives looking products up directly.
  it.each([
    ['margins', (p: string) => repo.getMargemAnalise(p, undefined, 'TODOS', undefined)],
    ['ABC by product', (p: string) => repo.getCurvaAbc('LUCRO', p, undefined, 'PRODUTOS')],
    ['ABC by category', (p: string) => repo.getCurvaAbc('QUANTIDADE', p, undefined, 'CATEGORIAS')],
    ['ABC by customer', (p: string) => repo.getCurvaAbc('FATURAMENTO', p, 'L1', 'CLIENTES')],
    [
      'dashboard profit and best sellers',
      async (p: string) => {
        const d = await repo.getDashboard(p, undefined);
        return [d.lucro, d.margem, d.coberturaCusto, d.topProdutos];
      },
    ],
    [
      'comparison profit',
      async (p: string) => (await repo.getComparativoPeriodos(p, undefined)).comparativo.lucroAtual,
    ],
  ])('%s', async (_, load) => {
    // The table holds functions rather than results, so both queries run inside the test, after
    // the clock and the primary store have been set.
    expect(await load('30dias')).toEqual(await load('7dias'));
  });
});

describe('getMargemAnalise', () => {
  // Rows come by revenue, largest first. A group shows its smallest description, and a leading
  // blank sorts before letters, hence " coca 2l ". Its six units bring 60 and cost 30, a margin of
  // 50 % and a markup of 100 %; V4's two units are left out here. For " mate" only the 3 reais
  // with a cost count: 3 - 1 = 2, or 66.67 %.
  it('bands every product grouped by trimmed, case-insensitive description', async () => {
    const m = await repo.getMargemAnalise('hoje', undefined, 'TODOS', undefined);
    expect(
      m.itens.map((i) => [
        i.nome,
        i.categoria,
        i.faturamento,
        r2(i.cmv),
        r2(i.lucro),
        r2(i.margemPerc),
        r2(i.markupPerc),
        i.status,
      ]),
    ).toEqual([
      ['Suco', 'Bebidas', 100, 85.01, 14.99, 14.99, 17.63, 'BAIXA'],
      [' coca 2l ', 'Bebidas', 60, 30, 30, 50, 100, 'ALTA'],
      ['Vinho', 'Bebidas', 20, 14, 6, 30, 42.86, 'ALTA'],
      ['Queijo', 'Frios', 17, 20, -3, -17.65, -15, 'PREJUIZO'],
      ['Pão', 'Sem categoria', 11, 0, 0, 0, 0, 'SEM_CUSTO'],
      ['Refri Uva', 'Bebidas', 10, 8.5, 1.5, 15, 17.65, 'MEDIA'],
      // Partly without cost: the band follows the costed part, the rest is revenue without cost.
      [' mate', 'Sem categoria', 5, 1, 2, 66.67, 200, 'ALTA'],
    ]);
    // Revenue without cost is 13: the 11 of Pão plus the 2 of " mate" sold without a product. The
    // average margin is total profit over costed revenue, 51.49 / 210, not a mean of the products'
    // margins.
    expect([r2(m.receitaComCusto), r2(m.cmvTotal), r2(m.lucroTotal), r2(m.margemMedia), r2(m.receitaSemCusto)]).toEqual(
      [210, 158.51, 51.49, 24.52, 13],
    );
    expect([m.qtdAlta, m.qtdMedia, m.qtdBaixa, m.qtdPrejuizo, m.qtdSemCusto]).toEqual([3, 1, 1, 1, 1]);
  });

  // The search is trimmed, ignores case and looks in both name and category, so "BEB" finds
  // Bebidas. "%" and a quote are plain characters that no name contains. Store L1 also lists
  // Queijo and Refri Uva from V2 and Vinho from V6, which have no store.
  it.each([
    ['ALTA', 'BEB', undefined, [' coca 2l ', 'Vinho']],
    ['TODOS', '  uva ', undefined, ['Refri Uva']],
    ['TODOS', '%', undefined, []],
    ['TODOS', "'", undefined, []],
    ['SEM_CUSTO', undefined, undefined, ['Pão']],
    ['TODOS', undefined, 'L1', [' coca 2l ', 'Vinho', 'Queijo', 'Pão', 'Refri Uva']],
    ['TODOS', undefined, 'L2', ['Suco', ' mate']],
  ])('band %s, search %j, store %s', async (faixa, busca, loja, nomes) => {
    const m = await repo.getMargemAnalise('hoje', busca, faixa, loja);
    expect(m.itens.map((i) => i.nome)).toEqual(nomes);
    // The counters cover all seven products whatever the band or search; a store does narrow them,
    // so the sum is checked only without one.
    if (loja === undefined) expect(m.qtdAlta + m.qtdMedia + m.qtdBaixa + m.qtdPrejuizo + m.qtdSemCusto).toBe(7);
  });

  it.each([
    [10000, 8500, 'MEDIA'], // exactly 15 %
    [10000, 8501, 'BAIXA'], // 14.99 %
    [10000, 7000, 'ALTA'], // exactly 30 %
    // 15 % and 30 % that dividing the reais would put just below the border.
    [60, 51, 'MEDIA'],
    [190, 133, 'ALTA'],
    [1000, 1001, 'PREJUIZO'],
    [0, 0, 'SEM_CUSTO'],
  ])('revenue %i cents with cost %i is %s', (rcc, cmv, faixa) => {
    // For 60 and 51 the profit is 9, and 9 * 100 = 900 is not below 15 * 60 = 900, so the product
    // is already MEDIA.
    expect(faixaMargem(rcc, cmv)).toBe(faixa);
  });
});

describe('rankCurvaAbc', () => {
  // The numbers are revenue, profit and quantity, in that order.
  const row = (nome: string, faturamento: number, lucro = 0, quantidade = 0): CurvaAbcRow => ({
    nome,
    subtitulo: '',
    faturamento,
    quantidade,
    lucro,
    custo: false,
  });

  // A class depends on the share reached before the row. In the first case b starts at 50 and
  // stays A, c starts at 80 and is B, d starts at 95 and is C. With no positive profit the total
  // is 0, so every share is 0 and both rows are A. A single row starts at 0 and is A although it
  // reaches 100 %.
  it.each([
    ['FATURAMENTO', [row('c', 15), row('a', 50), row('d', 5), row('b', 30)], 'abcd', [50, 80, 95, 100], 'AABC'],
    ['LUCRO', [row('a', 10, 0), row('b', 20, -5)], 'ab', [0, 0], 'AA'],
    ['QUANTIDADE', [row('a', 90, 0, 1), row('b', 10, 0, 9)], 'ba', [90, 100], 'AB'],
    ['FATURAMENTO', [row('a', 7)], 'a', [100], 'A'],
  ])('%s', (criterio, rows, ordem, acumulados, classes) => {
    const r = rankCurvaAbc(rows, criterio);
    expect(r.itens.map((i) => i.nome).join('')).toBe(ordem);
    expect(r.itens.map((i) => r2(i.percentualAcumulado))).toEqual(acumulados);
    expect(r.itens.map((i) => i.classe).join('')).toBe(classes);
  });

  // By quantity b ranks first with 90 % and is A, leaving a as B, yet the class sums hold their
  // revenues of 90 and 10.
  it('counts classes and sums their revenue whatever the criterion', () => {
    const r = rankCurvaAbc([row('a', 10, 0, 1), row('b', 90, 0, 9)], 'QUANTIDADE');
    expect([r.qtdA, r.qtdB, r.qtdC, r.faturamentoA, r.faturamentoB, r.faturamentoC]).toEqual([1, 1, 0, 90, 10, 0]);
  });
});

describe('getCurvaAbc', () => {
  const linhas = async (tipo: string, loja?: string) =>
    (await repo.getCurvaAbc('FATURAMENTO', 'hoje', loja, tipo)).itens.map((i) => [
      i.nome,
      i.subtitulo,
      i.faturamento,
      i.quantidade,
      r2(i.lucro),
      i.temCusto,
    ]);

  // Here the quantity is the number of distinct sales, not units. V2 and V3 merge into 27 + 105 =
  // 132 reais of items, while Bia, who has a name but no id, keeps a row of her own.
  it('groups customers: sales without an id and without a name, null or empty, are one "Consumidor Final"', async () => {
    expect(await linhas('CLIENTES')).toEqual([
      ['Consumidor Final', 'Cliente', 132, 2, 15.49, true],
      ['Ana', 'Cliente', 71, 1, 30, true],
      ['Bia', 'Cliente', 20, 1, 6, true],
    ]);
  });

  // "Sem categoria" joins Pão (11 reais, 10 units) with Mate (5 reais, 2 units). It has a cost
  // because one of its products does.
  it('groups categories, products without one under "Sem categoria"', async () => {
    expect(await linhas('CATEGORIAS')).toEqual([
      ['Bebidas', 'Categoria', 190, 10, 52.49, true],
      ['Frios', 'Categoria', 17, 2, -3, true],
      ['Sem categoria', 'Categoria', 16, 12, 2, true],
    ]);
  });

  // Pão has neither a category nor an sku, so its subtitle falls back to "Produto".
  it('groups products by trimmed, case-insensitive description and follows the store', async () => {
    expect(await linhas('PRODUTOS', 'L1')).toEqual([
      [' coca 2l ', 'Bebidas', 60, 6, 30, true],
      ['Vinho', 'Bebidas', 20, 2, 6, true],
      ['Queijo', 'Frios', 17, 2, -3, true],
      ['Pão', 'Produto', 11, 10, 0, false],
      ['Refri Uva', 'Bebidas', 10, 1, 1.5, true],
    ]);
    const r = await repo.getCurvaAbc('FATURAMENTO', 'hoje', undefined, 'PRODUTOS');
    // Of 223 reais in all, Vinho starts at 71.75 % and is the last A. Refri Uva starts at 93.27 %
    // and is the last B, which leaves " mate" as the one C.
    expect([r.qtdA, r.qtdB, r.qtdC]).toEqual([3, 3, 1]);
  });
});
