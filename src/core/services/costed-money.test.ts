import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { rebuildResumos } from '../database/gestao-resumos';
import { GestaoLocalRepository } from './gestao-local-repository';

// "30 dias" on 30 December 2026 in São Paulo runs from 1 December 03:00 UTC. A cheese at 25
// cents a kilo is weighed 0.1 kg on the 2nd, 0.1 kg on the 10th and 4.5 kg on the 20th: 4.7 kg
// cost 117.5 cents, "R$ 1,18", and leave 352.5 of the 470 sold. Summed as 0.1 + (0.1 + 4.5), as
// the summaries may add a day's rows to a bucket, the kilos read 4.699999999999999 and the cost
// "R$ 1,17". Mussarela at 21 cents, weighed the same way 0.1, 0.1 and 0.4 kg for 18 cents, costs
// 12.6 cents: a margin of exactly 30 %, "ALTA", which 0.6000000000000001 kg made "MEDIA". Presunto
// weighed 0.1, 0.066 and 0.749 kg is 0.915 kg, "0,92" with two decimals, or "0,91" from
// 0.9149999999999999.
const repo = GestaoLocalRepository.instance;
let db: SqlConnection;

beforeAll(async () => {
  installPlatform({ clock: new FakeClock('2026-12-30T15:00:00-03:00') });
  db = await GestaoDatabase.instance.openTenantDatabase('costed-money');
  await db.batch([
    {
      sql: 'INSERT INTO produtos (id, description, cost_price_cents, sale_price_cents) VALUES (?, ?, ?, ?)',
      many: [
        ['Q', 'Queijo kg', 25, 100],
        ['M', 'Mussarela kg', 21, 30],
        ['P', 'Presunto kg', 0, 100],
      ],
    },
    {
      sql: 'INSERT INTO vendas (id, sale_number, sale_time, total_cents, status) VALUES (?, ?, ?, ?, ?)',
      many: [
        ['V0', '0', '2026-11-20T12:00:00Z', 100, 'FINALIZADA'],
        ['V1', '1', '2026-12-02T12:00:00Z', 10, 'FINALIZADA'],
        ['V2', '2', '2026-12-10T12:00:00Z', 10, 'FINALIZADA'],
        ['V3', '3', '2026-12-20T12:00:00Z', 450, 'FINALIZADA'],
      ],
    },
    {
      sql: 'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
      many: [
        ['I0', 'V0', 'Q', 'Queijo kg', 1, 100],
        ['I1', 'V1', 'Q', 'Queijo kg', 0.1, 10],
        ['I2', 'V2', 'Q', 'Queijo kg', 0.1, 10],
        ['I3', 'V3', 'Q', 'Queijo kg', 4.5, 450],
        ['M1', 'V1', 'M', 'Mussarela kg', 0.1, 3],
        ['M2', 'V2', 'M', 'Mussarela kg', 0.1, 3],
        ['M3', 'V3', 'M', 'Mussarela kg', 0.4, 12],
        ['P1', 'V1', 'P', 'Presunto kg', 0.1, 1],
        ['P2', 'V2', 'P', 'Presunto kg', 0.066, 1],
        ['P3', 'V3', 'P', 'Presunto kg', 0.749, 1],
      ],
    },
  ]);
  await rebuildResumos(db);
});

afterAll(async () => {
  await GestaoDatabase.instance.close();
  installPlatform({ clock: new SystemClock() });
  repo.usarResumos = true;
});

describe('weighed quantities', () => {
  it('give the same quantities, costs and margin bands from the summaries as from the rows', async () => {
    for (const usarResumos of [true, false]) {
      repo.usarResumos = usarResumos;
      const margens = await repo.getMargemAnalise('30dias', 'queijo', 'TODOS');
      const mussarela = await repo.getMargemAnalise('30dias', 'mussarela', 'TODOS');
      const abc = await repo.getCurvaAbc('FATURAMENTO', '30dias', null, 'PRODUTOS');
      const painel = await repo.getDashboard('30dias');
      const presunto = (itens: readonly { nome: string; quantidade: number }[]) =>
        itens.find((i) => i.nome === 'Presunto kg')?.quantidade;
      // The costed amounts themselves, which the screens round to the cent.
      expect({
        usarResumos,
        cmv: margens.itens[0]!.cmv,
        abc: abc.itens[0]!.lucro,
        mussarela: [mussarela.itens[0]!.cmv, mussarela.itens[0]!.status],
        presunto: [presunto(abc.itens), presunto(painel.topProdutos)],
      }).toEqual({ usarResumos, cmv: 1.175, abc: 3.525, mussarela: [0.126, 'ALTA'], presunto: [0.915, 0.915] });
      expect(margens.itens[0]!.lucro).toBeCloseTo(3.525, 9);
      expect(painel.lucro).toBeCloseTo(3.525 + 0.054, 9);
    }
  });
});
