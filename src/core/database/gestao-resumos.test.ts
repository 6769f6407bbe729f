/*
 * Checks that the stored summaries follow a sale that a later pull makes smaller. Two pages are
 * applied to an emptied database, then the summaries are compared with the rows and the dashboard
 * is read both with and without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBancoDeTeste, esvaziar, fecharBancoDeTeste } from '../../../test-support/sync-test-db';
import type { SqlConnection } from '../../platform/sql/sql';
import { GestaoLocalRepository } from '../services/gestao-local-repository';
import { applyPage } from '../sync/pull-runner';
import { resumoDifferences, pendingResumoLogRows } from './gestao-resumos';

let db: SqlConnection;
const repo = GestaoLocalRepository.instance;

beforeAll(async () => {
  db = await abrirBancoDeTeste('resumos-dobra');
});
afterAll(async () => {
  // The repository is a shared instance and the test leaves this switch off, so it is turned back
  // on.
  repo.usarResumos = true;
  await fecharBancoDeTeste();
});

/**
 * The entity id is fixed, so a higher version updates the same sale and does not add a second one.
 */
const venda = (version: number, total: number, itens: { id: string; total: number }[]) => ({
  entity: 'sale',
  entity_id: 'V-DOBRA',
  operation: 'UPDATE',
  version,
  payload: {
    sale_time: '2026-12-21T09:15:00-03:00',
    status: 'FINALIZADA',
    total_cents: total,
    itens: itens.map((i) => ({ id: i.id, description: `Item ${i.id}`, quantity: 1, total_cents: i.total })),
  },
});

describe('the summaries folded pull by pull', () => {
  it('a pull that only lowers a synchronised sale (an item voided) moves its buckets: same count, less money', async () => {
    await esvaziar(db);
    await applyPage(
      db,
      [
        venda(1, 3000, [
          { id: 'I1', total: 1000 },
          { id: 'I2', total: 2000 },
        ]),
      ],
      1,
      true,
    );
    // Version 2 leaves out I1, taking the sale from 3000 to 2000 cents.
    await applyPage(db, [venda(2, 2000, [{ id: 'I2', total: 2000 }])], 2, true);
    expect(await pendingResumoLogRows(db)).toBe(0);
    expect(await resumoDifferences(db)).toEqual([]);
    for (const usarResumos of [true, false]) {
      repo.usarResumos = usarResumos;
      const hoje = await repo.getDashboard('hoje');
      // 2000 cents read as 20, and the count stays 1 by either route.
      expect([hoje.faturamento, hoje.qtdVendas], `resumos ${usarResumos}`).toEqual([20, 1]);
      expect((await repo.getDashboard('todos')).faturamento).toBe(20);
    }
  });
});
