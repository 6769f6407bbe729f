/*
 * Checks that the local repository gives the same figures from the trigger-kept summary tables as
 * from the sales rows, on one generated tenant file with hand-made rows added. The tests share
 * that file and run in order: each leaves its edits, and sometimes damaged summaries, to the next.
 * Closing and reopening the tenant database is what rebuilds the tables, so `db` is reassigned
 * after every reopen. Two independent checks are used: `resumoDifferences` compares the tables
 * with the rows, and `compararComResumos` compares the repository's answers. The last group tests
 * only the SQL predicate that tells which time texts can be put in an hour bucket.
 */
import { describe, expect, it } from 'vitest';
import { compararComResumos } from '../../../test-support/resumo-equivalencia';
import { resumoTenantFile } from '../../../test-support/resumo-tenant-file';
import { tenantIdentity, type TenantOptions } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import {
  resumoDifferences,
  regularHourSql,
  pendingResumoLogRows,
  RESUMO_TRIGGERS,
  resumosUpToDate,
} from '../database/gestao-resumos';
import { parseIsoLocal } from '../utils/iso-date';
import { GestaoLocalRepository } from './gestao-local-repository';

// A generated tenant of fourteen months, ending on 30 December 2026 in São Paulo, so "ano",
// its comparison year and "todos" each cover whole and partial UTC years, plus hand-made rows
// with the shapes the summaries must keep apart: no store and an empty one, a status in lower
// case, items without product or sku, descriptions that differ only in case and blanks, and
// timestamps with an offset, with fractions and without a zone.
const TENANT = 'resumos-ci';
const OPCOES: TenantOptions = {
  seed: 16,
  days: 430,
  stores: 2,
  products: 40,
  customers: 20,
  salesPerDay: 5,
  suppliers: 3,
  endDate: '2026-12-30',
  utcOffsetMinutes: -180,
};
/**
 * Built from the same options as the tenant file, so the store ids written into `EXTRAS` are those
 * of its generated stores.
 */
const identidade = tenantIdentity(OPCOES);
const LOJA = identidade.stores[0]!.id;
const OUTRA = identidade.stores[1]!.id;
const repo = GestaoLocalRepository.instance;
/**
 * Set by the `opened` callback and again by every test that reopens the file; a test that closed
 * the database without reassigning it would leave the following ones a closed connection.
 */
let db: SqlConnection;

/**
 * The times sit on both sides of boundaries. X1 at 23:30−03:00 is 02:30 UTC on 30 December; X6 at
 * 01:00 UTC on 1 January 2026 is still 22:00 on 31 December 2025 in São Paulo; X5 has no readable
 * time at all. An item without a seventh value gets 617 cents through the destructuring default,
 * so only XI7 carries the large total that makes it the best seller.
 */
const EXTRAS = [
  "INSERT INTO produtos (id, description, cost_price_cents, sale_price_cents) VALUES ('PX', 'Café 500g', 900, 1500)",
  ...[
    ['X1', null, '2026-12-29T23:30:00-03:00', 'FINALIZADA'],
    ['X2', '', '2026-01-01T02:30:00Z', 'finalizada'],
    ['X3', OUTRA, '2025-12-31 23:59:59.500', 'FINALIZADA'],
    ['X4', LOJA, '2026-12-31T10:00:00Z', 'FINALIZADA'],
    ['X5', LOJA, 'ontem', 'FINALIZADA'],
    // New Year's Eve in São Paulo, in UTC's new year: the year's best seller from its bucket, and
    // not one of the local year's.
    ['X6', LOJA, '2026-01-01T01:00:00Z', 'FINALIZADA'],
  ].map(
    ([id, loja, quando, status]) =>
      `INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status) VALUES ('${id}', ${loja === null ? 'NULL' : `'${loja}'`}, '${id}', '${quando}', 1234, '${status}')`,
  ),
  ...[
    ['XI1', 'X1', 'PX', 'SKU-1', 'Café 500g', 1.5],
    ['XI2', 'X1', null, null, ' café 500G ', 2],
    ['XI3', 'X2', 'PX', '', 'Café 500g', 0.333],
    ['XI4', 'X3', null, 'SKU-2', 'Avulso', 1],
    ['XI5', 'X4', 'PX', 'SKU-1', 'Café 500g', 3],
    ['XI6', 'X5', 'PX', 'SKU-1', 'Café 500g', 3],
    ['XI7', 'X6', null, null, 'Fogos', 40, 99_999_900],
  ].map(
    ([id, venda, produto, sku, descricao, qtd, total = 617]) =>
      `INSERT INTO venda_itens (id, sale_id, product_id, sku, description, quantity, total_cents) VALUES ('${id}', '${venda}', ` +
      `${produto === null ? 'NULL' : `'${produto}'`}, ${sku === null ? 'NULL' : `'${sku}'`}, '${descricao}', ${qtd}, ${total})`,
  ),
  "INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents) VALUES ('XP1', 'X1', 'Pix', 1234), ('XP2', 'X2', 'Fiado', 1234), ('XP3', 'X3', 'Pix', 1234)",
];

