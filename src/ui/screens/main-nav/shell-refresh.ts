import type { PullOutcome } from '../../../core/sync/pull-outcome';
import type { GestaoProvider } from '../../../providers/gestao-provider';

/**
 * The shell's full refresh (first frame, F5, side bar, "Atualizar agora"): single-flight, so a
 * held F5 joins the running reload instead of queueing dozens behind the database.
 */
export class ShellRefresh {
  private _running: Promise<PullOutcome> | null = null;

  constructor(private readonly _gestao: Pick<GestaoProvider, 'refreshAll'>) {}

  get isRunning(): boolean {
    return this._running !== null;
  }

  refreshAll(): Promise<PullOutcome> {
    this._running ??= this._gestao.refreshAll().finally(() => {
      this._running = null;
    });
    return this._running;
  }
}
