/*
 * Checks that one company's feed data does not end up in another company's database file when
 * sessions change on the same device. A routing transport sends each request to the right
 * substitute server and can hold back a pull's answer, so a test can log out and in while that
 * pull is still pending. The tests share the sync service, the open database and both servers, so
 * the engine, platform and tenant files are set up again before each test, while events appended
 * to a server stay in its feed. Results are counted from the SQLite files themselves, not through
 * the app's own connection.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { AuthProvider } from '../../providers/auth-provider';
import { SystemClock } from '../../platform/clock/system-clock';
import { FetchHttp } from '../../platform/http/fetch-http';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http';
import { installPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { ApiService } from '../services/api-service';
import { GestaoSyncService } from './gestao-sync-service';
import { customerEvents, discardTenantDatabase, resetEngine } from '../../../test-support/sync-test-support';

// Two companies on one vendor server: requests go to the company's own substitute server, chosen
// by the tenant header (sync) or by the company that is logging in.
const VENDOR = 'http://vendor.invalid';

class VendorHttp implements HttpPort {
  private readonly _inner = new FetchHttp();
  /**
   * Receives every request outside /api/sync/, so it has to be set before a login is sent.
   */
  loginTo!: DevServer;
  /** Holds the answers of this company's feed until `release`. */
  holdPullsOf: string | null = null;
  /**
   * Pulls that were answered and then stopped at the gate. Waiting for 1 proves that a pull is
   * really in flight; the count is not reset between tests.
   */
  held = 0;
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;

  constructor(private readonly _servers: readonly DevServer[]) {}

  /**
   * Each hold makes a new gate and keeps its resolver for `release`. Only pulls sent after this
   * call see it.
   */
  hold(tenantId: string): void {
    this.holdPullsOf = tenantId;
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  /**
   * Clears the tenant first, so later pulls pass straight through, then lets the waiting ones go
   * on.
   */
  release(): void {
    this.holdPullsOf = null;
    this._open();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const tenant = request.headers?.['X-Tenant-ID'];
    const server = url.pathname.startsWith('/api/sync/')
      ? (this._servers.find((s) => s.tenantId === tenant) ?? this._servers[0])
      : this.loginTo;
    // The tenant and gate are read before the request goes out, so a hold that starts during the
    // round trip does not catch this pull.
    const held = url.pathname === '/api/sync/pull' && tenant !== undefined && tenant === this.holdPullsOf;
    const gate = this._gate;
    // The server answers before the wait, so a held page shows the feed as it was when asked.
    // Events appended during the hold are not in it.
    const response = await this._inner.send({ ...request, url: server.url + url.pathname + url.search });
    if (held) {
      this.held++;
      await gate;
    }
    return response;
  }
}

let a: DevServer;
let b: DevServer;
let http: VendorHttp;
const service = GestaoSyncService.instance;

beforeAll(async () => {
  [a, b] = await Promise.all([
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, tenantId: 'tnt-empresa-a' } }),
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, seed: 5, tenantId: 'tnt-empresa-b' } }),
  ]);
  http = new VendorHttp([a, b]);
});

afterAll(async () => {
  await GestaoDatabase.instance.close();
  // The optional calls cover a setup that failed before the servers were assigned.
  await Promise.all([a?.close(), b?.close()]);
});

beforeEach(async () => {
  resetEngine();
  installPlatform({
    http,
    clock: new SystemClock(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  });
  AppConfig.serverBaseUrl = VENDOR;
  await discardTenantDatabase(a.tenantId);
  await discardTenantDatabase(b.tenantId);
});

async function login(api: ApiService, server: DevServer): Promise<void> {
  // The login path carries no sync prefix, so the transport can only route it by this field.
  http.loginTo = server;
  await api.login(server.login.cnpj, server.login.usuario, server.login.senha);
}

/** The customers of the feed's events found in a company's file, read from the file itself. */
async function eventCustomersIn(server: DevServer): Promise<number> {
  const { path } = await GestaoDatabase.tenantFile(server.tenantId);
  // A separate read-only connection lets the count work whichever company is open in the app. A
  // missing file throws instead of counting as 0.
  const file = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return file.prepare("SELECT COUNT(*) FROM clientes WHERE id LIKE 'CLI-EVT-%'").pluck().get() as number;
  } finally {
    file.close();
  }
}

describe('two companies on one device', () => {
  it('a bootstrap that waited through a change of session opens nothing, and the new session pulls into its own file', async () => {
    const api = ApiService._resetForTests();
    const auth = new AuthProvider(api);

    // B is in use and complete; its pull hangs on the network.
    await login(api, b);
    await auth.executeBootstrap(() => undefined);
    http.hold(b.tenantId);
    const pullAntigo = api.syncNow();
    // Without this wait the logout could come before the pull was sent, and the overlap would not
    // be tested.
    await vi.waitFor(() => expect(http.held).toBe(1));

    // A logs in; its bootstrap waits for B's pull.
    await api.logout();
    await login(api, a);
    // Both outcomes become plain values, so a rejection is handled at once although the result is
    // awaited much later.
    const bootstrapA = auth
      .executeBootstrap(() => undefined)
      .then(
        () => 'concluído',
        (error: unknown) => error,
      );
    await vi.waitFor(() => expect(service.context.bootstrapEmAndamento).toBe(true));

    // The user goes back to B while A's bootstrap still waits; B's store sells.
    await api.logout();
    await login(api, b);
    // B's held answer was already fetched, so these 28 can only arrive with the `syncNow` after
    // the release.
    b.appendEvents(customerEvents(28));

    http.release();
    const pullAntigoRecebeu = await pullAntigo;
    const desfecho = await bootstrapA;
    // Read after A's bootstrap has settled and before the next sync, so a late switch to A's file
    // would show here.
    const abertoDepoisDaEspera = GestaoDatabase.instance.tenantId;
    const recebidos = await api.syncNow();
    expect({
      pullAntigoRecebeu,
      bootstrapA: desfecho === 'concluído' ? desfecho : 'parou',
      abertoDepoisDaEspera,
      recebidos,
      abertoNoFim: GestaoDatabase.instance.tenantId,
      eventosDeBNoArquivoDeA: await eventCustomersIn(a),
      eventosDeBNoArquivoDeB: await eventCustomersIn(b),
    }).toEqual({
      pullAntigoRecebeu: 0,
      bootstrapA: 'parou',
      abertoDepoisDaEspera: b.tenantId,
      recebidos: 28,
      abertoNoFim: b.tenantId,
      eventosDeBNoArquivoDeA: 0,
      eventosDeBNoArquivoDeB: 28,
    });
    await api.logout();
  });

  it("a pull for one company refuses to write into another company's open file", async () => {
    const api = ApiService._resetForTests();
    await login(api, a);
    // Leaves A's file open, which is the state the pull for B has to notice.
    await new AuthProvider(api).executeBootstrap(() => undefined);
    b.appendEvents(customerEvents(28));
    const tokenB = b.issueToken();

    // B's feed has 28 events waiting and the token comes from B's own server, so a pull that went
    // ahead would have rows to write into A's file.
    const n = await service.pullIncremental(false, {
      customTenantId: b.tenantId,
      customToken: tokenB,
      customDeviceId: 'X',
    });
    expect(n).toBe(0);
    expect(await eventCustomersIn(a)).toBe(0);
    expect(GestaoDatabase.instance.tenantId).toBe(a.tenantId);
    await api.logout();
  });
});
