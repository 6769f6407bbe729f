import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ChangeNotifier, ObservableValue } from '../src/core/utils/observable';
import type { GestaoStore } from '../src/models/gestao-store';
import type { GestaoUser } from '../src/models/gestao-user';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { installPlatform } from '../src/platform/platform';
import type { AuthProvider } from '../src/providers/auth-provider';
import { GestaoProvider, type GestaoProviderApi } from '../src/providers/gestao-provider';
import { NavigationStack, useNavigation, type Navigation } from '../src/ui/navigation/navigation-stack';
import { AppProviders } from '../src/ui/state/app-providers';
import { AppTheme } from '../src/ui/theme/app-theme';
import type { CaixasResumo } from '../src/core/services/finance-queries';
import { caixasResumo, comparativos, estoqueResumo, fiadoResumo } from './resumos-de-teste';

/** The `ApiService` reads of the management state, answering at once with what a test sets. */
export class FakeScreenApi {
  readonly sessionGeneration = new ObservableValue(0);
  /** The chosen store, as `ApiService` holds it for the login and the management state. */
  selectedStoreId: string | null = null;
  dashboard: unknown = null;
  caixas: unknown = caixasResumo({ movimentacaoHoje: {} as CaixasResumo['movimentacaoHoje'] });
  fiado: unknown = fiadoResumo();
  /** When set, the next reads of that kind fail. */
  falhar = new Set<string>();

  private answer<T>(kind: string, value: T): Promise<T> {
    return this.falhar.has(kind) ? Promise.reject(new Error(`falha ${kind}`)) : Promise.resolve(value);
  }

  getDashboard = vi.fn((_periodo: string) => this.answer('dashboard', this.dashboard));
  getVendas = vi.fn(() => Promise.resolve([]));
  getEstoque = vi.fn(() => Promise.resolve(estoqueResumo()));
  getFinanceiro = vi.fn(() => Promise.resolve(null));
  getCaixas = vi.fn(() => this.answer('caixas', this.caixas));
  getFiado = vi.fn((_search?: string | null) => this.answer('fiado', this.fiado));
  getCurvaAbc = vi.fn(() => Promise.resolve(null));
  getMargemAnalise = vi.fn(() => Promise.resolve(null));
  getAnaliseHorarios = vi.fn(() => Promise.resolve(null));
  getComparativoPeriodos = vi.fn(() => Promise.resolve(comparativos()));
  syncNow = vi.fn(() => Promise.resolve(0));
  syncNowWithOutcome = vi.fn(async () => ({ received: await this.syncNow(), outcome: { kind: 'done' as const } }));
}

export class FakeAuth extends ChangeNotifier {
  /** Tells the listeners, as the login state does once a store choice is written. */
  notify(): void {
    this.notifyListeners();
  }
  empresaNome = 'Mercado Bom Preço';
  stores: GestaoStore[] = [];
  user: GestaoUser | null = null;
  constructor(private readonly _api: { selectedStoreId: string | null } = { selectedStoreId: null }) {
    super();
  }
  get selectedStoreId(): string | null {
    return this._api.selectedStoreId;
  }
  set selectedStoreId(id: string | null) {
    this._api.selectedStoreId = id;
  }
  get selectedStoreLabel(): string {
    return this.stores.find((s) => s.id === this.selectedStoreId)?.nomeExibicao ?? 'Todas as lojas';
  }
  switchStore = vi.fn(async (id: string | null) => {
    this.selectedStoreId = id;
    this.notifyListeners();
  });
}

export interface ScreenHarness {
  api: FakeScreenApi;
  gestao: GestaoProvider;
  auth: FakeAuth;
  clock: FakeClock;
  nav: () => Navigation;
}

export function makeHarness(now = '2026-12-21T10:00:00-03:00'): ScreenHarness {
  const clock = new FakeClock(now);
  installPlatform({ clock });
  const api = new FakeScreenApi();
  const sync = { syncInfo: new ChangeNotifier(), dadosNovos: new ObservableValue(0) };
  const gestao = new GestaoProvider({ api: api as unknown as GestaoProviderApi, sync });
  return { api, gestao, auth: new FakeAuth(api), clock, nav: () => capturedNav! };
}

let capturedNav: Navigation | null = null;

function NavProbe({ children }: { children: ReactNode }) {
  capturedNav = useNavigation();
  return <>{children}</>;
}

/**
 * Renders `page` as the first page of a navigation stack, with the two state objects above it.
 * `strict` puts StrictMode at the root, as the app does: only there does React mount every
 * component twice (a StrictMode nested under a plain root does not).
 */
export function renderPage(h: ScreenHarness, page: ReactNode, { strict = false }: { strict?: boolean } = {}) {
  capturedNav = null;
  const tree = (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppProviders auth={h.auth as unknown as AuthProvider} gestao={h.gestao}>
        <NavigationStack browserHistory={false} initialPage={<NavProbe>{page}</NavProbe>} />
      </AppProviders>
    </ThemeProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** Renders `page` under a StrictMode root, as the app runs, and lets its first loads end. */
export async function openPage(h: ScreenHarness, page: ReactNode): Promise<void> {
  renderPage(h, page, { strict: true });
  await settle(h);
}

/** Lets pending promises and timers of `ms` run, inside act. */
export async function settle(h: ScreenHarness, ms = 0): Promise<void> {
  await act(async () => {
    await h.clock.advance(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
