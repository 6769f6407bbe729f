/*
 * Exercises the app's shell at phone and desktop widths: background sync, hand-overs between tabs,
 * keyboard use, tab strips and page headers. All the tests share one session and one page, so each
 * begins by setting the size it needs and choosing its tab, and closes what it opened on top. The
 * store keeps selling throughout, which means redraws can happen during any step; state that
 * settles late is therefore polled. The last test reads the console lines gathered over the whole
 * run.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginToHome, SCREENSHOTS, startAppSession, waitForFirstRefresh, type AppSession } from './support/app-session';

// A store that keeps selling: every background cycle brings hundreds of events, enough for the
// pull to show its progress and its result over the page.
let s: AppSession;
/**
 * Assigned in `beforeAll`; the helpers below read it when called, so they must not be used while
 * the suite is being collected.
 */
let page: Page;

beforeAll(async () => {
  s = await startAppSession({ tenant: TENANT_PRESETS.small, live: { intervalMs: 400 } });
  page = s.page;
  await loginToHome(s);
  await waitForFirstRefresh(page);
}, 300_000);

afterAll(async () => {
  await s?.close();
});

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
/**
 * Only 390 gets the tall phone viewport of 844; any other width is 800 high.
 */
const size = (width: number) => page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
/**
 * Matches the start of the accessible name, so a tab is still found when more text follows its
 * label.
 */
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const panel = (name: string) => page.getByRole('tabpanel', { name });

/** Whether `el` lies wholly inside the window, sideways. */
async function insideWindow(el: Locator): Promise<boolean> {
  // The box is null when the element is not visible, and that counts as outside. In a 390 px
  // window, a chip at x = 300 that is 100 px wide ends at 400 and fails.
  const box = await el.boundingBox();
  const width = page.viewportSize()!.width;
  return !!box && box.x >= 0 && box.x + box.width <= width;
}

describe('the shell while a busy store syncs', () => {
  for (const width of [390, 1280]) {
    it(`background pulls land on the home without moving anything on the page (${width} px)`, async () => {
      await size(width);
      await tab('Início').click();
      // Lets the resize and the tab change settle first, so their own layout shifts are not
      // recorded as if a pull had caused them.
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        // The records live on `window` because a later `evaluate` has to read them. They start
        // empty for each width.
        const w = window as unknown as { shifts: number[]; strips: string[] };
        w.shifts = [];
        w.strips = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number }[]) w.shifts.push(e.value);
        }).observe({ type: 'layout-shift' });
        // Which strips the pulls showed, so the test knows they did land while it watched.
        new MutationObserver(() => {
          const strip = document.querySelector('[data-banner-overlay] [data-banner]')?.getAttribute('data-banner');
          // The observer fires on many unrelated mutations, so a strip is added only when it
          // differs from the last one recorded: "done" seen five times in a row is stored once.
          if (strip && w.strips[w.strips.length - 1] !== strip) w.strips.push(strip);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      const banner = page.locator('[data-banner-overlay] [data-banner="done"]');
      await banner.waitFor({ timeout: 45_000 });
      await shot(`shell-pull-${width}`);
      // The strip's removal is part of the test too: content jumping back when it leaves would
      // also be a shift. The short wait afterwards gives late entries time to arrive.
      await banner.waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(500);
      const { shifts, strips } = await page.evaluate(() => {
        const w = window as unknown as { shifts: number[]; strips: string[] };
        return { shifts: w.shifts, strips: w.strips };
      });
      // Without this, an empty list of shifts could simply mean that no pull landed while the
      // observers were watching.
      expect(strips).toContain('done');
      expect(shifts).toEqual([]);
      await shot(`shell-home-${width}`);
    }, 90_000);
  }
});

