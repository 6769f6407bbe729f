/*
 * Checks the change feed of a development server from both ends: the server's first rows must
 * match the generated tenant, and the pulled events replayed over a fresh copy must end in the
 * same rows as the server's database. Tenant and clock are pinned to one instant, so every run
 * gives the same data. Each test gets its servers through one helper, which registers them for
 * closing afterwards. The last tests compare streams by seed and drive live mode by moving a fake
 * clock.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { applyChangeEvent, WAITING_CHILDREN_TABLE } from './event-applier';
import { startDevServer, type DevServer, type FeedEvent } from './server';
import { generateTenantRows, TENANT_PRESETS, TENANT_TABLES } from './tenant/tenant-generator';
import { writeTenantSync } from './tenant/write-tenant';

const INSTANT = '2026-12-21T15:00:00-03:00';
const TENANT = { ...TENANT_PRESETS.small, now: INSTANT };

const started: DevServer[] = [];
async function start(options: Parameters<typeof startDevServer>[0] = {}): Promise<DevServer> {
  // The caller's options come last, so a test can replace the defaults: the live test passes its
  // own clock in order to advance it.
  const server = await startDevServer({ tenant: TENANT, clock: new FakeClock(INSTANT), ...options });
  started.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again. The live test has closed its server by then, so close must accept a second call.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

type Summary = Record<string, number>;

const ENGLISH: Record<string, string> = {
  vendas: 'sale',
  contas_receber: 'account_receivable',
  contas_pagar: 'account_payable',
  produtos: 'product',
  movimentacoes_caixa: 'cash_movement',
  clientes: 'customer',
  venda_pagamentos: 'sale_payment',
};

/** Row count and the sum of every money column of one table. */
function summaryOf(db: Database.Database, table: string): Summary {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n.endsWith('_cents'));
  // COALESCE turns the NULL sum of an empty table into 0, the value the expected side falls back
  // to.
  const select = ['COUNT(*) AS rows', ...columns.map((c) => `COALESCE(SUM(${c}), 0) AS ${c}`)].join(', ');
  return db.prepare(`SELECT ${select} FROM ${table}`).get() as Summary;
}

async function pullAll(server: DevServer, pageSize: number): Promise<FeedEvent[]> {
  const token = server.issueToken();
  const headers = { Authorization: `Bearer ${token}`, 'X-Tenant-ID': server.tenantId };
  const events: FeedEvent[] = [];
  let cursor = 0;
  for (;;) {
    // The excluded device id must be one that no generated event carries, because the test expects
    // every sequence number back.
    const res = await fetch(
      `${server.url}/api/sync/pull?cursor=${cursor}&limit=${pageSize}&exclude_device_id=GESTAO_ANDROID_0a1b2c3d`,
      { headers },
    );
    const page = (await res.json()) as { changes: FeedEvent[]; cursor: number; has_more: boolean };
    events.push(...page.changes);
    cursor = page.cursor;
    if (!page.has_more) return events;
  }
}

