/*
 * Checks generated tenants from three sides: raw rows against the app's schema, stored data
 * against business rules, and the asynchronous writer against the synchronous one. The options are
 * presets pinned to a fixed last day or moment, so results do not depend on when the tests run.
 * Most checks load the rows into SQLite and count: a rule holds when the number of offending rows
 * is 0, and a required shape exists when its number is above 0. The rule and shape blocks each
 * build one database up front and only read it afterwards.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GestaoDatabase } from '../../src/core/database/gestao-database';
import { createSchemaStatements, GESTAO_TABLES } from '../../src/core/database/gestao-schema';
import {
  generateTenantRows,
  TENANT_CHUNK_ROWS,
  TENANT_PRESETS,
  TENANT_TABLES,
  tenantIdentity,
  type TenantOptions,
} from './tenant-generator';
import { writeTenant, writeTenantSync } from './write-tenant';

/**
 * A Monday. Passing it as `endDate` without `now` makes the last day a full one and keeps the
 * generator from reading the current time, which would change the rows from run to run.
 */
const END = '2026-12-21';
/**
 * With three days of history this tenant covers 2026-12-19 to 2026-12-21, so the checks for "two
 * days ago" and "yesterday" still fall inside it.
 */
const TINY: TenantOptions = { ...TENANT_PRESETS.tiny, endDate: END };
const SMALL: TenantOptions = { ...TENANT_PRESETS.small, endDate: END };

/**
 * Hashes the chunks as they are yielded, so the rows are never collected in one list. Table names,
 * column lists, values, row order and chunk borders all enter the digest; a change in any of them
 * gives another fingerprint.
 */
function fingerprint(options: TenantOptions): string {
  const hash = createHash('sha256');
  for (const chunk of generateTenantRows(options)) hash.update(JSON.stringify(chunk));
  return hash.digest('hex');
}

/**
 * Nothing is created here before the write: the database starts empty, so `writeTenantSync` has to
 * set up the tables as well as fill them. The caller owns the returned connection and closes it.
 */
function tenantDb(options: TenantOptions): Database.Database {
  const db = new Database(':memory:');
  writeTenantSync(db, options);
  return db;
}

/**
 * `pluck` yields the first column of the first row. SUM over no rows gives NULL and a query
 * without rows gives undefined; both become 0, and a bigint result is turned into a number so that
 * `toBe` can compare it.
 */
const count = (db: Database.Database, sql: string) => Number((db.prepare(sql).pluck().get() as number | bigint) ?? 0);

