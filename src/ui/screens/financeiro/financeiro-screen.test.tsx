// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FinanceiroItemFields } from '../../../models/financeiro';
import { answerFinanceiro, conta, financeiro } from '../../../../test-support/list-screen-fixtures';
import { AMBER, DARK, GREEN, GREY, MUTED, RED } from '../../../../test-support/status-colours';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, openPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import { FinanceiroScreen } from './financeiro-screen';

/**
 * Set the answer with `answerFinanceiro` before calling this, because the screen sends its own
 * load right after the first frame.
 */
const open = (h: ScreenHarness) => openPage(h, <FinanceiroScreen />);

const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Finds a money line by the `data-dre` attribute that `DreLine` fills with its label. The account
 * sheet uses the same component, so the lookup is not limited to the summary.
 */
const dre = (label: string) => document.querySelector<HTMLElement>(`[data-dre="${label}"]`);
/**
 * `DreLine` renders the label first and the amount last. An element added after the amount would
 * break this helper and the statement checks below.
 */
const dreValor = (label: string) => dre(label)?.lastElementChild as HTMLElement | undefined;
/**
 * Returns the first card with that description, so it suits only the payables, whose descriptions
 * are all different.
 */
const contaCard = (descricao: string) => document.querySelector<HTMLElement>(`[data-conta="${descricao}"]`)!;
/**
 * Reads the cards in document order, so the expectations check the sequence as well as the
 * selection.
 */
const visiveis = () => [...document.querySelectorAll<HTMLElement>('[data-conta]')].map((e) => e.dataset.conta);

