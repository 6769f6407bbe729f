import { ApiService } from '../core/services/api-service';
import { GestaoSyncService } from '../core/sync/gestao-sync-service';
import { PULL_NOT_RUN, type PullOutcome, type PullResult } from '../core/sync/pull-outcome';
import { Log } from '../core/utils/log';
import { ChangeNotifier, type ObservableValue } from '../core/utils/observable';
import { SanitizadorLog } from '../core/utils/sanitizador-log';
import { platform } from '../platform/platform';
import type { SqlCallOptions } from '../platform/sql/sql';
import type { AreaHost, AreaLoadState } from './gestao/area-slice';
import { DashboardSlice } from './gestao/dashboard-slice';
import { EstoqueSlice } from './gestao/estoque-slice';
import { FinanceiroSlice } from './gestao/financeiro-slice';
import type { GestaoProviderApi } from './gestao/gestao-provider-api';
import { type BiOptions, RelatoriosSlice } from './gestao/relatorios-slice';
import { VendasSlice } from './gestao/vendas-slice';

export type { AreaLoadState } from './gestao/area-slice';
export type { GestaoProviderApi } from './gestao/gestao-provider-api';

const TAG = 'GestaoProvider';
export const ERRO_DADOS_LOCAIS =
  'Não consegui ler os dados deste aparelho. Puxe para atualizar ou entre de novo no app.';

/** The engine's two published values the state reacts to. */
export interface GestaoSyncSignals {
  readonly syncInfo: ChangeNotifier;
  readonly dadosNovos: ObservableValue<number>;
}

/** The areas whose reads a screen tells apart: each owns what its last load left. */
export type LoadKind = 'dashboard' | 'vendas' | 'estoque' | 'financeiro' | 'caixas' | 'fiado' | 'bi';

/**
 * What the whole app shares beside the areas: the period, the tab with its hand-overs and the
 * one error text. A screen that shows these selects them here rather than from the whole state.
 */
export class EstadoGeral extends ChangeNotifier {
  selectedPeriod = 'hoje';
  erro: string | null = null;
  currentNavIndex = 0;
  estoqueFilter: string | null = null;
  financeiroTab = 0;
  relatoriosSection = 0;
  pendingEstoqueFilter: string | null = null;
  pendingFinanceiroTab: number | null = null;
  pendingRelatoriosSection: number | null = null;

  announce(): void {
    this.notifyListeners();
  }
}

/**
 * The state every management screen observes, behind one face: the period, tab and hand-overs,
 * and one slice per area (dashboard, sales, stock, money, reports) with its figures, loading
 * flags and latest-wins. Each area tells its own listeners, so a screen selecting from its area
 * wakes for that area only; this object tells its listeners of every change. Loads never raise.
 */
export class GestaoProvider extends ChangeNotifier {
  readonly api: GestaoProviderApi;
  readonly geral = new EstadoGeral();
  readonly areas: {
    readonly dashboard: DashboardSlice;
    readonly vendas: VendasSlice;
    readonly estoque: EstoqueSlice;
    readonly financeiro: FinanceiroSlice;
    readonly relatorios: RelatoriosSlice;
  };
  ultimoDadosNovos: number;
  chaveDia: string;

  /** Aborted when the period changes: its loads still queued are dropped. */
  private _periodoAbort = new AbortController();
  private readonly _sync: GestaoSyncSignals;
  private readonly _unsubscribe: (() => void)[];

  constructor(options: { api?: GestaoProviderApi; sync?: GestaoSyncSignals } = {}) {
    super();
    this.api = options.api ?? ApiService.instance;
    this._sync = options.sync ?? GestaoSyncService.instance;
    const geral = this.geral;
    const host: AreaHost = {
      api: this.api,
      get selectedPeriod() {
        return geral.selectedPeriod;
      },
      logFailure: (error) => this._erroLocal(error),
      loadFailed: () => this._setErro(ERRO_DADOS_LOCAIS),
      areaChanged: () => this.notifyListeners(),
    };
    this.areas = {
      dashboard: new DashboardSlice(host, () => this._setErro(null)),
      vendas: new VendasSlice(host),
      estoque: new EstoqueSlice(host),
      financeiro: new FinanceiroSlice(host),
      relatorios: new RelatoriosSlice(host),
    };
    this.ultimoDadosNovos = this._sync.dadosNovos.value;
    this.chaveDia = this._hojeChave();
    this._unsubscribe = [
      this._sync.syncInfo.addListener(() => this._onSyncInfo()),
      this._sync.dadosNovos.addListener(() => this._onDadosNovos()),
      this.api.sessionGeneration.addListener(() => this._onSessionChanged()),
    ];
  }