describe('phone width', () => {
  it('each hand-over shows its chip or tab inside the window, also after a reload of the section', async () => {
    await size(390);
    await tab('Início').click();
    const home = panel('Início');

    await home.locator('[data-pendencia="Produtos com saldo zerado"]').click();
    const semEstoque = panel('Estoque').getByRole('button', { name: /^Sem estoque/, pressed: true });
    await semEstoque.waitFor();
    // Polled because the chip can be pressed already while its row is still scrolling it into
    // view.
    await expect.poll(() => insideWindow(semEstoque)).toBe(true);
    await shot('shell-estoque-sem-estoque-390');

    await tab('Início').click();
    await home.getByRole('button', { name: /^Comparativo/ }).click();
    const comparativo = panel('Relatórios').getByRole('tab', { name: 'Comparativo e Pagamentos', selected: true });
    await comparativo.waitFor();
    await expect.poll(() => insideWindow(comparativo)).toBe(true);
    await shot('shell-relatorios-comparativo-390');

    // The band filter reloads the margins: the section is drawn again, its row from the start.
    await panel('Relatórios').getByRole('tab', { name: 'Margem e Lucro' }).click();
    await panel('Relatórios')
      .getByRole('button', { name: /^Prejuízo/ })
      .click();
    const prejuizo = panel('Relatórios').getByRole('button', { name: /^Prejuízo/, pressed: true });
    await prejuizo.waitFor();
    await expect.poll(() => insideWindow(prejuizo)).toBe(true);
    await shot('shell-relatorios-prejuizo-390');
  });

  it('the home header names the chosen store and cuts no title; icon-only buttons have a name', async () => {
    await size(390);
    await tab('Início').click();
    const header = panel('Início').getByRole('banner');
    await header.getByRole('button', { name: 'Todas as lojas' }).waitFor();
    await header.getByRole('button', { name: 'Atualizar' }).hover();
    // The button shows only an icon, so its name has to come from the tooltip that appears on
    // hover.
    expect(await page.getByRole('tooltip').innerText()).toBe('Atualizar');
    // No heading of the home is cut short.
    const cut = await panel('Início').evaluate((el) =>
      [...el.querySelectorAll('h1, h2')].filter((h) => h.scrollWidth > h.clientWidth + 1).map((h) => h.textContent),
    );
    // Text wider than its box by more than one pixel counts as cut: 201 in a box of 200 is
    // accepted as rounding, 202 is reported along with its text.
    expect(cut).toEqual([]);
    await shot('shell-home-header-390');
  });
});

describe('keys wherever the focus is', () => {
  it('F1 on Financeiro after a hand-over, Ctrl+/ after a tab tap, Escape from a shift row', async () => {
    await size(1280);
    await tab('Início').click();
    await panel('Início').locator('[data-pendencia="Contas a pagar vencidas"]').click();
    await panel('Financeiro')
      .getByRole('tab', { name: /^A pagar/, selected: true })
      .waitFor();
    // Nothing is clicked between the hand-over and the key, so the shortcut has to work from
    // wherever the hand-over left the focus.
    await page.keyboard.press('F1');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');

    await tab('Mais').click();
    await page.keyboard.press('Control+/');
    const help = page.getByRole('dialog', { name: 'Atalhos de Teclado' });
    await help.waitFor();
    await page.keyboard.press('Escape');
    // Waiting matters here: while the help is open, the next click would land under the dialog.
    await help.waitFor({ state: 'detached' });

    await panel('Mais')
      .getByRole('button', { name: /^Caixas/ })
      .click();
    const caixas = page.getByRole('heading', { name: 'Caixas', exact: true });
    await caixas.waitFor();
    await page.locator('[data-caixa]').first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must give the focus back to the row that opened it. The Escape that
    // follows is pressed from that row and closes the page, leaving "Mais" selected.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-caixa'))).toBe(true);
    await page.keyboard.press('Escape');
    await caixas.waitFor({ state: 'detached' });
    await tab('Mais').and(page.locator('[aria-selected="true"]')).waitFor();
  });
});

