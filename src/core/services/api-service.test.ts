/*
 * Runs ApiService over real HTTP and checks three things at once: the request that leaves, the
 * session held in memory and what ends up stored. Most logins go to a small scripted server on the
 * loopback address, which answers from the shared variable `answer` and notes requests in
 * `received`; one group uses the substitute server instead. Before each test the hooks install
 * empty in-memory stores, put the successful answer back and close the database singleton, so an
 * ApiService has to be built inside the test, after them. Many tests snapshot memory and stores
 * around a call and compare the two, which is how a failed login is shown to leave nothing behind.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { installPlatform } from '../../platform/platform';
import { CryptoRandom } from '../../platform/random/crypto-random';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { GESTAO_TOKEN_KEY } from '../../platform/secure-store/secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { GestaoSyncService } from '../sync/gestao-sync-service';
import { startDevServer, type DevServer } from '../../../test-support/substitute-server';
import { ApiService, type SessionSyncEngine } from './api-service';
import { GestaoLocalRepository } from './gestao-local-repository';

// ---- A scripted login server ----

interface Scripted {
  /**
   * Goes out as the HTTP status, except with `hang`, where no response is written.
   */
  status: number;
  /**
   * Left out, it counts as an empty body.
   */
  body?: string;
  /**
   * Left out, the answer goes out as text/html, which is how the HTML error pages in the tables
   * are made. With `cutBody` it is ignored and the type is JSON.
   */
  contentType?: string;
  /** Never answer. */
  hang?: boolean;
  /** Promise a longer body than is sent, then cut the connection. */
  cutBody?: boolean;
}

/**
 * One request as the scripted server saw it. It is noted before the answer is chosen, so a request
 * that is left hanging is listed too.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Opened once for the whole run and shared by the tests; only `answer` and `received` change
 * between them.
 */
let server: Server;
let serverUrl: string;
/**
 * Read when a request has fully arrived, so a test can swap it between two logins of the same run.
 * `beforeEach` puts the successful answer back.
 */
let answer: Scripted;
/**
 * Emptied through its length, because the request handler and the tests hold this same array.
 */
const received: Received[] = [];

