import { ApiService } from '../core/services/api-service';
import type { GestaoConsultas } from '../core/services/gestao-consultas';
import { GestaoSyncService } from '../core/sync/gestao-sync-service';
import { PULL_NAO_RODOU, type PullOutcome, type PullResult } from '../core/sync/pull-outcome';
import { Log } from '../core/utils/log';
import { SanitizadorLog } from '../core/utils/sanitizador-log';
import { ChangeNotifier, type ObservableValue } from '../core/utils/observable';
import type { AnaliseHorariosResumo } from '../models/analise-horarios';
import type { CaixaResumoItem } from '../models/caixa-resumo-item';
import type { ComparativoPeriodoResumo } from '../models/comparativo-periodo';
import type { CurvaAbcResumo } from '../models/curva-abc';
import type { DashboardData } from '../models/dashboard-data';
import type { FiadoClienteItem } from '../models/fiado-cliente-item';
import type { FinanceiroItem } from '../models/financeiro';
import type { FormaPagamentoAnaliseItem } from '../models/forma-pagamento-analise-item';
import type { MargemAnaliseResumo } from '../models/margem-analise';
import type { ProdutoEstoqueItem } from '../models/produto-estoque-item';
import { isVendaCancelada, isVendaFinalizada } from '../models/status-sets';
import type { VendaResumoItem } from '../models/venda-resumo-item';
import { platform } from '../platform/platform';
import { withSqlCallOptions } from '../platform/sql/call-scope';
import { isSqlCancelled, type SqlCallOptions } from '../platform/sql/sql';

const TAG = 'GestaoProvider';
export const ERRO_DADOS_LOCAIS =
  'Não consegui ler os dados deste aparelho. Puxe para atualizar ou entre de novo no app.';
/** The row limit of the sales query: a list this long may have been cut. */
const LIMITE_VENDAS = 250;

/** What the management state asks of the session: its reads, its pull and its changes. */
export interface GestaoProviderApi extends GestaoConsultas {
  syncNowWithOutcome(): Promise<PullResult>;
  readonly sessionGeneration: ApiService['sessionGeneration'];
  readonly selectedStoreId: string | null;
}

/** The engine's two published values the state reacts to. */
export interface GestaoSyncSignals {
  readonly syncInfo: ChangeNotifier;
  readonly dadosNovos: ObservableValue<number>;
}

type LoadKind = 'dashboard' | 'vendas' | 'estoque' | 'financeiro' | 'caixas' | 'fiado' | 'bi' | 'margem';

/** The areas whose reads a screen tells apart: each owns what its last load left. */
export type AreaLeitura = 'dashboard' | 'vendas' | 'estoque' | 'financeiro' | 'caixas' | 'fiado' | 'bi';

/** What the loads of one area have left, replaced as a whole only when it changes. */
export interface LeituraArea {
  /** A load stored its figures at least once under this login: what is held is real data. */
  readonly carregado: boolean;
  /** The latest load failed: the figures held, if any, are the previous ones. */
  readonly falhou: boolean;
  /** The period key of the figures held, for an area bound to the period; null otherwise. */
  readonly periodo: string | null;
}

const LEITURA_INICIAL: LeituraArea = Object.freeze({ carregado: false, falhou: false, periodo: null });

function leiturasIniciais(): Readonly<Record<AreaLeitura, LeituraArea>> {
  return {
    dashboard: LEITURA_INICIAL,
    vendas: LEITURA_INICIAL,
    estoque: LEITURA_INICIAL,
    financeiro: LEITURA_INICIAL,
    caixas: LEITURA_INICIAL,
    fiado: LEITURA_INICIAL,
    bi: LEITURA_INICIAL,
  };
}

/**
 * The state every management screen observes: period, tab and hand-overs, the last loaded
 * figures and lists, a loading flag per screen and one error text. Loads never raise; when two
 * loads of one kind overlap, only the latest one stores its result.
 */
