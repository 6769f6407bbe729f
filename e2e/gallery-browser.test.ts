/*
 * Opens the component gallery from a Vite dev server at a phone and a desktop width, checks that
 * nothing runs past the right edge, and saves screenshots. Another test checks that the text uses
 * the bundled fonts while other hosts are refused. The last one builds for production in memory
 * and makes sure that the gallery is not in the result. Each visit gets a browser context of its
 * own from openGallery, and the test that asked for it closes it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startVite } from './support/browser';

/**
 * Resolved from the working directory, like the Vite configuration further down, so the tests have
 * to run from the project root.
 */
const SHOTS = join(process.cwd(), 'e2e', '.screenshots');

let server: ViteDevServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await startVite());
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page whose requests may reach the dev server only; the rest are refused and counted. */
async function openGallery(width: number, height: number): Promise<{ page: Page; refused: string[] }> {
  const context = await browser.newContext({ viewport: { width, height } });
  const refused: string[] = [];
  const devHost = new URL(url).host;
  // Installed before the first navigation, so the page's very first request is already screened.
  // The host includes the port, which means another service on the same machine is refused too.
  await context.route('**/*', (route) => {
    const target = new URL(route.request().url());
    if (target.host === devHost) return route.continue();
    refused.push(target.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.goto(`${url}/gallery.html`);
  // A rendered case in this section is the sign that the gallery's own code ran, not just that the
  // HTML arrived.
  const ready = (timeout: number) => page.waitForSelector('section#sincronizacao [data-caso]', { timeout });
  try {
    await ready(30_000);
  } catch {
    // On a cold cache Vite optimises the dependencies it meets and the first load keeps the
    // stale ones; without HMR nothing reloads the page, so the test does.
    await page.reload();
    await ready(60_000);
  }
  // Text changes width when its font arrives, so measurements and screenshots wait for the fonts.
  await page.evaluate(() => document.fonts.ready);
  return { page, refused };
}

/** Elements that stick out past the right edge of the viewport. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('main *')) {
      const r = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: at a width of 390, a right edge of
      // 390.4 passes and 391 is reported. Boxes without width are ignored, and labels are cut to
      // 80 characters.
      if (r.width > 0 && r.right > width + 0.5) out.push(`${el.tagName}.${el.className}`.slice(0, 80));
    }
    // The scroll width also reveals overflow caused by something outside main, which the loop does
    // not visit.
    return { out, scrollWidth: document.documentElement.scrollWidth, width };
  });
}

describe('component gallery', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %i px wide: every block, nothing past the edge; screenshots', async (width, height) => {
    const { page } = await openGallery(width, height);
    const sections = await page.$$eval('main section h2', (hs) => hs.map((h) => h.textContent));
    // Without this, a page that rendered no blocks would pass the overflow check.
    expect(sections.length).toBeGreaterThanOrEqual(5);
    const { out, scrollWidth, width: w } = await overflowing(page);
    expect(out).toEqual([]);
    expect(scrollWidth).toBeLessThanOrEqual(w);
    await page.screenshot({ path: join(SHOTS, `gallery-${width}.png`), fullPage: true });
    for (const id of await page.$$eval('main section', (ss) => ss.map((s) => s.id))) {
      await page.locator(`section#${id}`).screenshot({ path: join(SHOTS, `gallery-${width}-${id}.png`) });
    }

    // A toast over the page, then the status sheet of a pull in progress.
    await page.getByRole('button', { name: 'error' }).click();
    const toast = page.locator('.MuiSnackbar-root').getByRole('alert');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // The toast appears after the overflow check has run, so its edges are compared with the
    // viewport separately.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `gallery-${width}-toast.png`) });

    await page
      .locator('[data-caso="baixando 37,5 %"]')
      .getByRole('button', { name: /^Estado da atualização/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Atualização dos dados' });
    // The figures agree with the case's name: 1200 / (1200 + 2000) is 37.5 %.
    await sheet.getByText('1200 baixados • ~2000 restantes').waitFor();
    await sheet.getByRole('button', { name: 'Dados técnicos (para o suporte)' }).click();
    await sheet.getByText('Sistema: android').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `gallery-${width}-sheet.png`) });
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('draws its text in the bundled Inter and JetBrains Mono with every other host blocked', async () => {
    const { page, refused } = await openGallery(1280, 800);
    // A face that is declared but not used stays unloaded, so this lists only fonts the page
    // really fetched. Quotes are stripped, so a quoted JetBrains Mono at weight 600 becomes
    // 'JetBrains Mono 600'.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`),
    );
    expect(loaded).toEqual(expect.arrayContaining(['Inter 400', 'Inter 700', 'JetBrains Mono 600']));
    // The faces came from the dev server itself; nothing tried to reach a font service.
    const sources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\.woff2?(\?|$)/.test(n)),
    );
    expect(sources.length).toBeGreaterThan(0);
    // Compared with the whole url, which therefore has to be a bare origin without a trailing
    // slash.
    for (const s of sources) expect(new URL(s).origin).toBe(url);
    expect(refused).toEqual([]);
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family).toMatch(/^"?Inter"?, "Segoe UI", "?Roboto"?, sans-serif$/);
    await page.context().close();
  });
});

describe('production build', () => {
  it('leaves the gallery out', async () => {
    const { build } = await import('vite');
    const result = await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    });
    // Vite's build may return one result, several, or a watcher. A watcher has no output and
    // contributes nothing.
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
    const names = outputs.map((o) => o.fileName);
    // Shows that the build produced the app, so the absences checked next carry weight.
    expect(names).toContain('index.html');
    expect(names.some((n) => n.includes('gallery'))).toBe(false);
    // Looks inside the files as well, because gallery code merged into a chunk of another name
    // would escape the name check. Binary assets count as empty text.
    for (const o of outputs) {
      const text = o.type === 'chunk' ? o.code : typeof o.source === 'string' ? o.source : '';
      expect(text.includes('Galeria de componentes'), o.fileName).toBe(false);
    }
  });
});
