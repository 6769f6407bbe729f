import { GestaoProvider } from '../../providers/gestao-provider';
import { ShellRefresh } from '../screens/main-nav/shell-refresh';

/**
 * The management state and the shell's refresh, made on first use: a user who only sees the
 * login page never creates them.
 */
export class AppServices {
  private _gestao: GestaoProvider | null = null;
  private _refresh: ShellRefresh | null = null;

  readonly gestao = (): GestaoProvider => (this._gestao ??= new GestaoProvider());

  readonly shellRefresh = (): ShellRefresh => (this._refresh ??= new ShellRefresh(this.gestao()));

  get gestaoCreated(): boolean {
    return this._gestao !== null;
  }
}
