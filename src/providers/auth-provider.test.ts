/*
 * Checks that the authentication state mirrors the session held by `ApiService` and tells its
 * listeners when an operation has changed it. Apart from the restore case, which runs the real
 * `ApiService` over in-memory stores, the tests put the provider on a plain object of session
 * fields and mocked calls. A listener logs what a screen would read at each notification, so it
 * has to be attached before the action under test and after any preparation that notifies too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/services/api-service';
import { GestaoSyncException } from '../core/sync/gestao-sync-exception';
import { GestaoStore } from '../models/gestao-store';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store';
import { GESTAO_TOKEN_KEY } from '../platform/secure-store/secure-store';
import { AuthProvider, type BootstrapEngine } from './auth-provider';

/** The session fields and calls the provider reads, with nothing behind them. */
function fakeApi(fields: Partial<ApiService> = {}) {
  // The overrides are spread last, so they win over the logged-out defaults. The cast hides that
  // some members are absent: there is no `init` here, for example, so a test of `provider.init()`
  // needs another api.
  return {
    token: null,
    tenantId: null,
    user: null,
    stores: [],
    selectedStoreId: null,
    savedCnpj: null,
    deviceId: null,
    login: vi.fn(async () => true),
    logout: vi.fn(async () => undefined),
    setSelectedStore: vi.fn(async () => undefined),
    isBootstrapCompleted: vi.fn(async () => false),
    ...fields,
  } as unknown as ApiService;
}

/**
 * The wider return type keeps the mock's own methods visible, so a test can make the bootstrap
 * fail or inspect its arguments.
 */
function engine(): BootstrapEngine & { executeBootstrap: ReturnType<typeof vi.fn> } {
  return { executeBootstrap: vi.fn(async () => undefined) };
}

/**
 * The getters are read inside the listener, so each entry is the state at the moment of that
 * notification and not the one left at the end.
 */
function notifications(provider: AuthProvider): string[] {
  const seen: string[] = [];
  provider.addListener(() => seen.push(`loading=${provider.isLoading} erro=${provider.errorMessage}`));
  return seen;
}

/**
 * Stores are built through `fromJson`, so the label tests go through the model's own choice of
 * display name. A name that is not given is absent from the input.
 */
const store = (id: string, fields: Partial<Record<'nome' | 'fantasia' | 'codigo', string>> = {}) =>
  GestaoStore.fromJson({ id, ...fields });