describe('tab strips', () => {
  /** The tab holding the focus: its text, whether it is chosen, and the role of what it controls. */
  const focusedTab = () =>
    page.evaluate(() => {
      // Returns null when the focus is not on a tab. If `aria-controls` points at no element, the
      // role stays undefined, so a tab without a real panel fails the comparison in `moves`.
      const el = document.activeElement;
      if (el?.getAttribute('role') !== 'tab') return null;
      const controls = document.getElementById(el.getAttribute('aria-controls') ?? '');
      return {
        text: el.textContent,
        selected: el.getAttribute('aria-selected') === 'true',
        controls: controls?.getAttribute('role'),
      };
    });
  // Presses each key and waits for the focus to reach the tab whose text starts as given. With
  // `chosen`, that tab must be selected as well, which separates strips that follow the arrows
  // from bars that wait for Enter.
  const moves = async (keys: [string, string][], chosen: boolean) => {
    for (const [key, text] of keys) {
      await page.keyboard.press(key);
      await expect
        .poll(focusedTab)
        .toMatchObject({ text: expect.stringMatching(new RegExp(`^${text}`)), controls: 'tabpanel' });
      if (chosen) expect((await focusedTab())!.selected).toBe(true);
    }
  };

  it('the side bar and the bottom bar move the focus with the arrows, Home and End; Enter chooses', async () => {
    // The side bar is vertical and answers to up and down; the bottom bar is horizontal and
    // answers to left and right. The rest of the walk is the same for both.
    for (const [width, next, previous] of [
      [1280, 'ArrowDown', 'ArrowUp'],
      [390, 'ArrowRight', 'ArrowLeft'],
    ] as const) {
      await size(width);
      await tab('Início').click();
      // A tap hands the focus to the page, so it has to be put back on the tab before the arrows
      // are tried.
      await tab('Início').focus();
      // The walk covers both ends: "next" on the last tab, "Mais", wraps to "Início", and
      // "previous" on "Início" wraps back to "Mais". Home on the first tab stays there.
      await moves(
        [
          [next, 'Relatórios'],
          [next, 'Vendas'],
          [previous, 'Relatórios'],
          ['End', 'Mais'],
          [next, 'Início'],
          ['Home', 'Início'],
          [previous, 'Mais'],
        ],
        false,
      );
      // Moving the focus chooses nothing: the page shown stays until Enter.
      await expect.poll(() => page.locator('[data-tab]:not([inert])').getAttribute('aria-label')).toBe('Início');
      // The walk above ended on "Mais", so Home returns to "Início" and one step forward reaches
      // "Relatórios", which Enter then chooses.
      await page.keyboard.press('Home');
      await page.keyboard.press(next);
      await page.keyboard.press('Enter');
      await tab('Relatórios').and(page.locator('[aria-selected="true"]')).waitFor();
      // Chosen, the page takes the focus, as after a tap.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Relatórios');
    }
  });

  it('the strips inside the pages choose the tab the arrows land on', async () => {
    await size(390);
    await tab('Financeiro').click();
    await panel('Financeiro').getByRole('tab', { name: 'Resumo' }).click();
    // No explicit focus is needed here: a click on a strip inside a page leaves the focus on the
    // tab. The last step wraps from "Resumo" to "A receber".
    await moves(
      [
        ['ArrowRight', 'A pagar'],
        ['End', 'A receber'],
        ['Home', 'Resumo'],
        ['ArrowLeft', 'A receber'],
      ],
      true,
    );
    await shot('shell-financeiro-teclas-390');

    await tab('Relatórios').click();
    await panel('Relatórios').getByRole('tab', { name: 'Curva ABC' }).click();
    await moves(
      [
        ['ArrowRight', 'Margem e Lucro'],
        ['End', 'Comparativo e Pagamentos'],
        ['ArrowLeft', 'Horários e Turnos'],
        ['Home', 'Curva ABC'],
      ],
      true,
    );

    await tab('Mais').click();
    await panel('Mais')
      .getByRole('button', { name: /^Clientes e Fiado/ })
      .click();
    const devendo = page.getByRole('tab', { name: /^Devendo/ });
    await devendo.click();
    // This strip starts from "Devendo", its last tab, so the first step goes left.
    await moves(
      [
        ['ArrowLeft', 'Todos'],
        ['ArrowRight', 'Devendo'],
        ['Home', 'Todos'],
        ['End', 'Devendo'],
      ],
      true,
    );
    await page.keyboard.press('Escape');
    // The pushed page must be gone before the next tests work with "Mais" beneath it.
    await devendo.waitFor({ state: 'detached' });
  });
});