function json(status: number, value: unknown): Scripted {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

/**
 * Collects the body, records the request and then plays `answer`. Recording comes first so that a
 * test can wait for the arrival even when no answer follows.
 */
function handle(req: IncomingMessage, res: ServerResponse): void {
  // The pieces are joined as bytes before decoding; decoding each one alone would break a
  // multi-byte character split across two pieces.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const a = answer;
    // The response stays open until the client drops it or `afterAll` cuts the connections.
    if (a.hang) return;
    // Turned into bytes because content-length counts bytes, not characters: "Preço" has 5
    // characters but takes 6 bytes in UTF-8.
    const body = Buffer.from(a.body ?? '', 'utf8');
    if (a.cutBody) {
      // Promises 100 bytes more than follow. For the 15 bytes of `{"success":true` the header says
      // 115, so the client is still waiting for the rest when the socket is destroyed.
      res.writeHead(a.status, { 'content-type': 'application/json', 'content-length': body.length + 100 });
      res.flushHeaders();
      res.write(body);
      // Let the client take the headers first, so the break comes while it reads the body.
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    res.writeHead(a.status, { 'content-type': a.contentType ?? 'text/html', 'content-length': body.length });
    res.end(body);
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a request left hanging would hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- Fixtures ----

const CNPJ = ' 12.345.678/0001-90 ';

/**
 * Builds the body of a successful login. Overrides replace whole top-level fields, so `company: {
 * name: 'X' }` also loses the id. A field set to undefined is dropped by JSON.stringify and is
 * absent from what is sent. `tenant_id` differs from the company id so that a test can tell which
 * one was taken.
 */
function successAnswer(overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    token: 'tok-abc',
    tenant_id: 'other-tenant',
    device_id: 'GESTAO_ANDROID_0badcafe',
    company: { id: 't-1', display_name: 'Mercado Bom Preço', name: 'Bom Preço Ltda' },
    user: { id: 'u-1', nome: 'Ana Souza', email: 'ana@example.com', login: 'ana', role: 'GERENTE' },
    stores: [
      { id: 's-1', nome: 'Loja Centro', fantasia: '', codigo: 'MATRIZ' },
      { id: 's-2', nome: 'Loja Bairro', fantasia: 'Bairro' },
    ],
    ...overrides,
  };
}

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
/**
 * One mock for each member of the engine's interface, so that tests can count starts, stops and
 * pulls without a real sync.
 */
let sync: { [K in keyof SessionSyncEngine]: ReturnType<typeof vi.fn> };

/**
 * Gives an ApiService with the mocked sync engine. Calling it again within a test plays a new
 * start of the app: the stores keep their content, and the new instance learns of it through
 * `init`.
 */
function newApi(): ApiService {
  return ApiService._resetForTests({ sync: sync as unknown as SessionSyncEngine });
}

/**
 * Reads back every key in the preferences, not a chosen few. Comparing the result with toEqual
 * therefore also fails on a key that should not have been written.
 */
async function storedState() {
  const values: Record<string, string | null> = {};
  for (const key of prefs.keys()) values[key] = await prefs.getString(key);
  return { prefs: values, token: await secure.read(GESTAO_TOKEN_KEY) };
}

/**
 * Picks the session fields to compare before and after a call, so that a failed login can be
 * checked against the state it started from.
 */
function memoryOf(api: ApiService) {
  const { token, user, stores, selectedStoreId, tenantId, deviceId, savedCnpj } = api;
  return { token, user, stores, selectedStoreId, tenantId, deviceId, savedCnpj };
}

/**
 * Used to plant rows before a login or a start. Those tests close the database afterwards, so that
 * ApiService has to open it by itself.
 */
async function tenantDb(tenantId: string) {
  return GestaoDatabase.instance.openTenantDatabase(tenantId);
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  installPlatform({ preferences: prefs, secureStore: secure, clock: new SystemClock() });
  // The 7 returned by both pulls is the count that the `syncNow` tests expect to get back
  // unchanged.
  sync = {
    startBackgroundSync: vi.fn(),
    stopBackgroundSync: vi.fn(),
    isBackgroundSyncRunning: vi.fn(),
    pullIncremental: vi.fn(async () => 7),
    pullWithOutcome: vi.fn(async () => ({ received: 7, outcome: { kind: 'done' as const } })),
  };
  AppConfig.serverBaseUrl = serverUrl;
  answer = json(200, successAnswer());
  received.length = 0;
  // The database is one shared instance, and several tests check that it is still closed after a
  // failed login. One left open by an earlier test would spoil that.
  await GestaoDatabase.instance.close();
});

afterEach(async () => {
  // A test may have installed a fake clock, whose time moves when the test advances it, so the
  // system clock goes back before anything else runs.
  installPlatform({ clock: new SystemClock() });
  await GestaoDatabase.instance.close();
});

// ---- Tests ----

describe('ApiService.login', () => {
  it('sends the device headers and the body in order, and takes the whole answer over', async () => {
    const db = await tenantDb('t-1');
    // Plants a token row in the tenant database; the end of this test checks that the login has
    // removed it.
    await db.execute("INSERT INTO sync_metadata (key, value, updated_at) VALUES ('auth_token', 'old', 'x')");
    await GestaoDatabase.instance.close();

    // Both values are in place before `init`, which loads them into memory. The login must then
    // send this device id.
    await prefs.setString('gestao_device_id', 'GESTAO_ANDROID_12345678');
    await prefs.setString('gestao_saved_cnpj', '11111111000111');
    const api = newApi();
    await api.init();

    expect(await api.login(CNPJ, 'ana', 's3nh@')).toBe(true);

    expect(received).toHaveLength(1);
    const req = received[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/gestao/auth/login');
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-device-id': 'GESTAO_ANDROID_12345678',
      'x-device-type': 'GESTAO_ANDROID',
      'x-platform': 'android',
    });
    expect(req.headers.authorization).toBeUndefined();
    // Compared as text, not parsed, so the order of the keys counts as well. The one typed user
    // name goes out under both "email" and "usuario", and the CNPJ is reduced to `12345678000190`.
    expect(req.body).toBe(
      '{"email":"ana","usuario":"ana","senha":"s3nh@","cnpj":"12345678000190",' +
        '"device_id":"GESTAO_ANDROID_12345678","platform":"android","app_version":"1.0.11"}',
    );

    // The company id wins over a different "tenant_id"; the server's device id replaces ours.
    expect(api.token).toBe('tok-abc');
    expect(api.tenantId).toBe('t-1');
    expect(api.deviceId).toBe('GESTAO_ANDROID_0badcafe');
    // The answer has the role GERENTE and no "cargo", yet `cargo` reads Gestor. `empresa` comes
    // from `display_name`, not from `name`.
    expect(api.user).toMatchObject({
      nome: 'Ana Souza',
      empresa: 'Mercado Bom Preço',
      tenantId: 't-1',
      cargo: 'Gestor',
    });
    // A store shows its `fantasia` when that has text and its `nome` otherwise: s-1 has an empty
    // one and shows "Loja Centro", s-2 shows "Bairro".
    expect(api.stores.map((s) => s.nomeExibicao)).toEqual(['Loja Centro', 'Bairro']);
    expect(api.selectedStoreId).toBeNull();
    // The form keeps the CNPJ read at start until the next start.
    expect(api.savedCnpj).toBe('11111111000111');

    const stored = await storedState();
    expect(stored.token).toBe('tok-abc');
    // This is the full list of keys after a login. The CNPJ is kept as typed apart from the outer
    // spaces, while the request carried it without punctuation.
    expect(stored.prefs).toEqual({
      gestao_company_name: 'Mercado Bom Preço',
      gestao_device_id: 'GESTAO_ANDROID_0badcafe',
      gestao_saved_cnpj: '12.345.678/0001-90',
      gestao_stores: JSON.stringify(successAnswer().stores),
      gestao_tenant_id: 't-1',
      gestao_user: JSON.stringify(api.user!.toJson()),
    });
    // The token belongs in the secure store only, so no preference value may contain it, not even
    // inside the stored user or store list.
    expect(Object.values(stored.prefs).join(' ')).not.toContain('tok-abc');

    expect(GestaoLocalRepository.instance.primaryStoreId).toBe('s-1');
    expect([...GestaoLocalRepository.instance.storeNames]).toEqual([
      ['s-1', 'Loja Centro'],
      ['s-2', 'Bairro'],
    ]);

    expect(GestaoDatabase.instance.tenantId).toBe('t-1');
    const rows = await GestaoDatabase.instance.database.query("SELECT key FROM sync_metadata WHERE key = 'auth_token'");
    expect(rows).toEqual([]);
    // Login alone leaves the background cycle off; it is `ensureBackgroundSync` that starts it
    // after a fresh login.
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();
  });

  // The first check runs with no tenant at all and the second with a new tenant's database; both
  // give false. The marker row then changes the answer on the same instance, without another
  // login.
  it('tells a new tenant from one whose first download finished', async () => {
    const api = newApi();
    expect(await api.isBootstrapCompleted()).toBe(false);
    await api.login(CNPJ, 'ana', 'x');
    expect(await api.isBootstrapCompleted()).toBe(false);
    await GestaoDatabase.instance.database.execute(
      "INSERT INTO sync_metadata (key, value, updated_at) VALUES ('bootstrap_completed', '1', 'x')",
    );
    expect(await api.isBootstrapCompleted()).toBe(true);
  });

  // Each row is typed, sent, saved. For ' 12.abc.345/01de-35 ' the request gets the letters in
  // upper case without punctuation, while the saved form loses only the outer spaces. Letters are
  // kept, so the cleaning must not reduce the value to digits.
  it.each([
    [' 12.345.678/0001-90 ', '12345678000190', '12.345.678/0001-90'],
    ['12ABC34501DE35', '12ABC34501DE35', '12ABC34501DE35'],
    [' 12.abc.345/01de-35 ', '12ABC34501DE35', '12.abc.345/01de-35'],
  ])('sends the CNPJ %j as %j and keeps %j for the next start', async (typed, sent, saved) => {
    await newApi().login(typed, 'ana', 'x');
    expect(JSON.parse(received[0]!.body).cnpj).toBe(sent);
    expect(await prefs.getString('gestao_saved_cnpj')).toBe(saved);
  });

  // Of './-' nothing remains once the punctuation is gone, so login must stop before it contacts
  // the server.
  it('refuses a CNPJ without digits before any request', async () => {
    await expect(newApi().login('./-', 'ana', 'x')).rejects.toThrow('O CNPJ da empresa é obrigatório.');
    expect(received).toEqual([]);
  });

  // The text for an answer that cannot be read as a JSON object. It carries the status, 200
  // included.
  const INESPERADO = (s: number) =>
    `O servidor respondeu de um jeito inesperado (erro ${s}). Tente de novo em instantes.`;
  const SEM_SESSAO = 'O servidor não enviou a sessão de acesso. Tente de novo em instantes.';
  const SEM_USUARIO = 'O servidor não enviou os dados do usuário. Tente de novo em instantes.';
  // The rows show which check wins. An unreadable body comes before the status: a 401 with HTML
  // gives the unexpected-answer text, not the wrong-password one. In a readable answer a 5xx hides
  // the server's own message, while a 401 shows it. `success` must be the boolean true, the token
  // a non-empty text and the user an object, and a company id or tenant must be present.
  it.each<[string, Scripted, string]>([
    ['401 with a message', json(401, { success: false, message: 'Usuário bloqueado.' }), 'Usuário bloqueado.'],
    ['401 with an HTML page', { status: 401, body: '<html>401</html>' }, INESPERADO(401)],
    ['403 without a message', json(403, { success: false }), 'Usuário, senha ou CNPJ incorretos.'],
    ['200 with success false', json(200, { success: false }), 'Usuário, senha ou CNPJ incorretos.'],
    [
      '200 with success "true" as text',
      json(200, { ...successAnswer(), success: 'true' }),
      'Usuário, senha ou CNPJ incorretos.',
    ],
    [
      '502 with JSON',
      json(502, { success: false, message: 'x' }),
      'O servidor está com problemas agora (erro 502). Tente de novo em instantes.',
    ],
    ['502 with an HTML page', { status: 502, body: '<h1>Bad Gateway</h1>' }, INESPERADO(502)],
    ['200 with a list', json(200, [successAnswer()]), INESPERADO(200)],
    [
      '200 in an unknown charset',
      { status: 200, body: '{}', contentType: 'application/json; charset=x-bogus' },
      INESPERADO(200),
    ],
    ['no token', json(200, successAnswer({ token: undefined })), SEM_SESSAO],
    ['an empty token', json(200, successAnswer({ token: '' })), SEM_SESSAO],
    ['a token that is a number', json(200, successAnswer({ token: 12345 })), SEM_SESSAO],
    ['no user', json(200, successAnswer({ user: undefined })), SEM_USUARIO],
    ['a user that is a text', json(200, successAnswer({ user: 'ana' })), SEM_USUARIO],
    [
      'no company id and no tenant',
      json(200, successAnswer({ company: { name: 'X' }, tenant_id: undefined })),
      'O servidor não informou a empresa deste login. Tente de novo em instantes.',
    ],
  ])('fails on %s with its message and stores nothing', async (_case, scripted, message) => {
    answer = scripted;
    const api = newApi();
    const before = memoryOf(api);
    await expect(api.login(CNPJ, 'ana', 'x')).rejects.toThrow(message);
    expect(memoryOf(api)).toEqual(before);
    // `init` has not run here, so no device id was stored before either; a failed login must leave
    // both stores completely empty.
    expect(await storedState()).toEqual({ prefs: {}, token: null });
    expect(GestaoDatabase.instance.isOpen).toBe(false);
  });

  // The number 77 becomes the text '77', so the tenant id has one type whichever field it came
  // from.
  it('takes the tenant from "tenant_id" when the company has no id', async () => {
    answer = json(200, successAnswer({ company: { name: 'Só Nome' }, tenant_id: 77 }));
    const api = newApi();
    await api.login(CNPJ, 'ana', 'x');
    expect(api.tenantId).toBe('77');
    expect(api.user!.empresa).toBe('Só Nome');
    // Only the company's id goes into the user; the user map had none.
    expect(api.user!.tenantId).toBe('');
  });

  it('fails without a connection when the server refuses it', async () => {
    // Takes a free port and gives it up again, so that nothing listens there and the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.serverBaseUrl = `http://127.0.0.1:${port}`;
    await expect(newApi().login(CNPJ, 'ana', 'x')).rejects.toThrow(
      'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
    );
    expect(await storedState()).toEqual({ prefs: {}, token: null });
  });

  // The headers arrive intact and the break comes in the body, which gives a different text from a
  // refused connection.
  it('fails with the client text when the answer breaks off', async () => {
    answer = { status: 200, body: '{"success":true', cutBody: true };
    await expect(newApi().login(CNPJ, 'ana', 'x')).rejects.toThrow(
      'Não consegui falar com o servidor. Verifique sua internet e tente de novo.',
    );
  });

  // The limit runs on the platform clock, so the test steps over 25 seconds without waiting for
  // them.
  it('gives up after 25 seconds of the clock and drops the connection', async () => {
    const clock = new FakeClock();
    // Only the clock is exchanged; the stores installed by `beforeEach` stay in place.
    installPlatform({ clock });
    answer = { status: 200, hang: true };
    // Turns the rejection into a plain value right away. The promise can then be raced below, and
    // it never counts as an unhandled rejection.
    const outcome = newApi()
      .login(CNPJ, 'ana', 'x')
      .then(
        () => 'resolved',
        (e: Error) => e.message,
      );
    // The request travels over a real socket, which the fake clock does not drive. Time is moved
    // only once the server has the request, so the login is really waiting for an answer.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await clock.advance(24_999);
    // `outcome` stands first in the race, so it would win had it already settled. 'pending' thus
    // means that one millisecond before the limit the login is still waiting.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await clock.advance(1);
    expect(await outcome).toBe('O servidor demorou demais para responder. Tente de novo em instantes.');
    // The timeout must not leave its timer behind.
    expect(clock.pendingTimers).toBe(0);
  });

  // One row breaks a preference write part-way, the other the write of the token. Either way the
  // login has to undo what it had already changed.
  it.each([
    [
      'the preferences',
      () =>
        vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
          // Only this key fails, so other keys may already be written and need putting back. The
          // remaining writes go to the class's method directly, because `prefs.setString` would
          // run into this mock again.
          if (key === 'gestao_user') throw new Error('disco cheio');
          await MemoryPreferences.prototype.setString.call(prefs, key, value);
        }),
    ],
    ['the secure store', () => vi.spyOn(secure, 'write').mockRejectedValue(new Error('Keystore travado'))],
  ])('puts memory and stores back when writing %s fails', async (_what, breakIt) => {
    // The device starts with values of its own, so putting back means restoring these and not just
    // clearing the stores.
    await prefs.setString('gestao_device_id', 'GESTAO_ANDROID_aaaa0000');
    await prefs.setString('gestao_saved_cnpj', '99999999000199');
    const api = newApi();
    await api.init();
    const memoryBefore = memoryOf(api);
    const storedBefore = await storedState();
    breakIt();

    await expect(api.login(CNPJ, 'ana', 'x')).rejects.toThrow(
      'Não consegui guardar o login neste aparelho. Tente de novo.',
    );

    // The mocks stay until the login has rejected, so the putting back also had to work while that
    // write was failing.
    vi.restoreAllMocks();
    expect(memoryOf(api)).toEqual(memoryBefore);
    expect(await storedState()).toEqual(storedBefore);
    expect(GestaoDatabase.instance.isOpen).toBe(false);
    expect(GestaoLocalRepository.instance.primaryStoreId).toBeUndefined();
  });
});