describe('AuthProvider', () => {
  beforeEach(() => {
    installPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  });

  it('ends logged out when a restored token has an empty tenant, removing the token', async () => {
    const secure = new MemorySecureStore();
    const prefs = new MemoryPreferences();
    installPlatform({ preferences: prefs, secureStore: secure });
    await secure.write(GESTAO_TOKEN_KEY, 'tok');
    // The tenant is stored as empty text beside a valid token. `init` tests the tenant for
    // truthiness, so this counts as no tenant.
    await prefs.setString('gestao_tenant_id', '');
    const sync = { startBackgroundSync: vi.fn(), stopBackgroundSync: vi.fn(), pullIncremental: vi.fn() };
    const provider = new AuthProvider(ApiService._resetForTests({ sync: sync as never }));
    const seen = notifications(provider);

    await provider.init();

    expect(provider.isAuthenticated).toBe(false);
    expect(provider.token).toBeNull();
    expect(await secure.read(GESTAO_TOKEN_KEY)).toBeNull();
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();
    // `init` calls the api's logout and not the provider's own, which would notify a second time.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['', 't-1', false],
    ['tok', '', false],
    ['tok', null, false],
    ['tok', 't-1', true],
  ])('counts token %j with tenant %j as authenticated: %s', (token, tenantId, expected) => {
    // Both halves are needed: a token alone is not a login, whether the tenant is null or empty.
    expect(new AuthProvider(fakeApi({ token, tenantId } as Partial<ApiService>)).isAuthenticated).toBe(expected);
  });

  // Each row gives what the api throws and the text left in `errorMessage`. The address row loses
  // scheme, host and port but keeps the path, and the last row throws a bare string in which both
  // occurrences of the prefix disappear, not just the leading one.
  it.each<[string, unknown, string]>([
    ['a leading "Exception: "', new Error('Exception: Sem conexão'), 'Sem conexão'],
    [
      'a server address',
      new Error('Falha em http://10.0.0.5:8080/api/gestao/auth/login'),
      'Falha em servidor/api/gestao/auth/login',
    ],
    ['no prefix at all', new Error('Usuário bloqueado.'), 'Usuário bloqueado.'],
    [
      'a synchronisation failure',
      new GestaoSyncException('Sua sessão expirou. Entre novamente para atualizar.', { sessaoExpirada: true }),
      'Sua sessão expirou. Entre novamente para atualizar.',
    ],
    ['a thrown text', 'Exception: erro cru Exception: de novo', 'erro cru de novo'],
  ])('turns a failed login with %s into a clean error text', async (_case, failure, text) => {
    const api = fakeApi({ login: vi.fn(async () => Promise.reject(failure)) } as Partial<ApiService>);
    const provider = new AuthProvider(api);
    const seen = notifications(provider);

    expect(await provider.login('1', 'ana', 'x')).toBe(false);

    // The error text is set before the second notification, so a listener that sees the busy flag
    // fall already finds the reason.
    expect(seen).toEqual(['loading=true erro=null', `loading=false erro=${text}`]);
  });

  it('clears the last error when the next login starts and ends it without one', async () => {
    const login = vi.fn().mockRejectedValueOnce(new Error('Senha errada')).mockResolvedValueOnce(true);
    const provider = new AuthProvider(fakeApi({ login } as Partial<ApiService>));
    await provider.login('1', 'ana', 'x');
    // Attached after the failed login, so its two notifications are not logged; at this point the
    // provider still holds the error text.
    const seen = notifications(provider);
    expect(await provider.login('1', 'ana', 'y')).toBe(true);
    expect(seen).toEqual(['loading=true erro=null', 'loading=false erro=null']);
  });

  // With no choice made, the label depends on the number of stores: none gives a generic word, one
  // gives its own name, several give the text for all. A chosen id that is not in the list, such
  // as 9 among stores 1 and 2, also falls back to the text for all.
  it.each<[string, GestaoStore[], string | null, string]>([
    ['no stores', [], null, 'Loja'],
    ['one store named only by the head-office code', [store('1', { codigo: 'MATRIZ' })], null, 'Matriz'],
    [
      'three stores and no choice',
      [store('1', { nome: 'A' }), store('2', { nome: 'B' }), store('3', { nome: 'C' })],
      null,
      'Todas as lojas',
    ],
    ['a chosen store', [store('1', { nome: 'A' }), store('2', { nome: 'B', fantasia: 'Filial B' })], '2', 'Filial B'],
    [
      'a remembered store no longer listed',
      [store('1', { nome: 'A' }), store('2', { nome: 'B' })],
      '9',
      'Todas as lojas',
    ],
  ])('labels the store selection with %s', (_case, stores, selectedStoreId, label) => {
    const provider = new AuthProvider(fakeApi({ stores, selectedStoreId }));
    expect(provider.selectedStoreLabel).toBe(label);
  });

  it('refuses the bootstrap without a tenant and contacts nothing', async () => {
    const bootstrap = engine();
    const provider = new AuthProvider(fakeApi({ token: 'tok', tenantId: null }), bootstrap);
    const seen = notifications(provider);
    await expect(provider.executeBootstrap(() => undefined)).rejects.toThrow('Sessão não autenticada.');
    expect(bootstrap.executeBootstrap).not.toHaveBeenCalled();
    // The session check comes before the engine call and the notification, so a refusal leaves no
    // trace for the screens.
    expect(seen).toEqual([]);
  });

  it('runs the bootstrap with the session, the placeholder device when none is known, and notifies', async () => {
    const bootstrap = engine();
    const onProgress = () => undefined;
    const provider = new AuthProvider(fakeApi({ token: 'tok', tenantId: 't-1', deviceId: null }), bootstrap);
    const seen = notifications(provider);
    await provider.executeBootstrap(onProgress);
    expect(bootstrap.executeBootstrap).toHaveBeenCalledWith({
      deviceId: 'GESTAO_MOBILE',
      onProgress,
      tenantId: 't-1',
      token: 'tok',
    });
    // The single notification comes after the engine has finished; progress in between travels
    // through `onProgress`.
    expect(seen).toHaveLength(1);
  });

  it('lets a bootstrap failure through unchanged, without notifying', async () => {
    const failure = new GestaoSyncException('Sem conexão com o servidor.', { semConexao: true });
    const bootstrap = engine();
    bootstrap.executeBootstrap.mockRejectedValue(failure);
    const provider = new AuthProvider(fakeApi({ token: 'tok', tenantId: 't-1' }), bootstrap);
    const seen = notifications(provider);
    // Compared by identity: the caller must receive the same exception, with its flags such as
    // `semConexao`, and not a wrapped or reworded one.
    await expect(provider.executeBootstrap(() => undefined)).rejects.toBe(failure);
    expect(seen).toEqual([]);
  });

  it('notifies after logout and after a store change', async () => {
    const api = fakeApi();
    const provider = new AuthProvider(api);
    const seen = notifications(provider);
    await provider.switchStore('s-2');
    await provider.logout();
    expect(api.setSelectedStore).toHaveBeenCalledWith('s-2');
    expect(api.logout).toHaveBeenCalled();
    // One notification from each of the two operations, sent once the api call has been awaited.
    expect(seen).toHaveLength(2);
  });
});