describe('the shell', () => {
  for (const width of [390, 1280]) {
    it(`"Mais" and "Meu Perfil" keep their headers while the page scrolls; the profile covers the page beneath (${width} px)`, async () => {
      await size(width);
      await tab('Mais').click();
      const mais = panel('Mais');
      await mais.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      expect((await mais.getByRole('heading', { name: 'Mais', exact: true }).boundingBox())!.y).toBeLessThan(30);
      await shot(`shell-mais-rolada-${width}`);

      await mais.getByRole('button', { name: 'Editar perfil' }).click();
      const perfil = page.locator('[data-page="perfil"]');
      await perfil.getByRole('heading', { name: 'Meu Perfil' }).waitFor();
      await perfil.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      expect((await perfil.getByRole('button', { name: 'Voltar (ESC)' }).boundingBox())!.y).toBeLessThan(40);
      const viewport = page.viewportSize()!;
      // Probes a grid of nine points, close to the edges and in the middle; at 390 × 844 that is x
      // = 5, 195, 385 and y = 5, 422, 839. A point whose topmost element is outside the profile is
      // returned with the start of its HTML, so a failure shows what came through.
      const beneath = await page.evaluate(
        ({ w, h }) => {
          const points: string[] = [];
          for (const x of [5, w / 2, w - 5]) {
            for (const y of [5, h / 2, h - 5]) {
              const el = document.elementFromPoint(x, y);
              if (!el?.closest('[data-page="perfil"]')) points.push(`${x},${y}: ${el?.outerHTML.slice(0, 80)}`);
            }
          }
          return points;
        },
        { w: viewport.width, h: viewport.height },
      );
      expect(beneath).toEqual([]);
      await shot(`shell-perfil-rolado-${width}`);
      // Being covered is not enough: the tab beneath has to be hidden, which also takes its
      // controls out of reach of the keyboard.
      expect(await page.locator('[data-tab="Mais"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

      // A chosen photo waiting to be saved adds its button under the photo, not beside the name.
      const nome = perfil.getByText('Administrador', { exact: true }).first();
      // Boxes are measured relative to the viewport, so the page goes back to the top before the
      // position that is compared later is taken.
      await perfil.evaluate((el) => el.scrollTo(0, 0));
      const antes = await nome.boundingBox();
      // The browser draws a real PNG, so no image file is needed. A Blob cannot be returned from
      // `evaluate`, so its bytes travel as plain numbers and become a Buffer again below.
      const png = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        return [...new Uint8Array(await blob.arrayBuffer())];
      });
      await perfil
        .getByLabel('Imagens')
        .setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png) });
      await perfil.getByRole('button', { name: 'Salvar Foto' }).waitFor();
      expect(await nome.boundingBox()).toEqual(antes);
      await shot(`shell-perfil-foto-pendente-${width}`);
      // Leaves without saving, so the photo stays a pending choice and is not stored by this test.
      await perfil.getByRole('button', { name: 'Voltar (ESC)' }).click();
      await perfil.waitFor({ state: 'detached' });
    });
  }

  it('the web build has the app icon', async () => {
    for (const path of ['favicon.ico', 'favicon.svg']) {
      // The path is appended directly, so `appUrl` has to end with a slash. The content type is
      // checked as well because a server that answers unknown paths with its HTML page would also
      // return 200.
      const answer = await page.request.get(`${s.appUrl}${path}`);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^image\//);
    }
    expect(await page.locator('link[rel="icon"]').count()).toBeGreaterThan(0);
  });

  // Has to stay last: it judges the lines collected so far, and errors raised by a later test
  // would go unnoticed.
  it('left no page error', () => {
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