describe('FinanceiroScreen summary', () => {
  it('shows the four figures and a statement whose lines add up to its result', async () => {
    const h = makeHarness();
    // Only three figures are set here; sales of 1000 and 100 paid come from the fixture. The
    // statement must then read 1000 - 200 - 500 = 300 gross profit, and 300 - 100 = 200 as the
    // result.
    answerFinanceiro(h, financeiro({ faturamentoSemCusto: 200, cmv: 500, receberVencido: 30 }));
    await open(h);
    const r = within(document.querySelector<HTMLElement>('[data-resumo]')!);
    expect(r.getByText('A receber').nextSibling?.textContent).toBe(rs('100,00'));
    expect(getComputedStyle(r.getByText(`${rs('30,00')} já venceu`, exact)).color).toBe(RED);
    expect(getComputedStyle(r.getByText('Nada vencido')).color).toBe(GREY);
    expect(r.getByText('Recebido de contas').nextSibling?.textContent).toBe(rs('40,00'));
    expect(r.getByText('Pago de contas').nextSibling?.textContent).toBe(rs('100,00'));
    // The two period cells match. The statement heading holds the same label inside a longer text,
    // which a full-text match does not count.
    expect(r.getAllByText('Hoje, 21/12')).toHaveLength(2);
    screen.getByText('Resultado: Hoje, 21/12');
    // Collects every statement line in order, so a missing, extra or moved line fails the test.
    // Deductions are expected with a minus sign because the screen negates them before formatting.
    const linhas = [...document.querySelectorAll<HTMLElement>('[data-dre]')].map((e) => [
      e.dataset.dre,
      e.lastElementChild!.textContent,
    ]);
    expect(linhas).toEqual([
      ['Vendas do período', rs('1.000,00')],
      ['(-) Vendas de produtos sem custo cadastrado', `-${rs('200,00')}`],
      ['(-) Custo das mercadorias vendidas', `-${rs('500,00')}`],
      ['(=) Lucro bruto', rs('300,00')],
      ['(-) Contas pagas no período', `-${rs('100,00')}`],
      ['(=) Resultado do período', rs('200,00')],
    ]);
    expect(getComputedStyle(dreValor('(-) Vendas de produtos sem custo cadastrado')!).color).toBe(AMBER);
    expect(getComputedStyle(dreValor('(=) Resultado do período')!).color).toBe(GREEN);
    screen.getByText(/^O resultado considera só as vendas dos produtos com custo cadastrado/);
  });

  // The results are 0, -100, 0 and 100. The first and third are both 0 but need different badges:
  // without sales or payments it is "Sem movimento", while 500 - 300 - 200 is "Zerado".
  it.each<[string, Partial<FinanceiroItemFields>, string, string, string]>([
    // case, figures, badge, its colour, result colour
    ['no sales and nothing paid', { faturamento: 0, cmv: 0, pagoPeriodo: 0 }, 'Sem movimento', GREY, DARK],
    ['nothing sold, 100 paid', { faturamento: 0, cmv: 0, pagoPeriodo: 100 }, 'Negativo', RED, RED],
    ['a result of exactly 0', { faturamento: 500, cmv: 300, pagoPeriodo: 200 }, 'Zerado', GREY, DARK],
    ['a profit', { faturamento: 500, cmv: 300, pagoPeriodo: 100 }, 'Positivo', GREEN, GREEN],
  ])('badge with %s', async (_caso, fields, badge, cor, corResultado) => {
    const h = makeHarness();
    answerFinanceiro(h, financeiro(fields));
    await open(h);
    const b = document.querySelector<HTMLElement>('[data-badge]')!;
    expect([b.textContent, getComputedStyle(b).color]).toEqual([badge, cor]);
    // Checked apart from the badge because the two differ at 0: the badge is grey, the amount
    // dark.
    expect(getComputedStyle(dreValor('(=) Resultado do período')!).color).toBe(corResultado);
    // Without products lacking a cost the line is left out.
    expect(dre('(-) Vendas de produtos sem custo cadastrado')).toBeNull();
  });

  it('an empty period label reads "período"; nothing open reads "Nada em aberto"', async () => {
    const h = makeHarness();
    answerFinanceiro(h, financeiro({ periodoLabel: '', aReceber: 0 }));
    await open(h);
    screen.getByText('Resultado: período');
    expect(screen.getAllByText('período')).toHaveLength(2);
    // `getByText` throws on more than one match, so this also proves that the payables cell does
    // not claim to have nothing open.
    screen.getByText('Nada em aberto');
  });

  it('before any load: the empty summary and counts of 0; a period pill sets the period', async () => {
    const h = makeHarness();
    // With null as the answer the screen has no data object at all, yet the tabs must still render
    // and count 0.
    answerFinanceiro(h, null);
    await open(h);
    screen.getByText('Sem dados financeiros ainda');
    screen.getByText('Assim que a primeira atualização terminar, o resumo financeiro aparece aqui.');
    tab(/^A pagar \(0\)$/);
    fireEvent.click(tab(/^A receber \(0\)$/));
    screen.getByText('Não há contas a receber registradas neste aparelho.');

    // The screen loads by itself only once, so after the answer is exchanged the load has to be
    // started by hand. The period pills exist only on the summary and only with data, hence the
    // switch of tab first.
    answerFinanceiro(h, financeiro());
    fireEvent.click(tab(/^Resumo$/));
    await act(async () => void h.gestao.loadFinanceiro());
    await settle(h);
    fireEvent.click(screen.getByRole('button', { name: '7 dias' }));
    await settle(h);
    expect(h.gestao.selectedPeriod).toBe('7dias');
    // The pill must change the provider's period and also reach the API as the argument of a new
    // request.
    expect(h.api.getFinanceiro).toHaveBeenLastCalledWith('7dias');
  });
});

