// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app-config';
import type { ProdutoEstoqueItemFields } from '../../../models/produto-estoque-item';
import { answerEstoque, produto } from '../../../../test-support/list-screen-fixtures';
import { AMBER, GREY, RED } from '../../../../test-support/status-colours';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, openPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import { EstoqueScreen } from './estoque-screen';

/**
 * The harness needs its stock answer set before this call, since opening the page already triggers
 * the first load.
 */
const open = (h: ScreenHarness) => openPage(h, <EstoqueScreen />);

/**
 * Looks up by exact description and returns the first match. The non-null assertion hides a
 * missing card from the type checker only; the test then fails where the result is used.
 */
const card = (descricao: string) => document.querySelector<HTMLElement>(`[data-produto="${descricao}"]`)!;
/**
 * getByRole throws on zero or several matches, so a bare chip(...) call is an assertion in itself.
 * Patterns are anchored at the start because the chip's name ends with a count.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Each entry is one load's argument list, filter first and search second. The copies keep a later
 * comparison independent of the mock's own arrays.
 */
const calls = (h: ScreenHarness) => (h.api.getEstoque.mock.calls as unknown[][]).map((c) => c.slice());
/**
 * Queries again on each call, because one test opens two sheets in turn and the first dialog is
 * gone by the second.
 */
const sheet = () => within(screen.getByRole('dialog'));

