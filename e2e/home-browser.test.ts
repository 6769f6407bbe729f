/*
 * Drives the real home screen in a browser against a demo tenant and compares what it shows with
 * figures recomputed straight from the server's database. One session and one page serve the whole
 * suite, so the tests run in order and each inherits the period, store, tab and window size the
 * previous one left. The small locator helpers read the screen, while `serverSales`, `finalised`
 * and `cents` turn database rows and displayed text into comparable numbers of cents. New sales
 * are produced only inside the first test, and the later comparisons rely on the server's figures
 * then standing still.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginToHome, SCREENSHOTS, startAppSession, waitForFirstRefresh, type AppSession } from './support/app-session';

let s: AppSession;
let page: Page;

beforeAll(async () => {
  s = await startAppSession({ tenant: TENANT_PRESETS.demo });
  page = s.page;
  // The demo tenant's first download takes a while on a shared machine.
  const t0 = Date.now();
  // The login's 240 s limit sits inside the hook's 300 s, so a slow download ends with the login's
  // own error as long as starting the session took less than the remaining 60 s.
  await loginToHome(s, { timeout: 240_000, failureShot: 'home-login-falhou' });
  console.log(`primeira carga: ${Date.now() - t0} ms`);
}, 300_000);

afterAll(async () => {
  // `s` is still undefined if `startAppSession` failed, and the `?.` keeps this hook from adding a
  // second error on top of that one.
  await s?.close();
});

/**
 * A function, not a constant, because `page` is assigned only in `beforeAll`.
 */
const home = () => page.getByRole('tabpanel', { name: 'Início' });
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
/**
 * The `>` accepts only a layout element directly under the block, so one nested deeper inside
 * cannot answer for it.
 */
const layoutOf = (block: string) =>
  home().locator(`[data-block="${block}"] > [data-layout]`).first().getAttribute('data-layout');
const kpiValue = (label: string) => home().locator(`[data-kpi="${label}"] span span`).first().innerText();

/** Scrolls the home's content so `target` is at its top, for a screenshot of what lies below. */
async function scrollTo(target: Locator) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
}

async function scrollHomeTop() {
  // The element that scrolls is the parent of the content, so setting the scroll on the content
  // itself would not move the view.
  await home()
    .locator('[data-home-content]')
    .evaluate((el) => el.parentElement?.scrollTo(0, 0));
}

// ---- The server's own figures, recomputed from its rows ----

const FINALIZADA = ['FINALIZADA', 'COMPLETED', 'CONCLUIDA', 'EMITIDA', 'APPROVED'];
/** The home's payment rows by the server's payment-method codes, independent of their names. */
const ROW_OF_CODE: Record<string, string> = {
  PIX: 'PIX',
  CREDITO: 'CART',
  DEBITO: 'CART',
  DINHEIRO: 'DINHEIRO',
  A_PRAZO: 'FIADO',
  FIADO: 'FIADO',
};

/**
 * `time` is in epoch milliseconds, and `total` and the values of `rows` are whole cents, so sums
 * and comparisons are exact.
 */
interface ServerSale {
  time: number;
  total: number;
  status: string;
  /** Amount paid per home row. */
  rows: Map<string, number>;
}

/** The server's sales from `dias` days before today to the end of today, local time. */
function serverSales(dias: number): ServerSale[] {
  const now = new Date();
  // `Date` carries a day below 1 into the previous month. With `dias` 29 on 10 May the day is -19,
  // which is 11 April, and 11 April to 10 May makes 30 days counting both ends.
  const inicio = new Date(now.getFullYear(), now.getMonth(), now.getDate() - dias).getTime();
  // Midnight of the next day is an exclusive limit. Built from the calendar rather than by adding
  // 24 hours, it also holds on days when the clocks change.
  const fim = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const db = s.server.serverDb;
  const sales = new Map<string, ServerSale>();
  for (const v of db.prepare('SELECT id, sale_time, total_cents, status FROM vendas').all() as Record<
    string,
    unknown
  >[]) {
    // Parsed to an instant before comparing, so the window does not depend on how the stored text
    // is written or which offset it carries.
    const time = new Date(String(v.sale_time)).getTime();
    if (time >= inicio && time < fim) {
      sales.set(String(v.id), {
        time,
        total: Number(v.total_cents),
        status: String(v.status ?? '').toUpperCase(),
        rows: new Map(),
      });
    }
  }
  // The LEFT JOIN keeps payments whose method has no row in `formas_pagamento`; their code is
  // null, which finds no entry in `ROW_OF_CODE` and lands in OUTROS.
  const pays = db
    .prepare(
      'SELECT p.sale_id, f.code, p.amount_cents FROM venda_pagamentos p LEFT JOIN formas_pagamento f ON f.id = p.payment_method_id',
    )
    .all() as Record<string, unknown>[];
  for (const p of pays) {
    const sale = sales.get(String(p.sale_id));
    const row = ROW_OF_CODE[String(p.code)] ?? 'OUTROS';
    // Payments of sales outside the window are dropped. The others add up per row: 10,00 in PIX,
    // 5,00 in CREDITO and 3,00 in DEBITO give PIX 1000 and CART 800.
    if (sale) sale.rows.set(row, (sale.rows.get(row) ?? 0) + Number(p.amount_cents));
  }
  return [...sales.values()];
}

