/*
 * Replays change events against an in-memory SQLite database and compares the rows left behind
 * with expected ones. The table of cases pairs a list of events with one query and its result, and
 * a single parameterised test runs them on a new database per case. Events of one case share that
 * database and run in the order written, which matters where a payment comes before its sale or
 * several movements hit one product. A separate test covers the one input here that must throw
 * instead of changing rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { createSchemaStatements } from '../src/core/database/gestao-schema';
import { applyChangeEvent, WAITING_CHILDREN_TABLE, type ChangeEventInput } from './event-applier';

/**
 * Passed as the clock to applyChangeEvent, so default times and dates in the results are fixed. It
 * is also V1's stored sale time.
 */
const NOW = '2026-12-21T10:00:00-03:00';

/**
 * Builds a new database per call, so no case sees rows left by another. The seeded versions and
 * stocks are what the cases lean on: P5 has stock 5 at version 3, P0 has stock 0 at version 1, and
 * V1 totals 1000 at version 5 with one item. C1 starts inactive, so the customer case can show an
 * upsert turning it active again.
 */
function fixture(): Database.Database {
  const db = new Database(':memory:');
  // SQLite checks foreign keys only while this setting is on for the connection, and the last test
  // expects such a check to fail.
  db.pragma('foreign_keys = ON');
  for (const sql of createSchemaStatements()) db.exec(sql);
  // A sale event reads this table even when nothing waits, so it must exist before the first event
  // is applied.
  db.exec(WAITING_CHILDREN_TABLE);
  // The sale goes in before its item, because the item refers to it and foreign keys are already
  // enforced.
  db.exec(`
    INSERT INTO produtos (id, description, stock, version, sku, active) VALUES ('P5', 'Arroz', 5, 3, 'ARR', 1), ('P0', 'Feijão', 0, 1, 'FEI', 1);
    INSERT INTO clientes (id, name, active, version) VALUES ('C1', 'Ana', 0, 1);
    INSERT INTO vendas (id, sale_number, sale_time, total_cents, status, version, device_id) VALUES ('V1', '000001', '${NOW}', 1000, 'FINALIZADA', 5, 'pdv01');
    INSERT INTO venda_itens (id, sale_id, description, total_cents) VALUES ('I1', 'V1', 'Arroz', 1000);
    INSERT INTO contas_receber (id, description, amount_cents, issue_date, due_date) VALUES ('R1', 'Fiado', 500, '2026-11-01', '2026-12-01');
  `);
  return db;
}

/**
 * Takes the event's fields by position to keep the cases short. It sets no store or terminal, so
 * the sale cases run without the store fallback.
 */
const ev = (
  entity: string,
  entity_id: string,
  operation: string,
  version: number,
  payload: ChangeEventInput['payload'],
): ChangeEventInput => ({
  entity,
  entity_id,
  operation,
  version,
  payload,
});

