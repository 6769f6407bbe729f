import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { GestaoLocalRepository } from './gestao-local-repository';

// "Today" is Friday 15 March 2024 in São Paulo (UTC−3). L1 is the primary store.
const clock = new FakeClock('2024-03-15T14:00:00-03:00');
/**
 * Shared by the whole file; its clock is read at each call, so installing the platform later in
 * beforeAll is early enough.
 */
const repo = GestaoLocalRepository.instance;

/**
 * The stores keep the cases apart: LB holds the period limits, LZ the mixed time zones and LX the
 * bulk rows, so a store filter isolates each. S3 points to a shift K9 that is never inserted and
 * must still be listed. The bulk times rise by one second per row, which makes F255 the newest.
 */
const vendas: SqlValue[][] = [
  // id, store, number, sale_time, total, discount, summary, customer, status, user, shift
  ['S1', 'L1', '1001', '2024-03-15T12:20:00Z', 10000, 500, 'Pix', "D'Ávila 100%", 'FINALIZADA', 'U1', 'K1'],
  ['S2', null, '2002', '2024-03-15T13:40:00-03:00', 5000, 0, 'Cartão Débito', '', 'CANCELADA', null, null],
  ['S3', 'L2', '3003', '2024-03-14T20:00:00Z', 3000, 0, 'Dinheiro', null, 'EM_ABERTO', null, 'K9'],
  ['S4', 'L2', '4004', 'ontem', 100, 0, null, null, 'FINALIZADA', null, null],
  // Exactly at the start of the last seven days (9 March, 00:00 local) and exactly at their end
  // (16 March, 00:00 local), written in two of the forms the server sends.
  ['B1', 'LB', '5005', '2024-03-09T03:00:00.000Z', 100, 0, 'Vale', null, 'FINALIZADA', null, null],
  ['B2', 'LB', '6006', '2024-03-16T00:00:00-03:00', 100, 0, 'Vale', null, 'FINALIZADA', null, null],
  // 10:30 and 11:00 local time: as text, the first one sorts after the second.
  ['Z1', 'LZ', '7007', '2024-03-12T13:30:00Z', 100, 0, 'Vale', null, 'FINALIZADA', null, null],
  ['Z2', 'LZ', '8008', '2024-03-12T11:00:00-03:00', 100, 0, 'Vale', null, 'FINALIZADA', null, null],
  // 255 old sales of another store, for the row limit.
  ...Array.from({ length: 255 }, (_, i): SqlValue[] => [
    `F${String(i + 1).padStart(3, '0')}`,
    'LX',
    `X${i + 1}`,
    `2020-01-01T00:${String(Math.trunc(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}Z`,
    100,
    0,
    'Pix',
    null,
    'FINALIZADA',
    null,
    null,
  ]),
];

/**
 * E1 and E4 are out of stock (0 and −3), E2 is low by being equal to its minimum and E6 by lying
 * below it. A null cost (E3) and a cost of 0 (E6) both mean "no cost". E5 is inactive and must
 * stay out of lists and totals.
 */
const produtos: SqlValue[][] = [
  // id, internal code, sku, barcode, description, unit, photo, category, stock, min, cost, sale, active
  ['E1', 'A1', 'SKU1', '789', 'Arroz', 'KG', 'p/1.jpg', 'K1', 0, 0, 2000, 3000, 1],
  ['E2', null, 'SKU2', null, 'Banana', null, null, null, 2, 2, 100, 200, 1],
  ['E3', null, null, null, 'Café', 'UN', null, 'K1', 10, 2, null, 1500, 1],
  ['E4', 'D4', null, null, 'Doce', 'UN', null, null, -3, 0, 50, 100, 1],
  ['E5', 'X5', null, null, 'Extra', 'UN', null, null, 100, 0, 10, 20, 0],
  ['E6', 'B6', null, null, 'Abacate', 'UN', null, null, 5, 10, 0, 400, 1],
];

