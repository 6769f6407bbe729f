/*
 * Follows the app's self-update in Chromium against a local update site that publishes version
 * 1.0.12, from the banner to the saved package. One page and one server serve all cases, which run
 * in order. They steer the site through its faults, chunk delay, manifest edit and redirects, and
 * a setting stays in force until a case undoes it. `downloads` gathers what the page hands to the
 * browser, so a case can show that nothing was offered, while `expectPackageOffered` checks the
 * bytes of a package that was.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { openTestPage, type TestPage } from './support/browser';

const SHOTS = join(process.cwd(), 'e2e', '.screenshots');
const BANNER = 'Nova versão 1.0.12 do Zorvani Gestão disponível.';

let server: DevServer;
let t: TestPage<{ etapa(): Promise<string> }>;
/**
 * Filled by the listener set in `beforeAll` and not emptied between cases: 0 after the refused
 * package, 1 after the first good one.
 */
const downloads: Download[] = [];

/** "Atualizar agora" offers the published package, verified, as a download named `name`. */
async function expectPackageOffered(sheet: Locator, name: string) {
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const offered = t.page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Atualizar agora' }).click();
  const download = await offered;
  expect(download.suggestedFilename()).toBe(name);
  // `path()` resolves when the download has finished, so the digest below covers the whole file.
  const saved = readFileSync(await download.path());
  expect(createHash('sha256').update(saved).digest('hex')).toBe(server.updateSite.digest);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The package is 2,097,152 bytes, and its build 12 is above the page's build 11, which makes it
  // an update.
  server = await startDevServer({ publishedBuild: { version: '1.0.12', build: 12, size: 2 * 1024 * 1024 } });
  // Slow enough that the percentage shows several steps.
  server.updateSite.chunkDelayMs = 25;
  // The site must be running first, since its address goes into the query. Encoding keeps the
  // address together as one parameter value.
  t = await openTestPage(`/e2e/pages/update.html?site=${encodeURIComponent(server.updateSite.url)}`);
  t.page.on('download', (d) => downloads.push(d));
});

afterAll(async () => {
  await t?.close();
  await server?.close();
});

describe('self-update in Chromium', () => {
  it('shows the banner after the silent check, and the version line', async () => {
    const { page } = t;
    await page.getByText(BANNER).waitFor();
    await page.getByText('Zorvani Gestão v1.0.11 (11)').waitFor();
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(SHOTS, `update-banner-${width}.png`) });
    }
  });

  it('refuses a package whose digest differs, after a download with progress, and offers nothing', async () => {
    const { page } = t;
    server.updateSite.faults.add('wrongDigest');
    // Without `exact` the name would also match 'Atualizar agora'.
    await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Atualização do app' });
    await sheet.waitFor();
    expect(await page.getByText(BANNER).count()).toBe(0);
    await sheet.getByText('Correções e melhorias de desempenho.').waitFor();
    await sheet.getByRole('button', { name: 'Atualizar agora' }).click();

    // Several different percentages on the way: the progress follows the stream.
    const seen = new Set<string>();
    // 0% and 100% could appear without any streaming, so they do not count. If the download ends
    // before three values are seen, the text lookup gives up after 10 s and fails the case, so the
    // loop cannot run on.
    while (seen.size < 3) {
      const text = await sheet.getByText(/^Baixando \d+%$/).textContent({ timeout: 10_000 });
      if (text && text !== 'Baixando 0%' && text !== 'Baixando 100%') seen.add(text);
    }
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      // The last size set is 1280, which is why the error screenshot below carries that width.
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(SHOTS, `update-sheet-baixando-${width}.png`) });
    }
    await sheet.getByText('O arquivo baixado veio incompleto ou alterado. Tente de novo.').waitFor({ timeout: 30_000 });
    expect(await t.call('etapa')).toBe('erro');
    await page.screenshot({ path: join(SHOTS, 'update-sheet-erro-1280.png') });
    // The bytes did arrive, as the progress showed, but the browser was given no file.
    expect(downloads).toHaveLength(0);
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('offers the verified package as a download', async () => {
    const { page } = t;
    server.updateSite.faults.clear();
    // Progress is not watched from here on, so the chunks need no delay.
    server.updateSite.chunkDelayMs = 0;
    await page.getByRole('button', { name: /^Atualização do app/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Atualização do app' });
    await sheet.getByText('Correções e melhorias de desempenho.').waitFor();
    await expectPackageOffered(sheet, 'zorvani-gestao-1.0.12.apk');
    // After handing over the package the page returns to 'disponivel', from where the update can
    // be started again.
    await expect.poll(() => t.call('etapa')).toBe('disponivel');
    expect(downloads).toHaveLength(1);
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('keeps 1 MB of notes and a long version short, with both buttons on screen', async () => {
    const { page } = t;
    server.updateSite.editManifest = (document) => {
      const entry = (document.apps as Record<string, Record<string, unknown>>).gestao;
      // The sentence has 24 characters with its trailing space, so 45,000 copies make 1,080,000.
      // The sheet may show at most 2,000 of them.
      entry.notes = 'Notas longas da versão. '.repeat(45_000);
      // 7 characters plus 5,000 times 'rc' give a version of 10,007 characters, of which at most
      // 48 may be shown.
      entry.version = `1.0.12-${'rc'.repeat(5_000)}`;
      return document;
    };
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: /^Atualização do app/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Atualização do app' });
    await sheet.getByText(/^Notas longas da versão\./).waitFor();
    expect((await sheet.getByText(/^Notas longas da versão\./).textContent())!.length).toBeLessThanOrEqual(2_000);
    expect((await sheet.getByText(/^v1\.0\.12-rc/).textContent())!.length).toBeLessThanOrEqual(48);
    for (const name of ['Fechar', 'Atualizar agora']) {
      // The box is measured from the viewport's corner, so the checks hold each button inside 390
      // by 844. A button that is not visible has no box and fails the case.
      const box = (await sheet.getByRole('button', { name }).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: join(SHOTS, 'update-sheet-notas-longas-390.png') });
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'hidden' });
    server.updateSite.editManifest = null;
  });

  it('offers a package named without ".apk" under a name that ends in it', async () => {
    const { page } = t;
    server.updateSite.editManifest = (document) => {
      // The download name comes from the last part of this path plus the missing suffix:
      // 'pacotes/ultima' becomes 'ultima.apk'.
      (document.apps as Record<string, Record<string, unknown>>).gestao.file = 'pacotes/ultima';
      return document;
    };
    // The made-up path leads to the real package, so the digest still matches and only the name
    // differs.
    server.updateSite.redirects.set('/pacotes/ultima', `${server.updateSite.url}/${server.updateSite.file}`);
    await page.getByRole('button', { name: /^Atualização do app/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Atualização do app' });
    await sheet.getByRole('button', { name: 'Atualizar agora' }).waitFor();
    await expect.poll(() => t.call('etapa')).toBe('disponivel');
    await expectPackageOffered(sheet, 'ultima.apk');
    server.updateSite.editManifest = null;
    server.updateSite.redirects.clear();
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });
});
