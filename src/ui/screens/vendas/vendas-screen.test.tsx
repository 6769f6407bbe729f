// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VendaResumoItem, VendaResumoItemFields } from '../../../models/venda-resumo-item';
import { answerVendas as answer, muitasVendas as muitas, venda } from '../../../../test-support/list-screen-fixtures';
import { AMBER, DARK, MUTED, RED } from '../../../../test-support/status-colours';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, openPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import { VendasScreen } from './vendas-screen';

/**
 * The detail page opened from the list gets a reader that fails, so these tests do not reach the
 * app's own service. Number and heading come from the row, so the page can still be recognised.
 */
const detalheApi = {
  getVendaDetails: vi.fn(() =>
    Promise.reject(new Error('Venda não encontrada neste aparelho. Atualize os dados e tente de novo.')),
  ),
};

const open = (h: ScreenHarness) => openPage(h, <VendasScreen detalheApi={detalheApi} />);

/**
 * Finds a row only if it is currently rendered. The list draws a limited number of rows, so use
 * numbers near the top; for others this yields null despite the assertion.
 */
const card = (numero: string) => document.querySelector<HTMLElement>(`[data-venda="${numero}"]`)!;
/**
 * Searches inside the summary block because a word such as "Vendas" can also occur elsewhere on
 * the screen. The figure must be the node directly after its label.
 */
const cell = (label: string) =>
  within(document.querySelector<HTMLElement>('[data-resumo]')!).getByText(label).nextSibling?.textContent;
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Each call is [payment filter, period, search], in that order. The copies let the tests compare
 * plain arrays, both for the latest load and for how many were made.
 */
const calls = (h: ScreenHarness) => (h.api.getVendas.mock.calls as unknown[][]).map((c) => c.slice());

