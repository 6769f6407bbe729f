import type { ApiService } from '../../../core/services/api-service';
import type { GestaoSyncInfo } from '../../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../../core/sync/gestao-sync-status';
import type { ObservableValue } from '../../../core/utils/observable';
import type { GestaoProvider, GestaoProviderApi } from '../../../providers/gestao-provider';

/** How the foreground pull of one refresh ended. */
export type PullOutcome =
  | { kind: 'feito' }
  /** Another run was writing, so this refresh's pull did not start. */
  | { kind: 'emAndamento' }
  /** The pull failed (`info` is what it published) or could not run at all (`info` null). */
  | { kind: 'falhou'; info: GestaoSyncInfo | null };

/** What the shell reads of the engine to tell a pull's own outcome. */
export interface PullEngineState {
  readonly syncInfo: ObservableValue<GestaoSyncInfo>;
  readonly _syncEmAndamento: boolean;
  readonly _bootstrapEmAndamento: boolean;
}

function falhou(info: GestaoSyncInfo): boolean {
  return (
    info.sessaoExpirada ||
    info.status === GestaoSyncStatus.erro ||
    info.status === GestaoSyncStatus.offline ||
    !info.isOnline
  );
}

/**
 * The management state's view of `ApiService`, with every foreground pull's outcome recorded:
 * the engine's last published state may belong to another run, so it cannot tell it.
 */
export class OutcomeRecordingApi implements GestaoProviderApi {
  lastOutcome: PullOutcome | null = null;
  /** Moves with every recorded outcome, so a caller can tell its own from an older one. */
  outcomes = 0;

  constructor(
    private readonly _api: ApiService,
    private readonly _engine: PullEngineState,
  ) {}

  get sessionGeneration() {
    return this._api.sessionGeneration;
  }

  get selectedStoreId() {
    return this._api.selectedStoreId;
  }

  async syncNow(): Promise<number> {
    if (this._engine._syncEmAndamento || this._engine._bootstrapEmAndamento) {
      this._record({ kind: 'emAndamento' });
      return this._api.syncNow();
    }
    const before = this._engine.syncInfo.value;
    try {
      return await this._api.syncNow();
    } finally {
      const after = this._engine.syncInfo.value;
      // Nothing published: the pull found no session, no open database or no finished bootstrap.
      if (after === before) this._record({ kind: 'falhou', info: null });
      else this._record(falhou(after) ? { kind: 'falhou', info: after } : { kind: 'feito' });
    }
  }

  getDashboard: GestaoProviderApi['getDashboard'] = (...a) => this._api.getDashboard(...a);
  getVendas: GestaoProviderApi['getVendas'] = (...a) => this._api.getVendas(...a);
  getEstoque: GestaoProviderApi['getEstoque'] = (...a) => this._api.getEstoque(...a);
  getFinanceiro: GestaoProviderApi['getFinanceiro'] = (...a) => this._api.getFinanceiro(...a);
  getCaixas: GestaoProviderApi['getCaixas'] = (...a) => this._api.getCaixas(...a);
  getFiado: GestaoProviderApi['getFiado'] = (...a) => this._api.getFiado(...a);
  getCurvaAbc: GestaoProviderApi['getCurvaAbc'] = (...a) => this._api.getCurvaAbc(...a);
  getMargemAnalise: GestaoProviderApi['getMargemAnalise'] = (...a) => this._api.getMargemAnalise(...a);
  getAnaliseHorarios: GestaoProviderApi['getAnaliseHorarios'] = (...a) => this._api.getAnaliseHorarios(...a);
  getComparativoPeriodos: GestaoProviderApi['getComparativoPeriodos'] = (...a) => this._api.getComparativoPeriodos(...a);

  private _record(outcome: PullOutcome): void {
    this.lastOutcome = outcome;
    this.outcomes++;
  }
}

/**
 * The shell's full refresh (first frame, F5, side bar, "Atualizar agora"): single-flight, so a
 * held F5 joins the running reload instead of queueing dozens behind the database.
 */
export class ShellRefresh {
  private _running: Promise<PullOutcome> | null = null;

  constructor(
    private readonly _gestao: Pick<GestaoProvider, 'refreshAll'>,
    private readonly _recorder: Pick<OutcomeRecordingApi, 'lastOutcome' | 'outcomes'>,
  ) {}

  get isRunning(): boolean {
    return this._running !== null;
  }

  refreshAll(): Promise<PullOutcome> {
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(): Promise<PullOutcome> {
    const before = this._recorder.outcomes;
    await this._gestao.refreshAll();
    const outcome = this._recorder.outcomes !== before ? this._recorder.lastOutcome : null;
    return outcome ?? { kind: 'falhou', info: null };
  }
}