export class GestaoProvider extends ChangeNotifier {
  readonly api: GestaoProviderApi;
  currentNavIndex = 0;
  estoqueFilter: string | null = null;
  financeiroTab = 0;
  relatoriosSection = 0;
  pendingEstoqueFilter: string | null = null;
  pendingFinanceiroTab: number | null = null;
  pendingRelatoriosSection: number | null = null;
  dashboard: DashboardData | null = null;
  selectedPeriod = 'hoje';
  erro: string | null = null;
  dashboardCarregado = false;
  /** A dashboard load the user asked for (a new period, say) is running. */
  loadingDashboard = false;
  loadingVendas = false;
  vendas: VendaResumoItem[] = [];
  paymentFilter = 'TODAS';
  search = '';
  loadingEstoque = false;
  produtos: ProdutoEstoqueItem[] = [];
  totalProdutos = 0;
  valorEstoqueTotal = 0;
  valorVendaPotencial = 0;
  lucroProjetado = 0;
  produtosEstoqueBaixo = 0;
  produtosSemEstoque = 0;
  produtosSaldoNegativo = 0;
  produtosSemCusto = 0;
  loadingFinanceiro = false;
  financeiro: FinanceiroItem | null = null;
  caixas: CaixaResumoItem[] = [];
  caixasAbertos = 0;
  caixasFechados = 0;
  movimentacaoHoje: Readonly<Record<string, number>> = {};
  loadingFiado = false;
  clientes: FiadoClienteItem[] = [];
  todosClientes: FiadoClienteItem[] = [];
  totalFiadoAberto = 0;
  totalFiadoVencido = 0;
  clientesDevendo = 0;
  clientesVencidos = 0;
  loadingBi = false;
  /** A margin-only reload (a new margin search) is running. */
  loadingMargem = false;
  curvaAbc: CurvaAbcResumo | null = null;
  margemAnalise: MargemAnaliseResumo | null = null;
  analiseHorarios: AnaliseHorariosResumo | null = null;
  comparativo: ComparativoPeriodoResumo | null = null;
  pagamentos: FormaPagamentoAnaliseItem[] = [];
  abcTipo = 'PRODUTOS';
  abcCriterio = 'FATURAMENTO';
  margemStatus = 'TODOS';
  margemSearch: string | null = null;
  ultimoDadosNovos: number;
  chaveDia: string;
  /**
   * Per area, whether its figures were ever read and whether its latest read failed. A screen
   * selects its own area, so a change in one area redraws nothing of another.
   */
  leituras: Readonly<Record<AreaLeitura, LeituraArea>> = leiturasIniciais();

  /** The store selection `dashboard` was read for (null: every store). */
  private _lojaDoDashboard: string | null = null;
  /** The stock screen's last filter and search, so a full reload keeps what it shows. */
  private _filtroEstoque: string | null = null;
  private _buscaEstoque: string | null = null;
  /** Latest request per kind; an older one that ends later is dropped. */
  private readonly _tickets: Record<LoadKind, number> = {
    dashboard: 0,
    vendas: 0,
    estoque: 0,
    financeiro: 0,
    caixas: 0,
    fiado: 0,
    bi: 0,
    margem: 0,
  };
  /** Aborted when the period changes: its loads still queued are dropped. */
  private _periodo = new AbortController();
  private readonly _sync: GestaoSyncSignals;
  private readonly _unsubscribe: (() => void)[];

  constructor(options: { api?: GestaoProviderApi; sync?: GestaoSyncSignals } = {}) {
    super();
    this.api = options.api ?? ApiService.instance;
    this._sync = options.sync ?? GestaoSyncService.instance;
    this.ultimoDadosNovos = this._sync.dadosNovos.value;
    this.chaveDia = this._hojeChave();
    this._unsubscribe = [
      this._sync.syncInfo.addListener(() => this._onSyncInfo()),
      this._sync.dadosNovos.addListener(() => this._onDadosNovos()),
      this.api.sessionGeneration.addListener(() => this._onSessaoTrocada()),
    ];
  }

  // ---- Derived figures of the sales list ----

  get vendasFinalizadasQtd(): number {
    return this.vendas.filter((v) => isVendaFinalizada(v.status)).length;
  }

  get vendasFaturamentoLista(): number {
    return this.vendas.filter((v) => isVendaFinalizada(v.status)).reduce((sum, v) => sum + v.total, 0);
  }

  get vendasTicketLista(): number {
    const qtd = this.vendasFinalizadasQtd;
    return qtd >= 1 ? this.vendasFaturamentoLista / qtd : 0;
  }

  get vendasCanceladasQtd(): number {
    return this.vendas.filter((v) => isVendaCancelada(v.status)).length;
  }

  get vendasTruncadas(): boolean {
    return this.vendas.length >= LIMITE_VENDAS;
  }

