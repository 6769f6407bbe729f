// Test page: exposes the database contract and a persistence probe to the browser tests.
import { gestaoDatabaseContract } from '../../test-support/gestao-database-contract';
import { GestaoDatabase } from '../../src/core/database/gestao-database';
import { installWebPlatform } from '../../src/platform/web/web-platform';

// Runs before the api is published, so no call can reach the database ahead of the platform.
installWebPlatform();

const api = {
  async runContract() {
    const results: { name: string; ok: boolean; error?: string }[] = [];
    for (const c of gestaoDatabaseContract) {
      try {
        await c.run();
        results.push({ name: c.name, ok: true });
      } catch (error) {
        results.push({ name: c.name, ok: false, error: String((error as Error)?.stack ?? error) });
        // Closes what the failed case left open so the next one starts fresh; an error while
        // closing is ignored, as the failure is already recorded.
        await GestaoDatabase.instance.close().catch(() => undefined);
      }
    }
    return results;
  },
  async writeSale(id: string) {
    const db = await GestaoDatabase.instance.openTenantDatabase('persistencia');
    // Writing the same id twice leaves a single row, so the probe can be repeated on a file that
    // persists.
    await db.execute('INSERT OR REPLACE INTO vendas (id, sale_number, sale_time, total_cents) VALUES (?, ?, ?, ?)', [
      id,
      '1',
      '2026-12-21T10:00:00-03:00',
      1990,
    ]);
    return (await db.query('PRAGMA journal_mode'))[0];
  },
  /** Integers at and past 2^53, bound and computed, as the page receives them (as text, to cross back). */
  async bigIntegers() {
    const db = await GestaoDatabase.instance.openTenantDatabase('persistencia');
    const rows = await db.query<Record<string, unknown>>(
      'SELECT ? AS bound, 9007199254740991 AS safe, 9007199254740991 + 1 AS past, -9223372036854775808 AS min, ? AS big',
      [9007199254740993n, 2 ** 60],
    );
    // Each value carries its type, as in "number:5" or "bigint:5", because the digits alone would
    // not tell the two apart.
    return Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, `${typeof v}:${String(v)}`]));
  },
  /** Opens `n` companies' files one after another, each written to; the last error, if any. */
  async manyTenants(n: number) {
    for (let i = 0; i < n; i++) {
      try {
        const db = await GestaoDatabase.instance.openTenantDatabase(`empresa-${i}`);
        await db.execute(
          'INSERT OR REPLACE INTO vendas (id, sale_number, sale_time, total_cents) VALUES (?, ?, ?, ?)',
          [`v-${i}`, '1', '2026-12-21T10:00:00-03:00', 100 + i],
        );
      } catch (error) {
        // The first failure ends the loop and its text names the company, so "ok" means that all
        // `n` files were opened and written.
        return `empresa-${i}: ${String(error)}`;
      }
    }
    await GestaoDatabase.instance.close();
    return 'ok';
  },
  async readSales() {
    // Opens the same company as `writeSale`, so sales written before a page reload can be looked
    // up after it.
    const db = await GestaoDatabase.instance.openTenantDatabase('persistencia');
    return db.query('SELECT id, total_cents FROM vendas ORDER BY id');
  },
};

(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
document.title = 'ready';
