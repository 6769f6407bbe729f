/*
 * Drives the demo tenant's home dashboard in a real browser, from the first load through period,
 * store and payment choices to the screens its pending items open. One session and one page serve
 * the whole run, so the tests depend on their order: the second leaves the period at "30 dias" and
 * the window at 1280 px, and the later ones start from there. Figures are compared as displayed
 * text, and the screenshots are written without being compared here. The last test reads the
 * console lines of that same session.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginWithDemo, SCREENSHOTS, startAppSession, type AppSession } from './support/app-session';

let s: AppSession;
/**
 * Assigned in beforeAll. The helpers below read it when they are called, so they work inside tests
 * but not while the describe block is being collected.
 */
let page: Page;

beforeAll(async () => {
  s = await startAppSession({ tenant: TENANT_PRESETS.demo });
  page = s.page;
  await loginWithDemo(s);
  // The demo tenant's first download takes a while on a shared machine.
  const t0 = Date.now();
  await page
    .getByRole('tab', { name: 'Início', selected: true })
    .waitFor({ timeout: 240_000 })
    .catch(async (e) => {
      // The picture comes before the rethrow, since the failed setup leads to afterAll, which
      // closes the session.
      await page.screenshot({ path: join(SCREENSHOTS, 'home-login-falhou.png') });
      throw e;
    });
  console.log(`primeira carga: ${Date.now() - t0} ms`);
}, 300_000);

afterAll(async () => {
  // s stays undefined when startAppSession rejects; the optional call keeps teardown from adding a
  // second error.
  await s?.close();
});

const home = () => page.getByRole('tabpanel', { name: 'Início' });
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
/**
 * Reads the attribute once, with no wait for a particular value, so after a resize the callers
 * poll it. The child selector keeps a layout nested deeper in the block from answering instead.
 */
const layoutOf = (block: string) =>
  home().locator(`[data-block="${block}"] > [data-layout]`).first().getAttribute('data-layout');
const kpiValue = (label: string) => home().locator(`[data-kpi="${label}"] span span`).first().innerText();

/** Scrolls the home's content so `target` is at its top, for a screenshot of what lies below. */
async function scrollTo(target: Locator) {
  // Moves the target even when it is already visible, so the picture starts at it as far as the
  // scroll range allows.
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
}

async function scrollHomeTop() {
  // The scrolling element is the parent of the marked content, not the content itself.
  await home().locator('[data-home-content]').evaluate((el) => el.parentElement?.scrollTo(0, 0));
}

describe('home dashboard on the demo tenant', () => {
  it('shows "Hoje" with the indicators, stacked at 390 px', async () => {
    await home().locator('[data-kpi="Faturamento"]').waitFor();
    expect(await home().getByRole('radio', { checked: true }).innerText()).toBe('Hoje');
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
    // Kept so the poll below can tell the new period's figure from the old one, which may still be
    // on display after the radio is checked.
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

    await page.setViewportSize({ width: 1280, height: 800 });
    // Only the first check after the resize polls; once this block has switched, the other two are
    // read directly.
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
    const width = await home().locator('[data-block="evolucao"]').evaluate((el) => el.getBoundingClientRect().width);
    // By the sum above the width is 736 px, 24 px under this bound. At 1280 px the same sum gives
    // 1016 px, and the blocks pair up again.
    expect(width).toBeLessThan(760);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => layoutOf('evolucao')).toBe('lado-a-lado');
  });

  it('switches the store and shows its figures', async () => {
    // The figure for all stores serves twice: it must change after a store is chosen and come back
    // exactly at the end.
    const todas = await kpiValue('Faturamento');
    await home().getByRole('button', { name: 'Todas as lojas' }).click();
    const sheet = page.getByRole('dialog', { name: 'Loja' });
    await sheet.waitFor();
    const options = sheet.getByRole('option');
    // The four options include "Todas as lojas", which is chosen again further down.
    expect(await options.count()).toBe(4);
    await shot('home-lojas-1280');
    // The name is read from the sheet rather than fixed here, because the button that opened the
    // sheet is found by it afterwards.
    const nome = (await options.nth(2).locator('p').first().innerText()).trim();
    await options.nth(2).click();
    await sheet.waitFor({ state: 'detached' });
    await home().getByRole('button', { name: nome }).waitFor();
    await expect.poll(() => kpiValue('Faturamento'), { timeout: 20_000 }).not.toBe(todas);
    await shot('home-loja-1280');
    // Back to every store for the steps below.
    await home().getByRole('button', { name: nome }).click();
    await page.getByRole('dialog', { name: 'Loja' }).getByRole('option', { name: /Todas as lojas/ }).click();
    await home().getByRole('button', { name: 'Todas as lojas' }).waitFor();
    await expect.poll(() => kpiValue('Faturamento'), { timeout: 20_000 }).toBe(todas);
  });

  it('a payment row opens the sales tab filtered by that method', async () => {
    await home().locator('[data-pagamento="PIX"]').click();
    await page.getByRole('tab', { name: 'Vendas', selected: true }).waitFor();
    const vendas = page.getByRole('tabpanel', { name: 'Vendas' });
    // Waiting for the pressed state proves that the filter was applied, not merely that the tab
    // changed.
    await vendas.getByRole('group', { name: 'Forma de pagamento' }).getByRole('button', { name: 'PIX', pressed: true }).waitFor();
    await shot('vendas-pix-1280');
    await page.getByRole('tab', { name: 'Início' }).click();
    await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
  });

  // The narrow run comes second and sets its own viewport, so neither run relies on the size left
  // by an earlier test.
  for (const width of [1280, 390]) {
    it(`the pendencies card leads to the cash registers and the customers on credit and back (${width} px)`, async () => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      // A locator is resolved at each use, so this one still works after the first trip away from
      // the home and back.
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
      // The later dialog lookup has no name to tell dialogs apart, so this one must be gone before
      // another is opened.
      await audit.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
      await caixas.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();

      await pend.locator('[data-pendencia="Fiado vencido (clientes em atraso)"]').click();
      await page.getByRole('heading', { name: 'Clientes e Fiado' }).waitFor();
      // The text filter leaves out other selected tabs, such as one in the main navigation.
      expect(await page.getByRole('tab', { selected: true }).filter({ hasText: /^Devendo/ }).count()).toBe(1);
      await page.locator('[data-cliente]').first().waitFor();
      await shot(`clientes-fiado-${width}`);
      // The customer is opened by keyboard alone: the arrow picks a row and Enter opens its sheet.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog');
      await sheet.getByText('Deve hoje').waitFor();
      await shot(`clientes-fiado-cliente-${width}`);
      await sheet.getByRole('button', { name: 'Fechar' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The typing below goes to whatever has the focus, so this step passes only if F1 puts it in
      // the search field.
      await page.keyboard.press('F1');
      await page.keyboard.type('zzzz-nada');
      await page.getByRole('heading', { name: 'Nenhum cliente com saldo devedor' }).waitFor();
      // Here Escape must clear the search and leave the screen open: the next line waits for
      // customers to be listed again.
      await page.keyboard.press('Escape');
      await page.locator('[data-cliente]').first().waitFor();
      await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
      await page.getByRole('heading', { name: 'Clientes e Fiado' }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Início', selected: true }).waitFor();
      await home().locator('[data-kpi="Faturamento"]').waitFor();
    });
  }

  it('left no page error', () => {
    // Has to stay last, as it covers the page errors logged during all the tests above.
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