describe('EstoqueScreen', () => {
  // Margin is profit over price, not over cost: cost 30 and price 25 give -5 / 25 = -20%. The 14.9
  // and 15 rows both print "Margem 15%" but differ in colour, which pins the amber threshold to
  // the unrounded value. Stock equal to the minimum is still low, and a minimum of 0 turns the
  // low-stock badge off.
  it.each<[string, Partial<ProdutoEstoqueItemFields>, [string, string] | null, string, string]>([
    // case, product, badge and colour, margin text, its colour
    ['negative stock', { estoqueAtual: -2, estoqueMinimo: 5 }, ['Saldo negativo', RED], 'Margem 20%', GREY],
    ['zero stock', { estoqueAtual: 0 }, ['Sem saldo', RED], 'Margem 20%', GREY],
    ['low stock', { estoqueAtual: 3, estoqueMinimo: 5 }, ['Saldo baixo', AMBER], 'Margem 20%', GREY],
    ['stock at the minimum', { estoqueAtual: 5, estoqueMinimo: 5 }, ['Saldo baixo', AMBER], 'Margem 20%', GREY],
    ['stock above the minimum', { estoqueAtual: 6, estoqueMinimo: 5 }, null, 'Margem 20%', GREY],
    ['no minimum', { estoqueAtual: 3, estoqueMinimo: 0 }, null, 'Margem 20%', GREY],
    ['a margin of 14.9 %', { precoCusto: 85.1, precoVenda: 100 }, null, 'Margem 15%', AMBER],
    ['a margin of 15 %', { precoCusto: 85, precoVenda: 100 }, null, 'Margem 15%', GREY],
    ['a price below the cost', { precoCusto: 30, precoVenda: 25 }, null, 'Margem -20%', AMBER],
    ['no cost', { precoCusto: 0 }, null, 'Sem custo', AMBER],
    ['price 0', { precoCusto: 5, precoVenda: 0 }, null, 'Sem custo', AMBER],
  ])('card of %s', async (_caso, fields, badge, margem, corMargem) => {
    const h = makeHarness();
    answerEstoque(h, [produto(fields)]);
    await open(h);
    const c = within(card('Arroz 5kg'));
    const b = card('Arroz 5kg').querySelector<HTMLElement>('[data-badge]');
    // Both sides fold a missing badge to null, so a row that expects none fails if any badge is
    // drawn.
    expect(b?.textContent ?? null).toBe(badge?.[0] ?? null);
    if (badge) expect(getComputedStyle(b!).color).toBe(badge[1]);
    expect(getComputedStyle(c.getByText(margem)).color).toBe(corMargem);
  });

  // The first product's figures follow from cost 15, price 22.50 and 2.5 KG: profit 7.50, margin
  // 7.50 / 22.50 = 33.3%, stock at cost 37.50 and at price 56.25. The second has cost 0, which
  // must read as "not registered" and turn every figure derived from cost into a dash.
  it('card line, and the sheet with and without a cost', async () => {
    const h = makeHarness();
    answerEstoque(h, [
      produto({ estoqueAtual: 2.5, estoqueMinimo: 0.125, unidade: 'KG', precoCusto: 15, precoVenda: 22.5 }),
      produto({ descricao: 'Pão', codigo: '', codigoBarras: '', precoCusto: 0, estoqueAtual: 12, estoqueMinimo: 0 }),
    ]);
    await open(h);
    within(card('Arroz 5kg')).getByText(`Saldo: 2,5 KG • Custo: ${rs('15,00')} • Mercearia`, exact);
    within(card('Pão')).getByText('Saldo: 12 UN • Custo: não cadastrado • Mercearia');

    // Turns the sheet into a label-to-value map by pairing each text element with its next
    // sibling. Unrelated pairs can slip in, which is why the checks use toMatchObject and name
    // only the rows they care about.
    const rows = () =>
      Object.fromEntries(
        sheet()
          .getAllByText(/./)
          .filter((e) => e.nextSibling)
          .map((e) => [e.textContent, e.nextSibling!.textContent]),
      );
    fireEvent.click(card('Arroz 5kg'));
    await settle(h, 400);
    sheet().getByText('Código/SKU: SKU1 • EAN: 789000');
    expect(rows()).toMatchObject({
      'Saldo em estoque': '2,5 KG (mínimo: 0,125)',
      'Custo unitário': rs('15,00'),
      'Preço de venda': rs('22,50'),
      'Lucro por unidade': rs('7,50'),
      'Margem bruta': '33,3%',
      'Dinheiro parado em estoque (custo)': rs('37,50'),
      'Receita potencial em estoque': rs('56,25'),
    });
    fireEvent.click(sheet().getByRole('button', { name: 'Fechar' }));
    // The first dialog has to be gone before the next card is opened, otherwise sheet() could find
    // two dialogs and throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(card('Pão'));
    await settle(h, 400);
    sheet().getByText('Código/SKU: N/A • EAN: Sem EAN');
    expect(rows()).toMatchObject({
      'Saldo em estoque': '12 UN (mínimo: 0)',
      'Custo unitário': 'Não cadastrado',
      'Lucro por unidade': '—',
      'Margem bruta': '—',
      'Dinheiro parado em estoque (custo)': '—',
    });
  });

  // The projected profit is the potential revenue less the stock cost, 2,000.00 - 1,234.50 =
  // 765.50. With products lacking a cost the amount stays the same, but the subtitle must say it
  // covers only those with one.
  it.each<[string, Record<string, number>, string, string | null]>([
    // case, totals, second cell's subtitle, negative note
    ['every product with a cost', { produtosSemCusto: 0 }, `Lucro projetado: ${rs('765,50')}`, null],
    [
      'products without cost and negative stock',
      { produtosSemCusto: 3, produtosSaldoNegativo: 2 },
      `Lucro: ${rs('765,50')} (só c/ custo)`,
      '2 produto(s) com saldo negativo: venderam mais do que o estoque registrado. Vale conferir o cadastro de entradas.',
    ],
  ])('summary with %s', async (_caso, totais, subtitulo, nota) => {
    const h = makeHarness();
    // The row's totals are spread last, so they win over the shared ones.
    answerEstoque(h, [produto()], { totalProdutos: 40, produtosEstoqueBaixo: 4, produtosSemEstoque: 2, ...totais });
    await open(h);
    const r = within(document.querySelector<HTMLElement>('[data-resumo]')!);
    expect(r.getByText('Custo em Estoque').nextSibling?.textContent).toBe(rs('1.234,50'));
    r.getByText('40 SKUs ativos');
    expect(r.getByText('Receita potencial').nextSibling?.textContent).toBe(rs('2.000,00'));
    r.getByText(subtitulo, exact);
    chip(/^Todos \(40\)$/);
    chip(/^Estoque baixo \(4\)$/);
    chip(/^Sem estoque \(2\)$/);
    // The count comes from the table row, and the doubled backslashes leave literal parentheses in
    // the pattern.
    chip(new RegExp(`^Sem custo \\(${totais.produtosSemCusto}\\)$`));
    // A null note means the text must be absent, not merely empty.
    expect(screen.queryByText(/saldo negativo:/)?.textContent ?? null).toBe(nota);
  });

  // Both cases return no products; only the catalogue total differs. With 40 the search or filter
  // is to blame, with 0 the catalogue has not arrived.
  it.each<[string, number, string, string]>([
    ['nothing matches', 40, 'Nenhum produto encontrado', 'Nenhum produto corresponde à busca ou ao filtro escolhido.'],
    [
      'no catalogue yet',
      0,
      'Nenhum produto neste aparelho',
      'O catálogo ainda não chegou. Toque em "Atualizar" e confira o selo de atualização no topo.',
    ],
  ])('empty list when %s', async (_caso, total, titulo, mensagem) => {
    const h = makeHarness();
    answerEstoque(h, [], { totalProdutos: total });
    await open(h);
    screen.getByText(titulo);
    screen.getByText(mensagem);
  });

  it('filter chips toggle and always reload; the search goes with the filter', async () => {
    const h = makeHarness();
    answerEstoque(h, [produto(), produto({ descricao: 'Feijão' })]);
    await open(h);
    expect(calls(h)).toEqual([[null, undefined]]);
    const steps: [RegExp, [string | null, string | null]][] = [
      [/^Estoque baixo/, ['baixo', '']],
      [/^Estoque baixo/, [null, '']],
      [/^Todos/, [null, '']],
      [/^Sem custo/, ['sem_custo', '']],
      [/^Sem estoque/, ['zerado', '']],
    ];
    for (const [name, esperado] of steps) {
      fireEvent.click(chip(name));
      await settle(h);
      expect(calls(h).at(-1)).toEqual(esperado);
    }
    expect(chip(/^Sem estoque/).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'arroz' } });
    // The wait lets the typed text reach the load; the chip chosen last must still be sent with
    // it.
    await settle(h, 300);
    expect(calls(h).at(-1)).toEqual(['zerado', 'arroz']);
    fireEvent.click(chip(/^Todos/));
    await settle(h);
    expect(calls(h).at(-1)).toEqual([null, 'arroz']);
  });

  it.each<[string, string | null, string, RegExp]>([
    // case, filter on show, filter handed over, chip selected after the frame
    ['"zerado" while all are shown', null, 'zerado', /^Sem estoque/],
    ['"todos" while "baixo" is shown', 'baixo', 'todos', /^Todos/],
    ['"baixo" while "baixo" is shown', 'baixo', 'baixo', /^Estoque baixo/],
  ])('takes a filter handed over once: %s, without a second load', async (_caso, antes, filtro, selecionado) => {
    const h = makeHarness();
    answerEstoque(h, [produto(), produto({ descricao: 'Feijão' }), produto({ descricao: 'Sal' })]);
    await open(h);
    // The only non-null value in the table is "baixo", so a fixed chip is enough here.
    if (antes) {
      fireEvent.click(chip(/^Estoque baixo/));
      await settle(h);
    }
    // Opening and closing this sheet leaves the highlight on the third product, which makes a
    // later reset to the first one visible.
    fireEvent.click(card('Sal'));
    await settle(h, 400);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after the preparation, so the loads from opening the page and from the chip click
    // are left out.
    const antesDaEntrega = calls(h).length;
    act(() => h.gestao.navigateToTab(4, { estoqueFilter: filtro }));
    await settle(h);
    expect(h.gestao.pendingEstoqueFilter).toBeNull();
    // The hand-over's own load is the only one.
    expect(calls(h).length).toBe(antesDaEntrega + 1);
    expect(chip(selecionado).getAttribute('aria-pressed')).toBe('true');
    const highlighted = document.querySelector('[aria-current="true"]')?.getAttribute('data-produto');
    // An unchanged filter keeps the highlight on "Sal"; a changed one moves it to the first
    // product.
    expect(highlighted).toBe(antes === filtro ? 'Sal' : 'Arroz 5kg');
    // Taken once: a later notification leaves the user's own choice alone.
    fireEvent.click(chip(/^Sem custo/));
    await settle(h);
    // Navigates to the same tab with no filter, so nothing new is handed over and the chip just
    // chosen has to stay pressed.
    act(() => h.gestao.navigateToTab(4));
    await settle(h);
    expect(chip(/^Sem custo/).getAttribute('aria-pressed')).toBe('true');
  });

  // Here the filter is set before the page mounts, so the very first load must carry it; an
  // unfiltered load followed by a filtered one would fail the exact call list.
  it('starts with the filter the shell holds', async () => {
    const h = makeHarness();
    answerEstoque(h, [produto()]);
    h.gestao.estoqueFilter = 'baixo';
    await open(h);
    expect(calls(h)).toEqual([['baixo', undefined]]);
    expect(chip(/^Estoque baixo/).getAttribute('aria-pressed')).toBe('true');
  });

  // A relative path is joined to the server's media folder and encoded, so the space in "p 1.png"
  // becomes %20. A value with a javascript scheme must produce no img element at all, just like a
  // missing photo.
  it.each<[string, string | null, 'foto' | 'icone']>([
    ['a relative path', 'produtos/p 1.png', 'foto'],
    ['no photo', null, 'icone'],
    ['a javascript address', 'javascript:alert(1)', 'icone'],
  ])('thumbnail with %s', async (_caso, photoPath, mostra) => {
    // Set before rendering because the expected image address starts with it.
    AppConfig.serverBaseUrl = 'http://127.0.0.1:8787';
    const h = makeHarness();
    answerEstoque(h, [produto({ photoPath })]);
    await open(h);
    const img = card('Arroz 5kg').querySelector<HTMLImageElement>('img[data-foto]');
    if (mostra === 'foto') {
      expect(img?.getAttribute('src')).toBe('http://127.0.0.1:8787/media/produtos/p%201.png');
      // A photo that does not load gives way to the icon.
      fireEvent.error(img!);
      expect(card('Arroz 5kg').querySelector('img')).toBeNull();
    } else {
      expect(img).toBeNull();
    }
    // Holds for both branches: in the photo case the error event just fired must have brought the
    // placeholder in.
    expect(card('Arroz 5kg').querySelector('[data-sem-foto]')).not.toBeNull();
  });
});