describe('ApiService against the substitute server', () => {
  // One server serves the whole group, so its faults and its request list carry over from test to
  // test unless cleared.
  let dev: DevServer;

  beforeAll(async () => {
    dev = await startDevServer();
  });

  afterAll(async () => {
    // `dev` is undefined if the server failed to start, and the cleanup must not hide that error
    // behind its own.
    await dev?.close();
  });

  // Runs after the outer `beforeEach`, which has just pointed the base URL at the scripted server;
  // this one turns it to the substitute server.
  beforeEach(() => {
    AppConfig.serverBaseUrl = dev.url;
    dev.faults.clear();
    dev.requests.length = 0;
  });

  it('logs in to the demo company with the headers and body the server expects', async () => {
    const api = newApi();
    await api.init();
    await api.login(dev.login.cnpj, dev.login.usuario, dev.login.senha);

    const logins = dev.requests.filter((r) => r.path === '/api/gestao/auth/login');
    expect(logins).toHaveLength(1);
    expect(logins[0]!.headers).toMatchObject({
      'x-device-id': api.deviceId,
      'x-device-type': 'GESTAO_ANDROID',
      'x-platform': 'android',
    });
    expect(logins[0]!.headers.authorization).toBeUndefined();
    const body = JSON.parse(logins[0]!.body);
    expect(Object.keys(body)).toEqual(['email', 'usuario', 'senha', 'cnpj', 'device_id', 'platform', 'app_version']);
    expect(body).toMatchObject({
      usuario: dev.login.usuario,
      email: dev.login.usuario,
      cnpj: dev.login.cnpj,
      app_version: '1.0.11',
    });

    expect(api.tenantId).toBe(dev.tenantId);
    expect(api.stores.map((s) => s.id)).toEqual(dev.identity.stores.map((s) => s.id));
    expect(await secure.read(GESTAO_TOKEN_KEY)).toBe(api.token);
    // A login downloads no data, so the tenant still counts as waiting for its first download.
    expect(await api.isBootstrapCompleted()).toBe(false);
  });

  // A null fault leaves the server healthy and tests the wrong password instead. A truncated
  // answer and a dropped connection differ: the first arrives but cannot be read and names status
  // 200, the second counts as no connection.
  it.each<[string, Parameters<DevServer['faults']['set']>[1] | null, string]>([
    ['a wrong password', null, 'Usuário, senha ou CNPJ incorretos.'],
    ['a 502 with JSON', { status: 502 }, 'O servidor está com problemas agora (erro 502). Tente de novo em instantes.'],
    [
      'an HTML error page',
      { status: 503, body: 'html' },
      'O servidor respondeu de um jeito inesperado (erro 503). Tente de novo em instantes.',
    ],
    [
      'the answer inside a list',
      { body: 'list' },
      'O servidor respondeu de um jeito inesperado (erro 200). Tente de novo em instantes.',
    ],
    [
      'a truncated answer',
      { body: 'truncated' },
      'O servidor respondeu de um jeito inesperado (erro 200). Tente de novo em instantes.',
    ],
    ['a dropped connection', { body: 'drop' }, 'Sem conexão com o servidor. Verifique sua internet e tente de novo.'],
  ])('fails on %s and stores nothing', async (_case, fault, message) => {
    if (fault) dev.faults.set('/api/gestao/auth/login', fault);
    const api = newApi();
    // With a fault the right password is sent, so the failure can come only from the fault.
    await expect(api.login(dev.login.cnpj, dev.login.usuario, fault ? dev.login.senha : 'errada')).rejects.toThrow(
      message,
    );
    expect(await storedState()).toEqual({ prefs: {}, token: null });
    expect(api.token).toBeNull();
  });

  // The names are compared with the server's own data, so an accented letter decoded with the
  // wrong charset would make them differ.
  it('reads an answer sent in Latin-1', async () => {
    dev.faults.set('/api/gestao/auth/login', { body: 'latin1' });
    const api = newApi();
    await api.login(dev.login.cnpj, dev.login.usuario, dev.login.senha);
    expect(api.stores.map((s) => s.nome)).toEqual(dev.identity.stores.map((s) => s.nome));
    expect(api.user!.nome).toBe(dev.identity.users[0]!.nome);
  });
});

