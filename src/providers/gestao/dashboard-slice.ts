import type { DashboardData } from '../../models/dashboard-data';
import type { SqlCallOptions } from '../../platform/sql/sql';
import { type AreaHost, SingleStateSlice } from './area-slice';

/** The home dashboard of the chosen period and store. */
export class DashboardSlice extends SingleStateSlice<'dashboard'> {
  dashboard: DashboardData | null = null;
  /** A dashboard load has ended at least once. */
  dashboardCarregado = false;
  /** A dashboard load the user asked for (a new period, say) is running. */
  loadingDashboard = false;
  /** The store selection `dashboard` was read for (null: every store). */
  private _lojaDoDashboard: string | null = null;

  constructor(
    host: AreaHost,
    private readonly _figurasValidas: () => void,
  ) {
    super(host);
  }

  /**
   * The figures on screen were read for a store other than the one now chosen: a store switch
   * whose own figures have not arrived yet. Nothing on the dashboard names its store, so the
   * screen marks them as being replaced.
   */
  get dashboardDeOutraLoja(): boolean {
    return this.dashboard !== null && this._lojaDoDashboard !== this._lojaEscolhida();
  }

  loadDashboard({ silent = false }: { silent?: boolean } = {}, sql: SqlCallOptions = {}): Promise<void> {
    let loja: string | null = null;
    const periodo = this.host.selectedPeriod;
    return this.load('dashboard', sql, {
      periodo,
      start: () => {
        if (silent) return;
        this.loadingDashboard = true;
        this.changed();
      },
      fetch: () => {
        loja = this._lojaEscolhida();
        return this.host.api.getDashboard(periodo);
      },
      store: (dashboard) => {
        this.dashboard = dashboard;
        this._lojaDoDashboard = loja;
        this._figurasValidas();
      },
      failed: () => {
        // Another store's figures under this store's name, with no load left to replace them.
        if (this.dashboardDeOutraLoja) this.dashboard = null;
      },
      finish: () => {
        this.dashboardCarregado = true;
        this.loadingDashboard = false;
      },
    });
  }

  protected clear(): void {
    this.dashboard = null;
    this._lojaDoDashboard = null;
    this.dashboardCarregado = false;
    this.loadingDashboard = false;
  }

  private _lojaEscolhida(): string | null {
    return this.host.api.selectedStoreId ?? null;
  }
}
