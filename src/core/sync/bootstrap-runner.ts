import { platform } from '../../platform/platform';
import type { BatchStatement, SqlConnection, SqlValue } from '../../platform/sql/sql';
import { AppConfig } from '../config/app-config';
import { createExtraIndexes, type GestaoDatabase } from '../database/gestao-database';
import { extraIndexNames, SET_METADATA_SQL } from '../database/gestao-schema';
import { dropResumos, rebuildResumos } from '../database/gestao-resumos';
import { isoLocal, nowIsoLocal } from '../utils/iso-date';
import { isJsonObject } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { waitAtMost } from '../utils/timeout';
import { pageWrite, filhosEmbutidosDasVendas } from './bootstrap-row-mapping';
import { BOOTSTRAP_PLAN, type BootstrapEntity } from './bootstrap-plan';
import { processPendingDependencyQueue } from './dependency-queue';
import { GestaoSyncException } from './gestao-sync-exception';
import type { SyncContext } from './sync-context';
import { GestaoSyncStatus } from './gestao-sync-status';
import { failureState, mensagemAmigavel } from './failure-messages';
import { type BatchPage, type PagedFetch, planEntityPages } from './paged-fetch';
import type { VendaChildTable } from './parked-children';
import { CATALOGUE_MARKERS, readMetadata } from './sync-metadata';
import { ConnectionSwappedError, SyncRun } from './sync-run';

export interface BootstrapArgs {
  deviceId: string;
  onProgress: (message: string, fraction: number) => void;
  tenantId: string;
  token: string;
}

const TAG = 'GestaoSync';
// Log prefixes the component in brackets; this one makes the line read "[GestaoSync][ERRO_BOOTSTRAP] …".
const TAG_ERROR = 'GestaoSync][ERRO_BOOTSTRAP';

export const PULL_WAIT_MS = 60_000;
const SUMMARY_TIMEOUT_MS = 20_000;

const ENTITIES_START = 0.2;
const ENTITIES_END = 0.98;
// The weights add up to more than the room left after the summary; the bar is scaled so that
// the last entity lands on the closing step's value instead of running past the end.
const WEIGHT_SUM = BOOTSTRAP_PLAN.reduce((soma, item) => soma + item.weight, 0);
const SCALE = (ENTITIES_END - ENTITIES_START) / WEIGHT_SUM;

/** Children before their sale, in one batch: all or nothing. */
const EMPTY_COPY: readonly BatchStatement[] = [
  ...[...BOOTSTRAP_PLAN].reverse().map(({ entity }) => ({ sql: `DELETE FROM ${entity}` })),
  { sql: 'DELETE FROM sync_dependency_queue' },
];

/**
 * The run's span on the performance timeline (browser and Node alike), so a profile or a bench
 * reads the download apart from the screens around it.
 */
export const BOOTSTRAP_MEASURE = 'gestao:bootstrap';

function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // A timeline that refuses entries costs the run nothing.
  }
}

function measure(): void {
  try {
    globalThis.performance?.measure?.(BOOTSTRAP_MEASURE, `${BOOTSTRAP_MEASURE}:inicio`);
  } catch {
    // As above.
  }
}

/** Whether every sale of the page came with both of its child lists. */
function broughtAllFilhos(vendas: readonly unknown[]): boolean {
  return vendas.every((v) => !isJsonObject(v) || (Array.isArray(v.itens) && Array.isArray(v.pagamentos)));
}

function writeEmpresa(conn: SqlConnection, tenantId: string, summary: Record<string, unknown>): Promise<number> {
  const empresa = summary.empresa as Record<string, unknown>;
  const filial = summary.filial;
  const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
  const name = text(empresa.display_name) ?? text(empresa.name) ?? 'Empresa';
  const filialId = isJsonObject(filial) ? text(filial.id) : 'MATRIZ';
  const filialNome = isJsonObject(filial) ? text(filial.name) : 'Matriz';
  return conn.execute(
    'INSERT OR REPLACE INTO configuracoes ' +
      '(id, tenant_id, empresa_nome, empresa_documento, filial_id, filial_nome, payload, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      `CFG_${tenantId}`,
      tenantId,
      name,
      text(empresa.document) ?? '',
      filialId,
      filialNome,
      JSON.stringify(summary),
      nowIsoLocal(platform.clock),
    ],
  );
}

