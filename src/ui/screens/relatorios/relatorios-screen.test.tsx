// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CurvaAbcResumo } from '../../../models/curva-abc';
import type { MargemAnaliseResumo } from '../../../models/margem-analise';
import { AMBER, DARK, GREEN, GREY, RED } from '../../../../test-support/status-colours';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, renderPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import {
  abcItem,
  comparativo,
  curva,
  horarios,
  margem,
  margemItem,
  pagamento,
} from '../../../../test-support/relatorios-fixtures';
import { RelatoriosScreen } from './relatorios-screen';

type Api = ScreenHarness['api'];
/**
 * Replaces one API method with a mock that resolves to the given value. Call it before the screen
 * is opened, since opening already triggers the first load. The value is untyped so that a test
 * can also answer null, and the new mock starts with an empty call list.
 */
const answer = <K extends 'getCurvaAbc' | 'getMargemAnalise' | 'getAnaliseHorarios' | 'getComparativoPeriodos'>(
  api: Api,
  k: K,
  value: unknown,
) => {
  api[k] = vi.fn(() => Promise.resolve(value)) as unknown as Api[K];
};
/**
 * Each entry is the argument list of one request, oldest first. The tests use the length to prove
 * that a reload did or did not happen, and the last entry to check its filters.
 */
const calls = (api: Api, k: 'getCurvaAbc' | 'getMargemAnalise' | 'getAnaliseHorarios' | 'getComparativoPeriodos') =>
  (api[k] as unknown as { mock: { calls: unknown[][] } }).mock.calls;

/**
 * The section is set before rendering so that the screen starts on it. When it is omitted,
 * whatever the test has already handed over stays in place. Settling afterwards lets the first
 * load finish, so a test begins with the data drawn.
 */
async function open(h: ScreenHarness, secao?: number, props: { pushed?: boolean } = {}) {
  if (secao !== undefined) h.gestao.relatoriosSection = secao;
  renderPage(h, <RelatoriosScreen {...props} />);
  await settle(h);
}

/**
 * This query throws unless exactly one textbox is on screen, so a bare call also works as an
 * assertion that the section shows its field.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The focusable page container around the field. Key events fired on it have the page as their
 * target, not a button or tab, which matters because Enter is left to a focused control.
 */
const page = () => field().closest('[tabindex="-1"]') as HTMLElement;
const color = (el: Element) => getComputedStyle(el).color;
/**
 * The exclamation mark only satisfies the type checker. At run time the result is null when the
 * row is absent, and some tests rely on that.
 */
const abcRow = (nome: string) => document.querySelector<HTMLElement>(`[data-abc="${nome}"]`)!;
const margemRow = (nome: string) => document.querySelector<HTMLElement>(`[data-margem="${nome}"]`)!;
/**
 * Pairs the spans of the open sheet two by two as label and value. It depends on the sheet having
 * no other spans: one extra would shift each pair after it.
 */
const sheetRows = () => {
  const texts = Array.from(screen.getByRole('dialog').querySelectorAll('span'), (s) => s.textContent!);
  const rows: string[][] = [];
  for (let i = 0; i < texts.length; i += 2) rows.push(texts.slice(i, i + 2));
  return rows;
};

describe('RelatoriosScreen frame', () => {
  it('loads once after the first frame with its own filters and no margin search, and draws the header, period and sections', async () => {
    const h = makeHarness();
    // A search left over in the shared state must not leak into the first margin request, which is
    // expected to carry an empty text. The ABC type set next to it, in contrast, is kept.
    h.gestao.margemSearch = 'resto de outra tela';
    h.gestao.abcTipo = 'CLIENTES';
    await open(h);
    // Comparing the whole call list, not just the last call, also proves that opening the screen
    // loads once. The hours are requested for 30 days even though the selected period is today.
    expect(calls(h.api, 'getCurvaAbc')).toEqual([['FATURAMENTO', 'hoje', 'PRODUTOS']]);
    expect(calls(h.api, 'getMargemAnalise')).toEqual([['hoje', '', 'TODOS']]);
    expect(calls(h.api, 'getAnaliseHorarios')).toEqual([['30dias']]);
    screen.getByRole('heading', { name: 'Relatórios e Análises' });
    screen.getByText('Curva ABC, rentabilidade líquida, fluxo horário e comparativos');
    // As a tab there is no way back.
    expect(screen.queryByRole('button', { name: 'Voltar (ESC)' })).toBeNull();
    const periodos = within(screen.getByRole('group', { name: 'Período' })).getAllByRole('button');
    expect(periodos.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Hoje', 'true'],
      ['Ontem', 'false'],
      ['7 dias', 'false'],
      ['30 dias', 'false'],
      ['Este mês', 'false'],
    ]);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Curva ABC', 'true'],
      ['Margem e Lucro', 'false'],
      ['Horários e Turnos', 'false'],
      ['Comparativo e Pagamentos', 'false'],
    ]);
  });

  it('period pills: the current one reloads nothing, another sets the period; the spinner stands for the section during a full load', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva([abcItem()]));
    await open(h);
    // The pill for today is already pressed, so the call count has to stay at the one request made
    // on opening.
    fireEvent.click(screen.getByRole('button', { name: 'Hoje' }));
    await settle(h);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(1);

    // Holding the resolver keeps the load pending for as long as the test needs. It is assigned
    // only when the mock is called, so it can be used only after the click on the new period.
    let release!: (v: unknown) => void;
    h.api.getCurvaAbc = vi.fn(() => new Promise((r) => (release = r))) as unknown as Api['getCurvaAbc'];
    fireEvent.click(screen.getByRole('button', { name: '30 dias' }));
    await settle(h);
    expect(h.gestao.selectedPeriod).toBe('30dias');
    screen.getByRole('progressbar', { name: 'Carregando relatórios' });
    // A full load removes the whole section, field included. The margin search further down
    // behaves differently and keeps its field in place.
    expect(screen.queryByRole('textbox')).toBeNull();
    // Resolving inside act lets React apply the resulting state updates before the row is looked
    // up.
    await act(async () => release(curva([abcItem({ nome: 'Feijão' })])));
    await settle(h);
    expect(abcRow('Feijão')).toBeTruthy();
  });

  it('F5 and "Atualizar" reload the four analyses with the filters and the text on screen', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva([abcItem()]));
    await open(h);
    fireEvent.click(screen.getByRole('button', { name: 'Categorias' }));
    await settle(h);
    // Typing in the ABC section sends no request of its own, even after the pause. It is F5 that
    // carries the text to the margins, while the curve request has no search argument.
    fireEvent.change(field(), { target: { value: 'arr' } });
    await settle(h, 300);
    fireEvent.keyDown(field(), { key: 'F5' });
    await settle(h);
    expect(calls(h.api, 'getCurvaAbc').at(-1)).toEqual(['FATURAMENTO', 'hoje', 'CATEGORIAS']);
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', 'arr', 'TODOS']);
    // The count is taken after F5 and before the click, so the expected rise of one belongs to the
    // button alone.
    const antes = calls(h.api, 'getComparativoPeriodos').length;
    fireEvent.click(screen.getByRole('button', { name: /Atualizar/ }));
    await settle(h);
    expect(calls(h.api, 'getComparativoPeriodos')).toHaveLength(antes + 1);
  });
});

