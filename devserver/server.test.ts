/*
 * Checks the substitute server over real HTTP: login, password recovery, bootstrap paging, the
 * change feed, armed faults and browser access. Most tests share one server and one token made in
 * `beforeAll`, and compare the answers with that server's database, identity and request log.
 * Tests that change a password, need another option or append a run of feed events start a server
 * of their own and close it in `finally`. Faults on the shared server are armed with `times: 1`,
 * so one request uses them up. Several checks read the log from its end, so requests to the shared
 * server must not overlap.
 */
import { afterAll, beforeAll, describe, expect, it, test, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { formatCnpj } from '../src/core/utils/cnpj';
import { startDevServer, type DevServer } from './server';
import { cnpjWithCheckDigits, TENANT_PRESETS, tenantIdentity } from './tenant/tenant-generator';

let server: DevServer;
let token: string;

/**
 * Token and tenant are separate parameters so that a test can send a pair that does not belong
 * together.
 */
const SYNC_HEADERS = (t: string, tenant: string): Record<string, string> => ({
  Authorization: `Bearer ${t}`,
  'X-Tenant-ID': tenant,
  'X-Device-ID': 'GESTAO_ANDROID_0a1b2c3d',
  'X-Device-Type': 'GESTAO_ANDROID',
  'X-Platform': 'android',
  'X-App-Version': '1.0.11',
});

/**
 * Overrides are spread last and so replace the valid values; one set to undefined vanishes in
 * `JSON.stringify`, which is how the missing password case is made. It reads `server`, so it can
 * only be called once `beforeAll` has run.
 */
function loginBody(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    email: server.login.usuario,
    usuario: server.login.usuario,
    senha: server.login.senha,
    cnpj: server.login.cnpj,
    device_id: 'GESTAO_ANDROID_0a1b2c3d',
    platform: 'android',
    app_version: '1.0.11',
    ...overrides,
  });
}

/**
 * Takes the body as finished text, so that malformed input can be sent too. The answer is parsed
 * as JSON whatever its status, so a refusal that is not JSON fails the test as well.
 */
