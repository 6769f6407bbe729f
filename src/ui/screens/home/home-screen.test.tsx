// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurvaAbcItem } from '../../../models/curva-abc';
import {
  DashboardChartPoint,
  DashboardData,
  FilialVendaItem,
  type DashboardDataFields,
} from '../../../models/dashboard-data';
import { GestaoStore } from '../../../models/gestao-store';
import { GestaoUser } from '../../../models/gestao-user';
import { AMBER, DARK, GREEN, GREY, RED } from '../../../../test-support/status-colours';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, renderPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import { ERRO_DADOS_LOCAIS } from '../../../providers/gestao-provider';
import { HomeScreen } from './home-screen';

/**
 * Builds a product of class A with a known cost. The spread of fields comes last, so a test
 * overrides only what it checks and inherits the rest: a product given just a quantity still shows
 * the default revenue of 120.
 */
function produto(nome: string, fields: Partial<CurvaAbcItem> = {}): CurvaAbcItem {
  return new CurvaAbcItem({
    nome,
    subtitulo: '',
    faturamento: 120,
    quantidade: 3,
    lucro: 40,
    temCusto: true,
    percentual: 10,
    percentualAcumulado: 10,
    classe: 'A',
    ...fields,
  });
}

/**
 * Quantity falls back to 1 because most chart tests look at the value alone; it shows up in the
 * accessible text of a bar, as in "(5 vendas)".
 */
const ponto = (label: string, valor: number, quantidade = 1) => new DashboardChartPoint({ label, valor, quantidade });

/**
 * Baseline dashboard whose figures agree with each other: PIX 500, card 700 and cash 300 add up to
 * the revenue of 1500, the two hourly points add up to the same 1500 and to 10 sales, and 1500 /
 * 10 gives the ticket of 150. Pendencies, other payments and stores start at zero or empty, so a
 * card that depends on them changes only when a test passes its own fields. The spread is last, so
 * those fields win.
 */
function dash(fields: Partial<DashboardDataFields> = {}): DashboardData {
  return new DashboardData({
    faturamento: 1500,
    variacaoFaturamento: 12.34,
    lucro: 600,
    margem: 40,
    coberturaCusto: 100,
    qtdVendas: 10,
    variacaoQtdVendas: -5,
    ticketMedio: 150,
    variacaoTicket: 0,
    periodoLabel: 'Hoje, 21/12',
    ultimaVenda: new Date('2026-12-21T09:07:00-03:00'),
    caixasAbertos: 0,
    pix: 500,
    pixPerc: 33.5,
    cartao: 700,
    cartaoPerc: 46.5,
    dinheiro: 300,
    dinheiroPerc: 20,
    aPrazo: 0,
    aPrazoPerc: 0,
    outros: 0,
    outrosPerc: 0,
    aReceber: 1000,
    aPagar: 2000.5,
    fiadoTotal: 350,
    valorEstoqueCusto: 12345.67,
    estoqueBaixo: 0,
    estoqueZerado: 0,
    qtdContasVencidas: 0,
    valorPagarVencido: 0,
    valorReceberVencido: 0,
    vendasPorLoja: [],
    evolucao: [ponto('08h', 500, 3), ponto('09h', 1000, 7)],
    evolucaoLabel: 'por hora',
    topProdutos: [produto('Café 500 g')],
    ...fields,
  });
}

// ---- A ResizeObserver the test drives, and a window width for the media queries ----

type RoCallback = (entries: { contentRect: { width: number } }[]) => void;
/**
 * Callbacks of the observers that are observing now. Components fill it when they mount, and
 * resize() walks it, so a width sent before rendering reaches nobody.
 */
const observers = new Set<RoCallback>();
/**
 * Stands in for the browser's ResizeObserver, since jsdom does no layout and would report no
 * sizes. The observed element is ignored: the callback is registered as such, and each registered
 * callback receives the same width. Registration is by callback in a Set, so observing twice with
 * one observer still delivers one call per resize.
 */
class FakeResizeObserver {
  constructor(private readonly cb: RoCallback) {}
  observe() {
    observers.add(this.cb);
  }
  disconnect() {
    observers.delete(this.cb);
  }
  /**
   * Does nothing, as there is no record of single elements; a callback leaves the set through
   * disconnect or at the next beforeEach.
   */
  unobserve() {}
}
/**
 * Width that the matchMedia stub compares against. It is read when a query is evaluated, so a test
 * has to set it before it renders.
 */
let windowWidth = 1280;

beforeEach(() => {
  // The set lives at module level, so callbacks left by an earlier test would otherwise be called
  // by this test's resize().
  observers.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  windowWidth = 1280;
  vi.stubGlobal('matchMedia', (query: string) => {
    // Understands only a min-width given in whole pixels. With a window of 599, a query for 600px
    // gives 599 >= 600, so no match, while 600 matches. A query without such a min-width, for
    // example one on max-width or on a user preference, answers false.
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      matches: min ? windowWidth >= Number(min[1]) : false,
      media: query,
      // Listeners are accepted and dropped, so changing windowWidth after a render announces
      // nothing to the components. The older addListener pair is there for callers that still use
      // it.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    };
  });
});
// Removes the ResizeObserver and matchMedia stubs, so they do not outlive the test that set them.
afterEach(() => vi.unstubAllGlobals());

/** Every block of the dashboard gets `width` of room. */
function resize(width: number) {
  // The callbacks set React state from outside an event handler; act makes the resulting render
  // finish before the test reads the layout.
  act(() => observers.forEach((cb) => cb([{ contentRect: { width } }])));
}

/**
 * Common route to a loaded home screen, and its order matters. The setup hook runs after the
 * default dashboard is set and before the load, so it can change stores, period or failures that
 * the load will see. The load ends before the first render, so no spinner phase is involved. The
 * resize comes last because the observers register only on mounting. The default width of 1000 is
 * above both layout limits tested below, 680 and 760.
 */
async function home(d: DashboardData | null, setup?: (h: ScreenHarness) => void, width = 1000): Promise<ScreenHarness> {
  const h = makeHarness();
  h.api.dashboard = d;
  setup?.(h);
  await h.gestao.loadDashboard();
  renderPage(h, <HomeScreen />);
  await settle(h);
  resize(width);
  return h;
}

/**
 * The non-null assertion means that a missing cell shows up as a type error at the first use of
 * the result, not as a tidy assertion message.
 */
const kpi = (label: string) => document.querySelector<HTMLElement>(`[data-kpi="${label}"]`)!;
/**
 * Relies on the cell's markup: the value is the second span inside it. Adding a span before the
 * value would break every test that reads an indicator.
 */
const kpiValue = (label: string) => kpi(label).querySelectorAll('span')[1]!.textContent;
const kpiSub = (label: string) => kpi(label).querySelector<HTMLElement>('[data-subtitle]')!;
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Returns null for an absent card, whereas card() throws; use this one to assert that a card is
 * not there.
 */
