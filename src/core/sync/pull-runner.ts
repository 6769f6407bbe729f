import { platform } from '../../platform/platform';
import { GESTAO_TOKEN_KEY } from '../../platform/secure-store/secure-store';
import type { BatchStatement, SqlConnection, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { AppConfig } from '../config/app-config';
import { pageFoldStatements } from '../database/gestao-resumos';
import { SET_METADATA_SQL } from '../database/gestao-schema';
import { Completer } from '../utils/completer';
import { isoLocal, nowIsoLocal } from '../utils/iso-date';
import { isJsonObject, textOf } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { applyBootstrapBatch } from './bootstrap-row-mapping';
import { applySingleEvent } from './change-events';
import { downloadSkippedEntities } from './skipped-entities';
import { processPendingDependencyQueue } from './dependency-queue';
import { PageQueue } from './parked-children';
import { GestaoSyncException } from './gestao-sync-exception';
import { PULL_ALREADY_RUNNING, PULL_NOT_RUN, type PullResult } from './pull-outcome';
import { pullFailureState, unexpectedFormat } from './failure-messages';
import { PagedFetch } from './paged-fetch';
import { answerList } from './server-answer';
import type { SyncContext } from './sync-context';
import { GestaoSyncStatus } from './gestao-sync-status';
import { CATALOGUE_MARKERS, readMetadata } from './sync-metadata';
import { SyncRun } from './sync-run';

/**
 * A null or absent field falls back: the token to the stored one, the tenant to the row in
 * configuracoes, and the device to 'GESTAO_MOBILE'.
 */
export interface PullOptions {
  customToken?: string | null;
  customTenantId?: string | null;
  customDeviceId?: string | null;
}

const TAG = 'GestaoSync';
// Log prefixes the component in brackets; these make the lines read "[GestaoSync][PULL] …".
const TAG_PULL = 'GestaoSync][PULL';
const TAG_ERRO = 'GestaoSync][ERRO_PULL';

export const PULL_LIMIT = 500;
const PULL_TIMEOUT_MS = 25_000;
export const PAGE_PAUSE_MS = 50;
export const COMPLETION_MESSAGE_MS = 4_000;
/** Pages that say more follows but bring nothing and stay put, before the run gives up on them. */
export const MAX_STALLED_PAGES = 3;
const BACKGROUND_MESSAGE_MIN = 50;
const MAX_PENDING = 9_999_999;

const CATALOGUE_LIMIT = 500;
const CATALOGUE_TIMEOUT_MS = 30_000;

/** The cursor of the last page applied, with when it was stored. */
const cursorParams = (cursor: number): SqlValue[] => [
  'last_server_sequence',
  String(cursor),
  nowIsoLocal(platform.clock),
];

/** The session token in the secure store; null when there is none or it cannot be read. */
export async function getStoredToken(): Promise<string | null> {
  try {
    return await platform.secureStore.read(GESTAO_TOKEN_KEY);
  } catch {
    return null;
  }
}

export function pageProgress(start: number, novo: number, head: number, hasMore: boolean): number | null {
  if (!(start < head)) return null;
  if (!hasMore) return 1.0;
  return Math.min(0.99, Math.max(0.02, (novo - start) / (head - start)));
}

export function pagePending(novo: number, head: number): number {
  return Math.min(MAX_PENDING, Math.max(0, head - novo));
}

function countText(counts: Map<string, number>): string {
  return `{${[...counts].map(([entity, n]) => `${entity}: ${n}`).join(', ')}}`;
}

interface AppliedPage {
  eventsMs: number;
  queueMs: number;
  /** Folding the summaries' logs on the last page (on another page it is part of the batch). */
  resumosMs: number;
  counts: Map<string, number>;
}

/**
 * One page of the feed and its cursor, in one transaction: both stay or neither. Every event of
 * the page goes into one batch, in feed order (an event looks up what it needs, such as the sale
 * of an item, inside its own statements, so it sees the events before it).
 */
export async function applyPage(
  conn: SqlConnection,
  changes: readonly unknown[],
  newCursor: number,
  lastPage: boolean,
): Promise<AppliedPage> {
  const counts = new Map<string, number>();
  const ms = () => platform.clock.now().getTime();
  const start = ms();
  const build = async (database: SqlExecutor): Promise<BatchStatement[]> => {
    const queue = await PageQueue.read(database);
    const batch: BatchStatement[] = [];
    for (const event of changes) {
      const entity = isJsonObject(event) ? (textOf(event.entity) ?? '').toLowerCase() : '';
      counts.set(entity, (counts.get(entity) ?? 0) + 1);
      await applySingleEvent(database, event, { batch: batch, queue });
    }
    return batch;
  };

  if (!lastPage) {
    // Events and cursor in one batch, which is then the page's whole transaction: inside a
    // transaction a batch keeps a second copy of every page it touches, to undo itself alone.
    // Only this run parks children, so what the page read of the queue still holds.
    const batch = await build(conn);
    // The summaries' logs are folded with a page's rows and before its cursor, when they have grown.
    batch.push(...(await pageFoldStatements(conn, false)), { sql: SET_METADATA_SQL, params: cursorParams(newCursor) });
    await conn.batch(batch);
    return { eventsMs: ms() - start, queueMs: 0, resumosMs: 0, counts };
  }
  return conn.transaction(async (tx) => {
    const batch = await build(tx);
    if (batch.length > 0) await tx.batch(batch);
    const mid = ms();
    // The queued children come after the page's events and before its cursor.
    await processPendingDependencyQueue(tx);
    const queue = ms();
    const fold = await pageFoldStatements(tx, true);
    if (fold.length > 0) await tx.batch(fold);
    const end = ms();
    await tx.execute(SET_METADATA_SQL, cursorParams(newCursor));
    return { eventsMs: mid - start, queueMs: queue - mid, resumosMs: end - queue, counts };
  });
}

/**
 * Applies the server's change feed from the stored cursor, a page per transaction with its
 * cursor, so a run stopped anywhere resumes at the first page it did not apply. Never fails.
 */
export async function runPullIncremental(
  ctx: SyncContext,
  background: boolean,
  options: PullOptions,
): Promise<PullResult> {
  const db = ctx.database;
  if (ctx.syncEmAndamento || ctx.bootstrapEmAndamento) return PULL_ALREADY_RUNNING;
  if (!db.isOpen) return PULL_NOT_RUN;
  const run = new SyncRun(ctx);
  if (!run.bind(db.database)) return PULL_NOT_RUN;
  try {
    const completed = await readMetadata(run.connection, 'bootstrap_completed');
    if (ctx.syncEmAndamento || ctx.bootstrapEmAndamento) return PULL_ALREADY_RUNNING;
    if (completed !== '1' || !run.isCurrent) return PULL_NOT_RUN;
  } catch (error) {
    Log.d(TAG, `Não consegui ler o estado da carga inicial: ${String(error)}`);
    return PULL_NOT_RUN;
  }

  run.claimSync();
  const completer = new Completer();
  ctx.pullCompleter = completer;
  const stateBefore = ctx.syncInfo.value;
  if (!background) {
    ctx.mensagemTimer?.cancel();
    ctx.updateSyncStatus(GestaoSyncStatus.sincronizando, {
      isCatchingUp: true,
      syncProgress: null,
      syncProcessed: 0,
      syncPending: 0,
    });
  }
  // A foreground run that finds nothing to pull with takes back its "synchronising" state.
  const giveUp = (reason: string): PullResult => {
    Log.d(TAG_PULL, reason);
    if (!background && run.ownsSync) ctx.syncInfo.value = stateBefore;
    return PULL_NOT_RUN;
  };

  try {
    const conn = run.connection;
    const startCursor = NumberParser.toInt(await readMetadata(conn, 'last_server_sequence')) ?? 0;
    const configRows = await conn.query<{ tenant_id: SqlValue }>('SELECT tenant_id FROM configuracoes LIMIT 1');
    const tenantId = options.customTenantId ?? textOf(configRows[0]?.tenant_id) ?? null;
    if (!tenantId) return giveUp('Ignorado: tenantId nulo.');
    if (!run.isFileOf(tenantId)) return giveUp('Ignorado: o banco aberto é de outra empresa.');
    const token = options.customToken ?? (await getStoredToken());
    if (!token) return giveUp('Ignorado: sem token de acesso.');
    const deviceId = options.customDeviceId ?? 'GESTAO_MOBILE';
    const headers = ctx.buildHeaders({ deviceId, tenantId, token });

    if (run.isCurrent) await garantirFotosProdutosSincronizadas(ctx, conn, headers);
    if (run.isCurrent) await downloadSkippedEntities(ctx, conn, headers, background);

    const base = `${AppConfig.serverBaseUrl}/api/sync`;
    let cursor = startCursor;
    let hasMore = false;
    let pagesWithChanges = 0;
    let total = 0;
    let stalled = 0;
    let first = true;
    while ((first || hasMore) && !ctx.bootstrapEmAndamento && run.isCurrent) {
      first = false;
      const answer = await ctx.getJson(
        `${base}/pull?cursor=${cursor}&limit=${PULL_LIMIT}` +
          `&exclude_device_id=${encodeURIComponent(deviceId)}&scope=gestao`,
        headers,
        'as novidades',
        { tentativas: 1, timeout: PULL_TIMEOUT_MS },
      );
      const changes = answerList(answer, 'changes', 'as novidades');
      const newCursor = NumberParser.toInt(answer.cursor) ?? cursor;
      // Changes under a cursor that stays put would be asked for and applied again, stock
      // movements included.
      if (changes.length > 0 && !(newCursor > cursor)) throw unexpectedFormat('as novidades');
      const head = NumberParser.toInt(answer.head_sequence) ?? newCursor;
      hasMore = answer.has_more === true;

      if (changes.length > 0) {
        const t0 = platform.clock.now().getTime();
        const applied = await applyPage(run.assertCurrent(), changes, newCursor, !hasMore);
        const ms = platform.clock.now().getTime() - t0;
        Log.d(
          TAG_PULL,
          `cursor=${cursor} -> newCursor=${newCursor} (${changes.length} eventos em ${ms}ms ` +
            `[batch=${applied.eventsMs}ms, dep=${applied.queueMs}ms, resumos=${applied.resumosMs}ms]: ${countText(applied.counts)})`,
        );
        pagesWithChanges++;
        total += changes.length;
        if (run.ownsSync) {
          ctx.updateSyncStatus(GestaoSyncStatus.sincronizando, {
            lastSequence: newCursor,
            isCatchingUp: !background || hasMore || pagesWithChanges >= 2,
            syncProgress: pageProgress(startCursor, newCursor, head, hasMore),
            syncProcessed: total,
            syncPending: pagePending(newCursor, head),
          });
        }
        if (!hasMore || pagesWithChanges % 10 === 0) ctx.raiseDadosNovos();
      } else if (newCursor > cursor) {
        Log.d(TAG_PULL, `cursor=${cursor} -> newCursor=${newCursor} (0 eventos)`);
        await run.assertCurrent().execute(SET_METADATA_SQL, cursorParams(newCursor));
      }

      stalled = hasMore && newCursor <= cursor ? stalled + 1 : 0;
      cursor = newCursor;
      if (stalled >= MAX_STALLED_PAGES) {
        Log.d(TAG_PULL, `Servidor repete cursor=${cursor} sem novidades; o próximo ciclo tenta de novo.`);
        break;
      }
      if (hasMore) await platform.clock.delay(PAGE_PAUSE_MS);
    }

    const now = platform.clock.now();
    const stamp = isoLocal(now);
    await run.assertCurrent().execute(SET_METADATA_SQL, ['last_sync_at', stamp, stamp]);

    let message: string | null = null;
    if (!background || total >= BACKGROUND_MESSAGE_MIN) {
      message =
        total === 0
          ? 'Sincronização concluída • Dados já estão atualizados'
          : `Sincronização concluída • ${total} registro(s) atualizado(s)`;
    }
    if (run.ownsSync) {
      ctx.updateSyncStatus(GestaoSyncStatus.sincronizado, {
        lastSyncAt: now,
        lastSequence: cursor,
        completionMessage: message,
      });
      if (message !== null) {
        ctx.mensagemTimer?.cancel();
        ctx.mensagemTimer = platform.clock.setTimeout(() => {
          const current = ctx.syncInfo.value;
          if (current.status === GestaoSyncStatus.sincronizado && current.completionMessage) {
            ctx.updateSyncStatus(GestaoSyncStatus.sincronizado);
          }
        }, COMPLETION_MESSAGE_MS);
      }
    }
    if (total > 0) ctx.raiseDadosNovos();
    return { received: total, outcome: { kind: 'done' } };
  } catch (error) {
    const failure = pullFailureState(error);
    if (!(error instanceof GestaoSyncException) && failure.status === GestaoSyncStatus.erro)
      Log.d(TAG_ERRO, String(error));
    if (!run.ownsSync) return PULL_NOT_RUN;
    ctx.updateSyncStatus(failure.status, failure);
    return { received: 0, outcome: { kind: 'failed', info: ctx.syncInfo.value } };
  } finally {
    run.release();
    completer.complete();
  }
}

/**
 * Downloads the whole catalogue and the cash sessions once per tenant database, for files made
 * before photos and stock came with the products. Never fails: a failure leaves the markers
 * unwritten and the next pull tries again.
 */
export async function garantirFotosProdutosSincronizadas(
  ctx: SyncContext,
  database: SqlConnection,
  headers: Record<string, string>,
): Promise<void> {
  const run = new SyncRun(ctx);
  try {
    if (!run.bind(database)) return;
    if ((await readMetadata(database, 'produtos_catalogo_sync_v2')) === '1') return;
    const pagesOf = (entity: string, oQue: string) =>
      new PagedFetch(
        entity,
        async (url) => {
          run.assertCurrent();
          return ctx.getJson(url, headers, oQue, { tentativas: 3, timeout: CATALOGUE_TIMEOUT_MS });
        },
        { limit: CATALOGUE_LIMIT, oQue },
      );

    let produtos = 0;
    for await (const { rows } of pagesOf('produtos', 'catálogo de produtos')) {
      if (rows.length === 0) continue;
      await run.assertCurrent().transaction((tx) => applyBootstrapBatch(tx, 'produtos', rows));
      produtos += rows.length;
    }

    try {
      // Every page first, then one swap: a failure halfway leaves the stored sessions as they were.
      const pages: (readonly unknown[])[] = [];
      for await (const { rows } of pagesOf('caixas', 'sessões de caixa')) if (rows.length > 0) pages.push(rows);
      if (pages.length > 0) {
        await run.assertCurrent().transaction(async (tx) => {
          await tx.execute('DELETE FROM caixas');
          for (const rows of pages) await applyBootstrapBatch(tx, 'caixas', rows);
        });
      }
    } catch (error) {
      Log.d(TAG, `Sessões de caixa não atualizadas: ${String(error)}`);
    }

    const stamp = nowIsoLocal(platform.clock);
    await run
      .assertCurrent()
      .batch([{ sql: SET_METADATA_SQL, many: CATALOGUE_MARKERS.map((key) => [key, '1', stamp]) }]);
    if (produtos > 0) ctx.raiseDadosNovos();
    Log.d(TAG, `Catálogo/estoque sincronizados: ${produtos} produto(s).`);
  } catch (error) {
    Log.d(TAG, `Aviso ao sincronizar catálogo de produtos: ${String(error)}`);
  }
}
