import { platform } from '../../platform/platform';
import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql';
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
  /** The call's read transaction: every query of the call sees one state of the data. */
  readonly db: SqlExecutor;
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

  /**
   * Snapshot for one call, over the connection itself; raises the database's own error when no
   * tenant is open. Taken synchronously, so the connection carries the caller's call options.
   */
  context(): RepositoryContext & { readonly db: SqlConnection } {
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

  /**
   * Runs one call in one read transaction, so a feed page lands before or after it and never
   * between two of its queries (revenue from before a page beside profit from after it). The
   * context is taken at once; the module loads before the transaction holds the connection.
   */
  private _emUmaLeitura<M, T>(modulo: () => Promise<M>, run: (m: M, ctx: RepositoryContext) => Promise<T>): Promise<T> {
    const ctx = this.context();
    return modulo().then((m) => ctx.db.read((tx) => run(m, { ...ctx, db: tx })));
  }

  // ---- Dashboard ----

  /** The home dashboard of a period key; `loja` absent, empty or "ALL" means every store. */
  async getDashboard(periodo: string, loja?: string | null): Promise<DashboardData> {
    // Checked before the context so the dashboard reports its own text.
    if (!this.db.isOpen) throw new DatabaseStateError('Banco de dados local não inicializado.');
    return this._emUmaLeitura(dashboard, (m, ctx) => m.getDashboard(ctx, periodo, loja));
  }

  // ---- Business analytics, lists and finance ----

  async getComparativoPeriodos(periodo: string, loja?: string | null) {
    return this._emUmaLeitura(analytics, (m, ctx) => m.getComparativoPeriodos(ctx, periodo, loja));
  }

  async getAnaliseHorarios(periodo: string, loja?: string | null) {
    return this._emUmaLeitura(analytics, (m, ctx) => m.getAnaliseHorarios(ctx, periodo, loja));
  }

  async getMargemAnalise(periodo: string, busca: string | null | undefined, faixa: string, loja?: string | null) {
    return this._emUmaLeitura(analytics, (m, ctx) => m.getMargemAnalise(ctx, periodo, busca, faixa, loja));
  }

  async getCurvaAbc(criterio: string, periodo: string, loja?: string | null, tipo = 'PRODUTOS') {
    return this._emUmaLeitura(analytics, (m, ctx) => m.getCurvaAbc(ctx, criterio, periodo, loja, tipo));
  }

  async getVendas(
    pagamento: string | null | undefined,
    periodo: string | null | undefined,
    busca?: string | null,
    loja?: string | null,
  ) {
    return this._emUmaLeitura(lists, (m, ctx) => m.getVendas(ctx, pagamento, periodo, busca, loja));
  }

  async getVendaDetails(id: string) {
    return this._emUmaLeitura(lists, (m, ctx) => m.getVendaDetails(ctx, id));
  }

  async getEstoque(filtro?: string | null, busca?: string | null) {
    return this._emUmaLeitura(lists, (m, ctx) => m.getEstoque(ctx, filtro, busca));
  }

  async getCaixas(loja?: string | null) {
    return this._emUmaLeitura(finance, (m, ctx) => m.getCaixas(ctx, loja));
  }

  async getFiado(busca?: string | null) {
    return this._emUmaLeitura(finance, (m, ctx) => m.getFiado(ctx, busca));
  }

  async getFinanceiro(periodo: string, loja?: string | null) {
    return this._emUmaLeitura(finance, (m, ctx) => m.getFinanceiro(ctx, periodo, loja));
  }
}
