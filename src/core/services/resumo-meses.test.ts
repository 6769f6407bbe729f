import { describe, expect, it } from 'vitest';
import { chamadasDoPeriodo, primeiraDiferenca } from '../../../test-support/resumo-equivalencia';
import { resumoTenantFile } from '../../../test-support/resumo-tenant-file';
import { tenantIdentity, type TenantOptions } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { resumoDifferences, firstBucketMonth } from '../database/gestao-resumos';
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
const identidade = tenantIdentity(OPCOES);
const repo = GestaoLocalRepository.instance;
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
  repo.usarResumos = true;
  return out;
}

resumoTenantFile(TENANT, OPCOES, EXTRAS, { clock: AGORA, opened: (conn) => (db = conn) });

describe('"30 dias" from the month buckets', () => {
  it('hold the months from 62 days before their rebuild, equal to the rows', async () => {
    expect(firstBucketMonth(new Date(AGORA))).toBe('2026-10');
    const meses = await db.query<{ mes: string }>('SELECT DISTINCT mes FROM resumo_itens_mes_lojas ORDER BY mes');
    expect(meses.map((m) => m.mes)).toEqual(['2026-10', '2026-11', '2026-12']);
    expect(await resumoDifferences(db)).toEqual([]);
  });

  it.each([
    ['the rest of November from the 15th from its bucket, December from its rows', '2026-12-10T09:00:00-03:00', 15],
    ['the rest of November from the 22nd from its bucket, December from its rows', '2026-12-20T09:00:00-03:00', 22],
  ])(
    'give what the rows give: %s',
    async (_, agora, dia) => {
      installPlatform({ clock: new FakeClock(agora) });
      try {
        expect(await diferencasDe30Dias()).toEqual([]);
        // A wrong bucket of the rest of November shows: it is the one read.
        const mudar = (cents: number) =>
          db.execute(
            `UPDATE resumo_itens_mes_lojas SET total_cents = total_cents + ${cents} WHERE mes = '2026-11' AND desde_dia = ${dia}`,
          );
        await mudar(100);
        expect((await diferencasDe30Dias()).some((d) => d.startsWith('getDashboard loja=-'))).toBe(true);
        await mudar(-100);
      } finally {
        installPlatform({ clock: new FakeClock(AGORA) });
      }
    },
    60_000,
  );

  it('give what the rows give, items that all come off the bucket gone with their texts, cost and category', async () => {
    expect(await diferencasDe30Dias()).toEqual([]);
    const d = await repo.getDashboard('30dias');
    expect(d.topProdutos.map((p) => p.nome)).not.toContain('Coca 2L');
    const abc = await repo.getCurvaAbc('FATURAMENTO', '30dias', null, 'CATEGORIAS');
    expect(abc.itens.map((i) => i.nome)).not.toContain('Só no fim de novembro');
    const margens = await repo.getMargemAnalise('30dias', 'coca', 'TODOS');
    expect(margens.itens.map((i) => [i.nome, i.status])).toEqual([['coca 2l', 'SEM_CUSTO']]);
  }, 60_000);

  it('are read: a wrong December bucket shows', async () => {
    await db.execute(
      "UPDATE resumo_itens_mes_lojas SET total_cents = total_cents + 100 WHERE mes = '2026-12' AND status = 'FINALIZADA'",
    );
    try {
      const diferentes = await diferencasDe30Dias();
      expect(diferentes.some((d) => d.startsWith('getDashboard loja=-'))).toBe(true);
      expect(diferentes.some((d) => d.startsWith('getCurvaAbc(FATURAMENTO, CATEGORIAS) loja=-'))).toBe(true);
    } finally {
      await db.execute(
        "UPDATE resumo_itens_mes_lojas SET total_cents = total_cents - 100 WHERE mes = '2026-12' AND status = 'FINALIZADA'",
      );
    }
  }, 60_000);

  it('stay exact through writes, a sale moved into another month moving its items, and keep no month before their first', async () => {
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE vendas SET sale_time = '2026-11-20T12:00:00Z' WHERE id = 'M2'");
      await tx.execute("UPDATE venda_itens SET quantity = 0.7 WHERE id = 'MI3'");
      await tx.execute("DELETE FROM venda_itens WHERE id = 'MI1'");
      // Months the buckets do not hold: an old sale moved and an item written under it.
      await tx.execute("UPDATE vendas SET sale_time = '2026-09-10T12:00:00Z' WHERE id = 'M1'");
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
    await db.execute("DELETE FROM vendas WHERE sale_time < '2026-11-20'");
    installPlatform({ clock: new FakeClock('2026-12-01T09:00:00-03:00') });
    try {
      expect(await diferencasDe30Dias()).toEqual([]);
    } finally {
      installPlatform({ clock: new FakeClock(AGORA) });
    }
  }, 60_000);
});
