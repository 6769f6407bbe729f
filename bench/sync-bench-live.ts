/*
 * Repeats a fresh bootstrap against a server process whose store keeps changing, to see how many
 * attempts complete and how fast. Each attempt deletes the tenant file, runs the sync service
 * through an HTTP port that delays its answers, and counts the rows stored; a completed one is
 * followed by one incremental pull and a count of the rows in the dependency queue. The attempts
 * run in sequence on the shared database and service instances, so a failure is recorded and the
 * next attempt starts from an empty file.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { AppConfig } from '../src/core/config/app-config';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoSyncException } from '../src/core/sync/gestao-sync-exception';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { Log } from '../src/core/utils/log';
import { SystemClock } from '../src/platform/clock/system-clock';
import { FetchHttp } from '../src/platform/http/fetch-http';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/http/http';
import { installNodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { formatMs, formatTable, type BenchContext, type BenchModule } from './bench-harness';
import { downloadedRows } from './bench-tenants';
import { ServerProcess } from './sync-bench';

/** Every answer arrives this much later, as over a phone's network. */
class DelayedHttp implements HttpPort {
  private readonly _inner = new FetchHttp();
  constructor(private readonly _delayMs: number) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this._inner.send(request);
    // The wait starts once the answer is here, so it adds to the real request time. A request that
    // fails rejects at once, without the delay.
    await new Promise((resolve) => setTimeout(resolve, this._delayMs));
    return response;
  }
}

const rate = (n: number, ms: number) => (ms > 0 ? Math.round((n * 1000) / ms).toLocaleString('en-US') : '-');

/**
 * The outcome of one bootstrap; `ms` covers the bootstrap alone, not the counting or the pull
 * after it.
 */
interface Attempt {
  completed: boolean;
  ms: number;
  rows: number;
  /** Children still parked after the first pull (completed runs only). */
  parkedAfterPull: number | null;
  error: string;
}

export const syncLiveBench: BenchModule = {
  name: 'sync-live',
  description: 'fresh bootstraps one after another while the store sells, every answer delayed as on a phone',
  async run(ctx: BenchContext): Promise<void> {
    const preset = process.env.BENCH_LIVE_TENANT ?? 'demo';
    const attempts = Number(process.env.BENCH_LIVE_RUNS ?? 6);
    const delayMs = Number(process.env.BENCH_LIVE_DELAY_MS ?? 150);
    const liveMs = Number(process.env.BENCH_LIVE_INTERVAL_MS ?? 3000);
    installNodePlatform({ dataRoot: join(ctx.dataRoot, 'sync-live') });
    // Comes after `installNodePlatform`, so that the delayed HTTP port is the one in place when
    // the service runs.
    installPlatform({ clock: new SystemClock(), http: new DelayedHttp(delayMs) });
    Log.setSink(() => undefined);

    const server = ServerProcess.start({
      BENCH_SYNC_TENANT: preset,
      BENCH_SYNC_SERVER_DIR: join(ctx.dataRoot, 'sync-live-server'),
      BENCH_SYNC_LIVE_MS: String(liveMs),
    });
    try {
      const ready = await server.next();
      if (!('ready' in ready)) throw new Error('servidor não respondeu');
      ctx.log(`tenant "${preset}", the store selling every ${liveMs} ms, ${delayMs} ms added to every answer`);
      // The server's address is known only from its first reply, so this must be set before the
      // first bootstrap.
      AppConfig.serverBaseUrl = ready.ready.url;
      const { token, tenantId } = ready.ready;
      const service = GestaoSyncService.instance;
      const db = GestaoDatabase.instance;

      const results: Attempt[] = [];
      for (let i = 0; i < attempts; i++) {
        // Opened just to learn the path of the file, then closed before the file and its two WAL
        // companions are deleted.
        const path = (await db.openTenantDatabase(tenantId)).path;
        await db.close();
        for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });

        const start = performance.now();
        let error = '';
        try {
          await service.executeBootstrap({ deviceId: 'BENCH-LIVE', tenantId, token, onProgress: () => undefined });
        } catch (e) {
          // Kept as text instead of thrown, so one failed bootstrap does not end the series. An
          // empty `error` is what marks an attempt as completed below.
          error = e instanceof GestaoSyncException ? e.mensagem : String(e);
        }
        const ms = performance.now() - start;
        // Opened after a failure too, so the rows stored before the bootstrap broke off are
        // counted.
        const conn = await db.openTenantDatabase(tenantId);
        const rows = (await downloadedRows(conn)).total;
        let parkedAfterPull: number | null = null;
        if (error === '') {
          await service.pullIncremental(false, {
            customToken: token,
            customTenantId: tenantId,
            customDeviceId: 'BENCH-LIVE',
          });
          parkedAfterPull = Number(
            (await conn.query<{ n: number }>('SELECT COUNT(*) AS n FROM sync_dependency_queue'))[0].n,
          );
        }
        await db.close();
        results.push({ completed: error === '', ms, rows, parkedAfterPull, error });
      }

      ctx.log(
        formatTable(
          ['#', 'outcome', 'rows', 'ms', 'rows/s', 'parked after the first pull'],
          results.map((r, i) => [
            String(i + 1),
            r.completed ? 'completed' : `failed: ${r.error.slice(0, 60)}`,
            String(r.rows),
            formatMs(r.ms),
            rate(r.rows, r.ms),
            r.parkedAfterPull === null ? '' : String(r.parkedAfterPull),
          ]),
        ),
      );
      const done = results.filter((r) => r.completed);
      // Rates are taken from summed rows over summed time, not averaged: 1,000 rows in 1 s and
      // 1,000 in 3 s give 500 rows/s, while the mean of the two rates would be 667.
      const sum = (list: Attempt[], key: 'rows' | 'ms') => list.reduce((s, r) => s + r[key], 0);
      ctx.log(
        `completed: ${done.length} of ${results.length}; rows/s of the completed ones: ${rate(sum(done, 'rows'), sum(done, 'ms'))}; ` +
          `of every attempt (rows stored until it ended): ${rate(sum(results, 'rows'), sum(results, 'ms'))}`,
      );
    } finally {
      await GestaoDatabase.instance.close();
      // The platform is shared by the whole process, so the delay is taken out again for whatever
      // runs next.
      installPlatform({ clock: new SystemClock(), http: new FetchHttp() });
      await server.close();
    }
  },
};
