/*
 * Serves the production build against a tiny tenant and walks through the app in Chromium while
 * recording policy violations. The tests share one page and depend on their order: the first loads
 * the app, the second logs in and visits the tabs, and the third provokes a violation on purpose.
 * That last step also shows that the recorder works, so the empty list before it means something.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { waitForFirstRefresh } from './support/app-session';
import { launchBrowser } from './support/browser';
import { startProductionApp, type ProductionApp } from './support/production-build';

// Every violation the page reports, kept from before the app's first script runs.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.effectiveDirective + ' ' + e.blockedURI + ' (' + e.sourceFile + ':' + e.lineNumber + ')');
  }, true);
`;

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
/**
 * The name is matched as a prefix, so a tab whose accessible name continues after its label is
 * still found.
 */
const navTab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${name}`) });

describe('the production build under its Content-Security-Policy', () => {
  let server: DevServer;
  let app: ProductionApp;
  let browser: Browser;
  let page: Page;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    server = await startDevServer({ tenant: TENANT_PRESETS.tiny });
    // The dev server has to be running first, because its addresses are handed to the build.
    app = await startProductionApp({ VITE_SERVER_BASE_URL: server.url, VITE_UPDATE_SITE_URL: server.updateSite.url });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    // The recorder and both listeners are in place before the first navigation, so nothing from
    // the first load is lost. Uncaught page errors join the console lines under their own prefix.
    await page.addInitScript(RECORD_VIOLATIONS);
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  }, 240_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await app?.close();
    await server?.close().catch(() => undefined);
  });

  it('carries the policy made from its own server and update site', async () => {
    await page.goto(`${app.url}/`);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // Only scheme, host and port go into the comparison. The semicolon straight after the origin
    // means that no further source may follow in this directive.
    expect(policy).toContain(`connect-src 'self' ${new URL(server.url).origin};`);
  });

  it('logs in, downloads the company and shows every tab without one violation', async () => {
    await page.getByLabel('CNPJ da empresa').fill(server.login.cnpj);
    await page.getByLabel('Usuário ou e-mail').fill(server.login.usuario);
    await page.getByLabel('Senha de acesso').fill(server.login.senha);
    await page.getByRole('button', { name: 'Entrar no Gestão' }).click();
    // The first download runs in the database worker, on its WebAssembly build.
    await page.getByRole('tab', { name: 'Início', selected: true }).waitFor({ timeout: 120_000 });
    await waitForFirstRefresh(page);

    for (const name of ['Relatórios', 'Vendas', 'Financeiro', 'Estoque', 'Mais', 'Início']) {
      await navTab(page, name).click();
      await page.getByRole('tabpanel', { name }).waitFor();
      // Gives what a panel loads just after appearing time to be reported, since the violations
      // are only read after the loop.
      await page.waitForTimeout(400);
    }
    // The stock tab showed the server's product photos.
    await navTab(page, 'Estoque').click();
    // A refused or undecoded image has a naturalWidth of 0, so counting elements alone would prove
    // nothing. The photos arrive after the panel does, hence the polling.
    await expect
      .poll(() =>
        page
          .locator('img[src*="/media/"]')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    // The fonts are the app's own and did load.
    expect(await page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);

    expect(await violations(page)).toEqual([]);
    // A second check through the browser's own messages, which have been collected since before
    // the first load.
    expect(consoleLines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  });

  it('reports what it refuses: an inline script never runs', async () => {
    await page.evaluate(() => {
      // Emptied so that the checks below see only what the inline script causes.
      (window as unknown as { __violations: string[] }).__violations.length = 0;
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.append(s);
    });
    // The violation event is delivered after the script is appended, not during the append, so the
    // list is polled.
    await expect.poll(async () => (await violations(page)).length).toBeGreaterThan(0);
    // One report per copy of the policy (the page's own, and the header the preview adds).
    for (const v of await violations(page)) expect(v).toMatch(/^script-src-elem inline/);
    // A report alone does not prove a refusal, as a report-only policy would report the script and
    // still run it.
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});