describe('RelatoriosScreen keys and pull', () => {
  it('Enter on a focused control is left to it; on the page or in the field it opens the highlighted row', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva([abcItem({ nome: 'Um' })]));
    await open(h);
    // The key event starts on a tab, where Enter already has a meaning, so no sheet may open. The
    // same key in the text field does open the highlighted row.
    fireEvent.keyDown(tab('Margem e Lucro'), { key: 'Enter' });
    await settle(h);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle(h);
    within(screen.getByRole('dialog')).getByRole('heading', { name: 'Um' });
  });

  it('a pull at the top of the ranking reloads; a touch while the ranking is scrolled down is a scroll', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva([abcItem({ nome: 'Um' })]));
    await open(h);
    // The scrolling element is the parent of the list, so both the scroll offset and the touches
    // are applied there.
    const lista = screen.getByRole('list', { name: 'Curva ABC' }).parentElement!;
    const puxar = () => {
      fireEvent.touchStart(lista, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(lista, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(lista, { touches: [] });
    };
    // With the list 120 pixels down, the same 200 pixel drag must count as scrolling and send
    // nothing. Back at offset 0 it adds one curve request.
    lista.scrollTop = 120;
    puxar();
    await settle(h);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(1);
    lista.scrollTop = 0;
    puxar();
    await settle(h);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(2);
  });
});

describe('RelatoriosScreen section hand-over', () => {
  it('the tab opens on the last section handed over, then takes each new one once; a value equal to the section shown is dropped', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva([abcItem({ nome: 'Um' }), abcItem({ nome: 'Dois' })]));
    // The hand-over happens before the screen exists, so it has to be picked up on mount. Being
    // reset to null afterwards shows that it was consumed and will not be applied a second time.
    h.gestao.navigateToTab(1, { relatoriosSection: 2 });
    await open(h);
    expect(tab('Horários e Turnos').getAttribute('aria-selected')).toBe('true');
    expect(h.gestao.pendingRelatoriosSection).toBeNull();

    // The home's four shortcuts, each once.
    for (const [n, nome] of [
      [0, 'Curva ABC'],
      [1, 'Margem e Lucro'],
      [2, 'Horários e Turnos'],
      [3, 'Comparativo e Pagamentos'],
    ] as const) {
      act(() => h.gestao.navigateToTab(1, { relatoriosSection: n }));
      await settle(h);
      expect(tab(nome).getAttribute('aria-selected')).toBe('true');
      expect(h.gestao.pendingRelatoriosSection).toBeNull();
    }

    // On the ABC curve with the second row highlighted, the same section again changes nothing.
    act(() => h.gestao.navigateToTab(1, { relatoriosSection: 0 }));
    await settle(h);
    // The highlight serves as a witness: switching sections puts it back on the first row, so if
    // it is still on "Dois" after the repeated hand-over, no switch took place.
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    expect(abcRow('Dois').getAttribute('aria-current')).toBe('true');
    act(() => h.gestao.navigateToTab(1, { relatoriosSection: 0 }));
    await settle(h);
    expect(abcRow('Dois').getAttribute('aria-current')).toBe('true');
    // A value that changes nothing is still cleared. Left pending, it could pull the user back to
    // that section later.
    expect(h.gestao.pendingRelatoriosSection).toBeNull();
    // A different one switches and puts the highlight back on the first row.
    act(() => h.gestao.navigateToTab(1, { relatoriosSection: 1 }));
    await settle(h);
    // Returning by hand to the curve shows the effect of the earlier switch: the highlight is on
    // "Um" again, not on "Dois" where it was left.
    fireEvent.click(tab('Curva ABC'));
    expect(abcRow('Um').getAttribute('aria-current')).toBe('true');
  });

  it('the page pushed from "Mais" starts on the ABC curve, has a back button and leaves the hand-over to the tab', async () => {
    const h = makeHarness();
    h.gestao.navigateToTab(1, { relatoriosSection: 3 });
    // No section is passed here, so the 3 handed over just above remains pending while the pushed
    // page opens, and the page has to ignore it.
    await open(h, undefined, { pushed: true });
    expect(tab('Curva ABC').getAttribute('aria-selected')).toBe('true');
    act(() => h.gestao.navigateToTab(1, { relatoriosSection: 2 }));
    await settle(h);
    expect(tab('Curva ABC').getAttribute('aria-selected')).toBe('true');
    // The value is still there for the tab to take. If the pushed page consumed it, the tab would
    // miss the requested section.
    expect(h.gestao.pendingRelatoriosSection).toBe(2);
  });
});

