import { platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import type { DashboardData } from '../../models/dashboard-data';
import { DatabaseStateError, GestaoDatabase } from '../database/gestao-database';
import { getAnaliseHorarios, getComparativoPeriodos, getCurvaAbc, getMargemAnalise } from './analytics-queries';
import { getDashboard } from './dashboard-queries';
import { getCaixas, getFiado, getFinanceiro } from './finance-queries';
import { getEstoque, getVendaDetails, getVendas } from './list-queries';
import { deviceOffsetMinutes } from './sql-conventions';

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
    return getDashboard(this.context(), periodo, loja);
  }

  // ---- Business analytics, lists and finance ----
  // One-line forwards to the query modules of this folder, e.g.
  //   getCurvaAbc(criterio: string, periodo: string, loja?: string | null, tipo = 'PRODUTOS') {
  //     return getCurvaAbc(this.context(), criterio, periodo, loja, tipo);
  //   }
  // The profitability query is `rentabilidade` of dashboard-queries.ts.
  // Add new forwards below this line.

  async getComparativoPeriodos(periodo: string, loja?: string | null) {
    return getComparativoPeriodos(this.context(), periodo, loja);
  }

  async getAnaliseHorarios(periodo: string, loja?: string | null) {
    return getAnaliseHorarios(this.context(), periodo, loja);
  }

  async getMargemAnalise(periodo: string, busca: string | null | undefined, faixa: string, loja?: string | null) {
    return getMargemAnalise(this.context(), periodo, busca, faixa, loja);
  }

  async getCurvaAbc(criterio: string, periodo: string, loja?: string | null, tipo = 'PRODUTOS') {
    return getCurvaAbc(this.context(), criterio, periodo, loja, tipo);
  }

  async getVendas(
    pagamento: string | null | undefined,
    periodo: string | null | undefined,
    busca?: string | null,
    loja?: string | null,
  ) {
    return getVendas(this.context(), pagamento, periodo, busca, loja);
  }

  async getVendaDetails(id: string) {
    return getVendaDetails(this.context(), id);
  }

  async getEstoque(filtro?: string | null, busca?: string | null) {
    return getEstoque(this.context(), filtro, busca);
  }

  async getCaixas(loja?: string | null) {
    return getCaixas(this.context(), loja);
  }

  async getFiado(busca?: string | null) {
    return getFiado(this.context(), busca);
  }

  async getFinanceiro(periodo: string, loja?: string | null) {
    return getFinanceiro(this.context(), periodo, loja);
  }

  // ---- End of forwards ----
}
