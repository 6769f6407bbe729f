// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CaixaResumoItem, CaixaResumoItemFields } from '../../../models/caixa-resumo-item';
import { caixa } from '../../../../test-support/list-screen-fixtures';
import { exact, rs } from '../../../../test-support/money-text';
import {
  makeHarness,
  openPage,
  renderPage,
  settle,
  type ScreenHarness,
} from '../../../../test-support/screen-test-support';
import { CaixasScreen } from './caixas-screen';

/**
 * Fills the fake answer for the shift list. ABERTO and EM_CONFERENCIA count as open in any letter
 * case, and every other status counts as closed, so the two counts always add up to the length of
 * the list. The default takings sum to 280 + 300 + 250.5 = 830.5. The extra fields are spread last
 * and therefore replace a default of the same name whole, without merging it.
 */
function answer(h: ScreenHarness, caixas: CaixaResumoItem[], extra: Record<string, unknown> = {}) {
  h.api.caixas = {
    caixas,
    caixasAbertos: caixas.filter((c) => ['ABERTO', 'EM_CONFERENCIA'].includes(c.status.toUpperCase())).length,
    caixasFechados: caixas.filter((c) => !['ABERTO', 'EM_CONFERENCIA'].includes(c.status.toUpperCase())).length,
    movimentacaoHoje: { Dinheiro: 280, PIX: 300, Cartão: 250.5 },
    ...extra,
  };
}

/**
 * The answer must be set before this call, because the screen starts its own load when it opens.
 */
const open = (h: ScreenHarness) => openPage(h, <CaixasScreen />);

/**
 * Finds the shift rows by the attribute on each tile's root button, in document order, so an index
 * here is also the index in the answered list. The query runs anew on each call and sees the rows
 * of the latest render.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-caixa]'));
/**
 * getByText throws when the text is missing or appears twice, so a colour check through this
 * helper also proves that the text is shown exactly once.
 */
const colorOf = (text: string) => getComputedStyle(screen.getByText(text, exact)).color;

