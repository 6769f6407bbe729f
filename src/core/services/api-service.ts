import { GestaoStore } from '../../models/gestao-store';
import { GestaoUser } from '../../models/gestao-user';
import { HttpError, type HttpResponse } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences/preferences';
import { GESTAO_TOKEN_KEY } from '../../platform/secure-store/secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { GestaoSyncService } from '../sync/gestao-sync-service';
import { PULL_NOT_RUN, type PullResult } from '../sync/pull-outcome';
import { normalizeCnpj } from '../utils/cnpj';
import { isJsonObject, textOf } from '../utils/json-values';
import { Log } from '../utils/log';
import { ObservableValue } from '../utils/observable';
import { decodeResponseText } from '../utils/response-text';
import { TempoEsgotado, waitAtMost, withTimeout } from '../utils/timeout';
import type { GestaoConsultas } from './gestao-consultas';
import { GestaoLocalRepository } from './gestao-local-repository';

const TAG = 'ApiService';

/** Preferences keys of the stored login. The token is never among them. */
export const PREF_TENANT_ID = 'gestao_tenant_id';
export const PREF_SAVED_CNPJ = 'gestao_saved_cnpj';
export const PREF_DEVICE_ID = 'gestao_device_id';
export const PREF_USER = 'gestao_user';
export const PREF_COMPANY_NAME = 'gestao_company_name';
export const PREF_STORES = 'gestao_stores';
export const PREF_SELECTED_STORE_PREFIX = 'gestao_selected_store_';
/** Where earlier versions left the token in the clear; only ever read to move it and removed. */
const PREF_LEGACY_TOKEN = 'gestao_token';

const LOGIN_TIMEOUT_MS = 25_000;
/** Longer than the database's own close time-out, so this only covers a close that never ends. */
const LOGOUT_CLOSE_WAIT_MS = 15_000;
const INVALID_DEVICE_ID = 'GESTAO_MOBILE';

const MSG_CNPJ_OBRIGATORIO = 'O CNPJ da empresa é obrigatório.';
const MSG_SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua internet e tente de novo.';
const MSG_TIMEOUT = 'O servidor demorou demais para responder. Tente de novo em instantes.';
const MSG_FALHA_HTTP = 'Não consegui falar com o servidor. Verifique sua internet e tente de novo.';
const MSG_CREDENCIAIS = 'Usuário, senha ou CNPJ incorretos.';
const MSG_SEM_TOKEN = 'O servidor não enviou a sessão de acesso. Tente de novo em instantes.';
const MSG_SEM_USUARIO = 'O servidor não enviou os dados do usuário. Tente de novo em instantes.';
const MSG_SEM_EMPRESA = 'O servidor não informou a empresa deste login. Tente de novo em instantes.';
const MSG_FALHA_AO_GUARDAR = 'Não consegui guardar o login neste aparelho. Tente de novo.';

const msgInesperado = (status: number) =>
  `O servidor respondeu de um jeito inesperado (erro ${status}). Tente de novo em instantes.`;
const msgServidor = (status: number) =>
  `O servidor está com problemas agora (erro ${status}). Tente de novo em instantes.`;

/** The engine calls the session makes. */
export type SessionSyncEngine = Pick<
  GestaoSyncService,
  'startBackgroundSync' | 'stopBackgroundSync' | 'isBackgroundSyncRunning' | 'pullIncremental' | 'pullWithOutcome'
>;

/** What a test may put in place of the singletons the service works with. */
export interface ApiServiceCollaborators {
  db?: GestaoDatabase;
  repo?: GestaoLocalRepository;
  sync?: SessionSyncEngine;
}

/** A login answer that passed every check, before anything is taken over. */
interface AcceptedLogin {
  token: string;
  user: GestaoUser;
  displayName: string;
  deviceId: string;
  tenantId: string;
  stores: GestaoStore[] | null;
  rawStores: unknown[] | null;
}