/** The children of a sale, which its page may bring inside it. */
const isVendaChild = (entity: string): entity is VendaChildTable =>
  entity === 'venda_itens' || entity === 'venda_pagamentos';

/**
 * The statements of one page, for one batch: one transaction and one call into the database.
 * Items and payments of a sale made after the sales pages wait in the dependency queue, as a
 * pull's would, and the first pull brings the sale and releases them; the sale is looked up
 * where the rows are written, and only rows whose sale this run did not write carry what the
 * queue needs.
 */
function bootstrapPageWrite(
  entity: string,
  rows: readonly unknown[],
  vendasOfRun: ReadonlySet<string>,
): { statements: BatchStatement[]; hasFilhos: boolean; ids: string[] } {
  if (isVendaChild(entity)) {
    const write = pageWrite(entity, rows, {
      table: entity,
      now: nowIsoLocal(platform.clock),
      vendaStored: (saleId) => vendasOfRun.has(saleId),
    });
    return { ...write, hasFilhos: false };
  }
  const write = pageWrite(entity, rows);
  if (entity !== 'vendas') return { ...write, hasFilhos: false };
  const filhos = filhosEmbutidosDasVendas(rows);
  return { statements: [...write.statements, ...filhos.statements], hasFilhos: filhos.embedded, ids: write.ids };
}

/** Pages asked for ahead of their turn while the current one is written; at most this many. */
export const PAGES_AHEAD = 3;

// WAL pages between checkpoints while the copy is written: each checkpoint writes the pages the
// commits since the last one touched and flushes the file (on OPFS the costliest call of a
// page), and every page of rows rewrites the same index pages. SQLite's own 1,000 afterwards.
const WAL_PAGES_BETWEEN_CHECKPOINTS = 20_000;

/** Checkpoints spaced out for the run; the answer puts the connection's own interval back. */
async function spaceOutCheckpoints(conn: SqlConnection): Promise<() => Promise<void>> {
  const [before] = await conn.query<{ wal_autocheckpoint: SqlValue }>('PRAGMA wal_autocheckpoint');
  const interval = Number(before?.wal_autocheckpoint ?? 1000);
  await conn.query(`PRAGMA wal_autocheckpoint = ${WAL_PAGES_BETWEEN_CHECKPOINTS}`);
  return async () => {
    try {
      if (conn.isOpen) await conn.query(`PRAGMA wal_autocheckpoint = ${Number.isFinite(interval) ? interval : 1000}`);
    } catch {
      // A connection that failed or closed under the run is opened anew, with SQLite's default.
    }
  };
}

/** Waits for the running pull to end, or gives up after the limit. */
async function waitForPull(ctx: SyncContext): Promise<void> {
  const pull = ctx.pullCompleter;
  if (!pull || pull.isCompleted) return;
  await waitAtMost(pull.future, PULL_WAIT_MS);
}

/**
 * The session's file: the one open now when it is this tenant's, or this tenant's when none is
 * open. Another company's open file means the session that asked for this run is over.
 */
async function openSessionFile(database: GestaoDatabase, tenantId: string): Promise<SqlConnection> {
  if (!database.isOpen) return database.openTenantDatabase(tenantId);
  if (database.tenantId !== tenantId) throw new ConnectionSwappedError();
  return database.database;
}

/**
 * The first full download of a tenant: the summary, the company row, every entity page by page
 * (each page in one transaction), the queued children, then the markers that let the pull run.
 */
