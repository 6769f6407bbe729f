/*
 * Runs the same first download against one dev server twice, once in Node and once in a real
 * Chromium page, and requires equal table fingerprints. The Node run happens during setup, and its
 * fingerprint is the reference for both tests. The second test crashes the renderer in
 * mid-download three times on one persistent profile, checks what each crash left behind, and then
 * requires a last run to reach the same reference. The server, Vite and the browser are shared,
 * while the first test's pages live in a context made anew for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, TENANT_PRESETS, type DevServer } from '../test-support/substitute-server';
import { tableFingerprint, type Fingerprint } from '../test-support/table-fingerprint';
import { AppConfig } from '../src/core/config/app-config';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { Log } from '../src/core/utils/log';
import { installNodePlatform } from '../src/platform/node/node-platform';
import { callTestPage, chromiumOptions, launchBrowser, startVite, testPageReady } from './support/browser';

// The small tenant downloads in several pages per entity, so kills land between and inside pages.
let server: DevServer;
let vite: ViteDevServer;
let appUrl: string;
let browser: Browser;
let context: BrowserContext;
let token: string;
let node: Fingerprint;
const dataRoot = mkdtempSync(join(tmpdir(), 'zorvani-bootstrap-browser-'));

const ORPHAN_SALE = 'VENDA-QUE-AINDA-NAO-CHEGOU';

beforeAll(async () => {
  server = await startDevServer({ tenant: TENANT_PRESETS.small });
  // An item and a payment of a sale the download does not bring: both wait in the dependency queue.
  server.serverDb.pragma('foreign_keys = OFF');
  // Foreign keys are off by now, so pointing rows at a sale that has no row is not refused. One
  // item (the lowest id) and one payment (the highest id) change, which is why the first test
  // expects exactly two rows in the queue.
  server.serverDb.exec(
    `UPDATE venda_itens SET sale_id = '${ORPHAN_SALE}' WHERE id = (SELECT MIN(id) FROM venda_itens);
     UPDATE venda_pagamentos SET sale_id = '${ORPHAN_SALE}' WHERE id = (SELECT MAX(id) FROM venda_pagamentos);`,
  );
  token = server.issueToken();

  // The same download in Node (better-sqlite3), from the same server.
  Log.setSink(() => undefined);
  // The platform and the base URL are global settings that the download does not take as
  // arguments, so both are set before it starts.
  installNodePlatform({ dataRoot });
  AppConfig.serverBaseUrl = server.url;
  await GestaoSyncService.instance.executeBootstrap({
    deviceId: 'NODE',
    tenantId: server.tenantId,
    token,
    onProgress: () => undefined,
  });
  // The fingerprint is read while the database is still open, and is kept as a plain value for the
  // tests.
  node = await tableFingerprint(GestaoDatabase.instance.database);
  await GestaoDatabase.instance.close();

  ({ server: vite, url: appUrl } = await startVite());
  browser = await launchBrowser();
});

afterAll(async () => {
  // Setup can stop halfway and leave later variables unset, hence the optional calls. A close that
  // fails is swallowed so that the remaining steps still run.
  await browser?.close().catch(() => undefined);
  await vite?.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
  rmSync(dataRoot, { recursive: true, force: true });
});

/**
 * Opens the page in the current test's context, so it depends on beforeEach having run. It returns
 * only once the page is ready to take calls.
 */
