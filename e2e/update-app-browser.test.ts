/*
 * Runs the app against an update site that publishes a newer build and checks the version line,
 * the banner and the update sheet. The tests share one session and depend on their order: the
 * first needs the login page, the second logs in and dismisses the banner, and the third continues
 * from there.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { loginToHome, SCREENSHOTS, startAppSession, type AppSession } from './support/app-session';

// The update site on a server of its own, named to Vite before the app session starts it.
let site: DevServer;
let s: AppSession;
const BANNER = 'Nova versão 1.0.12 do Zorvani Gestão disponível.';

beforeAll(async () => {
  // The app shows build 11, so a published build 12 counts as newer and triggers the offer. The
  // version here must agree with the text in `BANNER`.
  site = await startDevServer({ publishedBuild: { version: '1.0.12', build: 12, size: 512 * 1024 } });
  process.env.VITE_UPDATE_SITE_URL = site.updateSite.url;
  s = await startAppSession();
});

afterAll(async () => {
  await s?.close();
  await site?.close();
  // The variable belongs to the whole process, so it is removed to keep a later Vite server from
  // inheriting the address of a closed site.
  delete process.env.VITE_UPDATE_SITE_URL;
});

describe('self-update in the app', () => {
  it('shows the version on the login page', async () => {
    await s.page.getByText('Zorvani Gestão v1.0.11 (11)').waitFor();
  });

  it('offers the newer build in a banner over the main navigation', async () => {
    const { page } = s;
    await loginToHome(s);
    await page.getByText(BANNER).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(SCREENSHOTS, 'update-app-banner-390.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SCREENSHOTS, 'update-app-banner-1280.png') });
    await page.getByRole('button', { name: 'Depois' }).click();
    expect(await page.getByText(BANNER).count()).toBe(0);
  });

  it('"Mais" shows the update entry and the version line, and opens the sheet', async () => {
    const { page } = s;
    // The banner test leaves the window at desktop size, so the phone size is restored first.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('tab', { name: 'Mais' }).click();
    const entry = page.getByRole('button', { name: /Atualização do app/ });
    // "Depois" only hid the banner. The offer must still be reachable from this entry.
    await entry.getByText('Nova versão 1.0.12 disponível. Toque para atualizar.').waitFor();
    await page.getByText('Zorvani Gestão v1.0.11 (11)').last().waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'update-app-mais-390.png'), fullPage: true });
    await entry.click();
    const sheet = page.getByRole('dialog', { name: 'Atualização do app' });
    await sheet.getByRole('button', { name: 'Atualizar agora' }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'update-app-sheet-390.png') });
    // The session collects uncaught page errors from its start, so this covers the earlier tests
    // too.
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