/**
 * The secure store as the Keystore plugin answered once its key was gone (a copy to another
 * phone, a Keystore reset): every read of the seal fails until the seal is replaced or removed.
 */
class LostKeySecureStore extends MemorySecureStore {
  /**
   * True while the stored token cannot be opened. A write or a successful delete clears it, and
   * nothing sets it again.
   */
  sealed = true;
  /**
   * With false, `delete` fails as well, and only a write can end the sealed state.
   */
  constructor(readonly removable: boolean) {
    super();
  }

  override async read(key: typeof GESTAO_TOKEN_KEY): Promise<string | null> {
    if (this.sealed) throw new Error('Não consegui ler o armazenamento seguro.');
    return super.read(key);
  }

  override async write(key: typeof GESTAO_TOKEN_KEY, value: string): Promise<void> {
    this.sealed = false;
    await super.write(key, value);
  }

  override async delete(key: typeof GESTAO_TOKEN_KEY): Promise<void> {
    // Throws before touching `sealed`, so a failed removal leaves the store as unreadable as it
    // was.
    if (!this.removable) throw new Error('Não consegui apagar do armazenamento seguro.');
    this.sealed = false;
    await super.delete(key);
  }
}

describe('a stored session whose seal no longer opens', () => {
  it.each([
    { caso: 'the seal is removed at start', removable: true },
    { caso: 'not even its removal works', removable: false },
  ])('counts as signed out, and the next login succeeds ($caso)', async ({ removable }) => {
    const lost = new LostKeySecureStore(removable);
    installPlatform({ secureStore: lost });
    // The tenant and the user of the old login are still there. Without a readable token they must
    // not count as a session.
    await prefs.setString('gestao_tenant_id', 't-1');
    await prefs.setString('gestao_user', JSON.stringify({ id: 'u-1', nome: 'Ana Souza' }));

    const api = newApi();
    await api.init();
    expect(api.token).toBeNull();
    // `init` tries to remove what it cannot read. That works in the first case, while in the
    // second the seal stays and the start must go on all the same.
    expect(lost.sealed).toBe(!removable);
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();

    expect(await api.login(CNPJ, 'ana', 'x')).toBe(true);
    expect(api.token).toBe('tok-abc');
    // In the second case deletion keeps failing, so this read works only because the login wrote
    // over the seal.
    expect(await lost.read(GESTAO_TOKEN_KEY)).toBe('tok-abc');
    expect(await prefs.getString('gestao_tenant_id')).toBe('t-1');
  });

  // Rolling back normally restores the earlier token, but here it could not be read, so the secure
  // store has to end up empty. `init` is not called, so the seal is still in place when the login
  // begins.
  it('is not put back when storing the new login fails', async () => {
    const lost = new LostKeySecureStore(true);
    installPlatform({ secureStore: lost });
    const api = newApi();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disco cheio'));
    await expect(api.login(CNPJ, 'ana', 'x')).rejects.toThrow(
      'Não consegui guardar o login neste aparelho. Tente de novo.',
    );
    vi.restoreAllMocks();
    expect(lost.sealed).toBe(false);
    expect(await lost.read(GESTAO_TOKEN_KEY)).toBeNull();
    expect(api.token).toBeNull();
  });
});