describe('FinanceiroScreen accounts', () => {
  // One account for each status: overdue and partly paid, open, partly paid, settled, and
  // cancelled. "Gráfica" is flagged overdue although it is cancelled, to show that the flag alone
  // must not make an account count as overdue.
  const pagar = [
    conta({ descricao: 'Luz', vencida: true, valorBaixado: 30, vencimento: '01/12/2026' }),
    conta({ descricao: 'Água', parceiro: 'Saneamento' }),
    conta({ descricao: 'Internet', valorBaixado: 40 }),
    conta({ descricao: 'Aluguel', status: 'PAGO', valorBaixado: 100, dataBaixa: '20/12/2026' }),
    conta({ descricao: 'Gráfica', status: 'ESTORNADO', vencida: true }),
  ];
  // Both share description and category and differ by partner, which also puts the list keys to
  // the test.
  const receber = [
    conta({ descricao: 'Conta a receber', categoria: 'Crediário / Fiado', parceiro: 'Ana', tipo: 'RECEBER' }),
    conta({
      descricao: 'Conta a receber',
      categoria: 'Crediário / Fiado',
      parceiro: 'Bruno',
      tipo: 'RECEBER',
      status: 'RECEBIDO',
      dataBaixa: '19/12/2026',
    }),
  ];

  async function openPagar(h = makeHarness()) {
    answerFinanceiro(h, financeiro({ contasPagar: pagar, contasReceber: receber }));
    await open(h);
    fireEvent.click(tab(/^A pagar/));
    return h;
  }

  it('counts the open accounts in the tabs and shows each card by its status', async () => {
    await openPagar();
    // "Luz", "Água" and "Internet" are open; the settled and the cancelled account do not count.
    tab(/^A pagar \(3\)$/);
    tab(/^A receber \(1\)$/);
    expect(
      pagar.map((c) => {
        // An open account shows what is left, 100 - 30 = 70 for "Luz" and 100 - 40 = 60 for
        // "Internet". The settled "Aluguel" shows its full 100. `p + p` picks the second text line
        // of the card, the one with date and partner.
        const el = contaCard(c.descricao);
        const valor = el.querySelector<HTMLElement>('[data-valor]')!;
        const situacao = el.querySelector<HTMLElement>('[data-situacao]')!;
        return [
          c.descricao,
          el.querySelector('p + p')!.textContent,
          valor.textContent,
          getComputedStyle(valor).color,
          getComputedStyle(valor).textDecoration.includes('line-through'),
          situacao.textContent,
          getComputedStyle(situacao).color,
        ];
      }),
    ).toEqual([
      ['Luz', 'Vence 01/12/2026 • Imobiliária Sol', rs('70,00'), DARK, false, 'Vencida (parcial)', RED],
      ['Água', 'Vence 28/12/2026 • Saneamento', rs('100,00'), DARK, false, 'Em aberto', AMBER],
      ['Internet', 'Vence 28/12/2026 • Imobiliária Sol', rs('60,00'), DARK, false, 'Paga em parte', AMBER],
      ['Aluguel', 'Pago em 20/12/2026 • Imobiliária Sol', rs('100,00'), DARK, false, 'Paga', GREEN],
      ['Gráfica', 'Vence 28/12/2026 • Imobiliária Sol', rs('100,00'), MUTED, true, 'Cancelada', GREEN],
    ]);
  });

  // "SANEA" matches the partner in another case, and " fixas " must be trimmed before it matches
  // the category. "Gráfica" appears under "Todas" but under none of the narrower chips.
  it.each<[string, string, string, (string | undefined)[]]>([
    // chip, search, tab, visible accounts
    ['Todas', '', 'A pagar', ['Luz', 'Água', 'Internet', 'Aluguel', 'Gráfica']],
    ['Em aberto', '', 'A pagar', ['Luz', 'Água', 'Internet']],
    ['Vencidas', '', 'A pagar', ['Luz']],
    ['Pagas', '', 'A pagar', ['Aluguel']],
    ['Todas', 'SANEA', 'A pagar', ['Água']],
    ['Todas', ' fixas ', 'A pagar', ['Luz', 'Água', 'Internet', 'Aluguel', 'Gráfica']],
    ['Todas', 'fiado', 'A receber', ['Conta a receber', 'Conta a receber']],
    ['Recebidas', '', 'A receber', ['Conta a receber']],
  ])('chip "%s" with search %j on "%s"', async (chip, busca, aba, esperado) => {
    const h = await openPagar();
    fireEvent.click(tab(new RegExp(`^${aba}`)));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: busca } });
    await settle(h, 300);
    expect(visiveis()).toEqual(esperado);
    // Filters and search run on the screen: no load for them.
    expect(h.api.getFinanceiro).toHaveBeenCalledTimes(1);
  });

  it('an empty filtered list, and the filter and search kept across tabs', async () => {
    const h = await openPagar();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'nada disso' } });
    await settle(h, 300);
    screen.getByText('Nenhuma conta a pagar');
    screen.getByText('Nenhuma conta bate com o filtro ou a busca. Escolha "Todas" ou limpe a busca.');
    // The summary has no search field, so this step unmounts it. The text found afterwards must
    // have been kept by the screen and not by the input.
    fireEvent.click(tab(/^Resumo/));
    fireEvent.click(tab(/^A receber/));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('nada disso');
    screen.getByText('Nenhuma conta a receber');
  });

  it('the account sheet of a payable and of a receivable', async () => {
    const h = await openPagar();
    // A function and not a constant, because the test opens two sheets and each needs a fresh
    // lookup.
    const sheet = () => within(screen.getByRole('dialog'));
    const linhas = () =>
      [...screen.getByRole('dialog').querySelectorAll<HTMLElement>('[data-dre]')].map((e) => [
        e.dataset.dre,
        e.lastElementChild!.textContent,
      ]);
    fireEvent.click(contaCard('Luz'));
    await settle(h, 400);
    sheet().getByText('Vencida (parcial)');
    sheet().getByRole('heading', { name: 'Luz' });
    sheet().getByText('Fornecedor: Imobiliária Sol');
    sheet().getByText('Documento: NF-10');
    expect(linhas()).toEqual([
      ['Valor do título', rs('100,00')],
      ['Já pago', rs('30,00')],
      ['Falta pagar', rs('70,00')],
    ]);
    expect(sheet().getByText('Vencimento').nextSibling?.textContent).toBe('01/12/2026');
    // The account has no settlement date yet, so the row is left out instead of being shown empty.
    expect(sheet().queryByText('Pago em')).toBeNull();
    fireEvent.click(sheet().getByRole('button', { name: 'Fechar' }));
    // The first dialog must be gone before the next one opens, or `getByRole` could meet two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(tab(/^A receber/));
    // Found by partner, since both receivables carry the same description.
    fireEvent.click(screen.getAllByRole('button', { name: /Bruno/ })[0]!);
    await settle(h, 400);
    sheet().getByText('Cliente: Bruno');
    // A settled account has no third line, because the remaining amount is shown only while it is
    // open.
    expect(linhas().map((l) => l[0])).toEqual(['Valor do título', 'Já recebido']);
    expect(sheet().getByText('Recebido em').nextSibling?.textContent).toBe('19/12/2026');
  });

  it.each<[string, number, number | null, RegExp]>([
    // case, tab on show, tab handed over, tab selected after the frame
    ['payables while on the summary', 0, 1, /^A pagar/],
    ['the tab already shown', 2, 2, /^A receber/],
    ['the summary while on the payables', 1, 0, /^Resumo/],
  ])('takes a tab handed over once: %s', async (_caso, antes, entregue, esperado) => {
    const h = makeHarness();
    answerFinanceiro(h, financeiro({ contasPagar: pagar, contasReceber: receber }));
    await open(h);
    fireEvent.click(screen.getAllByRole('tab')[antes]!);
    // Moves the highlight to row 1, so that a reset to row 0 can be told from no change. The
    // summary has no search field to send the key to.
    if (antes !== 0) {
      fireEvent.keyDown(screen.getByRole('textbox'), { key: 'ArrowDown' });
    }
    act(() => h.gestao.navigateToTab(3, { financeiroTab: entregue! }));
    await settle(h);
    expect(h.gestao.pendingFinanceiroTab).toBeNull();
    expect(tab(esperado).getAttribute('aria-selected')).toBe('true');
    const destacada = document.querySelector('[aria-current="true"]');
    // A switch highlights the first row; the same tab again changes nothing.
    if (entregue !== 0)
      expect(destacada?.parentElement?.getAttribute('data-index')).toBe(antes === entregue ? '1' : '0');
    expect(h.api.getFinanceiro).toHaveBeenCalledTimes(1);
    // Taken once: the user's own tab stays after later notifications.
    fireEvent.click(screen.getAllByRole('tab')[antes === 1 ? 2 : 1]!);
    // A navigation without a tab hands nothing over, so the tab the user chose must survive the
    // renders it causes.
    act(() => h.gestao.navigateToTab(3));
    await settle(h);
    expect(screen.getAllByRole('tab')[antes === 1 ? 2 : 1]!.getAttribute('aria-selected')).toBe('true');
  });

  it('starts on the tab the shell holds', async () => {
    const h = makeHarness();
    // Set before the page opens, because the screen reads this value once, after its first frame.
    h.gestao.financeiroTab = 2;
    answerFinanceiro(h, financeiro({ contasReceber: receber }));
    await open(h);
    expect(tab(/^A receber/).getAttribute('aria-selected')).toBe('true');
  });
});
