/*
 * Drives the real app in a browser page against the substitute server and checks what a user sees,
 * what the server received and what the page keeps. The four suites each start their own app
 * session in beforeAll and close it in afterAll. Tests inside a suite share that session and run
 * in order: in the first suite the opening test signs in, the next ones work in the signed-in app,
 * and the last one logs out. A test that is moved, skipped or run alone therefore loses the state
 * it builds on. The small helpers build an upload image, find tabs and hunt for a leaked login
 * token.
 */
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCnpj } from '../src/core/utils/cnpj';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { loginWithDemo, SCREENSHOTS, shots, startAppSession, type AppSession } from './support/app-session';

/** A w × h PNG in one colour. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // Frames one PNG chunk as a 4-byte big-endian data length, a 4-byte type, the data and a 4-byte
  // CRC. The 13-byte IHDR data, for example, gives 8 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    // The length counts the data alone, while the CRC below covers type and data together; mixing
    // the two up makes an image that decoders reject.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, red, green, blue; the zeros select
  // the standard compression and filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A scanline starts with its filter byte, 0 for unfiltered, followed by the pixels: a width of
  // 300 gives 1 + 900 = 901 bytes. One row serves for the whole height because the colour never
  // changes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Matches the start of the accessible name only, so text that follows the tab's label does not
 * break the lookup.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/** Watches the login answer for the token, so the test can look for it everywhere else. */
function captureToken(page: Page): () => string {
  // Stays empty until a login answers with 200, and a later successful login overwrites it.
  // Callers get a function rather than the string because the value arrives after this helper has
  // returned.
  let token = '';
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/gestao/auth/login') || r.status() !== 200) return;
    token = ((await r.json()) as { token: string }).token;
  });
  return () => token;
}

/**
 * Looks for the token in the rendered HTML, local and session storage, the address and the console
 * lines collected by the session.
 */
async function expectTokenNowhere(s: AppSession, token: string): Promise<void> {
  // Fails here, with a clear cause, when no login answer was captured: an empty string is
  // contained in any text, so the checks below would report a leak that isn't there.
  expect(token.length).toBeGreaterThan(20);
  const { page } = s;
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  const storage = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  expect(html).not.toContain(token);
  expect(storage).not.toContain(token);
  expect(page.url()).not.toContain(token);
  expect(s.console.join('\n')).not.toContain(token);
}