resumoTenantFile(TENANT, OPCOES, EXTRAS, { opened: (conn) => (db = conn) });

describe('long periods from the summaries', () => {
  it('a file written without them gets them on open, equal to a rebuild from its rows', async () => {
    expect(await resumosUpToDate(db)).toBe(true);
    expect(await resumoDifferences(db)).toEqual([]);
    // Two empty tables would also show no differences, so the count proves that the rebuild wrote
    // something.
    const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM resumo_itens_ano');
    expect(n).toBeGreaterThan(100);
  });

  it.each([
    ['the last days of the year', '2026-12-30T15:00:00-03:00'],
    ['early in the year, with later sales in the file', '2026-03-01T09:00:00-03:00'],
    ['on the first day of the year', '2026-01-01T08:00:00-03:00'],
    ['after the last sale, so "todos" holds the whole history', '2027-01-04T09:00:00-03:00'],
  ])(
    'every call gives the same figures with and without them: %s',
    async (_, agora) => {
      // The clock fixes what "hoje" and "ano" mean, so it is installed before any period is read.
      installPlatform({ clock: new FakeClock(agora) });
      expect(await compararComResumos(repo, [null, LOJA, OUTRA])).toEqual([]);
    },
    60_000,
  );

  it('stay exact through inserts, updates, replacements and deletes, and sales moved to another year or day', async () => {
    await db.transaction(async (tx) => {
      // The items XI1 and XI2 and the payment XP1 are not written here, yet they must change
      // status bucket along with their sale.
      await tx.execute("UPDATE vendas SET status = 'CANCELADA' WHERE id = 'X1'");
      await tx.execute("UPDATE vendas SET sale_time = '2025-06-01T12:00:00Z', store_id = NULL WHERE id = 'X4'");
      // Moves the item from X2, in UTC year 2026, to X3, in 2025, while its quantity goes from
      // 0.333 to 1.333: the old amounts must leave one year and the new ones enter the other.
      await tx.execute(
        "UPDATE venda_itens SET quantity = quantity + 1, total_cents = 999, sale_id = 'X3' WHERE id = 'XI3'",
      );
      // SQLite runs delete triggers for the row a REPLACE removes only when recursive triggers are
      // on. Without them the old X2 would stay counted under its former status, store and hour.
      await tx.execute(
        "INSERT OR REPLACE INTO vendas (id, store_id, sale_number, sale_time, total_cents, status) VALUES ('X2', 'L9', 'X2', '2026-02-02T12:00:00Z', 50, 'FINALIZADA')",
      );
      await tx.execute(
        "INSERT OR REPLACE INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ('XI4', 'X3', 'PX', 'Outro', 2, 10)",
      );
      await tx.execute("DELETE FROM venda_pagamentos WHERE id = 'XP3'");
      // Same year, the day before: its payments change day buckets, its items stay where they are.
      await tx.execute(
        "UPDATE vendas SET sale_time = strftime('%Y-%m-%dT%H:%M:%SZ', sale_time, '-1 day') WHERE id = (SELECT MAX(sale_id) FROM venda_pagamentos WHERE sale_id LIKE 'V%')",
      );
      await tx.execute("DELETE FROM vendas WHERE id = (SELECT MIN(id) FROM vendas WHERE id LIKE 'V%')");
    });
    // Written outside the feed: the changes wait in the logs until a reader folds them.
    expect(await pendingResumoLogRows(db)).toBeGreaterThan(0);
    // Still no differences although the logs are not folded yet, so this check counts the waiting
    // log rows together with the buckets.
    expect(await resumoDifferences(db)).toEqual([]);
    installPlatform({ clock: new FakeClock('2026-12-30T15:00:00-03:00') });
    expect(await compararComResumos(repo, [null, LOJA])).toEqual([]);
    // The comparison above read through the summaries, and a reader folds the logs before it uses
    // them; this holds only after that call.
    expect(await pendingResumoLogRows(db)).toBe(0);
    expect(await resumoDifferences(db)).toEqual([]);

    // The comparison sees the summaries: a wrong bucket row shows in the long periods.
    await db.execute(
      "UPDATE resumo_itens_ano_lojas SET total_cents = total_cents + 100 WHERE status = 'FINALIZADA' AND ano = '2026'",
    );
    // Only the hour buckets change. "hoje" in São Paulo starts at 03:00 UTC and so holds no whole
    // UTC day, which makes it read hours and not day buckets.
    await db.execute(
      "UPDATE resumo_vendas_hora SET qtd = qtd + 1 WHERE status = 'FINALIZADA' AND hora >= '2026-06-01'",
    );
    const diferentes = await compararComResumos(repo, [null]);
    expect(diferentes.some((d) => d.startsWith('getDashboard "todos"'))).toBe(true);
    expect(diferentes.some((d) => d.startsWith('getMargemAnalise "ano"'))).toBe(true);
    expect(diferentes.some((d) => d.startsWith('getDashboard "hoje"'))).toBe(true);
  }, 60_000);

  it('a file whose summaries lack a trigger, hold an older shape or miscount its sales gets them built again on open', async () => {
    await db.execute(`DROP TRIGGER ${RESUMO_TRIGGERS[0]!.name}`);
    // A trigger an earlier version kept, writing a log column this one no longer has.
    await db.execute(
      "CREATE TRIGGER resumo_vendas_filhos_au AFTER UPDATE OF sale_time ON vendas BEGIN INSERT INTO resumo_pagamentos_pendente (ano) VALUES ('2026'); END",
    );
    // A bucket of 99 sales that no row backs: if the dashboard read the tables below, its count
    // would be off by 99.
    await db.execute("INSERT INTO resumo_vendas_hora VALUES ('2026-12-29 12:00:00', 'FINALIZADA', '', 99, 99)");
    expect(await resumosUpToDate(db)).toBe(false);
    // Until then the queries read the rows.
    installPlatform({ clock: new FakeClock('2026-12-30T15:00:00-03:00') });
    repo.usarResumos = true;
    const comTabelasVelhas = await repo.getDashboard('todos');
    repo.usarResumos = false;
    expect(comTabelasVelhas.qtdVendas).toBe((await repo.getDashboard('todos')).qtdVendas);
    // The repository is a shared singleton, so the switch must go back on or later tests would
    // compare rows with rows.
    repo.usarResumos = true;

    await GestaoDatabase.instance.close();
    db = await GestaoDatabase.instance.openTenantDatabase(TENANT);
    expect(await resumosUpToDate(db)).toBe(true);
    expect(await resumoDifferences(db)).toEqual([]);
    // Shows that the triggers were restored too, not just the figures: this write moves X3 from
    // 2025 to 2026 after the rebuild.
    await db.execute("UPDATE vendas SET sale_time = '2026-05-05T12:00:00Z' WHERE id = 'X3'");
    expect(await resumoDifferences(db)).toEqual([]);

    // A version without recursive triggers replacing a sale leaves its count behind.
    await db.execute('PRAGMA recursive_triggers = OFF');
    // X3 already exists, so its old row goes without a delete trigger while the new one is added:
    // the tables now count the sale twice.
    await db.execute(
      "INSERT OR REPLACE INTO vendas (id, sale_number, sale_time, total_cents) VALUES ('X3', 'X3', '2026-05-05T12:00:00Z', 7)",
    );
    expect(await resumoDifferences(db)).not.toEqual([]);
    await GestaoDatabase.instance.close();
    db = await GestaoDatabase.instance.openTenantDatabase(TENANT);
    expect(await resumoDifferences(db)).toEqual([]);
  }, 60_000);
});

