import type { TimerHandle } from '../../platform/clock/clock';
import { HttpError, type HttpResponse } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import type { SqlConnection, SqlValue } from '../../platform/sql/sql';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import type { Completer } from '../utils/completer';
import { parseIsoLocal } from '../utils/iso-date';
import { decodeResponseText } from '../utils/response-text';
import { isJsonObject } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { ObservableValue } from '../utils/observable';
import { SanitizadorLog } from '../utils/sanitizador-log';
import { TempoEsgotado, withTimeout } from '../utils/timeout';
import { runBootstrap, type BootstrapArgs } from './bootstrap-runner';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';
import {
  DEMOROU,
  SEM_CONEXAO,
  SEM_TENTATIVA,
  SESSAO_EXPIRADA,
  falhaTecnica,
  formatoInesperado,
  mensagemDaFalhaTecnica,
  pedidoRecusado,
  servidorComProblemas,
} from './mensagens-de-falha';
import type { PullResult } from './pull-outcome';
import { garantirCatalogo, lerTokenGuardado, runPullIncremental, type PullOptions } from './pull-runner';

const TAG = 'GestaoSync';
const INTERVALO_BACKGROUND_MS = 30_000;

export interface SyncHeadersArgs {
  deviceId: string;
  tenantId: string;
  token: string;
}

export interface GetJsonOptions {
  tentativas?: number;
  /** Milliseconds per try. */
  timeout?: number;
}

/** What a step of a run says about itself; omitted fields take the rules of `_updateSyncStatus`. */
export interface SyncStatusUpdate {
  completionMessage?: string | null;
  isCatchingUp?: boolean;
  isOnline?: boolean;
  lastError?: string | null;
  lastSequence?: number | null;
  lastSyncAt?: Date | null;
  sessaoExpirada?: boolean;
  syncPending?: number;
  syncProcessed?: number;
  syncProgress?: number | null;
}

class FormatoInesperado extends Error {}

function lerJson(response: HttpResponse): unknown {
  try {
    return JSON.parse(decodeResponseText(response.headers, response.body));
  } catch {
    // Bytes not valid in their charset, an unknown charset, or text that is not JSON.
    throw new FormatoInesperado();
  }
}

/** The synchronisation engine: transport, published state and the background cycle. */
export class GestaoSyncService {
  private static _instance: GestaoSyncService | undefined;

  static get instance(): GestaoSyncService {
    return (GestaoSyncService._instance ??= GestaoSyncService._internal());
  }

  private static _internal(): GestaoSyncService {
    return new GestaoSyncService();
  }

  private constructor() {}

  // The fields below are shared with the bootstrap and pull runs, which live in their own modules.
  readonly _database: GestaoDatabase = GestaoDatabase.instance;
  _backgroundTimer: TimerHandle | null = null;
  /** Clears a pull's completion message after a few seconds. */
  _mensagemTimer: TimerHandle | null = null;
  /** A pull or a bootstrap is writing. */
  _syncEmAndamento = false;
  /** A bootstrap is running: a running pull stops before its next page, and no pull starts. */
  _bootstrapEmAndamento = false;
  /** Completed when the running pull ends. */
  _pullCompleter: Completer | null = null;

  readonly syncInfo = new ObservableValue<GestaoSyncInfo>(new GestaoSyncInfo());
  /** Raised by one whenever synchronisation wrote new rows; never reset. */
  readonly dadosNovos = new ObservableValue<number>(0);