  /**
   * The figures on screen were read for a store other than the one now chosen: a store switch
   * whose own figures have not arrived yet. Nothing on the dashboard names its store, so the
   * screen marks them as being replaced.
   */
  get dashboardDeOutraLoja(): boolean {
    return this.dashboard !== null && this._lojaDoDashboard !== this._lojaEscolhida();
  }

  // ---- Loads ----

  /** `sql`: how its queries take their turn (a load for a period the user left is cancelled). */
  loadDashboard({ silent = false }: { silent?: boolean } = {}, sql: SqlCallOptions = {}): Promise<void> {
    let loja: string | null = null;
    return this._load('dashboard', sql, {
      periodo: this.selectedPeriod,
      start: () => {
        if (silent) return;
        this.loadingDashboard = true;
        this.notifyListeners();
      },
      fetch: () => {
        loja = this._lojaEscolhida();
        return this.api.getDashboard(this.selectedPeriod);
      },
      store: (dashboard) => {
        this.dashboard = dashboard;
        this._lojaDoDashboard = loja;
        this.erro = null;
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

  loadVendas(
    { paymentFilter, search }: { paymentFilter?: string; search?: string } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    if (paymentFilter !== undefined) this.paymentFilter = paymentFilter;
    if (search !== undefined) this.search = search;
    return this._load('vendas', sql, {
      periodo: this.selectedPeriod,
      start: () => {
        this.loadingVendas = true;
        this.notifyListeners();
      },
      fetch: () => this.api.getVendas(this.paymentFilter, this.selectedPeriod, this.search),
      store: (vendas) => {
        this.vendas = [...vendas];
      },
      finish: () => {
        this.loadingVendas = false;
      },
    });
  }

  loadEstoque(
    { filter, search }: { filter?: string | null; search?: string | null } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    this._filtroEstoque = filter ?? null;
    this._buscaEstoque = search ?? null;
    return this._load('estoque', sql, {
      start: () => {
        this.loadingEstoque = true;
        this.notifyListeners();
      },
      fetch: () => this.api.getEstoque(filter, search),
      store: (r) => {
        this.totalProdutos = r.totalProdutos;
        this.valorEstoqueTotal = r.valorEstoqueTotal;
        this.valorVendaPotencial = r.valorVendaPotencial;
        this.lucroProjetado = r.lucroProjetado;
        this.produtosEstoqueBaixo = r.produtosEstoqueBaixo;
        this.produtosSemEstoque = r.produtosSemEstoque;
        this.produtosSaldoNegativo = r.produtosSaldoNegativo;
        this.produtosSemCusto = r.produtosSemCusto;
        this.produtos = [...r.produtos];
      },
      finish: () => {
        this.loadingEstoque = false;
      },
    });
  }

  loadFinanceiro(sql: SqlCallOptions = {}): Promise<void> {
    return this._load('financeiro', sql, {
      periodo: this.selectedPeriod,
      start: () => {
        this.loadingFinanceiro = true;
        this.notifyListeners();
      },
      fetch: () => this.api.getFinanceiro(this.selectedPeriod),
      store: (financeiro) => {
        this.financeiro = financeiro;
      },
      finish: () => {
        this.loadingFinanceiro = false;
      },
    });
  }

  loadCaixas(sql: SqlCallOptions = {}): Promise<void> {
    return this._load('caixas', sql, {
      start: () => this.notifyListeners(),
      fetch: () => this.api.getCaixas(),
      store: (r) => {
        this.caixasAbertos = r.caixasAbertos;
        this.caixasFechados = r.caixasFechados;
        this.movimentacaoHoje = r.movimentacaoHoje;
        this.caixas = [...r.caixas];
      },
      finish: () => undefined,
    });
  }

  loadFiado({ search }: { search?: string | null } = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this._load('fiado', sql, {
      start: () => {
        this.loadingFiado = true;
        this.notifyListeners();
      },
      fetch: () => this.api.getFiado(search),
      store: (r) => {
        this.totalFiadoAberto = r.totalFiadoAberto;
        this.totalFiadoVencido = r.totalFiadoVencido;
        this.clientesDevendo = r.clientesDevendo;
        this.clientesVencidos = r.clientesVencidos;
        this.clientes = [...r.clientes];
        this.todosClientes = [...r.todosClientes];
      },
      finish: () => {
        this.loadingFiado = false;
      },
    });
  }

  loadBiAnalytics(
    options: { abcTipo?: string; abcCriterio?: string; margemStatus?: string; margemSearch?: string | null } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    if (options.abcTipo !== undefined) this.abcTipo = options.abcTipo;
    if (options.abcCriterio !== undefined) this.abcCriterio = options.abcCriterio;
    if (options.margemStatus !== undefined) this.margemStatus = options.margemStatus;
    if (options.margemSearch !== undefined) this.margemSearch = options.margemSearch;
    const periodo = this.selectedPeriod;
    // Peak hours of a single day say little; "hoje" looks at the last 30 days there.
    const periodoHorarios = periodo === 'hoje' ? '30dias' : periodo;
    // This load brings the margins too: a margin-only reload still running is superseded.
    const margemTicket = ++this._tickets.margem;
    return this._load('bi', sql, {
      periodo,
      start: () => {
        this.loadingBi = true;
        this.loadingMargem = false;
        this.notifyListeners();
      },
      fetch: () =>
        Promise.all([
          this.api.getCurvaAbc(this.abcCriterio, periodo, this.abcTipo),
          this.api.getMargemAnalise(periodo, this.margemSearch, this.margemStatus),
          this.api.getAnaliseHorarios(periodoHorarios),
          this.api.getComparativoPeriodos(periodo),
        ]),
      store: ([curva, margem, horarios, comparativos]) => {
        this.curvaAbc = curva;
        if (this._tickets.margem === margemTicket) this.margemAnalise = margem;
        this.analiseHorarios = horarios;
        this.comparativo = comparativos.comparativo;
        this.pagamentos = [...comparativos.pagamentos];
      },
      finish: () => {
        this.loadingBi = false;
      },
    });
  }

  /**
   * Only the margin analysis, for a new margin search: the other three analyses do not depend on
   * it. The latest margin request, from here or from a full analytics load, wins.
   */
  loadMargemAnalise({ margemSearch }: { margemSearch?: string | null } = {}): Promise<void> {
    if (margemSearch !== undefined) this.margemSearch = margemSearch;
    const periodo = this.selectedPeriod;
    return this._load(
      'margem',
      {},
      {
        start: () => {
          this.loadingMargem = true;
          this.notifyListeners();
        },
        fetch: () => this.api.getMargemAnalise(periodo, this.margemSearch, this.margemStatus),
        store: (margem) => {
          this.margemAnalise = margem;
        },
        finish: () => {
          this.loadingMargem = false;
        },
      },
    );
  }

  /** Reload, one foreground pull, reload; gives how the pull ended. */
  async refreshAll(): Promise<PullOutcome> {
    await this._carregarTudoLocal(this.dashboardCarregado);
    let pull: PullResult = PULL_NAO_RODOU;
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
    this.selectedPeriod = chave;
    // The queries of the period left behind that have not started yet would only be thrown away:
    // they leave the queue instead of holding up the new figures.
    this._periodo.abort();
    this._periodo = new AbortController();
    const signal = this._periodo.signal;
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
    this.currentNavIndex = index;
    if (handOver.estoqueFilter !== undefined) {
      this.estoqueFilter = handOver.estoqueFilter;
      this.pendingEstoqueFilter = handOver.estoqueFilter;
      void this.loadEstoque({ filter: handOver.estoqueFilter === 'todos' ? undefined : handOver.estoqueFilter });
    }
    if (handOver.financeiroTab !== undefined) {
      this.financeiroTab = handOver.financeiroTab;
      this.pendingFinanceiroTab = handOver.financeiroTab;
    }
    if (handOver.relatoriosSection !== undefined) {
      this.relatoriosSection = handOver.relatoriosSection;
      this.pendingRelatoriosSection = handOver.relatoriosSection;
    }
    this.notifyListeners();
  }

  consumePendingEstoqueFilter(): string | null {
    const value = this.pendingEstoqueFilter;
    this.pendingEstoqueFilter = null;
    return value;
  }

  consumePendingFinanceiroTab(): number | null {
    const value = this.pendingFinanceiroTab;
    this.pendingFinanceiroTab = null;
    return value;
  }

  consumePendingRelatoriosSection(): number | null {
    const value = this.pendingRelatoriosSection;
    this.pendingRelatoriosSection = null;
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
    const { signal } = this._periodo;
    await this.loadDashboard({ silent }, { signal });
    const fundo = { background: true };
    await Promise.all([
      this.loadVendas({}, { ...fundo, signal }),
      this.loadEstoque({ filter: this._filtroEstoque, search: this._buscaEstoque }, fundo),
      this.loadFinanceiro({ ...fundo, signal }),
      this.loadCaixas(fundo),
      this.loadFiado({}, fundo),
      this.loadBiAnalytics({}, { ...fundo, signal }),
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

  private _lojaEscolhida(): string | null {
    return this.api.selectedStoreId ?? null;
  }

  _erroLocal(error: unknown): void {
    Log.d(
      TAG,
      `Erro ao ler dados locais: ${SanitizadorLog.limpar(error instanceof Error ? error.message : String(error))}`,
    );
  }

  /** A login or logout: nothing of the previous company may stay on screen. */
  private _onSessaoTrocada(): void {
    for (const kind of Object.keys(this._tickets) as LoadKind[]) this._tickets[kind]++;
    this._periodo.abort();
    this._periodo = new AbortController();
    // The shell of the next company opens on the home tab, with no hand-over of this one.
    this.currentNavIndex = 0;
    this.estoqueFilter = null;
    this.financeiroTab = 0;
    this.relatoriosSection = 0;
    this.pendingEstoqueFilter = null;
    this.pendingFinanceiroTab = null;
    this.pendingRelatoriosSection = null;
    this._filtroEstoque = null;
    this._buscaEstoque = null;
    this.dashboard = null;
    this._lojaDoDashboard = null;
    this.erro = null;
    this.dashboardCarregado = false;
    this.loadingDashboard = false;
    this.loadingVendas = false;
    this.vendas = [];
    this.loadingEstoque = false;
    this.produtos = [];
    this.totalProdutos = 0;
    this.valorEstoqueTotal = 0;
    this.valorVendaPotencial = 0;
    this.lucroProjetado = 0;
    this.produtosEstoqueBaixo = 0;
    this.produtosSemEstoque = 0;
    this.produtosSaldoNegativo = 0;
    this.produtosSemCusto = 0;
    this.loadingFinanceiro = false;
    this.financeiro = null;
    this.caixas = [];
    this.caixasAbertos = 0;
    this.caixasFechados = 0;
    this.movimentacaoHoje = {};
    this.loadingFiado = false;
    this.clientes = [];
    this.todosClientes = [];
    this.totalFiadoAberto = 0;
    this.totalFiadoVencido = 0;
    this.clientesDevendo = 0;
    this.clientesVencidos = 0;
    this.loadingBi = false;
    this.loadingMargem = false;
    this.curvaAbc = null;
    this.margemAnalise = null;
    this.analiseHorarios = null;
    this.comparativo = null;
    this.pagamentos = [];
    this.leituras = leiturasIniciais();
    this.notifyListeners();
  }

  private _marcarLeitura(kind: LoadKind, ok: boolean, periodo: string | null): void {
    // A margin-only reload speaks for its analysis alone: its success does not vouch for the others.
    const area: AreaLeitura = kind === 'margem' ? 'bi' : kind;
    const atual = this.leituras[area];
    const proxima: LeituraArea = ok
      ? kind === 'margem'
        ? atual
        : { carregado: true, falhou: false, periodo }
      : { ...atual, falhou: true };
    if (proxima.carregado === atual.carregado && proxima.falhou === atual.falhou && proxima.periodo === atual.periodo)
      return;
    this.leituras = { ...this.leituras, [area]: Object.freeze(proxima) };
  }

  /**
   * One load: only the latest request of its kind, under the same login, may store and finish.
   * A load whose signal aborted stores nothing, reports nothing and leaves its loading flag to
   * the load that replaces it.
   */
  private async _load<T>(
    kind: LoadKind,
    sql: SqlCallOptions,
    steps: {
      periodo?: string;
      start(): void;
      fetch(): Promise<T>;
      store(result: T): void;
      failed?(): void;
      finish(): void;
    },
  ): Promise<void> {
    const ticket = ++this._tickets[kind];
    const current = () => this._tickets[kind] === ticket && !sql.signal?.aborted;
    const periodo = steps.periodo ?? null;
    steps.start();
    try {
      const result = await withSqlCallOptions(sql, () => steps.fetch());
      if (!current()) return;
      steps.store(result);
      this._marcarLeitura(kind, true, periodo);
    } catch (error) {
      if (isSqlCancelled(error)) return;
      this._erroLocal(error);
      if (!current()) return;
      this.erro = ERRO_DADOS_LOCAIS;
      steps.failed?.();
      this._marcarLeitura(kind, false, periodo);
    }
    if (!current()) return;
    steps.finish();
    this.notifyListeners();
  }
}
