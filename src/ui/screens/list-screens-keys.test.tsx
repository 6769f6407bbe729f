// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  answerEstoque,
  answerFinanceiro,
  answerVendas,
  conta,
  financeiro,
  produto,
  venda,
} from '../../../test-support/list-screen-fixtures';
import { EstoqueScreen } from './estoque/estoque-screen';
import { FinanceiroScreen } from './financeiro/financeiro-screen';
import { makeHarness, openPage, settle, type ScreenHarness } from '../../../test-support/screen-test-support';
import { VendasScreen } from './vendas/vendas-screen';

/**
 * What the shared cases need from each screen. open must leave the list drawn with its rows in
 * place, and loads reads the running number of list requests from the fake API. The cases compare
 * that number before and after a key, so it does not matter how many requests opening the screen
 * took.
 */
interface ListScreen {
  open(h: ScreenHarness): Promise<void>;
  loads(h: ScreenHarness): number;
  /** Whether clearing the search asks for a new list (the finance lists filter on screen). */
  clearReloads: boolean;
}

/**
 * Three rows give indexes 0 to 2. "ro" occurs in the first and third names but not in "Segundo",
 * so a finance list filtered by it still has two rows and a highlight at index 1 can be reached.
 */
const nomes = ['Primeiro', 'Segundo', 'Terceiro'];

const SCREENS: Record<string, ListScreen> = {
  Vendas: {
    async open(h) {
      answerVendas(
        h,
        nomes.map((cliente, i) => venda({ numero: String(i + 1), cliente })),
      );
      const detalheApi = { getVendaDetails: vi.fn(() => new Promise<never>(() => undefined)) };
      await openPage(h, <VendasScreen detalheApi={detalheApi} />);
    },
    loads: (h) => h.api.getVendas.mock.calls.length,
    clearReloads: true,
  },
  Estoque: {
    async open(h) {
      answerEstoque(
        h,
        nomes.map((descricao) => produto({ descricao })),
      );
      await openPage(h, <EstoqueScreen />);
    },
    loads: (h) => h.api.getEstoque.mock.calls.length,
    clearReloads: true,
  },
  'Financeiro, A pagar': {
    async open(h) {
      answerFinanceiro(h, financeiro({ contasPagar: nomes.map((descricao) => conta({ descricao })) }));
      await openPage(h, <FinanceiroScreen />);
      fireEvent.click(screen.getByRole('tab', { name: /^A pagar/ }));
    },
    loads: (h) => h.api.getFinanceiro.mock.calls.length,
    clearReloads: false,
  },
};

const rows = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"] > *')];
/**
 * Gives -1 when no row is marked, so expecting 0 also proves that the list has a row.
 */
