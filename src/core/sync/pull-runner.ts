import { platform } from '../../platform/platform';
import { GESTAO_TOKEN_KEY } from '../../platform/secure-store/secure-store';
import type { BatchStatement, SqlConnection, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { AppConfig } from '../config/app-config';
import { consolidacaoDaPagina } from '../database/gestao-resumos';
import { Completer } from '../utils/completer';
import { isoLocal, nowIsoLocal } from '../utils/iso-date';
import { isJsonObject, textOf } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { applyBootstrapBatch } from './bootstrap-row-mapping';
import { applySingleEvent } from './change-events';
import { baixarEntidadesIgnoradas } from './entidades-ignoradas';
import { processPendingDependencyQueue } from './dependency-queue';
import { FilaDaPagina } from './parked-children';
import { GestaoSyncException } from './gestao-sync-exception';
import { PULL_EM_ANDAMENTO, PULL_NAO_RODOU, type PullResult } from './pull-outcome';
import { estadoDaFalhaDoPull, formatoInesperado } from './mensagens-de-falha';
import { PagedFetch } from './paged-fetch';
import { listaDaResposta } from './resposta-do-servidor';
import type { SyncContext } from './sync-context';
import { GestaoSyncStatus } from './gestao-sync-status';
import { SyncRun } from './sync-run';

export interface PullOptions {
  customToken?: string | null;
  customTenantId?: string | null;
  customDeviceId?: string | null;
}

const TAG = 'GestaoSync';
// Log prefixes the component in brackets; these make the lines read "[GestaoSync][PULL] …".
const TAG_PULL = 'GestaoSync][PULL';
const TAG_ERRO = 'GestaoSync][ERRO_PULL';

export const PULL_LIMITE = 500;
const PULL_TIMEOUT_MS = 25_000;
export const PAUSA_ENTRE_PAGINAS_MS = 50;
export const MENSAGEM_MS = 4_000;
/** Pages that say more follows but bring nothing and stay put, before the run gives up on them. */
export const PAGINAS_PARADAS_MAX = 3;
const MINIMO_MENSAGEM_BACKGROUND = 50;
const PENDENTE_MAX = 9_999_999;

const CATALOGO_LIMITE = 500;
const CATALOGO_TIMEOUT_MS = 30_000;

const METADADO_SQL = 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)';
const CURSOR_SQL =
  "INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES ('last_server_sequence', ?, ?)";
const LAST_SYNC_SQL = "INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES ('last_sync_at', ?, ?)";

async function lerMetadado(conn: SqlConnection, key: string): Promise<string | null> {
  const rows = await conn.query<{ value: SqlValue }>('SELECT value FROM sync_metadata WHERE key = ? LIMIT 1', [key]);
  const value = rows[0]?.value;
  return value === null || value === undefined ? null : String(value);
}

/** The session token in the secure store; null when there is none or it cannot be read. */
export async function lerTokenGuardado(): Promise<string | null> {
  try {
    return await platform.secureStore.read(GESTAO_TOKEN_KEY);
  } catch {
    return null;
  }
}

export function progressoDaPagina(inicio: number, novo: number, head: number, hasMore: boolean): number | null {
  if (!(inicio < head)) return null;
  if (!hasMore) return 1.0;
  return Math.min(0.99, Math.max(0.02, (novo - inicio) / (head - inicio)));
}

export function pendentesDaPagina(novo: number, head: number): number {
  return Math.min(PENDENTE_MAX, Math.max(0, head - novo));
}

function contagemTexto(contagem: Map<string, number>): string {
  return `{${[...contagem].map(([entidade, n]) => `${entidade}: ${n}`).join(', ')}}`;
}

interface PaginaAplicada {
  eventosMs: number;
  filaMs: number;
  /** Folding the summaries' logs on the last page (on another page it is part of the batch). */
  resumosMs: number;
  contagem: Map<string, number>;
}

