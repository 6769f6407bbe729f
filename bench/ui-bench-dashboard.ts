import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';
import { median } from './median';

/** A repository call the bench times in the app's worker and in Node, by name and arguments. */
export interface RepoCall {
  method: 'getDashboard' | 'getCurvaAbc' | 'getMargemAnalise';
  args: (string | null)[];
}

/** What the bench compares between the worker and Node on the 2-year tenant. */
export const WORKER_CALLS: readonly { label: string; call: RepoCall }[] = [
  { label: 'getDashboard("30dias")', call: { method: 'getDashboard', args: ['30dias'] } },
  {
    label: 'getCurvaAbc("FATURAMENTO", "30dias")',
    call: { method: 'getCurvaAbc', args: ['FATURAMENTO', '30dias', null, 'PRODUTOS'] },
  },
  {
    label: 'getMargemAnalise("30dias", "TODOS")',
    call: { method: 'getMargemAnalise', args: ['30dias', null, 'TODOS'] },
  },
];

/**
 * Each call on a tenant, as the bench compares them between the app's worker and Node: the
 * median of `runs` calls after one warm-up, on whatever SQL engine the platform has.
 */
export async function repoMediansMs(
  tenantId: string,
  primaryStoreId: string,
  stores: readonly [string, string][],
  calls: readonly RepoCall[],
  runs: number,
): Promise<number[]> {
  const repo = GestaoLocalRepository.instance;
  repo.primaryStoreId = primaryStoreId;
  repo.storeNames = new Map(stores);
  await GestaoDatabase.instance.openTenantDatabase(tenantId);
  const invoke = (c: RepoCall) => (repo[c.method] as (...a: (string | null)[]) => Promise<unknown>).apply(repo, c.args);
  try {
    const out: number[] = [];
    for (const c of calls) {
      await invoke(c);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await invoke(c);
        times.push(performance.now() - start);
      }
      out.push(median(times));
    }
    return out;
  } finally {
    await GestaoDatabase.instance.close();
  }
}

/** `getDashboard(periodo)` alone. */
export async function dashboardMedianMs(
  tenantId: string,
  primaryStoreId: string,
  stores: readonly [string, string][],
  periodo: string,
  runs: number,
): Promise<number> {
  const [ms] = await repoMediansMs(
    tenantId,
    primaryStoreId,
    stores,
    [{ method: 'getDashboard', args: [periodo] }],
    runs,
  );
  return ms!;
}