describe('the summaries checked at open', () => {
  // Most cases are off by a single cent or sale, the smallest damage possible. The sales log row
  // has a count of 0 and 1 cent, so a check that looked at counts alone would miss it.
  it.each([
    [
      'an hour bucket off by one cent',
      'UPDATE resumo_vendas_hora SET total_cents = total_cents + 1 WHERE hora = (SELECT MAX(hora) FROM resumo_vendas_hora)',
    ],
    [
      'a day bucket off by one cent',
      'UPDATE resumo_vendas_dia SET total_cents = total_cents - 1 WHERE dia = (SELECT MIN(dia) FROM resumo_vendas_dia)',
    ],
    [
      'a weekday bucket off by one cent',
      "UPDATE resumo_vendas_semana SET total_cents = total_cents + 1 WHERE ano = '2026' AND hora_dia = 12",
    ],
    [
      'a payment bucket off by one cent',
      "UPDATE resumo_pagamentos_ano SET amount_cents = amount_cents + 1 WHERE ano = '2026'",
    ],
    [
      'a payment day bucket off by one sale',
      'UPDATE resumo_pagamentos_dia SET n = n + 1 WHERE dia = (SELECT MAX(dia) FROM resumo_pagamentos_dia)',
    ],
    [
      'a payment month bucket off by one cent',
      'UPDATE resumo_pagamentos_mes SET amount_cents = amount_cents + 1 WHERE mes = (SELECT MIN(mes) FROM resumo_pagamentos_mes)',
    ],
    [
      'a stray sales log row with money only',
      "INSERT INTO resumo_vendas_pendente VALUES ('2026-06-01 12:00:00', 'FINALIZADA', '', 0, 1)",
    ],
    [
      'a stray items log row',
      "INSERT INTO resumo_itens_pendente VALUES ('2026', 'FINALIZADA', '', '', '', 'Fantasma', 1, 1, 100)",
    ],
  ])('%s gets them built again', async (_caso, estrago) => {
    await db.execute(estrago);
    // Proves that the damage took effect; an UPDATE that matched no bucket would otherwise let the
    // case pass untested.
    expect(await resumoDifferences(db)).not.toEqual([]);
    await GestaoDatabase.instance.close();
    db = await GestaoDatabase.instance.openTenantDatabase(TENANT);
    expect(await resumoDifferences(db)).toEqual([]);
  });
});

