// @vitest-environment jsdom
// First: the six tab pages are stubs for every import that follows.
import '../../../../test-support/tab-mocks';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { DashboardData } from '../../../models/dashboard-data';
import { makeAppHarness, renderApp, settle } from '../../../../test-support/app-test-support';
import { installMatchMedia } from '../../../../test-support/match-media';
import { clampNavIndex } from './main-nav-screen';

/**
 * Installs the fake media query before rendering, because the shell asks for the real match on its
 * very first render and picks its bar from it. The default setup only signs in; a test that passes
 * its own setup replaces that default, so it has to call signIn itself. Returning media lets a
 * test resize later without rendering again.
 */
async function shell(width: number, setup: Parameters<typeof makeAppHarness>[0] = (api) => api.signIn()) {
  const media = installMatchMedia(width);
  const h = makeAppHarness(setup);
  renderApp(h);
  await settle(h);
  return { h, media };
}

/**
 * This text is drawn in the side bar alone, so finding it or not tells which of the two bars is
 * up.
 */
const sideBar = () => screen.queryByText('Atualizar dados');
/**
 * All the panels stay in the document, so the shown one is told apart by having no aria-hidden
 * attribute.
 */
const shownTab = () => document.querySelector('[role="tabpanel"]:not([aria-hidden])')?.getAttribute('data-tab');

describe('main navigation', () => {
  test("899 px has the bottom bar, 900 px the side bar; switching keeps each tab's search text", async () => {
    const { h, media } = await shell(899);
    expect(sideBar()).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Início',
      'Relatórios',
      'Vendas',
      'Financeiro',
      'Estoque',
      'Mais',
    ]);
    fireEvent.change(screen.getByLabelText('Busca Início'), { target: { value: 'arroz' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Vendas' }));
    fireEvent.change(screen.getByLabelText('Busca Vendas'), { target: { value: 'pix' } });
    // Crosses the breakpoint with no tab chosen, so the bar is swapped around pages that must stay
    // mounted. The two typed texts are checked after the way back to 899.
    act(() => media.resize(900));
    expect(sideBar()).not.toBeNull();
    expect(screen.getByText('Zorvani Gestão')).toBeTruthy();
    expect(shownTab()).toBe('Vendas');
    fireEvent.click(screen.getByRole('tab', { name: 'Início' }));
    act(() => media.resize(899));
    expect(sideBar()).toBeNull();
    expect((screen.getByLabelText('Busca Início') as HTMLInputElement).value).toBe('arroz');
    expect((screen.getByLabelText('Busca Vendas', { selector: 'input' }) as HTMLInputElement).value).toBe('pix');
    // Still the one sync from the first frame: swapping bars twice does not mount the shell again,
    // which would have started another.
    expect(h.api.syncNow).toHaveBeenCalledTimes(1);
  });

  // Traced through the clamp: -1 is raised to 0, 7 is cut to 5, and NaN fails the finite check and
  // gives 0.
  test.each([
    [-1, 0],
    [3, 3],
    [7, 5],
    [Number.NaN, 0],
  ])('tab index %s is drawn as %s', (index, shown) => {
    expect(clampNavIndex(index)).toBe(shown);
  });

  test('an index past the end shows "Mais"', async () => {
    const { h } = await shell(1280);
    act(() => h.gestao().navigateToTab(7));
    expect(shownTab()).toBe('Mais');
  });

  // The badge adds up three counts, 2 + 1 + 3 = 6. A sum of zero draws no badge at all, which the
  // test reads as null, and so does a missing dashboard.
  test.each([
    [{ estoqueBaixo: 2, estoqueZerado: 1, qtdContasVencidas: 3 }, '6'],
    [{ estoqueBaixo: 0, estoqueZerado: 0, qtdContasVencidas: 0 }, null],
    [null, null],
  ])('badge on "Estoque" for %j: %s', async (dashboard, badge) => {
    const { h } = await shell(1280, (api) => {
      api.signIn();
      api.dashboard = dashboard as DashboardData | null;
    });
    await settle(h);
    // Matched by pattern, because the badge sits inside the tab and can add its own label to the
    // tab's name.
    const estoque = screen.getByRole('tab', { name: /Estoque/ });
    expect(within(estoque).queryByLabelText(/pendências/)?.textContent ?? null).toBe(badge);
  });

  test('without a company name the side bar says "Painel do dono"', async () => {
    await shell(1280, (api) => {
      api.signIn();
      api.user = null;
    });
    expect(screen.getByText('Painel do dono')).toBeTruthy();
  });

  test.each([899, 1280])(
    'at %s px the chosen page takes the focus: its F1 and Ctrl+/ answer at once',
    async (width) => {
      const { h } = await shell(width);
      const tab = screen.getByRole('tab', { name: 'Vendas' });
      tab.focus();
      fireEvent.click(tab);
      expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: 'Vendas' }));
      fireEvent.keyDown(document.activeElement!, { key: 'F1' });
      expect(document.activeElement).toBe(screen.getByLabelText('Busca Vendas'));

      // The tab already shown, chosen again from the bar, hands the focus back to its page too.
      await settle(h, 300);
      // Puts the focus back on the bar first. The index stays at 2 here, so only the count of
      // choices can make the page take the focus again.
      tab.focus();
      fireEvent.click(tab);
      expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: 'Vendas' }));
      fireEvent.keyDown(document.activeElement!, { key: '/', ctrlKey: true });
      expect(await screen.findByRole('dialog', { name: 'Atalhos de Teclado' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // A hand-over from the page shown: the focus it had is hidden with it, the new page takes it.
      screen.getByLabelText('Busca Vendas').focus();
      // Goes straight to the provider, past the bar's select handler: the changed index alone must
      // move the focus.
      act(() => h.gestao().navigateToTab(3));
      expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: 'Financeiro' }));
    },
  );

  test('a held F5 joins the running refresh; the side bar row refreshes too', async () => {
    const { h } = await shell(1280);
    expect(h.api.syncNow).toHaveBeenCalledTimes(1);
    let release!: () => void;
    // Each sync now hangs until release is called, which keeps the refresh running through the
    // whole burst of keys.
    h.api.syncNow.mockImplementation(() => new Promise<number>((r) => (release = () => r(0))));
    // One real press followed by 19 repeats, the way a browser reports a held key.
    for (let i = 0; i < 20; i++) fireEvent.keyDown(document.body, { key: 'F5', repeat: i > 0 });
    await settle(h);
    // One sync from the first frame plus one for all 20 key events.
    expect(h.api.syncNow).toHaveBeenCalledTimes(2);
    release();
    await settle(h);
    fireEvent.click(screen.getByText('Atualizar dados'));
    await settle(h);
    expect(h.api.syncNow).toHaveBeenCalledTimes(3);
  });
});
