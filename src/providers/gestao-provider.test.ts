/*
 * Drives `GestaoProvider` through loads, period changes, tab hand-overs, synchronisation signals
 * and a change of session, over an api whose answers the test controls. Each request is logged in
 * `FakeApi.calls` and either waits for the test to settle it or is answered at once from
 * `answers`. Holding two loads open and ending them in either order is how the rule that the
 * latest load wins is checked. `FakeSync` and `sessionGeneration` supply the observables the
 * provider reacts to. Where a load runs without being awaited, `settle` lets its promise chain
 * finish before the state is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { caixasResumo, estoqueResumo, fiadoResumo } from '../../test-support/resumos-de-teste';
import { ObservableValue } from '../core/utils/observable';
import { ProdutoEstoqueItem } from '../models/produto-estoque-item';
import { VendaResumoItem } from '../models/venda-resumo-item';
import { FakeClock } from '../platform/clock/fake-clock';
import { SystemClock } from '../platform/clock/system-clock';
import { installPlatform } from '../platform/platform';
import { ERRO_DADOS_LOCAIS, GestaoProvider, type GestaoProviderApi } from './gestao-provider';

// ---- A fake ApiService whose answers the test releases, in any order ----

type Method =
  | 'getDashboard'
  | 'getVendas'
  | 'getEstoque'
  | 'getFinanceiro'
  | 'getCaixas'
  | 'getFiado'
  | 'getCurvaAbc'
  | 'getMargemAnalise'
  | 'getAnaliseHorarios'
  | 'getComparativoPeriodos'
  | 'syncNowWithOutcome';

/**
 * One logged request. It stays in the log after it has been settled, and settling it again has no
 * effect, as a promise settles once; the session test relies on that when it resolves the whole
 * log.
 */
interface Call {
  method: Method;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Stands in for the api by logging requests. Its `sessionGeneration` is the signal of a changed
 * session, which a test raises by hand.
 */
class FakeApi {
  readonly sessionGeneration = new ObservableValue(0);
  /**
   * Kept in the order of the requests. A test that wants to ignore its preparation empties the
   * array in place.
   */
  readonly calls: Call[] = [];
  /** Methods that answer at once with this value instead of waiting for the test. */
  readonly answers = new Map<Method, (args: unknown[]) => unknown>();

  /**
   * The promise executor runs at once, so a request is in the log as soon as the provider has made
   * it, even if its answer then throws. The answer is looked up at that moment: changing `answers`
   * later does not release a call that is already waiting.
   */
  private _call(method: Method, args: unknown[]): Promise<never> {
    return new Promise((resolve, reject) => {
      this.calls.push({ method, args, resolve: resolve as (v: unknown) => void, reject });
      const answer = this.answers.get(method);
      if (answer) {
        try {
          resolve(answer(args) as never);
        } catch (error) {
          // An answer function that throws becomes a rejected read; the tests simulate failed
          // queries this way.
          reject(error);
        }
      }
    });
  }

  /**
   * Returns the logged calls of one method, oldest first, including those already answered.
   */
  pending(method: Method): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Needs at least one logged call of that method; with none, the result is undefined despite its
   * type.
   */
  last(method: Method): Call {
    const list = this.pending(method);
    return list[list.length - 1]!;
  }

  /**
   * The rest parameters keep the arguments exactly as passed, an explicit undefined included, so
   * tests can compare the whole list and see that a filter was left out.
   */
  getDashboard = (...a: unknown[]) => this._call('getDashboard', a);
  getVendas = (...a: unknown[]) => this._call('getVendas', a);
  getEstoque = (...a: unknown[]) => this._call('getEstoque', a);
  getFinanceiro = (...a: unknown[]) => this._call('getFinanceiro', a);
  getCaixas = (...a: unknown[]) => this._call('getCaixas', a);
  getFiado = (...a: unknown[]) => this._call('getFiado', a);
  getCurvaAbc = (...a: unknown[]) => this._call('getCurvaAbc', a);
  getMargemAnalise = (...a: unknown[]) => this._call('getMargemAnalise', a);
  getAnaliseHorarios = (...a: unknown[]) => this._call('getAnaliseHorarios', a);
  getComparativoPeriodos = (...a: unknown[]) => this._call('getComparativoPeriodos', a);
  syncNowWithOutcome = (...a: unknown[]) => this._call('syncNowWithOutcome', a);