  // ---- The shared state ----

  get selectedPeriod(): string {
    return this.geral.selectedPeriod;
  }
  set selectedPeriod(chave: string) {
    this.geral.selectedPeriod = chave;
  }
  get erro(): string | null {
    return this.geral.erro;
  }
  get currentNavIndex(): number {
    return this.geral.currentNavIndex;
  }
  get estoqueFilter(): string | null {
    return this.geral.estoqueFilter;
  }
  set estoqueFilter(filter: string | null) {
    this.geral.estoqueFilter = filter;
  }
  get financeiroTab(): number {
    return this.geral.financeiroTab;
  }
  set financeiroTab(tab: number) {
    this.geral.financeiroTab = tab;
  }
  get relatoriosSection(): number {
    return this.geral.relatoriosSection;
  }
  set relatoriosSection(section: number) {
    this.geral.relatoriosSection = section;
  }
  get pendingEstoqueFilter(): string | null {
    return this.geral.pendingEstoqueFilter;
  }
  get pendingFinanceiroTab(): number | null {
    return this.geral.pendingFinanceiroTab;
  }
  get pendingRelatoriosSection(): number | null {
    return this.geral.pendingRelatoriosSection;
  }

  /**
   * Per area, whether its figures were ever read and whether its latest read failed. Each
   * member stays the same object while its area's reads leave it unchanged.
   */
  get loadStates(): Readonly<Record<LoadKind, AreaLoadState>> {
    const { dashboard, vendas, estoque, financeiro, relatorios } = this.areas;
    return {
      dashboard: dashboard.loadState,
      vendas: vendas.loadState,
      estoque: estoque.loadState,
      ...financeiro.loadStates,
      bi: relatorios.loadState,
    };
  }

  // ---- Dashboard ----

  get dashboard() {
    return this.areas.dashboard.dashboard;
  }
  get dashboardCarregado(): boolean {
    return this.areas.dashboard.dashboardCarregado;
  }
  get loadingDashboard(): boolean {
    return this.areas.dashboard.loadingDashboard;
  }
  get dashboardDeOutraLoja(): boolean {
    return this.areas.dashboard.dashboardDeOutraLoja;
  }

  // ---- Sales ----

  get loadingVendas(): boolean {
    return this.areas.vendas.loadingVendas;
  }
  get vendas() {
    return this.areas.vendas.vendas;
  }
  get paymentFilter(): string {
    return this.areas.vendas.paymentFilter;
  }
  set paymentFilter(filter: string) {
    this.areas.vendas.paymentFilter = filter;
  }
  get search(): string {
    return this.areas.vendas.search;
  }
  set search(text: string) {
    this.areas.vendas.search = text;
  }
  get vendasFinalizadasQtd(): number {
    return this.areas.vendas.vendasFinalizadasQtd;
  }
  get vendasFaturamentoLista(): number {
    return this.areas.vendas.vendasFaturamentoLista;
  }
  get vendasTicketLista(): number {
    return this.areas.vendas.vendasTicketLista;
  }
  get vendasCanceladasQtd(): number {
    return this.areas.vendas.vendasCanceladasQtd;
  }
  get vendasTruncadas(): boolean {
    return this.areas.vendas.vendasTruncadas;
  }

  // ---- Stock ----

  get loadingEstoque(): boolean {
    return this.areas.estoque.loadingEstoque;
  }
  get produtos() {
    return this.areas.estoque.produtos;
  }
  get totalProdutos(): number {
    return this.areas.estoque.totalProdutos;
  }
  get valorEstoqueTotal(): number {
    return this.areas.estoque.valorEstoqueTotal;
  }
  get valorVendaPotencial(): number {
    return this.areas.estoque.valorVendaPotencial;
  }
  get lucroProjetado(): number {
    return this.areas.estoque.lucroProjetado;
  }
  get produtosEstoqueBaixo(): number {
    return this.areas.estoque.produtosEstoqueBaixo;
  }
  get produtosSemEstoque(): number {
    return this.areas.estoque.produtosSemEstoque;
  }
  get produtosSaldoNegativo(): number {
    return this.areas.estoque.produtosSaldoNegativo;
  }
  get produtosSemCusto(): number {
    return this.areas.estoque.produtosSemCusto;
  }

  // ---- Finance, cash registers and credit ----

