/*
 * Checks that the "30 dias" figures read from month buckets equal those computed from the sale
 * rows. One tenant file is shared by all the tests, which run in order on the same connection:
 * some undo their writes, others leave changes that later tests start from. The central check
 * makes each call twice, with repo.usarResumos on and then off, and lists the differences; buckets
 * made wrong on purpose show that they are really read. The second group covers the profit sums
 * kept in resumo_lucro_partes: when they are dropped, kept, limited in number and created again at
 * open.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chamadasDoPeriodo, primeiraDiferenca } from '../../../test-support/resumo-equivalencia';
import { resumoTenantFile } from '../../../test-support/resumo-tenant-file';
import { tenantIdentity, type TenantOptions } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { ensureResumos, firstBucketMonth, KEPT_SUMS_MAX, resumoDifferences } from '../database/gestao-resumos';
import { GestaoLocalRepository } from './gestao-local-repository';

// Four months ending on 30 December 2026 in São Paulo. "30 dias" then starts on 1 December at
// 03:00 UTC, so the December bucket loses the sales of its first three hours; its comparison
// range takes the rows of 31 October and of those three hours around the November bucket. Ten
// days earlier the period starts on 21 November, and the rest of November from the 22nd is read
// from its bucket.
const TENANT = 'resumos-meses';
const OPCOES: TenantOptions = {
  seed: 5,
  days: 120,
  stores: 2,
  products: 30,
  customers: 10,
  salesPerDay: 6,
  suppliers: 2,
  endDate: '2026-12-30',
  utcOffsetMinutes: -180,
};
const AGORA = '2026-12-30T15:00:00-03:00';
/**
 * Derived from the same options as the file, so its store ids are those found in the data.
 */
const identidade = tenantIdentity(OPCOES);
const repo = GestaoLocalRepository.instance;
/**
 * Filled by the opened callback below, so it can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let db: SqlConnection;

// Sold only in the hours the December bucket loses: a description that sorts before its twin's,
// a cost its twin lacks, a category of its own, and a weighed quantity that leaves a remainder
// when taken off the bucket.
const EXTRAS = [
  "INSERT INTO categorias (id, name) VALUES ('CX', 'Só no fim de novembro')",
  "INSERT INTO produtos (id, description, cost_price_cents, sale_price_cents, category_id) VALUES ('PC1', 'Coca 2L', 500, 900, 'CX'), ('PC2', 'coca 2l', 0, 900, NULL), ('PF', 'Queijo kg', 3000, 5000, NULL)",
  "INSERT INTO vendas (id, sale_number, sale_time, total_cents, status) VALUES ('M1', 'M1', '2026-12-01T01:00:00Z', 2800, 'FINALIZADA'), ('M2', 'M2', '2026-12-15T15:00:00Z', 1900, 'FINALIZADA')",
  'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ' +
    "('MI1', 'M1', 'PC1', 'Coca 2L', 2, 1800), ('MI2', 'M1', 'PF', 'Queijo kg', 0.1, 500), ('MI3', 'M1', 'PF', 'Queijo kg', 0.2, 500), " +
    "('MI4', 'M2', 'PC2', 'coca 2l', 1, 900), ('MI5', 'M2', 'PF', 'Queijo kg', 0.2, 1000)",
];

/**
 * An empty result means that buckets and rows agree, for all stores together and for the first
 * store. Each entry starts with the call's name and the store, '-' for all, and the tests search
 * for that prefix.
 */
async function diferencasDe30Dias(): Promise<string[]> {
  const out: string[] = [];
  for (const loja of [null, identidade.stores[0]!.id]) {
    for (const [nome, chamar] of chamadasDoPeriodo('30dias', loja)) {
      repo.usarResumos = true;
      const com = await chamar(repo);
      repo.usarResumos = false;
      const d = primeiraDiferenca(com, await chamar(repo));
      if (d) out.push(`${nome} loja=${loja ?? '-'} ${d}`);
    }
  }
  // Tests that call repo directly expect the buckets to be in use, so the flag ends as true.
  repo.usarResumos = true;
  return out;
}

/** A bucket edited by hand, which no write path does: the profit kept from it goes too. */
async function editarBuckets(sql: string): Promise<void> {
  // One transaction, so no call can see the edited bucket beside a profit kept from the old one.
  await db.transaction(async (tx) => {
    await tx.execute(sql);
    await tx.execute('DELETE FROM resumo_lucro_partes');
  });
}

