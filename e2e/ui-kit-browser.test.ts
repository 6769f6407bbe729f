/*
 * Checks the UI kit's keyboard layer, navigation stack and pull gesture on one page in Chromium,
 * then takes screenshots at two widths. `testPageFor` opens that page before the tests and closes
 * it after them, so the cases share its state and run in order: the counts and searches in its log
 * add up, and cases that open the detail page return to the list for the next one. The `marker`
 * read at the start is compared again later, and an equal value is taken as proof that the page
 * was not reloaded.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { testPageFor } from './support/browser';

/**
 * The log is a running total since the page loaded, not the events of one case, so an expected
 * number must include what earlier cases did.
 */
type TestApi = {
  log(): Promise<{ refresh: number; searches: string[]; pulls: number; marker: number }>;
};

const SHOTS = join(process.cwd(), 'e2e', '.screenshots');
/**
 * Called at module level because it registers its own hooks. `t.page` and `t.call` work only once
 * its `beforeAll` has opened the page.
 */
const t = testPageFor<TestApi>('/e2e/pages/ui-kit.html');
let marker: number;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  marker = (await t.call('log')).marker;
});

/** Presses `key` and tells whether its browser default was cancelled, read after every handler ran. */
async function press(key: string, page = t.page): Promise<boolean> {
  await page.evaluate(() => {
    const w = window as unknown as { lastKey?: KeyboardEvent; keySpy?: (e: KeyboardEvent) => void };
    // The spy is kept on `window`, so later presses on the same page reuse it instead of adding a
    // listener each time.
    if (w.keySpy) return;
    w.keySpy = (e) => {
      // 'Control+f' sends a keydown for Control and then one for f. Skipping modifiers keeps the f
      // event as the one to judge.
      if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) w.lastKey = e;
    };
    // Capturing on `window` sees the key before handlers deeper in the page, so a
    // `stopPropagation` there cannot hide it. The event object is kept and its `defaultPrevented`
    // read later, when those handlers have run.
    window.addEventListener('keydown', w.keySpy, { capture: true });
  });
  await page.keyboard.press(key);
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { lastKey?: KeyboardEvent }).lastKey?.defaultPrevented ?? false);
}

/**
 * Counts on covered pages being `inert`. If two pages were active at once, Playwright would throw
 * for the ambiguous locator rather than pick one.
 */
const shown = () => t.page.locator('[data-page]:not([inert])').getAttribute('data-page');
/**
 * Leaves no field focused, so the next key starts from the page body.
 */
const blur = () => t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('keyboard layer in Chromium', () => {
  // Headless Chromium runs no browser shortcut for a synthesized key, so a reload or the find bar
  // cannot show here: the checks read whether the page cancelled the key's default, which is what
  // keeps a real browser or WebView from acting on it.
  it('a page without app bindings leaves the default of F5 and Ctrl+F alone (the control)', async () => {
    const other = await t.page.context().newPage();
    // Keeps the origin of the running page, whose port is chosen at start, and replaces just the
    // path.
    await other.goto(new URL('/e2e/pages/secure-store.html', t.page.url()).href);
    expect(await press('F5', other)).toBe(false);
    expect(await press('Control+f', other)).toBe(false);
    await other.close();
  });

  it('F5 refreshes inside the app and never reloads the page, from a field or from the page body', async () => {
    await t.page.getByRole('textbox', { name: 'F1 - Buscar produto' }).focus();
    expect(await press('F5')).toBe(true);
    await blur();
    expect(await press('F5')).toBe(true);
    const log = await t.call('log');
    // One refresh from the field and one from the body. The F5 of the control case went to another
    // page and is not in this log.
    expect(log.refresh).toBe(2);
    expect(log.marker).toBe(marker);
  });

  it('Ctrl+F and F1 focus the search field instead of the browser find bar; Ctrl+Shift+F is left alone', async () => {
    await blur();
    expect(await press('Control+f')).toBe(true);
    const focusedLabel = () => t.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(await focusedLabel()).toBe('F1 - Buscar produto');
    await blur();
    expect(await press('F1')).toBe(true);
    expect(await focusedLabel()).toBe('F1 - Buscar produto');
    await blur();
    expect(await press('Control+Shift+F')).toBe(false);
    // With nothing focused the active element is the body, which gives null here; a label would
    // mean the shortcut had moved the focus.
    expect(await focusedLabel()).toBeNull();
    expect((await t.call('log')).marker).toBe(marker);
  });

  it('the search field reports the text once typing pauses, and Escape clears it', async () => {
    const field = t.page.getByRole('textbox', { name: 'F1 - Buscar produto' });
    await field.focus();
    // The 30 ms between letters is shorter than the typing pause, so the log gets 'caf' once and
    // not 'c', 'ca' and 'caf'.
    await t.page.keyboard.type('caf', { delay: 30 });
    await t.page.waitForTimeout(500);
    expect((await t.call('log')).searches).toEqual(['caf']);
    await expect.poll(() => t.page.getByRole('button', { name: /Arroz/ }).count()).toBe(0);
    await t.page.keyboard.press('Escape');
    expect(await field.inputValue()).toBe('');
    expect((await t.call('log')).searches).toEqual(['caf', '']);
  });
});