const queryCard = (name: string) => screen.queryByRole('region', { name });
/**
 * Reads the computed style, so the shared colour constants have to be written the way jsdom
 * reports colours for the comparisons to hold.
 */
const color = (el: Element) => getComputedStyle(el).color;

describe('HomeScreen frame', () => {
  it('shows a spinner until the first load ends, then the content; the header has the company and no store button with one store', async () => {
    const h = makeHarness();
    // The placeholder satisfies the compiler until the promise executor replaces it, which happens
    // only when getDashboard is called. Calling release before the load has started would
    // therefore resolve nothing.
    let release: (v: unknown) => void = () => undefined;
    // Holds the first read open, so the screen can be inspected while loading. Later calls go back
    // to the harness's usual answer.
    h.api.getDashboard.mockImplementationOnce(() => new Promise((r) => (release = r)));
    h.auth.stores = [new GestaoStore({ id: '1', nome: 'Loja 1', fantasia: '', documento: '', codigo: 'MATRIZ' })];
    renderPage(h, <HomeScreen />);
    // Not awaited, because this load cannot end until release is called further down; awaiting it
    // here would hang the test.
    void h.gestao.loadDashboard();
    await settle(h);
    screen.getByRole('progressbar');
    screen.getByRole('heading', { name: 'Início' });
    screen.getByText('Mercado Bom Preço');
    release(dash());
    await settle(h);
    expect(screen.queryByRole('progressbar')).toBeNull();
    screen.getByText('Faturamento');
    expect(screen.queryByRole('button', { name: /Loja|Todas as lojas/ })).toBeNull();
  });

  it('without a company name the grey line says "Resumo do seu negócio"; refresh runs refreshAll', async () => {
    // The name is cleared in the setup hook, so it is already empty at the first render.
    const h = await home(dash(), (x) => (x.auth.empresaNome = ''));
    screen.getByText('Resumo do seu negócio');
    const spy = vi.spyOn(h.gestao, 'refreshAll');
    const buttons = screen.getByRole('banner').querySelectorAll('button');
    fireEvent.click(Array.from(buttons).find((b) => b.querySelector('[data-testid="RefreshRoundedIcon"]'))!);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the notice above the figures of the last good load', async () => {
    const h = await home(dash());
    // The failure is switched on only after home() has loaded once, so there are good figures to
    // keep. The second load must raise the alert and leave the 1.500,00 in place.
    h.api.falhar.add('dashboard');
    await act(() => h.gestao.loadDashboard());
    screen.getByRole('alert');
    screen.getByText('Não consegui ler os dados deste aparelho. Puxe para atualizar ou entre de novo no app.');
    expect(kpiValue('Faturamento')).toBe(rs('1.500,00'));
  });

  it('a failed period change keeps the pill chosen and marks the figures as those of the period before', async () => {
    const h = await home(dash());
    // From here the choice and the figures diverge: the pill follows the selected period at once,
    // while the revenue and the context line still come from the last data read. The alert has to
    // name both periods, otherwise today's 1.500,00 could be taken for seven days.
    h.api.falhar.add('dashboard');
    fireEvent.click(screen.getByRole('radio', { name: '7 dias' }));
    await settle(h);
    expect(screen.getByRole('radio', { name: '7 dias' }).getAttribute('aria-checked')).toBe('true');
    expect(kpiValue('Faturamento')).toBe(rs('1.500,00'));
    expect(document.querySelector('[data-contexto]')!.textContent).toContain('Hoje, 21/12');
    expect(within(screen.getByRole('alert')).getByText('Os números abaixo são de Hoje, não de 7 dias.')).toBeTruthy();

    // Once the period's figures are read, the mark goes with the notice.
    h.api.falhar.clear();
    // A different label and revenue prove that the screen shows the new read and not the kept
    // figures without their notice.
    h.api.dashboard = dash({ periodoLabel: 'Últimos 7 dias', faturamento: 9000 });
    await act(() => h.gestao.refreshAll());
    await settle(h);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(kpiValue('Faturamento')).toBe(rs('9.000,00'));
  });

  it('a first load that failed shows the empty forms: zeros, "—" and "Sem comparativo"', async () => {
    // Here no load has ever succeeded, so there is nothing to keep and the cells use their empty
    // forms.
    await home(null, (h) => h.api.falhar.add('dashboard'));
    screen.getByRole('alert');
    expect(document.querySelector('[data-contexto]')).toBeNull();
    // Zero sales with no data read is not the same as a period without sales, so neither the
    // context line nor the no-sales card may appear.
    expect(document.querySelector('[data-sem-vendas]')).toBeNull();
    expect([kpiValue('Faturamento'), kpiValue('Lucro bruto'), kpiValue('Vendas'), kpiValue('Ticket médio')]).toEqual([
      rs('0,00'),
      '—',
      '0',
      rs('0,00'),
    ]);
    // With no data, profit is unknown rather than zero, so its cell shows a dash, and its subtitle
    // follows the no-sales wording instead of the one about missing costs.
    expect(kpiSub('Lucro bruto').textContent).toBe('Sem vendas no período');
    for (const k of ['Faturamento', 'Vendas', 'Ticket médio']) {
      expect(kpiSub(k).textContent).toBe('Sem comparativo');
      expect(color(kpiSub(k))).toBe(GREY);
    }
    expect(queryCard('Evolução de vendas')).toBeNull();
    expect(queryCard('Meios de Pagamento')).toBeNull();
    expect(queryCard('Produtos de Maior Giro')).toBeNull();
    expect(queryCard('Faturamento por Unidade')).toBeNull();
    const grid = within(card('Posição Financeira e Estoque'));
    // The count pins all four cells of the grid to zero; getAllByText alone would pass with a
    // single match.
    expect(grid.getAllByText(rs('0,00'), exact)).toHaveLength(4);
    const pend = card('Pendências Operacionais');
    expect(within(pend).queryByText(/pendência\(s\)/)).toBeNull();
    expect(Array.from(pend.querySelectorAll('[data-valor]')).map((e) => e.textContent)).toEqual([
      '0',
      '0',
      `0 (${rs('0,00')})`,
      rs('0,00'),
      '0',
    ]);
    // every() is true for an empty list, so this check relies on the previous one having found
    // five values.
    expect(Array.from(pend.querySelectorAll('[data-valor]')).every((e) => color(e) === DARK)).toBe(true);
  });
});

