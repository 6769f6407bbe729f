import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { SystemClock } from '../src/platform/clock/system-clock';
import { installPlatform } from '../src/platform/platform';
import type { SqlConnection } from '../src/platform/sql/sql';
import { tenantIdentity, writeTenantSync, type TenantOptions } from './substitute-server';

/**
 * For a test file of the summaries: a generated tenant and some hand-made rows written as a file
 * without them, which the open then builds, with the repository set to the tenant's stores (the
 * first one primary). `opened` gets the connection; after the file's cases the database is closed
 * and the clock and the repository are put back.
 */
export function resumoTenantFile(
  tenant: string,
  options: TenantOptions,
  extras: readonly string[],
  { clock, opened }: { clock?: string; opened: (db: SqlConnection) => void },
): void {
  const repo = GestaoLocalRepository.instance;
  const identity = tenantIdentity(options);
  beforeAll(async () => {
    if (clock) installPlatform({ clock: new FakeClock(clock) });
    const { folder, path } = await GestaoDatabase.tenantFile(tenant);
    mkdirSync(folder, { recursive: true });
    const file = new Database(path);
    try {
      writeTenantSync(file, { ...options, tenantId: tenant });
      for (const sql of extras) file.exec(sql);
    } finally {
      file.close();
    }
    repo.primaryStoreId = identity.stores[0]!.id;
    repo.storeNames = new Map(identity.stores.map((s) => [s.id, s.fantasia]));
    opened(await GestaoDatabase.instance.openTenantDatabase(tenant));
  }, 60_000);

  afterAll(async () => {
    await GestaoDatabase.instance.close();
    installPlatform({ clock: new SystemClock() });
    repo.primaryStoreId = undefined;
    repo.storeNames = new Map();
    repo.usarResumos = true;
  });
}
