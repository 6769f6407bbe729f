import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import type { SqlValue } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { parseIsoLocal } from '../utils/iso-date';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import type { ObservableValue } from '../utils/observable';
import { type BootstrapArgs, runBootstrap } from './bootstrap-runner';
import { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';
import type { PullResult } from './pull-outcome';
import { type PullOptions, runPullIncremental } from './pull-runner';
import { SyncContext } from './sync-context';

const TAG = 'GestaoSync';
const BACKGROUND_INTERVAL_MS = 30_000;

/** The synchronisation engine: the runs, the published state and the background cycle. */
export class GestaoSyncService {
  private static _instance: GestaoSyncService | undefined;

  static get instance(): GestaoSyncService {
    return (GestaoSyncService._instance ??= GestaoSyncService._internal());
  }

  private static _internal(): GestaoSyncService {
    return new GestaoSyncService();
  }

  private constructor() {}

  /** What the runs share; the app reads only `syncInfo` and `dadosNovos`. */
  readonly context = new SyncContext(GestaoDatabase.instance);
  private _backgroundTimer: TimerHandle | null = null;

  readonly syncInfo: ObservableValue<GestaoSyncInfo> = this.context.syncInfo;
  /** Raised by one whenever synchronisation wrote new rows; never reset. */
  readonly dadosNovos: ObservableValue<number> = this.context.dadosNovos;

  /**
   * Starts the 30-second cycle, then reads the last state and, unless told otherwise, pulls
   * once at once (a caller that runs its own pull at the same moment says so).
   */
  startBackgroundSync({ pullAtOnce = true }: { pullAtOnce?: boolean } = {}): void {
    this._backgroundTimer?.cancel();
    const failed = (error: unknown) => Log.d(TAG, `Erro no ciclo em segundo plano: ${String(error)}`);
    this._backgroundTimer = platform.clock.setInterval(() => {
      this.pullIncremental(true).catch(failed);
    }, BACKGROUND_INTERVAL_MS);
    this.loadLastSyncFromDb()
      .then(() => (pullAtOnce ? this.pullIncremental(true) : undefined))
      .catch(failed);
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
    const { database } = this.context;
    if (!database.isOpen) return;
    try {
      const rows = await database.database.query<{ key: SqlValue; value: SqlValue }>(
        "SELECT key, value FROM sync_metadata WHERE key IN ('last_sync_at', 'last_server_sequence')",
      );
      // A run that began meanwhile has published fresher states than the stored ones.
      if (this.context.syncEmAndamento) return;
      const value = (key: string) => {
        const row = rows.find((r) => r.key === key);
        return row && row.value !== null ? String(row.value) : null;
      };
      this.syncInfo.value = new GestaoSyncInfo({
        status: GestaoSyncStatus.sincronizado,
        lastSyncAt: parseIsoLocal(value('last_sync_at')),
        lastSequence: NumberParser.toInt(value('last_server_sequence')) ?? 0,
        isOnline: true,
      });
    } catch (error) {
      Log.d(TAG, `Não consegui ler a última atualização: ${String(error)}`);
    }
  }

  executeBootstrap(args: BootstrapArgs): Promise<void> {
    return runBootstrap(this.context, args);
  }

  /** Gives the number of change events received; 0 when skipped or failed. Never fails. */
  pullIncremental(background = false, options: PullOptions = {}): Promise<number> {
    return this.pullWithOutcome(background, options).then((r) => r.received);
  }

  /** The same pull, with how it ended. Never fails. */
  pullWithOutcome(background = false, options: PullOptions = {}): Promise<PullResult> {
    return runPullIncremental(this.context, background, options);
  }
}
