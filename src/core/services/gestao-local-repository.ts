import { platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import type { DashboardData } from '../../models/dashboard-data';
import { DatabaseStateError, GestaoDatabase } from '../database/gestao-database';
import { deviceOffsetMinutes } from './sql-conventions';

// The query modules load with the first call that needs them: the login page, which the app
// shows first, needs none of them.
const analytics = () => import('./analytics-queries');
const dashboard = () => import('./dashboard-queries');
const finance = () => import('./finance-queries');
const lists = () => import('./list-queries');

/**
 * What one repository call sees, taken once at its start: the open tenant database, the store
 * settings, the clock reading and the UTC offset. Query modules take it as their first argument.
 */
export interface RepositoryContext {
  readonly db: SqlConnection;
  readonly primaryStoreId: string | undefined;
  readonly storeNames: ReadonlyMap<string, string>;
  /** The device's UTC offset in whole minutes at `now`. */
  readonly tzOffsetMinutes: number;
  /** The clock reading of this call; every "today" of the call derives from it. */
  readonly now: Date;
  /** False reads every figure from the rows, never from the summary tables (for comparisons). */
  readonly usarResumos?: boolean;
}

/**
 * Read-only analytics over the local tenant database. Keeps no cache and starts no timer:
 * every call reads the clock and the database afresh.
 */
export class GestaoLocalRepository {
  private static _instance: GestaoLocalRepository | undefined;

  static get instance(): GestaoLocalRepository {
    return (GestaoLocalRepository._instance ??= new GestaoLocalRepository());
  }

  db: GestaoDatabase;
  /** First store of the logged-in company; rows without a store count as this one. */
  primaryStoreId: string | undefined;
  /** Store id → display name, in the company's order. */
  storeNames: ReadonlyMap<string, string>;
  /** The device's current UTC offset in minutes, evaluated anew at every use. */
  tzOffsetMinutes: () => number;
  /** Whether long periods may be answered from the summary tables; they give the same figures. */
  usarResumos = true;

  private constructor() {
    this.db = GestaoDatabase.instance;
    this.primaryStoreId = undefined;
    this.storeNames = new Map();
    this.tzOffsetMinutes = () => deviceOffsetMinutes(platform.clock.now());
  }

  /** Snapshot for one call; raises the database's own error when no tenant is open. */
  context(): RepositoryContext {
    const db = this.db.database;
    return {
      db,
      primaryStoreId: this.primaryStoreId,
      storeNames: this.storeNames,
      tzOffsetMinutes: this.tzOffsetMinutes(),
      now: platform.clock.now(),
      usarResumos: this.usarResumos,
    };
  }

  // ---- Dashboard ----

  /** The home dashboard of a period key; `loja` absent, empty or "ALL" means every store. */
  async getDashboard(periodo: string, loja?: string | null): Promise<DashboardData> {
    // Checked before the context so the dashboard reports its own text.
    if (!this.db.isOpen) throw new DatabaseStateError('Banco de dados local não inicializado.');
    const ctx = this.context();
    return (await dashboard()).getDashboard(ctx, periodo, loja);
  }

  // ---- Business analytics, lists and finance ----
  // Forwards to the query modules of this folder, the call's context taken before its module
  // loads, e.g.
  //   getCurvaAbc(criterio: string, periodo: string, loja?: string | null, tipo = 'PRODUTOS') {
  //     const ctx = this.context();
  //     return (await analytics()).getCurvaAbc(ctx, criterio, periodo, loja, tipo);
  //   }
  // The profitability query is `rentabilidade` of dashboard-queries.ts.
  // Add new forwards below this line.

  async getComparativoPeriodos(periodo: string, loja?: string | null) {
    const ctx = this.context();
    return (await analytics()).getComparativoPeriodos(ctx, periodo, loja);
  }

  async getAnaliseHorarios(periodo: string, loja?: string | null) {
    const ctx = this.context();
    return (await analytics()).getAnaliseHorarios(ctx, periodo, loja);
  }

  async getMargemAnalise(periodo: string, busca: string | null | undefined, faixa: string, loja?: string | null) {
    const ctx = this.context();
    return (await analytics()).getMargemAnalise(ctx, periodo, busca, faixa, loja);
  }

  async getCurvaAbc(criterio: string, periodo: string, loja?: string | null, tipo = 'PRODUTOS') {
    const ctx = this.context();
    return (await analytics()).getCurvaAbc(ctx, criterio, periodo, loja, tipo);
  }

  async getVendas(
    pagamento: string | null | undefined,
    periodo: string | null | undefined,
    busca?: string | null,
    loja?: string | null,
  ) {
    const ctx = this.context();
    return (await lists()).getVendas(ctx, pagamento, periodo, busca, loja);
  }

  async getVendaDetails(id: string) {
    const ctx = this.context();
    return (await lists()).getVendaDetails(ctx, id);
  }

  async getEstoque(filtro?: string | null, busca?: string | null) {
    const ctx = this.context();
    return (await lists()).getEstoque(ctx, filtro, busca);
  }

  async getCaixas(loja?: string | null) {
    const ctx = this.context();
    return (await finance()).getCaixas(ctx, loja);
  }

  async getFiado(busca?: string | null) {
    const ctx = this.context();
    return (await finance()).getFiado(ctx, busca);
  }

  async getFinanceiro(periodo: string, loja?: string | null) {
    const ctx = this.context();
    return (await finance()).getFinanceiro(ctx, periodo, loja);
  }

  // ---- End of forwards ----
}
