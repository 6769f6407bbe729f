import { platform } from '../../platform/platform';
import type { BatchStatement, SqlConnection, SqlValue } from '../../platform/sql/sql';
import { AppConfig } from '../config/app-config';
import type { GestaoDatabase } from '../database/gestao-database';
import { EXTRA_INDEX_STATEMENTS, extraIndexNames } from '../database/gestao-schema';
import { dropResumos, rebuildResumos } from '../database/gestao-resumos';
import { isoLocal, nowIsoLocal } from '../utils/iso-date';
import { isJsonObject } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { waitAtMost } from '../utils/timeout';
import { pageWrite, filhosEmbutidosDasVendas } from './bootstrap-row-mapping';
import { BOOTSTRAP_PLAN, pageSizeOf, pageTimeoutOf } from './bootstrap-plan';
import { processPendingDependencyQueue } from './dependency-queue';
import { GestaoSyncException } from './gestao-sync-exception';
import type { SyncContext } from './sync-context';
import { GestaoSyncStatus } from './gestao-sync-status';
import { failureState, mensagemAmigavel } from './failure-messages';
import { type BatchPage, PagedFetch } from './paged-fetch';
import { ConnectionSwappedError, SyncRun } from './sync-run';

export interface BootstrapArgs {
  deviceId: string;
  onProgress: (mensagem: string, fracao: number) => void;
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
const ESVAZIAR_COPIA: readonly BatchStatement[] = [
  ...[...BOOTSTRAP_PLAN].reverse().map(({ entity }) => ({ sql: `DELETE FROM ${entity}` })),
  { sql: 'DELETE FROM sync_dependency_queue' },
];

/**
 * The run's span on the performance timeline (browser and Node alike), so a profile or a bench
 * reads the download apart from the screens around it.
 */
export const BOOTSTRAP_MEASURE = 'gestao:bootstrap';

function mark(nome: string): void {
  try {
    globalThis.performance?.mark?.(nome);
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

const MARKER_SQL = 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)';

/** Whether every sale of the page came with both of its child lists. */
function trouxeTodosOsFilhos(vendas: readonly unknown[]): boolean {
  return vendas.every((v) => !isJsonObject(v) || (Array.isArray(v.itens) && Array.isArray(v.pagamentos)));
}

function writeEmpresa(conn: SqlConnection, tenantId: string, resumo: Record<string, unknown>): Promise<number> {
  const empresa = resumo.empresa as Record<string, unknown>;
  const filial = resumo.filial;
  const texto = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
  const nome = texto(empresa.display_name) ?? texto(empresa.name) ?? 'Empresa';
  const filialId = isJsonObject(filial) ? texto(filial.id) : 'MATRIZ';
  const filialNome = isJsonObject(filial) ? texto(filial.name) : 'Matriz';
  return conn.execute(
    'INSERT OR REPLACE INTO configuracoes ' +
      '(id, tenant_id, empresa_nome, empresa_documento, filial_id, filial_nome, payload, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      `CFG_${tenantId}`,
      tenantId,
      nome,
      texto(empresa.document) ?? '',
      filialId,
      filialNome,
      JSON.stringify(resumo),
      nowIsoLocal(platform.clock),
    ],
  );
}

/**
 * The statements of one page, for one batch: one transaction and one call into the database.
 * Items and payments of a sale made after the sales pages wait in the dependency queue, as a
 * pull's would, and the first pull brings the sale and releases them; the sale is looked up
 * where the rows are written, and only rows whose sale this run did not write carry what the
 * queue needs.
 */
function bootstrapPageWrite(
  entity: string,
  linhas: readonly unknown[],
  vendasDaCarga: ReadonlySet<string>,
): { statements: BatchStatement[]; comFilhos: boolean; ids: string[] } {
  if (entity === 'venda_itens' || entity === 'venda_pagamentos') {
    const escrita = pageWrite(entity, linhas, {
      table: entity,
      now: nowIsoLocal(platform.clock),
      vendaStored: (saleId) => vendasDaCarga.has(saleId),
    });
    return { ...escrita, comFilhos: false };
  }
  const escrita = pageWrite(entity, linhas);
  if (entity !== 'vendas') return { ...escrita, comFilhos: false };
  const filhos = filhosEmbutidosDasVendas(linhas);
  return { statements: [...escrita.statements, ...filhos.statements], comFilhos: filhos.embedded, ids: escrita.ids };
}

/** Pages asked for ahead of their turn while the current one is written; at most this many. */
export const PAGES_AHEAD = 3;

// WAL pages between checkpoints while the copy is written: each checkpoint writes the pages the
// commits since the last one touched and flushes the file (on OPFS the costliest call of a
// page), and every page of rows rewrites the same index pages. SQLite's own 1,000 afterwards.
const WAL_PAGES_BETWEEN_CHECKPOINTS = 20_000;

/** Checkpoints spaced out for the run; the answer puts the connection's own interval back. */
async function spaceOutCheckpoints(conn: SqlConnection): Promise<() => Promise<void>> {
  const [antes] = await conn.query<{ wal_autocheckpoint: SqlValue }>('PRAGMA wal_autocheckpoint');
  const intervalo = Number(antes?.wal_autocheckpoint ?? 1000);
  await conn.query(`PRAGMA wal_autocheckpoint = ${WAL_PAGES_BETWEEN_CHECKPOINTS}`);
  return async () => {
    try {
      if (conn.isOpen) await conn.query(`PRAGMA wal_autocheckpoint = ${Number.isFinite(intervalo) ? intervalo : 1000}`);
    } catch {
      // A connection that failed or closed under the run is opened anew, with SQLite's default.
    }
  };
}

/** As at every open: a missing index costs only speed, so one that cannot be built is passed over. */
async function createExtraIndexes(conn: SqlConnection): Promise<void> {
  for (const sql of EXTRA_INDEX_STATEMENTS) {
    try {
      await conn.execute(sql);
    } catch (error) {
      Log.d(TAG, `Índice não criado: ${String(error)}`);
    }
  }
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
  let ultimaFracao = 0;
  // The bar never goes back and never passes the end, whatever the steps report.
  const progresso = (mensagem: string, fracao: number): void => {
    ultimaFracao = Math.min(1, Math.max(ultimaFracao, fracao));
    args.onProgress(mensagem, ultimaFracao);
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
        await runGuarded(ctx, run, progresso, { deviceId, tenantId, token });
      } finally {
        await restoreCheckpoints();
      }
    } catch (error) {
      Log.d(TAG_ERROR, String(error));
      const falha = error instanceof GestaoSyncException ? error : new GestaoSyncException(mensagemAmigavel(error));
      if (run.ownsSync) {
        const estado = failureState(falha);
        ctx.updateSyncStatus(estado.status, estado);
      }
      throw falha;
    }
  } finally {
    run.release();
    measure();
  }
}