describe('the server rows', () => {
  it('start as the generated tenant, table by table', async () => {
    const server = await start();
    const expected = new Map<string, Summary>();
    for (const chunk of generateTenantRows(TENANT)) {
      // A table may arrive in several chunks, so counts and sums add to what earlier chunks left.
      const s = expected.get(chunk.table) ?? { rows: 0 };
      s.rows += chunk.rows.length;
      chunk.columns.forEach((column, i) => {
        if (column.endsWith('_cents'))
          s[column] = (s[column] ?? 0) + chunk.rows.reduce((sum, r) => sum + Number(r[i] ?? 0), 0);
      });
      expected.set(chunk.table, s);
    }
    for (const table of TENANT_TABLES) {
      const actual = summaryOf(server.serverDb, table);
      // The keys come from the actual summary, so a table that was never generated is expected to
      // hold zeros. The table name sits in both objects to show up in a failure.
      expect({ table, ...actual }).toEqual({
        table,
        ...Object.fromEntries(Object.keys(actual).map((k) => [k, expected.get(table)?.[k] ?? 0])),
      });
    }
  });

  it('are the generated tenant with the feed, as pulled page by page, applied in order', async () => {
    const server = await start({ changeSeed: 11 });
    const base = summaryOf(server.serverDb, 'vendas').rows;
    server.generateChanges(800);
    const feed = await pullAll(server, 97);
    // Equal sequences prove that paging drops, repeats and reorders nothing.
    expect(feed.map((e) => e.sequence)).toEqual(server.events().map((e) => e.sequence));

    const replay = new Database(':memory:');
    replay.pragma('foreign_keys = ON');
    writeTenantSync(replay, TENANT);
    replay.exec(WAITING_CHILDREN_TABLE);
    replay.transaction(() => feed.forEach((e) => applyChangeEvent(replay, e, INSTANT)))();
    for (const table of TENANT_TABLES) {
      expect(replay.prepare(`SELECT * FROM ${table} ORDER BY id`).all(), table).toEqual(
        server.serverDb.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
      );
    }

    // What the events mean, checked without the applier: every sale adds up, nothing waits.
    const db = server.serverDb;
    const newSales = new Set(
      feed.filter((e) => ['sale', 'vendas'].includes(e.entity) && e.operation === 'INSERT').map((e) => e.entity_id),
    );
    expect(newSales.size).toBeGreaterThan(50);
    // The feed also contains sale deletes, so this equality holds only while deleting a sale
    // leaves its row in vendas.
    expect(summaryOf(db, 'vendas').rows).toBe(base + newSales.size);
    // Selects sales whose lines do not add up to the subtotal, or whose payments do not add up to
    // the total. Sales without payments are exempt from the second test.
    const unbalanced = db
      .prepare(
        `SELECT v.id FROM vendas v
         WHERE v.subtotal_cents <> (SELECT COALESCE(SUM(total_cents), 0) FROM venda_itens WHERE sale_id = v.id)
            OR (EXISTS (SELECT 1 FROM venda_pagamentos WHERE sale_id = v.id)
                AND v.total_cents <> (SELECT SUM(amount_cents) FROM venda_pagamentos WHERE sale_id = v.id))`,
      )
      .all();
    expect(unbalanced).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM server_waiting_children').pluck().get()).toBe(0);
    const kinds = new Set(feed.map((e) => `${ENGLISH[e.entity] ?? e.entity}:${e.operation}`));
    for (const kind of [
      'account_receivable:DELETE',
      'account_payable:UPDATE',
      'product:INSERT',
      'cash_movement:INSERT',
      'customer:DELETE',
      'sale:DELETE',
    ]) {
      expect(kinds, kind).toContain(kind);
    }
  });
});

describe('the change stream', () => {
  it('is the same for the same seed and differs for another', async () => {
    const [a, b, c] = await Promise.all([start({ changeSeed: 5 }), start({ changeSeed: 5 }), start({ changeSeed: 6 })]);
    for (const s of [a, b, c]) s.generateChanges(150);
    // The events can be equal in full, times included, because each server has its own fake clock
    // starting at the same instant.
    expect(a.events()).toEqual(b.events());
    expect(a.events()).not.toEqual(c.events());
  });

  it('keeps selling in live mode on the server clock, and stops when the server closes', async () => {
    const clock = new FakeClock(INSTANT);
    const server = await start({ clock, live: { intervalMs: 1000 } });
    // Five seconds at one tick a second leave room for about five actions. Only three sale events
    // are required, since live mode also draws other kinds.
    await clock.advance(5000);
    const events = server.events();
    expect(events.filter((e) => ENGLISH[e.entity] === 'sale' || e.entity === 'sale').length).toBeGreaterThanOrEqual(3);
    expect(events.some((e) => (ENGLISH[e.entity] ?? e.entity) === 'sale_payment')).toBe(true);
    await server.close();
    // No pending timer means that closing also cancelled the live interval.
    expect(clock.pendingTimers).toBe(0);
  });
});
