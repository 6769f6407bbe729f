/**
 * The bench's own page, served next to the app's production build (same origin, so the same
 * OPFS pool): imports a tenant file into the pool, and times the repository over the worker.
 */
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { Log } from '../src/core/utils/log';
import { installWebPlatform } from '../src/platform/web/web-platform';
import { repoTimer } from './ui-bench-dashboard';
import type { ImportReply, ImportRequest } from './ui-bench-import-worker';

installWebPlatform();
Log.setSink(() => undefined);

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

  /** The repository with the SQL in the app's worker, timed one call at a time. */
  repo: repoTimer,
};

(window as unknown as { benchTools: typeof tools }).benchTools = tools;
document.title = 'ready';