export async function runBootstrap(ctx: SyncContext, args: BootstrapArgs): Promise<void> {
  const { deviceId, tenantId, token } = args;
  const run = new SyncRun(ctx);
  let lastFraction = 0;
  // The bar never goes back and never passes the end, whatever the steps report.
  const progress = (message: string, fraction: number): void => {
    lastFraction = Math.min(1, Math.max(lastFraction, fraction));
    args.onProgress(message, lastFraction);
  };

  mark(`${BOOTSTRAP_MEASURE}:inicio`);
  run.claimBootstrap();
  try {
    // Bound to its session's file before the wait: a logout or a login that comes while the older
    // pull ends changes the open file, and the run then stops instead of opening its own again.
    if (!run.bind(await openSessionFile(ctx.database, tenantId))) throw new ConnectionSwappedError();
    await waitForPull(ctx);
    run.assertCurrent();
    run.claimSync();
    ctx.updateSyncStatus(GestaoSyncStatus.sincronizando);
    try {
      const restoreCheckpoints = await spaceOutCheckpoints(run.assertCurrent());
      try {
        await runGuarded(ctx, run, progress, { deviceId, tenantId, token });
      } finally {
        await restoreCheckpoints();
      }
    } catch (error) {
      Log.d(TAG_ERROR, String(error));
      const failure = error instanceof GestaoSyncException ? error : new GestaoSyncException(mensagemAmigavel(error));
      if (run.ownsSync) {
        const state = failureState(failure);
        ctx.updateSyncStatus(state.status, state);
      }
      throw failure;
    }
  } finally {
    run.release();
    measure();
  }
}