describe('navigation stack in Chromium', () => {
  it("pops on the browser's back button and keeps the page below as it was", async () => {
    const field = t.page.getByRole('textbox', { name: 'F1 - Buscar produto' });
    await field.fill('a');
    await t.page.getByRole('button', { name: 'Arroz 5 kg' }).click();
    expect(await shown()).toBe('detalhe');
    await t.page.goBack();
    await expect.poll(shown).toBe('lista');
    // The typed 'a' is still there, so the list kept its state while the detail page covered it.
    expect(await field.inputValue()).toBe('a');
    expect((await t.call('log')).marker).toBe(marker);
  });

  it('a page that refuses stays on back, and goes once it agrees; Escape on the page body goes back', async () => {
    await t.page.getByRole('button', { name: 'Arroz 5 kg' }).click();
    // The button's label names the current state: clicking 'Sem edição' makes the page refuse to
    // go, and clicking 'Edição pendente' further down makes it agree again.
    await t.page.getByRole('button', { name: 'Sem edição' }).click();
    await t.page.goBack();
    // A fixed wait, because polling for 'detalhe' would pass at once, before the back step had any
    // chance to take effect.
    await t.page.waitForTimeout(300);
    expect(await shown()).toBe('detalhe');
    await t.page.getByRole('button', { name: 'Edição pendente' }).click();
    await t.page.goBack();
    await expect.poll(shown).toBe('lista');

    await t.page.getByRole('button', { name: 'Arroz 5 kg' }).click();
    await blur();
    await t.page.keyboard.press('Escape');
    await expect.poll(shown).toBe('lista');
    // The app's own pop took its history entry: one more back leaves nothing of the stack behind.
    expect(await t.page.evaluate(() => history.state?.gestaoNavDepth)).toBe(0);
    expect((await t.call('log')).marker).toBe(marker);
  });
});

describe('screenshots', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('at $width px', async ({ width, height }) => {
    const page = t.page;
    await page.setViewportSize({ width, height });
    // The field may still hold 'ar' from the previous width, so it is emptied first to make the
    // next fill a real change.
    await page.getByRole('textbox', { name: 'F1 - Buscar produto' }).fill('');
    await page.waitForTimeout(400);
    await page.getByRole('textbox', { name: 'F1 - Buscar produto' }).fill('ar');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `ui-kit-lista-${width}.png`) });

    // A pull held on the list, indicator drawn; the refresh settles after the finger lifts.
    const area = page.getByRole('button', { name: 'Arroz 5 kg' });
    await area.evaluate((el) => {
      // The touch handlers are expected on the parent of the nearest MUI Box around the item, so a
      // change in that nesting breaks this lookup.
      const scroller = el.closest('div[class*="MuiBox"]')!.parentElement!;
      const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y });
      scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], bubbles: true, cancelable: true }));
      // Nine moves from 200 to 400 in steps of 25, a pull of 200 px. No touchend follows yet,
      // which holds the indicator for the screenshot.
      for (let y = 200; y <= 400; y += 25)
        scroller.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }));
    });
    await page.screenshot({ path: join(SHOTS, `ui-kit-puxar-${width}.png`) });
    await area.evaluate((el) => {
      const scroller = el.closest('div[class*="MuiBox"]')!.parentElement!;
      scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    });
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, `ui-kit-atualizando-${width}.png`) });
    await expect.poll(async () => (await t.call('log')).pulls).toBeGreaterThan(0);

    await area.click();
    await page.screenshot({ path: join(SHOTS, `ui-kit-detalhe-${width}.png`) });
    await page.getByRole('button', { name: 'Atalhos de Teclado (Ctrl+/)' }).first().click();
    await page.getByRole('dialog', { name: 'Atalhos de Teclado' }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `ui-kit-atalhos-${width}.png`) });
    await page.keyboard.press('Escape');
    // The dialog must be gone before going back, so that the back step acts on the detail page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(shown).toBe('lista');
  });
});