describe('the app against the substitute server', () => {
  let s: AppSession;
  let token: () => string;

  beforeAll(async () => {
    s = await startAppSession();
    // Must be attached before the first test signs in, since a response that has already passed is
    // not replayed to a new listener.
    token = captureToken(s.page);
  });

  afterAll(async () => {
    await s?.close();
  });

  it('logs in with the demo login, watches the first download finish, lands on the home tab', async () => {
    const { page } = s;
    await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
    await shots(page, 'login');
    await loginWithDemo(s);
    await page.getByText('Tudo pronto!').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: join(SCREENSHOTS, 'bootstrap-pronto-390.png') });
    // Both locators must match the same element, so this waits for the home tab to be selected,
    // not merely present.
    await tab(page, 'Início').and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10_000 });
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it("switches tabs and keeps a tab's scroll across the 899/900 px switch", async () => {
    const { page } = s;
    for (const name of ['Relatórios', 'Vendas', 'Financeiro', 'Estoque', 'Mais']) {
      await tab(page, name).click();
      // Polls because the panel changes some time after the click. The locator has to settle on a
      // single panel without aria-hidden, as reading an attribute from several matches is an
      // error.
      await expect.poll(() => page.locator('[data-tab]:not([aria-hidden])').getAttribute('data-tab')).toBe(name);
    }
    await shots(page, 'mais');
    // One pixel below the switch. The low height leaves the panel content to scroll; a panel too
    // short for it would clamp scrollTop below 200.
    await page.setViewportSize({ width: 899, height: 500 });
    const panel = page.locator('[data-tab="Mais"]');
    await panel.evaluate((el) => (el.scrollTop = 200));
    await page.setViewportSize({ width: 900, height: 500 });
    // This text is there at 900 px and gone at 899 px, so waiting for it to come and go proves the
    // layout has really switched before the scroll position is read.
    await page.getByText('Atualizar dados').waitFor();
    expect(await panel.evaluate((el) => el.scrollTop)).toBe(200);
    await page.setViewportSize({ width: 899, height: 500 });
    await expect.poll(() => page.getByText('Atualizar dados').count()).toBe(0);
    expect(await panel.evaluate((el) => el.scrollTop)).toBe(200);
    // The page is shared, so the narrow size is set for the tests that follow.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('chooses a store in "Mais" and keeps the choice', async () => {
    const { page } = s;
    await tab(page, 'Mais').click();
    await page.getByText('Lojas', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Lojas' });
    await sheet.waitFor();
    await shots(page, 'mais-lojas');
    const rows = sheet.getByRole('button');
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    // The index counts from zero, so this is the third button in the sheet, which is why at least
    // three are required above.
    const second = rows.nth(2);
    const name = (await second.locator('p').first().textContent())!;
    await second.click();
    await sheet.waitFor({ state: 'detached' });
    // Opens the sheet afresh, so the pressed state is read from a newly shown list and not from
    // the one that was clicked.
    await page.getByText('Lojas', { exact: true }).click();
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Lojas' })
          .getByRole('button', { name: new RegExp(name) })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Lojas' }).waitFor({ state: 'detached' });
  });

  it('opens the profile, saves a photo that stays after a reload, and goes back', async () => {
    const { page } = s;
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByRole('heading', { name: 'Meu Perfil' }).waitFor();
    await shots(page, 'perfil');
    // The upload comes from memory and is deliberately not square: 300 × 200 going in and 512 ×
    // 512 coming out below shows that the app stores a converted picture, not the raw file.
    await page
      .getByLabel('Imagens')
      .setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png(300, 200, [30, 96, 240]) });
    await page.getByRole('button', { name: 'Salvar Foto' }).click();
    await page.getByText('Foto de perfil salva com sucesso!').waitFor();
    const photo = page.getByRole('img', { name: 'Foto de perfil' }).locator('img');
    await photo.waitFor();
    await shots(page, 'perfil-foto');
    await page.reload();
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    // A locator is resolved anew at each use, so the one made before the reload finds the new
    // page's image.
    await photo.waitFor();
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512]);
    await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
    await page.getByRole('heading', { name: 'Meu Perfil' }).waitFor({ state: 'detached' });
  });

  it('a reload restores the stored login without a new login', async () => {
    const { page, server } = s;
    // Counts on the server's side, so a silent login made by the app during the reload would show
    // up as well.
    const logins = () => server.requests.filter((r) => r.path === '/api/gestao/auth/login').length;
    const before = logins();
    await page.reload();
    await tab(page, 'Início').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'Entrar no Gestão' }).count()).toBe(0);
    expect(logins()).toBe(before);
    await expectTokenNowhere(s, token());
  });

  it('logout lands on the login page, and the back button leads nowhere', async () => {
    const { page } = s;
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByRole('button', { name: 'Voltar (ESC)' }).click();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
    await expectTokenNowhere(s, token());
    // Going back may fail or leave the app, depending on the history; the error is dropped because
    // both outcomes are examined below.
    await page.goBack().catch(() => undefined);
    // A fixed pause, since a correct result may change nothing on screen that could be waited for.
    await page.waitForTimeout(500);
    if (page.url().startsWith(s.appUrl)) {
      // Still in the app: the login page, not the navigation.
      await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
    } else {
      // Back left the app; coming forward again finds the login page, not the navigation.
      await page.goForward();
      await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor({ timeout: 30_000 });
    }
    expect(await page.getByRole('tab', { name: /^Início/ }).count()).toBe(0);
  });
});

describe('a refused session in the change feed', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startAppSession();
  });

  afterAll(async () => {
    await s?.close();
  });

  it("shows the banner's session state; its sign-in action leads to the login page", async () => {
    const { page, server } = s;
    await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
    await loginWithDemo(s);
    await tab(page, 'Início').and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 60_000 });
    // Set only after the home tab is reached, so the first download succeeds and the refusal hits
    // a session already in use.
    server.faults.set('/api/sync/pull', { status: 401 });
    await tab(page, 'Mais').click();
    await page.getByText('Atualizar agora').click();
    // The sync status's longer description may be on screen too; the banner's title is the short text.
    await page.getByText('Sua sessão expirou', { exact: true }).waitFor({ timeout: 20_000 });
    await page.locator('[data-tab="Mais"]').getByText('Sessão expirada', { exact: true }).waitFor();
    await shots(page, 'banner-sessao');
    // Without the exact match, "Entrar" would also fit longer names such as "Entrar no Gestão".
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Entrar no Gestão' }).waitFor();
  });
});

