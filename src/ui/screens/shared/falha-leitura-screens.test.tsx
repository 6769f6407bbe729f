// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { caixasResumo, estoqueResumo, fiadoResumo } from '../../../../test-support/resumos-de-teste';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SqlDatabaseError } from '../../../platform/sql/sql';
import type { GestaoProvider } from '../../../providers/gestao-provider';
import { caixa, cliente, financeiro, produto, venda } from '../../../../test-support/list-screen-fixtures';
import { abcItem, curva } from '../../../../test-support/relatorios-fixtures';
import { makeHarness, openPage, settle, type ScreenHarness } from '../../../../test-support/screen-test-support';
import { FALHA_LEITURA_TITULO } from '../../kit/falha-leitura';
import { CaixasScreen } from '../caixas/caixas-screen';
import { ClientesFiadoScreen } from '../clientes-fiado/clientes-fiado-screen';
import { EstoqueScreen } from '../estoque/estoque-screen';
import { FinanceiroScreen } from '../financeiro/financeiro-screen';
import { RelatoriosScreen } from '../relatorios/relatorios-screen';
import { VendasScreen } from '../vendas/vendas-screen';

/**
 * Runs six list screens against a mocked read that can be switched between answering and failing,
 * and checks what the user is shown. Each row of the table pairs a screen with the API method it
 * reads through, a good answer and the texts that tell its states apart. `leitura` plants the mock
 * and hands back the switch, which a test flips between opening the page, reloading and retrying.
 * The mock has to be in place before the page opens, because opening it starts the first read.
 */
type Metodo = 'getVendas' | 'getFinanceiro' | 'getEstoque' | 'getCaixas' | 'getFiado' | 'getCurvaAbc';

interface Tela {
  page: () => ReactNode;
  metodo: Metodo;
  /**
   * Typed `unknown` because each method answers with a different shape, so the compiler does not
   * check that a row's answer fits its `metodo`.
   */
  resposta: unknown;
  /** A text of the good figures. */
  figura: string | RegExp;
  /** The empty state's title, which a failed read must never show. */
  vazio: string;
  /** The load a silent reload (new synchronised data) would run. */
  recarregar: (g: GestaoProvider) => Promise<void>;
}

const caixaBalcao = caixa({ terminalNome: 'Caixa Balcão', totalSangrias: 0, totalSuprimentos: 0 });
const ana = cliente({ documento: '', telefone: '' });

/**
 * The string in each pair fills the `%s` of the test titles. The order matters too: the period
 * tests at the end take Vendas and Financeiro by index, 0 and 1.
 */
const telas: [string, Tela][] = [
  [
    'Vendas',
    {
      page: () => <VendasScreen />,
      metodo: 'getVendas',
      resposta: [venda({ numero: '77', cliente: 'Maria' })],
      figura: 'Maria',
      vazio: 'Nenhuma venda encontrada',
      recarregar: (g) => g.loadVendas(),
    },
  ],
  [
    'Financeiro',
    {
      page: () => <FinanceiroScreen />,
      metodo: 'getFinanceiro',
      resposta: financeiro(),
      figura: 'Resultado: Hoje, 21/12',
      vazio: 'Sem dados financeiros ainda',
      recarregar: (g) => g.loadFinanceiro(),
    },
  ],
  [
    'Estoque',
    {
      page: () => <EstoqueScreen />,
      metodo: 'getEstoque',
      resposta: estoqueResumo({ produtos: [produto()], totalProdutos: 1 }),
      figura: 'Arroz 5kg',
      vazio: 'Nenhum produto neste aparelho',
      recarregar: (g) => g.loadEstoque(),
    },
  ],
  [
    'Caixas',
    {
      page: () => <CaixasScreen />,
      metodo: 'getCaixas',
      resposta: caixasResumo({ caixas: [caixaBalcao], caixasFechados: 1 }),
      figura: 'Caixa Balcão • Ana',
      vazio: 'Nenhum turno de caixa neste aparelho',
      recarregar: (g) => g.loadCaixas(),
    },
  ],
  [
    'Clientes e Fiado',
    {
      page: () => <ClientesFiadoScreen />,
      metodo: 'getFiado',
      resposta: fiadoResumo({ clientes: [ana], todosClientes: [ana], clientesDevendo: 1 }),
      figura: 'Ana Souza',
      vazio: 'Nenhum cliente com saldo devedor',
      recarregar: (g) => g.loadFiado(),
    },
  ],
  [
    'Relatórios',
    {
      // Without `pushed` the screen opens on the section held by the provider. The expected figure
      // is a row of the ABC curve, so this case needs that section to be 0.
      page: () => <RelatoriosScreen />,
      // One of the four analyses failing fails the whole load.
      metodo: 'getCurvaAbc',
      resposta: curva([abcItem({ nome: 'Feijão Carioca' })]),
      figura: /Feijão Carioca/,
      vazio: 'Sem vendas neste período',
      recarregar: (g) => g.loadBiAnalytics(),
    },
  ],
];