/**
 * One page of the feed and its cursor, in one transaction: both stay or neither. Every event of
 * the page goes into one batch, in feed order (an event looks up what it needs, such as the sale
 * of an item, inside its own statements, so it sees the events before it).
 */
export async function aplicarPagina(
  conn: SqlConnection,
  changes: readonly unknown[],
  novoCursor: number,
  ultimaPagina: boolean,
): Promise<PaginaAplicada> {
  const contagem = new Map<string, number>();
  const ms = () => platform.clock.now().getTime();
  const inicio = ms();
  const montar = async (database: SqlExecutor): Promise<BatchStatement[]> => {
    const fila = await FilaDaPagina.ler(database);
    const lote: BatchStatement[] = [];
    for (const evento of changes) {
      const entidade = isJsonObject(evento) ? (textOf(evento.entity) ?? '').toLowerCase() : '';
      contagem.set(entidade, (contagem.get(entidade) ?? 0) + 1);
      await applySingleEvent(database, evento, { batch: lote, fila });
    }
    return lote;
  };
  const cursor = (): SqlValue[] => [String(novoCursor), nowIsoLocal(platform.clock)];

  if (!ultimaPagina) {
    // Events and cursor in one batch, which is then the page's whole transaction: inside a
    // transaction a batch keeps a second copy of every page it touches, to undo itself alone.
    // Only this run parks children, so what the page read of the queue still holds.
    const lote = await montar(conn);
    // The summaries' logs are folded with a page's rows and before its cursor, when they have grown.
    lote.push(...(await consolidacaoDaPagina(conn, false)), { sql: CURSOR_SQL, params: cursor() });
    await conn.batch(lote);
    return { eventosMs: ms() - inicio, filaMs: 0, resumosMs: 0, contagem };
  }
  return conn.transaction(async (tx) => {
    const lote = await montar(tx);
    if (lote.length > 0) await tx.batch(lote);
    const meio = ms();
    // The queued children come after the page's events and before its cursor.
    await processPendingDependencyQueue(tx);
    const fila = ms();
    const dobra = await consolidacaoDaPagina(tx, true);
    if (dobra.length > 0) await tx.batch(dobra);
    const fim = ms();
    await tx.execute(CURSOR_SQL, cursor());
    return { eventosMs: meio - inicio, filaMs: fila - meio, resumosMs: fim - fila, contagem };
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
  if (ctx.syncEmAndamento || ctx.bootstrapEmAndamento) return PULL_EM_ANDAMENTO;
  if (!db.isOpen) return PULL_NAO_RODOU;
  const run = new SyncRun(ctx);
  if (!run.bind(db.database)) return PULL_NAO_RODOU;
  try {
    const concluido = await lerMetadado(run.connection, 'bootstrap_completed');
    if (ctx.syncEmAndamento || ctx.bootstrapEmAndamento) return PULL_EM_ANDAMENTO;
    if (concluido !== '1' || !run.isCurrent) return PULL_NAO_RODOU;
  } catch (error) {
    Log.d(TAG, `Não consegui ler o estado da carga inicial: ${String(error)}`);
    return PULL_NAO_RODOU;
  }

  run.claimSync();
  const completer = new Completer();
  ctx.pullCompleter = completer;
  const estadoAntes = ctx.syncInfo.value;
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
  const desistir = (motivo: string): PullResult => {
    Log.d(TAG_PULL, motivo);
    if (!background && run.ownsSync) ctx.syncInfo.value = estadoAntes;
    return PULL_NAO_RODOU;
  };

  try {
    const conn = run.connection;
    const cursorInicial = NumberParser.toInt(await lerMetadado(conn, 'last_server_sequence')) ?? 0;
    const configuracao = await conn.query<{ tenant_id: SqlValue }>('SELECT tenant_id FROM configuracoes LIMIT 1');
    const tenantId = options.customTenantId ?? textOf(configuracao[0]?.tenant_id) ?? null;
    if (!tenantId) return desistir('Ignorado: tenantId nulo.');
    if (!run.isFileOf(tenantId)) return desistir('Ignorado: o banco aberto é de outra empresa.');
    const token = options.customToken ?? (await lerTokenGuardado());
    if (!token) return desistir('Ignorado: sem token de acesso.');
    const deviceId = options.customDeviceId ?? 'GESTAO_MOBILE';
    const headers = ctx.buildHeaders({ deviceId, tenantId, token });

    if (run.isCurrent) await garantirCatalogo(ctx, conn, headers);
    if (run.isCurrent) await baixarEntidadesIgnoradas(ctx, conn, headers, background);

    const base = `${AppConfig.serverBaseUrl}/api/sync`;
    let cursor = cursorInicial;
    let hasMore = false;
    let paginasComMudancas = 0;
    let total = 0;
    let paradas = 0;
    let primeira = true;
    while ((primeira || hasMore) && !ctx.bootstrapEmAndamento && run.isCurrent) {
      primeira = false;
      const resposta = await ctx.getJson(
        `${base}/pull?cursor=${cursor}&limit=${PULL_LIMITE}` +
          `&exclude_device_id=${encodeURIComponent(deviceId)}&scope=gestao`,
        headers,
        'as novidades',
        { tentativas: 1, timeout: PULL_TIMEOUT_MS },
      );
      const changes = listaDaResposta(resposta, 'changes', 'as novidades');
      const novoCursor = NumberParser.toInt(resposta.cursor) ?? cursor;
      // Changes under a cursor that stays put would be asked for and applied again, stock
      // movements included.
      if (changes.length > 0 && !(novoCursor > cursor)) throw formatoInesperado('as novidades');
      const head = NumberParser.toInt(resposta.head_sequence) ?? novoCursor;
      hasMore = resposta.has_more === true;

      if (changes.length > 0) {
        const t0 = platform.clock.now().getTime();
        const aplicada = await aplicarPagina(run.assertCurrent(), changes, novoCursor, !hasMore);
        const ms = platform.clock.now().getTime() - t0;
        Log.d(
          TAG_PULL,
          `cursor=${cursor} -> newCursor=${novoCursor} (${changes.length} eventos em ${ms}ms ` +
            `[batch=${aplicada.eventosMs}ms, dep=${aplicada.filaMs}ms, resumos=${aplicada.resumosMs}ms]: ${contagemTexto(aplicada.contagem)})`,
        );
        paginasComMudancas++;
        total += changes.length;
        if (run.ownsSync) {
          ctx.updateSyncStatus(GestaoSyncStatus.sincronizando, {
            lastSequence: novoCursor,
            isCatchingUp: !background || hasMore || paginasComMudancas >= 2,
            syncProgress: progressoDaPagina(cursorInicial, novoCursor, head, hasMore),
            syncProcessed: total,
            syncPending: pendentesDaPagina(novoCursor, head),
          });
        }
        if (!hasMore || paginasComMudancas % 10 === 0) ctx.raiseDadosNovos();
      } else if (novoCursor > cursor) {
        Log.d(TAG_PULL, `cursor=${cursor} -> newCursor=${novoCursor} (0 eventos)`);
        await run.assertCurrent().execute(CURSOR_SQL, [String(novoCursor), nowIsoLocal(platform.clock)]);
      }

      paradas = hasMore && novoCursor <= cursor ? paradas + 1 : 0;
      cursor = novoCursor;
      if (paradas >= PAGINAS_PARADAS_MAX) {
        Log.d(TAG_PULL, `Servidor repete cursor=${cursor} sem novidades; o próximo ciclo tenta de novo.`);
        break;
      }
      if (hasMore) await platform.clock.delay(PAUSA_ENTRE_PAGINAS_MS);
    }

    const agora = platform.clock.now();
    const carimbo = isoLocal(agora);
    await run.assertCurrent().execute(LAST_SYNC_SQL, [carimbo, carimbo]);

    let mensagem: string | null = null;
    if (!background || total >= MINIMO_MENSAGEM_BACKGROUND) {
      mensagem =
        total === 0
          ? 'Sincronização concluída • Dados já estão atualizados'
          : `Sincronização concluída • ${total} registro(s) atualizado(s)`;
    }
    if (run.ownsSync) {
      ctx.updateSyncStatus(GestaoSyncStatus.sincronizado, {
        lastSyncAt: agora,
        lastSequence: cursor,
        completionMessage: mensagem,
      });
      if (mensagem !== null) {
        ctx.mensagemTimer?.cancel();
        ctx.mensagemTimer = platform.clock.setTimeout(() => {
          const atual = ctx.syncInfo.value;
          if (atual.status === GestaoSyncStatus.sincronizado && atual.completionMessage) {
            ctx.updateSyncStatus(GestaoSyncStatus.sincronizado);
          }
        }, MENSAGEM_MS);
      }
    }
    if (total > 0) ctx.raiseDadosNovos();
    return { received: total, outcome: { kind: 'feito' } };
  } catch (error) {
    const falha = estadoDaFalhaDoPull(error);
    if (!(error instanceof GestaoSyncException) && falha.status === GestaoSyncStatus.erro)
      Log.d(TAG_ERRO, String(error));
    if (!run.ownsSync) return PULL_NAO_RODOU;
    ctx.updateSyncStatus(falha.status, falha);
    return { received: 0, outcome: { kind: 'falhou', info: ctx.syncInfo.value } };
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
export async function garantirCatalogo(
  ctx: SyncContext,
  database: SqlConnection,
  headers: Record<string, string>,
): Promise<void> {
  const run = new SyncRun(ctx);
  try {
    if (!run.bind(database)) return;
    if ((await lerMetadado(database, 'produtos_catalogo_sync_v2')) === '1') return;
    const paginasDe = (entity: string, oQue: string) =>
      new PagedFetch(
        entity,
        async (url) => {
          run.assertCurrent();
          return ctx.getJson(url, headers, oQue, { tentativas: 3, timeout: CATALOGO_TIMEOUT_MS });
        },
        { limit: CATALOGO_LIMITE, oQue },
      );

    let produtos = 0;
    for await (const { rows } of paginasDe('produtos', 'catálogo de produtos')) {
      if (rows.length === 0) continue;
      await run.assertCurrent().transaction((tx) => applyBootstrapBatch(tx, 'produtos', rows));
      produtos += rows.length;
    }

    try {
      // Every page first, then one swap: a failure halfway leaves the stored sessions as they were.
      const paginas: (readonly unknown[])[] = [];
      for await (const { rows } of paginasDe('caixas', 'sessões de caixa')) if (rows.length > 0) paginas.push(rows);
      if (paginas.length > 0) {
        await run.assertCurrent().transaction(async (tx) => {
          await tx.execute('DELETE FROM caixas');
          for (const itens of paginas) await applyBootstrapBatch(tx, 'caixas', itens);
        });
      }
    } catch (error) {
      Log.d(TAG, `Sessões de caixa não atualizadas: ${String(error)}`);
    }

    const carimbo = nowIsoLocal(platform.clock);
    await run.assertCurrent().batch([
      {
        sql: METADADO_SQL,
        many: [
          ['produtos_photo_sync_v1', '1', carimbo],
          ['produtos_catalogo_sync_v2', '1', carimbo],
        ],
      },
    ]);
    if (produtos > 0) ctx.raiseDadosNovos();
    Log.d(TAG, `Catálogo/estoque sincronizados: ${produtos} produto(s).`);
  } catch (error) {
    Log.d(TAG, `Aviso ao sincronizar catálogo de produtos: ${String(error)}`);
  }
}