  _buildHeaders({ deviceId, tenantId, token }: SyncHeadersArgs): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Tenant-ID': tenantId,
      'X-Device-ID': deviceId,
      'X-Device-Type': 'GESTAO_ANDROID',
      'X-Platform': 'android',
      'X-App-Version': AppConfig.appVersion,
    };
  }

  /**
   * GETs a JSON object. Lack of connection, time-outs and server errors are tried again after 1 s,
   * 2 s, ...; a refused login, a refused request or an answer that is not a JSON object fail at
   * once. Every failure is a `GestaoSyncException` whose text names `oQue`.
   */
  async _getJson(
    uri: string,
    headers: Record<string, string>,
    oQue: string,
    { tentativas = 3, timeout = 20_000 }: GetJsonOptions = {},
  ): Promise<Record<string, unknown>> {
    let registrada: GestaoSyncException | null = null;
    for (let tentativa = 1; tentativa <= tentativas; tentativa++) {
      const resposta = await this._umaTentativa(uri, headers, timeout);
      if (resposta instanceof GestaoSyncException) {
        registrada = resposta;
      } else {
        const { status } = resposta;
        if (status === 401 || status === 403) throw new GestaoSyncException(SESSAO_EXPIRADA, { sessaoExpirada: true });
        if (status >= 500) {
          registrada = new GestaoSyncException(servidorComProblemas(status));
        } else if (status === 200) {
          let json: unknown;
          try {
            json = lerJson(resposta);
          } catch (error) {
            if (error instanceof FormatoInesperado) throw formatoInesperado(oQue);
            throw error;
          }
          if (!isJsonObject(json)) throw formatoInesperado(oQue);
          return json;
        } else {
          throw new GestaoSyncException(pedidoRecusado(oQue, status));
        }
      }
      if (tentativa < tentativas) await platform.clock.delay(tentativa * 1000);
    }
    throw registrada ?? new GestaoSyncException(SEM_TENTATIVA);
  }

  /** One fresh request; a failure worth another try comes back as its exception. */
  private async _umaTentativa(
    uri: string,
    headers: Record<string, string>,
    timeout: number,
  ): Promise<HttpResponse | GestaoSyncException> {
    const controller = new AbortController();
    try {
      return await withTimeout(
        platform.http.send({ method: 'GET', url: uri, headers, signal: controller.signal }),
        timeout,
        {
          // Aborting closes the connection, so a late answer cannot arrive on an abandoned try.
          onTimeout: () => controller.abort(),
        },
      );
    } catch (error) {
      if (error instanceof TempoEsgotado) return new GestaoSyncException(DEMOROU, { semConexao: true });
      if (error instanceof HttpError && (error.kind === 'socket' || error.kind === 'protocol')) {
        return new GestaoSyncException(SEM_CONEXAO, { semConexao: true });
      }
      throw error;
    }
  }

  /** Publishes the next state, built from the current one. */
  _updateSyncStatus(status: GestaoSyncStatus, update: SyncStatusUpdate = {}): void {
    const anterior = this.syncInfo.value;
    const sincronizando = status === GestaoSyncStatus.sincronizando;
    this.syncInfo.value = new GestaoSyncInfo({
      status,
      lastSyncAt: update.lastSyncAt ?? anterior.lastSyncAt,
      lastSequence: update.lastSequence ?? anterior.lastSequence,
      lastError: update.lastError == null ? null : SanitizadorLog.limpar(update.lastError),
      isOnline: update.isOnline ?? true,
      // A refused login stays visible while the next run is starting.
      sessaoExpirada: update.sessaoExpirada === true || (sincronizando && anterior.sessaoExpirada),
      isCatchingUp: sincronizando ? (update.isCatchingUp ?? false) : false,
      syncProgress: sincronizando ? (update.syncProgress ?? null) : null,
      syncProcessed: sincronizando ? (update.syncProcessed ?? 0) : 0,
      syncPending: sincronizando ? (update.syncPending ?? 0) : 0,
      completionMessage: status === GestaoSyncStatus.sincronizado ? (update.completionMessage ?? null) : null,
    });
  }

  /** The user's text for a failure that is not already a `GestaoSyncException`. */
  _mensagemAmigavel(error: unknown): string {
    return mensagemDaFalhaTecnica(falhaTecnica(error) ?? 'outra');
  }

  /**
   * Starts the 30-second cycle, then reads the last state and, unless told otherwise, pulls
   * once at once (a caller that runs its own pull at the same moment says so).
   */
  startBackgroundSync({ pullAtOnce = true }: { pullAtOnce?: boolean } = {}): void {
    this._backgroundTimer?.cancel();
    const falhou = (error: unknown) => Log.d(TAG, `Erro no ciclo em segundo plano: ${String(error)}`);
    this._backgroundTimer = platform.clock.setInterval(() => {
      this.pullIncremental(true).catch(falhou);
    }, INTERVALO_BACKGROUND_MS);
    this.loadLastSyncFromDb()
      .then(() => (pullAtOnce ? this.pullIncremental(true) : undefined))
      .catch(falhou);
  }

  get isBackgroundSyncRunning(): boolean {
    return this._backgroundTimer?.isActive ?? false;
  }

  /** Stops the cycle only: a run in progress finishes, and the published state stays. */
  stopBackgroundSync(): void {
    this._backgroundTimer?.cancel();
    this._backgroundTimer = null;
  }

  /** Publishes the last synchronisation stored in the open tenant database. */
  async loadLastSyncFromDb(): Promise<void> {
    if (!this._database.isOpen) return;
    try {
      const rows = await this._database.database.query<{ key: SqlValue; value: SqlValue }>(
        "SELECT key, value FROM sync_metadata WHERE key IN ('last_sync_at', 'last_server_sequence')",
      );
      // A run that began meanwhile has published fresher states than the stored ones.
      if (this._syncEmAndamento) return;
      const valor = (key: string) => {
        const row = rows.find((r) => r.key === key);
        return row && row.value !== null ? String(row.value) : null;
      };
      this.syncInfo.value = new GestaoSyncInfo({
        status: GestaoSyncStatus.sincronizado,
        lastSyncAt: parseIsoLocal(valor('last_sync_at')),
        lastSequence: NumberParser.toInt(valor('last_server_sequence')) ?? 0,
        isOnline: true,
      });
    } catch (error) {
      Log.d(TAG, `Não consegui ler a última atualização: ${String(error)}`);
    }
  }

  executeBootstrap(args: BootstrapArgs): Promise<void> {
    return runBootstrap(this, args);
  }

  /** Gives the number of change events received; 0 when skipped or failed. Never fails. */
  pullIncremental(background = false, options: PullOptions = {}): Promise<number> {
    return this.pullWithOutcome(background, options).then((r) => r.received);
  }

  /** The same pull, with how it ended. Never fails. */
  pullWithOutcome(background = false, options: PullOptions = {}): Promise<PullResult> {
    return runPullIncremental(this, background, options);
  }

  /** The stored session token; null when there is none or it cannot be read. */
  _getStoredToken(): Promise<string | null> {
    return lerTokenGuardado();
  }

  /** The one-time catalogue and cash-session download of a tenant database. Never fails. */
  _garantirFotosProdutosSincronizadas(database: SqlConnection, headers: Record<string, string>): Promise<void> {
    return garantirCatalogo(this, database, headers);
  }
}