/**
 * "R$ 1.234,56" loses everything but digits, comma and minus, becomes 1234.56 and then 123456. The
 * rounding matters because 19.99 * 100 is slightly under 1999 in floating point.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d,-]/g, '').replace(',', '.')) * 100);
/**
 * Expects statuses already in upper case, as `serverSales` stores them.
 */
const finalised = (sales: ServerSale[]) => sales.filter((v) => FINALIZADA.includes(v.status));

describe('home dashboard on the demo tenant', () => {
  it('after a fresh login follows the selling store within one background cycle', async () => {
    await waitForFirstRefresh(page);
    await home().locator('[data-kpi="Vendas"]').waitFor();
    // Taken before any live sale, so it is both the figure the screen must show now and the base
    // for proving that new sales came in.
    const antes = finalised(serverSales(0)).length;
    expect(await kpiValue('Vendas')).toBe(String(antes));
    s.server.startLive(2_000);
    await page.waitForTimeout(7_000);
    // Selling stops before the server is counted again, so the expected figures cannot move while
    // the page catches up.
    s.server.stopLive();
    const hoje = finalised(serverSales(0));
    // Without a real increase the poll below would pass at once on the old number and prove
    // nothing.
    expect(hoje.length).toBeGreaterThan(antes);
    // Nothing is tapped: only the 30-second cycle can bring the new sales.
    await expect.poll(() => kpiValue('Vendas'), { timeout: 45_000, interval: 1_000 }).toBe(String(hoje.length));
    // Read only after the count has matched, so both indicators are compared with the same set of
    // sales.
    expect(cents(await kpiValue('Faturamento'))).toBe(hoje.reduce((t, v) => t + v.total, 0));
    await shot('home-ao-vivo-390');
  }, 120_000);

  it('shows "Hoje" with the indicators, stacked at 390 px', async () => {
    await home().locator('[data-kpi="Faturamento"]').waitFor();
    expect(await home().getByRole('radio', { checked: true }).innerText()).toBe('Hoje');
    // The space after R$ is a non-breaking one; an ordinary space in the pattern would not match.
    expect(await kpiValue('Faturamento')).toMatch(/^R\$\u00A0[\d.]+,\d\d$/);
    expect(await layoutOf('kpi')).toBe('empilhado');
    expect(await layoutOf('pendencias')).toBe('empilhado');
    await shot('home-hoje-390');
    await scrollTo(home().getByRole('region', { name: 'Posição Financeira e Estoque' }));
    await shot('home-hoje-390-cards');
    await scrollTo(home().getByRole('region', { name: 'Pendências Operacionais' }));
    await shot('home-hoje-390-pendencias');
    await scrollHomeTop();
  });

  it('"30 dias" draws the chart and the payments; at 1280 px the blocks pair up', async () => {
    // Kept before the period changes, because the only sign that the new figures have arrived is
    // that the revenue is no longer this one.
    const hoje = await kpiValue('Faturamento');
    await home().getByRole('radio', { name: '30 dias' }).click();
    await home().getByRole('radio', { name: '30 dias', checked: true }).waitFor();
    await home().getByRole('region', { name: 'Evolução de vendas' }).waitFor();
    await expect.poll(() => kpiValue('Faturamento')).not.toBe(hoje);
    const bars = await home().locator('[data-bar]').count();
    expect(bars).toBeGreaterThanOrEqual(2);
    expect(await home().locator('[data-bar][data-peak]').count()).toBeGreaterThanOrEqual(1);
    expect(await layoutOf('evolucao')).toBe('empilhado');
    await shot('home-30dias-390');
    await scrollTo(home().getByRole('region', { name: 'Evolução de vendas' }));
    await shot('home-30dias-390-grafico');
    await scrollHomeTop();

    // The window stays at this width for the tests that follow, whose screenshots carry 1280 in
    // their names.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Polled because the layout changes some time after the resize; once this block has switched,
    // the other two are read directly.
    await expect.poll(() => layoutOf('evolucao')).toBe('lado-a-lado');
    expect(await layoutOf('pendencias')).toBe('lado-a-lado');
    expect(await layoutOf('kpi')).toBe('linha');
    await shot('home-30dias-1280');
    await scrollTo(home().getByRole('region', { name: 'Posição Financeira e Estoque' }));
    await shot('home-30dias-1280-cards');
    await scrollHomeTop();
  });

  it('the pairing follows the content width beside the side bar, not the window', async () => {
    // 1000 px of window leave 1000 − 232 (side bar) − 32 (padding) = 736 px for the blocks.
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => layoutOf('evolucao')).toBe('empilhado');
    const width = await home()
      .locator('[data-block="evolucao"]')
      .evaluate((el) => el.getBoundingClientRect().width);
    // The 736 px worked out above are under this limit while the window's 1000 px are over it. At
    // 1280 px the same subtraction leaves 1016 px, where the blocks pair up again.
    expect(width).toBeLessThan(760);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => layoutOf('evolucao')).toBe('lado-a-lado');
  });

  it('switches the store and shows its figures', async () => {
    const todas = await kpiValue('Faturamento');
    await home().getByRole('button', { name: 'Todas as lojas' }).click();
    const sheet = page.getByRole('dialog', { name: 'Loja' });
    await sheet.waitFor();
    const options = sheet.getByRole('option');
    // The entry for all stores is one of the four, and the third one, at index 2, has to be a
    // single store for the figures to change.
    expect(await options.count()).toBe(4);
    await shot('home-lojas-1280');
    // The name has to be read while the sheet is open, since it then identifies the button that
    // replaces "Todas as lojas".
    const nome = (await options.nth(2).locator('p').first().innerText()).trim();
    await options.nth(2).click();
    await sheet.waitFor({ state: 'detached' });
    await home().getByRole('button', { name: nome }).waitFor();
    await expect.poll(() => kpiValue('Faturamento'), { timeout: 20_000 }).not.toBe(todas);
    await shot('home-loja-1280');
    // Back to every store for the steps below.
    await home().getByRole('button', { name: nome }).click();
    await page
      .getByRole('dialog', { name: 'Loja' })
      .getByRole('option', { name: /Todas as lojas/ })
      .click();
    await home().getByRole('button', { name: 'Todas as lojas' }).waitFor();
    // Getting exactly the first amount back shows the store filter is fully undone, and the later
    // comparisons with the whole server depend on that.
    await expect.poll(() => kpiValue('Faturamento'), { timeout: 20_000 }).toBe(todas);
  });

  it('a payment row opens the sales tab filtered by that method', async () => {
    await home().locator('[data-pagamento="PIX"]').click();
    await page.getByRole('tab', { name: 'Vendas', selected: true }).waitFor();
    const vendas = page.getByRole('tabpanel', { name: 'Vendas' });
    await vendas
      .getByRole('group', { name: 'Forma de pagamento' })
      .getByRole('button', { name: 'PIX', pressed: true })
      .waitFor();
    await shot('vendas-pix-1280');
    await page.getByRole('tab', { name: 'Início' }).click();
    await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
  });

  for (const width of [1280, 390]) {
    it(`the pendencies card leads to the cash registers and the customers on credit and back (${width} px)`, async () => {
      // The width 1280 runs first and 390 last, so the remaining tests run in the narrow window.
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      const pend = home().getByRole('region', { name: 'Pendências Operacionais' });

      await pend.locator('[data-pendencia="Caixas abertos agora"]').click();
      const caixas = page.getByRole('heading', { name: 'Caixas', exact: true });
      await caixas.waitFor();
      await page.locator('[data-caixa]').first().waitFor();
      await shot(`caixas-${width}`);
      await page.locator('[data-caixa]').first().click();
      const audit = page.getByRole('dialog');
      await audit.getByText('(=) Dinheiro que deve estar na gaveta').waitFor();
      await shot(`caixas-turno-${width}`);
      await audit.getByRole('button', { name: 'Fechar' }).click();
      // Waiting until the dialog is gone keeps the next click from landing on it, and keeps the
      // later `getByRole('dialog')` from matching two.
      await audit.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
      await caixas.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();

      await pend.locator('[data-pendencia="Fiado vencido (clientes em atraso)"]').click();
      await page.getByRole('heading', { name: 'Clientes e Fiado' }).waitFor();
      // The text filter leaves out any other selected tab on the page, so the count of 1 speaks
      // only of the one starting with "Devendo".
      expect(
        await page
          .getByRole('tab', { selected: true })
          .filter({ hasText: /^Devendo/ })
          .count(),
      ).toBe(1);
      await page.locator('[data-cliente]').first().waitFor();
      await shot(`clientes-fiado-${width}`);
      // Opens the customer by keyboard alone, so the arrow selection and Enter are tested along
      // with the sheet.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog');
      await sheet.getByText('Deve hoje').waitFor();
      await shot(`clientes-fiado-cliente-${width}`);
      await sheet.getByRole('button', { name: 'Fechar' }).click();
      await sheet.waitFor({ state: 'detached' });
      // `keyboard.type` writes to whatever has the focus, so F1 must have put it in the search
      // field first.
      await page.keyboard.press('F1');
      await page.keyboard.type('zzzz-nada');
      await page.getByRole('heading', { name: 'Nenhum cliente com saldo devedor' }).waitFor();
      // Escape here must only undo the search: the list has to come back and the screen stay open
      // for the back button to close.
      await page.keyboard.press('Escape');
      await page.locator('[data-cliente]').first().waitFor();
      await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
      await page.getByRole('heading', { name: 'Clientes e Fiado' }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
      await home().locator('[data-kpi="Faturamento"]').waitFor();
    });
  }

  for (const [pill, dias] of [
    ['Hoje', 0],
    ['30 dias', 29],
  ] as const) {
    it(`each payment row of "${pill}" opens the sales that make it`, async () => {
      await page.getByRole('tab', { name: 'Início' }).click();
      await home().getByRole('radio', { name: pill, exact: true }).click();
      await home().getByRole('radio', { name: pill, checked: true }).waitFor();
      // Read once per period and reused for the four groups, which holds because no live selling
      // is running.
      const sales = serverSales(dias);
      const vendas = page.getByRole('tabpanel', { name: 'Vendas' });
      for (const filtro of ['PIX', 'CART', 'DINHEIRO', 'FIADO']) {
        // The home sums the payments of that group of the strictly finalised sales.
        const amount = sales
          .filter((v) => v.status === 'FINALIZADA')
          .reduce((t, v) => t + (v.rows.get(filtro) ?? 0), 0);
        const row = home().locator(`[data-pagamento="${filtro}"]`);
        // Polled because the click on the period returns before its figures are on screen.
        await expect
          .poll(async () => cents(await row.locator('p').nth(1).innerText()), { timeout: 20_000 })
          .toBe(amount);
        await row.click();
        await page.getByRole('tab', { name: 'Vendas', selected: true }).waitFor();
        // The list: every sale with a payment of that group, newest first, up to its 250 rows.
        const listed = sales
          .filter((v) => v.rows.has(filtro))
          .sort((a, b) => b.time - a.time)
          .slice(0, 250);
        // The cut to 250 comes before this filter, so sales that are not finalised use up places
        // in the list without counting in the summary.
        const fin = finalised(listed);
        // The first cell is money and the second a count, of which only the digits are kept.
        const summary = async () => {
          const cells = await vendas.locator('[data-resumo-celula]').allInnerTexts();
          return [cents(cells[0]!), Number(cells[1]!.replace(/\D/g, ''))];
        };
        // The summary adds whole sales, not the group's share: a sale of 15,00 with 10,00 in PIX
        // counts 1500 here but 1000 in the home's PIX row.
        await expect
          .poll(summary, { timeout: 20_000, message: `${pill}, ${filtro}` })
          .toEqual([fin.reduce((t, v) => t + v.total, 0), fin.length]);
        // At 250 the list may have been cut, and its payments could then add up to less than the
        // row.
        if (listed.length < 250) {
          // Each listed sale's payments of the group add up to the row.
          expect(fin.filter((v) => v.status === 'FINALIZADA').reduce((t, v) => t + v.rows.get(filtro)!, 0)).toBe(
            amount,
          );
        }
        await page.getByRole('tab', { name: 'Início' }).click();
        await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
      }
    }, 120_000);
  }

  it('left no page error', () => {
    // Has to stay last, because it judges the messages gathered during all the tests above.
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