const partesGuardadas = async () =>
  Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM resumo_lucro_partes'))[0]!.n);

/**
 * Profit of the period and of its comparison range. The call also stores the parts it computes,
 * and several tests use it for that effect.
 */
const lucros = async () => {
  const { comparativo } = await repo.getComparativoPeriodos('30dias');
  return [comparativo.lucroAtual, comparativo.lucroAnterior];
};

resumoTenantFile(TENANT, OPCOES, EXTRAS, { clock: AGORA, opened: (conn) => (db = conn) });

describe('"30 dias" from the month buckets', () => {
  it('hold the months from 62 days before their rebuild, equal to the rows', async () => {
    // 62 days before 30 December is 29 October, so October is the first month held.
    expect(firstBucketMonth(new Date(AGORA))).toBe('2026-10');
    const meses = await db.query<{ mes: string }>('SELECT DISTINCT mes FROM resumo_itens_mes_lojas ORDER BY mes');
    expect(meses.map((m) => m.mes)).toEqual(['2026-10', '2026-11', '2026-12']);
    expect(await resumoDifferences(db)).toEqual([]);
  });

  // "30 dias" starts 29 days before today: from 10 December that is 11 November, so the bucket
  // from the 15th covers the rest of the month; from 20 December it is 21 November, and the bucket
  // from the 22nd does.
  it.each([
    ['the rest of November from the 15th from its bucket, December from its rows', '2026-12-10T09:00:00-03:00', 15],
    ['the rest of November from the 22nd from its bucket, December from its rows', '2026-12-20T09:00:00-03:00', 22],
  ])(
    'give what the rows give: %s',
    async (_, agora, dia) => {
      // The file still holds sales up to 30 December, after this moment, so December's full bucket
      // would count too much for a period that ends today.
      installPlatform({ clock: new FakeClock(agora) });
      try {
        expect(await diferencasDe30Dias()).toEqual([]);
        // A wrong bucket of the rest of November shows: it is the one read.
        const mudar = (cents: number) =>
          editarBuckets(
            `UPDATE resumo_itens_mes_lojas SET total_cents = total_cents + ${cents} WHERE mes = '2026-11' AND desde_dia = ${dia}`,
          );
        await mudar(100);
        // The edited table is the one summed over all stores, hence the '-' label.
        expect((await diferencasDe30Dias()).some((d) => d.startsWith('getDashboard loja=-'))).toBe(true);
        await mudar(-100);
      } finally {
        installPlatform({ clock: new FakeClock(AGORA) });
      }
    },
    60_000,
  );

  // M1 was sold at 01:00 UTC on 1 December, still 30 November locally, so its items sit in the
  // December bucket but outside the period and have to be taken off. For 'Queijo kg' this is done
  // on fractions: 0.5 less 0.1 + 0.2 does not give exactly 0.2 in floating point.
  it('give what the rows give, items that all come off the bucket gone with their texts, cost and category', async () => {
    expect(await diferencasDe30Dias()).toEqual([]);
    const d = await repo.getDashboard('30dias');
    // M1 holds the one sale of 'Coca 2L' in the extra rows: 2 units taken off 2 must remove the
    // product, not leave it with zero.
    expect(d.topProdutos.map((p) => p.nome)).not.toContain('Coca 2L');
    const abc = await repo.getCurvaAbc('FATURAMENTO', '30dias', null, 'CATEGORIAS');
    // PC1 is the one product in this category, so the category has to go with it.
    expect(abc.itens.map((i) => i.nome)).not.toContain('Só no fim de novembro');
    const margens = await repo.getMargemAnalise('30dias', 'coca', 'TODOS');
    // What remains is PC2 from M2, whose cost is 0. A text or a cost left over from PC1 would show
    // as another name or status.
    expect(margens.itens.map((i) => [i.nome, i.status])).toEqual([['coca 2l', 'SEM_CUSTO']]);
  }, 60_000);

  // Each row names the table, the extra condition that picks the store, and the label
  // diferencasDe30Dias prints for it.
  it.each([
    ['all stores', 'resumo_itens_mes_lojas', '', '-'],
    ['the main store', 'resumo_itens_mes', ` AND store_id = '${identidade.stores[0]!.id}'`, identidade.stores[0]!.id],
  ])(
    'are read: a wrong December bucket of %s shows',
    async (_, tabela, loja, rotulo) => {
      const mudar = (cents: number) =>
        editarBuckets(
          `UPDATE ${tabela} SET total_cents = total_cents + ${cents} WHERE mes = '2026-12' AND status = 'FINALIZADA'${loja}`,
        );
      await mudar(100);
      try {
        const diferentes = await diferencasDe30Dias();
        // The space after the label ends the match, so a store id cannot match a longer one that
        // begins alike.
        expect(diferentes.some((d) => d.startsWith(`getDashboard loja=${rotulo} `))).toBe(true);
        expect(diferentes.some((d) => d.startsWith(`getCurvaAbc(FATURAMENTO, CATEGORIAS) loja=${rotulo} `))).toBe(true);
      } finally {
        // Undone even when an expectation fails, because the next tests start from exact buckets.
        await mudar(-100);
      }
    },
    60_000,
  );

  it('stay exact through writes, a sale moved into another month moving its items, and keep no month before their first', async () => {
    await db.transaction(async (tx) => {
      // From 15 December to 20 November: the items MI4 and MI5 have to leave one bucket and enter
      // another although their own rows are not written.
      await tx.execute("UPDATE vendas SET sale_time = '2026-11-20T12:00:00Z' WHERE id = 'M2'");
      await tx.execute("UPDATE venda_itens SET quantity = 0.7 WHERE id = 'MI3'");
      await tx.execute("DELETE FROM venda_itens WHERE id = 'MI1'");
      // Months the buckets do not hold: an old sale moved and an item written under it.
      await tx.execute("UPDATE vendas SET sale_time = '2026-09-10T12:00:00Z' WHERE id = 'M1'");
      // Its sale now lies in September, so this item must reach no bucket; the count below
      // confirms that no row for an earlier month appeared.
      await tx.execute(
        "INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ('MI6', 'M1', 'PF', 'Queijo kg', 1, 5000)",
      );
    });
    expect(await diferencasDe30Dias()).toEqual([]);
    expect(await resumoDifferences(db)).toEqual([]);
    const [{ n }] = await db.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM resumo_itens_mes_lojas WHERE mes < '2026-10'",
    );
    expect(n).toBe(0);
  }, 60_000);

  it('give what the rows give for a range before the first sale', async () => {
    // The times are compared as text: '2026-11-20T12:00:00Z' sorts after '2026-11-20', so the
    // sales of that day stay.
    await db.execute("DELETE FROM vendas WHERE sale_time < '2026-11-20'");
    // On 1 December the period starts on 2 November and its comparison range runs from 3 October
    // to 1 November, where no sale is left.
    installPlatform({ clock: new FakeClock('2026-12-01T09:00:00-03:00') });
    try {
      expect(await diferencasDe30Dias()).toEqual([]);
    } finally {
      installPlatform({ clock: new FakeClock(AGORA) });
    }
  }, 60_000);
});