async function runGuarded(
  ctx: SyncContext,
  run: SyncRun,
  progress: (message: string, fraction: number) => void,
  session: { deviceId: string; tenantId: string; token: string },
): Promise<void> {
  const { tenantId } = session;
  const copyComplete = (await readMetadata(run.assertCurrent(), 'bootstrap_completed')) === '1';
  await run.assertCurrent().execute(SET_METADATA_SQL, ['bootstrap_completed', '0', nowIsoLocal(platform.clock)]);
  progress('Conectando ao servidor...', 0.05);

  const headers = ctx.buildHeaders(session);
  const base = `${AppConfig.serverBaseUrl}/api/sync`;
  run.assertCurrent();
  const summary = await ctx.getJson(`${base}/bootstrap/summary?scope=gestao`, headers, 'o resumo da empresa', {
    tentativas: 3,
    timeout: SUMMARY_TIMEOUT_MS,
  });
  const startCursor = NumberParser.toInt(summary.initial_cursor) ?? 0;
  if (isJsonObject(summary.empresa)) await writeEmpresa(run.assertCurrent(), tenantId, summary);
  progress('Empresa identificada e validada', ENTITIES_START);

  // Every sales page would otherwise update these indices and write them out again at its
  // commit; they are built once, after the last page. A run that never gets there leaves the
  // file without them until its next open, which creates them again.
  await run.assertCurrent().batch(extraIndexNames().map((name) => ({ sql: `DROP INDEX IF EXISTS ${name}` })));
  // The sales summaries too: rebuilt from the rows once, not kept row by row through every page.
  await dropResumos(run.assertCurrent());
  // An attempt that never completed may hold rows the server deleted since, whose deletes lie
  // before this summary's cursor: this one starts from empty tables and an empty queue.
  if (!copyComplete) await run.assertCurrent().batch(EMPTY_COPY);

  let weightDone = 0;
  const fraction = (weightSoFar: number): number => Math.min(ENTITIES_END, ENTITIES_START + weightSoFar * SCALE);
  const skipped: string[] = [];
  let filhosEmbutidos = false;
  // The sales this run wrote: their children need nothing for the dependency queue.
  const vendasOfRun = new Set<string>();

  const pagesByEntity = new Map<BootstrapEntity, PagedFetch>();
  const pagesOf = (planned: BootstrapEntity): PagedFetch => {
    let pages = pagesByEntity.get(planned);
    if (!pages) {
      pages = planEntityPages(ctx, headers, planned, { ahead: PAGES_AHEAD });
      pagesByEntity.set(planned, pages);
    }
    return pages;
  };

  for (const [index, planned] of BOOTSTRAP_PLAN.entries()) {
    const { entity, label, weight, essencial } = planned;
    if (filhosEmbutidos && isVendaChild(entity)) {
      weightDone += weight;
      progress(`Pronto: ${label}`, fraction(weightDone));
      continue;
    }
    progress(`Baixando ${label}...`, fraction(weightDone));

    let vendasPages = 0;
    let allWithFilhos = true;
    const pages = pagesOf(planned);
    // Each page's write is sent before the answer of the one before it, so the database has the
    // next page at hand when it ends a page; the chain refuses every page after a failed one, so
    // nothing is written after a failure. A page's progress is reported once it is written.
    const chain = run.assertCurrent().writeChain();
    const writing: { write: Promise<unknown>; report: () => void }[] = [];
    let writeFailed = false;
    const finishWrite = async (): Promise<void> => {
      const previous = writing.shift();
      if (!previous) return;
      try {
        await previous.write;
      } catch (error) {
        writeFailed = true;
        throw error;
      }
      previous.report();
    };
    try {
      let next = pages.next();
      for (;;) {
        run.assertCurrent();
        let page: BatchPage | null;
        try {
          page = await next;
        } catch (error) {
          if (!(error instanceof GestaoSyncException)) throw error;
          if (!error.sessaoExpirada && !essencial) {
            Log.d(TAG, `"${label}" ignorado (não essencial): ${error.mensagem}`);
            skipped.push(entity);
            break;
          }
          throw new GestaoSyncException(`Não consegui baixar "${label}". ${error.mensagem}`, {
            sessaoExpirada: error.sessaoExpirada,
            semConexao: error.semConexao,
          });
        }
        if (!page) break;
        const { rows, total, last } = page;
        const statements = rows.length > 0 ? bootstrapPageWrite(entity, rows, vendasOfRun) : null;
        if (statements && entity === 'vendas') {
          for (const id of statements.ids) vendasOfRun.add(id);
          vendasPages++;
          allWithFilhos &&= statements.hasFilhos && broughtAllFilhos(rows);
        }
        // The next entity's first page travels while this one's last is written (unless that
        // entity is not downloaded at all: children that came inside their sales).
        const nextPlanned = BOOTSTRAP_PLAN[index + 1];
        const embedded = filhosEmbutidos || (entity === 'vendas' && vendasPages > 0 && allWithFilhos);
        if (last && nextPlanned && !(isVendaChild(nextPlanned.entity) && embedded)) pagesOf(nextPlanned).askFirst();
        run.assertCurrent();
        const done = page.end;
        const report = (): void => {
          if (total < 1) return;
          const f = Math.min(1, Math.max(0, done / total));
          progress(`Baixando ${label} (${done} de ${total})...`, fraction(weightDone + weight * f));
        };
        const write =
          statements && statements.statements.length > 0 ? chain.batch(statements.statements) : Promise.resolve();
        // Awaited in its turn; until then its failure waits there.
        write.catch(() => undefined);
        writing.push({ write, report });
        if (last) break;
        // Taken now, which asks for the pages after it, while the pages sent are written; its
        // failure is seen at its turn, after theirs.
        next = pages.next();
        next.catch(() => undefined);
        // One page written while the next waits behind it.
        while (writing.length > 1) await finishWrite();
      }
      while (writing.length > 0) await finishWrite();
    } catch (error) {
      // The pages still being written end first. A failed write is the first failure, and the
      // pages after it were refused; otherwise the first failure among those pages came first.
      const pending = await Promise.allSettled(writing.splice(0).map((e) => e.write));
      const previous = pending.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      throw !writeFailed && previous ? previous.reason : error;
    }

    weightDone += weight;
    progress(`Pronto: ${label}`, fraction(weightDone));
    // Items and payments are downloaded on their own unless every sale already brought its own.
    if (entity === 'vendas' && vendasPages > 0 && allWithFilhos) filhosEmbutidos = true;
  }

  await run.assertCurrent().transaction((tx) => processPendingDependencyQueue(tx));
  await createExtraIndexes(run.assertCurrent());
  await rebuildResumos(run.assertCurrent());

  const now = platform.clock.now();
  const stamp = isoLocal(now);
  await run.assertCurrent().batch([
    {
      sql: SET_METADATA_SQL,
      many: [
        ...CATALOGUE_MARKERS.map((key) => [key, '1', stamp]),
        ['last_server_sequence', String(startCursor), stamp],
        ['last_sync_at', stamp, stamp],
        ['bootstrap_skipped', skipped.join(','), stamp],
        ['bootstrap_completed', '1', stamp],
      ],
    },
  ]);
  progress('Finalizando...', ENTITIES_END);
  if (run.ownsSync) {
    ctx.updateSyncStatus(GestaoSyncStatus.sincronizado, {
      lastSyncAt: platform.clock.now(),
      lastSequence: startCursor,
    });
  }
  ctx.raiseDadosNovos();
  progress('Tudo pronto!', 1.0);
}