beforeAll(async () => {
  installPlatform({ clock });
  const db = await GestaoDatabase.instance.openTenantDatabase('lists-fixture');
  // I2 is inserted before I1 so that the details test can tell sorting by id from insertion order.
  // Subtotal, surcharge and notes are the same for each sale.
  await db.batch([
    { sql: "INSERT INTO usuarios (id, name) VALUES ('U1', 'Maria')" },
    { sql: "INSERT INTO caixas (id, session_number, opened_at) VALUES ('K1', '7', '2024-03-15T10:00:00Z')" },
    { sql: "INSERT INTO categorias (id, name) VALUES ('K1', 'Grãos')" },
    {
      sql:
        'INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, discount_cents, payment_method_summary, ' +
        'customer_name, status, user_id, cash_register_id, subtotal_cents, surcharge_cents, notes) ' +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10250, 250, 'obs')",
      many: vendas,
    },
    {
      sql: 'INSERT INTO venda_itens (id, sale_id, sku, description, quantity, unit_price_cents, discount_cents, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      many: [
        ['I2', 'S1', null, 'Pão', 2.5, 200, 0, 500],
        ['I1', 'S1', 'C2L', 'Coca 2L', 1, 10000, 500, 9500],
      ],
    },
    {
      sql: 'INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents, received_cents, change_cents) VALUES (?, ?, ?, ?, ?, ?)',
      many: [
        ['G1', 'S1', 'Pix', 10000, 10000, 0],
        // The summary says card, the payment row says PIX.
        ['G2', 'S2', 'Pix', 5000, 6000, 1000],
      ],
    },
    {
      sql:
        'INSERT INTO produtos (id, internal_code, sku, barcode, description, unit, photo_path, category_id, stock, min_stock, ' +
        'cost_price_cents, sale_price_cents, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      many: produtos,
    },
  ]);
});
afterAll(() => GestaoDatabase.instance.close());
// The offset function is not replaced here, so the expected local times need deviceOffsetMinutes
// to give −180.
beforeEach(() => {
  clock.set('2024-03-15T14:00:00-03:00');
  repo.primaryStoreId = 'L1';
});

describe('getVendas', () => {
  it('lists every status, newest first, with the row fields', async () => {
    const vendasHoje = await repo.getVendas('TODAS', 'hoje', '', undefined);
    expect(
      vendasHoje.map((v) => [
        v.id,
        v.numero,
        v.dataHora,
        v.total,
        v.desconto,
        v.cliente,
        v.operador,
        v.caixa,
        v.formasPagamento,
        v.status,
        v.qtdItens,
      ]),
    ).toEqual([
      ['S2', '2002', '15/03 13:40', 50, 0, 'Consumidor Final', '', '', 'Cartão Débito', 'CANCELADA', 0],
      ['S1', '1001', '15/03 09:20', 100, 5, "D'Ávila 100%", 'Maria', 'Caixa 7', 'Pix', 'FINALIZADA', 2],
    ]);
  });

  it.each([
    // Payment filter: by the payment rows' group (S2's summary says card, its payment PIX); an
    // open sale without payments (S3) is under no method, whatever its summary.
    ['pix', 'hoje', '', undefined, ['S2', 'S1']],
    ['dinheiro', 'todos', '', undefined, []],
    ['cart', 'hoje', '', undefined, []],
    // Search trimmed and bound; quotes and "%" reach LIKE as data.
    ['', 'hoje', '  1001 ', undefined, ['S1']],
    ['', 'todos', "D'Ávila", undefined, ['S1']],
    ['', 'todos', "x' OR '1'='1", undefined, []],
    ['', 'hoje', '%', undefined, ['S2', 'S1']],
    ['', 'hoje', 'débito', undefined, ['S2']],
    // Rows without a store belong to the primary store; the store id is bound.
    ['TODAS', 'hoje', '', 'L1', ['S2', 'S1']],
    // A time that cannot be read ("ontem") goes after every readable one.
    ['TODAS', 'todos', '', 'L2', ['S3', 'S4']],
    ['TODAS', 'todos', '', "L2' OR '1'='1", []],
    ['TODAS', 'ontem', '', undefined, ['S3']],
    // A period takes a sale at its start bound and leaves out one at its end bound.
    ['TODAS', '7dias', '', 'LB', ['B1']],
    ['TODAS', 'hoje', '', 'LB', []],
    // Newest first by the instant, not by the text of times written in different zones.
    ['TODAS', '7dias', '', 'LZ', ['Z2', 'Z1']],
    ['TODAS', 'todos', '', 'LZ', ['Z2', 'Z1']],
  ])('payment %j, period %s, search %j, store %s', async (pagamento, periodo, busca, loja, ids) => {
    expect((await repo.getVendas(pagamento, periodo, busca, loja)).map((v) => v.id)).toEqual(ids);
  });

  // Of the 255 sales the five oldest, F001 to F005, are dropped. The limit must therefore be
  // applied after sorting, or newer sales could be missing.
  it('stops at 250 sales', async () => {
    const lista = await repo.getVendas('', 'todos', '', 'LX');
    expect([lista.length, lista[0]!.id, lista[249]!.id]).toEqual([250, 'F255', 'F006']);
  });
});