describe('ApiService.init', () => {
  // The second column is the token already in the secure store, null for none. It wins over the
  // one in the preferences, and the latter is removed in both cases.
  it.each([
    ['moves a token left in the preferences into the secure store', null, 'legado'],
    ['keeps the secure token and still removes an older one from the preferences', 'atual', 'atual'],
  ])('%s', async (_caso, seguro, esperado) => {
    if (seguro) await secure.write(GESTAO_TOKEN_KEY, seguro);
    await prefs.setString('gestao_token', 'legado');
    const api = newApi();
    await api.init();
    expect(api.token).toBe(esperado);
    expect(await secure.read(GESTAO_TOKEN_KEY)).toBe(esperado);
    expect(await prefs.getString('gestao_token')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['the shared placeholder', 'GESTAO_MOBILE'],
  ])('replaces a %s device id with a new random one and stores it', async (_case, stored) => {
    if (stored !== null) await prefs.setString('gestao_device_id', stored);
    const api = newApi();
    await api.init();
    expect(api.deviceId).toMatch(/^GESTAO_ANDROID_[0-9a-f]{8}$/);
    expect(await prefs.getString('gestao_device_id')).toBe(api.deviceId);
  });

  // The fake source yields 0xf1, 0xf3, 0xf5 and so on up to 0xff for the first eight bytes, whose
  // low halves give the digits 13579bdf.
  it('draws each digit of the device id from the secure random source', () => {
    // High nibbles set everywhere: only the low one of each byte makes a digit.
    installPlatform({ random: { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xf0 | (i * 2 + 1)) } });
    try {
      expect(newApi()._novoDeviceId()).toBe('GESTAO_ANDROID_13579bdf');
    } finally {
      // `beforeEach` does not reinstall the random source, so the fake one would otherwise reach
      // the following tests.
      installPlatform({ random: new CryptoRandom() });
    }
  });

  // The user text is cut off in the middle, and the store list holds one good entry and one that
  // is no object. The list is dropped as a whole, so the stored choice s-1 has nothing left to
  // match.
  it('skips an unreadable user and a store list with one bad entry, and ignores a store no longer listed', async () => {
    await prefs.setString('gestao_user', '{"nome": ');
    await prefs.setString('gestao_stores', JSON.stringify([{ id: 's-1' }, 'lixo']));
    await prefs.setString('gestao_tenant_id', 't-1');
    await prefs.setString('gestao_selected_store_t-1', 's-1');
    const api = newApi();
    await api.init();
    expect(api.user).toBeNull();
    expect(api.stores).toEqual([]);
    expect(api.selectedStoreId).toBeNull();
    expect(GestaoLocalRepository.instance.primaryStoreId).toBeUndefined();
    expect(GestaoLocalRepository.instance.storeNames.size).toBe(0);
  });

  // Plays two starts over the same stores: one without a token, where the preferences supply the
  // name, and one with a token, where the tenant database does.
  it('fills an empty company name from the preferences, then from the tenant database', async () => {
    const db = await tenantDb('t-1');
    await db.execute(
      "INSERT INTO configuracoes (id, tenant_id, empresa_nome, updated_at) VALUES ('c', 't-1', 'Empresa do Banco', 'x')",
    );
    await db.execute("INSERT INTO sync_metadata (key, value, updated_at) VALUES ('auth_token', 'old', 'x')");
    await GestaoDatabase.instance.close();
    const user = {
      id: 'u',
      nome: 'Ana',
      email: '',
      login: 'ana',
      cargo: 'Gestor',
      empresa: '',
      role: 'GESTOR',
      tenant_id: 't-1',
    };
    await prefs.setString('gestao_user', JSON.stringify(user));
    await prefs.setString('gestao_tenant_id', 't-1');
    await prefs.setString('gestao_company_name', 'Empresa Guardada');

    let api = newApi();
    await api.init();
    // No token: the stored name fills in, the database stays closed and nothing syncs.
    expect(api.user!.empresa).toBe('Empresa Guardada');
    expect(GestaoDatabase.instance.isOpen).toBe(false);
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();

    // With the stored name gone and a token present, the second start has to open the database to
    // find a name.
    await prefs.remove('gestao_company_name');
    await secure.write(GESTAO_TOKEN_KEY, 'tok');
    api = newApi();
    await api.init();
    expect(api.user!.empresa).toBe('Empresa do Banco');
    // The name that was found is written to its own key and into the stored user, so both hold it
    // for later starts.
    expect(await prefs.getString('gestao_company_name')).toBe('Empresa do Banco');
    expect(JSON.parse((await prefs.getString('gestao_user'))!).empresa).toBe('Empresa do Banco');
    // Restoring a session also removes a token row left in the tenant database, just as a login
    // does.
    expect(
      await GestaoDatabase.instance.database.query("SELECT key FROM sync_metadata WHERE key = 'auth_token'"),
    ).toEqual([]);
    // Counts both starts together: the one without a token added nothing.
    expect(sync.startBackgroundSync).toHaveBeenCalledTimes(1);
  });
});