  get loadingFinanceiro(): boolean {
    return this.areas.financeiro.loadingFinanceiro;
  }
  get financeiro() {
    return this.areas.financeiro.financeiro;
  }
  get caixas() {
    return this.areas.financeiro.caixas;
  }
  get caixasAbertos(): number {
    return this.areas.financeiro.caixasAbertos;
  }
  get caixasFechados(): number {
    return this.areas.financeiro.caixasFechados;
  }
  get movimentacaoHoje() {
    return this.areas.financeiro.movimentacaoHoje;
  }
  get loadingFiado(): boolean {
    return this.areas.financeiro.loadingFiado;
  }
  get clientes() {
    return this.areas.financeiro.clientes;
  }
  get todosClientes() {
    return this.areas.financeiro.todosClientes;
  }
  get totalFiadoAberto(): number {
    return this.areas.financeiro.totalFiadoAberto;
  }
  get totalFiadoVencido(): number {
    return this.areas.financeiro.totalFiadoVencido;
  }
  get clientesDevendo(): number {
    return this.areas.financeiro.clientesDevendo;
  }
  get clientesVencidos(): number {
    return this.areas.financeiro.clientesVencidos;
  }

  // ---- Reports ----

  get loadingBi(): boolean {
    return this.areas.relatorios.loadingBi;
  }
  get loadingMargem(): boolean {
    return this.areas.relatorios.loadingMargem;
  }
  get curvaAbc() {
    return this.areas.relatorios.curvaAbc;
  }
  get margemAnalise() {
    return this.areas.relatorios.margemAnalise;
  }
  get analiseHorarios() {
    return this.areas.relatorios.analiseHorarios;
  }
  get comparativo() {
    return this.areas.relatorios.comparativo;
  }
  get pagamentos() {
    return this.areas.relatorios.pagamentos;
  }
  get abcTipo(): string {
    return this.areas.relatorios.abcTipo;
  }
  set abcTipo(tipo: string) {
    this.areas.relatorios.abcTipo = tipo;
  }
  get abcCriterio(): string {
    return this.areas.relatorios.abcCriterio;
  }
  set abcCriterio(criterio: string) {
    this.areas.relatorios.abcCriterio = criterio;
  }
  get margemStatus(): string {
    return this.areas.relatorios.margemStatus;
  }
  set margemStatus(status: string) {
    this.areas.relatorios.margemStatus = status;
  }
  get margemSearch(): string | null {
    return this.areas.relatorios.margemSearch;
  }
  set margemSearch(search: string | null) {
    this.areas.relatorios.margemSearch = search;
  }

  // ---- Loads ----

  /** `sql`: how its queries take their turn (a load for a period the user left is cancelled). */
  loadDashboard(options: { silent?: boolean } = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.dashboard.loadDashboard(options, sql);
  }

  loadVendas(options: { paymentFilter?: string; search?: string } = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.vendas.loadVendas(options, sql);
  }

  loadEstoque(
    options: { filter?: string | null; search?: string | null } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    return this.areas.estoque.loadEstoque(options, sql);
  }

  loadFinanceiro(sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.financeiro.loadFinanceiro(sql);
  }

  loadCaixas(sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.financeiro.loadCaixas(sql);
  }

  loadFiado(options: { search?: string | null } = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.financeiro.loadFiado(options, sql);
  }

  loadBiAnalytics(options: BiOptions = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this.areas.relatorios.loadBiAnalytics(options, sql);
  }

  loadMargemAnalise(options: { margemSearch?: string | null } = {}): Promise<void> {
    return this.areas.relatorios.loadMargemAnalise(options);
  }

  /** Reload, one foreground pull, reload; gives how the pull ended. */
  async refreshAll(): Promise<PullOutcome> {
    await this._carregarTudoLocal(this.dashboardCarregado);
    let pull: PullResult = PULL_NOT_RUN;
    try {
      pull = await this.api.syncNowWithOutcome();
    } catch (error) {
      this._erroLocal(error);
    }
    await this._carregarTudoLocal(true);
    return pull.outcome;
  }

  setPeriod(chave: string): void {
    if (chave === this.selectedPeriod) return;
    this.geral.selectedPeriod = chave;
    this.geral.announce();
    // The queries of the period left behind that have not started yet would only be thrown away:
    // they leave the queue instead of holding up the new figures.
    this._periodoAbort.abort();
    this._periodoAbort = new AbortController();
    const signal = this._periodoAbort.signal;
    // The one SQLite connection runs its calls in turn: the figures on screen go first, and the
    // lists and analyses of the other tabs follow in the background, behind any other call.
    void this.loadDashboard({}, { signal }).finally(() => {
      // Another period chosen meanwhile starts its own loads; these would only be thrown away.
      if (this.selectedPeriod !== chave) return;
      void this.loadVendas({}, { background: true, signal });
      void this.loadFinanceiro({ background: true, signal });
      void this.loadBiAnalytics({}, { background: true, signal });
    });
  }

