// Test page: the engine's first download in the browser's worker, and a digest of what it wrote.
import { AppConfig } from '../../src/core/config/app-config';
import { GestaoDatabase } from '../../src/core/database/gestao-database';
import { GestaoSyncService } from '../../src/core/sync/gestao-sync-service';
import { installWebPlatform } from '../../src/platform/web/web-platform';
import { tableFingerprint } from '../../test-support/table-fingerprint';

installWebPlatform();

const api = {
  async bootstrap(serverUrl: string, tenantId: string, token: string) {
    AppConfig.serverBaseUrl = serverUrl;
    await GestaoSyncService.instance.executeBootstrap({
      deviceId: 'NAVEGADOR',
      tenantId,
      token,
      onProgress: () => undefined,
    });
    return tableFingerprint(GestaoDatabase.instance.database);
  },
  /** What a killed download left: the file's own check, its marker and the rows per table (parked ones counted in). */
  async state(tenantId: string) {
    const db = await GestaoDatabase.instance.openTenantDatabase(tenantId);
    const [check] = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
    const marker = await db.query<{ value: string }>(
      "SELECT value FROM sync_metadata WHERE key = 'bootstrap_completed'",
    );
    const counts: Record<string, number> = {};
    for (const t of ['vendas', 'venda_itens', 'venda_pagamentos']) {
      const sql = `SELECT (SELECT COUNT(*) FROM ${t}) + (SELECT COUNT(*) FROM sync_dependency_queue WHERE entity = ?) AS n`;
      counts[t] = Number((await db.query<{ n: number }>(sql, [t]))[0]!.n);
    }
    return { integrity: check?.integrity_check, completed: marker[0]?.value ?? null, counts };
  },
};

(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
document.title = 'ready';