describe('the background cycle of a login', () => {
  // This group uses the real engine, since the timer behind the cycle is what it tests. It is a
  // shared instance, hence the stop after each test.
  const engine = GestaoSyncService.instance;

  afterEach(() => {
    engine.stopBackgroundSync();
    vi.restoreAllMocks();
  });

  it.each(['restored at start', 'fresh, once the main navigation asks'])(
    'pulls in the background every 30 seconds after a %s login, and stops at logout',
    async (caso) => {
      const clock = new FakeClock('2026-12-21T10:00:00-03:00');
      installPlatform({ preferences: prefs, secureStore: secure, clock });
      // Both calls are replaced so that the cycle runs without network or stored sync state; only
      // their timing is under test.
      const pull = vi.spyOn(engine, 'pullIncremental').mockResolvedValue(0);
      vi.spyOn(engine, 'loadLastSyncFromDb').mockResolvedValue();
      const fresh = caso.startsWith('fresh');
      if (!fresh) {
        await secure.write(GESTAO_TOKEN_KEY, 'tok-abc');
        await prefs.setString('gestao_tenant_id', 't-1');
      }
      // No engine is passed here, so ApiService uses the real one whose methods are mocked above.
      const api = ApiService._resetForTests();
      await api.init();
      if (fresh) {
        await api.login(CNPJ, 'ana', 'x');
        // Two full periods pass without a pull, so the login has really not started the cycle.
        await clock.advance(60_000);
        // A login alone does not start it: a tenant still to download has nothing to pull.
        expect(pull).not.toHaveBeenCalled();
      }
      // The navigation asks on every show; a running cycle is left as it is. After a fresh
      // login its own first refresh is the pull at once.
      api.ensureBackgroundSync();
      // The second call must not add another timer; otherwise the pulls counted below would
      // double.
      api.ensureBackgroundSync();
      await clock.advance(0);
      // A restored session pulls as soon as it starts, a fresh one waits for its first period.
      const atOnce = fresh ? 0 : 1;
      expect(pull).toHaveBeenCalledTimes(atOnce);
      await clock.advance(90_000);
      // The 90 seconds hold three periods, so a fresh login reaches 0 + 3 = 3 pulls and a restored
      // one 1 + 3 = 4. Each call gets just `true`; a foreground pull passes false.
      expect(pull.mock.calls).toEqual(Array.from({ length: atOnce + 3 }, () => [true]));

      await api.logout();
      // After a logout there is no session, so asking again must not bring the cycle back.
      api.ensureBackgroundSync();
      await clock.advance(90_000);
      expect(pull).toHaveBeenCalledTimes(atOnce + 3);
      expect(engine.isBackgroundSyncRunning).toBe(false);
    },
  );
});

