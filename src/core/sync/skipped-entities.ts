import { platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { SET_METADATA_SQL } from '../database/gestao-schema';
import { nowIsoLocal } from '../utils/iso-date';
import { Log } from '../utils/log';
import { applyBootstrapBatch } from './bootstrap-row-mapping';
import { BOOTSTRAP_PLAN, type BootstrapEntity } from './bootstrap-plan';
import { GestaoSyncException } from './gestao-sync-exception';
import type { SyncContext } from './sync-context';
import { planEntityPages } from './paged-fetch';
import { readMetadata } from './sync-metadata';
import { SyncRun } from './sync-run';

const TAG = 'GestaoSync';

/** One entity, every page from the first, each written in its own transaction; the rows written. */
async function downloadWholeEntity(
  ctx: SyncContext,
  run: SyncRun,
  headers: Record<string, string>,
  planned: BootstrapEntity,
): Promise<number> {
  const pages = planEntityPages(ctx, headers, planned, {
    beforeEach: () => {
      run.assertCurrent();
      // A bootstrap waits for this pull: it gives way, as the pull's own pages do.
      if (ctx.bootstrapEmAndamento) throw new Error('carga inicial em andamento');
    },
  });
  let written = 0;
  for await (const { rows, end } of pages) {
    if (rows.length > 0) await run.assertCurrent().transaction((tx) => applyBootstrapBatch(tx, planned.entity, rows));
    written = end;
  }
  return written;
}

/**
 * The entities a bootstrap skipped after a bad answer, downloaded again, each alone and whole,
 * until they arrive: the feed brings only what changes later, so without this they would stay
 * missing. A foreground pull tries every time, a background one once per opening of the file
 * (the app's start), so a broken entity is not asked for every 30 seconds. Never fails: an
 * entity that fails again stays listed.
 */
export async function downloadSkippedEntities(
  ctx: SyncContext,
  database: SqlConnection,
  headers: Record<string, string>,
  background: boolean,
): Promise<void> {
  const run = new SyncRun(ctx);
  try {
    if (!run.bind(database)) return;
    if (background) {
      if (ctx.skippedRetriedGeneration === ctx.database.generation) return;
      ctx.skippedRetriedGeneration = ctx.database.generation;
    }
    const text = (await readMetadata(database, 'bootstrap_skipped')) ?? '';
    let pending = text.split(',').filter((name) => name !== '');
    let rows = 0;
    for (const entity of BOOTSTRAP_PLAN.filter((e) => pending.includes(e.entity))) {
      if (ctx.bootstrapEmAndamento) break;
      try {
        rows += await downloadWholeEntity(ctx, run, headers, entity);
      } catch (error) {
        Log.d(
          TAG,
          `"${entity.label}" ainda não baixado: ${error instanceof GestaoSyncException ? error.mensagem : String(error)}`,
        );
        continue;
      }
      pending = pending.filter((name) => name !== entity.entity);
      await run
        .assertCurrent()
        .execute(SET_METADATA_SQL, ['bootstrap_skipped', pending.join(','), nowIsoLocal(platform.clock)]);
    }
    if (rows > 0) ctx.raiseDadosNovos();
  } catch (error) {
    Log.d(TAG, `Aviso ao baixar o que a carga inicial ignorou: ${String(error)}`);
  }
}
