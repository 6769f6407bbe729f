// @vitest-environment jsdom
// First: the six tab pages are stubs for every import that follows.
import '../../../../test-support/tab-mocks';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { GestaoSyncInfo } from '../../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../../core/sync/gestao-sync-status';
import type { PullOutcome } from '../../../core/sync/pull-outcome';
import { GestaoStore } from '../../../models/gestao-store';
import { GestaoUser } from '../../../models/gestao-user';
import {
  makeAppHarness,
  renderApp,
  settle,
  STORES,
  USER,
  type FakeAppApi,
} from '../../../../test-support/app-test-support';
import { rs } from '../../../../test-support/money-text';
import { opcoesDeLoja } from './mais-sheets';

/**
 * Starts the app signed in and opens the "Mais" tab, index 5. The given setup runs after signIn,
 * so it can replace the user, stores or dashboard that signing in provides. The tab is chosen only
 * once the shell has settled, so the first-frame refresh is already behind the test.
 */
async function mais(setup: (api: FakeAppApi) => void = () => undefined) {
  const h = makeAppHarness((api) => {
    api.signIn();
    setup(api);
  });
  renderApp(h);
  await settle(h);
  act(() => h.gestao().navigateToTab(5));
  return h;
}

/**
 * A revenue row whose average ticket is worked out from the other two numbers: 1500 over 10 sales
 * gives 150. The number of sales must not be zero.
 */
const venda = (storeId: string, nome: string, faturamento: number, qtdVendas: number) => ({
  storeId,
  nome,
  faturamento,
  qtdVendas,
  ticketMedio: faturamento / qtdVendas,
});

