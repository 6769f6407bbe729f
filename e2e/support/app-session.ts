import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { TENANT_PRESETS } from '../../devserver/tenant/tenant-generator';
import { launchBrowser, startVite } from './browser';

export const SCREENSHOTS = join(process.cwd(), 'e2e', '.screenshots');

/**
 * The whole app in Chromium against the substitute server: the Vite dev server serves
 * `index.html` with the server's address, in a fresh browser profile.
 */
export interface AppSession {
  server: DevServer;
  vite: ViteDevServer;
  appUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, to check that no secret reached it. */
  console: string[];
  close(): Promise<void>;
}

export async function startAppSession(options: DevServerOptions = {}): Promise<AppSession> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const server = await startDevServer({ tenant: TENANT_PRESETS.tiny, ...options });
  // Vite hands VITE_* variables of its own process to the app as import.meta.env.
  process.env.VITE_SERVER_BASE_URL = server.url;
  const { server: vite, url } = await startVite();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(`${url}/`);
  return {
    server,
    vite,
    appUrl: `${url}/`,
    browser,
    context,
    page,
    console: lines,
    async close() {
      await browser.close().catch(() => undefined);
      await vite.close().catch(() => undefined);
      await server.close().catch(() => undefined);
    },
  };
}

/** Types the demo login into the login page and signs in. */
export async function loginWithDemo(session: AppSession): Promise<void> {
  const { page, server } = session;
  await page.getByLabel('CNPJ da empresa').fill(server.login.cnpj);
  await page.getByLabel('Usuário ou e-mail').fill(server.login.usuario);
  await page.getByLabel('Senha de acesso').fill(server.login.senha);
  await page.getByRole('button', { name: 'Entrar no Gestão' }).click();
}

/**
 * Logs in with the demo login and waits for the main navigation (through the first download);
 * when that fails, a screenshot named `failureShot` shows where it stopped.
 */
export async function loginToHome(
  session: AppSession,
  { timeout = 150_000, failureShot }: { timeout?: number; failureShot?: string } = {},
): Promise<void> {
  await loginWithDemo(session);
  // The first download of a larger tenant on a loaded machine can pass a minute.
  await session.page
    .getByRole('tab', { name: 'Início', selected: true })
    .waitFor({ timeout })
    .catch(async (e) => {
      if (failureShot) await session.page.screenshot({ path: join(SCREENSHOTS, `${failureShot}.png`) });
      throw e;
    });
}

/**
 * Waits until the main navigation's first refresh is over (its pull has reported and nothing is
 * loading any more), so a test does not race the reload that follows that pull.
 */
export async function waitForFirstRefresh(page: Page): Promise<void> {
  await page
    .getByText(/Sincronização concluída/)
    .first()
    .waitFor({ timeout: 120_000 });
  let quietSince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const busy = await page.getByRole('progressbar').count();
    if (busy > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 1_500) return;
    await page.waitForTimeout(100);
  }
}

/** A screenshot at the phone and at the desktop size, back at the phone size afterwards. */
export async function shots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
}