  // ---- Tabs and hand-overs ----

  navigateToTab(
    index: number,
    handOver: { estoqueFilter?: string; financeiroTab?: number; relatoriosSection?: number } = {},
  ): void {
    const geral = this.geral;
    geral.currentNavIndex = index;
    if (handOver.estoqueFilter !== undefined) {
      geral.estoqueFilter = handOver.estoqueFilter;
      geral.pendingEstoqueFilter = handOver.estoqueFilter;
      void this.loadEstoque({ filter: handOver.estoqueFilter === 'todos' ? undefined : handOver.estoqueFilter });
    }
    if (handOver.financeiroTab !== undefined) {
      geral.financeiroTab = handOver.financeiroTab;
      geral.pendingFinanceiroTab = handOver.financeiroTab;
    }
    if (handOver.relatoriosSection !== undefined) {
      geral.relatoriosSection = handOver.relatoriosSection;
      geral.pendingRelatoriosSection = handOver.relatoriosSection;
    }
    geral.announce();
    this.notifyListeners();
  }

  consumePendingEstoqueFilter(): string | null {
    const value = this.geral.pendingEstoqueFilter;
    this.geral.pendingEstoqueFilter = null;
    return value;
  }

  consumePendingFinanceiroTab(): number | null {
    const value = this.geral.pendingFinanceiroTab;
    this.geral.pendingFinanceiroTab = null;
    return value;
  }

  consumePendingRelatoriosSection(): number | null {
    const value = this.geral.pendingRelatoriosSection;
    this.geral.pendingRelatoriosSection = null;
    return value;
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  // ---- Internals ----

  async _carregarTudoLocal(silent: boolean): Promise<void> {
    this.chaveDia = this._hojeChave();
    // As for a new period: the home's figures first, then what the other tabs show; what depends
    // on the period is dropped if another period is chosen before it starts.
    const { signal } = this._periodoAbort;
    await this.loadDashboard({ silent }, { signal });
    const background = { background: true };
    await Promise.all([
      this.loadVendas({}, { ...background, signal }),
      this.areas.estoque.reloadEstoque(background),
      this.loadFinanceiro({ ...background, signal }),
      this.loadCaixas(background),
      this.loadFiado({}, background),
      this.loadBiAnalytics({}, { ...background, signal }),
    ]);
  }

  _onDadosNovos(): void {
    const value = this._sync.dadosNovos.value;
    if (value === this.ultimoDadosNovos) return;
    this.ultimoDadosNovos = value;
    void this._carregarTudoLocal(true);
  }

  _onSyncInfo(): void {
    const hoje = this._hojeChave();
    if (this.chaveDia !== '' && this.chaveDia !== hoje) {
      this.chaveDia = hoje;
      void this._carregarTudoLocal(true);
      return;
    }
    this.notifyListeners();
  }

  /** Local date as 2024-3-5. */
  _hojeChave(): string {
    const now = platform.clock.now();
    return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  }

  _erroLocal(error: unknown): void {
    Log.d(
      TAG,
      `Erro ao ler dados locais: ${SanitizadorLog.limpar(error instanceof Error ? error.message : String(error))}`,
    );
  }

  /** The area that set it tells everyone at the end of its load; the screens showing it hear now. */
  private _setErro(erro: string | null): void {
    if (this.geral.erro === erro) return;
    this.geral.erro = erro;
    this.geral.announce();
  }

  /** A login or logout: nothing of the previous company may stay on screen. */
  private _onSessionChanged(): void {
    this._periodoAbort.abort();
    this._periodoAbort = new AbortController();
    const areas = Object.values(this.areas);
    for (const area of areas) area.reset();
    // The shell of the next company opens on the home tab, with no hand-over of this one.
    const geral = this.geral;
    geral.currentNavIndex = 0;
    geral.estoqueFilter = null;
    geral.financeiroTab = 0;
    geral.relatoriosSection = 0;
    geral.pendingEstoqueFilter = null;
    geral.pendingFinanceiroTab = null;
    geral.pendingRelatoriosSection = null;
    geral.erro = null;
    geral.announce();
    for (const area of areas) area.announce();
    this.notifyListeners();
  }
}