describe('password recovery against the substitute server', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startAppSession();
    // Permissions are granted per origin, so the path is stripped from the app's address. The test
    // needs both: it writes the code to the clipboard and the app reads it.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.appUrl).origin });
  });

  afterAll(async () => {
    await s?.close();
  });

  it('resets the password with a pasted code and signs in with the new one', async () => {
    const { page, server } = s;
    // Takes the address of the first user row; pluck makes get return the bare column value
    // instead of a row object.
    const email = server.serverDb
      .prepare('SELECT email FROM server_users ORDER BY rowid LIMIT 1')
      .pluck()
      .get() as string;
    // The spaces around the address check that recovery copes with padded input.
    await page.getByLabel('Usuário ou e-mail').fill(`  ${email}  `);
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Enviar código' }).click();
    await dialog.getByRole('heading', { name: 'Verificar Código' }).waitFor();
    await dialog.getByText(/Reenviar em \d+s/).waitFor();
    await shots(page, 'recuperar-codigo');
    const code = server.outbox.at(-1)!.code;
    // Splits the code with a space, so 123456 would be pasted as "123 456" and the app has to drop
    // the gap.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.slice(0, 3)} ${code.slice(3)}`);
    await dialog.getByRole('button', { name: 'Colar código' }).click();
    // No confirm button is pressed: pasting the code is enough to reach the next step.
    await dialog.getByRole('heading', { name: 'Nova Senha' }).waitFor();
    await dialog.getByLabel('Nova senha', { exact: true }).fill('nova1234');
    await dialog.getByLabel('Confirmar nova senha').fill('nova1234');
    await dialog.getByRole('button', { name: 'Salvar nova senha' }).click();
    await dialog.getByText('Senha alterada com sucesso!').waitFor();
    await dialog.getByRole('button', { name: 'Voltar ao login' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByLabel('CNPJ da empresa').fill(server.login.cnpj);
    await page.getByLabel('Senha de acesso').fill('nova1234');
    await page.getByRole('button', { name: 'Entrar no Gestão' }).click();
    // Reaching the preparation screen proves the new password was accepted; the download itself is
    // not awaited.
    await page.getByText('Preparando seus dados').waitFor({ timeout: 30_000 });
  });
});

describe('a company registered with an alphanumeric CNPJ', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startAppSession({ tenant: { ...TENANT_PRESETS.tiny, alphanumericCnpj: true } });
  });

  afterAll(async () => {
    await s?.close();
  });

  it('types the CNPJ in lower case, signs in, finishes the first download and lands on the home tab', async () => {
    const { page, server } = s;
    const field = page.getByLabel('CNPJ da empresa');
    // Sends the formatted text key by key, so the field's own input handling runs on each
    // character, as it would for a person typing.
    await field.pressSequentially(formatCnpj(server.login.cnpj).toLowerCase());
    expect(await field.inputValue()).toBe(formatCnpj(server.login.cnpj));
    expect(await field.getAttribute('autocapitalize')).toBe('characters');
    await page.getByLabel('Usuário ou e-mail').fill(server.login.usuario);
    await page.getByLabel('Senha de acesso').fill(server.login.senha);
    await shots(page, 'login-cnpj-alfanumerico');
    await page.getByRole('button', { name: 'Entrar no Gestão' }).click();
    await page.getByText('Tudo pronto!').waitFor({ timeout: 60_000 });
    await tab(page, 'Início').and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10_000 });
    // The request body is checked too, because a correct display alone would not show which form
    // of the CNPJ was sent.
    const login = server.requests.find((r) => r.method === 'POST' && r.path === '/api/gestao/auth/login')!;
    expect(JSON.parse(login.body).cnpj).toBe(server.login.cnpj);
    expect(s.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it("shows each store's CNPJ in the profile as the server sent it", async () => {
    const { page, server } = s;
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByRole('heading', { name: 'Meu Perfil' }).waitFor();
    // Waits for the stores one after another, so a single missing or altered CNPJ makes the test
    // time out. Relies on the login made by the test before.
    for (const store of server.identity.stores)
      await page.getByText(`CNPJ: ${store.cnpj} •`, { exact: false }).waitFor();
    await shots(page, 'perfil-cnpj-alfanumerico');
  });
});
