import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gestaoDatabaseContract } from '../src/core/database/gestao-database-contract';
import { launchBrowser, startVite } from './support/browser';

type TestApi = {
  runContract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
  writeSale(id: string): Promise<{ journal_mode: string }>;
  readSales(): Promise<{ id: string; total_cents: number }[]>;
};

let server: ViteDevServer;
let url: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function openPage(): Promise<void> {
  await page.goto(`${url}/e2e/pages/sqlite.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
}

const call = <K extends keyof TestApi>(name: K, ...args: Parameters<TestApi[K]>) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { gestaoTest: Record<string, (...x: unknown[]) => unknown> }).gestaoTest[n](...a),
    [name, args] as const,
  ) as ReturnType<TestApi[K]>;

beforeAll(async () => {
  ({ server, url } = await startVite());
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  await openPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('GestaoDatabase on sqlite-wasm in a worker (OPFS)', () => {
  let results: Awaited<ReturnType<TestApi['runContract']>> = [];

  beforeAll(async () => {
    results = await call('runContract');
  });

  it.each(gestaoDatabaseContract.map((c) => c.name))('%s', (name) => {
    const result = results.find((r) => r.name === name);
    expect(result, 'case did not run').toBeDefined();
    expect(result!.error ?? '').toBe('');
    expect(result!.ok).toBe(true);
  });

  it('keeps rows written through the worker after a page reload, in WAL mode', async () => {
    const mode = await call('writeSale', 'v-reload');
    expect(mode.journal_mode).toBe('wal');
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await call('readSales')).toContainEqual({ id: 'v-reload', total_cents: 1990 });
  });
});