describe('indicators', () => {
  // Zero counts as a rise, with a plus sign and green, whereas null means there is no period to
  // compare with and gives grey text. One decimal is kept: 12.34 becomes 12,3.
  it.each<[string, number | null, string, string]>([
    ['positive', 12.34, `+12,3% vs período anterior`, GREEN],
    ['negative', -5, `-5,0% vs período anterior`, RED],
    ['zero', 0, `+0,0% vs período anterior`, GREEN],
    ['no comparison period ("todos")', null, 'Sem comparativo', GREY],
  ])('revenue variation, %s', async (_case, v, text, tone) => {
    await home(dash({ variacaoFaturamento: v }));
    expect(kpiSub('Faturamento').textContent).toBe(text);
    expect(color(kpiSub('Faturamento'))).toBe(tone);
  });

  // The two subtitles vary independently, and their shorter wording, "vs anterior", differs from
  // that of the revenue cell. The main values are checked too, so a variation cannot leak into
  // them: the count stays 10 whatever its variation is.
  it.each<[string, number | null, number | null, string, string]>([
    ['count up, ticket down', 12.36, -4, '+12,4% vs anterior', '-4,0% vs anterior'],
    ['nothing to compare', null, null, 'Sem comparativo', 'Sem comparativo'],
  ])('count and ticket variations, %s', async (_case, qtd, ticket, qtdText, ticketText) => {
    await home(dash({ variacaoQtdVendas: qtd, variacaoTicket: ticket }));
    expect(kpiSub('Vendas').textContent).toBe(qtdText);
    expect(kpiSub('Ticket médio').textContent).toBe(ticketText);
    expect(kpiValue('Vendas')).toBe('10');
    expect(kpiValue('Ticket médio')).toBe(rs('150,00'));
    expect(kpiValue('Faturamento')).toBe(rs('1.500,00'));
  });

  // A null profit means unknown and takes its explanation from the sales count, while a profit of
  // 0 is a real figure with a green margin. The coverage note depends on the rounded percentage:
  // 99.5 rounds to 100 and shows no note, 99.4 shows 99%, and 42.5 shows 43%. A null margin beside
  // a known profit is written as 0,0%.
  it.each<[string, Partial<DashboardDataFields>, string, string, string]>([
    ['no cost, no sales', { lucro: null, qtdVendas: 0 }, '—', 'Sem vendas no período', GREY],
    ['no cost, with sales', { lucro: null }, '—', 'Custo dos produtos não cadastrado', GREY],
    ['a loss', { lucro: -20, margem: -2.5 }, `-${rs('20,00')}`, 'Margem -2,5%', RED],
    ['a zero profit', { lucro: 0, margem: 0 }, rs('0,00'), 'Margem 0,0%', GREEN],
    ['cost for 99.5 %', { coberturaCusto: 99.5 }, rs('600,00'), 'Margem 40,0%', GREEN],
    ['cost for 99.4 %', { coberturaCusto: 99.4 }, rs('600,00'), 'Margem 40,0% • custo em 99% das vendas', GREEN],
    [
      'cost for 42.5 %',
      { coberturaCusto: 42.5, margem: null },
      rs('600,00'),
      'Margem 0,0% • custo em 43% das vendas',
      GREEN,
    ],
  ])('gross profit, %s', async (_case, fields, value, sub, tone) => {
    await home(dash(fields));
    expect(kpiValue('Lucro bruto')).toBe(value);
    expect(kpiSub('Lucro bruto').textContent).toBe(sub);
    expect(color(kpiSub('Lucro bruto'))).toBe(tone);
  });

  // The two widths sit on either side of the limit, which is inclusive: 680 already gives one row.
  // This limit belongs to the panel's own measured width, not to the window.
  it.each<[number, string]>([
    [679, 'empilhado'],
    [680, 'linha'],
  ])('a panel %d px wide is laid out %s', async (width, layout) => {
    await home(dash(), undefined, width);
    const panel = document.querySelector('[data-block="kpi"]')!;
    expect(panel.firstElementChild!.getAttribute('data-layout')).toBe(layout);
  });
});