describe('"Mais"', () => {
  test.each([
    ['no user', null, 'Meu perfil', ''],
    ['company without a role', new GestaoUser({ ...USER, cargo: '' }), 'Ana Souza', 'Mercado Bom Preço'],
    ['company and role', USER, 'Ana Souza', 'Mercado Bom Preço • Gerente'],
  ])('profile card with %s', async (_name, user, first, second) => {
    await mais((api) => (api.user = user));
    const card = screen.getByRole('button', { name: 'Editar perfil' });
    // Reads only the paragraph elements, in document order, so the card's wording is compared line
    // by line and any other text in it is ignored.
    const lines = within(card)
      .getAllByText((_c, el) => el?.tagName === 'P')
      .map((p) => p.textContent);
    // An empty second line is still expected as an empty string: the paragraph is there even when
    // no user is signed in.
    expect(lines).toEqual([first, second, 'Editar perfil']);
  });

  test.each([
    ['done', { kind: 'done' }, 'success', 'Dados atualizados.'],
    [
      'offline',
      { kind: 'failed', info: new GestaoSyncInfo({ status: GestaoSyncStatus.offline, isOnline: false }) },
      'warning',
      /^Não foi possível falar com o servidor/,
    ],
    ['a run under way', { kind: 'alreadyRunning' }, 'info', /^Já havia uma atualização em andamento/],
  ] as [string, PullOutcome, string, string | RegExp][])('"Atualizar agora" %s', async (_name, outcome, kind, text) => {
    const h = await mais();
    // Set after the first-frame refresh has finished, so only the tap below meets this outcome.
    h.api.pullOutcome = outcome;
    fireEvent.click(screen.getByText('Atualizar agora'));
    // Checked before settling, because this message belongs to the time the refresh is still
    // running.
    expect(screen.getByText('Atualizando os dados...')).toBeTruthy();
    await settle(h);
    const toast = screen.getByText(text);
    // The text alone does not show how serious the message is; that is read from the nearest
    // element carrying data-kind.
    expect(toast.closest('[data-kind]')?.getAttribute('data-kind')).toBe(kind);
  });

  test('every store is listed, with its revenue where it sold; choosing one reloads', async () => {
    const h = await mais((api) => {
      // Three stores are listed and only s2 has a revenue row, so the sheet has to draw both kinds
      // side by side.
      api.stores = [...STORES, GestaoStore.fromJson({ id: 's3', nome: 'Loja Sul' })];
      api.dashboard = { vendasPorLoja: [venda('s2', 'Filial Norte', 1500, 10)] };
    });
    await settle(h);
    fireEvent.click(screen.getByText('Lojas'));
    const sheet = screen.getByRole('dialog', { name: 'Lojas' });
    const rows = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The consolidated choice comes first, then the store that sold, then the others in their
    // listed order. Each string is one button's texts run together: name, number of sales, average
    // ticket (1500 / 10 = 150,00) and revenue.
    expect(rows).toEqual([
      'Todas as lojas (Consolidado)',
      `Filial Norte10 vendas • Ticket: ${rs('150,00')}${rs('1.500,00')}`,
      'Bom Preço Centro',
      'Loja Sul',
    ]);
    expect(
      within(sheet)
        .getByRole('button', { name: /Todas as lojas/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // The shell has already synced by now, so the test compares with this starting count instead
    // of a fixed number.
    const before = h.api.syncNow.mock.calls.length;
    fireEvent.click(within(sheet).getByText('Loja Sul'));
    await settle(h);
    expect(h.api.setSelectedStore).toHaveBeenCalledWith('s3');
    expect(h.api.syncNow.mock.calls.length).toBe(before + 1);
    expect(screen.queryByRole('dialog', { name: 'Lojas' })).toBeNull();
  });

  test('a store chosen while a refresh runs starts its own reload', async () => {
    const h = await mais();
    // This sync never finishes, so the refresh started by the next tap is still running when the
    // store is chosen.
    h.api.syncNow.mockImplementation(() => new Promise<number>(() => undefined));
    fireEvent.click(screen.getByText('Atualizar agora'));
    await settle(h);
    const before = h.api.getDashboard.mock.calls.length;
    fireEvent.click(screen.getByText('Lojas'));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Lojas' })).getByText('Filial Norte'));
    await settle(h);
    // Had the choice merely joined the stuck refresh, this count could not grow. A rise shows that
    // the new store's figures are loaded without waiting.
    expect(h.api.getDashboard.mock.calls.length).toBeGreaterThan(before);
  });

  // With a single store there is no consolidated row, only the store itself. With none, a sentence
  // takes the place of the list and names the company only if there is a name. A null text means
  // that no sentence is checked.
  test.each([
    ['one store, no revenue', [STORES[0]!], 'Mercado Bom Preço', ['Bom Preço Centro'], null],
    ['no store, with a company name', [], 'Mercado Bom Preço', [], 'Esta empresa tem uma loja só (Mercado Bom Preço).'],
    ['no store, no company name', [], '', [], 'Esta empresa tem uma loja só.'],
  ])('store sheet with %s', async (_name, stores, empresa, rows, text) => {
    await mais((api) => {
      api.stores = stores;
      api.user = new GestaoUser({ ...USER, empresa });
    });
    fireEvent.click(screen.getByText('Lojas'));
    const sheet = screen.getByRole('dialog', { name: 'Lojas' });
    expect(
      within(sheet)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(rows);
    if (text) expect(within(sheet).getByText(text)).toBeTruthy();
  });

  test('pending items before any dashboard: the empty text and four zero rows', async () => {
    // The dashboard request stays open for the whole test, so the sheet is drawn before any
    // figures exist.
    const h = await mais((api) => (api.getDashboard = vi.fn(() => new Promise(() => undefined))));
    await settle(h);
    fireEvent.click(screen.getByText('Pendências'));
    const sheet = screen.getByRole('dialog', { name: 'Pendências' });
    expect(
      within(sheet).getByText('Nenhuma pendência no momento: estoque em dia, sem contas nem fiado vencidos.'),
    ).toBeTruthy();
    // The four rows stay usable as buttons with nothing pending, each showing zero in its own
    // form: items, a count with an amount, or an amount alone.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Produtos com estoque baixo0 itens',
      'Produtos sem saldo em estoque0 itens',
      `Contas a pagar vencidas0 (${rs('0,00')})`,
      `Fiado vencido (a receber)${rs('0,00')}`,
    ]);
  });

  // The last column is what the target tab receives along with the jump: a filter for the stock
  // page or a tab number for the finance page.
  test.each([
    ['Produtos com estoque baixo', 4, { estoqueFilter: 'baixo' }],
    ['Produtos sem saldo em estoque', 4, { estoqueFilter: 'zerado' }],
    ['Contas a pagar vencidas', 3, { financeiroTab: 1 }],
  ])('pending row "%s" jumps to tab %s with its hand-over', async (label, tab, handOver) => {
    const h = await mais((api) => {
      // Every count is zero and only the overdue receivable, 12.5, is set, which singles it out as
      // the reason the empty text is missing.
      api.dashboard = {
        estoqueBaixo: 0,
        estoqueZerado: 0,
        qtdContasVencidas: 0,
        valorPagarVencido: 0,
        valorReceberVencido: 12.5,
        vendasPorLoja: [],
      };
    });
    await settle(h);
    fireEvent.click(screen.getByText('Pendências'));
    const sheet = screen.getByRole('dialog', { name: 'Pendências' });
    // One overdue receivable is a pending item: no empty text.
    expect(within(sheet).queryByText(/Nenhuma pendência/)).toBeNull();
    // Placed after the helper's own jump to tab 5, so that the tapped row's call is the one
    // recorded. The spy still runs the real method.
    const spy = vi.spyOn(h.gestao(), 'navigateToTab');
    fireEvent.click(within(sheet).getByText(label));
    expect(spy).toHaveBeenCalledWith(tab, handOver);
    expect(screen.queryByRole('dialog', { name: 'Pendências' })).toBeNull();
  });

  test.each([
    ['pending sheet', 'Fiado vencido (a receber)'],
    ['follow-up card', 'Clientes e Fiado'],
  ])('the customers owing open over the navigation from the %s', async (where, label) => {
    const h = await mais();
    if (where === 'pending sheet') fireEvent.click(screen.getByText('Pendências'));
    // The label may occur more than once in the document, so the last match in document order is
    // tapped.
    fireEvent.click(screen.getAllByText(label).at(-1)!);
    await settle(h);
    expect(document.querySelector('[data-page="clientes-fiado"]')).not.toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Pendências' })).toBeNull();
  });

  test('a follow-up row pushes its page over the navigation', async () => {
    const h = await mais();
    fireEvent.click(screen.getByText('Caixas'));
    await settle(h);
    expect(screen.getByText('Página Caixas')).toBeTruthy();
    // Two page elements are expected at once: the pushed page does not replace the one it covers.
    expect(document.querySelectorAll('[data-page]').length).toBe(2);
  });
});

test('store options: a revenue row without a listed store still shows', () => {
  // The list of stores is empty, so id and name can only come from the revenue row itself. The
  // double negation reduces the attached row to true, which keeps the comparison short.
  expect(opcoesDeLoja([], [venda('x', 'Loja X', 10, 1)]).map((o) => [o.id, o.nome, !!o.venda])).toEqual([
    ['x', 'Loja X', true],
  ]);
});
