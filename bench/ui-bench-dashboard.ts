import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';
import { median } from './median';

/**
 * `getDashboard(periodo)` on a tenant, as the bench compares it between the app's worker and
 * Node: the median of `runs` calls after one warm-up, on whatever SQL engine the platform has.
 */
export async function dashboardMedianMs(
  tenantId: string,
  primaryStoreId: string,
  stores: readonly [string, string][],
  periodo: string,
  runs: number,
): Promise<number> {
  const repo = GestaoLocalRepository.instance;
  repo.primaryStoreId = primaryStoreId;
  repo.storeNames = new Map(stores);
  await GestaoDatabase.instance.openTenantDatabase(tenantId);
  try {
    await repo.getDashboard(periodo);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await repo.getDashboard(periodo);
      times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    await GestaoDatabase.instance.close();
  }
}
