import type { TimerHandle } from '../../platform/clock/clock';
import { HttpError, type HttpResponse } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import { AppConfig } from '../config/app-config';
import type { GestaoDatabase } from '../database/gestao-database';
import type { Completer } from '../utils/completer';
import { isJsonObject } from '../utils/json-values';
import { ObservableValue } from '../utils/observable';
import { decodeResponseText } from '../utils/response-text';
import { SanitizadorLog } from '../utils/sanitizador-log';
import { TempoEsgotado, withTimeout } from '../utils/timeout';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';
import {
  DEMOROU,
  unexpectedFormat,
  requestRefused,
  SEM_CONEXAO,
  SEM_TENTATIVA,
  SESSAO_EXPIRADA,
  serverTrouble,
} from './failure-messages';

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

/** What a step of a run says about itself; omitted fields take the rules of `updateSyncStatus`. */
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

/** The answer's JSON object; anything else fails as an answer in an unexpected format. */
function readJsonObject(response: HttpResponse, oQue: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(decodeResponseText(response.headers, response.body));
  } catch {
    // Bytes not valid in their charset, an unknown charset, or text that is not JSON.
    throw unexpectedFormat(oQue);
  }
  if (!isJsonObject(json)) throw unexpectedFormat(oQue);
  return json;
}

/**
 * What the engine's runs share: the tenant database, the run flags, the published state and the
 * requests to the server. One per engine; the bootstrap and the pull are handed it, so none of
 * them reaches into the engine itself.
 */
export class SyncContext {
  readonly syncInfo = new ObservableValue<GestaoSyncInfo>(new GestaoSyncInfo());
  /** Raised by one whenever synchronisation wrote new rows; never reset. */
  readonly dadosNovos = new ObservableValue<number>(0);

  /** A pull or a bootstrap is writing. */
  syncEmAndamento = false;
  /** A bootstrap is running: a running pull stops before its next page, and no pull starts. */
  bootstrapEmAndamento = false;
  /** Completed when the running pull ends. */
  pullCompleter: Completer | null = null;
  /** Clears a pull's completion message after a few seconds. */
  mensagemTimer: TimerHandle | null = null;
  /** The runs that set the flags: only the owner of a flag clears it. */
  syncOwner: object | null = null;
  bootstrapOwner: object | null = null;
  /** The opening of the file whose background pull already tried the entities the bootstrap skipped. */
  skippedRetriedGeneration: number | null = null;

  constructor(readonly database: GestaoDatabase) {}

  raiseDadosNovos(): void {
    this.dadosNovos.value = this.dadosNovos.value + 1;
  }

  buildHeaders({ deviceId, tenantId, token }: SyncHeadersArgs): Record<string, string> {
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
  async getJson(
    uri: string,
    headers: Record<string, string>,
    oQue: string,
    { tentativas = 3, timeout = 20_000 }: GetJsonOptions = {},
  ): Promise<Record<string, unknown>> {
    let recorded: GestaoSyncException | null = null;
    for (let attempt = 1; attempt <= tentativas; attempt++) {
      const answer = await this._sendOnce(uri, headers, timeout);
      if (answer instanceof GestaoSyncException) {
        recorded = answer;
      } else {
        const { status } = answer;
        if (status === 401 || status === 403) throw new GestaoSyncException(SESSAO_EXPIRADA, { sessaoExpirada: true });
        if (status >= 500) {
          recorded = new GestaoSyncException(serverTrouble(status));
        } else if (status === 200) {
          return readJsonObject(answer, oQue);
        } else {
          throw new GestaoSyncException(requestRefused(oQue, status));
        }
      }
      if (attempt < tentativas) await platform.clock.delay(attempt * 1000);
    }
    throw recorded ?? new GestaoSyncException(SEM_TENTATIVA);
  }

  /** One fresh request; a failure worth another try comes back as its exception. */
  private async _sendOnce(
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
  updateSyncStatus(status: GestaoSyncStatus, update: SyncStatusUpdate = {}): void {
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
}