interface SessionMemory {
  token: string | null;
  user: GestaoUser | null;
  stores: GestaoStore[];
  selectedStoreId: string | null;
  tenantId: string | null;
  deviceId: string | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The stored login: token, tenant, device, user, stores and the chosen store. Logs in and
 * out, restores the login at start, and forwards the screens' queries to the local analytics
 * with the chosen store.
 */
export class ApiService implements GestaoConsultas {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService({}));
  }

  /**
   * Tests only: forgets the instance so the next one starts from the stores alone, as a new
   * start of the app would; optional fakes stand in for the engine, database or repository.
   */
  static _resetForTests(collaborators: ApiServiceCollaborators = {}): ApiService {
    ApiService._instance = new ApiService(collaborators);
    return ApiService._instance;
  }

  token: string | null = null;
  user: GestaoUser | null = null;
  stores: GestaoStore[] = [];
  selectedStoreId: string | null = null;
  tenantId: string | null = null;
  deviceId: string | null = null;
  /** The CNPJ stored when the app started; a login stores the new one for the next start. */
  savedCnpj: string | null = null;

  /**
   * Raised after every login and logout. Whoever holds tenant data drops it then, and a load
   * that began under an earlier value must not store its result.
   */
  readonly sessionGeneration = new ObservableValue<number>(0);

  private constructor(private readonly _collaborators: ApiServiceCollaborators) {}

  private get _db(): GestaoDatabase {
    return this._collaborators.db ?? GestaoDatabase.instance;
  }

  private get _repo(): GestaoLocalRepository {
    return this._collaborators.repo ?? GestaoLocalRepository.instance;
  }

  private get _sync(): SessionSyncEngine {
    return this._collaborators.sync ?? GestaoSyncService.instance;
  }

  private get _loja(): string | undefined {
    return this.selectedStoreId ?? undefined;
  }

  // ---- Session ----

  /** Restores the stored login at start. Never fails. */
  async init(): Promise<void> {
    const prefs = platform.preferences;
    this.token = await this._restaurarToken(prefs);
    this.tenantId = await this._lerPreferencia(prefs, PREF_TENANT_ID);
    this.savedCnpj = await this._lerPreferencia(prefs, PREF_SAVED_CNPJ);

    let device = await this._lerPreferencia(prefs, PREF_DEVICE_ID);
    if (!device || device === INVALID_DEVICE_ID) {
      device = this._novoDeviceId();
      try {
        await prefs.setString(PREF_DEVICE_ID, device);
      } catch (error) {
        Log.d(TAG, `Não consegui guardar o identificador do aparelho: ${describe(error)}`);
      }
    }
    this.deviceId = device;

    this.user = null;
    try {
      const stored = await prefs.getString(PREF_USER);
      if (stored !== null) {
        const decoded: unknown = JSON.parse(stored);
        if (!isJsonObject(decoded)) throw new TypeError('usuário guardado não é um objeto');
        let user = GestaoUser.fromJson(decoded);
        if (user.empresa === '') {
          const empresa = await prefs.getString(PREF_COMPANY_NAME);
          if (empresa) user = user.copyWith({ empresa });
        }
        this.user = user;
      }
    } catch (error) {
      this.user = null;
      Log.d(TAG, `Usuário guardado ignorado: ${describe(error)}`);
    }

    try {
      const stored = await prefs.getString(PREF_STORES);
      if (stored !== null) {
        const decoded: unknown = JSON.parse(stored);
        if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) {
          throw new TypeError('lista de lojas guardada com formato inesperado');
        }
        this.stores = decoded.map((entry) => GestaoStore.fromJson(entry));
      }
    } catch (error) {
      Log.d(TAG, `Lojas guardadas ignoradas: ${describe(error)}`);
    }

    const remembered = await this._lerPreferencia(prefs, this._selectedStoreKey());
    this.selectedStoreId = remembered !== null && this.stores.some((s) => s.id === remembered) ? remembered : null;

    this._configurarRepositorio();

    if (this.token && this.tenantId) {
      try {
        await this._abrirBancoDoTenant(this.tenantId);
        await this._preencherEmpresaDoBanco(prefs);
        this._sync.startBackgroundSync();
      } catch (error) {
        Log.d(TAG, `Aviso ao abrir banco SQLite local no init: ${describe(error)}`);
      }
    }
  }

  /**
   * Logs in. Fails with the user's message; nothing in memory or on the device changes unless
   * the whole answer is valid and everything could be stored.
   */
  async login(cnpj: string, login: string, senha: string): Promise<boolean> {
    const cnpjSent = normalizeCnpj(cnpj);
    if (cnpjSent === '') throw new Error(MSG_CNPJ_OBRIGATORIO);

    const device = this.deviceId && this.deviceId !== INVALID_DEVICE_ID ? this.deviceId : this._novoDeviceId();
    const response = await this._postLogin(cnpjSent, login, senha, device);

    let answer: unknown;
    try {
      answer = JSON.parse(decodeResponseText(response.headers, response.body));
    } catch {
      throw new Error(msgInesperado(response.status));
    }
    if (!isJsonObject(answer)) throw new Error(msgInesperado(response.status));

    if (response.status !== 200 || answer['success'] !== true) {
      if (response.status >= 500) throw new Error(msgServidor(response.status));
      const message = textOf(answer['message']);
      throw new Error(message !== undefined && message !== '' ? message : MSG_CREDENCIAIS);
    }

    const accepted = this._lerLoginAceito(answer, device);
    await this._assumirLogin(accepted, cnpj.trim());
    return true;
  }

  /** Ends the login on this device only; the device id, saved CNPJ and store choices stay. */
  async logout(): Promise<void> {
    try {
      try {
        this._sync.stopBackgroundSync();
      } catch (error) {
        Log.d(TAG, `Não consegui parar a sincronização: ${describe(error)}`);
      }
      // The stored login goes whatever the database does: a close that fails or never ends must
      // neither keep the token on the device nor keep the logout from finishing.
      const fechando = Promise.resolve()
        .then(() => this._db.close())
        .catch((error: unknown) => Log.d(TAG, `Não consegui fechar o banco local: ${describe(error)}`));
      this.token = null;
      this.user = null;
      this.selectedStoreId = null;
      this.tenantId = null;
      this.stores = [];
      this._configurarRepositorio();

      try {
        await platform.secureStore.delete(GESTAO_TOKEN_KEY);
      } catch (error) {
        Log.d(TAG, `Não consegui apagar a sessão guardada: ${describe(error)}`);
      }
      const prefs = platform.preferences;
      for (const key of [PREF_TENANT_ID, PREF_USER, PREF_STORES, PREF_COMPANY_NAME]) {
        try {
          await prefs.remove(key);
        } catch (error) {
          Log.d(TAG, `Não consegui apagar ${key}: ${describe(error)}`);
        }
      }
      if (!(await waitAtMost(fechando, LOGOUT_CLOSE_WAIT_MS))) {
        Log.d(TAG, 'O banco local não fechou a tempo; a sessão foi encerrada assim mesmo.');
      }
    } finally {
      this.sessionGeneration.value = this.sessionGeneration.value + 1;
    }
  }

  /**
   * Starts the 30-second cycle for the login held, unless it runs already. A restored login
   * starts it in `init`; after a fresh login the main navigation asks for it when it shows, so
   * a store that keeps selling is followed without the user refreshing. The navigation's own
   * first refresh is the pull at once, in the foreground where the user sees it.
   */
  ensureBackgroundSync(): void {
    if (!this.token || !this.tenantId || !this._db.isOpen || this._sync.isBackgroundSyncRunning) return;
    this._sync.startBackgroundSync({ pullAtOnce: false });
  }

  /** True once this tenant's first full download has finished; false on any doubt. */
  async isBootstrapCompleted(): Promise<boolean> {
    try {
      if (!this._db.isOpen) return false;
      const rows = await this._db.database.query<{ value: unknown }>(
        "SELECT value FROM sync_metadata WHERE key = 'bootstrap_completed'",
      );
      return rows.length > 0 && textOf(rows[0]!.value) === '1';
    } catch {
      return false;
    }
  }

  /** Chooses a store (null: all stores) and remembers it for this tenant. */
  async setSelectedStore(storeId: string | null): Promise<void> {
    this.selectedStoreId = storeId;
    try {
      const key = this._selectedStoreKey();
      if (storeId === null) await platform.preferences.remove(key);
      else await platform.preferences.setString(key, storeId);
    } catch (error) {
      Log.d(TAG, `Não foi possível lembrar a loja escolhida: ${describe(error)}`);
    }
  }

  /** One foreground pull; the number of change events received, 0 when skipped or failed. */
  async syncNow(): Promise<number> {
    try {
      return await this._sync.pullIncremental(false, this._pullOptions());
    } catch (error) {
      Log.d(TAG, `Atualização não concluída: ${describe(error)}`);
      return 0;
    }
  }

  /** The same pull, with how it ended: the refresh tells the user its own outcome. */
  async syncNowWithOutcome(): Promise<PullResult> {
    try {
      return await this._sync.pullWithOutcome(false, this._pullOptions());
    } catch (error) {
      Log.d(TAG, `Atualização não concluída: ${describe(error)}`);
      return PULL_NOT_RUN;
    }
  }

  private _pullOptions() {
    return {
      customToken: this.token ?? undefined,
      customTenantId: this.tenantId ?? undefined,
      customDeviceId: this.deviceId ?? undefined,
    };
  }

  _configurarRepositorio(): void {
    const repo = this._repo;
    repo.primaryStoreId = this.stores[0]?.id;
    const names = new Map<string, string>();
    for (const store of this.stores) names.set(store.id, store.nomeExibicao);
    repo.storeNames = names;
  }

  /** Fills a missing company name from the tenant database; failures change nothing. */
  async _preencherEmpresaDoBanco(preferences: PreferencesPort): Promise<void> {
    try {
      const user = this.user;
      if (user?.empresa !== '') return;
      const rows = await this._db.database.query<{ empresa_nome: unknown }>(
        'SELECT empresa_nome FROM configuracoes LIMIT 1',
      );
      const empresa = textOf(rows[0]?.empresa_nome) ?? '';
      if (empresa === '') return;
      const filled = user.copyWith({ empresa });
      this.user = filled;
      await preferences.setString(PREF_COMPANY_NAME, empresa);
      await preferences.setString(PREF_USER, JSON.stringify(filled.toJson()));
    } catch {
      // The name is cosmetic; the next start tries again.
    }
  }

  /** "GESTAO_ANDROID_" and eight lower-case hexadecimal digits, each drawn on its own. */
  _novoDeviceId(): string {
    // 256 is a multiple of 16, so every digit is uniform.
    const digits = Array.from(platform.random.bytes(8), (b) => (b & 0x0f).toString(16)).join('');
    return `GESTAO_ANDROID_${digits}`;
  }

  // ---- Query forwards ----

  getDashboard(periodo: string) {
    return this._repo.getDashboard(periodo, this._loja);
  }

  getComparativoPeriodos(periodo: string) {
    return this._repo.getComparativoPeriodos(periodo, this._loja);
  }

  getAnaliseHorarios(periodo: string) {
    return this._repo.getAnaliseHorarios(periodo, this._loja);
  }

  getMargemAnalise(periodo: string, search: string | null | undefined, status: string) {
    return this._repo.getMargemAnalise(periodo, search ?? undefined, status, this._loja);
  }

  getCurvaAbc(criterio: string, periodo: string, tipo: string) {
    return this._repo.getCurvaAbc(criterio, periodo, this._loja, tipo);
  }

  getFinanceiro(periodo: string) {
    return this._repo.getFinanceiro(periodo, this._loja);
  }

  getVendas(paymentFilter: string, periodo: string, search: string) {
    return this._repo.getVendas(paymentFilter, periodo, search, this._loja);
  }

  getCaixas() {
    return this._repo.getCaixas(this._loja);
  }

  getFiado(search?: string | null) {
    return this._repo.getFiado(search ?? undefined);
  }

  getEstoque(filter?: string | null, search?: string | null) {
    return this._repo.getEstoque(filter ?? undefined, search ?? undefined);
  }

  getVendaDetails(id: string) {
    return this._repo.getVendaDetails(id);
  }

  // ---- Internals ----

  private _selectedStoreKey(): string {
    return PREF_SELECTED_STORE_PREFIX + (this.tenantId ?? '');
  }

  private async _lerPreferencia(prefs: PreferencesPort, key: string): Promise<string | null> {
    try {
      return await prefs.getString(key);
    } catch (error) {
      Log.d(TAG, `Não consegui ler ${key}: ${describe(error)}`);
      return null;
    }
  }

  /** The token from the secure store; one left in the preferences is moved there and always removed. */
  private async _restaurarToken(prefs: PreferencesPort): Promise<string | null> {
    const secure = platform.secureStore;
    let token: string | null = null;
    let secureReadable = true;
    try {
      token = await secure.read(GESTAO_TOKEN_KEY);
    } catch (error) {
      Log.d(TAG, `Não consegui ler a sessão guardada; ela é descartada: ${describe(error)}`);
      // A session that cannot be read is no session; removing it keeps it from failing again.
      secureReadable = await this._descartarToken();
    }
    const legacy = await this._lerPreferencia(prefs, PREF_LEGACY_TOKEN);
    if (legacy === null) return token;
    if (!token && legacy !== '') {
      token = legacy;
      if (secureReadable) {
        try {
          await secure.write(GESTAO_TOKEN_KEY, legacy);
        } catch (error) {
          Log.d(TAG, `Não consegui mover a sessão para o armazenamento seguro: ${describe(error)}`);
        }
      }
    }
    try {
      await prefs.remove(PREF_LEGACY_TOKEN);
    } catch (error) {
      Log.d(TAG, `Não consegui apagar a sessão antiga das preferências: ${describe(error)}`);
    }
    return token;
  }

  /** Removes the stored token; true when the secure store took the removal. */
  private async _descartarToken(): Promise<boolean> {
    try {
      await platform.secureStore.delete(GESTAO_TOKEN_KEY);
      return true;
    } catch (error) {
      Log.d(TAG, `Não consegui apagar a sessão ilegível: ${describe(error)}`);
      return false;
    }
  }

  private async _postLogin(cnpj: string, login: string, senha: string, device: string): Promise<HttpResponse> {
    const controller = new AbortController();
    const request = platform.http.send({
      method: 'POST',
      url: `${AppConfig.serverBaseUrl}/api/gestao/auth/login`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Device-ID': device,
        'X-Device-Type': 'GESTAO_ANDROID',
        'X-Platform': 'android',
      },
      body: JSON.stringify({
        email: login,
        usuario: login,
        senha,
        cnpj,
        device_id: device,
        platform: 'android',
        app_version: AppConfig.appVersion,
      }),
      signal: controller.signal,
    });
    try {
      return await withTimeout(request, LOGIN_TIMEOUT_MS, { onTimeout: () => controller.abort() });
    } catch (error) {
      if (error instanceof TempoEsgotado) throw new Error(MSG_TIMEOUT);
      if (error instanceof HttpError) throw new Error(error.kind === 'socket' ? MSG_SEM_CONEXAO : MSG_FALHA_HTTP);
      throw error;
    }
  }

  private _lerLoginAceito(answer: Record<string, unknown>, device: string): AcceptedLogin {
    const token = answer['token'];
    if (typeof token !== 'string' || token === '') throw new Error(MSG_SEM_TOKEN);

    const rawUser = answer['user'];
    if (!isJsonObject(rawUser)) throw new Error(MSG_SEM_USUARIO);

    const company = isJsonObject(answer['company']) ? answer['company'] : null;
    const displayName = company ? (textOf(company['display_name']) ?? textOf(company['name']) ?? '') : '';
    const companyId = company ? textOf(company['id']) : undefined;

    const userMap: Record<string, unknown> = { ...rawUser, empresa: displayName };
    if (companyId !== undefined) userMap['tenant_id'] = companyId;
    const user = GestaoUser.fromJson(userMap);

    // An empty id names no database file, so it counts as missing.
    const tenantId = [companyId, textOf(answer['tenant_id'])].find((id) => id !== undefined && id !== '');
    if (tenantId === undefined) throw new Error(MSG_SEM_EMPRESA);

    const answeredDevice = textOf(answer['device_id']);
    const rawStores = answer['stores'];
    // A malformed list is treated like a missing one rather than refusing an otherwise good login.
    const storesUsable = Array.isArray(rawStores) && rawStores.every(isJsonObject);
    if (rawStores !== undefined && rawStores !== null && !storesUsable) {
      Log.d(TAG, 'Lista de lojas do login com formato inesperado; ignorada.');
    }

    return {
      token,
      user,
      displayName,
      deviceId: answeredDevice !== undefined && answeredDevice !== '' ? answeredDevice : device,
      tenantId,
      stores: storesUsable ? (rawStores as Record<string, unknown>[]).map((s) => GestaoStore.fromJson(s)) : null,
      rawStores: storesUsable ? (rawStores as unknown[]) : null,
    };
  }

  /** Takes the accepted login over in memory, on the device and in the database, or not at all. */
  private async _assumirLogin(accepted: AcceptedLogin, cnpj: string): Promise<void> {
    const prefs = platform.preferences;
    const secure = platform.secureStore;
    const prefKeys = [PREF_SAVED_CNPJ, PREF_TENANT_ID, PREF_DEVICE_ID, PREF_USER, PREF_COMPANY_NAME, PREF_STORES];

    // What was stored before, so a failure halfway can put it back. A failure here changes nothing.
    const storedBefore = new Map<string, string | null>();
    try {
      for (const key of prefKeys) storedBefore.set(key, await prefs.getString(key));
    } catch (error) {
      Log.d(TAG, `Falha ao ler o login guardado antes do novo: ${describe(error)}`);
      throw new Error(MSG_FALHA_AO_GUARDAR);
    }
    // An old token that cannot be read counts as none: the new one replaces it either way, and
    // a seal the Keystore lost must not lock the owner out of every login.
    let tokenBefore: string | null = null;
    try {
      tokenBefore = await secure.read(GESTAO_TOKEN_KEY);
    } catch (error) {
      Log.d(TAG, `Sessão guardada ilegível; o novo login a substitui: ${describe(error)}`);
    }
    const memoryBefore = this._memoria();
    const databaseWasOpen = this._db.isOpen;

    this.token = accepted.token;
    this.user = accepted.user;
    this.deviceId = accepted.deviceId;
    this.tenantId = accepted.tenantId;
    if (accepted.stores) this.stores = accepted.stores;
    this.selectedStoreId = null;
    this._configurarRepositorio();

    try {
      await prefs.setString(PREF_SAVED_CNPJ, cnpj);
      await secure.write(GESTAO_TOKEN_KEY, accepted.token);
      await prefs.setString(PREF_TENANT_ID, accepted.tenantId);
      await prefs.setString(PREF_DEVICE_ID, accepted.deviceId);
      await prefs.setString(PREF_USER, JSON.stringify(accepted.user.toJson()));
      if (accepted.displayName !== '') await prefs.setString(PREF_COMPANY_NAME, accepted.displayName);
      if (accepted.rawStores) await prefs.setString(PREF_STORES, JSON.stringify(accepted.rawStores));
      await this._abrirBancoDoTenant(accepted.tenantId);
    } catch (error) {
      Log.d(TAG, `Falha ao guardar o login; estado anterior restaurado: ${describe(error)}`);
      this._restaurarMemoria(memoryBefore);
      if (!databaseWasOpen) await this._db.close().catch(() => undefined);
      await this._restaurarGuardados(storedBefore, tokenBefore);
      throw new Error(MSG_FALHA_AO_GUARDAR);
    }
    this.sessionGeneration.value = this.sessionGeneration.value + 1;
  }

  private async _abrirBancoDoTenant(tenantId: string): Promise<void> {
    const db = await this._db.openTenantDatabase(tenantId);
    // Earlier versions kept the token in the database too.
    await db.execute("DELETE FROM sync_metadata WHERE key = 'auth_token'");
  }

  private _memoria(): SessionMemory {
    return {
      token: this.token,
      user: this.user,
      stores: this.stores,
      selectedStoreId: this.selectedStoreId,
      tenantId: this.tenantId,
      deviceId: this.deviceId,
    };
  }

  private _restaurarMemoria(memory: SessionMemory): void {
    this.token = memory.token;
    this.user = memory.user;
    this.stores = memory.stores;
    this.selectedStoreId = memory.selectedStoreId;
    this.tenantId = memory.tenantId;
    this.deviceId = memory.deviceId;
    this._configurarRepositorio();
  }

  private async _restaurarGuardados(
    prefsBefore: Map<string, string | null>,
    tokenBefore: string | null,
  ): Promise<void> {
    const prefs = platform.preferences;
    for (const [key, value] of prefsBefore) {
      try {
        if (value === null) await prefs.remove(key);
        else await prefs.setString(key, value);
      } catch (error) {
        Log.d(TAG, `Não consegui restaurar ${key}: ${describe(error)}`);
      }
    }
    try {
      if (tokenBefore === null) await platform.secureStore.delete(GESTAO_TOKEN_KEY);
      else await platform.secureStore.write(GESTAO_TOKEN_KEY, tokenBefore);
    } catch (error) {
      Log.d(TAG, `Não consegui restaurar a sessão guardada: ${describe(error)}`);
    }
  }
}