describe('VendasScreen', () => {
  // A finalised sale has null as its status because the row prints no status line for it. Empty
  // parts of the detail line vanish together with their bullet: without register and payment
  // summary, just "2 item(ns)" is left.
  it.each<[string, Partial<VendaResumoItemFields>, string, [string, string] | null, string, string]>([
    // case, sale, detail line, status line and colour, total colour, decoration
    ['finalised, all parts', {}, 'Caixa 1 • 2 item(ns) • PIX', null, DARK, 'none'],
    ['open sale', { status: 'EM_ABERTO' }, 'Caixa 1 • 2 item(ns) • PIX', ['Em andamento', AMBER], DARK, 'none'],
    [
      'cancelled in lower case',
      { status: 'cancelado' },
      'Caixa 1 • 2 item(ns) • PIX',
      ['Cancelada', RED],
      MUTED,
      'line-through',
    ],
    ['other status as stored', { status: 'PENDENTE' }, 'Caixa 1 • 2 item(ns) • PIX', ['PENDENTE', AMBER], DARK, 'none'],
    ['no register, no payment summary', { caixa: '', formasPagamento: '' }, '2 item(ns)', null, DARK, 'none'],
    [
      'payment mix',
      { formasPagamento: 'PIX + Dinheiro', qtdItens: 1 },
      'Caixa 1 • 1 item(ns) • PIX + Dinheiro',
      null,
      DARK,
      'none',
    ],
  ])('row of a %s', async (_caso, fields, linha, status, corTotal, riscado) => {
    const h = makeHarness();
    answer(h, [venda({ numero: '77', cliente: 'Maria', total: 1234.5, ...fields })]);
    await open(h);
    const c = within(card('77'));
    c.getByText('#77');
    c.getByText('21/12 09:30');
    c.getByText('Maria');
    c.getByText(linha);
    // Checks that no status label other than the expected one is present; for a finalised sale
    // that means none of the four, "Finalizada" included.
    for (const label of ['Em andamento', 'Cancelada', 'PENDENTE', 'Finalizada']) {
      if (label !== status?.[0]) expect(c.queryByText(label)).toBeNull();
    }
    if (status) expect(getComputedStyle(c.getByText(status[0])).color).toBe(status[1]);
    const total = c.getByText(rs('1.234,50'), exact);
    expect(getComputedStyle(total).color).toBe(corTotal);
    expect(getComputedStyle(total).textDecoration).toContain(riscado);
  });

  // Cancelled and open sales stay out of revenue, count and average: 250 sales of 10 with 2
  // cancelled give 248 x 10 = 2,480, and 2,480 / 248 = 10. The cancelled note does not count open
  // sales. With nothing to count, the average is 0 and not a division by zero. The pair 249 and
  // 250 fixes the length at which the note about the most recent sales appears.
  it.each<[string, VendaResumoItem[], string, string, string, string | null]>([
    // case, list, revenue, count, ticket, note
    ['249 sales, none cancelled', muitas(249, () => ({ total: 10 })), rs('2.490,00'), '249', rs('10,00'), null],
    [
      '250 sales, none cancelled',
      muitas(250, () => ({ total: 10 })),
      rs('2.500,00'),
      '250',
      rs('10,00'),
      'Mostrando as 250 vendas mais recentes. Use a busca ou um período menor para ver as demais.',
    ],
    [
      '250 sales, 2 cancelled',
      muitas(250, (i) => ({ total: 10, status: i < 2 ? 'CANCELADA' : 'FINALIZADA' })),
      rs('2.480,00'),
      '248',
      rs('10,00'),
      '2 cancelada(s) não entram no faturamento. Mostrando as 250 vendas mais recentes. Use a busca ou um período menor para ver as demais.',
    ],
    [
      'only cancelled or open',
      [venda({ status: 'CANCELADA' }), venda({ numero: '2', status: 'EM_ABERTO' })],
      rs('0,00'),
      '0',
      rs('0,00'),
      '1 cancelada(s) não entram no faturamento.',
    ],
  ])('totals of %s', async (_caso, vendas, faturamento, qtd, ticket, nota) => {
    const h = makeHarness();
    answer(h, vendas);
    await open(h);
    expect([cell('Faturamento'), cell('Vendas'), cell('Ticket médio')]).toEqual([faturamento, qtd, ticket]);
    // Both sentences of the note have to be in one element: queryByText throws when several match.
    // No match becomes null, the value the table uses for "no note".
    expect(screen.queryByText(/não entram no faturamento|vendas mais recentes/)?.textContent ?? null).toBe(nota);
    // Only the rows on screen are in the page.
    expect(document.querySelectorAll('[data-venda]').length).toBeLessThan(Math.min(vendas.length, 40) + 1);
  });

  // The message depends on whether a search or a payment filter is active, the button on the
  // period alone: it is offered for "hoje" and "mes" but not for "30dias", where it would change
  // nothing.
  it.each<[string, string, string, string, string, boolean]>([
    // case, period, payment, search, message start, "Ver últimos 30 dias"
    ['a search on today', 'hoje', 'TODAS', 'abc', 'Nenhuma venda bate com a busca', true],
    ['a payment filter on 30 days', '30dias', 'PIX', '', 'Nenhuma venda bate com a busca', false],
    [
      'nothing on 30 days',
      '30dias',
      'TODAS',
      '',
      'Não há vendas neste período. Escolha "30 dias" ou "Este mês", ou toque em Atualizar para buscar dados novos.',
      false,
    ],
    ['nothing this month', 'mes', 'TODAS', '', 'Não há vendas neste período.', true],
  ])('empty list with %s', async (_caso, periodo, pagamento, busca, mensagem, acao) => {
    const h = makeHarness();
    // The choices are put in the shared state before the page opens, so the first load already
    // uses them. No answer is set up, which leaves the list empty.
    h.gestao.selectedPeriod = periodo;
    h.gestao.paymentFilter = pagamento;
    h.gestao.search = busca;
    await open(h);
    screen.getByText('Nenhuma venda encontrada');
    // Anchored at the start only, so a row of the table may give just the beginning of the
    // message.
    expect(screen.getByText(new RegExp(`^${mensagem}`))).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Ver últimos 30 dias' })).toBe(acao);
  });

  it('"Ver últimos 30 dias" clears the search, switches the period, then reloads with an empty search', async () => {
    const h = makeHarness();
    await open(h);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'abc' } });
    // Typing does not load at once; the extra 300 lets the delayed search go out before the call
    // is checked.
    await settle(h, 300);
    expect(calls(h).at(-1)).toEqual(['TODAS', 'hoje', 'abc']);
    fireEvent.click(screen.getByRole('button', { name: 'Ver últimos 30 dias' }));
    await settle(h);
    expect(h.gestao.selectedPeriod).toBe('30dias');
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    // The period change loads immediately and still carries the old search, although the field is
    // already empty. The cleared text follows through the same delay as typing, which is why a
    // second load with an empty search comes after the next wait.
    expect(calls(h).at(-1)).toEqual(['TODAS', '30dias', 'abc']);
    await settle(h, 300);
    expect(calls(h).at(-1)).toEqual(['TODAS', '30dias', '']);
  });

  it('chips: a payment chip reloads with the search, also when selected; a period chip only moves the highlight for the current period', async () => {
    const h = makeHarness();
    answer(h, muitas(5));
    await open(h);
    expect(calls(h)).toEqual([['TODAS', 'hoje', '']]);
    expect(chip('Todos').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Hoje').getAttribute('aria-pressed')).toBe('true');
    // Opening a sale marks its row as current, and the mark is still there after returning. Moving
    // it off the first row makes the later resets visible.
    fireEvent.click(card('1003'));
    expect(card('1003').getAttribute('aria-current')).toBe('true');
    await act(async () => void h.nav().pop());
    await settle(h);

    fireEvent.click(chip('Cartão'));
    await settle(h);
    expect(calls(h).at(-1)).toEqual(['CART', 'hoje', '']);
    expect(chip('Cartão').getAttribute('aria-pressed')).toBe('true');
    // The reload puts the highlight back on the first row, 1000.
    expect(card('1000').getAttribute('aria-current')).toBe('true');
    // Pressing the selected payment chip again is a way to refresh, so the count goes from two
    // loads to three.
    fireEvent.click(chip('Cartão'));
    await settle(h);
    expect(calls(h)).toHaveLength(3);

    fireEvent.click(card('1002'));
    await act(async () => void h.nav().pop());
    await settle(h);
    // For the period already selected the count stays at three, yet the highlight returns from
    // 1002 to the first row.
    fireEvent.click(chip('Hoje'));
    await settle(h);
    expect(calls(h)).toHaveLength(3);
    expect(card('1000').getAttribute('aria-current')).toBe('true');
    // A different period does load, and it keeps the payment filter chosen earlier.
    fireEvent.click(chip('7 dias'));
    await settle(h);
    expect(calls(h).at(-1)).toEqual(['CART', '7dias', '']);
  });

  it('takes a payment filter handed over by the home once: one load, the chip selected', async () => {
    const h = makeHarness();
    const vendas = muitas(3, () => ({ formasPagamento: 'PIX' }));
    answer(h, vendas);
    await open(h);
    // The home's payment row: start the filtered load, then show the sales tab.
    act(() => {
      // The load is started without waiting for it, so the tab change happens while it is still
      // running, as it does when coming from the home.
      void h.gestao.loadVendas({ paymentFilter: 'PIX' });
      h.gestao.navigateToTab(2);
    });
    // The long wait leaves time for a delayed extra load to show up. Just two calls may exist: the
    // one from opening the screen and the filtered one.
    await settle(h, 1000);
    expect(calls(h)).toEqual([
      ['TODAS', 'hoje', ''],
      ['PIX', 'hoje', ''],
    ]);
    expect(chip('PIX').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Todos').getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelectorAll('[data-venda]')).toHaveLength(3);
  });

  it('shows a spinner while loading and the sale detail on a tap', async () => {
    const h = makeHarness();
    // A no-op until the screen asks for sales; from then on it completes that pending request, so
    // the test decides when loading ends.
    let resolver: (v: VendaResumoItem[]) => void = () => undefined;
    // Has to be replaced before the page opens, because opening it triggers the first load.
    h.api.getVendas = vi.fn(() => new Promise<VendaResumoItem[]>((r) => (resolver = r))) as typeof h.api.getVendas;
    await open(h);
    screen.getByLabelText('Carregando vendas');
    await act(async () => resolver([venda({ numero: '42' })]));
    await settle(h);
    expect(screen.queryByLabelText('Carregando vendas')).toBeNull();
    fireEvent.click(card('42'));
    await settle(h);
    // The heading appears although the detail reader rejects, since the number comes from the row
    // that was tapped.
    screen.getByRole('heading', { name: 'Venda #42' });
  });
});