describe('RelatoriosScreen ABC curve', () => {
  // The rows cover the variants of the second line: a fractional quantity, a quantity that rounds
  // to a whole number, a missing cost and a loss. Two rows share class B, so that filtering leaves
  // a list longer than one but shorter than the full four.
  const itens = [
    abcItem({
      nome: 'Arroz',
      subtitulo: 'Mercearia',
      classe: 'A',
      faturamento: 1234.5,
      quantidade: 1.5,
      lucro: 300,
      percentual: 12.34,
      percentualAcumulado: 45.6,
    }),
    abcItem({
      nome: 'Feijão',
      subtitulo: 'Grãos',
      classe: 'B',
      quantidade: 2.004,
      temCusto: false,
      lucro: 0,
      percentual: 8,
      percentualAcumulado: 88,
    }),
    abcItem({
      nome: 'Sal',
      subtitulo: 'Tempero',
      classe: 'B',
      quantidade: 3,
      lucro: -5,
      percentual: 5,
      percentualAcumulado: 93,
    }),
    abcItem({
      nome: 'Cravo',
      subtitulo: 'Tempero',
      classe: 'C',
      quantidade: 1,
      percentual: 1,
      percentualAcumulado: 100,
    }),
  ];

  // In the first case the B card shows 200,00 for two items, Feijão and Sal, which both use the
  // fixture's default revenue of 100. The second case overrides only the summary figures and keeps
  // the rows, so it proves that the cards read the summary and do not count the list.
  it.each<[string, Partial<CurvaAbcResumo>, string[][]]>([
    [
      'one, several and no items',
      {},
      [
        ['Classe A (80%)', rs('1.234,50'), 'Alta relevância', '1 item'],
        ['Classe B (15%)', rs('200,00'), 'Intermediária', '2 itens'],
        ['Classe C (5%)', rs('100,00'), 'Baixo giro', '1 item'],
      ],
    ],
    [
      'zero counts',
      { qtdA: 0, qtdB: 0, qtdC: 0, faturamentoA: 0, faturamentoB: 0, faturamentoC: 0 },
      [
        ['Classe A (80%)', rs('0,00'), 'Alta relevância', '0 itens'],
        ['Classe B (15%)', rs('0,00'), 'Intermediária', '0 itens'],
        ['Classe C (5%)', rs('0,00'), 'Baixo giro', '0 itens'],
      ],
    ],
  ])('class cards with %s', async (_caso, over, esperado) => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva(itens, over));
    await open(h);
    // The texts are compared in DOM order, which is title, revenue, description, count.
    // Rearranging the card's children breaks this check even if the texts stay the same.
    const cards = Array.from(document.querySelectorAll('[data-classe-card]'));
    expect(cards.map((c) => Array.from(c.children).map((p) => p.textContent))).toEqual(esperado);
  });

  it('rows: numbering, second line, revenue and shares; the class filter numbers from 1, toggles back and keeps the highlight', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva(itens));
    await open(h);
    // Each lookup is limited to one row, because class letters and amounts may repeat across the
    // list.
    const r = within(abcRow('Arroz'));
    r.getByText('1. Arroz');
    r.getByText(`Mercearia • Qtd: 1,5 • Lucro bruto: ${rs('300,00')}`, exact);
    r.getByText(rs('1.234,50'), exact);
    // The shares are written with a decimal point, unlike the quantity and money texts, which use
    // a comma: 12.34 becomes 12.3 and 45.6 becomes 46.
    r.getByText('12.3% (Acum. 46%)');
    expect(color(r.getByText('A'))).toBe('rgb(255, 255, 255)');
    within(abcRow('Feijão')).getByText('Grãos • Qtd: 2 • Custo não cadastrado');
    within(abcRow('Sal')).getByText(`Tempero • Qtd: 3 • Lucro bruto: -${rs('5,00')}`, exact);
    expect(color(within(abcRow('Sal')).getByText('B'))).toBe('rgb(71, 85, 105)');

    // Three steps down from index 0 reach index 3, the last of the four rows. The class B filter
    // then leaves two rows, so the index no longer points at one.
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    expect(abcRow('Cravo').getAttribute('aria-current')).toBe('true');
    const cardB = document.querySelector('[data-classe-card="Classe B (15%)"]')!;
    fireEvent.click(cardB);
    expect(Array.from(document.querySelectorAll('[data-abc]')).map((e) => e.getAttribute('data-abc'))).toEqual([
      'Feijão',
      'Sal',
    ]);
    within(abcRow('Feijão')).getByText('1. Feijão');
    within(abcRow('Sal')).getByText('2. Sal');
    // The highlight points past the shorter list: Enter opens nothing, the arrows clamp it.
    fireEvent.keyDown(page(), { key: 'Enter' });
    await settle(h);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One step up from index 3 would be 2, still outside a list of two, so the highlight has to
    // end on index 1, "Sal".
    fireEvent.keyDown(page(), { key: 'ArrowUp' });
    expect(abcRow('Sal').getAttribute('aria-current')).toBe('true');
    fireEvent.click(cardB);
    expect(document.querySelectorAll('[data-abc]')).toHaveLength(4);
    // Switching the class filter on and off works on the rows already loaded, so the single
    // request from opening is still the only one.
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(1);
  });

  // Each case starts from a fresh screen, so only the clicked selector differs from the defaults.
  // "Produtos" and "Faturamento" are the current choices and still have to send a second request.
  it.each([
    ['Clientes', ['FATURAMENTO', 'hoje', 'CLIENTES']],
    ['Categorias', ['FATURAMENTO', 'hoje', 'CATEGORIAS']],
    ['Produtos', ['FATURAMENTO', 'hoje', 'PRODUTOS']],
    ['Lucro', ['LUCRO', 'hoje', 'PRODUTOS']],
    ['Quantidade', ['QUANTIDADE', 'hoje', 'PRODUTOS']],
    ['Faturamento', ['FATURAMENTO', 'hoje', 'PRODUTOS']],
  ])('the selector "%s" reloads, also when current, and highlights the first row', async (opcao, pedido) => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva(itens));
    await open(h);
    // Moves the highlight off the first row beforehand; without this step the final check would
    // pass even if the selector never reset it.
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('button', { name: opcao }));
    await settle(h);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(2);
    expect(calls(h.api, 'getCurvaAbc').at(-1)).toEqual(pedido);
    expect(abcRow('Arroz').getAttribute('aria-current')).toBe('true');
  });

  // The first case sets a class filter and a text as well, to show that a curve without rows is
  // reported as a period without sales and not as a filter that matched nothing. A curve that is
  // null gets the filter message instead.
  it.each<[string, CurvaAbcResumo | null, string, string | null, string]>([
    ['a curve without rows, with a class filter', curva([]), 'x', 'Classe A (80%)', 'Sem vendas neste período'],
    [
      'a text matching nothing',
      curva(itens),
      'nada disso',
      null,
      'Nenhum item encontrado para os filtros selecionados.',
    ],
    ['no curve loaded yet', null, '', null, 'Nenhum item encontrado para os filtros selecionados.'],
  ])('empty list: %s', async (_caso, c, texto, classe, titulo) => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', c);
    await open(h);
    if (classe) fireEvent.click(document.querySelector(`[data-classe-card="${classe}"]`)!);
    fireEvent.change(field(), { target: { value: texto } });
    screen.getByText(titulo);
    expect(document.querySelectorAll('[data-abc]')).toHaveLength(0);
  });

  it('the text filters on name and subtitle at once, reloads nothing, and the detail sheet opens by tap and by Enter', async () => {
    const h = makeHarness();
    answer(h.api, 'getCurvaAbc', curva(itens));
    await open(h);
    // Outer spaces and capitals must not matter. "Tempero" appears only as a subtitle here, so the
    // two hits also prove that the search covers more than the name.
    fireEvent.change(field(), { target: { value: '  TEMPERO ' } });
    expect(Array.from(document.querySelectorAll('[data-abc]')).map((e) => e.getAttribute('data-abc'))).toEqual([
      'Sal',
      'Cravo',
    ]);
    // One second is well beyond the 300 ms search pause, so a margin request scheduled by typing
    // in this section would have shown up by now.
    await settle(h, 1000);
    expect(calls(h.api, 'getMargemAnalise')).toHaveLength(1);
    // The highlight moves within the filtered list: one step down from "Sal" is "Cravo", hence the
    // class C heading in the sheet.
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    fireEvent.keyDown(page(), { key: 'Enter' });
    await settle(h);
    within(screen.getByRole('dialog')).getByText('Classe C de Pareto');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
    // The sheet has to be gone before the next one opens, or the dialog queries below could find
    // the old one. This helper also throws if no dialog is present when it starts.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));

    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.click(within(abcRow('Arroz')).getByText('1. Arroz'));
    await settle(h);
    const d = within(screen.getByRole('dialog'));
    d.getByText('Classe A de Pareto');
    d.getByRole('heading', { name: 'Arroz' });
    d.getByText('Mercearia');
    // The sheet rounds differently from the row: the quantity 1.5 becomes "2" instead of "1,5",
    // and both shares have two decimals, so 45.6 reads 45.60%.
    expect(sheetRows()).toEqual([
      ['Faturamento no Período', rs('1.234,50')],
      ['Lucro Bruto Estimado', rs('300,00')],
      ['Volume Comercializado', '2'],
      ['Participação Individual', '12.34%'],
      ['Participação Acumulada', '45.60%'],
    ]);
  });
});

