/*
 * Drives the built screens through a real browser page against the demo tenant and checks sales,
 * finance and stock. One session is started and logged in before the tests, and they share its
 * page and run in order. The second test continues from the list, period and PIX filter that the
 * first one leaves, so it fails when run alone. The checks read data attributes, roles and labels
 * from the page, take screenshots on the way, and finish by looking for page errors collected by
 * the session.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginToHome, shots, startAppSession, waitForFirstRefresh, type AppSession } from './support/app-session';

let s: AppSession;
let page: Page;

// The hook's 300 s limit stays above the 240 s login timeout, so a slow login fails with its own
// screenshot and not as a bare hook timeout.
beforeAll(async () => {
  s = await startAppSession({ tenant: TENANT_PRESETS.demo });
  page = s.page;
  // The demo tenant's first download takes a while on a shared machine.
  await loginToHome(s, { timeout: 240_000, failureShot: 'listas-login-falhou' });
  await waitForFirstRefresh(page);
}, 300_000);

afterAll(async () => {
  // The optional call covers a start that failed before the session was assigned.
  await s?.close();
});

const shotsHere = (name: string) => shots(page, name);

/**
 * Matches by the start of the name, so a tab whose label goes on after it is still found.
 */
const navTab = (name: string) => page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${name}`) });
const panel = (name: string) => page.getByRole('tabpanel', { name });

/** Whether `row` lies wholly inside the visible part of its scrolling list. */
async function insideViewport(row: Locator): Promise<boolean> {
  return row.evaluate((el) => {
    let scroller = el.parentElement;
    // Climbs from the row to its nearest ancestor with overflow-y auto, which is the box the row
    // is measured against.
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    const a = el.getBoundingClientRect();
    const b = scroller!.getBoundingClientRect();
    // One pixel of slack on both edges absorbs fractional layout positions.
    return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  });
}

describe('sales, finance and stock on the demo tenant', () => {
  it('sales of the last 30 days paid by PIX: only PIX rows, only the rows on screen in the page', async () => {
    await navTab('Vendas').click();
    const vendas = panel('Vendas');
    // Exact: before the store's first sale of the day the empty list offers "Ver últimos 30 dias".
    await vendas.getByRole('button', { name: '30 dias', exact: true }).click();
    await vendas.getByRole('button', { name: 'PIX', exact: true }).click();
    // The pressed state is polled because the click returns before the page has necessarily
    // redrawn.
    await expect
      .poll(() => vendas.getByRole('button', { name: 'PIX', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    const rows = vendas.locator('[data-venda]');
    const textos = () => rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // The list is redrawn when the filtered load lands, which on a busy machine may be late.
    let linhas: string[] = [];
    await expect
      .poll(
        async () => {
          // Kept outside the poll so that the assertions below look at the very snapshot that
          // passed, not at a later redraw.
          linhas = await textos();
          return linhas.length > 5 && linhas.every((t) => t.toUpperCase().includes('PIX'));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(linhas.length).toBeGreaterThan(5);
    // Only what is on screen, plus a few rows of overscan, is in the page.
    expect(linhas.length).toBeLessThan(40);
    for (const linha of linhas) expect(linha.toUpperCase()).toContain('PIX');
    const faturamento = await vendas.locator('[data-resumo-celula]').first().innerText();
    // The amount is in Brazilian format with a no-break space after the sign: R$, then for example
    // 1.234,56.
    expect(faturamento).toMatch(/Faturamento\s+R\$\u00A0[\d.]+,\d\d/);
    await shotsHere('vendas-pix');
  });

  it('keyboard selection scrolls its row into view; Enter opens the detail; back keeps scroll and selection', async () => {
    const vendas = panel('Vendas');
    await page.keyboard.press('F1');
    // The arrows go to whatever has focus, so they wait until F1 has put it in an input.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowDown');
    const selected = vendas.locator('[data-venda][aria-current="true"]');
    await expect.poll(() => selected.count()).toBe(1);
    // 25 presses must end on index 25, so the highlight starts from index 0 and no press may be
    // lost. The filtered list therefore needs at least 26 sales.
    await expect
      .poll(() => selected.evaluate((el) => el.parentElement?.getAttribute('data-index')), { timeout: 10_000 })
      .toBe('25');
    // The scroll follows the highlight after the list has measured its rows.
    await expect.poll(() => insideViewport(selected), { timeout: 10_000 }).toBe(true);
    // The sale's number identifies the same row in the detail heading and again after coming back.
    const numero = (await selected.getAttribute('data-venda'))!;
    const scroller = vendas.getByRole('list', { name: 'Vendas' }).locator('..');
    // Read after the screenshots: their trip to the desktop width and back re-measures the rows.
    await shotsHere('vendas-selecao');
    const scrollTop = await scroller.evaluate((el) => el.scrollTop);
    // A list still at the top would make the later comparison of scroll positions pass without
    // proving anything.
    expect(scrollTop).toBeGreaterThan(0);

    await page.keyboard.press('Enter');
    const titulo = page.getByRole('heading', { name: `Venda #${numero}` });
    await titulo.waitFor();
    await page.locator('[data-item]').first().waitFor({ timeout: 15_000 });
    // The payment is PIX because the first test's filter still decides which sales are listed.
    expect((await page.getByRole('region', { name: 'Pagamento' }).innerText()).toUpperCase()).toContain('PIX');
    await shotsHere('venda-detalhe');

    await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
    // The list is read only once the detail has left the page, so the position compared is the
    // restored one.
    await titulo.waitFor({ state: 'detached' });
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop);
    expect(await vendas.locator('[data-venda][aria-current="true"]').getAttribute('data-venda')).toBe(numero);
  });

  it('finance: the summary with its statement, then the payables and an account sheet', async () => {
    await navTab('Financeiro').click();
    const fin = panel('Financeiro');
    const resultado = fin.getByRole('region', { name: 'Resultado' });
    await resultado.waitFor({ timeout: 30_000 });
    const linhas = await resultado
      .locator('[data-dre]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-dre')));
    expect(linhas).toContain('(=) Lucro bruto');
    // Order matters here: the period's result must be the statement's last line.
    expect(linhas.at(-1)).toBe('(=) Resultado do período');
    // The badge text must equal one of the four words; this is membership in the array, not a
    // substring match.
    expect(['Sem movimento', 'Positivo', 'Negativo', 'Zerado']).toContain(
      await resultado.locator('[data-badge]').innerText(),
    );
    await shotsHere('financeiro-resumo');

    await fin.getByRole('tab', { name: /^A pagar \(\d+\)$/ }).click();
    const contas = fin.locator('[data-conta]');
    await contas.first().waitFor();
    // As with the sales, a count under 40 shows that the page holds a window of the list and not
    // all of it.
    expect(await contas.count()).toBeLessThan(40);
    await shotsHere('financeiro-pagar');
    await contas.first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Valor do título').waitFor();
    await shotsHere('financeiro-conta');
    await page.keyboard.press('Escape');
    // Waits for the sheet to go, so the next test does not start with a dialog over the
    // navigation.
    await sheet.waitFor({ state: 'detached' });
  });

  it('stock with "Estoque baixo": low rows only, a photo from /media/, and the product sheet', async () => {
    await navTab('Estoque').click();
    const estoque = panel('Estoque');
    await estoque.getByRole('button', { name: /^Estoque baixo \(\d+\)$/ }).click();
    await expect
      .poll(() => estoque.getByRole('button', { name: /^Estoque baixo/ }).getAttribute('aria-pressed'))
      .toBe('true');
    const rows = estoque.locator('[data-produto]');
    await rows.first().waitFor({ timeout: 30_000 });
    // The wait above can be met by a row drawn before the filter took effect; this pause gives the
    // list time to settle before the badges are read.
    await page.waitForTimeout(300);
    const badges = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector('[data-badge]')?.textContent ?? null),
    );
    // Set equality does two jobs: a row with another badge, or with none (null), fails it, and so
    // does an empty list.
    expect(new Set(badges)).toEqual(new Set(['Saldo baixo']));

    // Find a low product with a photo, scrolling the list if the first screen has none.
    const comFoto = estoque.locator('[data-produto]:has(img[data-foto])').first();
    const scroller = estoque.getByRole('list', { name: 'Produtos' }).locator('..');
    // Moves one visible height at a time, at most 20 times, and stops at the first row with a
    // photo. The short pause lets the newly reached rows be drawn before they are counted.
    for (let i = 0; i < 20 && (await comFoto.count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(150);
    }
    const foto = comFoto.locator('img[data-foto]');
    expect(await foto.getAttribute('src')).toMatch(new RegExp(`^${s.server.url}/media/produtos/[^/]+\\.jpg$`));
    // A broken image also reports complete, so the natural width is what proves that the photo was
    // decoded.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The row found may be one drawn outside the visible part of the list.
    await comFoto.scrollIntoViewIfNeeded();
    await shotsHere('estoque-baixo');

    // Read before the click, since the sheet's heading is expected to carry this same name.
    const nome = (await comFoto.getAttribute('data-produto'))!;
    await comFoto.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: nome }).waitFor();
    await sheet.getByText('Saldo em estoque').waitFor();
    await shotsHere('estoque-ficha');
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
