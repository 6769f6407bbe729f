import { ApiService } from '../core/services/api-service';
import { GestaoSyncService } from '../core/sync/gestao-sync-service';
import { ChangeNotifier } from '../core/utils/observable';
import { textoDaFalha } from '../core/utils/texto-da-falha';
import type { GestaoStore } from '../models/gestao-store';
import type { GestaoUser } from '../models/gestao-user';

/** The bootstrap call the authentication state makes. */
export type BootstrapEngine = Pick<GestaoSyncService, 'executeBootstrap'>;

export type BootstrapProgress = (message: string, fraction: number) => void;

/**
 * The authentication state the screens observe. Everything but the login's busy flag and
 * error text is read from `ApiService`; every operation ends with a notification.
 */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  errorMessage: string | null = null;

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _engine?: BootstrapEngine,
  ) {
    super();
  }

  get token(): string | null {
    return this._api.token;
  }

  get isAuthenticated(): boolean {
    return !!this._api.token && !!this._api.tenantId;
  }

  get tenantId(): string | null {
    return this._api.tenantId;
  }

  get user(): GestaoUser | null {
    return this._api.user;
  }

  get empresaNome(): string {
    return this._api.user?.empresa ?? '';
  }

  get stores(): readonly GestaoStore[] {
    return this._api.stores;
  }

  get selectedStoreId(): string | null {
    return this._api.selectedStoreId;
  }

  get savedCnpj(): string | null {
    return this._api.savedCnpj;
  }

  get selectedStoreLabel(): string {
    const stores = this._api.stores;
    const chosen = this._api.selectedStoreId;
    if (chosen === null) {
      if (stores.length === 0) return 'Loja';
      if (stores.length === 1) return stores[0]!.nomeExibicao;
      return 'Todas as lojas';
    }
    return stores.find((s) => s.id === chosen)?.nomeExibicao ?? 'Todas as lojas';
  }

  async init(): Promise<void> {
    await this._api.init();
    // A token without a tenant names no database: it is no login at all.
    if (this._api.token !== null && !this._api.tenantId) await this._api.logout();
    this.notifyListeners();
  }

  /** Never raises: a failure becomes `errorMessage` and the result false. */
  async login(cnpj: string, login: string, senha: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._api.login(cnpj, login, senha);
      this.isLoading = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      this.isLoading = false;
      this.errorMessage = textoDaFalha(error);
      this.notifyListeners();
      return false;
    }
  }

  async logout(): Promise<void> {
    await this._api.logout();
    this.notifyListeners();
  }

  async switchStore(storeId: string | null): Promise<void> {
    await this._api.setSelectedStore(storeId);
    this.notifyListeners();
  }

  /** The tenant's first full download; its failures reach the caller unchanged. */
  async executeBootstrap(onProgress: BootstrapProgress): Promise<void> {
    const { token, tenantId } = this._api;
    if (!token || !tenantId) throw new Error('Sessão não autenticada.');
    await (this._engine ?? GestaoSyncService.instance).executeBootstrap({
      deviceId: this._api.deviceId ?? 'GESTAO_MOBILE',
      onProgress,
      tenantId,
      token,
    });
    this.notifyListeners();
  }

  /** The background cycle for the login held, started once (the main navigation asks when it shows). */
  ensureBackgroundSync(): void {
    this._api.ensureBackgroundSync();
  }

  isBootstrapCompleted(): Promise<boolean> {
    return this._api.isBootstrapCompleted();
  }
}