  /** Every method answers at once, with a value other than the initial one for every figure. */
  answerAll(tag = 'v'): void {
    // This replaces the answers set earlier, so a single failing method has to be set after
    // calling it, and calling it again makes a failing method succeed. The tag tells apart the
    // results of two rounds.
    this.answers.set('getDashboard', () => ({ tag }));
    this.answers.set('getVendas', () => [venda('1', 'FINALIZADA', 10)]);
    this.answers.set('getEstoque', () => ({
      totalProdutos: 3,
      valorEstoqueTotal: 10.5,
      valorVendaPotencial: 20.5,
      lucroProjetado: 10,
      produtosEstoqueBaixo: 1,
      produtosSemEstoque: 2,
      produtosSaldoNegativo: 1,
      produtosSemCusto: 1,
      produtos: [{ descricao: 'Café' }],
    }));
    this.answers.set('getFinanceiro', () => ({ tag }));
    this.answers.set('getCaixas', () => ({
      caixasAbertos: 1,
      caixasFechados: 2,
      movimentacaoHoje: { Dinheiro: 10, PIX: 5, Cartão: 0 },
      caixas: [{ terminalNome: 'Caixa 1' }],
    }));
    this.answers.set('getFiado', () => ({
      clientesDevendo: 2,
      clientesVencidos: 1,
      totalFiadoAberto: 30,
      totalFiadoVencido: 12,
      clientes: [{ nome: 'Ana' }],
      todosClientes: [{ nome: 'Ana' }, { nome: 'Bia' }],
    }));
    this.answers.set('getCurvaAbc', () => ({ tag }));
    this.answers.set('getMargemAnalise', () => ({ tag }));
    this.answers.set('getAnaliseHorarios', () => ({ tag }));
    // The provider takes this answer apart: its `comparativo` getter returns the inner object, not
    // the wrapper.
    this.answers.set('getComparativoPeriodos', () => ({ comparativo: { tag }, pagamentos: [{ metodo: 'Pix' }] }));
    this.answers.set('syncNowWithOutcome', () => ({ received: 0, outcome: { kind: 'done' } }));
  }
}

class FakeSync {
  readonly syncInfo = new ObservableValue<object>({});
  /**
   * Starts at 5, not zero, to show that the provider takes the count it finds as its baseline:
   * setting 5 again must load nothing, while 6 triggers a reload.
   */
  readonly dadosNovos = new ObservableValue(5);
}

/**
 * Only id, status and total vary, since the tests tell sales apart by id and the derived figures
 * are checked through status and total.
 */
function venda(id: string, status: string, total: number): VendaResumoItem {
  return new VendaResumoItem({
    id,
    numero: id,
    dataHora: '',
    total,
    desconto: 0,
    cliente: '',
    operador: '',
    caixa: '',
    formasPagamento: '',
    status,
    qtdItens: 1,
  });
}

/**
 * Drains microtasks only. That is enough because the fakes use no timers; a provider step that
 * waited on a real timer would not be seen here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup() {
  const api = new FakeApi();
  const sync = new FakeSync();
  const provider = new GestaoProvider({ api: api as unknown as GestaoProviderApi, sync });
  let notified = 0;
  provider.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would be copied here and stay at
  // 0.
  return { api, sync, provider, notified: () => notified };
}

// The midnight test installs a fake clock for the whole platform; without this the tests after it
// would run on a frozen time.
afterEach(() => {
  installPlatform({ clock: new SystemClock() });
});

// ---- Tests ----

describe('GestaoProvider loads', () => {
  // Describes one kind of load, so that a single race test can run over all six. The number passed
  // to `answer` identifies the result: after the second load's answer is stored, `read` must equal
  // `holds(2)`.
  type Kind = {
    start: (p: GestaoProvider) => Promise<void>;
    method: Method;
    answer: (n: number) => unknown;
    /** The field the load fills, and what it holds after answer(n); n = 0 is the initial value. */
    read: (p: GestaoProvider) => unknown;
    holds: (n: number) => unknown;
    flag: (p: GestaoProvider) => boolean;
  };
  const kinds: [string, Kind][] = [
    [
      'dashboard',
      {
        start: (p) => p.loadDashboard(),
        method: 'getDashboard',
        answer: (n) => ({ n }),
        read: (p) => p.dashboard,
        holds: (n) => (n ? { n } : null),
        // The race test reads the absence of a first success as the dashboard's busy flag. It
        // therefore stays down in the second half of the test, where a dashboard is already held.
        flag: (p) => !p.dashboardCarregado,
      },
    ],
    [
      'sales',
      {
        start: (p) => p.loadVendas(),
        method: 'getVendas',
        answer: (n) => [venda(`v${n}`, 'FINALIZADA', n)],
        // The id of the first sale shows which answer was stored; an empty list gives undefined,
        // the value before any load.
        read: (p) => p.vendas[0]?.id,
        holds: (n) => (n ? `v${n}` : undefined),
        flag: (p) => p.loadingVendas,
      },
    ],
    [
      'stock',
      {
        start: (p) => p.loadEstoque(),
        method: 'getEstoque',
        answer: (n) => estoqueResumo({ totalProdutos: n }),
        read: (p) => p.totalProdutos,
        // The count is its own marker, and 0 equals the initial value, so the numbered answers
        // start at 1.
        holds: (n) => n,
        flag: (p) => p.loadingEstoque,
      },
    ],
    [
      'finance',
      {
        start: (p) => p.loadFinanceiro(),
        method: 'getFinanceiro',
        answer: (n) => ({ n }),
        read: (p) => p.financeiro,
        holds: (n) => (n ? { n } : null),
        flag: (p) => p.loadingFinanceiro,
      },
    ],
    [
      'shifts',
      {
        start: (p) => p.loadCaixas(),
        method: 'getCaixas',
        answer: (n) => caixasResumo({ caixasAbertos: n }),
        read: (p) => p.caixasAbertos,
        holds: (n) => n,
        // No busy flag is read for the shifts. The constant satisfies the checks for a finished
        // load, and the one check for a running load skips this kind by its method name.
        flag: () => false,
      },
    ],
    [
      'credit',
      {
        start: (p) => p.loadFiado(),
        method: 'getFiado',
        answer: (n) => fiadoResumo({ clientesDevendo: n }),
        read: (p) => p.clientesDevendo,
        holds: (n) => n,
        flag: (p) => p.loadingFiado,
      },
    ],
  ];

  it.each(kinds)('%s: only the latest load stores its result and ends its flag', async (_k, kind) => {
    const { api, provider } = setup();
    const older = kind.start(provider);
    // The call has to be picked up before the second load starts, because `last` would then return
    // the newer one.
    const older$ = api.last(kind.method);
    const newer = kind.start(provider);
    const newer$ = api.last(kind.method);

    // The older one ends first: dropped, and the newer one still runs.
    older$.resolve(kind.answer(1));
    await older;
    // Answer 1 belonged to a load already replaced, so the field still holds its initial value and
    // the flag is left for the newer load to end.
    expect(kind.read(provider)).toEqual(kind.holds(0));
    if (kind.method !== 'getCaixas') expect(kind.flag(provider)).toBe(true);

    newer$.resolve(kind.answer(2));
    await newer;
    expect(kind.read(provider)).toEqual(kind.holds(2));
    expect(kind.flag(provider)).toBe(false);

    // The newer one ends first: a later failure of the older one changes nothing.
    const slow = kind.start(provider);
    const slow$ = api.last(kind.method);
    const fast = kind.start(provider);
    api.last(kind.method).resolve(kind.answer(3));
    await fast;
    slow$.reject(new Error('tarde demais'));
    // Awaiting the replaced load also proves that its late failure does not reject; neither the
    // stored answer 3 nor the error text changes.
    await slow;
    expect(kind.read(provider)).toEqual(kind.holds(3));
    expect(kind.flag(provider)).toBe(false);
    expect(provider.erro).toBeNull();
  });

  // Names the slice of listeners each load should wake. Shifts and credit share the finance slice,
  // and the margin-only reload shares the one of the reports, so these names are not the same as
  // the keys of `loadStates`.
  it.each([
    ['dashboard', (p: GestaoProvider) => p.loadDashboard()],
    ['vendas', (p: GestaoProvider) => p.loadVendas()],
    ['estoque', (p: GestaoProvider) => p.loadEstoque()],
    ['financeiro', (p: GestaoProvider) => p.loadFinanceiro()],
    ['financeiro', (p: GestaoProvider) => p.loadCaixas()],
    ['financeiro', (p: GestaoProvider) => p.loadFiado()],
    ['relatorios', (p: GestaoProvider) => p.loadBiAnalytics()],
    ['relatorios', (p: GestaoProvider) => p.loadMargemAnalise({ margemSearch: 'x' })],
  ] as const)('a load of %s wakes its own area and the whole state only', async (area, load) => {
    const { api, provider, notified } = setup();
    api.answerAll();
    const woken: Record<string, number> = {};
    // `geral` is not among the areas, so it is added by hand to be counted with them.
    for (const [name, slice] of [...Object.entries(provider.areas), ['geral', provider.geral] as const]) {
      woken[name] = 0;
      slice.addListener(() => woken[name]!++);
    }
    await load(provider);
    // Two wake-ups for the load's own area, one at the start and one at the end, and none for the
    // others.
    const expected = Object.fromEntries(Object.keys(woken).map((name) => [name, name === area ? 2 : 0]));
    // The dashboard's first success clears no error: none was set.
    expect(woken).toEqual(expected);
    expect(notified()).toBe(2);

    // A failure sets the one error text: the screens showing it hear of it, no other area does.
    api.answers.set(area === 'dashboard' ? 'getDashboard' : api.calls.at(-1)!.method, () => {
      throw new Error('falhou');
    });
    await load(provider);
    // The counters keep running: two from the good load plus two from the failed one make 4.
    // `geral` moves from 0 to 1 because the error text changed.
    expect(woken).toEqual({ ...expected, [area]: 4, geral: 1 });
  });

  it('keeps the previous figures on a failure and leaves the one error text until a dashboard load succeeds', async () => {
    const { api, provider } = setup();
    api.answerAll();
    await provider.loadDashboard();
    await provider.loadEstoque();
    expect(provider.totalProdutos).toBe(3);

    api.answers.set('getEstoque', () => {
      throw new Error('Banco de dados local do Gestão não está aberto. Faça login primeiro.');
    });
    await provider.loadEstoque();
    expect(provider.totalProdutos).toBe(3);
    expect(provider.loadingEstoque).toBe(false);
    // The message that was thrown does not reach the screens; they get the one fixed text for
    // local data.
    expect(provider.erro).toBe(ERRO_DADOS_LOCAIS);

    await provider.loadVendas();
    await provider.loadBiAnalytics();
    // Two other loads have succeeded since, and the text must survive both: only a good dashboard
    // load removes it.
    expect(provider.erro).toBe(ERRO_DADOS_LOCAIS);

    api.answers.set('getDashboard', () => {
      throw new Error('falhou');
    });
    await provider.loadDashboard();
    expect(provider.dashboard).toEqual({ tag: 'v' });
    expect(provider.erro).toBe(ERRO_DADOS_LOCAIS);
    // Still true after the failure, because the earlier dashboard is still held and shown.
    expect(provider.dashboardCarregado).toBe(true);

    api.answers.set('getDashboard', () => ({ tag: 'nova' }));
    await provider.loadDashboard();
    expect(provider.erro).toBeNull();
  });

  // The last column is the period recorded with the figures. Stock, shifts and credit do not
  // depend on the period and record null. For the analyses, failing one of the four queries is
  // enough to fail the area.
  it.each([
    ['dashboard', 'getDashboard', (p: GestaoProvider) => p.loadDashboard(), 'hoje'],
    ['vendas', 'getVendas', (p: GestaoProvider) => p.loadVendas(), 'hoje'],
    ['estoque', 'getEstoque', (p: GestaoProvider) => p.loadEstoque(), null],
    ['financeiro', 'getFinanceiro', (p: GestaoProvider) => p.loadFinanceiro(), 'hoje'],
    ['caixas', 'getCaixas', (p: GestaoProvider) => p.loadCaixas(), null],
    ['fiado', 'getFiado', (p: GestaoProvider) => p.loadFiado(), null],
    ['bi', 'getCurvaAbc', (p: GestaoProvider) => p.loadBiAnalytics(), 'hoje'],
  ] as const)(
    '%s: a failed read is told apart from no data, and only its own area changes',
    async (area, method, load, periodo) => {
      const { api, provider } = setup();
      api.answerAll();
      const falhar = () =>
        api.answers.set(method, () => {
          throw new Error('SQLITE_ERROR: no such table: vendas');
        });
      // Reads the other areas afresh at each call, so the same helper gives the picture before and
      // after the failure.
      const outras = () => Object.entries(provider.loadStates).filter(([a]) => a !== area);
      const antes = outras();

      falhar();
      await load(provider);
      // Nothing was ever loaded, so the area counts as failed but not as loaded; a screen can then
      // tell an error from an empty result.
      expect(provider.loadStates[area]).toEqual({ loaded: false, failed: true, periodo: null });
      // The other areas keep the very same object: their screens' selectors see no change.
      expect(outras()).toEqual(antes);
      for (const [i, [, loadState]] of outras().entries()) expect(loadState).toBe(antes[i]![1]);

      api.answerAll();
      await load(provider);
      expect(provider.loadStates[area]).toEqual({ loaded: true, failed: false, periodo });
      const boa = provider.loadStates[area];
      await load(provider);
      // A second success with the same outcome must keep the same object, so that a selector
      // comparing by identity sees no change.
      expect(provider.loadStates[area]).toBe(boa);

      falhar();
      await load(provider);
      // After one success a failure raises only `failed`: the older figures are still held, and so
      // is their period.
      expect(provider.loadStates[area]).toEqual({ loaded: true, failed: true, periodo });
    },
  );

  it('records the period of the figures held, which a failed load for another period does not move', async () => {
    const { api, provider } = setup();
    api.answerAll();
    await provider.loadDashboard();
    await provider.loadVendas();
    api.answers.set('getDashboard', () => {
      throw new Error('falhou');
    });
    api.answers.set('getVendas', () => {
      throw new Error('falhou');
    });
    // Both the dashboard and the sales fail for the new period. The sales are requested only after
    // the dashboard has ended, so `settle` has to cover both stages.
    provider.setPeriod('7dias');
    await settle();
    expect(provider.selectedPeriod).toBe('7dias');
    expect(provider.dashboard).toEqual({ tag: 'v' });
    // The chosen period is already "7dias", but the figures held are those of "hoje"; the recorded
    // period lets a screen say which ones it is showing.
    expect(provider.loadStates.dashboard).toEqual({ loaded: true, failed: true, periodo: 'hoje' });
    expect(provider.loadStates.vendas).toEqual({ loaded: true, failed: true, periodo: 'hoje' });

    api.answerAll('7');
    await provider.loadDashboard();
    expect(provider.loadStates.dashboard).toEqual({ loaded: true, failed: false, periodo: '7dias' });
  });

  it('a margin-only reload marks a failure of the analyses but its success does not clear one', async () => {
    const { api, provider } = setup();
    api.answerAll();
    api.answers.set('getCurvaAbc', () => {
      throw new Error('falhou');
    });
    await provider.loadBiAnalytics();
    await provider.loadMargemAnalise({ margemSearch: 'café' });
    // The margins arrived, but the product curve is still the one that failed to load, so a good
    // margin reload may not clear the mark of the whole area.
    expect(provider.loadStates.bi.failed).toBe(true);
    api.answers.set('getMargemAnalise', () => {
      throw new Error('falhou');
    });
    api.answerAll();
    await provider.loadBiAnalytics();
    expect(provider.loadStates.bi.failed).toBe(false);
    api.answers.set('getMargemAnalise', () => {
      throw new Error('falhou');
    });
    await provider.loadMargemAnalise({ margemSearch: 'chá' });
    // The margins alone can set the mark; the analyses of the last full load remain, hence
    // `loaded` and the period stay.
    expect(provider.loadStates.bi).toEqual({ loaded: true, failed: true, periodo: 'hoje' });
  });

  it('stores the stock, shift and credit results as read, each list a copy of its own', async () => {
    const { api, provider } = setup();
    const item = ProdutoEstoqueItem.fromJson({ descricao: 'Café' });
    const estoque = estoqueResumo({ valorEstoqueTotal: 12.5, produtos: [item] });
    const caixas = caixasResumo({ movimentacaoHoje: { Dinheiro: 10, PIX: 2.5, Cartão: 0 } });
    const fiado = fiadoResumo({ clientes: [{ nome: 'Ana' } as never] });
    api.answers.set('getEstoque', () => estoque);
    api.answers.set('getCaixas', () => caixas);
    api.answers.set('getFiado', () => fiado);
    await Promise.all([provider.loadEstoque(), provider.loadCaixas(), provider.loadFiado()]);
    expect(provider.valorEstoqueTotal).toBe(12.5);
    expect(provider.totalProdutos).toBe(0);
    expect(provider.produtos[0]).toBe(item);
    // The list is a new array around the same items: a later change to the answer's list cannot
    // reach the provider, while the items keep their identity.
    expect(provider.produtos).not.toBe(estoque.produtos);
    expect(provider.movimentacaoHoje).toEqual({ Dinheiro: 10, PIX: 2.5, Cartão: 0 });
    expect(provider.caixas).toEqual([]);
    expect(provider.todosClientes).toEqual([{ nome: 'Ana' }]);
    // The two client lists have equal content here but must be separate arrays, so that changing
    // one leaves the other alone.
    expect(provider.todosClientes).not.toBe(provider.clientes);
  });

  it('stores the four analyses only when all succeed, with the hour analysis of "hoje" over 30 days', async () => {
    const { api, provider } = setup();
    api.answerAll('primeira');
    await provider.loadBiAnalytics({ abcTipo: 'CLIENTES', margemSearch: 'arroz' });
    expect(api.last('getCurvaAbc').args).toEqual(['FATURAMENTO', 'hoje', 'CLIENTES']);
    expect(api.last('getMargemAnalise').args).toEqual(['hoje', 'arroz', 'TODOS']);
    // With "hoje" chosen, the other three queries receive that period and only the hour analysis
    // is widened. Other periods go through as they are, as the "ano" case further down shows.
    expect(api.last('getAnaliseHorarios').args).toEqual(['30dias']);
    expect(api.last('getComparativoPeriodos').args).toEqual(['hoje']);
    expect(provider.comparativo).toEqual({ tag: 'primeira' });

    api.answerAll('segunda');
    api.answers.set('getMargemAnalise', () => {
      throw new Error('falhou');
    });
    await provider.loadBiAnalytics({ margemStatus: 'BAIXA' });
    // Only the band is passed this time; the search from the first load is remembered, and so is
    // the type of the product curve.
    expect(api.last('getMargemAnalise').args).toEqual(['hoje', 'arroz', 'BAIXA']);
    expect(api.last('getCurvaAbc').args).toEqual(['FATURAMENTO', 'hoje', 'CLIENTES']);
    // Three of the four new answers arrived, yet none is stored: the set stays whole, with its
    // parts from the same load.
    expect([provider.curvaAbc, provider.analiseHorarios, provider.comparativo]).toEqual([
      { tag: 'primeira' },
      { tag: 'primeira' },
      { tag: 'primeira' },
    ]);
    expect(provider.loadingBi).toBe(false);
  });

  /** What a new period reloads: the dashboard, sales, finance and the four analyses; not stock, shifts or credit. */
  const PERIOD_BOUND = new Set([
    'getDashboard',
    'getVendas',
    'getFinanceiro',
    'getCurvaAbc',
    'getMargemAnalise',
    'getAnaliseHorarios',
    'getComparativoPeriodos',
  ]);

  it('changes the period once per new key, reloading only what depends on it', async () => {
    const { api, provider, notified } = setup();
    api.answerAll();
    // "hoje" is the period a new provider starts with, so choosing it again must neither notify
    // nor load.
    provider.setPeriod('hoje');
    expect(notified()).toBe(0);
    expect(api.calls).toEqual([]);

    provider.setPeriod('ano');
    await settle();
    // Compared as a set, since the order of the requests is the subject of the next test.
    expect(new Set(api.calls.map((c) => c.method))).toEqual(PERIOD_BOUND);
    expect(api.last('getAnaliseHorarios').args).toEqual(['ano']);
  });

  it.each([
    ['answers', (c: Call) => c.resolve({ tag: 'novo' })],
    ['fails', (c: Call) => c.reject(new Error('falhou'))],
  ])(
    'a new period loads the figures on screen first, busy meanwhile; the other tabs follow when the dashboard %s',
    async (_, end) => {
      const { api, provider, notified } = setup();
      provider.setPeriod('30dias');
      await settle();
      // Everything else waits for the dashboard, so the visible figures do not compete with the
      // tabs behind them.
      expect(api.calls.map((c) => c.method)).toEqual(['getDashboard']);
      expect(provider.loadingDashboard).toBe(true);
      expect(notified()).toBeGreaterThan(0);
      end(api.last('getDashboard'));
      await settle();
      expect(provider.loadingDashboard).toBe(false);
      // Reached in both rows: a dashboard that fails must release the remaining loads just as a
      // good one does, or the other tabs would keep the old period.
      expect(new Set(api.calls.map((c) => c.method))).toEqual(PERIOD_BOUND);
      expect(api.last('getVendas').args).toContain('30dias');
    },
  );

  it('a period replaced before its figures arrive starts no loads for the other tabs', async () => {
    const { api, provider } = setup();
    provider.setPeriod('30dias');
    provider.setPeriod('mes');
    // Both dashboard calls are open here, the first for "30dias" and the second for "mes".
    const [primeiro, segundo] = api.pending('getDashboard');
    primeiro.resolve({ tag: '30' });
    await settle();
    // The first dashboard has ended, but its period is no longer the chosen one, so it starts
    // nothing.
    expect(api.pending('getVendas')).toEqual([]);
    segundo.resolve({ tag: 'mes' });
    await settle();
    // The second argument of the sales query is the period. One entry means the tabs were loaded
    // once, for the period that was kept.
    expect(api.pending('getVendas').map((c) => c.args[1])).toEqual(['mes']);
    expect(api.pending('getCurvaAbc')).toHaveLength(1);
  });

  it('derives the sales figures from the listed sales', async () => {
    const { api, provider } = setup();
    const vendas = [venda('1', 'finalizada', 30), venda('2', 'APPROVED', 10), venda('3', 'cancelada', 99)];
    // Three sales plus 247 open ones make 250 rows, enough for the list to count as cut off. The
    // open sales have a total of 1 each, so they would show up in the revenue if they were wrongly
    // counted.
    api.answers.set('getVendas', () => [
      ...vendas,
      ...Array.from({ length: 247 }, (_, i) => venda(`x${i}`, 'EM_ABERTO', 1)),
    ]);
    await provider.loadVendas();
    expect(provider.vendasFinalizadasQtd).toBe(2);
    // 30 + 10 = 40 from the two finished sales, in either spelling and letter case; divided by 2
    // this gives the average ticket of 20. The cancelled 99 is left out.
    expect(provider.vendasFaturamentoLista).toBe(40);
    expect(provider.vendasTicketLista).toBe(20);
    expect(provider.vendasCanceladasQtd).toBe(1);
    expect(provider.vendasTruncadas).toBe(true);

    api.answers.set('getVendas', () => vendas.slice(2));
    await provider.loadVendas();
    // Only the cancelled sale is left, so there is no finished sale to divide by, and the average
    // must be 0 and not NaN.
    expect(provider.vendasTicketLista).toBe(0);
    expect(provider.vendasTruncadas).toBe(false);
  });
});

