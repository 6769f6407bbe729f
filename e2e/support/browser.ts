import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/** Debian's Chromium, or the one named by CHROMIUM_PATH, or the first on PATH. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')]),
  ].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  const options = chromiumOptions();
  return chromium.launch({ ...options, args: [...options.args, '--disable-quic'] });
}

/** How the tests and the benchmarks start Chromium: headless, with no traffic of its own. */
export function chromiumOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox; ordinary users keep it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** A Vite dev server for the project on a free loopback port. */
export async function startVite(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite sem endereço');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

type AnyApi = Record<string, (...args: never[]) => Promise<unknown>>;

/** A test page served by Vite in a fresh Chromium, with typed calls into its `window.gestaoTest`. */
export interface TestPage<Api extends AnyApi> {
  page: Page;
  call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]>;
  /** Reloads and waits until the page says it is ready again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Waits until a test page says it is ready. */
export async function testPageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
}

/** Calls `window.gestaoTest[name]` of a test page with `args`. */
export function callTestPage<Api extends AnyApi, K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): ReturnType<Api[K]> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { gestaoTest: Record<string, (...x: unknown[]) => unknown> }).gestaoTest[n](...a),
    [name as string, args as unknown[]] as const,
  ) as ReturnType<Api[K]>;
}

export async function openTestPage<Api extends AnyApi>(pagePath: string): Promise<TestPage<Api>> {
  const { server, url } = await startVite();
  const browser = await launchBrowser();
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${url}${pagePath}`);
  await testPageReady(page);
  return {
    page,
    call: (name, ...args) => callTestPage<Api, typeof name>(page, name, ...args),
    async reload() {
      await page.reload();
      await testPageReady(page);
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The test page at `pagePath`, opened before the file's tests and closed after them. */
export function testPageFor<Api extends AnyApi>(pagePath: string): TestPage<Api> {
  let opened: TestPage<Api> | undefined;
  beforeAll(async () => {
    opened = await openTestPage<Api>(pagePath);
  });
  afterAll(async () => {
    await opened?.close();
  });
  return {
    get page() {
      return opened!.page;
    },
    call: (name, ...args) => opened!.call(name, ...args),
    reload: () => opened!.reload(),
    close: () => opened!.close(),
  };
}
