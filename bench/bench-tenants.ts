import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { BOOTSTRAP_PLAN } from '../src/core/sync/bootstrap-plan';
import type { SqlExecutor } from '../src/platform/sql/sql';
import { TENANT_GENERATOR_VERSION, type TenantOptions } from '../devserver/tenant/tenant-generator';
import { writeTenantSync, type TenantCounts } from '../devserver/tenant/write-tenant';

export interface BenchTenant {
  tenantId: string;
  path: string;
  reused: boolean;
  /** Time the file took to write, now or when it was cached. */
  generationMs: number;
  bytes: number;
  counts: TenantCounts;
}

interface CacheMeta {
  key: string;
  generationMs: number;
  counts: TenantCounts;
}

/** Today's local date and offset of this process, so the tenant's "hoje" is the repository's. */
export function localToday(): { endDate: string; utcOffsetMinutes: number } {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    endDate: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    utcOffsetMinutes: -now.getTimezoneOffset(),
  };
}

/**
 * The tenant file where `GestaoDatabase` will look for `tenantId` under `dataRoot`, written by
 * the generator unless a file from the same generator version and options is already there.
 */
export function ensureBenchTenant(dataRoot: string, tenantId: string, options: TenantOptions): BenchTenant {
  const folder = join(dataRoot, 'zorvani_gestao');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `gestao_${GestaoDatabase.fileKey(tenantId)}.db`);
  const metaPath = `${path}.json`;
  const key = JSON.stringify({ generator: TENANT_GENERATOR_VERSION, tenantId, options });

  if (existsSync(path) && existsSync(metaPath)) {
    try {
      const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as CacheMeta;
      if (meta.key === key) {
        return {
          tenantId,
          path,
          reused: true,
          generationMs: meta.generationMs,
          bytes: statSync(path).size,
          counts: meta.counts,
        };
      }
    } catch {
      // An unreadable note means the file is rebuilt.
    }
  }

  for (const file of [metaPath, path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
  const start = performance.now();
  const db = new Database(path);
  let counts: TenantCounts;
  try {
    counts = writeTenantSync(db, { ...options, tenantId });
  } finally {
    db.close();
  }
  const generationMs = performance.now() - start;
  writeFileSync(metaPath, JSON.stringify({ key, generationMs, counts } satisfies CacheMeta, null, 2));
  return { tenantId, path, reused: false, generationMs, bytes: statSync(path).size, counts };
}

/** The rows a local database holds of each table the bootstrap downloads, and their sum. */
export async function downloadedRows(conn: SqlExecutor): Promise<{ byTable: Map<string, number>; total: number }> {
  const byTable = new Map<string, number>();
  let total = 0;
  for (const { entity } of BOOTSTRAP_PLAN) {
    const n = Number((await conn.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${entity}`))[0].n);
    byTable.set(entity, n);
    total += n;
  }
  return { byTable, total };
}