async function runGuarded(
  ctx: SyncContext,
  run: SyncRun,
  progresso: (mensagem: string, fracao: number) => void,
  cabecalho: { deviceId: string; tenantId: string; token: string },
): Promise<void> {
  const { tenantId } = cabecalho;
  const marcador = await run
    .assertCurrent()
    .query<{ value: SqlValue }>("SELECT value FROM sync_metadata WHERE key = 'bootstrap_completed'");
  const copiaCompleta = marcador.length > 0 && String(marcador[0].value) === '1';
  await run.assertCurrent().execute(MARKER_SQL, ['bootstrap_completed', '0', nowIsoLocal(platform.clock)]);
  progresso('Conectando ao servidor...', 0.05);

  const headers = ctx.buildHeaders(cabecalho);
  const base = `${AppConfig.serverBaseUrl}/api/sync`;
  run.assertCurrent();
  const resumo = await ctx.getJson(`${base}/bootstrap/summary?scope=gestao`, headers, 'o resumo da empresa', {
    tentativas: 3,
    timeout: SUMMARY_TIMEOUT_MS,
  });
  const cursorInicial = NumberParser.toInt(resumo.initial_cursor) ?? 0;
  if (isJsonObject(resumo.empresa)) await writeEmpresa(run.assertCurrent(), tenantId, resumo);
  progresso('Empresa identificada e validada', ENTITIES_START);

  // Every sales page would otherwise update these indices and write them out again at its
  // commit; they are built once, after the last page. A run that never gets there leaves the
  // file without them until its next open, which creates them again.
  await run.assertCurrent().batch(extraIndexNames().map((nome) => ({ sql: `DROP INDEX IF EXISTS ${nome}` })));
  // The sales summaries too: rebuilt from the rows once, not kept row by row through every page.
  await dropResumos(run.assertCurrent());
  // An attempt that never completed may hold rows the server deleted since, whose deletes lie
  // before this summary's cursor: this one starts from empty tables and an empty queue.
  if (!copiaCompleta) await run.assertCurrent().batch(ESVAZIAR_COPIA);

  let pesoFeito = 0;
  const fracao = (peso: number): number => Math.min(ENTITIES_END, ENTITIES_START + peso * SCALE);
  const ignoradas: string[] = [];
  let filhosEmbutidos = false;
  // The sales this run wrote: their children need nothing for the dependency queue.
  const vendasDaCarga = new Set<string>();

  const pagesByEntity = new Map<string, PagedFetch>();
  const pagesOf = (entity: string): PagedFetch => {
    let pages = pagesByEntity.get(entity);
    if (!pages) {
      const timeout = pageTimeoutOf(entity);
      const oQue = (BOOTSTRAP_PLAN.find((p) => p.entity === entity)?.label ?? entity).toLowerCase();
      pages = new PagedFetch(entity, (url, oQue) => ctx.getJson(url, headers, oQue, { tentativas: 3, timeout }), {
        limit: pageSizeOf(entity),
        oQue,
        ahead: PAGES_AHEAD,
      });
      pagesByEntity.set(entity, pages);
    }
    return pages;
  };
  const filhoDaVenda = (entity: string | undefined) => entity === 'venda_itens' || entity === 'venda_pagamentos';

  for (const [indice, { entity, label, weight, essencial }] of BOOTSTRAP_PLAN.entries()) {
    if (filhosEmbutidos && filhoDaVenda(entity)) {
      pesoFeito += weight;
      progresso(`Pronto: ${label}`, fracao(pesoFeito));
      continue;
    }
    progresso(`Baixando ${label}...`, fracao(pesoFeito));

    let paginasDeVendas = 0;
    let todasComFilhos = true;
    const pages = pagesOf(entity);
    // Each page's write is sent before the answer of the one before it, so the database has the
    // next page at hand when it ends a page; the chain refuses every page after a failed one, so
    // nothing is written after a failure. A page's progress is reported once it is written.
    const cadeia = run.assertCurrent().writeChain();
    const escrevendo: { escrita: Promise<unknown>; relatar: () => void }[] = [];
    let falhaDeEscrita = false;
    const terminarEscrita = async (): Promise<void> => {
      const anterior = escrevendo.shift();
      if (!anterior) return;
      try {
        await anterior.escrita;
      } catch (error) {
        falhaDeEscrita = true;
        throw error;
      }
      anterior.relatar();
    };
    try {
      let proxima = pages.next();
      for (;;) {
        run.assertCurrent();
        let page: BatchPage | null;
        try {
          page = await proxima;
        } catch (error) {
          if (!(error instanceof GestaoSyncException)) throw error;
          if (!error.sessaoExpirada && !essencial) {
            Log.d(TAG, `"${label}" ignorado (não essencial): ${error.mensagem}`);
            ignoradas.push(entity);
            break;
          }
          throw new GestaoSyncException(`Não consegui baixar "${label}". ${error.mensagem}`, {
            sessaoExpirada: error.sessaoExpirada,
            semConexao: error.semConexao,
          });
        }
        if (!page) break;
        const { rows: itens, total, last: ultima } = page;
        const statements = itens.length > 0 ? bootstrapPageWrite(entity, itens, vendasDaCarga) : null;
        if (statements && entity === 'vendas') {
          for (const id of statements.ids) vendasDaCarga.add(id);
          paginasDeVendas++;
          todasComFilhos &&= statements.comFilhos && trouxeTodosOsFilhos(itens);
        }
        // The next entity's first page travels while this one's last is written (unless that
        // entity is not downloaded at all: children that came inside their sales).
        const seguinte = BOOTSTRAP_PLAN[indice + 1]?.entity;
        const embutidos = filhosEmbutidos || (entity === 'vendas' && paginasDeVendas > 0 && todasComFilhos);
        if (ultima && seguinte && !(filhoDaVenda(seguinte) && embutidos)) pagesOf(seguinte).askFirst();
        run.assertCurrent();
        const feito = page.end;
        const relatar = (): void => {
          if (total < 1) return;
          const f = Math.min(1, Math.max(0, feito / total));
          progresso(`Baixando ${label} (${feito} de ${total})...`, fracao(pesoFeito + weight * f));
        };
        const escrita =
          statements && statements.statements.length > 0 ? cadeia.batch(statements.statements) : Promise.resolve();
        // Awaited in its turn; until then its failure waits there.
        escrita.catch(() => undefined);
        escrevendo.push({ escrita, relatar });
        if (ultima) break;
        // Taken now, which asks for the pages after it, while the pages sent are written; its
        // failure is seen at its turn, after theirs.
        proxima = pages.next();
        proxima.catch(() => undefined);
        // One page written while the next waits behind it.
        while (escrevendo.length > 1) await terminarEscrita();
      }
      while (escrevendo.length > 0) await terminarEscrita();
    } catch (error) {
      // The pages still being written end first. A failed write is the first failure, and the
      // pages after it were refused; otherwise the first failure among those pages came first.
      const pendentes = await Promise.allSettled(escrevendo.splice(0).map((e) => e.escrita));
      const anterior = pendentes.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      throw !falhaDeEscrita && anterior ? anterior.reason : error;
    }

    pesoFeito += weight;
    progresso(`Pronto: ${label}`, fracao(pesoFeito));
    // Items and payments are downloaded on their own unless every sale already brought its own.
    if (entity === 'vendas' && paginasDeVendas > 0 && todasComFilhos) filhosEmbutidos = true;
  }

  await run.assertCurrent().transaction((tx) => processPendingDependencyQueue(tx));
  await createExtraIndexes(run.assertCurrent());
  await rebuildResumos(run.assertCurrent());

  const agora = platform.clock.now();
  const carimbo = isoLocal(agora);
  await run.assertCurrent().batch([
    {
      sql: MARKER_SQL,
      many: [
        ['produtos_photo_sync_v1', '1', carimbo],
        ['produtos_catalogo_sync_v2', '1', carimbo],
        ['last_server_sequence', String(cursorInicial), carimbo],
        ['last_sync_at', carimbo, carimbo],
        ['bootstrap_skipped', ignoradas.join(','), carimbo],
        ['bootstrap_completed', '1', carimbo],
      ],
    },
  ]);
  progresso('Finalizando...', ENTITIES_END);
  if (run.ownsSync) {
    ctx.updateSyncStatus(GestaoSyncStatus.sincronizado, {
      lastSyncAt: platform.clock.now(),
      lastSequence: cursorInicial,
    });
  }
  ctx.raiseDadosNovos();
  progresso('Tudo pronto!', 1.0);
}