describe('CaixasScreen', () => {
  it('loads on open and shows the open count and the takings of the current shifts', async () => {
    const h = makeHarness();
    // One shift is open and the other two keep the fixture's closed status, which gives the
    // expected count of 1 and the line for 2 closed.
    answer(h, [
      caixa({ status: 'ABERTO', dataFechamento: null }),
      caixa({ terminalNome: 'Caixa 2' }),
      caixa({ terminalNome: 'Caixa 3' }),
    ]);
    await open(h);
    expect(h.api.getCaixas).toHaveBeenCalledTimes(1);
    const resumo = document.querySelector<HTMLElement>('[data-resumo]')!;
    const r = within(resumo);
    // The value is read as the element right after its label. This ties the test to the order
    // inside a summary box: an element placed between the two would break every check of this
    // form.
    expect(r.getByText('Caixas abertos agora').nextSibling?.textContent).toBe('1');
    r.getByText('2 fechados na lista');
    // 280 + 300 + 250.5 = 830.50, the sum of the whole takings map, while the cells below show its
    // three parts.
    expect(r.getByText('Vendido nos turnos atuais').nextSibling?.textContent).toBe(rs('830,50'));
    r.getByText('Turnos abertos ou abertos hoje');
    expect(r.getByText('Dinheiro').nextSibling?.textContent).toBe(rs('280,00'));
    expect(r.getByText('PIX').nextSibling?.textContent).toBe(rs('300,00'));
    expect(r.getByText('Cartão').nextSibling?.textContent).toBe(rs('250,50'));
    screen.getByText('Últimos turnos');
    expect(rows()).toHaveLength(3);
  });

  it('adds an "Outros" entry of the map to the sum without a cell of its own', async () => {
    const h = makeHarness();
    // The sum covers every entry of the map, 10 + 5 = 15, but cells exist only for the three fixed
    // payment names. Money under another key therefore shows up in the total alone.
    answer(h, [], { movimentacaoHoje: { Dinheiro: 10, Outros: 5 } });
    await open(h);
    expect(screen.getByText('Vendido nos turnos atuais').nextSibling?.textContent).toBe(rs('15,00'));
    expect(screen.queryByText('Outros')).toBeNull();
  });

  // A null warning means that neither the days line nor a difference line may appear. The row that
  // is open with a difference of 5 pins down that a list row mentions a difference only once the
  // shift is closed.
  it.each<[string, Partial<CaixaResumoItemFields>, string | null, string | null]>([
    // case, shift, warning line, its colour
    [
      'open for a day',
      { status: 'ABERTO', dataFechamento: null, diasAberto: 1 },
      'Aberto há 1 dia: confira se foi esquecido',
      'rgb(180, 83, 9)',
    ],
    [
      'open for days',
      { status: 'ABERTO', dataFechamento: null, diasAberto: 3 },
      'Aberto há 3 dias: confira se foi esquecido',
      'rgb(180, 83, 9)',
    ],
    ['open with a difference', { status: 'ABERTO', dataFechamento: null, diferenca: 5 }, null, null],
    ['closed short', { diferenca: -12.5 }, `Faltou ${rs('12,50')} no fechamento`, 'rgb(185, 28, 28)'],
    ['closed over', { diferenca: 3 }, `Sobrou ${rs('3,00')} no fechamento`, 'rgb(180, 83, 9)'],
    ['closed even', { diferenca: 0 }, null, null],
  ])('a shift row, %s', async (_case, fields, warning, color) => {
    const h = makeHarness();
    answer(h, [caixa(fields)]);
    await open(h);
    const row = within(rows()[0]);
    row.getByText('Caixa 1 • Ana');
    // The comparison with null is strict on purpose: cases that leave the field out give undefined
    // here, keep the closing time of the fixture and so expect the closing part of the line.
    row.getByText(fields.dataFechamento === null ? 'Abriu 21/12 08:00' : 'Abriu 21/12 08:00 • Fechou 21/12 18:00');
    row.getByText(rs('350,00'), exact);
    row.getByText('na gaveta');
    const lines = rows()[0].querySelectorAll('p');
    // The later check compares whole paragraphs, so a warning with extra text before or after it
    // does not pass.
    const texts = Array.from(lines).map((p) => p.textContent);
    if (warning) {
      expect(texts).toContain(warning);
      expect(colorOf(warning)).toBe(color);
    } else {
      // Looks for the key words of all three warnings, so a warning of the wrong kind fails as
      // well as the expected kind.
      expect(texts.some((t) => /Aberto há|Sobrou|Faltou/.test(t ?? ''))).toBe(false);
    }
  });

  // The lower-case status shows that the label lookup ignores case. An unknown status is shown
  // exactly as received and gets the grey of a closed shift.
  it.each<[string, string, string]>([
    ['ABERTO', 'Aberto', 'rgb(21, 128, 61)'],
    ['EM_CONFERENCIA', 'Em conferência', 'rgb(21, 128, 61)'],
    ['fechado', 'Fechado', 'rgb(100, 116, 139)'],
    ['CANCELADO', 'CANCELADO', 'rgb(100, 116, 139)'],
  ])('status %s is labelled %s', async (status, label, color) => {
    const h = makeHarness();
    answer(h, [caixa({ status })]);
    await open(h);
    expect(getComputedStyle(within(rows()[0]).getByText(label)).color).toBe(color);
    // Green stands for open here, so the expected count follows from the colour column. The count
    // itself comes from the status list in answer(), which has to agree with the badge about what
    // is open.
    expect(screen.getByText('Caixas abertos agora').nextSibling?.textContent).toBe(
      color === 'rgb(21, 128, 61)' ? '1' : '0',
    );
  });

  // The last column holds the label and amount of the closing row, or null when the sheet must end
  // with the drawer total. Unlike the list row, the sheet shows a difference for an open shift
  // too, as the case with 7 proves.
  it.each<[string, Partial<CaixaResumoItemFields>, string, [string, string] | null]>([
    [
      'closed short',
      { diferenca: -12.5 },
      'Abriu 21/12 08:00 • Fechou 21/12 18:00',
      ['Falta no fechamento', rs('12,50')],
    ],
    [
      'open over',
      { status: 'ABERTO', dataFechamento: null, diferenca: 7 },
      'Abriu 21/12 08:00 • ainda aberto',
      ['Sobra no fechamento', rs('7,00')],
    ],
    ['closed even', {}, 'Abriu 21/12 08:00 • Fechou 21/12 18:00', null],
  ])('the reconciliation sheet, %s', async (_case, fields, times, last) => {
    const h = makeHarness();
    answer(h, [caixa(fields)]);
    await open(h);
    fireEvent.click(rows()[0]);
    const sheet = within(await screen.findByRole('dialog'));
    sheet.getByRole('heading', { name: 'Caixa 1 • Ana' });
    sheet.getByText(times);
    // Labels and amounts are both paragraphs, so each row of the sheet gives two neighbouring
    // entries. The line with the times is a paragraph as well and is dropped, having been checked
    // above.
    const pairs = Array.from(screen.getByRole('dialog').querySelectorAll('p'))
      .map((p) => p.textContent ?? '')
      .filter((t) => !t.startsWith('Abriu'));
    // The drawer part adds up: 100 + 280 + 20 - 50 = 350. The sales part does not need to: 280 +
    // 300 + 250 is 830, while the total of 900 is a figure of its own in the fixture.
    const expected = [
      'Total vendido no turno',
      rs('900,00'),
      'Vendas em dinheiro',
      rs('280,00'),
      'Vendas em PIX',
      rs('300,00'),
      'Vendas em cartão',
      rs('250,00'),
      'Troco inicial (abertura)',
      rs('100,00'),
      '(+) Vendas em dinheiro',
      rs('280,00'),
      '(+) Suprimentos',
      rs('20,00'),
      '(-) Sangrias / retiradas',
      rs('50,00'),
      '(=) Dinheiro que deve estar na gaveta',
      rs('350,00'),
      ...(last ?? []),
    ];
    // Compares order and length too, so a difference row shown for an even shift would fail.
    expect(pairs).toEqual(expected);
    fireEvent.click(sheet.getByRole('button', { name: 'Fechar' }));
    await settle(h, 500);
  });

  it('empty list: the empty state and a summary of zeros', async () => {
    const h = makeHarness();
    // With no entries in the takings map, the sum and each payment cell must fall back to zero
    // instead of showing nothing.
    answer(h, [], { movimentacaoHoje: {} });
    await open(h);
    screen.getByText('Nenhum turno de caixa neste aparelho');
    screen.getByText(
      'Quando um caixa for aberto no PDV e sincronizado, o turno aparece aqui. Toque em Atualizar para buscar dados novos.',
    );
    expect(screen.getByText('Caixas abertos agora').nextSibling?.textContent).toBe('0');
    expect(screen.getByText('Vendido nos turnos atuais').nextSibling?.textContent).toBe(rs('0,00'));
    expect(screen.getByText('PIX').nextSibling?.textContent).toBe(rs('0,00'));
  });

  it('shows the earlier list at once, keeps it when a reload fails, and reloads with the button and F5', async () => {
    const h = makeHarness();
    answer(h, [caixa({ terminalNome: 'Caixa 7' })]);
    // This first load, made without the screen, fills the shared state and counts as call one. The
    // page's own load is call two, the button's is three and the F5 key's is four.
    await h.gestao.loadCaixas();
    h.api.falhar.add('caixas');
    renderPage(h, <CaixasScreen />);
    // Checked before any time passes, so the row can only come from the state loaded earlier and
    // not from the load this page starts.
    screen.getByText('Caixa 7 • Ana');
    await settle(h);
    expect(h.api.getCaixas).toHaveBeenCalledTimes(2);
    screen.getByText('Caixa 7 • Ana');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The failure stays switched on until it is cleared here; otherwise the button's reload would
    // fail as well and Caixa 8 would never appear.
    h.api.falhar.clear();
    answer(h, [caixa({ terminalNome: 'Caixa 8' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar (F5)' }));
    await settle(h);
    screen.getByText('Caixa 8 • Ana');
    await settle(h, 300);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Atualizar (F5)' }), { key: 'F5' });
    await settle(h);
    expect(h.api.getCaixas).toHaveBeenCalledTimes(4);
  });

  it('loads again on every push, and shows a back button', async () => {
    const h = makeHarness();
    renderPage(h, <div>base</div>, { strict: true });
    await settle(h);
    for (const n of [1, 2]) {
      // The promise of a push is left alone, because it settles when the page is closed again,
      // which happens further down in this loop.
      void h.nav().push(<CaixasScreen />);
      await settle(h);
      // The number of calls equals the number of pushes exactly, so both a doubled load on one
      // push and a missing load on the second push would fail.
      expect(h.api.getCaixas).toHaveBeenCalledTimes(n);
      fireEvent.click(screen.getByRole('button', { name: 'Voltar (ESC)' }));
      await settle(h);
    }
    screen.getByText('base');
  });

  it('Escape and F5 answer with the focus on a shift row, as after a tap on it', async () => {
    const h = makeHarness();
    answer(h, [caixa(), caixa({ terminalNome: 'Caixa 2' })]);
    renderPage(h, <div>base</div>, { strict: true });
    await settle(h);
    void h.nav().push(<CaixasScreen />);
    await settle(h);
    // The event is sent from the row itself and bubbles up, which proves that the shortcuts cover
    // the list and not only the header.
    rows()[1]!.focus();
    fireEvent.keyDown(rows()[1]!, { key: 'F5' });
    await settle(h, 300);
    // One call from opening the page and one from F5.
    expect(h.api.getCaixas).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(rows()[1]!, { key: 'Escape' });
    await settle(h);
    expect(screen.queryByRole('heading', { name: 'Caixas' })).toBeNull();
    screen.getByText('base');
  });
});