async function testPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/e2e/pages/bootstrap.html`);
  await testPageReady(page);
  return page;
}

type Api = {
  bootstrap(...a: string[]): Promise<Fingerprint>;
  state(t: string): Promise<{ integrity: string; completed: string | null; counts: Record<string, number> }>;
};
const call = <K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> =>
  callTestPage<Api, K>(page, name, ...args);

/** Rows each entity can hold after a kill: whole pages only, or the whole entity. */
function wholePages(count: number, page: number, total: number): boolean {
  // With pages of 200 and a total of 950, 400 passes and 950 passes, but 350 fails because 350 %
  // 200 is 150. Zero passes too: a kill may come before the entity's first page.
  return count === total || count % page === 0;
}

describe('the first download in the browser', () => {
  // Each test in a profile of its own: its private file system starts empty.
  beforeEach(async () => {
    context = await browser.newContext();
  });

  afterEach(async () => {
    await context.close();
  });

  it('writes row for row what Node writes, the dependency queue included', async () => {
    // Checks the reference itself first, because two empty queues would also compare as equal.
    expect(node.sync_dependency_queue.rows).toBe(2);
    const page = await testPage();
    try {
      expect(await call(page, 'bootstrap', server.url, server.tenantId, token)).toEqual(node);
    } finally {
      await page.close();
    }
  });

  it('a renderer killed in the middle of a page leaves whole pages, and the next run ends with the same rows', async () => {
    const totals = Object.fromEntries(
      ['vendas', 'venda_itens', 'venda_pagamentos'].map((t) => [
        t,
        (server.serverDb.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
    // These must match the rows per page that the download uses for each table, since wholePages
    // divides by them.
    const pageSize: Record<string, number> = { vendas: 200, venda_itens: 500, venda_pagamentos: 500 };
    // A profile on disk: its private file system outlives the crashed browser.
    const profile = mkdtempSync(join(tmpdir(), 'zorvani-bootstrap-kill-'));
    // Each launch reopens the same profile, so it sees whatever the previous run managed to store.
    // A persistent context normally comes with a page already open, which is reused.
    const launch = async () => {
      const ctx = await chromium.launchPersistentContext(profile, chromiumOptions());
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(`${appUrl}/e2e/pages/bootstrap.html`);
      await testPageReady(page);
      return { ctx, page };
    };
    try {
      // Kills just after the answer of a sales page, an items page and a payments page came in.
      for (const [answers, delayMs] of [
        [11, 2],
        [14, 8],
        [17, 1],
      ] as const) {
        const { ctx, page } = await launch();
        try {
          const cdp = await ctx.newCDPSession(page);
          // Counted afresh in each round, and only for batch answers, because the URL test comes
          // first in the condition. With [11, 2] the eleventh batch answer arms a crash 2 ms
          // later, and the answers before and after it do nothing.
          let seen = 0;
          page.on('response', (response) => {
            if (!response.url().includes('/api/sync/bootstrap/batch') || ++seen !== answers) return;
            // The crash answers nothing: its reply is not waited for.
            setTimeout(() => void cdp.send('Page.crash').catch(() => undefined), delayMs);
          });
          // The wait is registered before the download starts, so the crash event cannot be
          // missed.
          const crashed = page.waitForEvent('crash', { timeout: 60_000 });
          // Both outcomes become text, so the rejection caused by the crash is handled at once. A
          // download that finished before the kill would read 'completed' and fail the check
          // below.
          const run = call(page, 'bootstrap', server.url, server.tenantId, token).then(
            () => 'completed',
            () => 'cut short',
          );
          await crashed;
          expect(await run).toBe('cut short');
        } finally {
          // Chromium lets one instance at a time hold a profile, so this one closes before the
          // next launch.
          await ctx.close();
        }

        const after = await launch();
        try {
          const state = await call(after.page, 'state', server.tenantId);
          expect(state.integrity).toBe('ok');
          // Rows may already be stored, but a download that was cut short must not be marked as
          // complete.
          expect(state.completed).toBe('0');
          for (const [t, n] of Object.entries(state.counts)) {
            expect(wholePages(n, pageSize[t]!, totals[t]!), `${t}: ${n} de ${totals[t]}`).toBe(true);
          }
        } finally {
          await after.ctx.close();
        }
      }
      // Starts from the leftovers of three crashes. Equality with the Node fingerprint rules out
      // both missing and duplicated rows.
      const last = await launch();
      try {
        expect(await call(last.page, 'bootstrap', server.url, server.tenantId, token)).toEqual(node);
      } finally {
        await last.ctx.close();
      }
    } finally {
      // Removed only after the contexts using it have closed.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
