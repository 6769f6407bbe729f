/*
 * Drives the reports section of the real app in one logged-in session that all the tests share.
 * They must run in order: the first opens the tab and picks "30 dias", the second carries on from
 * there and ends on the comparison, and the third expects the tab to still show that section after
 * a pushed page is closed. Most checks poll or wait on a locator, because downloads and reloads
 * can redraw the page at any moment.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginToHome, shots, startAppSession, type AppSession } from './support/app-session';

/** The reports page shown: the tab, or the page pushed over it; other tabs stay alive hidden. */
const R = (page: Page): Locator => page.locator('[data-relatorios]').filter({ visible: true });

describe('reports on the demo tenant', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startAppSession({ tenant: TENANT_PRESETS.demo });
    await loginToHome(s);
  });

  afterAll(async () => {
    // `s` is still undefined if the start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await s?.close();
  });

  it('ABC curve in "30 dias": classes, a virtualised ranking and the detail sheet', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: /^Relatórios/ }).click();
    await R(page).getByRole('heading', { name: 'Relatórios e Análises' }).waitFor();
    await R(page).getByRole('group', { name: 'Período' }).getByRole('button', { name: '30 dias' }).click();
    await R(page).locator('[data-abc]').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => R(page).getByRole('button', { name: '30 dias', pressed: true }).count()).toBeGreaterThan(0);

    // Every product of the period is ranked, only the rows on screen are in the page.
    // A reload after the first download may still come and go: wait for the curve to settle.
    const totalClasses = async () => {
      // Adds up the item counts printed on the class cards; a card without a count adds 0. Cards
      // reading "12 itens", "30 itens" and "80 itens" give 122.
      const contagens = await R(page).locator('[data-classe-card]').allInnerTexts();
      return contagens.map((t) => Number(/(\d+) ite/.exec(t)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
    };
    await expect.poll(totalClasses, { timeout: 30_000 }).toBeGreaterThan(100);
    // With more than 100 products counted on the cards, fewer than 60 rows in the DOM shows that
    // the ranking draws only a window of itself.
    expect(await R(page).locator('[data-abc]').count()).toBeLessThan(60);
    await expect.poll(() => R(page).locator('[data-abc]').first().innerText()).toMatch(/^A\s*1\. /);
    await shots(page, 'relatorios-abc');

    await R(page).locator('[data-abc]').first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Classe A de Pareto').waitFor();
    for (const label of [
      'Faturamento no Período',
      'Lucro Bruto Estimado',
      'Volume Comercializado',
      'Participação Individual',
      'Participação Acumulada',
    ]) {
      await sheet.getByText(label).waitFor();
    }
    await shots(page, 'relatorios-abc-detalhe');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    // The sheet must be gone before the keyboard part, which puts the focus on a field of the page
    // beneath.
    await sheet.waitFor({ state: 'detached' });

    // The keyboard walks the ranking and scrolls it.
    await R(page)
      .getByRole('textbox', { name: /Curva ABC/ })
      .focus();
    // The walk starts at rank 1, so 25 steps down end at rank 26, which the next check looks for.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => R(page).locator('[data-abc][aria-current="true"]').innerText()).toMatch(/^[ABC]\s*26\. /);
    // The field scrolled out of sight with the ranking but kept the focus.
    expect(
      await R(page)
        .getByRole('textbox', { name: /Curva ABC/ })
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
  });

  it('margins in "30 dias" with a search that keeps the field, then hours and the comparison', async () => {
    const { page } = s;
    await R(page).getByRole('tab', { name: 'Margem e Lucro' }).click();
    await R(page).locator('[data-margem]').first().waitFor();
    await R(page)
      .getByText('Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.')
      .waitFor();
    await shots(page, 'relatorios-margem');

    // Reads the product names from the attribute and not from the row text, so figures shown in
    // the row cannot disturb the comparison.
    const nomes = () =>
      R(page)
        .locator('[data-margem]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-margem') ?? ''));
    const antes = await nomes();
    const nome = antes[0]!;
    // Takes at most five letters from the first word of the leading product, so "Refrigerante
    // Cola" would give "Refri". The leader matches its own prefix and therefore has to survive the
    // search.
    const termo = nome.split(' ')[0]!.slice(0, 5);
    const campo = R(page).getByRole('textbox', { name: /Buscar produto/ });
    await campo.click();
    // Typed key by key with a pause, so the list can reload while the field is in use. Setting the
    // value in one go would not show whether the field keeps its text and focus between keys.
    await page.keyboard.type(termo, { delay: 40 });
    // The best seller still leads, now among the products that match.
    await expect
      .poll(async () => JSON.stringify(await nomes()) !== JSON.stringify(antes), { timeout: 15_000 })
      .toBe(true);
    // Safe to read once only because the poll above has already seen the list change; before that,
    // the old list would pass as well.
    expect((await nomes())[0]).toBe(nome);
    await R(page)
      .getByText('Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.')
      .waitFor();
    expect(await campo.inputValue()).toBe(termo);
    expect(await campo.evaluate((el) => el === document.activeElement)).toBe(true);
    await shots(page, 'relatorios-margem-busca');

    await R(page).getByRole('tab', { name: 'Horários e Turnos' }).click();
    await R(page).locator('[data-faixa]').first().waitFor();
    expect(await R(page).locator('[data-pico]').count()).toBeGreaterThan(0);
    expect(await R(page).locator('[data-dia]').count()).toBe(7);
    await shots(page, 'relatorios-horarios');

    await R(page).getByRole('tab', { name: 'Comparativo e Pagamentos' }).click();
    await R(page)
      .getByText(/^Comparativo: /)
      .waitFor();
    expect(await R(page).locator('[data-comparacao]').count()).toBe(4);
    expect(await R(page).locator('[data-pagamento]').count()).toBeGreaterThan(0);
    await shots(page, 'relatorios-comparativo');
  });

  it('the page pushed from "Mais" opens on the ABC curve with a way back, whatever section the tab shows', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: /^Mais/ }).click();
    await page.getByText('Mais vendidos, margem de lucro, horários e comparativo').click();
    await page.getByRole('button', { name: 'Voltar (ESC)' }).waitFor();
    // The tab's own page is still alive but hidden, so `R` now resolves to the pushed page. It
    // opens on its own default section, not on the one last used in the tab.
    await R(page).getByRole('tab', { name: 'Curva ABC', selected: true }).waitFor();
    await R(page).locator('[data-abc]').first().waitFor({ timeout: 30_000 });
    await shots(page, 'relatorios-pushed');
    await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
    await page.getByText('Mais vendidos, margem de lucro, horários e comparativo').waitFor();
    await page.getByRole('tab', { name: /^Relatórios/ }).click();
    // "Comparativo e Pagamentos" was chosen at the end of the previous test, so this check fails
    // if that test is skipped or reordered.
    await R(page).getByRole('tab', { name: 'Comparativo e Pagamentos', selected: true }).waitFor();
  });
});