/** The screen's read answers with its figures, or fails as SQLite does when the file is broken. */
function leitura(h: ScreenHarness, tela: Tela) {
  // An object rather than a plain boolean: the mock reads `falha` at each call, so a test can
  // change the outcome while the screen stays mounted.
  const estado = { falha: false };
  (h.api as unknown as Record<Metodo, unknown>)[tela.metodo] = vi.fn(() =>
    estado.falha
      ? Promise.reject(
          new SqlDatabaseError('SQLITE_ERROR: sqlite3 result code 1: no such table: vendas', 'SQLITE_ERROR'),
        )
      : Promise.resolve(tela.resposta),
  );
  return estado;
}

/**
 * `queryByRole` gives null instead of throwing, so the same helper serves to assert both presence
 * and absence.
 */
const estadoDeFalha = () => screen.queryByRole('heading', { name: FALHA_LEITURA_TITULO });
const aviso = () => document.querySelector<HTMLElement>('[data-aviso-falha]');

describe('a list screen whose local read fails', () => {
  it.each(telas)(
    '%s: failing at first shows the failure, not the empty state, and recovers by its retry',
    async (_nome, tela) => {
      const h = makeHarness();
      const estado = leitura(h, tela);
      // Set before the page opens, so the very first read fails and there are no earlier figures
      // to keep.
      estado.falha = true;
      await openPage(h, tela.page());

      expect(estadoDeFalha()).not.toBeNull();
      expect(screen.queryByText(tela.vazio)).toBeNull();
      // The rejected error carries both of these texts, so a match would mean the raw database
      // message had reached the screen.
      expect(screen.queryByText(/SQLITE_|no such table/)).toBeNull();

      // Still failing: the retry reads again and says so again.
      const chamadas = (h.api[tela.metodo] as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
      fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      await settle(h);
      // Counted relative to the calls made before the click, however many the opening took: after
      // 1 call, the retry must bring it to 2.
      expect((h.api[tela.metodo] as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(chamadas + 1);
      expect(estadoDeFalha()).not.toBeNull();

      estado.falha = false;
      fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      await settle(h);
      expect(estadoDeFalha()).toBeNull();
      expect(aviso()).toBeNull();
      expect(screen.getAllByText(tela.figura).length).toBeGreaterThan(0);
    },
  );

  it.each(telas)(
    '%s: failing after a good read keeps the figures under a notice, until a retry succeeds',
    async (_nome, tela) => {
      const h = makeHarness();
      const estado = leitura(h, tela);
      await openPage(h, tela.page());
      expect(screen.getAllByText(tela.figura).length).toBeGreaterThan(0);
      expect(aviso()).toBeNull();

      estado.falha = true;
      // Reloads through the provider, with no click on the screen. The load must settle without
      // rejecting although its read fails, or the awaited `act` would throw and end the test here.
      await act(() => tela.recarregar(h.gestao));
      await settle(h);
      expect(screen.getAllByText(tela.figura).length).toBeGreaterThan(0);
      expect(estadoDeFalha()).toBeNull();
      expect(
        within(aviso()!).getByText(
          /Não consegui ler os dados deste aparelho\. Os números abaixo são os da última leitura\./,
        ),
      ).toBeTruthy();

      estado.falha = false;
      // The button is looked up inside the notice, so the retry tested is the notice's own.
      fireEvent.click(within(aviso()!).getByRole('button', { name: 'Tentar de novo' }));
      await settle(h);
      expect(aviso()).toBeNull();
      expect(screen.getAllByText(tela.figura).length).toBeGreaterThan(0);
    },
  );
});

describe('a period change whose read fails', () => {
  // The pills come as functions because the group exists only once the page is open; each call
  // also finds the current element after a render.
  it.each([
    ['Vendas', telas[0]![1], () => screen.getByRole('group', { name: 'Período' })],
    ['Financeiro', telas[1]![1], () => screen.getByRole('group', { name: 'Período' })],
  ] as const)(
    '%s: the chosen pill stays, and the figures say they are of the period before',
    async (_nome, tela, pills) => {
      const h = makeHarness();
      const estado = leitura(h, tela);
      await openPage(h, tela.page());

      estado.falha = true;
      fireEvent.click(within(pills()).getByRole('button', { name: '7 dias' }));
      await settle(h);
      // The selection follows the user's choice even though the figures below still belong to
      // Hoje.
      expect(within(pills()).getByRole('button', { name: '7 dias' }).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getAllByText(tela.figura).length).toBeGreaterThan(0);
      expect(within(aviso()!).getByText(/Os números abaixo são de Hoje, não de 7 dias\./)).toBeTruthy();

      estado.falha = false;
      fireEvent.click(within(aviso()!).getByRole('button', { name: 'Tentar de novo' }));
      await settle(h);
      expect(aviso()).toBeNull();
      // The last call is the retry's. It must ask for the newly chosen period, `7dias`, not for
      // the one whose figures were still on show; `toContain` accepts it at any argument position.
      const ultima = (h.api[tela.metodo] as unknown as { mock: { calls: unknown[][] } }).mock.calls.at(-1)!;
      expect(ultima).toContain('7dias');
    },
  );
});