describe('RelatoriosScreen margins', () => {
  // The margins sit on the band limits: 30 belongs to the high band, 15 to the middle one and
  // 14.99 to the low one. The status comes with each item and is not worked out from the
  // percentage by the row texts. The markups follow from the amounts, for example 60 / 140 =
  // 42.857%.
  const itens = [
    margemItem({
      nome: 'Borda 30',
      status: 'ALTA',
      margemPerc: 30,
      markupPerc: 42.857,
      lucro: 60,
      cmv: 140,
      faturamento: 200,
    }),
    margemItem({
      nome: 'Borda 15',
      status: 'MEDIA',
      margemPerc: 15,
      markupPerc: 17.647,
      lucro: 15,
      cmv: 85,
      faturamento: 100,
    }),
    margemItem({
      nome: 'Baixa',
      status: 'BAIXA',
      margemPerc: 14.99,
      markupPerc: 17.6,
      lucro: 14.99,
      cmv: 85.01,
      faturamento: 100,
    }),
    margemItem({
      nome: 'Perda',
      status: 'PREJUIZO',
      margemPerc: -25,
      markupPerc: -20,
      lucro: -25,
      cmv: 125,
      faturamento: 100,
    }),
    margemItem({
      nome: 'Sal grosso',
      status: 'SEM_CUSTO',
      margemPerc: 0,
      markupPerc: 0,
      lucro: 0,
      cmv: 0,
      faturamento: 50,
    }),
  ];
  // The totals agree with the four rows that have a cost. Revenue is 200 + 100 + 100 + 100 = 500,
  // cost is 140 + 85 + 85.01 + 125 = 435.01, profit is 64.99, and 64.99 / 500 gives 12.998%.
  // Change them together with the rows.
  const resumo = margem(itens, {
    qtdAlta: 1,
    qtdMedia: 1,
    qtdBaixa: 1,
    qtdPrejuizo: 1,
    qtdSemCusto: 1,
    receitaSemCusto: 50,
    receitaComCusto: 500,
    cmvTotal: 435.01,
    lucroTotal: 64.99,
    margemMedia: 12.998,
  });

  // Only an omitted argument selects the default summary; an explicit null is passed on as the
  // answer.
  async function openMargem(h: ScreenHarness, m: MargemAnaliseResumo | null = resumo) {
    answer(h.api, 'getMargemAnalise', m);
    await open(h, 1);
  }

  // "Borda 15" and "Baixa" both print a margin of 15,0% and a markup of 18%, yet only the second
  // is amber. That shows the colour follows the status and not the rounded text.
  it.each<[string, string, string | null, string, string | null]>([
    // product, second line, profit, its colour, margin text (colour follows the profit's rule)
    ['Borda 30', `Vendas: ${rs('200,00')} • Custo: ${rs('140,00')} • Markup: 43%`, rs('60,00'), DARK, 'Margem 30,0%'],
    ['Borda 15', `Vendas: ${rs('100,00')} • Custo: ${rs('85,00')} • Markup: 18%`, rs('15,00'), DARK, 'Margem 15,0%'],
    ['Baixa', `Vendas: ${rs('100,00')} • Custo: ${rs('85,01')} • Markup: 18%`, rs('14,99'), AMBER, 'Margem 15,0%'],
    [
      'Perda',
      `Vendas: ${rs('100,00')} • Custo: ${rs('125,00')} • Markup: -20%`,
      `-${rs('25,00')}`,
      AMBER,
      'Margem -25,0%',
    ],
    ['Sal grosso', `Vendas: ${rs('50,00')} • Custo não cadastrado`, null, AMBER, null],
  ])('row of "%s"', async (nome, linha, lucro, cor, margemTexto) => {
    const h = makeHarness();
    await openMargem(h);
    const r = within(margemRow(nome));
    r.getByText(linha, exact);
    // Without a cost there is neither a profit nor a margin to print, so one label takes the place
    // of both.
    if (lucro === null) {
      expect(color(r.getByText('Sem custo'))).toBe(AMBER);
      expect(r.queryByText(/^Margem /)).toBeNull();
    } else {
      expect(color(r.getByText(lucro, exact))).toBe(cor);
      // The margin text uses green where the profit is dark, and amber where the profit is amber.
      expect(color(r.getByText(margemTexto!))).toBe(cor === DARK ? GREEN : AMBER);
    }
  });

  it('summary cards, note, notice of products without cost and the band chips with their counts', async () => {
    const h = makeHarness();
    await openMargem(h);
    // Each card is found by its title attribute and searched separately, so an amount drawn in
    // another part of the page cannot satisfy the check.
    const vendas = within(document.querySelector<HTMLElement>('[data-metrica="Vendas com custo cadastrado"]')!);
    vendas.getByText(rs('500,00'), exact);
    vendas.getByText(`Custo das mercadorias: ${rs('435,01')}`, exact);
    const lucro = within(document.querySelector<HTMLElement>('[data-metrica="Lucro bruto"]')!);
    lucro.getByText(rs('64,99'), exact);
    lucro.getByText('Margem média 13,0%');
    screen.getByText('Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.');
    screen.getByText(
      `1 produto(s) vendido(s) não têm custo cadastrado (${rs('50,00')} em vendas) e ficam fora do cálculo de lucro. Cadastre o custo no sistema da loja para ver a margem real.`,
      exact,
    );
    const chips = within(screen.getByRole('group', { name: 'Faixa de margem' })).getAllByRole('button');
    // The first chip carries no count, as it stands for the whole list. Its pressed state shows
    // that no band is selected at the start.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Todos', 'true'],
      ['Alta ≥30% (1)', 'false'],
      ['Média 15-30% (1)', 'false'],
      ['Baixa <15% (1)', 'false'],
      ['Prejuízo (1)', 'false'],
      ['Sem custo (1)', 'false'],
    ]);
  });

  it('without revenue with cost the average says so, and without products lacking cost there is no notice', async () => {
    const h = makeHarness();
    // The only row lacks a cost, but the summary's counter for such products is 0, so there must
    // be no notice: the texts follow the summary, not the rows. One product counted as low keeps
    // the period from being treated as one without sales.
    await openMargem(
      h,
      margem([itens[4]!], {
        receitaComCusto: 0,
        cmvTotal: 0,
        lucroTotal: 0,
        margemMedia: 0,
        qtdAlta: 0,
        qtdMedia: 0,
        qtdSemCusto: 0,
        qtdBaixa: 1,
      }),
    );
    screen.getByText('Sem custo cadastrado');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('a band chip, also one with a count of 0 or the current one, reloads the four analyses and highlights the first row', async () => {
    const h = makeHarness();
    await openMargem(h);
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    // Bands are filtered by the request and not on the client. The mock returns the same rows for
    // each band, which is why "Borda 30" is still listed and can receive the highlight.
    fireEvent.click(screen.getByRole('button', { name: 'Baixa <15% (1)' }));
    await settle(h);
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', '', 'BAIXA']);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(2);
    expect(margemRow('Borda 30').getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Baixa <15% (1)' }));
    await settle(h);
    // The band was already selected, yet a third curve request is expected: a click on a chip
    // reloads everything regardless of the current choice.
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(3);
  });

  it('the margin sheet: fees always zero, nothing deducted, two decimals with a point', async () => {
    const h = makeHarness();
    await openMargem(h);
    fireEvent.keyDown(page(), { key: 'ArrowDown' });
    fireEvent.keyDown(page(), { key: 'Enter' });
    await settle(h);
    const d = within(screen.getByRole('dialog'));
    d.getByText('Análise de Rentabilidade');
    d.getByRole('heading', { name: 'Borda 15' });
    d.getByText('Categoria: Mercearia');
    // 17.647 is rounded to 17.65, and percentages use a point while money uses a comma. The profit
    // equals 100 - 85, so the zero fee row takes nothing away.
    expect(sheetRows()).toEqual([
      ['Faturamento Total', rs('100,00')],
      ['CMV (Custo da Mercadoria)', rs('85,00')],
      ['Taxas Médias Estimadas (2.5%)', rs('0,00')],
      ['Lucro Líquido Real', rs('15,00')],
      ['Margem Líquida %', '15.00%'],
      ['Markup sobre Custo %', '17.65%'],
    ]);
  });

  // What separates the cases is the sum of the five band counters. All at zero means no sales, and
  // the summary and chips disappear. In the last case two products without cost make the sum 2, so
  // the period had sales even though no row is listed.
  it.each<[string, MargemAnaliseResumo, boolean, boolean]>([
    // case, analysis, "Sem vendas neste período", summary shown
    [
      'no sale in the period',
      margem([], { qtdAlta: 0, qtdMedia: 0, receitaComCusto: 0, cmvTotal: 0, lucroTotal: 0, margemMedia: 0 }),
      true,
      false,
    ],
    ['a search or band that matches nothing in a period with sales', margem([]), false, true],
    [
      'only products without cost, none matching',
      margem([], { qtdAlta: 0, qtdMedia: 0, qtdSemCusto: 2, receitaSemCusto: 80 }),
      false,
      true,
    ],
  ])('an empty list with %s', async (_caso, m, semVendas, resumoVisivel) => {
    const h = makeHarness();
    await openMargem(h, m);
    expect(!!screen.queryByText('Sem vendas neste período')).toBe(semVendas);
    expect(!!document.querySelector('[data-metrica="Lucro bruto"]')).toBe(resumoVisivel);
    expect(!!screen.queryByRole('group', { name: 'Faixa de margem' })).toBe(resumoVisivel);
    screen.getByText('Nenhum produto encontrado para o filtro selecionado.');
    // The field must remain even with nothing listed, or the user could not change the search that
    // emptied the list.
    field();
  });

  it('search on a driven clock: one margin-only reload 300 ms after the last key, the field kept with its text and focus, an older answer dropped', async () => {
    const h = makeHarness();
    await openMargem(h);
    // Counts the requests of the other three analyses. Comparing it before and after proves that a
    // search reloads the margins alone.
    const outras = () => [
      calls(h.api, 'getCurvaAbc').length,
      calls(h.api, 'getAnaliseHorarios').length,
      calls(h.api, 'getComparativoPeriodos').length,
    ];
    const antes = outras();
    // Collects one resolver for each request, in the order sent, so the test can answer them in a
    // different order.
    const pendentes: ((v: unknown) => void)[] = [];
    h.api.getMargemAnalise = vi.fn(() => new Promise((r) => pendentes.push(r))) as unknown as Api['getMargemAnalise'];

    field().focus();
    // Each key restarts the pause. The keys are 100 ms apart, so when the loop ends only 100 ms
    // have passed since the last one and nothing may have been sent. Another 200 ms complete the
    // 300.
    for (const t of ['c', 'ca', 'caf']) {
      fireEvent.change(field(), { target: { value: t } });
      await settle(h, 100);
    }
    expect(calls(h.api, 'getMargemAnalise')).toHaveLength(0);
    await settle(h, 200);
    expect(calls(h.api, 'getMargemAnalise')).toEqual([['hoje', 'caf', 'TODOS']]);
    expect(outras()).toEqual(antes);
    // During the reload: the section, its field with the text and the focus, and a progress line.
    expect(field().value).toBe('caf');
    // Focus survives only if the same input element stays mounted, so this would fail if the
    // search showed the full-page spinner in place of the section.
    expect(document.activeElement).toBe(field());
    screen.getByRole('progressbar', { name: 'Buscando produtos' });
    expect(screen.queryByRole('progressbar', { name: 'Carregando relatórios' })).toBeNull();
    expect(margemRow('Borda 30')).toBeTruthy();

    // A second search starts while the first is still unanswered, which leaves two open requests
    // for the out-of-order check.
    fireEvent.change(field(), { target: { value: 'cafe' } });
    await settle(h, 300);
    expect(calls(h.api, 'getMargemAnalise')).toHaveLength(2);
    await act(async () => pendentes[1]!(margem([margemItem({ nome: 'Café novo' })])));
    await settle(h);
    // The answer to the older request arrives last. Applying it would replace the results for
    // "cafe" with those for "caf", so it has to be ignored.
    await act(async () => pendentes[0]!(margem([margemItem({ nome: 'Café velho' })])));
    await settle(h);
    expect(margemRow('Café novo')).toBeTruthy();
    expect(margemRow('Café velho')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Buscando produtos' })).toBeNull();
    expect(outras()).toEqual(antes);
  });

  it('a text still waiting for its pause when a full load takes the section away reaches the margins once the load ends', async () => {
    const h = makeHarness();
    await openMargem(h);
    fireEvent.change(field(), { target: { value: 'caf' } });
    // Only 100 ms of the pause have passed, so the text exists in the field but has not been
    // requested yet when the full load begins.
    await settle(h, 100);
    // A reload started elsewhere (new synchronised data) uses the remembered search.
    act(() => void h.gestao.loadBiAnalytics());
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', '', 'TODOS']);
    // Long enough for the load to end and for the pause to run out. The text must have survived
    // the section being removed and drawn again.
    await settle(h, 500);
    expect(field().value).toBe('caf');
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', 'caf', 'TODOS']);
    // One curve request from opening and one from the reload started elsewhere. The waiting text
    // therefore went out in a margin-only request.
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(2);
  });

  it('the text typed in the ABC section stands in the margin field and reaches the margins on arrival; Escape clears it and reloads only the margins', async () => {
    const h = makeHarness();
    answer(h.api, 'getMargemAnalise', resumo);
    await open(h, 0);
    fireEvent.change(field(), { target: { value: 'borda' } });
    await settle(h, 300);
    // Still only the request from opening: in the ABC section the text filters rows locally, and
    // the margins hear of it when their section is entered.
    expect(calls(h.api, 'getMargemAnalise')).toHaveLength(1);
    fireEvent.click(tab('Margem e Lucro'));
    await settle(h);
    expect(field().value).toBe('borda');
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', 'borda', 'TODOS']);
    // Taken after arriving in the section, so that the comparison below isolates the effect of
    // Escape.
    const abc = calls(h.api, 'getCurvaAbc').length;
    fireEvent.keyDown(page(), { key: 'Escape' });
    await settle(h);
    expect(field().value).toBe('');
    expect(calls(h.api, 'getMargemAnalise').at(-1)).toEqual(['hoje', '', 'TODOS']);
    expect(calls(h.api, 'getCurvaAbc')).toHaveLength(abc);
    // Escape with an empty field does nothing.
    fireEvent.keyDown(page(), { key: 'Escape' });
    await settle(h, 300);
    // The three margin requests are the opening, the arrival with "borda" and the clearing by
    // Escape. The second Escape must not add a fourth.
    expect(calls(h.api, 'getMargemAnalise')).toHaveLength(3);
  });
});

describe('RelatoriosScreen hours', () => {
  it('bars scaled to the best hour (never below one real), stubs for any sale, every tied peak marked', async () => {
    const h = makeHarness();
    // Each tuple is the hour band, the number of sales and the amount. All amounts are below one
    // real on purpose, to exercise the lower limit of the scale.
    answer(
      h.api,
      'getAnaliseHorarios',
      horarios([
        ['09:00 - 09:59', 0, 0],
        ['10:00 - 10:59', 2, 0.5],
        ['11:00 - 11:59', 1, 0.001],
        ['12:00 - 12:59', 2, 0.5],
      ]),
    );
    await open(h, 2);
    const linha = (f: string) => document.querySelector<HTMLElement>(`[data-faixa="${f}"]`)!;
    // Reads the inline width first and falls back to the computed one, so the check does not
    // depend on how the bar gets its width.
    const largura = (f: string) =>
      linha(f).querySelector<HTMLElement>('[data-barra]')!.style.width ||
      getComputedStyle(linha(f).querySelector('[data-barra]')!).width;
    // The scale is 1 and not 0.50, so 0.50 fills half the track. The share of 0.001 would be 0.1%
    // and is raised to the 3% stub, while the hour without sales stays at 0%.
    expect(['09:00 - 09:59', '10:00 - 10:59', '11:00 - 11:59', '12:00 - 12:59'].map(largura)).toEqual([
      '0%',
      '50%',
      '3%',
      '50%',
    ]);
    expect(['10:00 - 10:59', '12:00 - 12:59'].map((f) => linha(f).hasAttribute('data-pico'))).toEqual([true, true]);
    expect(linha('09:00 - 09:59').hasAttribute('data-pico')).toBe(false);
    within(linha('10:00 - 10:59')).getByText(`${rs('0,50')} (2)`, exact);
    // The heading adds up the counts of the bands: 0 + 2 + 1 + 2 = 5.
    screen.getByText('Vendas por hora (5 vendas no período)');
  });

  it('peak cards, weekday rows and the bar of the best hour filled', async () => {
    const h = makeHarness();
    answer(
      h.api,
      'getAnaliseHorarios',
      horarios(
        [
          ['14:00 - 14:59', 3, 300],
          ['15:00 - 15:59', 1, 40],
        ],
        { horarioPico: '14h às 15h', valorPico: 300 },
      ),
    );
    await open(h, 2);
    const pico = within(document.querySelector<HTMLElement>('[data-metrica="Horário de maior movimento"]')!);
    pico.getByText('14h às 15h');
    pico.getByText(`${rs('300,00')} em vendas`, exact);
    const dia = within(document.querySelector<HTMLElement>('[data-metrica="Dia que mais vende"]')!);
    dia.getByText('Segunda-feira');
    const linha = document.querySelector<HTMLElement>('[data-faixa="14:00 - 14:59"]')!;
    // Above one real the best hour sets the scale itself, so 300 / 300 fills the track.
    expect(getComputedStyle(linha.querySelector('[data-barra]')!).width).toBe('100%');
    expect(color(within(linha).getByText('14:00 - 14:59'))).toBe(DARK);
    // The label of an hour that is not the peak stays grey, although that hour had sales too.
    expect(
      color(within(document.querySelector<HTMLElement>('[data-faixa="15:00 - 15:59"]')!).getByText('15:00 - 15:59')),
    ).toBe(GREY);
    screen.getByText('Faturamento por dia da semana');
    const seg = within(document.querySelector<HTMLElement>('[data-dia="Segunda-feira"]')!);
    // The average ticket is the day's revenue over its sales, 300 / 3 = 100.
    seg.getByText(`3 vendas • Ticket médio: ${rs('100,00')}`, exact);
    seg.getByText(rs('300,00'), exact);
    expect(document.querySelectorAll('[data-dia]')).toHaveLength(7);
  });

  // A missing analysis and an analysis with zero sales are different states with their own
  // messages. The second one does contain an hour band, which must not be drawn as a bar.
  it.each([
    ['no analysis', null, 'Sem dados de horários disponíveis.'],
    ['no sale', horarios([['06:00 - 06:59', 0, 0]], { totalVendas: 0 }), 'Sem vendas para analisar'],
  ])('%s', async (_caso, analise, texto) => {
    const h = makeHarness();
    answer(h.api, 'getAnaliseHorarios', analise);
    await open(h, 2);
    screen.getByText(texto);
    expect(document.querySelectorAll('[data-faixa]')).toHaveLength(0);
  });
});

describe('RelatoriosScreen comparison and payments', () => {
  // The figures are overrides on the fixture. 1100 against 1000 gives +10,0%, and an unchanged
  // amount still counts as positive and is green. With a previous value of 0 there is nothing to
  // divide by, so the text says there is no comparison. The sales row varies separately, which
  // shows that each row uses its own variation.
  it.each<[string, Partial<Parameters<typeof comparativo>[0]>, [string, string, string, string, string]]>([
    // case, figures, revenue row: current, previous, variation, colour; sales row variation
    [
      'a rise',
      { faturamentoAtual: 1100, faturamentoAnterior: 1000 },
      [rs('1.100,00'), `Anterior: ${rs('1.000,00')}`, '+10,0%', GREEN, '-10,0%'],
    ],
    [
      'a fall',
      { faturamentoAtual: 900, faturamentoAnterior: 1000, vendasAtual: 10 },
      [rs('900,00'), `Anterior: ${rs('1.000,00')}`, '-10,0%', RED, '+0,0%'],
    ],
    [
      'no change',
      { faturamentoAtual: 1000, faturamentoAnterior: 1000 },
      [rs('1.000,00'), `Anterior: ${rs('1.000,00')}`, '+0,0%', GREEN, '-10,0%'],
    ],
    [
      'nothing to compare',
      { faturamentoAnterior: 0, vendasAnterior: 0 },
      [rs('1.100,00'), `Anterior: ${rs('0,00')}`, 'Sem comparativo', GREY, 'Sem comparativo'],
    ],
  ])('comparison rows with %s', async (_caso, over, [atual, anterior, variacao, cor, vendas]) => {
    const h = makeHarness();
    // One request answers both halves of this section, the comparison and the payments, so the
    // mock has to supply the two keys together.
    answer(h.api, 'getComparativoPeriodos', { comparativo: comparativo(over), pagamentos: [] });
    await open(h, 3);
    screen.getByText('Comparativo: Últimos 30 dias vs 30 dias anteriores');
    const fat = within(document.querySelector<HTMLElement>('[data-comparacao="Faturamento"]')!);
    fat.getByText(atual, exact);
    fat.getByText(anterior, exact);
    expect(color(fat.getByText(variacao))).toBe(cor);
    const qtd = within(document.querySelector<HTMLElement>('[data-comparacao="Quantidade de vendas"]')!);
    qtd.getByText(vendas);
    // The profit of the comparison period is 0 in every case here.
    within(document.querySelector<HTMLElement>('[data-comparacao="Lucro bruto (só produtos com custo)"]')!).getByText(
      'Sem comparativo',
    );
    // The order is part of the contract here, as the array comparison would fail if the rows were
    // rearranged.
    expect(
      Array.from(document.querySelectorAll('[data-comparacao]')).map((e) => e.getAttribute('data-comparacao')),
    ).toEqual(['Faturamento', 'Quantidade de vendas', 'Ticket médio', 'Lucro bruto (só produtos com custo)']);
  });

  it('payment cards in the list order with their line and bar; a method with the whole total fills its bar, also without a comparison', async () => {
    const h = makeHarness();
    answer(h.api, 'getComparativoPeriodos', {
      comparativo: comparativo(),
      pagamentos: [pagamento('PIX', 750, 3, 75), pagamento('Dinheiro', 250, 1, 25), pagamento('Vale', 0, 0, 0)],
    });
    await open(h, 3);
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-pagamento]'));
    expect(cards.map((c) => c.getAttribute('data-pagamento'))).toEqual(['PIX', 'Dinheiro', 'Vale']);
    within(cards[0]!).getByText(rs('750,00'), exact);
    // The average is the amount over the number of payments, 750 / 3 = 250. The share comes from
    // the fixture's last argument.
    within(cards[0]!).getByText(`3 pagamentos • Média: ${rs('250,00')} • 75,0% do total`, exact);
    // The bar width equals the share of the total and is not scaled to the largest method, so PIX
    // at 75% does not fill its track. A method with no payments keeps its card with an empty bar.
    expect(cards.map((c) => getComputedStyle(c.querySelector('[data-barra]')!).width)).toEqual(['75%', '25%', '0%']);

    // Removes the first page before the second is rendered; otherwise the queries on the whole
    // document would find the cards of both.
    cleanup();
    const h2 = makeHarness();
    answer(h2.api, 'getComparativoPeriodos', { comparativo: null, pagamentos: [pagamento('PIX', 10, 1, 100)] });
    await open(h2, 3);
    // Without a comparison its heading disappears, but the payments must still be drawn from the
    // same answer.
    expect(screen.queryByText(/^Comparativo:/)).toBeNull();
    expect(
      getComputedStyle(document.querySelectorAll('[data-pagamento]')[0]!.querySelector('[data-barra]')!).width,
    ).toBe('100%');
  });

  it('an empty payment list', async () => {
    const h = makeHarness();
    // No answer is set, so the harness default applies. The section keeps its heading and shows
    // the empty message below it.
    await open(h, 3);
    screen.getByText('Recebido por forma de pagamento');
    screen.getByText('Nenhuma transação registrada no período.');
  });
});