describe('GestaoProvider hand-overs', () => {
  it('selects the stock tab with a filter, reloads the stock without it for "todos", and hands it over once', async () => {
    const { api, provider } = setup();
    api.answerAll();
    provider.navigateToTab(4, { estoqueFilter: 'todos' });
    expect(provider.currentNavIndex).toBe(4);
    expect(provider.estoqueFilter).toBe('todos');
    expect(api.last('getEstoque').args).toEqual([undefined, undefined]);
    expect(provider.consumePendingEstoqueFilter()).toBe('todos');
    // The first read empties the hand-over, so a screen built again does not jump back to a filter
    // the user has since changed.
    expect(provider.consumePendingEstoqueFilter()).toBeNull();

    provider.navigateToTab(4, { estoqueFilter: 'baixo' });
    expect(api.last('getEstoque').args).toEqual(['baixo', undefined]);
  });

  it.each<
    [
      string,
      Parameters<GestaoProvider['navigateToTab']>,
      (p: GestaoProvider) => number | null,
      (p: GestaoProvider) => number,
    ]
  >([
    ['finance tab', [3, { financeiroTab: 2 }], (p) => p.consumePendingFinanceiroTab(), (p) => p.financeiroTab],
    [
      'reports section',
      [1, { relatoriosSection: 3 }],
      (p) => p.consumePendingRelatoriosSection(),
      (p) => p.relatoriosSection,
    ],
  ])('hands a %s over to the first build only, keeping the plain value', (_case, args, consume, plain) => {
    const { provider, notified } = setup();
    provider.navigateToTab(...args);
    // Each row passes a single option, so its first value is the one handed over.
    const value = Object.values(args[1]!)[0];
    expect(provider.currentNavIndex).toBe(args[0]);
    expect(consume(provider)).toBe(value);
    expect(consume(provider)).toBeNull();
    expect(plain(provider)).toBe(value);
    // The one notification comes from the navigation. Consuming the value notifies nobody, so a
    // screen may do it while it is being built.
    expect(notified()).toBe(1);
  });
});