describe('getVendaDetails', () => {
  it('gives the sale with its items and payments by id', async () => {
    const d = await repo.getVendaDetails('S1');
    expect(d).toEqual({
      id: 'S1',
      numero: '1001',
      dataHora: '15/03/2024 09:20:00',
      status: 'FINALIZADA',
      cliente: "D'Ávila 100%",
      operador: 'Maria',
      caixa: 'Caixa 7',
      subtotal: 102.5,
      desconto: 5,
      acrescimo: 2.5,
      total: 100,
      formaPagamento: 'Pix',
      observacoes: 'obs',
      itens: [
        { id: 'I1', sku: 'C2L', descricao: 'Coca 2L', quantidade: 1, precoUnitario: 100, desconto: 5, total: 95 },
        { id: 'I2', sku: null, descricao: 'Pão', quantidade: 2.5, precoUnitario: 2, desconto: 0, total: 5 },
      ],
      pagamentos: [{ id: 'G1', formaPagamento: 'Pix', valor: 100, valorRecebido: 100, troco: 0 }],
    });
  });

  it('shows an unreadable sale time as stored, and a sale without customer or shift', async () => {
    const d = await repo.getVendaDetails('S4');
    expect([d.dataHora, d.cliente, d.operador, d.caixa, d.formaPagamento, d.itens]).toEqual([
      'ontem',
      'Consumidor Final',
      '',
      '',
      '',
      [],
    ]);
  });

  // The id is compared as a whole value: if its quote could end the SQL string, the condition
  // would hold for some sale and no error would come.
  it('refuses an id that is not on this device', async () => {
    await expect(repo.getVendaDetails("S1' OR '1'='1")).rejects.toThrow(
      'Venda não encontrada neste aparelho. Atualize os dados e tente de novo.',
    );
  });
});

describe('getEstoque', () => {
  it('lists active products without stock first, then low stock, then the rest, by description', async () => {
    const e = await repo.getEstoque(undefined, undefined);
    expect(
      e.produtos.map((p) => [
        p.codigo,
        p.codigoBarras,
        p.descricao,
        p.categoria,
        p.unidade,
        p.estoqueAtual,
        p.estoqueMinimo,
        p.precoCusto,
        p.precoVenda,
        p.photoPath,
      ]),
    ).toEqual([
      ['A1', '789', 'Arroz', 'Grãos', 'KG', 0, 0, 20, 30, 'p/1.jpg'],
      ['D4', '', 'Doce', 'Sem categoria', 'UN', -3, 0, 0.5, 1, null],
      ['B6', '', 'Abacate', 'Sem categoria', 'UN', 5, 10, 0, 4, null],
      ['SKU2', '', 'Banana', 'Sem categoria', 'UN', 2, 2, 1, 2, null],
      ['', '', 'Café', 'Grãos', 'UN', 10, 2, 0, 15, null],
    ]);
  });

  it.each([
    ['baixo', undefined, ['Abacate', 'Banana']],
    ['zerado', undefined, ['Arroz', 'Doce']],
    ['normal', undefined, ['Café']],
    ['sem_custo', undefined, ['Abacate', 'Café']],
    ['todos', 'sku2', ['Banana']],
    [undefined, ' 78 ', ['Arroz']],
    [undefined, "'", []],
  ])('filter %s, search %j; the totals stay those of every active product', async (filtro, busca, nomes) => {
    const e = await repo.getEstoque(filtro, busca);
    expect(e.produtos.map((p) => p.descricao)).toEqual(nomes);
    const { produtos: _lista, ...totais } = e;
    expect(totais).toEqual({
      totalProdutos: 5,
      valorEstoqueTotal: 2,
      valorVendaPotencial: 174,
      lucroProjetado: 2,
      produtosEstoqueBaixo: 2,
      produtosSemEstoque: 2,
      produtosSaldoNegativo: 1,
      produtosSemCusto: 2,
    });
  });
});
