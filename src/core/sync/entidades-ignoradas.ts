import { platform } from '../../platform/platform';
import type { SqlConnection, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { Log } from '../utils/log';
import { applyBootstrapBatch } from './bootstrap-row-mapping';
import { BOOTSTRAP_PLAN, tamanhoDaPagina, timeoutDaPagina, type EntidadeBootstrap } from './bootstrap-plan';
import { GestaoSyncException } from './gestao-sync-exception';
import type { SyncContext } from './sync-context';
import { PagedFetch } from './paged-fetch';
import { SyncRun } from './sync-run';

const TAG = 'GestaoSync';
const MARCADOR_SQL = 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)';

/** One entity, every page from the first, each written in its own transaction; the rows written. */
async function baixarEntidadeInteira(
  ctx: SyncContext,
  run: SyncRun,
  headers: Record<string, string>,
  { entity, label }: EntidadeBootstrap,
): Promise<number> {
  const timeout = timeoutDaPagina(entity);
  const paginas = new PagedFetch(
    entity,
    async (url, oQue) => {
      run.assertCurrent();
      // A bootstrap waits for this pull: it gives way, as the pull's own pages do.
      if (ctx.bootstrapEmAndamento) throw new Error('carga inicial em andamento');
      return ctx.getJson(url, headers, oQue, { tentativas: 3, timeout });
    },
    { limit: tamanhoDaPagina(entity), oQue: label.toLowerCase() },
  );
  let linhas = 0;
  for await (const { rows, end } of paginas) {
    if (rows.length > 0) await run.assertCurrent().transaction((tx) => applyBootstrapBatch(tx, entity, rows));
    linhas = end;
  }
  return linhas;
}

/**
 * The entities a bootstrap skipped after a bad answer, downloaded again, each alone and whole,
 * until they arrive: the feed brings only what changes later, so without this they would stay
 * missing. A foreground pull tries every time, a background one once per opening of the file
 * (the app's start), so a broken entity is not asked for every 30 seconds. Never fails: an
 * entity that fails again stays listed.
 */
export async function baixarEntidadesIgnoradas(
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
    const rows = await database.query<{ value: SqlValue }>(
      "SELECT value FROM sync_metadata WHERE key = 'bootstrap_skipped'",
    );
    const texto = rows.length > 0 && rows[0].value !== null ? String(rows[0].value) : '';
    let pendentes = texto.split(',').filter((nome) => nome !== '');
    let linhas = 0;
    for (const entidade of BOOTSTRAP_PLAN.filter((e) => pendentes.includes(e.entity))) {
      if (ctx.bootstrapEmAndamento) break;
      try {
        linhas += await baixarEntidadeInteira(ctx, run, headers, entidade);
      } catch (error) {
        Log.d(
          TAG,
          `"${entidade.label}" ainda não baixado: ${error instanceof GestaoSyncException ? error.mensagem : String(error)}`,
        );
        continue;
      }
      pendentes = pendentes.filter((nome) => nome !== entidade.entity);
      await run
        .assertCurrent()
        .execute(MARCADOR_SQL, ['bootstrap_skipped', pendentes.join(','), nowIsoLocal(platform.clock)]);
    }
    if (linhas > 0) ctx.raiseDadosNovos();
  } catch (error) {
    Log.d(TAG, `Aviso ao baixar o que a carga inicial ignorou: ${String(error)}`);
  }
}
