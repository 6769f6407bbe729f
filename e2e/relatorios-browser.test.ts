import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginToHome, SCREENSHOTS, startAppSession, type AppSession } from './support/app-session';

const SIZES = [
  [390, 844],
  [1280, 800],
] as const;

async function shots(page: Page, name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(100);
}

/** The reports tab page (the one shown, not a hidden copy). */
const relatorios = (page: Page) => page.locator('main, [role="tabpanel"], body').getByRole('heading', { name: 'Relatórios e Análises' }).locator('visible=true');

describe('reports on the demo tenant', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startAppSession({ tenant: TENANT_PRESETS.demo });
    await loginToHome(s);
  });

  afterAll(async () => {
    await s?.close();
  });

  it('ABC curve in "30 dias": classes, a virtualised ranking and the detail sheet', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: /^Relatórios/ }).click();
    await relatorios(page).first().waitFor();
    await page.getByRole('group', { name: 'Período' }).getByRole('button', { name: '30 dias' }).click();
    await page.locator('[data-abc]').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByRole('button', { name: '30 dias', pressed: true }).count()).toBeGreaterThan(0);

    // Every product of the period is ranked, only the rows on screen are in the page.
    const contagens = await page.locator('[data-classe-card]').allInnerTexts();
    const total = contagens.map((t) => Number(/(\d+) ite/.exec(t)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(100);
    expect(await page.locator('[data-abc]').count()).toBeLessThan(60);
    await expect.poll(() => page.locator('[data-abc]').first().innerText()).toMatch(/^A\s*1\. /);
    await shots(page, 'relatorios-abc');

    await page.locator('[data-abc]').first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Classe A de Pareto').waitFor();
    for (const label of ['Faturamento no Período', 'Lucro Bruto Estimado', 'Volume Comercializado', 'Participação Individual', 'Participação Acumulada']) {
      await sheet.getByText(label).waitFor();
    }
    await shots(page, 'relatorios-abc-detalhe');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The keyboard walks the ranking and scrolls it.
    await page.getByRole('textbox', { name: /Curva ABC/ }).focus();
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('[data-abc][aria-current="true"]').innerText()).toMatch(/^[ABC]\s*26\. /);
    await page.getByRole('textbox', { name: /Curva ABC/ }).waitFor();
  });

  it('margins in "30 dias" with a search that keeps the field, then hours and the comparison', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: 'Margem e Lucro' }).click();
    await page.locator('[data-margem]').first().waitFor();
    await page.getByText('Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.').waitFor();
    await shots(page, 'relatorios-margem');

    const nomes = () => page.locator('[data-margem]').evaluateAll((els) => els.map((e) => e.getAttribute('data-margem') ?? ''));
    const antes = await nomes();
    const nome = antes[0]!;
    const termo = nome.split(' ')[0]!.slice(0, 5);
    const campo = page.getByRole('textbox', { name: /Buscar produto/ });
    await campo.click();
    await page.keyboard.type(termo, { delay: 40 });
    // The best seller still leads, now among the products that match.
    await expect.poll(async () => JSON.stringify(await nomes()) !== JSON.stringify(antes), { timeout: 15_000 }).toBe(true);
    expect((await nomes())[0]).toBe(nome);
    await page.getByText('Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.').waitFor();
    expect(await campo.inputValue()).toBe(termo);
    expect(await campo.evaluate((el) => el === document.activeElement)).toBe(true);
    await shots(page, 'relatorios-margem-busca');

    await page.getByRole('tab', { name: 'Horários e Turnos' }).click();
    await page.locator('[data-faixa]').first().waitFor();
    expect(await page.locator('[data-pico]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-dia]').count()).toBe(7);
    await shots(page, 'relatorios-horarios');

    await page.getByRole('tab', { name: 'Comparativo e Pagamentos' }).click();
    await page.getByText(/^Comparativo: /).waitFor();
    expect(await page.locator('[data-comparacao]').count()).toBe(4);
    expect(await page.locator('[data-pagamento]').count()).toBeGreaterThan(0);
    await shots(page, 'relatorios-comparativo');
  });
});
