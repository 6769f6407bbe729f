/*
 * Builds the whole app around a fake API and a fake clock, so that tests can sign in, render and
 * step through time without a server. makeAppHarness installs the platform, prepares the API and
 * wires the auth provider to it, and the data provider and the shell refresh are made on first
 * request. renderApp then mounts the app from that harness, and settle moves promises and timers
 * forward. The harness and the providers share one FakeAppApi and one syncInfo, so a change made
 * by a test reaches both.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { ApiService } from '../src/core/services/api-service';
import type { PullOutcome } from '../src/core/sync/pull-outcome';
import { GestaoSyncInfo } from '../src/core/sync/gestao-sync-info';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { ObservableValue } from '../src/core/utils/observable';
import { GestaoStore } from '../src/models/gestao-store';
import { GestaoUser } from '../src/models/gestao-user';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { installPlatform } from '../src/platform/platform';
import { AuthProvider, type BootstrapEngine } from '../src/providers/auth-provider';
import { GestaoProvider, type GestaoProviderApi } from '../src/providers/gestao-provider';
import { preloadSessionScreens, ZorvaniGestaoApp } from '../src/ui/app';
import { ShellRefresh } from '../src/ui/screens/main-nav/shell-refresh';
import { caixasResumo, comparativos, estoqueResumo, fiadoResumo } from './resumos-de-teste';

// The root fetches its session pages on demand; tests drive a fake clock, so they arrive first.
await preloadSessionScreens();

export const USER = new GestaoUser({
  id: 'u1',
  nome: 'Ana Souza',
  email: 'ana@loja.com',
  login: 'ana',
  cargo: 'Gerente',
  empresa: 'Mercado Bom Preço',
  role: 'GESTOR',
  tenantId: 't1',
});

export const STORES = [
  GestaoStore.fromJson({ id: 's1', nome: 'Matriz Centro', fantasia: 'Bom Preço Centro', cnpj: '11.111.111/0001-11' }),
  GestaoStore.fromJson({ id: 's2', nome: 'Filial Norte', fantasia: '', cnpj: '' }),
];

/**
 * The session and data calls of `ApiService`, answering at once: a login succeeds with the
 * given token, the local copy is complete or not as told, every read gives an empty result.
 */
export class FakeAppApi {
  /**
   * Login and logout raise this after the session fields have changed, so an observer that reads
   * them on the change finds the new session and not the old one.
   */
  readonly sessionGeneration = new ObservableValue(0);
  token: string | null = null;
  tenantId: string | null = null;
  user: GestaoUser | null = null;
  stores: GestaoStore[] = [];
  selectedStoreId: string | null = null;
  savedCnpj: string | null = null;
  deviceId: string | null = 'GESTAO_ANDROID_00000000';
  completed = true;
  nextToken = 'tok-2';
  loginError: string | null = null;
  dashboard: unknown = null;

  /**
   * Fills in a session without raising sessionGeneration, which suits a setup callback that starts
   * signed in; login calls it and then raises the counter. The store list is a copy, so changing
   * it leaves STORES intact.
   */
  signIn(token = 'tok-1', tenant = 't1'): void {
    this.token = token;
    this.tenantId = tenant;
    this.user = USER;
    this.stores = [...STORES];
  }

  init = vi.fn(async () => undefined);
  login = vi.fn(async (_cnpj: string, _login: string, _senha: string) => {
    // The error comes before any field changes, so a refused login leaves the earlier session and
    // the counter as they were.
    if (this.loginError !== null) throw new Error(this.loginError);
    this.signIn(this.nextToken);
    this.sessionGeneration.value++;
    return true;
  });
  logout = vi.fn(async () => {
    this.token = null;
    this.tenantId = null;
    this.user = null;
    this.stores = [];
    this.selectedStoreId = null;
    this.sessionGeneration.value++;
  });
  setSelectedStore = vi.fn(async (id: string | null) => {
    this.selectedStoreId = id;
  });
  isBootstrapCompleted = vi.fn(async () => this.completed);
  ensureBackgroundSync = vi.fn();
  getDashboard = vi.fn(async () => this.dashboard);
  getVendas = vi.fn(async () => []);
  getEstoque = vi.fn(async () => estoqueResumo());
  getFinanceiro = vi.fn(async () => null);
  getCaixas = vi.fn(async () => caixasResumo());
  getFiado = vi.fn(async () => fiadoResumo());
  getCurvaAbc = vi.fn(async () => null);
  getMargemAnalise = vi.fn(async () => null);
  getAnaliseHorarios = vi.fn(async () => null);
  getComparativoPeriodos = vi.fn(async () => comparativos());
  syncNow = vi.fn(async () => 0);
  /** How the next foreground pulls end. */
  pullOutcome: PullOutcome = { kind: 'done' };
  /**
   * Goes through syncNow, so a test that replaces that mock also changes the received count here,
   * and each pull counts as a syncNow call too.
   */
  syncNowWithOutcome = vi.fn(async () => ({ received: await this.syncNow(), outcome: this.pullOutcome }));
}

export interface AppHarness {
  api: FakeAppApi;
  auth: AuthProvider;
  clock: FakeClock;
  engine: { syncInfo: ObservableValue<GestaoSyncInfo> };
  bootstrap: { executeBootstrap: ReturnType<typeof vi.fn> };
  gestao: () => GestaoProvider;
  gestaoMade: () => boolean;
  refresh: () => ShellRefresh;
}

export function makeAppHarness(setup: (api: FakeAppApi) => void = () => undefined): AppHarness {
  const clock = new FakeClock('2026-12-21T10:00:00-03:00');
  installPlatform({ clock });
  const api = new FakeAppApi();
  // Runs before AuthProvider is constructed, so the provider already finds the token, stores or
  // flags that the test chose.
  setup(api);
  const syncInfo = GestaoSyncService.instance.syncInfo;
  // The observable belongs to a shared instance and outlives a harness; a fresh value keeps the
  // sync state of an earlier test out of this one.
  syncInfo.value = new GestaoSyncInfo({ lastSyncAt: clock.now() });
  const engine = { syncInfo };
  const bootstrap = { executeBootstrap: vi.fn(async () => undefined) };
  const auth = new AuthProvider(api as unknown as ApiService, bootstrap as unknown as BootstrapEngine);
  let gestao: GestaoProvider | null = null;
  let refresh: ShellRefresh | null = null;
  const makeGestao = () =>
    (gestao ??= new GestaoProvider({
      api: api as unknown as GestaoProviderApi,
      sync: { syncInfo, dadosNovos: new ObservableValue(0) },
    }));
  return {
    api,
    auth,
    clock,
    engine,
    bootstrap,
    gestao: makeGestao,
    // Only looks, so a test can check that nothing has asked for the provider yet; calling
    // gestao() would create it.
    gestaoMade: () => gestao !== null,
    refresh: () => (refresh ??= new ShellRefresh(makeGestao())),
  };
}

export function renderApp(h: AppHarness, wrap: (app: ReactNode) => ReactNode = (app) => app) {
  // As the app runs: StrictMode mounts every screen twice, which must start no work twice.
  return render(
    <StrictMode>{wrap(<ZorvaniGestaoApp auth={h.auth} gestao={h.gestao} shellRefresh={h.refresh} />)}</StrictMode>,
  );
}

/** Lets pending promises and `ms` of timers run, inside act. */
export async function settle(h: AppHarness, ms = 0): Promise<void> {
  // The first promise turns let pending work register its timers before the clock moves; the later
  // ones let the promises released by those timers finish inside act.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await h.clock.advance(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
