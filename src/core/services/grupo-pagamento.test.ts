/*
 * Checks that a payment name gets the same group from the TypeScript function and from the
 * generated SQL, and that the sales list and the home dashboard agree on that group. A table of
 * names goes through both forms directly. A small set of sales is written once to a tenant
 * database and read back through the repository. The tests share that database and only read it,
 * while the fixed clock decides which sales count as "hoje".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { GestaoLocalRepository } from './gestao-local-repository';
import { grupoPagamento, grupoPagamentoSql, type GrupoPagamento } from './grupo-pagamento';

const clock = new FakeClock('2026-12-21T15:00:00-03:00');
const repo = GestaoLocalRepository.instance;

/**
 * Several names match more than one rule, so they pin the rule order: "pix no cartão" also
 * contains CART but stays pix, and "Cartão Loja" is aPrazo because LOJA is tested with the card
 * words before plain card. "Loja" alone has no card word and ends as outros.
 */
const NOMES: [string | null, GrupoPagamento][] = [
  ['A Prazo', 'aPrazo'],
  ['Crediário', 'aPrazo'],
  ['crediário', 'aPrazo'],
  ['CREDIÁRIO', 'aPrazo'],
  ['Fiado', 'aPrazo'],
  ['Cartão Loja', 'aPrazo'],
  ['crédito loja', 'aPrazo'],
  ['Pix', 'pix'],
  ['PIX ', 'pix'],
  ['pix no cartão', 'pix'],
  ['Cartão de Crédito', 'cartao'],
  ['crédito', 'cartao'],
  ['Débito', 'cartao'],
  ['débito', 'cartao'],
  ['Dinheiro', 'dinheiro'],
  ['espécie', 'dinheiro'],
  ['Espécie', 'dinheiro'],
  ['Vale Alimentação', 'outros'],
  ['Cheque', 'outros'],
  ['Loja', 'outros'],
  ['', 'outros'],
  [null, 'outros'],
];

let db: Awaited<ReturnType<typeof GestaoDatabase.instance.openTenantDatabase>>;

// id, sale time, total, summary, status; then its payments.
const VENDAS: [string, string, number, string | null, string, [string, number][]][] = [
  ['V1', '2026-12-21T10:00:00-03:00', 5000, 'A Prazo', 'FINALIZADA', [['A Prazo', 5000]]],
  ['V2', '2026-12-21T10:10:00-03:00', 3000, 'Crediário', 'FINALIZADA', [['Crediário', 3000]]],
  ['V3', '2026-12-21T10:20:00-03:00', 2000, 'Fiado', 'FINALIZADA', [['Fiado', 2000]]],
  ['V4', '2026-12-21T10:30:00-03:00', 1500, 'Pix', 'FINALIZADA', [['Pix', 1500]]],
  ['V5', '2026-12-21T10:40:00-03:00', 1200, 'PIX ', 'FINALIZADA', [['PIX ', 1200]]],
  // A split sale belongs to both of its payments' rows, whatever its summary says.
  [
    'V6',
    '2026-12-21T10:50:00-03:00',
    4000,
    'PIX + Dinheiro',
    'FINALIZADA',
    [
      ['Espécie', 1000],
      ['Crédito', 3000],
    ],
  ],
  ['V7', '2026-12-21T11:00:00-03:00', 800, 'Vale', 'FINALIZADA', [['Vale', 800]]],
  ['V8', '2026-12-21T11:10:00-03:00', 700, 'débito', 'FINALIZADA', [['débito', 700]]],
  // Yesterday's, with its payments still to arrive: the summary stands for them.
  ['V9', '2026-12-20T11:20:00-03:00', 600, 'crediário', 'FINALIZADA', []],
  // Still open: no payment yet, and its summary is only what a missing one defaults to.
  ['V10', '2026-12-20T11:30:00-03:00', 900, 'Dinheiro', 'EM_ABERTO', []],
];

beforeAll(async () => {
  // Must precede every repository call, as each reads the time and UTC offset from the platform
  // clock. The repository could be created earlier because its constructor only stores the
  // function that reads the offset.
  installPlatform({ clock });
  db = await GestaoDatabase.instance.openTenantDatabase('grupo-pagamento');
  await db.batch([
    {
      sql: 'INSERT INTO vendas (id, sale_number, sale_time, total_cents, payment_method_summary, status) VALUES (?, ?, ?, ?, ?, ?)',
      many: VENDAS.map(([id, t, total, resumo, status]): SqlValue[] => [id, id, t, total, resumo, status]),
    },
    {
      sql: 'INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents) VALUES (?, ?, ?, ?)',
      many: VENDAS.flatMap(([id, , , , , pags]) => pags.map(([nome, v], i): SqlValue[] => [`${id}-${i}`, id, nome, v])),
    },
  ]);
  repo.primaryStoreId = undefined;
  repo.storeNames = new Map();
});
afterAll(() => GestaoDatabase.instance.close());

describe('payment groups', () => {
  it.each(NOMES)('%j is %s, in the app and in SQL alike', async (nome, grupo) => {
    expect(grupoPagamento(nome)).toBe(grupo);
    // The subquery binds the name once, although the generated expression repeats its column in
    // every instr() test.
    const [row] = await db.query<{ g: string }>(
      `SELECT ${grupoPagamentoSql('n.nome')} AS g FROM (SELECT ? AS nome) n`,
      [nome],
    );
    expect(row!.g).toBe(grupo);
  });

  // Ids are expected newest first. V6 appears under both CART and DINHEIRO because it was paid in
  // two ways, and V9 is missing from FIADO because it was sold yesterday.
  it.each<
    [
      string,
      keyof Pick<Awaited<ReturnType<typeof repo.getDashboard>>, 'pix' | 'cartao' | 'dinheiro' | 'aPrazo'>,
      string[],
    ]
  >([
    ['PIX', 'pix', ['V5', 'V4']],
    ['CART', 'cartao', ['V8', 'V6']],
    ['DINHEIRO', 'dinheiro', ['V6']],
    ['FIADO', 'aPrazo', ['V3', 'V2', 'V1']],
  ])('the sales list filtered by %s holds the sales of the home row %s', async (filtro, campo, ids) => {
    const lista = await repo.getVendas(filtro, 'hoje', '', undefined);
    expect(lista.map((v) => v.id)).toEqual(ids);
    // The row's amount is the listed sales' payments of that group.
    const pagos = VENDAS.filter(([id]) => ids.includes(id))
      .flatMap(([, , , , , pags]) => pags)
      .filter(([nome]) => grupoPagamento(nome) === campo)
      .reduce((s, [, v]) => s + v, 0);
    // For CART the sum is 700 from V8 plus only the 3000 card part of V6, so 3700 cents must show
    // as 37.
    expect((await repo.getDashboard('hoje', undefined))[campo]).toBeCloseTo(pagos / 100, 6);
  });

  it('a finished sale without payments is listed by its summary, an open one under no method', async () => {
    // The home reads summaries only for a period without any payment row; a list shows each sale.
    expect((await repo.getVendas('fiado', '7dias', '', undefined)).map((v) => v.id)).toEqual(['V3', 'V2', 'V1', 'V9']);
    // V10 lies within the seven days and its summary says "Dinheiro", yet it stays out because it
    // is open. V6 qualifies through its "Espécie" payment.
    expect((await repo.getVendas('DINHEIRO', '7dias', '', undefined)).map((v) => v.id)).toEqual(['V6']);
  });
});