async function post(path: string, body: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The default headers are built at each call, so they pick up the token that `beforeAll` sets
 * after this function is defined.
 */
async function sync(path: string, headers = SYNC_HEADERS(token, server.tenantId)): Promise<Response> {
  return fetch(`${server.url}/api/sync${path}`, { headers });
}

/**
 * Checks the status first, so a refused request fails here and not later on a missing field.
 */
async function syncJson(path: string): Promise<Record<string, any>> {
  const res = await sync(path);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, any>;
}

beforeAll(async () => {
  server = await startDevServer();
  token = server.issueToken();
});

afterAll(async () => {
  await server.close();
});

describe('login', () => {
  it('answers a valid login with token, user, company and stores, and the token opens the sync API', async () => {
    // The CNPJ goes out with its punctuation, so this also shows that a masked number is matched.
    const { status, json } = await post('/api/gestao/auth/login', loginBody({ cnpj: formatted(server.login.cnpj) }));
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(typeof json.token).toBe('string');
    expect(json.company).toMatchObject({ id: server.tenantId });
    expect(json.user).toMatchObject({ login: server.login.usuario, tenant_id: server.tenantId });
    expect(json.stores).toEqual(server.identity.stores);
    // Uses the token from the login answer, not the shared one. This request also makes the login
    // the second last entry in the log, hence the `at(-2)` below.
    const res = await sync('/bootstrap/summary?scope=gestao', SYNC_HEADERS(json.token as string, server.tenantId));
    expect(res.status).toBe(200);
    // The password never reaches the server's records or its database in the clear.
    expect(server.requests.at(-2)?.body).not.toContain(server.login.senha);
    const hashes = server.serverDb.prepare('SELECT password_hash FROM server_users').pluck().all() as string[];
    expect(hashes.every((h) => h.startsWith('scrypt:') && !h.includes(server.login.senha))).toBe(true);
  });

  // The bodies are functions because the table is evaluated while tests are collected, before
  // `server` exists. The inactive user is set in both `usuario` and `email`, since `loginBody`
  // fills both with the valid login.
  test.each([
    ['wrong password', () => loginBody({ senha: 'errada123' }), 401],
    ['wrong CNPJ', () => loginBody({ cnpj: '11222333000181' }), 401],
    ['inactive user', () => loginBody({ usuario: 'operador13', email: 'operador13' }), 403],
    ['missing password', () => loginBody({ senha: undefined }), 400],
    ['body that is a list', () => '[]', 400],
    ['body that is not JSON', () => 'cnpj=1&senha=2', 400],
  ])('refuses a login with %s', async (_case, body, expected) => {
    // Wrong credentials give 401, a known but inactive user 403, and a body without usable fields
    // 400. Each refusal must be JSON with a message and no token.
    const { status, json } = await post('/api/gestao/auth/login', body());
    expect(status).toBe(expected);
    expect(json.success).toBe(false);
    expect(typeof json.message).toBe('string');
    expect(json.token).toBeUndefined();
  });
});

describe('a company registered with an alphanumeric CNPJ', () => {
  let alfa: DevServer;

  beforeAll(async () => {
    alfa = await startDevServer({ tenant: { ...TENANT_PRESETS.tiny, alphanumericCnpj: true } });
  });

  afterAll(async () => {
    // `afterAll` also runs when the start failed, and `alfa` is then still undefined.
    await alfa?.close();
  });

  it('gets valid CNPJs with letters for itself and its stores, and keeps the rest of the tenant', () => {
    // A fixed example for the check digits: the 12 characters "12ABC34501DE" get "35" appended.
    expect(cnpjWithCheckDigits('12ABC34501DE')).toBe('12ABC34501DE35');
    // The same preset without the flag, as the reference for what the letters may change.
    const numeric = tenantIdentity(TENANT_PRESETS.tiny);
    for (const [cnpj, digits] of [
      [alfa.login.cnpj, numeric.cnpj],
      ...alfa.identity.stores.map((s, i) => [s.cnpj, numeric.stores[i]!.cnpj]),
    ]) {
      // Letters take the positions 2 to 4, counted from 0. The seven digits after them must equal
      // the numeric tenant's; the last two are left out of that comparison because they are check
      // digits computed from the changed characters.
      expect(cnpj).toMatch(/^\d{2}[A-Z]{3}\d{9}$/);
      expect(cnpjWithCheckDigits(cnpj!.slice(0, 12))).toBe(cnpj);
      expect(cnpj!.slice(5, 12)).toBe(digits!.slice(5, 12));
    }
    expect(alfa.identity.users).toEqual(numeric.users);
  });

  // Dropping the three letters leaves 11 characters, which must not match. In the last case
  // position 6 lies behind the letters and holds a digit, so the Z keeps the length at 14 but
  // makes it another number.
  test.each([
    ['its 14 characters', (c: string) => c, 200],
    ['masked, in lower case', (c: string) => formatCnpj(c).toLowerCase(), 200],
    ['its digits alone', (c: string) => c.replace(/\D/g, ''), 401],
    ['a letter in place of a digit', (c: string) => `${c.slice(0, 6)}Z${c.slice(7)}`, 401],
  ])('matches the CNPJ sent as %s', async (_case, sent, expected) => {
    const body = JSON.stringify({ cnpj: sent(alfa.login.cnpj), usuario: alfa.login.usuario, senha: alfa.login.senha });
    // No content type is given, so fetch labels the text as plain text; the 200 cases need the
    // server to parse it as JSON all the same.
    const res = await fetch(`${alfa.url}/api/gestao/auth/login`, { method: 'POST', body });
    expect(res.status).toBe(expected);
    if (expected !== 200) return;
    const json = (await res.json()) as { company: { cnpj: string }; stores: { cnpj: string }[] };
    // The answer carries the CNPJ as the tenant holds it, even when it was sent masked and in
    // lower case.
    expect(json.company.cnpj).toBe(alfa.login.cnpj);
    expect(json.stores.map((s) => s.cnpj)).toEqual(alfa.identity.stores.map((s) => s.cnpj));
  });
});

describe('session checks', () => {
  // A missing or unknown token is 401; a valid token with a wrong or absent tenant header is 403.
  test.each([
    ['no token', (): Record<string, string> => ({ 'X-Tenant-ID': server.tenantId }), 401],
    ['a token the server never issued', () => SYNC_HEADERS('forjado', server.tenantId), 401],
    ["another tenant's header", () => SYNC_HEADERS(token, 'tnt-00000000000000'), 403],
    ['no tenant header', (): Record<string, string> => ({ Authorization: `Bearer ${token}` }), 403],
  ])('refuses a sync request with %s', async (_case, headers, expected) => {
    // The queries are well formed, so the refusal comes from the session check and not from a bad
    // parameter.
    for (const path of [
      '/bootstrap/summary',
      '/bootstrap/batch?entity=vendas&offset=0&limit=10',
      '/pull?cursor=0&limit=10',
    ]) {
      const res = await sync(path, headers());
      expect(res.status).toBe(expected);
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
    }
  });
});

describe('password recovery', () => {
  it('mails a code, trades it for a reset token once, and the new password replaces the old', async () => {
    // A server of its own, because the reset changes the password and ends the sessions that other
    // tests rely on.
    const own = await startDevServer();
    const call = async (path: string, body: unknown) => {
      const res = await fetch(`${own.url}/api/gestao/auth/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, any> };
    };
    try {
      // The first user has to be the one `own.login` names, since the reset is proved below by
      // logging in with `own.login.usuario`.
      const email = own.identity.users[0].email;
      // A session opened before the reset; its token is tried again at the end.
      const old = (await (
        await fetch(`${own.url}/api/gestao/auth/login`, {
          method: 'POST',
          body: JSON.stringify({ cnpj: own.login.cnpj, usuario: own.login.usuario, senha: own.login.senha }),
        })
      ).json()) as { token: string };

      // Sent in upper case to show that the address is matched regardless of case. The repeat
      // right after it, in the stored spelling, must be refused with 429.
      const sent = await call('forgot-password', { email: email.toUpperCase() });
      expect(sent.status).toBe(200);
      expect(sent.json).toMatchObject({ sucesso: true });
      expect(sent.json.email_masked).not.toBe(email);
      expect((await call('forgot-password', { email })).status).toBe(429);
      const code = own.outbox.at(-1)!.code;
      expect(code).toMatch(/^\d{6}$/);

      // Picks a code sure to be wrong, even if the real one happens to be 000000. A single wrong
      // try must not use up the real code, which is verified next.
      expect((await call('verify-code', { email, code: code === '000000' ? '111111' : '000000' })).json.sucesso).toBe(
        false,
      );
      const verified = await call('verify-code', { email, code });
      expect(verified.json).toMatchObject({ sucesso: true });
      // A code works once: the second try fails although the code is the right one.
      expect((await call('verify-code', { email, code })).json.sucesso).toBe(false);

      const reset = {
        email,
        reset_token: verified.json.reset_token,
        new_password: 'novaSenha9',
        confirm_password: 'novaSenha9',
      };
      // A password without a digit is refused with 400, and the refusal must leave the reset token
      // usable, because the next call succeeds with it.
      expect(
        (await call('reset-password', { ...reset, new_password: 'semdigito', confirm_password: 'semdigito' })).status,
      ).toBe(400);
      expect((await call('reset-password', reset)).json).toMatchObject({ sucesso: true });
      // The successful reset has used the token up.
      expect((await call('reset-password', reset)).json.sucesso).toBe(false);

      const login = (senha: string) =>
        fetch(`${own.url}/api/gestao/auth/login`, {
          method: 'POST',
          body: JSON.stringify({ cnpj: own.login.cnpj, usuario: own.login.usuario, senha }),
        });
      expect((await login(own.login.senha)).status).toBe(401);
      expect((await login('novaSenha9')).status).toBe(200);
      // The reset also ends sessions opened before it, so the old token now gets 401.
      const res = await fetch(`${own.url}/api/sync/pull?cursor=0`, { headers: SYNC_HEADERS(old.token, own.tenantId) });
      expect(res.status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('bootstrap', () => {
  it('pages an entity by offset and limit in a stable order, with the total on every page', async () => {
    const count = server.serverDb.prepare('SELECT COUNT(*) FROM venda_itens').pluck().get() as number;
    // Makes sure there are at least two pages of 7; with fewer rows the loop would prove nothing
    // about paging.
    expect(count).toBeGreaterThan(10);
    const seen: string[] = [];
    // Stops at the first page that is not full. 20 rows come as 7, 7 and 6; with 21 rows a fourth,
    // empty page ends the loop.
    for (let offset = 0; ; offset += 7) {
      const page = await syncJson(`/bootstrap/batch?entity=venda_itens&offset=${offset}&limit=7&scope=gestao`);
      expect(page.total).toBe(count);
      seen.push(...page.items.map((r: { id: string }) => r.id));
      if (page.items.length < 7) break;
    }
    // The right length together with no duplicate ids means that no row was skipped or repeated at
    // a page border.
    expect(seen).toHaveLength(count);
    expect(new Set(seen).size).toBe(count);
    // A page asked out of sequence gives the same rows as in sequence.
    const again = await syncJson('/bootstrap/batch?entity=venda_itens&offset=14&limit=7');
    expect(again.items.map((r: { id: string }) => r.id)).toEqual(seen.slice(14, 21));
  });

  it('summarises the company with the feed head as the initial cursor', async () => {
    const summary = await syncJson('/bootstrap/summary?scope=gestao');
    // A client that starts pulling from this cursor gets only the events appended after the
    // summary.
    expect(summary.initial_cursor).toBe(server.headSequence());
    expect(summary.empresa).toMatchObject({ id: server.tenantId, document: server.identity.cnpj });
    expect(summary.filial).toMatchObject({ id: server.identity.stores[0].id });
  });

  test.each([
    ['vendas', 'total_cents', 'total_cents'],
    ['movimentacoes_caixa', 'valor_centavos', 'amount_cents'],
    ['fiscal_documento', 'valor_total_centavos', 'total_cents'],
    ['fornecedores', 'nome_fantasia', null],
  ])('sends %s rows with the key %s', async (entity, key, column) => {
    const page = await syncJson(`/bootstrap/batch?entity=${entity}&offset=0&limit=1000`);
    // The whole table must fit on this one page, otherwise the sum below would cover only part of
    // it.
    expect(page.items.length).toBe(page.total);
    expect(page.items.every((r: Record<string, unknown>) => key in r)).toBe(true);
    // Suppliers have no amount to add up, hence the null. For the others the sum under the page's
    // key must equal the sum of the local column, which shows that renaming keeps the values.
    if (column) {
      const sum = server.serverDb.prepare(`SELECT SUM(${column}) FROM ${entity}`).pluck().get();
      expect(page.items.reduce((s: number, r: Record<string, number>) => s + r[key], 0)).toBe(sum);
    }
  });

  it('embeds items and payments in sales pages when asked to', async () => {
    // Embedding is an option of the whole server, so it needs a separate one; the shared server
    // gives the plain page for comparison.
    const own = await startDevServer({ embedSaleChildren: true });
    try {
      const t = own.issueToken();
      const res = await fetch(`${own.url}/api/sync/bootstrap/batch?entity=vendas&offset=0&limit=200`, {
        headers: SYNC_HEADERS(t, own.tenantId),
      });
      const page = (await res.json()) as {
        items: { id: string; itens: { sale_id: string }[]; pagamentos: unknown[] }[];
      };
      const count = (sql: string) => own.serverDb.prepare(sql).pluck().get() as number;
      // Comparing with the full table counts works only while all sales fit in the limit of 200.
      expect(page.items.reduce((n, s) => n + s.itens.length, 0)).toBe(count('SELECT COUNT(*) FROM venda_itens'));
      expect(page.items.reduce((n, s) => n + s.pagamentos.length, 0)).toBe(
        count('SELECT COUNT(*) FROM venda_pagamentos'),
      );
      expect(page.items.every((s) => s.itens.every((i) => i.sale_id === s.id))).toBe(true);
      const plain = await syncJson('/bootstrap/batch?entity=vendas&offset=0&limit=1');
      expect(plain.items[0].itens).toBeUndefined();
    } finally {
      await own.close();
    }
  });

  // Entity names are case-sensitive: "Vendas" is unknown although "vendas" exists.
  test.each([
    ['an unknown entity', '/bootstrap/batch?entity=Vendas&offset=0&limit=10'],
    ['a negative offset', '/bootstrap/batch?entity=vendas&offset=-1&limit=10'],
    ['a cursor that is not a number', '/pull?cursor=abc&limit=10'],
  ])('refuses %s with 400', async (_case, path) => {
    expect((await sync(path)).status).toBe(400);
  });
});

describe('pull', () => {
  it('pages the feed by cursor with has_more and head_sequence, skipping the excluded device', async () => {
    const own = await startDevServer();
    try {
      const t = own.issueToken();
      // Gives cli-t0 and cli-t2 to device A, and cli-t1, cli-t3 and cli-t4 to device B. They take
      // the sequences head - 4 to head, on which the cursors below are based.
      const events = ['A', 'B', 'A', 'B', 'B'].map((device, i) => ({
        entity: 'customer',
        entity_id: `cli-t${i}`,
        operation: 'INSERT',
        version: 1,
        payload: { name: `Cliente ${i}` },
        device_id: device,
      }));
      const stored = own.appendEvents(events);
      const head = own.headSequence();
      expect(stored.map((e) => e.sequence)).toEqual([head - 4, head - 3, head - 2, head - 1, head]);
      const pull = async (q: string) =>
        (await (
          await fetch(`${own.url}/api/sync/pull?${q}&scope=gestao`, { headers: SYNC_HEADERS(t, own.tenantId) })
        ).json()) as Record<string, any>;

      // The cursor is exclusive: after head - 5 with limit 2 come head - 4 and head - 3, and the
      // new cursor is the last one read.
      const first = await pull(`cursor=${head - 5}&limit=2`);
      expect(first.changes.map((e: { entity_id: string }) => e.entity_id)).toEqual(['cli-t0', 'cli-t1']);
      expect(first).toMatchObject({ cursor: head - 3, head_sequence: head, has_more: true });
      const last = await pull(`cursor=${head - 1}&limit=2`);
      expect(last).toMatchObject({ cursor: head, head_sequence: head, has_more: false });

      // The limit counts the events scanned, not those returned: three are read (A, B, A), B's is
      // dropped, and the cursor still moves to head - 2.
      const excluded = await pull(`cursor=${head - 5}&limit=3&exclude_device_id=B`);
      expect(excluded.changes.map((e: { entity_id: string }) => e.entity_id)).toEqual(['cli-t0', 'cli-t2']);
      expect(excluded).toMatchObject({ cursor: head - 2, has_more: true });
      // Both remaining events belong to B. The page is empty, yet the cursor must reach the head,
      // or the client would ask for the same events again and again.
      const onlyB = await pull(`cursor=${head - 2}&limit=10&exclude_device_id=B`);
      expect(onlyB).toMatchObject({ changes: [], cursor: head, has_more: false });

      const atHead = await pull(`cursor=${head}&limit=500`);
      expect(atHead).toMatchObject({ changes: [], cursor: head, head_sequence: head, has_more: false });
      // Appending an event also changes the server's own rows, not just the feed.
      expect(own.serverDb.prepare("SELECT name FROM clientes WHERE id = 'cli-t3'").pluck().get()).toBe('Cliente 3');
    } finally {
      await own.close();
    }
  });

  it('keeps payloads published as JSON text as text', async () => {
    const [event] = server.appendEvents([
      {
        entity: 'category',
        entity_id: 'cat-txt',
        operation: 'INSERT',
        version: 1,
        payload: JSON.stringify({ nome: 'Papelaria' }),
      },
    ]);
    // Starting one before the event with limit 1 returns exactly this event, whatever else the
    // shared feed holds.
    const page = await syncJson(`/pull?cursor=${event.sequence - 1}&limit=1`);
    // The client gets a string it has to parse itself, while the server has read the same text to
    // fill the row, with `nome` ending up in the `name` column.
    expect(page.changes[0].payload).toBe(JSON.stringify({ nome: 'Papelaria' }));
    expect(server.serverDb.prepare("SELECT name FROM categorias WHERE id = 'cat-txt'").pluck().get()).toBe('Papelaria');
  });
});

describe('faults', () => {
  // Faults are armed by full path without a query, while `sync` takes the part after "/api/sync".
  const PATH = '/api/sync/bootstrap/summary';

  test.each([401, 403, 404, 500, 503])('answers status %i with a JSON message', async (status) => {
    server.faults.set(PATH, { status, times: 1 });
    const res = await sync('/bootstrap/summary');
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
    // The fault was armed for one request, so the next one gets the real answer again.
    expect((await sync('/bootstrap/summary')).status).toBe(200);
  });

  it('sends an HTML page', async () => {
    server.faults.set(PATH, { status: 502, body: 'html', times: 1 });
    const res = await sync('/bootstrap/summary');
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('cuts the real answer so that its JSON does not parse', async () => {
    // The intact answer has to be fetched before the fault is armed, as the next request uses the
    // fault up.
    const full = await (await sync('/bootstrap/summary')).text();
    server.faults.set(PATH, { body: 'truncated', times: 1 });
    const text = await (await sync('/bootstrap/summary')).text();
    expect(full.startsWith(text)).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('wraps the answer in a JSON list', async () => {
    server.faults.set(PATH, { body: 'list', times: 1 });
    const json = (await (await sync('/bootstrap/summary')).json()) as unknown[];
    expect(Array.isArray(json)).toBe(true);
    expect(json[0]).toMatchObject({ success: true });
  });

  it('sends the answer in Latin-1 under its charset', async () => {
    server.faults.set(PATH, { body: 'latin1', times: 1 });
    const res = await sync('/bootstrap/summary');
    expect(res.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
    const bytes = Buffer.from(await res.arrayBuffer());
    const decoded = JSON.parse(bytes.toString('latin1')) as { empresa: { name: string } };
    expect(decoded.empresa.name).toBe(server.identity.companyName);
    // Guards the check below: for pure ASCII text the Latin-1 and UTF-8 bytes are identical, and
    // the strict decoder would accept them.
    expect(server.identity.companyName).toMatch(/[^\x00-\x7f]/);
    // Without `fatal` the decoder would put replacement characters in place of bad bytes instead
    // of throwing.
    expect(() => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))).toThrow();
  });

  it('drops the connection without an answer', async () => {
    server.faults.set(PATH, { body: 'drop', times: 1 });
    await expect(sync('/bootstrap/summary')).rejects.toThrow();
    // The server ended this connection, so it does not count as closed early by the client, and no
    // status is recorded because none was sent.
    expect(server.requests.at(-1)).toMatchObject({ path: PATH, closedEarly: false });
    expect(server.requests.at(-1)?.status).toBeUndefined();
  });

  it('holds the answer back and records that the client gave up', async () => {
    // The delay is far longer than the test runs, so the answer cannot arrive before the abort.
    server.faults.set(PATH, { delayMs: 120_000, times: 1 });
    const before = server.requests.length;
    const controller = new AbortController();
    const pending = fetch(`${server.url}/api/sync/bootstrap/summary`, {
      headers: SYNC_HEADERS(token, server.tenantId),
      signal: controller.signal,
    });
    // Waits until the request has reached the server; aborted sooner, it might leave no record at
    // all. Its entry then sits at index `before`.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    controller.abort();
    await expect(pending).rejects.toThrow();
    await vi.waitFor(() => expect(server.requests[before].closedEarly).toBe(true));
    // The fault counts as used even though the client never received the answer.
    expect(server.faults.has(PATH)).toBe(false);
  });

  it('records every request with its query, headers and body', async () => {
    // Query values are logged as text, so the limit is '500' and not a number, and header names
    // are logged in lower case.
    await sync('/pull?cursor=0&limit=500&exclude_device_id=GESTAO_ANDROID_0a1b2c3d&scope=gestao');
    expect(server.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/sync/pull',
      query: { cursor: '0', limit: '500', exclude_device_id: 'GESTAO_ANDROID_0a1b2c3d', scope: 'gestao' },
      headers: { 'x-tenant-id': server.tenantId, 'x-app-version': '1.0.11' },
      closedEarly: false,
      status: 200,
    });
  });
});

describe('browser access', () => {
  // Both loopback spellings are accepted, on different ports; a foreign origin gets 403 and no
  // allow-origin header.
  test.each([
    ['http://127.0.0.1:5173', 204, true],
    ['http://localhost:4173', 204, true],
    ['https://evil.example.com', 403, false],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    const res = await rawRequest('OPTIONS', '/api/sync/pull?cursor=0', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers':
        'authorization,x-tenant-id,x-device-id,x-device-type,x-platform,x-app-version,content-type',
    });
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      // Header names are case-insensitive, so the list is lowered before comparing.
      const listed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of [
        'authorization',
        'x-tenant-id',
        'x-device-id',
        'x-device-type',
        'x-platform',
        'x-app-version',
        'content-type',
      ]) {
        expect(listed).toContain(h);
      }
    }
  });

  it('serves a picture for each product photo path and nothing for others', async () => {
    const path = server.serverDb
      .prepare('SELECT photo_path FROM produtos WHERE photo_path IS NOT NULL LIMIT 1')
      .pluck()
      .get() as string;
    const res = await fetch(`${server.url}/media/${path}`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Checks the first bytes of the body too, so that an error text merely labelled as an image
    // would not pass.
    expect([...Buffer.from(await res.arrayBuffer()).subarray(0, 8)]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    // Well formed, but no product has this photo path.
    expect((await fetch(`${server.url}/media/produtos/nao-existe.jpg`)).status).toBe(404);
  });
});

/**
 * Masks a numeric CNPJ: "11222333000181" becomes "11.222.333/0001-81". Text that is not exactly 14
 * digits comes back unchanged.
 */
function formatted(cnpj: string): string {
  return cnpj.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
}

/** fetch refuses to send some preflight headers itself, so the preflight goes out raw. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(server.url + path, { method, headers }, (res) => {
      // The body is not needed but must be drained, since 'end' is not emitted for a response
      // nobody reads, and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}