describe('period bar, context line and no-sales card', () => {
  it('marks the selected pill, and a tap selects the period', async () => {
    const h = await home(dash());
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Hoje');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Hoje',
      'Ontem',
      '7 dias',
      '30 dias',
      'Este mês',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '30 dias' }));
    // Checked before settle: the period changes within the tap itself, and only the read that
    // follows needs time.
    expect(h.gestao.selectedPeriod).toBe('30dias');
    await settle(h);
    expect(h.api.getDashboard).toHaveBeenLastCalledWith('30dias');
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('30 dias');
  });

  it('a new period keeps the old figures under a progress bar until its own arrive', async () => {
    const h = await home(dash());
    let release: (v: unknown) => void = () => undefined;
    // home() has already used its own read, so this held promise answers the one that the tap
    // starts.
    h.api.getDashboard.mockImplementationOnce(() => new Promise((r) => (release = r)));
    fireEvent.click(screen.getByRole('radio', { name: '30 dias' }));
    await settle(h);
    // Unlike the first load, a reload with figures on the page shows a named progress bar above
    // them and leaves the content up. The context line must still say "Hoje", because it describes
    // the figures shown and not the pill chosen.
    screen.getByRole('progressbar', { name: 'Atualizando os números' });
    expect(document.querySelector('[data-contexto]')!.textContent).toContain('Hoje');
    release(dash({ periodoLabel: 'Últimos 30 dias' }));
    await settle(h);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('[data-contexto]')!.textContent).toContain('Últimos 30 dias');
  });

  // The line joins its parts with a bullet and leaves out an empty period label together with its
  // separator, so no stray bullet opens the text.
  it.each<[string, Partial<DashboardDataFields>, string]>([
    ['label and last sale', {}, 'Hoje, 21/12  •  Última venda: 21/12 às 09:07'],
    ['no sale yet', { ultimaVenda: null }, 'Hoje, 21/12  •  Nenhuma venda registrada ainda'],
    ['empty label', { periodoLabel: '' }, 'Última venda: 21/12 às 09:07'],
  ])('context line, %s', async (_case, fields, text) => {
    await home(dash(fields));
    expect(document.querySelector('[data-contexto]')!.textContent).toBe(text);
  });

  // The card offers only periods that may reach further back than the chosen one: today and
  // yesterday offer 7 and 30 days, 7 days and the month offer 30, and 30 days offers nothing.
  // "ano" has no pill of its own, so it covers the fallback wording, and no pill is checked.
  it.each<[string, string, string[]]>([
    ['hoje', 'Nenhuma venda hoje até agora', ['Ver últimos 7 dias', 'Ver últimos 30 dias']],
    ['ontem', 'Nenhuma venda ontem', ['Ver últimos 7 dias', 'Ver últimos 30 dias']],
    ['7dias', 'Nenhuma venda nos últimos 7 dias', ['Ver últimos 30 dias']],
    ['30dias', 'Nenhuma venda nos últimos 30 dias', []],
    ['mes', 'Nenhuma venda neste mês', ['Ver últimos 30 dias']],
    ['ano', 'Nenhuma venda neste período', ['Ver últimos 30 dias']],
  ])('no-sales card for "%s"', async (periodo, title, buttons) => {
    // The period is set directly on the store before the load, so the card is tested for each
    // value without tapping through the pills.
    const h = await home(dash({ qtdVendas: 0 }), (x) => (x.gestao.selectedPeriod = periodo));
    const semVendas = document.querySelector<HTMLElement>('[data-sem-vendas]')!;
    const c = within(semVendas);
    c.getByRole('heading', { name: title });
    c.getByText(
      'A última venda foi em 21/12/2026 às 09:07. Se você esperava ver vendas aqui, confira o selo de atualização no topo: os dados podem estar desatualizados.',
    );
    expect(c.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (periodo === 'ano') expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    // Whenever the card has buttons, the 30-day one is among them, so a single tap covers every
    // such row of the table.
    if (buttons.length > 0) {
      fireEvent.click(c.getByRole('button', { name: 'Ver últimos 30 dias' }));
      expect(h.gestao.selectedPeriod).toBe('30dias');
    }
  });

  // Without a last sale, a longer period could not show anything either, so the card offers no
  // button and does not quote a date.
  it('no-sales card without any sale: its own text and no button', async () => {
    await home(dash({ qtdVendas: 0, ultimaVenda: null }));
    const c = within(document.querySelector<HTMLElement>('[data-sem-vendas]')!);
    c.getByText('Ainda não há vendas neste aparelho. Se a loja já vende, confira o selo de atualização no topo.');
    expect(c.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('evolution chart', () => {
  const bars = () => Array.from(card('Evolução de vendas').querySelectorAll<HTMLElement>('[data-bar]'));
  // Reads the height from the bar's data attribute, as jsdom does not lay out the page. The rest
  // depends on the column's structure: its first child holds the value text, and the label carries
  // data-label.
  const geometry = () =>
    bars().map((b) => {
      const column = b.parentElement!;
      return {
        h: `${b.dataset.altura}px`,
        peak: b.hasAttribute('data-peak'),
        text: column.firstElementChild!.textContent,
        label: column.querySelector('[data-label]')!.textContent,
      };
    });

  // The height is value / maximum * 82, so 500 against a maximum of 1000 gives 41px. A zero bar
  // keeps 4% of the height and no text. The divisor does not go below 1: with 0.5 and 0.25 the
  // bars are 41px and 20.5px and neither is a peak. Equal maxima are all peaks. Text switches to
  // thousands from 1000 on the raw value, so 999.6 reads 1000 while 1000 reads 1.0k.
  it.each<[string, number[], { h: string; peak: boolean; text: string }[]]>([
    [
      'one peak',
      [0, 850.4, 999.6, 1500],
      [
        { h: `${0.04 * 82}px`, peak: false, text: '' },
        { h: `${(850.4 / 1500) * 82}px`, peak: false, text: '850' },
        { h: `${(999.6 / 1500) * 82}px`, peak: false, text: '1000' },
        { h: '82px', peak: true, text: '1.5k' },
      ],
    ],
    [
      'two peaks',
      [1000, 500, 1000],
      [
        { h: '82px', peak: true, text: '1.0k' },
        { h: '41px', peak: false, text: '500' },
        { h: '82px', peak: true, text: '1.0k' },
      ],
    ],
    [
      'all below 1.0',
      [0.5, 0.25],
      [
        { h: '41px', peak: false, text: '1' },
        { h: '20.5px', peak: false, text: '0' },
      ],
    ],
  ])('%s', async (_case, valores, expected) => {
    // Heights are compared as exact strings, so the expected ones are computed with the same
    // operations in the same order; multiplying before dividing could change the last digit.
    await home(dash({ evolucao: valores.map((v, i) => ponto(`${i}h`, v)) }));
    expect(geometry().map(({ h, peak, text }) => ({ h, peak, text }))).toEqual(expected);
  });

  it('colours, labels, title and tooltips', async () => {
    // One zero, one ordinary and one highest point, so each of the three bar colours appears once,
    // in this order.
    await home(
      dash({ evolucao: [ponto('Seg', 0, 0), ponto('Ter', 100, 2), ponto('Qua', 300, 5)], evolucaoLabel: 'por dia' }),
    );
    within(card('Evolução de vendas')).getByRole('heading', { name: 'Vendas por dia' });
    const [zero, normal, peak] = bars();
    expect(getComputedStyle(zero).backgroundColor).toBe('rgb(241, 245, 249)');
    expect(getComputedStyle(normal).backgroundColor).toBe('rgb(148, 163, 184)');
    expect(getComputedStyle(peak).backgroundColor).toBe(DARK);
    const label = (b: HTMLElement) => b.parentElement!.querySelector<HTMLElement>('[data-label]')!;
    expect([color(label(normal)), getComputedStyle(label(peak)).fontWeight]).toEqual([GREY, '600']);
    expect(color(label(peak))).toBe(DARK);
    // The sales count in this text is the point's own quantity, 5, and not the total of the chart.
    expect(peak.parentElement!.getAttribute('aria-label')).toBe(`Qua: ${rs('300,00')} (5 vendas)`);
  });

  it('without a label the title is "Evolução de vendas"; every point 0 draws no chart', async () => {
    await home(dash({ evolucaoLabel: '' }));
    within(card('Evolução de vendas')).getByRole('heading', { name: 'Evolução de vendas' });
    // Takes the first page out of the document. Otherwise its chart would still be found after the
    // second render, and the check for an absent card could not pass.
    document.body.innerHTML = '';
    await home(dash({ evolucao: [ponto('a', 0), ponto('b', 0)] }));
    expect(queryCard('Evolução de vendas')).toBeNull();
  });
});

describe('payment methods', () => {
  const rows = () => Array.from(card('Meios de Pagamento').querySelectorAll<HTMLElement>('[data-pagamento]'));

  // The text rounds the share to a whole percent, while the bar keeps the decimals: 33.5 reads 34%
  // over a bar of 33.5%. A share of 120 is still written as 120%, but its bar stops at 100% so
  // that it stays inside its track.
  it('rows, amounts and shares; "outros" = 0 hides the fifth row', async () => {
    await home(dash({ aPrazo: 10, aPrazoPerc: 120 }));
    expect(rows().map((r) => Array.from(r.querySelectorAll('p')).map((p) => p.textContent))).toEqual([
      ['PIX', rs('500,00'), '34%'],
      ['Cartão (Débito / Crédito)', rs('700,00'), '47%'],
      ['Espécie (Dinheiro)', rs('300,00'), '20%'],
      ['Crediário / Fiado', rs('10,00'), '120%'],
    ]);
    expect(rows().map((r) => r.querySelector<HTMLElement>('[data-share]')!.style.width)).toEqual([
      '33.5%',
      '46.5%',
      '20%',
      '100%',
    ]);
  });

  // The codes are the ones handed to the sales query and differ from the labels shown. Other forms
  // have no code of their own and open the unfiltered list.
  it.each<[string, string]>([
    ['PIX', 'PIX'],
    ['Cartão (Débito / Crédito)', 'CART'],
    ['Espécie (Dinheiro)', 'DINHEIRO'],
    ['Crediário / Fiado', 'FIADO'],
    ['Outras formas (vale, cheque...)', 'TODAS'],
  ])('a tap on "%s" loads the sales filtered by %s and opens the sales tab', async (label, filtro) => {
    // Starting from a PIX filter makes the other rows prove that they replace it, above all the
    // last one, which has to go back to TODAS. The amount of 5 is what makes that fifth row
    // appear.
    const h = await home(dash({ outros: 5, outrosPerc: 1 }), (x) => (x.gestao.paymentFilter = 'PIX'));
    const row = rows().find((r) => r.querySelector('p')!.textContent === label)!;
    fireEvent.click(row);
    expect(h.gestao.currentNavIndex).toBe(2);
    expect(h.gestao.paymentFilter).toBe(filtro);
    // The tap also hands over the period chosen on the home and an empty third argument, so the
    // list matches the figures just tapped.
    expect(h.api.getVendas).toHaveBeenLastCalledWith(filtro, 'hoje', '');
  });

  // Guards against a filter that lingers: the revenue and the count cover every payment method, so
  // the list they open must not keep the PIX filter from the earlier visit.
  it.each(['Faturamento', 'Vendas'])('"%s" after a PIX row opens the sales of every payment method', async (label) => {
    const h = await home(dash());
    const pix = rows().find((r) => r.querySelector('p')!.textContent === 'PIX')!;
    fireEvent.click(pix);
    expect(h.gestao.paymentFilter).toBe('PIX');
    // Goes back through the store, not the screen. HomeScreen is rendered directly by the test, so
    // its cells can still be tapped after the tab index has changed.
    act(() => h.gestao.navigateToTab(0));
    fireEvent.click(kpi(label));
    expect(h.gestao.currentNavIndex).toBe(2);
    expect(h.gestao.paymentFilter).toBe('TODAS');
    expect(h.api.getVendas).toHaveBeenLastCalledWith('TODAS', 'hoje', '');
  });
});

describe('position and pendencies', () => {
  it('the position grid shows the four amounts', async () => {
    await home(dash());
    const grid = card('Posição Financeira e Estoque');
    // Selecting paragraphs inside buttons also checks that each amount sits in a cell that can be
    // tapped.
    expect(Array.from(grid.querySelectorAll('button p')).map((p) => p.textContent)).toEqual([
      'Contas a receber',
      rs('1.000,00'),
      'Contas a pagar',
      rs('2.000,50'),
      'Fiado em aberto',
      rs('350,00'),
      'Custo em estoque',
      rs('12.345,67'),
    ]);
  });

  // The header adds up low stock, zero stock and overdue payables, plus one if there is any
  // overdue credit: 2 + 0 + 1 + 1 = 4 in the first case, and 3 + 1 = 4 in the last, where the 500
  // adds one and not its amount. Open cash registers are information only: they neither count nor
  // turn red. Low stock counts but is not red.
  it.each<[string, Partial<DashboardDataFields>, string | null, string[], boolean[]]>([
    [
      'stock, payables and credit',
      { estoqueBaixo: 2, estoqueZerado: 0, qtdContasVencidas: 1, valorPagarVencido: 99.9, valorReceberVencido: 10 },
      '4 pendência(s)',
      ['2', '0', `1 (${rs('99,90')})`, rs('10,00'), '0'],
      [false, false, true, true, false],
    ],
    [
      'only open cash registers',
      { caixasAbertos: 2 },
      null,
      ['0', '0', `0 (${rs('0,00')})`, rs('0,00'), '2'],
      [false, false, false, false, false],
    ],
    [
      'zero stock and many overdue customers',
      { estoqueZerado: 3, valorReceberVencido: 500 },
      '4 pendência(s)',
      ['0', '3', `0 (${rs('0,00')})`, rs('500,00'), '0'],
      [false, true, false, true, false],
    ],
  ])('pendencies, %s', async (_case, fields, header, values, critical) => {
    await home(dash(fields));
    const pend = card('Pendências Operacionais');
    const count = within(pend).queryByText(/pendência\(s\)/);
    // An absent header gives undefined through the optional chain; turning it into null lets the
    // table state "no header" explicitly.
    expect(count?.textContent ?? null).toBe(header);
    if (count) expect(color(count)).toBe(AMBER);
    expect(Array.from(pend.querySelectorAll('[data-pendencia]')).map((r) => r.getAttribute('data-pendencia'))).toEqual([
      'Produtos com estoque abaixo do mínimo',
      'Produtos com saldo zerado',
      'Contas a pagar vencidas',
      'Fiado vencido (clientes em atraso)',
      'Caixas abertos agora',
    ]);
    const valores = Array.from(pend.querySelectorAll('[data-valor]'));
    expect(valores.map((v) => v.textContent)).toEqual(values);
    // Compares colour as a yes or no per row, in the same fixed row order as the list of names
    // above.
    expect(valores.map((v) => color(v) === RED)).toEqual(critical);
  });

  // The rank comes from the position in the list: the bread, with a revenue of 9, stays ahead of
  // the salt with 120. Whole quantities drop the decimals, and a product without cost gets a text
  // in place of its profit, although the default profit of 40 is still in its data.
  it('top products and revenue per store', async () => {
    await home(
      dash({
        topProdutos: [
          produto('Pão francês', { quantidade: 1.5, lucro: 3.2, faturamento: 9 }),
          produto('Sal', { quantidade: 2, temCusto: false }),
        ],
        vendasPorLoja: [
          new FilialVendaItem({ storeId: '1', nome: 'Centro', faturamento: 1000, qtdVendas: 6, ticketMedio: 166.67 }),
          new FilialVendaItem({ storeId: '2', nome: 'Bairro', faturamento: 500, qtdVendas: 4, ticketMedio: 125 }),
        ],
      }),
    );
    const top = card('Produtos de Maior Giro');
    expect(
      Array.from(top.querySelectorAll('[data-produto]')).map((r) =>
        Array.from(r.querySelectorAll('p')).map((p) => p.textContent),
      ),
    ).toEqual([
      ['1.', 'Pão francês', `1,5 un • Lucro bruto ${rs('3,20')}`, rs('9,00')],
      ['2.', 'Sal', '2 un • Custo não cadastrado', rs('120,00')],
    ]);
    const lojas = card('Faturamento por Unidade');
    within(lojas).getByText('2 unidade(s)');
    expect(
      Array.from(lojas.querySelectorAll('[data-loja]')).map((r) =>
        Array.from(r.querySelectorAll('p')).map((p) => p.textContent),
      ),
    ).toEqual([
      ['Centro', `6 vendas • Ticket médio ${rs('166,67')}`, rs('1.000,00')],
      ['Bairro', `4 vendas • Ticket médio ${rs('125,00')}`, rs('500,00')],
    ]);
  });
});

describe('card pairing', () => {
  // The layout is written on the first child of the block. Reading it there avoids guessing from
  // styles, which jsdom could not lay out anyway.
  const layout = (block: string) =>
    document.querySelector(`[data-block="${block}"]`)!.firstElementChild!.getAttribute('data-layout');

  // Both paired blocks switch at 760, inclusive, which is a higher limit than the 680 of the
  // indicator panel.
  it.each<[number, string]>([
    [759, 'empilhado'],
    [760, 'lado-a-lado'],
  ])('blocks %d px wide are laid out %s', async (width, expected) => {
    await home(dash(), undefined, width);
    expect(layout('evolucao')).toBe(expected);
    expect(layout('pendencias')).toBe(expected);
    queryCard('Evolução de vendas');
    card('Meios de Pagamento');
    card('Produtos de Maior Giro');
  });

  it('the layout follows the block when its width changes', async () => {
    await home(dash(), undefined, 800);
    expect(layout('evolucao')).toBe('lado-a-lado');
    // Nothing is rendered again by the test here; the change has to come from the observer
    // callback alone.
    resize(500);
    expect(layout('evolucao')).toBe('empilhado');
  });

  it.each<[string, Partial<DashboardDataFields>, boolean]>([
    ['no chart data with sales: payments alone', { evolucao: [ponto('a', 0)] }, true],
    ['no chart data and no sales: nothing', { evolucao: [ponto('a', 0)], qtdVendas: 0 }, false],
  ])('at 760 px, %s', async (_case, fields, payments) => {
    // At 900 there is room for two columns, so the stacked layout comes from the missing chart and
    // not from the width.
    await home(dash(fields), undefined, 900);
    expect(layout('evolucao')).toBe('empilhado');
    expect(queryCard('Evolução de vendas')).toBeNull();
    expect(!!queryCard('Meios de Pagamento')).toBe(payments);
  });

  it('side by side the payment card shows even without sales; without products the pendencies stand alone', async () => {
    // The default hourly points remain although the sales count is 0. This shows that the chart's
    // data, not the count, keeps the pair and its payment card, while an empty product list breaks
    // up the other pair.
    await home(dash({ qtdVendas: 0, topProdutos: [] }), undefined, 900);
    expect(layout('evolucao')).toBe('lado-a-lado');
    card('Meios de Pagamento');
    expect(layout('pendencias')).toBe('empilhado');
    card('Pendências Operacionais');
    expect(queryCard('Produtos de Maior Giro')).toBeNull();
  });
});

describe('links', () => {
  // Collects the tab and the three hand-over values that a link leaves for its target tab, so one
  // comparison covers them all.
  const pending = (h: ScreenHarness) => ({
    tab: h.gestao.currentNavIndex,
    section: h.gestao.pendingRelatoriosSection,
    financeiro: h.gestao.pendingFinanceiroTab,
    estoque: h.gestao.pendingEstoqueFilter,
  });
  // Spread first into each expected result, so a link must also leave the values it does not use
  // at null. A leftover one would open the wrong section on a later visit.
  const none = { section: null, financeiro: null, estoque: null };
  // Returns a function because the test table is built before any page exists; the card and the
  // button are looked up only when the test taps.
  const inCard = (cardName: string, name: string | RegExp) => () => {
    const c = card(cardName);
    // Pendency rows are reached through their data attribute when no button has exactly this name.
    // That fallback works for plain strings only; a pattern, used where the button's name also
    // holds the amount, has to match by role.
    const el =
      within(c).queryByRole('button', { name }) ?? c.querySelector<HTMLElement>(`[data-pendencia="${String(name)}"]`);
    fireEvent.click(el!);
  };
  const button = (name: string) => () => fireEvent.click(screen.getByRole('button', { name }));
  const kpiTap = (label: string) => () => fireEvent.click(kpi(label));

  // Section numbers follow the order of the four chips, 0 to 3, and other links reuse them: the
  // profit cell opens the same section 1 as the margin chip. In tab 3, 0 is the DRE, 1 the
  // payables and 2 the receivables.
  it.each<[string, () => void, object]>([
    ['"Curva ABC" chip', button('Curva ABC'), { ...none, tab: 1, section: 0 }],
    ['"Margem Líquida" chip', button('Margem Líquida'), { ...none, tab: 1, section: 1 }],
    ['"Horários de Pico" chip', button('Horários de Pico'), { ...none, tab: 1, section: 2 }],
    ['"Comparativo" chip', button('Comparativo'), { ...none, tab: 1, section: 3 }],
    ['revenue cell', kpiTap('Faturamento'), { ...none, tab: 2 }],
    ['profit cell', kpiTap('Lucro bruto'), { ...none, tab: 1, section: 1 }],
    ['sales cell', kpiTap('Vendas'), { ...none, tab: 2 }],
    ['"Análise por horário"', inCard('Evolução de vendas', 'Análise por horário'), { ...none, tab: 1, section: 2 }],
    ['"Detalhar"', inCard('Meios de Pagamento', 'Detalhar'), { ...none, tab: 1, section: 3 }],
    ['"Abrir DRE"', inCard('Posição Financeira e Estoque', 'Abrir DRE'), { ...none, tab: 3, financeiro: 0 }],
    [
      '"Contas a receber"',
      inCard('Posição Financeira e Estoque', /Contas a receber/),
      { ...none, tab: 3, financeiro: 2 },
    ],
    ['"Contas a pagar"', inCard('Posição Financeira e Estoque', /Contas a pagar/), { ...none, tab: 3, financeiro: 1 }],
    [
      '"Custo em estoque"',
      inCard('Posição Financeira e Estoque', /Custo em estoque/),
      { ...none, tab: 4, estoque: 'todos' },
    ],
    [
      'low stock row',
      inCard('Pendências Operacionais', 'Produtos com estoque abaixo do mínimo'),
      { ...none, tab: 4, estoque: 'baixo' },
    ],
    [
      'zero stock row',
      inCard('Pendências Operacionais', 'Produtos com saldo zerado'),
      { ...none, tab: 4, estoque: 'zerado' },
    ],
    [
      'overdue payables row',
      inCard('Pendências Operacionais', 'Contas a pagar vencidas'),
      { ...none, tab: 3, financeiro: 1 },
    ],
    ['"Curva ABC completa"', inCard('Produtos de Maior Giro', 'Curva ABC completa'), { ...none, tab: 1, section: 0 }],
  ])('%s hands over to its tab', async (_case, tap, expected) => {
    const h = await home(dash());
    tap();
    // Read straight after the tap, without settling, so these are the values that the tap itself
    // left behind.
    expect(pending(h)).toEqual(expected);
  });

  it('the ticket cell has no action', async () => {
    await home(dash());
    expect(kpi('Ticket médio').tagName).not.toBe('BUTTON');
  });

  // These targets are pages put on top of the home and not tabs, so the tab index must stay 0 and
  // the back button must uncover the home again. An empty last column means that the page has no
  // selected tab to check.
  it.each<[string, () => void, string, string]>([
    ['"Fiado em aberto"', inCard('Posição Financeira e Estoque', /Fiado em aberto/), 'Clientes e Fiado', 'Devendo (0)'],
    [
      'overdue credit row',
      inCard('Pendências Operacionais', 'Fiado vencido (clientes em atraso)'),
      'Clientes e Fiado',
      'Devendo (0)',
    ],
    ['open cash registers row', inCard('Pendências Operacionais', 'Caixas abertos agora'), 'Caixas', ''],
  ])('%s pushes its page, and back returns to the home', async (_case, tap, title, tab) => {
    const h = await home(dash());
    tap();
    await settle(h);
    screen.getByRole('heading', { name: title });
    if (tab) expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tab);
    expect(h.gestao.currentNavIndex).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar (ESC)' }));
    await settle(h);
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    screen.getByRole('heading', { name: 'Início' });
  });
});

describe('store picker', () => {
  // One store for each kind of subtitle: the code MATRIZ wins over the document number, a branch
  // with a document shows it as CNPJ, and a store with neither has no second line.
  const lojas = [
    new GestaoStore({
      id: 'm',
      nome: 'Matriz Centro',
      fantasia: '',
      documento: '11.111.111/0001-11',
      codigo: 'MATRIZ',
    }),
    new GestaoStore({ id: 'f', nome: 'Filial Bairro', fantasia: '', documento: '22.222.222/0001-22', codigo: '2' }),
    new GestaoStore({ id: 's', nome: 'Quiosque', fantasia: '', documento: '', codigo: '3' }),
  ];
  const setup = (h: ScreenHarness) => {
    h.auth.stores = lojas;
    h.auth.user = new GestaoUser({
      id: '1',
      nome: 'Dono',
      email: '',
      login: '',
      cargo: '',
      empresa: 'Bom Preço Ltda',
      role: '',
      tenantId: 't',
    });
  };

  it.each<[number, boolean]>([
    [600, false],
    [599, true],
  ])(
    'at a window %d px wide the store button names the chosen store (controls on a row of their own: %s)',
    async (width, below) => {
      // Must come before home(), because the stubbed media query is evaluated while rendering and
      // does not report later changes.
      windowWidth = width;
      await home(dash(), setup);
      const header = screen.getByRole('banner');
      const button = header.querySelector('[data-testid="StorefrontRoundedIcon"]')!.closest('button')!;
      expect(button.textContent).toBe('Todas as lojas');
      // When the separate row does not exist, the optional chain gives undefined, and the double
      // negation turns that into the false expected for wide windows.
      expect(!!header.querySelector('[data-header-actions]')?.contains(button)).toBe(below);
      // The refresh button has no label: a name and a tooltip say what it does.
      const refresh = within(header).getByRole('button', { name: 'Atualizar' });
      fireEvent.mouseOver(refresh);
      // The tooltip opens some time after the pointer arrives, so the test waits for it instead of
      // querying at once.
      expect((await screen.findByRole('tooltip')).textContent).toBe('Atualizar');
    },
  );

  // Finds the button by the name it has while no single store is chosen, so it works only until a
  // test has switched stores. The returned queries are bound to the dialog that is open now.
  async function openPicker() {
    fireEvent.click(screen.getByRole('button', { name: 'Todas as lojas' }));
    await screen.findByRole('dialog');
    return within(screen.getByRole('dialog'));
  }

  it('lists every store with its subtitle and marks the chosen one', async () => {
    await home(dash(), setup);
    const sheet = await openPicker();
    sheet.getByText('Bom Preço Ltda');
    expect(
      sheet.getAllByRole('option').map((o) => Array.from(o.querySelectorAll('p')).map((p) => p.textContent)),
    ).toEqual([
      ['Todas as lojas', 'Números somados de todas as lojas'],
      ['Matriz Centro', 'Matriz'],
      ['Filial Bairro', 'CNPJ 22.222.222/0001-22'],
      ['Quiosque'],
    ]);
    expect(sheet.getByRole('option', { selected: true }).textContent).toContain('Todas as lojas');
  });

  it('choosing another store switches it, then refreshes; the chosen one only closes the sheet', async () => {
    const h = await home(dash(), setup);
    const refresh = vi.spyOn(h.gestao, 'refreshAll');
    let sheet = await openPicker();
    // Choosing the current entry must close the sheet without a switch or a reload, so both spies
    // are checked before the second opening adds calls.
    fireEvent.click(sheet.getByRole('option', { name: /Todas as lojas/ }));
    await settle(h);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.auth.switchStore).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();

    // Opened anew because the earlier queries belong to a dialog that has left the page.
    sheet = await openPicker();
    fireEvent.click(sheet.getByRole('option', { name: /Filial Bairro/ }));
    await settle(h);
    expect(h.auth.switchStore).toHaveBeenCalledWith('f');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The call order counter is shared by all mocks, so it can compare two different ones. The
    // switch has to come first, or the refresh would read the figures of the store being left.
    expect(h.auth.switchStore.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    screen.getByRole('button', { name: 'Filial Bairro' });
  });
});

describe('store switch frames', () => {
  const lojas = [
    new GestaoStore({ id: 'm', nome: 'Matriz Centro', fantasia: '', documento: '', codigo: 'MATRIZ' }),
    new GestaoStore({ id: 'f', nome: 'Filial Bairro', fantasia: '', documento: '', codigo: '2' }),
  ];
  // Each selection has a revenue of its own, so a frame tells whose figures it shows.
  const faturamentoDe: Record<string, number> = { todas: 1500, m: 1000, f: 500 };
  // Turns the name on the button into the key used for revenues, with "todas" standing for no
  // single store.
  const lojaDoRotulo: Record<string, string> = {
    'Todas as lojas': 'todas',
    'Matriz Centro': 'm',
    'Filial Bairro': 'f',
  };
  // Goes from the text in the revenue cell back to its store: 1500 is formatted as 1.500,00 and
  // leads to "todas". Because the lookup is by exact text, revenues have to stay distinct. The
  // 0,00 of an empty cell has no entry and so belongs to no store.
  const lojaDoValor = new Map(
    Object.entries(faturamentoDe).map(([loja, v]) => [
      rs(v.toLocaleString('pt-BR', { minimumFractionDigits: 2 })),
      loja,
    ]),
  );

  // What the page showed after one React commit: the store name, the revenue text, or null while
  // that cell is absent, and whether the updating bar was up.
  interface Frame {
    rotulo: string;
    valor: string | null;
    marcado: boolean;
  }

  // One timing scenario. The delays run on the harness clock, so the order in which the write and
  // the reads end is fixed by the numbers and does not depend on the machine.
  interface Caso {
    /** How the screen asks for the switch: the home's picker, or the "Mais" sheet's way. */
    via: 'inicio' | 'mais';
    /** Milliseconds the store choice takes to be written, and a dashboard read. */
    gravar: number;
    ler: number;
    /** A silent reload of the old store, started this long before the switch and this slow. */
    antes?: { inicio: number; ler: number };
    /**
     * Fails the reads of the new store only, so the first load of the old one still succeeds.
     */
    falha?: boolean;
    fim: Frame;
  }

  // The cases vary which step ends first. In the third, the figures take 60 ms and the write 200,
  // so the data is there before the listeners are told. In the fourth, a 30 ms reload started 10
  // ms earlier has 20 ms left at the tap and ends inside the 40 ms write. In the last, the old
  // store's figures give way to zeros, unlike a failed period change, which keeps them.
  it.each<[string, Caso]>([
    [
      'the home picker: the switch, then the refresh',
      { via: 'inicio', gravar: 5, ler: 120, fim: { rotulo: 'Filial Bairro', valor: rs('500,00'), marcado: false } },
    ],
    [
      'the "Mais" sheet: switch and refresh together',
      { via: 'mais', gravar: 5, ler: 120, fim: { rotulo: 'Filial Bairro', valor: rs('500,00'), marcado: false } },
    ],
    [
      'a choice written after the new figures arrive',
      { via: 'mais', gravar: 200, ler: 60, fim: { rotulo: 'Filial Bairro', valor: rs('500,00'), marcado: false } },
    ],
    [
      'a background reload of the old store that ends after the switch',
      {
        via: 'inicio',
        gravar: 40,
        ler: 80,
        antes: { inicio: 10, ler: 30 },
        fim: { rotulo: 'Filial Bairro', valor: rs('500,00'), marcado: false },
      },
    ],
    [
      "the new store's figures fail to load",
      {
        via: 'inicio',
        gravar: 5,
        ler: 80,
        falha: true,
        fim: { rotulo: 'Filial Bairro', valor: rs('0,00'), marcado: false },
      },
    ],
  ])('%s: no frame shows the new name over another selection unmarked', async (_, caso) => {
    const h = makeHarness();
    h.auth.stores = lojas;
    // Read at the start of each call, so a read already running keeps its delay when the value
    // changes later.
    let ler = caso.antes?.ler ?? caso.ler;
    h.api.getDashboard.mockImplementation(async () => {
      // The store is taken before the delay. A read started under the old store therefore returns
      // the old store's revenue even if the choice changes while it runs, which is the situation
      // these cases need.
      const loja = h.api.selectedStoreId ?? 'todas';
      await h.clock.delay(ler);
      if (caso.falha && loja === 'f') throw new Error('falha de leitura');
      return dash({ faturamento: faturamentoDe[loja]! });
    });
    // As the real login state: the choice holds at once, its listeners hear of it once written.
    h.auth.switchStore.mockImplementation(async (id: string | null) => {
      // The order of these steps creates the interval under test: a read started now already sees
      // the new store, while listeners are told only after the write delay.
      h.auth.selectedStoreId = id;
      await h.clock.delay(caso.gravar);
      h.auth.notify();
    });

    const frames: Frame[] = [];
    const gravarFrame = () => {
      const botao = document.querySelector('header [data-testid="StorefrontRoundedIcon"]')?.closest('button');
      // Commits made before the header exists carry no store name to compare, so they are not
      // recorded.
      if (!botao) return;
      frames.push({
        rotulo: botao.textContent ?? '',
        valor: document.querySelector('[data-kpi="Faturamento"]') ? kpiValue('Faturamento') : null,
        // Read from the page itself: while the sheet closes, the page is hidden from queries by role.
        marcado: document.querySelector('[role="progressbar"][aria-label="Atualizando os números"]') !== null,
      });
    };
    // The read waits on the harness clock, so the clock has to move between starting the load and
    // awaiting it; awaiting straight away would hang.
    const carregar = h.gestao.loadDashboard();
    await settle(h, caso.antes?.ler ?? caso.ler);
    await carregar;
    // The Profiler calls back on each commit below it, after the page has been updated, so even a
    // state that lasts a single commit is recorded. Checking only after settling would miss it.
    renderPage(
      h,
      <Profiler id="inicio" onRender={gravarFrame}>
        <HomeScreen />
      </Profiler>,
    );
    await settle(h);
    resize(1000);

    if (caso.antes) {
      // Started but not awaited, and the clock moves only part of the way, so the reload is still
      // running when the switch happens.
      void h.gestao.loadDashboard({ silent: true });
      await settle(h, caso.antes.inicio);
    }
    // What is left of that reload at the tap, 30 - 10 = 20 ms in the case that has one; it extends
    // the observation time below.
    const atrasoDoAntes = caso.antes ? caso.antes.ler - caso.antes.inicio : 0;
    if (caso.via === 'inicio') {
      fireEvent.click(screen.getByRole('button', { name: 'Todas as lojas' }));
      const sheet = within(await screen.findByRole('dialog'));
      fireEvent.click(sheet.getByRole('option', { name: /Filial Bairro/ }));
    } else {
      // Both calls start in the same act, and the refresh does not wait for the write. It still
      // reads the new store, because switchStore sets the choice before its first await.
      act(() => {
        void h.auth.switchStore('f');
        void h.gestao.refreshAll();
      });
    }
    // Set before the clock moves again, so reads started from here on take the new store's time
    // and not that of the earlier reload.
    ler = caso.ler;
    // Small steps let each write and read end in a step of its own, with its own commits, where
    // one long jump could merge them. The span covers the write, three reads and the rest of the
    // old reload: 40 + 240 + 20 = 300 ms, or 60 steps, in the fourth case.
    for (let t = 0; t < caso.gravar + 3 * caso.ler + atrasoDoAntes; t += 5) await settle(h, 5);

    // Keeps the frames that break the rule: no updating bar, and a revenue known to belong to a
    // store other than the one named. "Filial Bairro" over 1.500,00 without the bar would be
    // caught; a missing cell or 0,00 is not another store's figure and passes.
    const semMarca = frames.filter((f) => {
      const daFigura = f.valor === null ? undefined : lojaDoValor.get(f.valor);
      return !f.marcado && daFigura !== undefined && daFigura !== lojaDoRotulo[f.rotulo];
    });
    expect(semMarca).toEqual([]);
    // Checks the state that remains, and also that frames were recorded at all; with none, the
    // empty list above would prove nothing.
    expect(frames.at(-1)).toEqual(caso.fim);
    if (caso.falha) expect(document.querySelector('[role="alert"]')?.textContent).toBe(ERRO_DADOS_LOCAIS);
  });
});