describe('the profit of the parts a period is read from, kept between calls', () => {
  // Each write changes the profit of "30 dias" or of its comparison range, whose parts were kept
  // by the calls before it; the sale K1 lies in the first three hours of 1 December (UTC), before
  // the period's start at 03:00, and K2 in December's bucket from the 15th.
  beforeAll(async () => {
    // This hook runs after the group above, which moved M1 to September and then deleted it, so K1
    // puts a sale back into those three hours.
    await db.execute(
      "INSERT INTO vendas (id, sale_number, sale_time, total_cents, status) VALUES ('K1', 'K1', '2026-12-01T01:00:00Z', 2300, 'FINALIZADA'), ('K2', 'K2', '2026-12-20T15:00:00Z', 1900, 'FINALIZADA')",
    );
    await db.execute(
      'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ' +
        "('KI1', 'K1', 'PC1', 'Coca 2L', 2, 1800), ('KI2', 'K1', 'PF', 'Queijo kg', 0.1, 500), ('KI3', 'K2', 'PF', 'Queijo kg', 0.3, 1900)",
    );
  });

  // Each case is a write and the statement that undoes it. The moved sale goes from 01:00 to 05:00
  // UTC, across the period's start at 03:00 but within one UTC day, so a check on the day alone
  // would miss that it changed ranges.
  it.each([
    [
      'a product’s cost changes',
      "UPDATE produtos SET cost_price_cents = 650 WHERE id = 'PF'",
      "UPDATE produtos SET cost_price_cents = 3000 WHERE id = 'PF'",
    ],
    [
      'a product without a cost gets one',
      "UPDATE produtos SET cost_price_cents = 300 WHERE id = 'PC2'",
      "UPDATE produtos SET cost_price_cents = 0 WHERE id = 'PC2'",
    ],
    [
      'a sold product is removed',
      "DELETE FROM produtos WHERE id = 'PC1'",
      "INSERT INTO produtos (id, description, cost_price_cents, sale_price_cents, category_id) VALUES ('PC1', 'Coca 2L', 500, 900, 'CX')",
    ],
    [
      'a sale moves into the period within its UTC day',
      "UPDATE vendas SET sale_time = '2026-12-01T05:00:00Z' WHERE id = 'K1'",
      "UPDATE vendas SET sale_time = '2026-12-01T01:00:00Z' WHERE id = 'K1'",
    ],
    [
      'a sale is cancelled',
      "UPDATE vendas SET status = 'CANCELADA' WHERE id = 'K2'",
      "UPDATE vendas SET status = 'FINALIZADA' WHERE id = 'K2'",
    ],
    [
      'an item is sold in the rows before the period',
      "INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ('KI9', 'K1', 'PF', 'Queijo kg', 1, 4000)",
      "DELETE FROM venda_itens WHERE id = 'KI9'",
    ],
  ])(
    'are read again until %s, then give what the rows give',
    async (_, escrever, desfazer) => {
      expect(await diferencasDe30Dias()).toEqual([]);
      const antes = await lucros();
      // Without kept parts the case would pass and prove nothing about dropping them.
      expect(await partesGuardadas()).toBeGreaterThan(0);
      await db.execute(escrever);
      try {
        // The first read after the write: a profit still served from stale parts would equal the
        // old one.
        expect(await lucros()).not.toEqual(antes);
        expect(await diferencasDe30Dias()).toEqual([]);
      } finally {
        // The undo is a write as well, and the last expectation checks that it drops the parts
        // just as the first write did.
        await db.execute(desfazer);
      }
      expect(await lucros()).toEqual(antes);
    },
    60_000,
  );

  it('a product written again as it was, and a sale on another day, keep the parts of other days', async () => {
    await lucros();
    const guardadas = await db.query<{ chave: string }>('SELECT chave FROM resumo_lucro_partes ORDER BY chave');
    // The cost is written with the value it already has and the stock alone changes, so no profit
    // is affected and the parts must survive.
    await db.execute("UPDATE produtos SET cost_price_cents = 3000, stock = stock - 1 WHERE id = 'PF'");
    await db.execute("UPDATE vendas SET status = 'CANCELADA' WHERE id = 'K2'");
    await db.execute("UPDATE vendas SET status = 'FINALIZADA' WHERE id = 'K2'");
    await repo.getDashboard('30dias');
    const depois = await db.query<{ chave: string; dia_ate: string }>('SELECT chave, dia_ate FROM resumo_lucro_partes');
    // Only December from the 15th on, where K2 lies, was computed again.
    const mantidas = depois.filter((p) => p.dia_ate < '2026-12-15' || !p.chave.includes("b.mes = '2026-12'"));
    expect(mantidas.length).toBeGreaterThan(0);
    // A key holds the SQL condition of its part, which is how December's bucket is told apart.
    // Apart from the days around K2, each key found now must have been there before the writes.
    expect(guardadas.map((g) => g.chave)).toEqual(expect.arrayContaining(mantidas.map((m) => m.chave)));
  }, 60_000);

  it('that cannot be kept still give the call its figures', async () => {
    // Emptied first, so the calls have to compute the parts and try to store them; the trigger
    // then refuses each insert.
    await db.execute('DELETE FROM resumo_lucro_partes');
    await db.execute(
      "CREATE TRIGGER recusa_partes BEFORE INSERT ON resumo_lucro_partes BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    try {
      expect(await diferencasDe30Dias()).toEqual([]);
      expect(await partesGuardadas()).toBe(0);
    } finally {
      // Later tests need to store parts again.
      await db.execute('DROP TRIGGER recusa_partes');
    }
  }, 60_000);

  it('keep only the newest parts', async () => {
    // Adds 600 filler parts, x1 to x600, so that storing real ones has to push old ones out.
    await db.execute(
      'WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600) ' +
        "INSERT INTO resumo_lucro_partes (chave, dia_de, dia_ate, receita_itens, receita_com_custo, cmv) SELECT 'x' || i, '', '', 0, 0, 0 FROM n",
    );
    await db.execute("UPDATE produtos SET cost_price_cents = 3000 WHERE id = 'PF'");
    const antes = await lucros();
    // With the real parts gone, the next call computes and inserts them as the newest rows.
    await db.execute("DELETE FROM resumo_lucro_partes WHERE chave NOT LIKE 'x%'");
    expect(await lucros()).toEqual(antes);
    expect(await partesGuardadas()).toBe(KEPT_SUMS_MAX);
    const [{ n }] = await db.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM resumo_lucro_partes WHERE chave NOT LIKE 'x%'",
    );
    // The parts just stored are among those left, so the pruning took older rows.
    expect(n).toBeGreaterThan(0);
    // The fillers would otherwise be counted as kept parts by the tests below.
    await db.execute('DELETE FROM resumo_lucro_partes');
  });

  it.each([
    [
      'without them',
      [
        'DROP TRIGGER resumo_lucro_produtos_ai',
        'DROP TRIGGER resumo_lucro_produtos_ad',
        'DROP TRIGGER resumo_lucro_produtos_au',
        'DROP TABLE resumo_lucro_partes',
      ],
    ],
    // A version that knows nothing of them wrote the file: what they hold may be stale.
    [
      'with the parts but not their triggers',
      [
        'DELETE FROM resumo_lucro_partes',
        "INSERT INTO resumo_lucro_partes VALUES ('velha', '', '9999-12-31', 1, 1, 1)",
        'DROP TRIGGER resumo_lucro_produtos_au',
      ],
    ],
    ['without the month buckets per store', ['DROP TABLE resumo_itens_mes']],
  ])('a file %s gets them at open, and keeps its other summaries', async (_, antes) => {
    // A bucket off by a cent, which only a rebuild would put right.
    await editarBuckets(
      "UPDATE resumo_itens_mes_lojas SET total_cents = total_cents + 1 WHERE mes = '2026-12' AND desde_dia = 22 AND status = 'FINALIZADA'",
    );
    try {
      for (const sql of antes) await db.execute(sql);
      await ensureResumos(db);
      // The made-up part 'velha' must be gone too: with one trigger missing, a cost could have
      // changed without dropping it.
      expect(await partesGuardadas()).toBe(0);
      // The bucket off by a cent stays: nothing was built again but what was missing.
      const diferencas = await resumoDifferences(db);
      expect(diferencas.length).toBeGreaterThan(0);
      expect(diferencas.filter((d) => !d.startsWith('resumo_itens_mes_lojas '))).toEqual([]);
    } finally {
      await editarBuckets(
        "UPDATE resumo_itens_mes_lojas SET total_cents = total_cents - 1 WHERE mes = '2026-12' AND desde_dia = 22 AND status = 'FINALIZADA'",
      );
    }
    // With the cent taken back everything agrees, including a per-store table that was just built.
    expect(await resumoDifferences(db)).toEqual([]);
    await db.execute("UPDATE produtos SET cost_price_cents = 3000 WHERE id = 'PF'");
    await lucros();
    expect(await partesGuardadas()).toBeGreaterThan(0);
    // One cent more is a real change of cost, so an empty table afterwards shows that the triggers
    // created at open work.
    await db.execute("UPDATE produtos SET cost_price_cents = 3001 WHERE id = 'PF'");
    expect(await partesGuardadas()).toBe(0);
    await db.execute("UPDATE produtos SET cost_price_cents = 3000 WHERE id = 'PF'");
  });

  it('a file without the month buckets per store and with changes still in the logs gets every summary built again', async () => {
    // The item's change is still waiting in the log when the table is dropped. A table built from
    // the rows already contains that change, and applying the log to it afterwards would count it
    // twice.
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE venda_itens SET quantity = quantity + 1 WHERE id = 'KI3'");
      await tx.execute('DROP TABLE resumo_itens_mes');
    });
    const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM resumo_itens_pendente');
    // Confirms the starting point: with an empty log this would be the simpler case tested above.
    expect(n).toBeGreaterThan(0);
    await ensureResumos(db);
    expect(await resumoDifferences(db)).toEqual([]);
    // Besides undoing the write, this shows that changes are followed correctly again after the
    // rebuild.
    await db.execute("UPDATE venda_itens SET quantity = quantity - 1 WHERE id = 'KI3'");
    expect(await resumoDifferences(db)).toEqual([]);
  });
});