describe('generateTenantRows', () => {
  it('gives the same rows for the same seed and other rows for another seed', () => {
    // Two separate runs of the generator must agree, which fails as soon as a draw comes from
    // anything but the seeded streams or a counter outlives one run.
    const first = fingerprint(SMALL);
    expect(fingerprint(SMALL)).toBe(first);
    expect(fingerprint({ ...SMALL, seed: 99 })).not.toBe(first);
  });

  it('fills every business table with exactly its schema columns, in bounded chunks', () => {
    const schema = new Database(':memory:');
    // The expected columns come from the app's own CREATE statements instead of `TENANT_COLUMNS`,
    // so the two definitions are compared and not one with itself.
    for (const sql of createSchemaStatements()) schema.exec(sql);
    const rows = new Map<string, number>();
    for (const chunk of generateTenantRows(TINY)) {
      const columns = (schema.prepare(`PRAGMA table_info(${chunk.table})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      expect(chunk.columns, chunk.table).toEqual(columns);
      expect(chunk.rows.length).toBeLessThanOrEqual(TENANT_CHUNK_ROWS);
      for (const row of chunk.rows) expect(row).toHaveLength(columns.length);
      // A table may arrive in several chunks (master data, accounts, one or more per day), so the
      // counts are summed per table.
      rows.set(chunk.table, (rows.get(chunk.table) ?? 0) + chunk.rows.length);
    }
    // Tables named `sync_` hold the app's own state and are left out; the generator fills the
    // remaining ones.
    const business = GESTAO_TABLES.map((t) => t.name).filter((name) => !name.startsWith('sync_'));
    // Comparing the sorted names catches both directions: a schema table that got no chunk and a
    // chunk for a table the schema does not list.
    expect([...rows.keys()].sort()).toEqual([...business].sort());
    expect([...rows.values()].every((n) => n > 0)).toBe(true);
    expect(TENANT_TABLES.slice().sort()).toEqual([...business].sort());
  });

  it('stops at `now`: nothing on the last day happens later, and the running shifts are open', () => {
    // No `endDate` here, so the last day is the local date of `now`: 10:30 at -03:00 on
    // 2026-12-21, with a cutoff of 37,800 seconds.
    const db = tenantDb({ ...TENANT_PRESETS.small, now: '2026-12-21T10:30:00-03:00' });
    // SQLite's `datetime()` converts a text with an offset to UTC, so 10:30 at -03:00 is compared
    // as 13:30. A date without time counts as midnight, and a NULL `closed_at` makes the
    // comparison NULL, which is not counted.
    const after = "> '2026-12-21 13:30:00'";
    // Proves that sales exist on the last day; without them the checks below could pass on an
    // empty day.
    expect(db.prepare('SELECT MAX(substr(sale_time, 1, 10)) FROM vendas').pluck().get()).toBe(END);
    for (const [table, column] of [
      ['vendas', 'sale_time'],
      ['venda_pagamentos', 'payment_time'],
      ['caixas', 'opened_at'],
      ['caixas', 'closed_at'],
      ['movimentacoes_caixa', 'movement_time'],
      ['movimentacoes_estoque', 'movement_time'],
      ['contas_receber', 'received_date'],
      ['contas_pagar', 'paid_date'],
    ]) {
      expect(count(db, `SELECT COUNT(*) FROM ${table} WHERE datetime(${column}) ${after}`), `${table}.${column}`).toBe(
        0,
      );
    }
    // The other half of the rule: a shift that is running at `now` has no closing time, instead of
    // one that lies in the future.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM caixas WHERE status = 'ABERTO' AND closed_at IS NULL AND substr(opened_at, 1, 10) = '${END}'`,
      ),
    ).toBeGreaterThan(0);
  });
});

describe('a generated tenant', () => {
  let db: Database.Database;
  // The queries below only read, so one database serves every case of the table.
  beforeAll(() => {
    db = tenantDb(SMALL);
  });
  afterAll(() => db.close());

  // Each query counts the rows that break one rule; all must be 0.
  it.each([
    [
      'items of missing sales',
      'SELECT COUNT(*) FROM venda_itens vi LEFT JOIN vendas v ON v.id = vi.sale_id WHERE v.id IS NULL',
    ],
    [
      'payments of missing sales',
      'SELECT COUNT(*) FROM venda_pagamentos p LEFT JOIN vendas v ON v.id = p.sale_id WHERE v.id IS NULL',
    ],
    [
      'items of missing products',
      'SELECT COUNT(*) FROM venda_itens vi LEFT JOIN produtos p ON p.id = vi.product_id WHERE vi.product_id IS NOT NULL AND p.id IS NULL',
    ],
    [
      'sales whose subtotal is not the sum of their items, or total not subtotal minus discount',
      `SELECT COUNT(*) FROM vendas v WHERE v.subtotal_cents <> (SELECT SUM(total_cents) FROM venda_itens WHERE sale_id = v.id)
         OR v.total_cents <> v.subtotal_cents - v.discount_cents + v.surcharge_cents OR v.total_cents <= 0`,
    ],
    [
      'items whose total is not quantity times price minus discount',
      'SELECT COUNT(*) FROM venda_itens WHERE total_cents <> CAST(ROUND(quantity * unit_price_cents) AS INTEGER) - discount_cents',
    ],
    [
      'paid sales whose payments do not sum to the total, or open sales with payments',
      `SELECT COUNT(*) FROM vendas v WHERE (SELECT COALESCE(SUM(amount_cents), 0) FROM venda_pagamentos WHERE sale_id = v.id)
         <> CASE WHEN v.status = 'EM_ABERTO' THEN 0 ELSE v.total_cents END
         OR v.received_cents - v.change_cents <> CASE WHEN v.status = 'EM_ABERTO' THEN 0 ELSE v.total_cents END`,
    ],
    [
      'sales pointing to missing shifts, users or customers',
      `SELECT COUNT(*) FROM vendas v WHERE v.cash_register_id NOT IN (SELECT id FROM caixas) OR v.user_id NOT IN (SELECT id FROM usuarios)
         OR (v.customer_id IS NOT NULL AND v.customer_name IS NOT (SELECT name FROM clientes WHERE id = v.customer_id))`,
    ],
    [
      'shift totals that differ from the payments of their counted sales',
      `SELECT COUNT(*) FROM caixas c LEFT JOIN (
         SELECT v.cash_register_id AS id,
           SUM(CASE WHEN f.code = 'DINHEIRO' THEN p.amount_cents ELSE 0 END) AS cash,
           SUM(CASE WHEN f.code = 'PIX' THEN p.amount_cents ELSE 0 END) AS pix,
           SUM(CASE WHEN f.code = 'DEBITO' THEN p.amount_cents ELSE 0 END) AS debit,
           SUM(CASE WHEN f.code = 'CREDITO' THEN p.amount_cents ELSE 0 END) AS credit,
           SUM(CASE WHEN f.code NOT IN ('DINHEIRO', 'PIX', 'DEBITO', 'CREDITO') THEN p.amount_cents ELSE 0 END) AS other
         FROM venda_pagamentos p JOIN vendas v ON v.id = p.sale_id JOIN formas_pagamento f ON f.id = p.payment_method_id
         WHERE v.status NOT IN ('CANCELADA', 'EM_ABERTO') GROUP BY v.cash_register_id) t ON t.id = c.id
       WHERE c.total_cash_cents <> COALESCE(t.cash, 0) OR c.total_pix_cents <> COALESCE(t.pix, 0) OR c.total_debit_cents <> COALESCE(t.debit, 0)
         OR c.total_credit_cents <> COALESCE(t.credit, 0) OR c.total_other_cents <> COALESCE(t.other, 0)`,
    ],
    [
      'shifts whose movements, or whose closing difference, do not add up',
      `SELECT COUNT(*) FROM caixas c WHERE c.withdrawals_cents <> (SELECT COALESCE(SUM(amount_cents), 0) FROM movimentacoes_caixa WHERE cash_register_id = c.id AND movement_type = 'SANGRIA')
         OR c.supplies_cents <> (SELECT COALESCE(SUM(amount_cents), 0) FROM movimentacoes_caixa WHERE cash_register_id = c.id AND movement_type = 'SUPRIMENTO')
         OR c.difference_cents <> c.closing_informed_cents - (c.opening_balance_cents + c.total_cash_cents + c.supplies_cents - c.withdrawals_cents)
         OR (c.closed_at IS NULL) <> (c.closing_informed_cents IS NULL)`,
    ],
    [
      'cash movements of missing shifts',
      'SELECT COUNT(*) FROM movimentacoes_caixa m LEFT JOIN caixas c ON c.id = m.cash_register_id WHERE c.id IS NULL',
    ],
    [
      'stock movements of missing products',
      'SELECT COUNT(*) FROM movimentacoes_estoque m LEFT JOIN produtos p ON p.id = m.product_id WHERE p.id IS NULL',
    ],
    [
      'fiscal documents of missing sales',
      'SELECT COUNT(*) FROM fiscal_documento f LEFT JOIN vendas v ON v.id = f.sale_id WHERE v.id IS NULL OR f.total_cents <> v.total_cents',
    ],
    [
      'receivables of missing customers or sales',
      `SELECT COUNT(*) FROM contas_receber r WHERE (r.customer_id IS NOT NULL AND r.customer_id NOT IN (SELECT id FROM clientes))
         OR (r.sale_id IS NOT NULL AND r.sale_id NOT IN (SELECT id FROM vendas))`,
    ],
    [
      'payables of missing suppliers',
      'SELECT COUNT(*) FROM contas_pagar WHERE supplier_id IS NOT NULL AND supplier_id NOT IN (SELECT id FROM fornecedores)',
    ],
    [
      'rows of stores the company does not have',
      `SELECT (SELECT COUNT(*) FROM vendas WHERE store_id <> '' AND store_id NOT IN (${'$STORES'}))
            + (SELECT COUNT(*) FROM caixas WHERE store_id IS NULL OR store_id NOT IN (${'$STORES'}))
            + (SELECT COUNT(*) FROM contas_pagar WHERE store_id NOT IN (${'$STORES'}))`,
    ],
  ])('has no %s', (_rule, sql) => {
    // The store ids are recomputed from the same options. `tenantIdentity` draws from its own
    // stream, so it returns the ids that the generator used: 'loja-01' and 'loja-02' for this
    // preset.
    const stores = tenantIdentity(SMALL)
      .stores.map((s) => `'${s.id}'`)
      .join(', ');
    // Some queries contain the text `$STORES` several times, so every occurrence is replaced by
    // the quoted list; queries without it pass through unchanged.
    expect(count(db, sql.replaceAll('$STORES', stores))).toBe(0);
  });
});

describe('the tiny tenant', () => {
  let db: Database.Database;
  // About twelve sales in total. The rare shapes cannot be left to chance at this size, so they
  // depend on the generator's fixed first sales, first products, first customers and showcase
  // accounts.
  beforeAll(() => {
    db = tenantDb(TINY);
  });
  afterAll(() => db.close());

  // An account is open when its status is none of the closing words. UPPER makes 'Recebido' count
  // as settled, while 'PENDENTE', 'PARCIAL', 'VENCIDO' and 'ABERTO' stay open.
  const OPEN =
    "UPPER(status) NOT IN ('RECEBIDO','PAGO','QUITADO','LIQUIDADO','CANCELADO','CANCELADA','ESTORNADO','ESTORNADA')";
  it.each([
    ['a finalised sale', "SELECT COUNT(*) FROM vendas WHERE status = 'FINALIZADA'"],
    ['a cancelled sale', "SELECT COUNT(*) FROM vendas WHERE status = 'CANCELADA'"],
    ['a sale finalised under another word', "SELECT COUNT(*) FROM vendas WHERE status = 'COMPLETED'"],
    ['an unfinished sale', "SELECT COUNT(*) FROM vendas WHERE status = 'EM_ABERTO'"],
    [
      'a night sale in local time',
      "SELECT COUNT(*) FROM vendas WHERE sale_time LIKE '%-03:00' AND substr(sale_time, 12, 2) < '06'",
    ],
    ['a sale time stored in UTC', "SELECT COUNT(*) FROM vendas WHERE sale_time LIKE '%Z'"],
    ['a sale without store', "SELECT COUNT(*) FROM vendas WHERE store_id IS NULL OR store_id = ''"],
    ['the head office coded MATRIZ', `SELECT COUNT(*) FROM configuracoes WHERE payload LIKE '%"codigo":"MATRIZ"%'`],
    [
      'a sale split over two methods',
      'SELECT COUNT(*) FROM (SELECT sale_id FROM venda_pagamentos GROUP BY sale_id HAVING COUNT(*) > 1)',
    ],
    ['a sale with a discount', 'SELECT COUNT(*) FROM vendas WHERE discount_cents > 0'],
    [
      'a sale on credit with its receivable',
      "SELECT COUNT(*) FROM contas_receber r JOIN venda_pagamentos p ON p.sale_id = r.sale_id WHERE p.payment_method_name IN ('A Prazo', 'Fiado')",
    ],
    ['an item without product', 'SELECT COUNT(*) FROM venda_itens WHERE product_id IS NULL'],
    ['a product without cost', 'SELECT COUNT(*) FROM produtos WHERE cost_price_cents = 0 AND active = 1'],
    ['a product sold at a loss', 'SELECT COUNT(*) FROM produtos WHERE cost_price_cents > sale_price_cents'],
    ['a product at stock 0 with minimum 0', 'SELECT COUNT(*) FROM produtos WHERE stock = 0 AND min_stock = 0'],
    ['a product at its minimum', 'SELECT COUNT(*) FROM produtos WHERE stock > 0 AND stock <= min_stock'],
    ['a product below zero', 'SELECT COUNT(*) FROM produtos WHERE stock < 0'],
    ['a product without category', 'SELECT COUNT(*) FROM produtos WHERE category_id IS NULL'],
    [
      'a customer over the credit limit',
      'SELECT COUNT(*) FROM clientes WHERE credit_limit_cents > 0 AND outstanding_balance_cents > credit_limit_cents',
    ],
    [
      'an overdue open receivable of a customer',
      `SELECT COUNT(*) FROM contas_receber WHERE customer_id IS NOT NULL AND substr(due_date, 1, 10) < '${END}' AND ${OPEN}`,
    ],
    [
      'an overdue open payable',
      `SELECT COUNT(*) FROM contas_pagar WHERE substr(due_date, 1, 10) < '${END}' AND ${OPEN} AND paid_amount_cents IS NULL`,
    ],
    [
      'a partly paid account',
      'SELECT COUNT(*) FROM contas_pagar WHERE paid_amount_cents > 0 AND paid_amount_cents < amount_cents',
    ],
    ['a settlement dated without time', 'SELECT COUNT(*) FROM contas_receber WHERE length(received_date) = 10'],
    ['a settlement with date and time', "SELECT COUNT(*) FROM contas_pagar WHERE paid_date LIKE '%T%'"],
    ['a due date written as a UTC date-time', "SELECT COUNT(*) FROM contas_receber WHERE due_date LIKE '%T00:00:00Z'"],
    [
      'an open shift today',
      `SELECT COUNT(*) FROM caixas WHERE status = 'ABERTO' AND substr(opened_at, 1, 10) = '${END}'`,
    ],
    [
      'a shift still open from an earlier day',
      `SELECT COUNT(*) FROM caixas WHERE status = 'ABERTO' AND substr(opened_at, 1, 10) < '2026-12-20'`,
    ],
    ['a shift being counted', "SELECT COUNT(*) FROM caixas WHERE status = 'EM_CONFERENCIA'"],
    [
      'a closed shift with a difference',
      "SELECT COUNT(*) FROM caixas WHERE status = 'FECHADO' AND difference_cents <> 0",
    ],
  ])('holds %s', (_shape, sql) => {
    // Only existence is asserted, not an exact number, so a change of the random shares does not
    // break these cases as long as the shape survives.
    expect(count(db, sql)).toBeGreaterThan(0);
  });
});

describe('writeTenant', () => {
  it('writes through a tenant database of the app the same rows as writeTenantSync', async () => {
    const direct = tenantDb(SMALL);
    // Row counts per table form the reference, taken from a database filled by the synchronous
    // writer with the same options.
    const expected = Object.fromEntries(TENANT_TABLES.map((t) => [t, count(direct, `SELECT COUNT(*) FROM ${t}`)]));
    // Equal counts could hide wrong values, so the money total of all sales is compared as well.
    const totals = count(direct, 'SELECT SUM(total_cents) FROM vendas');
    direct.close();

    const conn = await GestaoDatabase.instance.openTenantDatabase('gerador-teste');
    try {
      const written = await writeTenant(conn, SMALL);
      // The writer's own report is checked first, then the tables themselves, so a report that
      // disagrees with the stored rows is noticed.
      expect(written).toEqual(expected);
      for (const table of TENANT_TABLES) {
        const rows = await conn.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
        expect(Number(rows[0].n), table).toBe(expected[table]);
      }
      const [{ t }] = await conn.query<{ t: number }>('SELECT SUM(total_cents) AS t FROM vendas');
      expect(Number(t)).toBe(totals);
    } finally {
      // The database object is a shared instance; closing it in `finally` keeps a failed
      // expectation from leaving the connection open.
      await GestaoDatabase.instance.close();
    }
  });
});
