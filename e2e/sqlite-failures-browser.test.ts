/*
 * Puts a test page's SQLite worker through its failures in Chromium: blocked or unanswered
 * downloads, a killed worker, a pool held by another tab, a reload under load and a full disk. One
 * Vite server and one browser serve the whole file, while each case takes its own context from
 * `newContext`, which `afterEach` closes. The cases drive the page through `call`, which turns a
 * hang into the value 'pendente', so a stuck worker shows up as a failed assertion. Most cases
 * then open again and read the rows back, to prove the database still works after the failure.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Outcome } from './pages/sqlite-failures-page';
import { callTestPage, launchBrowser, startVite, testPageReady } from './support/browser';

let server: ViteDevServer;
let baseUrl: string;
let browser: Browser;
/**
 * Holds the context of the running case for `afterEach`. A second `newContext` in one case would
 * overwrite it and leave the first context open until the browser closes.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  ({ server, url: baseUrl } = await startVite());
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that fails early leaves these variables unassigned.
  await browser?.close();
  await server?.close();
});

/** A fresh context per case: its own private file system and its own worker. */
async function newContext(): Promise<BrowserContext> {
  context = await browser.newContext();
  return context;
}

async function openPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${baseUrl}/e2e/pages/sqlite-failures.html`);
  await testPageReady(page);
  return page;
}

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls the page; a call still unanswered after `ms` comes back as "pendente" (a hang). */
function call<T = Outcome>(page: Page, name: string, arg?: unknown, ms = 20_000): Promise<T | 'pendente'> {
  const answer = callTestPage<Api, string>(page, name, arg) as Promise<T>;
  // The race cancels nothing: after 'pendente' the page's call goes on, and after an answer the
  // timer simply runs out.
  return Promise.race([answer, new Promise<'pendente'>((resolve) => setTimeout(() => resolve('pendente'), ms))]);
}

function expectSqlFailure(outcome: unknown): void {
  // Extra fields such as `message` or `code` may be present. The string 'pendente' does not match,
  // so a hang fails here too.
  expect(outcome).toMatchObject({ ok: false, sqlError: true });
}

describe('the browser database worker when it fails', () => {
  it.each([
    ['its script does not load', '**/sql-worker.ts*'],
    ['the SQLite wasm does not load', '**/*.wasm*'],
  ])('%s: the open fails with a database error, and a later open works', async (_name, blocked) => {
    const ctx = await newContext();
    // The block is in place before the page loads, so it also catches a request made during
    // loading.
    await ctx.route(blocked, (route) => route.abort());
    const page = await openPage(ctx);

    expectSqlFailure(await call(page, 'open', 'bloqueado'));

    await ctx.unroute(blocked);
    expect(await call(page, 'open', 'bloqueado')).toEqual({ ok: true, value: true });
    // Writing and reading back shows that the second open gave a usable database, not just a good
    // answer.
    expect(await call(page, 'write', 'n1')).toMatchObject({ ok: true });
    expect(await call(page, 'read')).toEqual({ ok: true, value: ['n1'] });
  });

  it('a wasm fetch that never answers: the open times out with a database error, and a later open works', async () => {
    const ctx = await newContext();
    // A handler that neither continues, fulfils nor aborts the route leaves the request pending.
    // The page's own time-out must then end the open within the 20 s of `call`, or the outcome is
    // 'pendente'.
    await ctx.route('**/*.wasm*', () => undefined);
    const page = await openPage(ctx);

    const timedOut = await call(page, 'open', 'lento');
    expectSqlFailure(timedOut);
    expect((timedOut as Outcome & { ok: false }).message).toContain('não respondeu');

    await ctx.unroute('**/*.wasm*');
    expect(await call(page, 'open', 'lento')).toEqual({ ok: true, value: true });
    expect(await call(page, 'read')).toEqual({ ok: true, value: [] });
  });

  it('an open that was answered leaves no time-out behind: the database still works long after it', async () => {
    const page = await openPage(await newContext());
    expect(await call(page, 'openDriven', 'duradoura')).toEqual({ ok: true, value: true });
    // Moves the page's clock by 600,000 ms, ten minutes, so a timer left over from the open would
    // fire now.
    await call(page, 'advanceClock', 10 * 60_000);
    expect(await call(page, 'write', 'depois')).toMatchObject({ ok: true });
    expect(await call(page, 'read')).toEqual({ ok: true, value: ['depois'] });
    // Still one worker: a restart that hid a late time-out would make this 2.
    expect(await call(page, 'workersStarted')).toBe(1);
  });

  it('a worker ended in the middle of a request fails that request; the next open starts a new worker', async () => {
    const page = await openPage(await newContext());
    expect(await call(page, 'open', 'morto')).toEqual({ ok: true, value: true });
    expect(await call(page, 'write', 'antes')).toMatchObject({ ok: true });
    // Started before the kill so that a request is in flight; its result is collected later by
    // `slowOutcome`.
    await call(page, 'startSlow');
    await call(page, 'killWorker');

    const failed = await call(page, 'slowOutcome');
    expectSqlFailure(failed);
    expect(failed).toMatchObject({ endsTransaction: true });
    expect(await call(page, 'isOpen')).toBe(false);
    expect(await call(page, 'close')).toMatchObject({ ok: true });

    expect(await call(page, 'open', 'morto')).toEqual({ ok: true, value: true });
    expect(await call(page, 'read')).toEqual({ ok: true, value: ['antes'] });
    expect(await call(page, 'workersStarted')).toBe(2);
  });

  it('a second tab cannot take the pool: its open fails instead of hanging, and works once the first tab is gone', async () => {
    const ctx = await newContext();
    const first = await openPage(ctx);
    expect(await call(first, 'open', 'compartilhado')).toEqual({ ok: true, value: true });
    expect(await call(first, 'write', 'da-primeira')).toMatchObject({ ok: true });

    // The second tab must come from the same context, since another context would have its own
    // file system and no pool to compete for.
    const second = await openPage(ctx);
    expectSqlFailure(await call(second, 'open', 'compartilhado'));

    await first.close();
    let reopened: unknown = null;
    // Up to 20 tries with 500 ms after each refusal, about 10 s of waiting. Each refusal must
    // still be a database error, and if none succeeds the last one is what the assertion below
    // reports.
    for (let attempt = 0; attempt < 20; attempt++) {
      reopened = await call(second, 'open', 'compartilhado');
      if ((reopened as Outcome).ok) break;
      expectSqlFailure(reopened);
      await second.waitForTimeout(500);
    }
    expect(reopened).toEqual({ ok: true, value: true });
    // The failed start left the pool's files alone: the first tab's row is still there.
    expect(await call(second, 'read')).toEqual({ ok: true, value: ['da-primeira'] });
  });

  it('a page reloaded while its worker is busy opens its database again at once', async () => {
    const page = await openPage(await newContext());
    expect(await call(page, 'open', 'recarregada')).toEqual({ ok: true, value: true });
    expect(await call(page, 'write', 'antes')).toMatchObject({ ok: true });
    await call(page, 'startSlow');
    await page.reload();
    await testPageReady(page);
    // A single try with no retry loop: the old page's worker must not keep the new one out.
    expect(await call(page, 'open', 'recarregada')).toEqual({ ok: true, value: true });
    expect(await call(page, 'read')).toEqual({ ok: true, value: ['antes'] });
  });

  it('a full disk in the middle of a transaction keeps nothing of it and refuses what follows', async () => {
    const page = await openPage(await newContext());
    const result = await call<Outcome<Record<string, unknown>>>(page, 'fullDiskTransaction');
    // The empty `kept` array matches only an empty array, so a single surviving row fails the
    // case.
    expect(result).toMatchObject({
      ok: true,
      value: {
        tx: { ok: false, sqlError: true, endsTransaction: true },
        batch: { ok: false, code: 'SQLITE_FULL', endsTransaction: true },
        after: { ok: false, sqlError: true, endsTransaction: true },
        kept: [],
      },
    });
  });
});
