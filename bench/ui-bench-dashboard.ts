import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';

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
 * The repository on a tenant's database, on whatever SQL engine the platform has, timing one
 * call at a time: the bench alternates the same call between the app's worker and Node, so a
 * slower stretch of the machine weighs on both alike.
 */
export const repoTimer = {
  async open(tenantId: string, primaryStoreId: string, stores: readonly [string, string][]): Promise<void> {
    const repo = GestaoLocalRepository.instance;
    repo.primaryStoreId = primaryStoreId;
    repo.storeNames = new Map(stores);
    await GestaoDatabase.instance.openTenantDatabase(tenantId);
  },

  /** Milliseconds of one call. */
  async time(c: RepoCall): Promise<number> {
    const repo = GestaoLocalRepository.instance;
    const start = performance.now();
    await (repo[c.method] as (...a: (string | null)[]) => Promise<unknown>).apply(repo, c.args);
    return performance.now() - start;
  },

  close(): Promise<void> {
    return GestaoDatabase.instance.close();
  },
};