// Each case: events applied in order, then a query and the row(s) it must give.
const CASES: [string, ChangeEventInput[], string, unknown][] = [
  [
    'a sale with a lower version keeps the sale but replaces its items',
    [ev('sale', 'V1', 'UPDATE', 2, { total_centavos: 1, itens: [{ sku: '789', total_cents: 700 }] })],
    "SELECT (SELECT total_cents FROM vendas WHERE id = 'V1') AS total, group_concat(id) AS items, SUM(total_cents) AS sum FROM venda_itens WHERE sale_id = 'V1'",
    { total: 1000, items: 'V1-789', sum: 700 },
  ],
  [
    'a sale delete, in any letter case, cancels at the event version whatever the stored one',
    [ev('vendas', 'V1', 'delete', 1, {})],
    "SELECT status, version, (SELECT COUNT(*) FROM venda_itens WHERE sale_id = 'V1') AS items FROM vendas WHERE id = 'V1'",
    { status: 'CANCELADA', version: 1, items: 1 },
  ],
  [
    'a newer sale update keeps the sale number and device and takes Portuguese keys',
    [
      ev('sale', 'V1', 'REMOVE', 6, {
        numero_venda: '999',
        device_id: 'outro',
        total_centavos: 2500,
        forma_pagamento: 'PIX',
      }),
    ],
    "SELECT sale_number, device_id, total_cents, payment_method_summary, status FROM vendas WHERE id = 'V1'",
    {
      sale_number: '000001',
      device_id: 'pdv01',
      total_cents: 2500,
      payment_method_summary: 'PIX',
      status: 'FINALIZADA',
    },
  ],
  [
    'a customer upsert is active unless "active" is false',
    [
      ev('customer', 'C1', 'UPDATE', 2, { nome: 'Ana Maria', active: 0 }),
      ev('clientes', 'C2', 'INSERT', 1, { name: 'Bia', active: false }),
    ],
    'SELECT id, name, active FROM clientes ORDER BY id',
    [
      { id: 'C1', name: 'Ana Maria', active: 1 },
      { id: 'C2', name: 'Bia', active: 0 },
    ],
  ],
  [
    'stock movements move the stock by their type, or set the level they report',
    [
      ev('stock_movement', 'M1', 'INSERT', 1, { product_id: 'P5', quantity: 3, movement_type: 'venda_pdv' }),
      ev('stock_movement', 'M2', 'INSERT', 1, { produto_id: 'P5', quantidade: 3, tipo: 'ENTRADA' }),
      ev('movimentacoes_estoque', 'M3', 'INSERT', 1, { product_id: 'P5', quantity: -2, movement_type: 'ENTRADA' }),
      ev('stock_movement', 'M4', 'INSERT', 1, { product_id: 'P0', resulting_stock: 'abc', quantity: 50 }),
    ],
    "SELECT id, stock, (SELECT COUNT(*) FROM movimentacoes_estoque) AS movements FROM produtos WHERE id IN ('P5', 'P0') ORDER BY id",
    [
      { id: 'P0', stock: 0, movements: 0 },
      { id: 'P5', stock: 3, movements: 0 },
    ],
  ],
  [
    'a product event fills only a zero stock, skips older versions and reads every alias',
    [
      ev('product', 'P5', 'UPDATE', 3, {
        stock: 9,
        preco_venda_centavos: 1290,
        sku: '  ',
        codigo_interno: 'A1',
        ativo: 'false',
      }),
      ev('produtos', 'P0', 'UPDATE', 1, { estoque: '12.5', descricao: 'null' }),
      ev('product', 'P0', 'UPDATE', 0, { description: 'Velho' }),
      ev('product', 'P9', 'INSERT', 1, { descricao: '  Novo  ' }),
    ],
    'SELECT id, description, stock, sale_price_cents, sku, internal_code, active FROM produtos ORDER BY id',
    [
      { id: 'P0', description: 'Feijão', stock: 12.5, sale_price_cents: 0, sku: 'FEI', internal_code: null, active: 1 },
      { id: 'P5', description: 'Arroz', stock: 5, sale_price_cents: 1290, sku: 'A1', internal_code: 'A1', active: 0 },
      { id: 'P9', description: 'Novo', stock: 0, sale_price_cents: 0, sku: '', internal_code: null, active: 1 },
    ],
  ],
  [
    'a receivable update keeps its issue date and a delete removes it for good',
    [
      ev('account_receivable', 'R1', 'UPDATE', 2, { descricao: 'Fiado pago', valor_centavos: 500, status: 'RECEBIDO' }),
      ev('contas_receber', 'R2', 'INSERT', 1, { description: 'Novo' }),
      ev('account_receivable', 'R2', 'DELETE', 2, {}),
    ],
    'SELECT id, issue_date, status FROM contas_receber ORDER BY id',
    [{ id: 'R1', issue_date: '2026-11-01', status: 'RECEBIDO' }],
  ],
  [
    'a payload encoded twice is read, one encoded three times counts as empty',
    [
      ev('category', 'K2', 'INSERT', 1, JSON.stringify(JSON.stringify({ nome: 'Duas' }))),
      ev('category', 'K3', 'INSERT', 1, JSON.stringify(JSON.stringify(JSON.stringify({ nome: 'Três' })))),
    ],
    'SELECT id, name FROM categorias ORDER BY id',
    [
      { id: 'K2', name: 'Duas' },
      { id: 'K3', name: 'Categoria' },
    ],
  ],
  [
    'a payment for a sale not yet stored waits for it',
    [
      ev('sale_payment', 'PG1', 'INSERT', 1, { venda_id: 'V2', valor_centavos: 300 }),
      ev('sale', 'V2', 'INSERT', 1, { total_cents: 300 }),
    ],
    'SELECT id, sale_id, amount_cents, (SELECT COUNT(*) FROM server_waiting_children) AS waiting FROM venda_pagamentos',
    [{ id: 'PG1', sale_id: 'V2', amount_cents: 300, waiting: 0 }],
  ],
  [
    'unknown entities and empty ids change nothing',
    [ev('usuarios', 'U1', 'INSERT', 1, { name: 'x' }), ev('category', '', 'INSERT', 1, { name: 'x' })],
    'SELECT (SELECT COUNT(*) FROM usuarios) AS users, (SELECT COUNT(*) FROM categorias) AS categories',
    { users: 0, categories: 0 },
  ],
];

describe('applying change events to the server rows', () => {
  // The first element of each case fills %s and names the test; the other three arrive as the
  // events, the query and the expected result.
  test.each(CASES)('%s', (_name, events, sql, expected) => {
    const db = fixture();
    // All events run before the query, so a case sees their sum. In the stock case P5 goes 5 - 3 =
    // 2, then 2 + 3 = 5, then 5 - 2 = 3, while P0 is set to 0 because 'abc' is no number and its
    // quantity of 50 is not looked at.
    for (const e of events) applyChangeEvent(db, e, NOW);
    const rows = db.prepare(sql).all();
    // An array must match the full result, row count and order included, which is why those
    // queries sort when they can give several rows. A plain object is compared with the first row
    // only.
    expect(Array.isArray(expected) ? rows : rows[0]).toEqual(expected);
  });

  // Only a child that names an unknown sale is put aside to wait. With no sale id at all the item
  // goes straight to its insert with '' as the sale, and no sale has that id, so the database
  // throws.
  test('a sale item without a sale id is refused by the foreign key', () => {
    const db = fixture();
    expect(() => applyChangeEvent(db, ev('sale_item', 'I9', 'INSERT', 1, { description: 'x' }), NOW)).toThrow(
      /FOREIGN KEY/,
    );
  });
});
