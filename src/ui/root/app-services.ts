import { ApiService } from '../../core/services/api-service';
import { GestaoSyncService } from '../../core/sync/gestao-sync-service';
import { GestaoProvider } from '../../providers/gestao-provider';
import { OutcomeRecordingApi, ShellRefresh } from '../screens/main-nav/shell-refresh';

/**
 * The management state and the shell's refresh, made on first use: a user who only sees the
 * login page never creates them.
 */
export class AppServices {
  private _gestao: GestaoProvider | null = null;
  private _refresh: ShellRefresh | null = null;
  private readonly _recorder = new OutcomeRecordingApi(ApiService.instance, GestaoSyncService.instance);

  readonly gestao = (): GestaoProvider => (this._gestao ??= new GestaoProvider({ api: this._recorder }));

  readonly shellRefresh = (): ShellRefresh => (this._refresh ??= new ShellRefresh(this.gestao(), this._recorder));

  get gestaoCreated(): boolean {
    return this._gestao !== null;
  }
}
