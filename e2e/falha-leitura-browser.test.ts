/*
 * Makes local reads fail in a real browser, checks what the screens show, then lets reads work
 * again and checks that they recover. A patch on the worker's postMessage spoils queries while a
 * flag on the page is set, and the tests switch that flag from outside. The first block shares one
 * logged-in session, so its tests put reads and server faults back in order before they end. The
 * last block opens a session of its own and blocks the WebAssembly files instead.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithDemo, SCREENSHOTS, startAppSession, type AppSession } from './support/app-session';

let s: AppSession;
let page: Page;

const TITULO = 'Não consegui ler os dados deste aparelho';

/**
 * While `__falharLeituras` is set, every read the page sends to the database worker asks for a
 * table that does not exist: SQLite itself fails it, as with a damaged file. `__armarNoPronto`
 * sets it the moment the first download says it is done, before the main navigation's first loads.
 */
function quebrarLeituras(): void {
  // This function is serialised and runs inside the page, so it can use nothing from the module
  // around it. Its state lives on window, where later evaluate calls can reach it.
  const w = window as unknown as { __falharLeituras: boolean; __armarNoPronto: boolean };
  w.__falharLeituras = false;
  w.__armarNoPronto = false;
  // Observes the document itself because the script runs before the body exists, which is also why
  // the body is read with an optional access.
  new MutationObserver(() => {
    if (w.__armarNoPronto && document.body?.textContent?.includes('Tudo pronto!')) {
      // Disarmed on the first match. Otherwise a later mutation, with the text still on screen,
      // would turn failures back on after a test had switched them off.
      w.__armarNoPronto = false;
      w.__falharLeituras = true;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const original = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    // Only 'run' messages made up entirely of queries are changed, so a batch with a single write
    // in it goes through as it is. The length is tested because every() is true for an empty list.
    const m = message as { type?: string; ops?: { kind: string; sql: string; params: unknown[] }[] };
    if (
      w.__falharLeituras &&
      m?.type === 'run' &&
      Array.isArray(m.ops) &&
      m.ops.length > 0 &&
      m.ops.every((op) => op.kind === 'query')
    ) {
      // Works on copies, so the caller's own message keeps its SQL. The number of operations stays
      // the same, and the parameters are emptied because the new statement has no placeholders.
      message = { ...m, ops: m.ops.map((op) => ({ ...op, sql: 'SELECT * FROM leitura_que_falha', params: [] })) };
    }
    // The remaining arguments, such as a transfer list, are passed on unchanged.
    return (original as (...a: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

/**
 * Takes effect for messages posted from now on; a read already sent to the worker is not touched.
 */
const leiturasFalham = (sim: boolean) =>
  page.evaluate((v) => ((window as unknown as { __falharLeituras: boolean }).__falharLeituras = v), sim);
const navTab = (name: string) => page.getByRole('navigation').getByRole('tab', { name: new RegExp(`^${name}`) });
const panel = (name: string) => page.getByRole('tabpanel', { name });
const estadoDeFalha = (onde: Locator) => onde.getByRole('heading', { name: TITULO });
const aviso = (onde: Locator) => onde.locator('[data-aviso-falha]');
/** Until the screen has shown its result for a while: no spinner, no failure state being replaced. */
async function leituraTerminada(onde: Locator): Promise<void> {
  // Holds the last moment a progress bar was seen. If that was at 400 ms, the function returns on
  // the first look from 1400 ms on. The quiet second also covers a retry whose spinner has not
  // appeared yet. After 30 seconds it throws.
  let quieto = Date.now();
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    if ((await onde.getByRole('progressbar').count()) > 0) quieto = Date.now();
    else if (Date.now() - quieto >= 1_000) return;
    await page.waitForTimeout(100);
  }
  throw new Error('a leitura não terminou');
}
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}-390.png`) });

beforeAll(async () => {
  s = await startAppSession();
  page = s.page;
  await s.context.addInitScript(quebrarLeituras);
  // An init script applies only to documents loaded after it was added, and the session's page was
  // already open.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
  // The download itself reads; only the management screens' first loads meet the failing reads.
  await page.evaluate(() => ((window as unknown as { __armarNoPronto: boolean }).__armarNoPronto = true));
  await loginWithDemo(s);
  // By the time the main navigation shows, the armed flag has already fired, so the screens meet
  // failing reads from their first load.
  await navTab('Início').and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await s?.close();
});

describe('a local read that fails in the browser', () => {
  it.each(['Vendas', 'Financeiro', 'Estoque', 'Relatórios'])(
    'tab %s: the failure state, then its retry once reads work again',
    async (nome) => {
      // Set again for each tab, because the run for the tab before ended with reads working.
      await leiturasFalham(true);
      await navTab(nome).click();
      const aba = panel(nome);
      await estadoDeFalha(aba).waitFor({ timeout: 30_000 });
      // While reads still fail, the retry reads again and fails again.
      await aba.getByRole('button', { name: 'Tentar de novo' }).click();
      await estadoDeFalha(aba).waitFor({ timeout: 30_000 });
      // The engine's message and the name of the missing table must stay out of the text the user
      // gets.
      expect(await aba.textContent()).not.toMatch(/SQLITE_|leitura_que_falha|no such table/);
      await shot(`falha-leitura-${nome.toLowerCase()}`);

      await leiturasFalham(false);
      await aba.getByRole('button', { name: 'Tentar de novo' }).click();
      await leituraTerminada(aba);
      expect(await estadoDeFalha(aba).count()).toBe(0);
      expect(await aviso(aba).count()).toBe(0);

      // After a good read: the figures stay, under a notice with its own retry.
      await leiturasFalham(true);
      // The button's name may continue after this word, and first() is needed because a click
      // refuses a locator that matches several elements.
      await aba
        .getByRole('button', { name: /^Atualizar/ })
        .first()
        .click();
      await aviso(aba).waitFor({ timeout: 30_000 });
      // The notice must come in addition to the content: the full failure state is only for a
      // screen with nothing good to show.
      expect(await estadoDeFalha(aba).count()).toBe(0);
      await shot(`falha-leitura-${nome.toLowerCase()}-aviso`);
      await leiturasFalham(false);
      await aviso(aba).getByRole('button', { name: 'Tentar de novo' }).click();
      await leituraTerminada(aba);
      expect(await aviso(aba).count()).toBe(0);
    },
  );

  it.each([
    ['Caixas', 'caixas'],
    ['Clientes e Fiado', 'clientes-fiado'],
  ])('page %s: the failure state, then its retry once reads work again', async (titulo, nome) => {
    await leiturasFalham(true);
    await navTab('Mais').click();
    await panel('Mais').getByText(titulo, { exact: true }).click();
    const pagina = page.locator(`[data-page="${nome}"]`);
    await estadoDeFalha(pagina).waitFor({ timeout: 30_000 });
    expect(await pagina.textContent()).not.toMatch(/SQLITE_|leitura_que_falha|no such table/);
    await shot(`falha-leitura-${nome}`);

    await leiturasFalham(false);
    await pagina.getByRole('button', { name: 'Tentar de novo' }).click();
    await leituraTerminada(pagina);
    expect(await estadoDeFalha(pagina).count()).toBe(0);
    if (nome === 'clientes-fiado') {
      // Escape goes back with the focus anywhere on the page, not only in its header.
      await pagina.locator('[data-metricas]').click();
      await page.keyboard.press('Escape');
    } else {
      await pagina.getByRole('button', { name: /^Voltar/ }).click();
    }
    // A count of zero means the page has left the document, not merely been hidden.
    await expect.poll(() => pagina.count()).toBe(0);
  });

  it('an open sheet covers the synchronisation banner on the phone', async () => {
    // The failing pull is what brings up the red banner awaited below.
    s.server.faults.set('/api/sync/pull', { status: 503 });
    await navTab('Início').click();
    await panel('Início')
      .getByRole('button', { name: /^Estado da atualização/ })
      .click();
    const folha = page.getByRole('dialog', { name: 'Atualização dos dados' });
    await folha.waitFor();
    // A click that does not succeed is let pass here, because the wait for the banner decides
    // whether the failure came about.
    await folha
      .getByRole('button', { name: /Atualizar agora|Tentar/ })
      .first()
      .click()
      .catch(() => undefined);
    const banner = page.locator('[data-banner="red"]');
    await banner.waitFor({ state: 'attached', timeout: 60_000 });
    // The sheet may have closed in the meantime. It is opened again, since the check needs the
    // sheet and the banner at the same time.
    if (!(await folha.isVisible())) {
      await panel('Início')
        .getByRole('button', { name: /^Estado da atualização/ })
        .click();
      await folha.waitFor();
    }
    // Lets the opening animation settle before positions are measured.
    await page.waitForTimeout(400);
    // The box is in viewport coordinates, the same that elementFromPoint takes. A banner at 0, 0
    // measuring 390 by 40 would be probed at 195, 20.
    const box = (await banner.boundingBox())!;
    // What a tap at the banner's middle reaches: the sheet's backdrop, not the banner.
    const topo = await page.evaluate(
      ([x, y]) => {
        const el = document.elementFromPoint(x!, y!);
        return el?.closest('.MuiModal-root, .MuiDrawer-root') !== null;
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    await shot('folha-sobre-banner');
    expect(topo).toBe(true);
    s.server.faults.clear();
  });
});

describe('the first download with the database engine blocked', () => {
  // A separate session, because the shared one has already completed its download.
  let bloqueada: AppSession;

  afterAll(async () => {
    await bloqueada?.close();
  });

  it('says so in the words of the app, with no engine text on screen', async () => {
    bloqueada = await startAppSession();
    const { page: p, server } = bloqueada;
    // A login whose first download stopped: the app opens on the download screen next time.
    server.faults.set('/api/sync/bootstrap/summary', { status: 503 });
    await p.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
    await loginWithDemo(bloqueada);
    await p.getByRole('button', { name: 'Tentar de novo' }).waitFor({ timeout: 60_000 });
    // Cleared before the reload, so the blocked engine is the only failure left to explain the
    // message.
    server.faults.clear();
    // Set on the context before the reload, so the new document's requests already meet it. The
    // trailing star also covers a file name followed by a query string.
    await bloqueada.context.route('**/*.wasm*', (route) => route.abort());
    await p.reload();
    const texto = 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.';
    await p.getByText(texto).first().waitFor({ timeout: 60_000 });
    // innerText holds only rendered text, so this judges what is on screen and not what sits
    // hidden in the document.
    expect(await p.evaluate(() => document.body.innerText)).not.toMatch(/Aborted\(|ASSERTIONS|SQLITE_|NetworkError/);
    await p.screenshot({ path: join(SCREENSHOTS, 'falha-motor-bloqueado-390.png') });
  });
});
