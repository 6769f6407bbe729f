import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startVite } from './support/browser';

type TestApi = {
  write(token: string): Promise<void>;
  read(): Promise<string | null>;
  remove(): Promise<void>;
  dump(): Promise<{ local: Record<string, string | null>; idb: Record<string, unknown> }>;
};

let server: ViteDevServer;
let url: string;
let browser: Browser;
let page: Page;

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.SEGREDO-da-sessao.assinatura';

async function openPage(): Promise<void> {
  await page.goto(`${url}/e2e/pages/secure-store.html`);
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
  page = await (await browser.newContext()).newPage();
  await openPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('web secure store in Chromium', () => {
  it('keeps the token across a reload, sealed under a key that cannot be exported', async () => {
    expect(await call('read')).toBeNull();
    await call('write', TOKEN);
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await call('read')).toBe(TOKEN);

    const dump = await call('dump');
    const everything = JSON.stringify(dump);
    expect(everything).toContain('"extractable":false');
    expect(everything).not.toContain('SEGREDO');
    expect(everything).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 24));
    expect(Object.keys(dump.idb).length).toBeGreaterThan(0);
  });

  it('forgets the token when it is deleted', async () => {
    await call('write', TOKEN);
    await call('remove');
    expect(await call('read')).toBeNull();
  });
});