describe('GestaoProvider and synchronisation', () => {
  it('reloads everything silently once per new data count, keeping the sales and stock filters', async () => {
    const { api, sync, provider, notified } = setup();
    api.answerAll();
    await provider.loadVendas({ paymentFilter: 'PIX' });
    await provider.loadEstoque({ filter: 'baixo', search: 'café' });
    await provider.loadDashboard();
    // Empties the log but not the provider, which keeps the filters of these loads; the silent
    // reload has to reuse them.
    api.calls.length = 0;

    sync.dadosNovos.value = 5;
    expect(api.calls).toEqual([]);

    const before = notified();
    sync.dadosNovos.value = 6;
    // The dashboard of a silent reload does not announce its start.
    expect(api.pending('getDashboard')).toHaveLength(1);
    await settle();
    expect(api.calls.map((c) => c.method).sort()).toEqual(
      [
        'getDashboard',
        'getVendas',
        'getEstoque',
        'getFinanceiro',
        'getCaixas',
        'getFiado',
        'getCurvaAbc',
        'getMargemAnalise',
        'getAnaliseHorarios',
        'getComparativoPeriodos',
      ].sort(),
    );
    // The payment filter and the period come back without being passed again, and the search that
    // was never set goes out as empty text.
    expect(api.last('getVendas').args).toEqual(['PIX', 'hoje', '']);
    expect(api.last('getEstoque').args).toEqual(['baixo', 'café']);
    expect(api.last('getFiado').args).toEqual([undefined]);
    expect(provider.ultimoDadosNovos).toBe(6);
    expect(notified()).toBeGreaterThan(before);
  });

  it('only redraws on a status change of the same day, and reloads on the first one after midnight', async () => {
    const clock = new FakeClock('2026-03-04T23:59:00-03:00');
    installPlatform({ clock });
    const { api, sync, provider, notified } = setup();
    api.answerAll();
    expect(provider.chaveDia).toBe('2026-3-4');

    sync.syncInfo.value = {};
    // A new status object on the same day only redraws: one notification and no request.
    expect(notified()).toBe(1);
    expect(api.calls).toEqual([]);

    // Ninety seconds later, on the next day. Moving the clock triggers nothing by itself; the
    // provider notices the new day at the next status change.
    clock.set('2026-03-05T00:00:30-03:00');
    sync.syncInfo.value = {};
    await settle();
    expect(provider.chaveDia).toBe('2026-3-5');
    expect(api.pending('getDashboard')).toHaveLength(1);
    expect(api.pending('getCaixas')).toHaveLength(1);
  });

  it('refreshes local, then pulls, then local again, announcing only the first dashboard load', async () => {
    const { api, provider } = setup();
    const log: string[] = [];
    api.answerAll();
    const dashboard = api.answers.get('getDashboard')!;
    // Wraps the existing answer, so the log gains an entry while the load still receives its usual
    // dashboard.
    api.answers.set('getDashboard', (a) => (log.push('local'), dashboard(a)));
    api.answers.set('syncNowWithOutcome', () => (log.push('pull'), { received: 12, outcome: { kind: 'done' } }));
    provider.addListener(() => log.push('n'));

    await provider.refreshAll();

    const pull = log.indexOf('pull');
    const count = (part: string[]) => part.filter((e) => e === 'n').length;
    // The first local read shows what the device already has before the network is asked; the
    // second picks up what the pull brought.
    expect(log.filter((e) => e !== 'n')).toEqual(['local', 'pull', 'local']);
    expect(api.pending('getCaixas')).toHaveLength(2);
    // Seven loads each notify at their end; at their start all but the silent dashboard do.
    expect(count(log.slice(0, pull))).toBe(14);
    // Seven ends and six starts make 13, which also leaves no room for a notification caused by
    // the pull itself.
    expect(count(log.slice(pull))).toBe(13);
  });

  it('stops listening to the engine when disposed', () => {
    const { api, sync, provider } = setup();
    provider.dispose();
    sync.dadosNovos.value = 99;
    expect(api.calls).toEqual([]);
    // Checks the status observable directly, as a forgotten listener there would keep the disposed
    // provider reachable.
    expect(sync.syncInfo.hasListeners).toBe(false);
  });
});