describe('times the hour buckets place for every reader', () => {
  // A regular text has a real date, seconds, at most three decimals in these cases, and a zone
  // written as Z or with a colon. For instance 23:00+05:00 on 29 February 2024 belongs to the
  // 18:00 UTC bucket.
  it.each([
    ['2025-03-01T10:59:59.999Z', true],
    ['2025-03-01 10:00:00-03:00', true],
    ['2024-02-29T23:00:00+05:00', true],
    ['2025-03-01T10:59:59.9999Z', false],
    ['2025-03-01T10:00:00', false],
    ['2025-03-01', false],
    ['2025-02-30T10:00:00Z', false],
    ['2025-03-01T24:00:00Z', false],
    ['2025-03-01T10:00:00+0300', false],
    ['2025-03-01t10:00:00z', false],
    ['2025-03-01T10:00Z', false],
    [' 2025-03-01T10:00:00Z', false],
  ])(
    '%s is regular: %s, and a regular one falls in the same UTC hour for SQLite and the app',
    async (texto, regular) => {
      // The text is bound once and read as column `x`, so the predicate and SQLite's own UTC hour
      // judge the same value.
      const [r] = await db.query<{ regular: number; hora: string | null }>(
        `WITH t (x) AS (SELECT ?) SELECT ${regularHourSql('x')} AS regular, strftime('%Y-%m-%d %H', x) AS hora FROM t`,
        [texto],
      );
      expect(Boolean(r!.regular)).toBe(regular);
      // Both sides are cut to the hour, as in "2025-03-01 13" for 10:00−03:00. Irregular texts are
      // not compared, since SQLite and the app need not agree on them.
      if (regular) expect(parseIsoLocal(texto)!.toISOString().slice(0, 13).replace('T', ' ')).toBe(r!.hora);
    },
  );
});