const highlighted = () => rows().findIndex((r) => r.getAttribute('aria-current') === 'true');
const search = () => screen.getByRole('textbox') as HTMLInputElement;
/** The page or sheet a row opened: the sale's title, or the sheet's heading. */
const opened = () =>
  screen.queryByRole('heading', { name: /^Venda #/ })?.textContent ??
  (screen.queryByRole('dialog') ? screen.getByRole('dialog').querySelector('h2')?.textContent : null) ??
  null;

/** Opens a screen with `start.text` in its search and row `start.start` highlighted by the arrows. */
async function begin(name: string, start: { text?: string; start?: number }) {
  const s = SCREENS[name]!;
  const h = makeHarness();
  await s.open(h);
  if (start.text) {
    fireEvent.change(search(), { target: { value: start.text } });
    await settle(h, 300);
  }
  for (let i = 0; i < (start.start ?? 0); i++) fireEvent.keyDown(rows()[0]!, { key: 'ArrowDown' });
  return { s, h };
}

type Caso = [
  string,
  string,
  { text?: string; start?: number },
  { index?: number; loads?: 'one more' | 'none'; focus?: 'search'; text?: string; opens?: string | null },
];

/**
 * Nine key cases times three screens make 27 tests. The arrow pairs cover both a plain step and
 * the ends: ArrowDown from 2 stays at 2, and ArrowUp from 0 stays at 0.
 */
const CASOS: Caso[] = [
  // key, starting state (search text, highlighted row), what follows
  ['F1', {}, { focus: 'search', loads: 'none' }],
  ['F5', {}, { loads: 'one more', index: 0 }],
  ['Escape', { start: 2 }, { index: 2, loads: 'none' }],
  ['Escape', { text: 'ro', start: 1 }, { text: '', index: 0 }],
  ['ArrowDown', {}, { index: 1 }],
  ['ArrowDown', { start: 2 }, { index: 2 }],
  ['ArrowUp', {}, { index: 0 }],
  ['ArrowUp', { start: 2 }, { index: 1 }],
  ['Enter', { start: 1 }, { opens: 'Segundo' }],
].flatMap(([key, start, then]) => Object.keys(SCREENS).map((name) => [name, key, start, then] as Caso));

describe('list screens share one keyboard pattern', () => {
  it.each(CASOS)('%s: %s with %j', async (name, key, start, then) => {
    const { s, h } = await begin(name, start);
    // Keys reach the page from a row, as after a tap on it, but without opening it.
    const target = rows()[0]!;
    expect(highlighted()).toBe(start.start ?? 0);
    const before = s.loads(h);

    fireEvent.keyDown(target, { key });
    await settle(h);

    if (then.focus === 'search') expect(document.activeElement).toBe(search());
    if (then.index !== undefined) expect(highlighted()).toBe(then.index);
    if (then.loads === 'one more') expect(s.loads(h)).toBe(before + 1);
    if (then.loads === 'none') expect(s.loads(h)).toBe(before);
    if (then.text !== undefined) {
      expect(search().value).toBe(then.text);
      // The search screens ask for the list again at once, and once more when the emptied
      // field reports its change; the finance lists only filter.
      expect(s.loads(h)).toBe(before + (s.clearReloads ? 1 : 0));
      await settle(h, 300);
      expect(s.loads(h)).toBe(before + (s.clearReloads ? 2 : 0));
    }
    if (then.opens !== undefined) {
      await settle(h, 400);
      expect(opened()).toBe(name === 'Vendas' ? 'Venda #2' : then.opens);
    }
  });

  // The focus on no control: after a reload, or with the page's frame focused after a tap on its tab.
  it.each(
    (
      [
        ['F1', {}, { focus: 'search' }],
        ['ArrowDown', { start: 1 }, { index: 2 }],
        ['Escape', { text: 'ro', start: 1 }, { text: '', index: 0 }],
        ['Enter', { start: 2 }, { opens: 'Terceiro' }],
      ] as const
    ).flatMap(([key, start, then]) => Object.keys(SCREENS).map((name) => [name, key, start, then] as const)),
  )('%s: %s with the focus on the page body', async (name, key, start: { text?: string; start?: number }, then) => {
    const { h } = await begin(name, start);
    (document.activeElement as HTMLElement | null)?.blur();

    const browserDefault = fireEvent.keyDown(document.body, { key });
    await settle(h, 400);

    if ('focus' in then) {
      expect(document.activeElement).toBe(search());
      // The browser's help page does not open over the app.
      expect(browserDefault).toBe(false);
    }
    if ('index' in then) expect(highlighted()).toBe(then.index);
    if ('text' in then) expect(search().value).toBe(then.text);
    if ('opens' in then) expect(opened()).toBe(name === 'Vendas' ? 'Venda #3' : then.opens);
  });

  it.each(Object.keys(SCREENS))('%s: Enter and the arrows on an empty list do nothing', async (name) => {
    const h = makeHarness();
    await SCREENS[name]!.open(h);
    fireEvent.change(search(), { target: { value: 'zzz' } });
    await settle(h, 300);
    // The fakes ignore the search: empty the list the screen holds instead.
    if (name === 'Vendas') answerVendas(h, []);
    if (name === 'Estoque') answerEstoque(h, [], { totalProdutos: 3 });
    fireEvent.keyDown(search(), { key: 'F5' });
    await settle(h, 300);
    expect(rows()).toHaveLength(0);
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter']) fireEvent.keyDown(search(), { key });
    await settle(h, 400);
    expect(opened()).toBeNull();
  });

  it('Financeiro, Resumo: arrows and Enter do nothing; F1 finds no search field', async () => {
    const h = makeHarness();
    answerFinanceiro(h, financeiro({ contasPagar: nomes.map((descricao) => conta({ descricao })) }));
    await openPage(h, <FinanceiroScreen />);
    const page = screen.getByText('Vendas do período');
    for (const key of ['F1', 'ArrowDown', 'Enter']) fireEvent.keyDown(page, { key });
    await settle(h, 400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