describe('GestaoProvider and the session', () => {
  // The user's choices (period, filters, remembered searches) are not tenant data; everything
  // else the screens read, the tab and hand-overs too, must be as a fresh provider has it.
  const CHOICES = new Set([
    'api',
    'subscribe',
    'ultimoDadosNovos',
    'chaveDia',
    'selectedPeriod',
    'paymentFilter',
    'search',
    'abcTipo',
    'abcCriterio',
    'margemStatus',
    'margemSearch',
  ]);
  // Derived from other figures (`vendas`, `dashboard`), or the slices the getters read.
  const DERIVED = new Set([
    'vendasFinalizadasQtd',
    'vendasFaturamentoLista',
    'vendasTicketLista',
    'vendasCanceladasQtd',
    'vendasTruncadas',
    'dashboardDeOutraLoja',
    'geral',
    'areas',
  ]);
  // Every public field and getter, so a figure added later is held to the same rule.
  const tenantFields = (p: GestaoProvider): Record<string, unknown> => {
    // Getters live on the prototype and are missed by `Object.keys`; plain methods have no `get`
    // and are filtered out.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(GestaoProvider.prototype))
      .filter(([, d]) => d.get !== undefined)
      .map(([key]) => key);
    // Names starting with an underscore are internal and left out. A new public field is compared
    // automatically, so it must either be reset with the session or be listed in one of the two
    // sets above.
    return Object.fromEntries(
      [...Object.keys(p), ...getters]
        .filter((key) => !key.startsWith('_') && !CHOICES.has(key) && !DERIVED.has(key))
        .map((key) => [key, (p as unknown as Record<string, unknown>)[key]]),
    );
  };

  it('drops every figure of the tenant at logout and opens the next company on the home tab; a load begun before it stores nothing', async () => {
    const { api, provider } = setup();
    api.answerAll();
    await provider.loadVendas({ paymentFilter: 'DINHEIRO' });
    await Promise.all([
      provider.loadDashboard(),
      provider.loadEstoque(),
      provider.loadCaixas(),
      provider.loadFiado(),
      provider.loadFinanceiro(),
      provider.loadBiAnalytics(),
    ]);
    provider.setPeriod('mes');
    // The three hand-overs are left unconsumed on purpose, so that the reset has something to
    // clear in each of them.
    provider.navigateToTab(4, { estoqueFilter: 'baixo', financeiroTab: 2, relatoriosSection: 3 });
    await settle();
    // A failed load leaves the error text; then one load of each kind is still running at logout.
    api.answers.set('getFinanceiro', () => {
      throw new Error('falhou');
    });
    await provider.loadFinanceiro();
    // With no ready answers, the loads started next stay open, which keeps their busy flags up
    // across the logout.
    api.answers.clear();
    const late = [
      provider.loadDashboard(),
      provider.loadVendas(),
      provider.loadEstoque(),
      provider.loadFinanceiro(),
      provider.loadCaixas(),
      provider.loadFiado(),
      provider.loadBiAnalytics(),
      provider.loadMargemAnalise(),
    ];

    const fresh = new GestaoProvider({ api: new FakeApi() as unknown as GestaoProviderApi, sync: new FakeSync() });
    // Taken while those loads are still running, so the flags are part of the picture.
    const before = tenantFields(provider);
    const initial = tenantFields(fresh);
    // Every figure, list and flag holds something a fresh provider does not.
    for (const key of Object.keys(initial)) expect(before[key], key).not.toEqual(initial[key]);

    // Raising the counter is the whole signal. The next check runs without any wait, so the reset
    // has to happen inside the notification itself.
    api.sessionGeneration.value = api.sessionGeneration.value + 1;

    expect(tenantFields(provider)).toEqual(initial);
    // The period and the payment filter are the user's choices and outlive the session, unlike the
    // figures read with them.
    expect([provider.selectedPeriod, provider.paymentFilter]).toEqual(['mes', 'DINHEIRO']);

    // The loads of the previous company end afterwards and store nothing.
    const previous = new FakeApi();
    previous.answerAll('empresa anterior');
    // Goes through the whole log; calls that were settled before ignore this, so it is the loads
    // left open at logout that receive the old company's data.
    for (const call of api.calls.filter((c) => c.method !== 'syncNowWithOutcome')) {
      call.resolve(previous.answers.get(call.method)!(call.args));
    }
    await Promise.all(late);
    expect(tenantFields(provider)).toEqual(initial);

    api.answers.set('getEstoque', () => {
      throw new Error('fechado');
    });
    // A load started after the reset belongs to the new session: its failure is reported and its
    // flag ends, so discarding old loads does not silence new ones.
    await provider.loadEstoque();
    expect(provider.erro).toBe(ERRO_DADOS_LOCAIS);
    expect(provider.loadingEstoque).toBe(false);
  });
});
