/**
 * The bench's own page, served next to the app's production build (same origin, so the same
 * OPFS pool): imports a tenant file into the pool, and times the repository over the worker.
 */
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';
import { Log } from '../src/core/utils/log';
import { installWebPlatform } from '../src/platform/web/web-platform';
import type { ImportReply, ImportRequest } from './ui-bench-import-worker';

installWebPlatform();
Log.setSink(() => undefined);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const tools = {
  async importTenant(tenantId: string, url: string): Promise<{ bytes: number; ms: number }> {
    const { path } = await GestaoDatabase.tenantFile(tenantId);
    const worker = new Worker(new URL('./ui-bench-import-worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await new Promise<ImportReply>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<ImportReply>) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message || 'import worker failed'));
        worker.postMessage({ path, url } satisfies ImportRequest);
      });
      if (!reply.ok) throw new Error(reply.error);
      return { bytes: reply.bytes, ms: reply.ms };
    } finally {
      worker.terminate();
    }
  },

  /** Median of `runs` calls after one warm-up, with the SQL in the app's worker. */
  async dashboard(tenantId: string, primaryStoreId: string, stores: [string, string][], periodo: string, runs: number): Promise<number> {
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
  },
};

(window as unknown as { benchTools: typeof tools }).benchTools = tools;
document.title = 'ready';