describe('ApiService session across starts', () => {
  it('restores a login in a new instance and remembers the chosen store per tenant', async () => {
    const first = newApi();
    await first.init();
    await first.login(CNPJ, 'ana', 'x');
    await first.setSelectedStore('s-2');

    const second = newApi();
    await second.init();
    // The saved CNPJ differs between the two: the first instance read none at its start, the
    // second finds the one stored by the login.
    expect(memoryOf(second)).toEqual({ ...memoryOf(first), selectedStoreId: 's-2', savedCnpj: '12.345.678/0001-90' });
    expect(GestaoDatabase.instance.tenantId).toBe('t-1');
    // The one start comes from the second instance's `init`; the login of the first added none.
    expect(sync.startBackgroundSync).toHaveBeenCalledTimes(1);

    await second.logout();
    // The new tenant has a single store, s-9. The choice s-2 made under t-1 must not show up here.
    answer = json(200, successAnswer({ company: { id: 't-2', name: 'Outra' }, stores: [{ id: 's-9', nome: 'Nove' }] }));
    await second.login(CNPJ, 'ana', 'x');
    const third = newApi();
    await third.init();
    expect(third.tenantId).toBe('t-2');
    expect(third.selectedStoreId).toBeNull();

    await third.logout();
    answer = json(200, successAnswer());
    await third.login(CNPJ, 'ana', 'x');
    // Back at t-1, the login itself leaves the choice empty. It is the next `init` that reads the
    // stored s-2 for this tenant.
    expect(third.selectedStoreId).toBeNull();
    const fourth = newApi();
    await fourth.init();
    expect(fourth.selectedStoreId).toBe('s-2');
  });

  it('logs out locally, keeping only the device id, the saved CNPJ and the store choices', async () => {
    const api = newApi();
    await api.init();
    await api.login(CNPJ, 'ana', 'x');
    await api.setSelectedStore('s-1');
    // Taken after the login, so the rise by one at the end belongs to the logout alone.
    const generation = api.sessionGeneration.value;
    const deviceId = api.deviceId;
    // Clears the login request, so the empty list below shows that a logout sends nothing.
    received.length = 0;

    await api.logout();

    expect(received).toEqual([]);
    expect(sync.stopBackgroundSync).toHaveBeenCalledTimes(1);
    expect(GestaoDatabase.instance.isOpen).toBe(false);
    // `savedCnpj` is null because it was read at `init`, before this login stored one. The
    // preferences checked next do hold it.
    expect(memoryOf(api)).toEqual({
      token: null,
      user: null,
      stores: [],
      selectedStoreId: null,
      tenantId: null,
      deviceId,
      savedCnpj: null,
    });
    expect(await storedState()).toEqual({
      prefs: {
        gestao_device_id: deviceId,
        gestao_saved_cnpj: '12.345.678/0001-90',
        'gestao_selected_store_t-1': 's-1',
      },
      token: null,
    });
    expect(GestaoLocalRepository.instance.primaryStoreId).toBeUndefined();
    expect(api.sessionGeneration.value).toBe(generation + 1);
  });

  // Covers a close that rejects and one that stays pending forever. Neither may keep the token on
  // the device.
  it.each<[string, () => Promise<void>]>([
    ['fails', () => Promise.reject(new Error('disco com defeito'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])('removes the token and the stored login even when closing the database %s', async (_name, close) => {
    const clock = new FakeClock();
    installPlatform({ preferences: prefs, secureStore: secure, clock });
    const real = GestaoDatabase.instance;
    // Exchanges only `close`. Other methods are bound to the real database, so they run with it as
    // `this` and not with the proxy.
    const db = new Proxy(real, {
      get: (target, key) => {
        if (key === 'close') return close;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const api = ApiService._resetForTests({ db, sync: sync as unknown as SessionSyncEngine });
    await api.login(CNPJ, 'ana', 'x');
    const deviceId = api.deviceId;

    // Not awaited yet: with a close that never ends, the logout finishes only after the fake clock
    // has been moved.
    const logout = api.logout();
    // The clock has not moved at this point, so the stores must be emptied without waiting for the
    // close to finish or time out.
    await vi.waitFor(async () =>
      expect(await storedState()).toEqual({
        prefs: { gestao_device_id: deviceId, gestao_saved_cnpj: '12.345.678/0001-90' },
        token: null,
      }),
    );
    // The logout itself ends too, at the latest after its wait for the close.
    await clock.advance(15_000);
    await logout;
    expect(api.token).toBeNull();
    // Holds for the failing close as well: the timer that limits the wait must be gone once the
    // logout is over.
    expect(clock.pendingTimers).toBe(0);
  });

  // Choosing null stands for all stores and removes the tenant's key, so the next start finds no
  // choice.
  it('forgets the store choice when all stores are chosen again', async () => {
    const api = newApi();
    await api.login(CNPJ, 'ana', 'x');
    await api.setSelectedStore('s-2');
    await api.setSelectedStore(null);
    expect(api.selectedStoreId).toBeNull();
    expect(await prefs.getString('gestao_selected_store_t-1')).toBeNull();
  });

  it('keeps the store choice in memory when it cannot be stored', async () => {
    const api = newApi();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('cheio'));
    await api.setSelectedStore('s-2');
    vi.restoreAllMocks();
    expect(api.selectedStoreId).toBe('s-2');
  });

  it('runs a foreground pull with the session and gives its count', async () => {
    const api = newApi();
    await api.init();
    await api.login(CNPJ, 'ana', 'x');
    expect(await api.syncNow()).toBe(7);
    // The options come from the session after the login, so the device id is the one the server
    // assigned and not the one that was sent.
    expect(sync.pullIncremental).toHaveBeenCalledWith(false, {
      customToken: 'tok-abc',
      customTenantId: 't-1',
      customDeviceId: 'GESTAO_ANDROID_0badcafe',
    });
    expect(await api.syncNowWithOutcome()).toEqual({ received: 7, outcome: { kind: 'done' } });
    // Compared with the options recorded from the first pull, so both ways of syncing must pass
    // the same session.
    expect(sync.pullWithOutcome).toHaveBeenCalledWith(false, sync.pullIncremental.mock.calls[0]![1]);
    // An engine that raises anyway still leaves the refresh an answer.
    sync.pullWithOutcome.mockRejectedValueOnce(new Error('quebrou'));
    expect(await api.syncNowWithOutcome()).toEqual({ received: 0, outcome: { kind: 'failed', info: null } });
  });
});

describe('ApiService query forwards', () => {
  // Each entry is a method name with the arguments it was given, in the order of the calls.
  const repoCalls: [string, unknown[]][] = [];
  const fakeRepo = new Proxy(
    {},
    {
      // Answers any method name with a function that records the call and resolves to that name,
      // so one object covers the whole repository. The two names that ApiService reads as plain
      // values give undefined instead.
      get: (_t, name) =>
        name === 'primaryStoreId' || name === 'storeNames'
          ? undefined
          : (...args: unknown[]) => {
              repoCalls.push([String(name), args]);
              return Promise.resolve(name);
            },
      // Accepts and ignores assignments. A result other than true would make them throw in strict
      // mode.
      set: () => true,
    },
  ) as GestaoLocalRepository;

  // The last column holds the arguments as the repository gets them. The store usually goes last,
  // but `getCurvaAbc` puts it before 'CLIENTES'. The last three queries get no store although one
  // is chosen.
  it.each<[string, (api: ApiService) => Promise<unknown>, unknown[]]>([
    ['getDashboard', (a) => a.getDashboard('mes'), ['mes', 's-2']],
    ['getComparativoPeriodos', (a) => a.getComparativoPeriodos('mes'), ['mes', 's-2']],
    ['getAnaliseHorarios', (a) => a.getAnaliseHorarios('30dias'), ['30dias', 's-2']],
    ['getMargemAnalise', (a) => a.getMargemAnalise('mes', 'arroz', 'BAIXA'), ['mes', 'arroz', 'BAIXA', 's-2']],
    ['getCurvaAbc', (a) => a.getCurvaAbc('LUCRO', 'mes', 'CLIENTES'), ['LUCRO', 'mes', 's-2', 'CLIENTES']],
    ['getFinanceiro', (a) => a.getFinanceiro('ano'), ['ano', 's-2']],
    ['getVendas', (a) => a.getVendas('PIX', 'hoje', '12'), ['PIX', 'hoje', '12', 's-2']],
    ['getCaixas', (a) => a.getCaixas(), ['s-2']],
    ['getFiado', (a) => a.getFiado('ana'), ['ana']],
    ['getEstoque', (a) => a.getEstoque('baixo', 'cafe'), ['baixo', 'cafe']],
    ['getVendaDetails', (a) => a.getVendaDetails('v-1'), ['v-1']],
  ])('%s passes its arguments, and the chosen store where it applies', async (name, call, expected) => {
    const api = ApiService._resetForTests({ repo: fakeRepo, sync: sync as unknown as SessionSyncEngine });
    await api.setSelectedStore('s-2');
    // Drops whatever choosing the store may have recorded, so that exactly one call is left to
    // compare.
    repoCalls.length = 0;
    // The fake resolves to the method's own name, so this shows that the repository's result comes
    // back unchanged.
    expect(await call(api)).toBe(name);
    expect(repoCalls).toEqual([[name, expected]]);
  });
});

describe('ApiService keeps the token out of the log', () => {
  it('never writes the token to the debug console', async () => {
    const lines: string[] = [];
    const { Log } = await import('../utils/log');
    // Collects the lines while the test passes through the moments that handle a token: moving an
    // old one, a login, a login that cannot be stored and a logout.
    Log.setSink((line) => lines.push(line));
    try {
      await prefs.setString('gestao_token', 'tok-legado');
      const api = newApi();
      await api.init();
      await api.login(CNPJ, 'ana', 'x');
      vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('cheio'));
      // This login is meant to fail, and only what it logs matters here, so the rejection is
      // swallowed.
      await api.login(CNPJ, 'ana', 'x').catch(() => undefined);
      vi.restoreAllMocks();
      await api.logout();
    } finally {
      // The sink is shared by the module, so it is replaced even when the test fails, and later
      // lines no longer land in this array.
      Log.setSink(() => undefined);
    }
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/tok-abc|tok-legado/);
  });
});
