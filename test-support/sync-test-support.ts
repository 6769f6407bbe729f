// Shared by the sync engine's tests, its crash-test child and its benchmark; never by the app.
import { rmSync } from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import { startDevServer, type ChangeEventInput, type DevServer } from '../devserver/server';
import { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import type { FakeClock } from '../src/platform/clock/fake-clock';
import { FetchHttp } from '../src/platform/http/fetch-http';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/http/http';
import { installPlatform } from '../src/platform/platform';
import type { SqlExecutor, SqlValue } from '../src/platform/sql/sql';
import { AppConfig } from '../src/core/config/app-config';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { BOOTSTRAP_PLAN } from '../src/core/sync/bootstrap-plan';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';

/** Every table the bootstrap fills, in plan order. */
export const SYNC_TABLES: readonly string[] = BOOTSTRAP_PLAN.map((e) => e.entity);

export type TableFigures = Record<string, number>;
/** Per table: the row count and the sum of every money column. */
export type Figures = Record<string, TableFigures>;

function figureSql(table: string, columns: readonly string[]): string {
  const cents = columns.filter((c) => c.endsWith('_cents'));
  return `SELECT COUNT(*) AS count${cents.map((c) => `, COALESCE(SUM(${c}), 0) AS ${c}`).join('')} FROM ${table}`;
}

function asFigures(row: Record<string, unknown>): TableFigures {
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
}

export function fileFigures(db: BetterSqlite3.Database): Figures {
  const out: Figures = {};
  for (const table of SYNC_TABLES) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    out[table] = asFigures(db.prepare(figureSql(table, columns)).get() as Record<string, unknown>);
  }
  return out;
}

export async function localFigures(db: SqlExecutor): Promise<Figures> {
  const out: Figures = {};
  for (const table of SYNC_TABLES) {
    const columns = (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
    out[table] = asFigures((await db.query(figureSql(table, columns)))[0] ?? {});
  }
  return out;
}

export async function metadata(db: SqlExecutor, key: string): Promise<string | null> {
  const rows = await db.query<{ value: SqlValue }>('SELECT value FROM sync_metadata WHERE key = ?', [key]);
  return rows.length === 0 || rows[0].value === null ? null : String(rows[0].value);
}

let eventoSerial = 0;

/** `n` customer upserts of new customers: simple events whose effect is easy to count. */
export function customerEvents(n: number, extra: Partial<ChangeEventInput> = {}): ChangeEventInput[] {
  return Array.from({ length: n }, () => {
    const id = `CLI-EVT-${process.pid}-${++eventoSerial}`;
    return {
      entity: 'customer',
      entity_id: id,
      version: 1,
      payload: { name: `Cliente ${id}`, credit_limit_cents: 700 },
      ...extra,
    };
  });
}

/** Closes the tenant database and deletes its file, so the next open starts empty. */
export async function discardTenantDatabase(tenantId: string): Promise<void> {
  const db = GestaoDatabase.instance;
  const conn = await db.openTenantDatabase(tenantId);
  const path = conn.path;
  await db.close();
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

/** Leaves the engine idle between tests: flags clear, timers cancelled. */
export function resetEngine(): void {
  const service = GestaoSyncService.instance;
  service.context.syncEmAndamento = false;
  service.context.bootstrapEmAndamento = false;
  service.context.pullCompleter = null;
  service.context.mensagemTimer?.cancel();
  service.context.mensagemTimer = null;
  service.stopBackgroundSync();
}

type Rewrite = (request: HttpRequest, response: HttpResponse) => HttpResponse;
type Hold = (request: HttpRequest) => Promise<void> | null;

/**
 * The real HTTP client with hooks: a test may rewrite an answer, hold a request back (the clock
 * then stands still), and ask whether anything is still on the wire (so a driven clock only moves while the engine waits).
 */
export class TestHttp implements HttpPort {
  rewrite: Rewrite | null = null;
  hold: Hold | null = null;
  private readonly _inFlight = new Set<{ since: number }>();

  constructor(private readonly _inner: HttpPort = new FetchHttp()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const entry = { since: Date.now() };
    this._inFlight.add(entry);
    try {
      const gate = this.hold?.(request) ?? null;
      if (gate) await abortable(gate, request.signal);
      const response = await this._inner.send(request);
      return this.rewrite ? this.rewrite(request, response) : response;
    } finally {
      this._inFlight.delete(entry);
    }
  }

  /** A request is on the wire (one older than `hungAfterMs` counts as hung, not as busy). */
  busy(hungAfterMs: number): boolean {
    const now = Date.now();
    for (const r of this._inFlight) if (now - r.since < hungAfterMs) return true;
    return false;
  }
}

function abortable(gate: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return gate;
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(Object.assign(new Error('Pedido cancelado.'), { name: 'AbortError' }));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    gate.then(resolve, reject);
  });
}

/** Holds the requests whose URL matches until `release`; `request` settles once one is on its way. */
export function holdRequests(
  http: TestHttp,
  matches: (url: string) => boolean,
): { request: Promise<void>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const request = new Promise<void>((resolve) => (arrived = resolve));
  http.hold = (req) => (matches(req.url) ? (arrived(), gate) : null);
  return { request, release };
}

/** Rewrites the JSON object of the answers whose URL matches. */
export function rewriteJson(
  matches: (url: URL) => boolean,
  change: (json: Record<string, unknown>, url: URL) => unknown,
): Rewrite {
  return (request, response) => {
    const url = new URL(request.url);
    if (response.status !== 200 || !matches(url)) return response;
    const json = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
    const body = new TextEncoder().encode(JSON.stringify(change(json, url)));
    return { ...response, headers: { ...response.headers, 'content-type': 'application/json' }, body };
  };
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` to its end, moving the driven clock forward whenever nothing is on the wire, so
 * retry pauses, page pauses and long waits pass at once. With `hungAfterMs`, a request left
 * unanswered that long counts as waiting too, so its time-out comes.
 */
export async function drive<T>(
  clock: FakeClock,
  http: TestHttp,
  work: Promise<T>,
  { hungAfterMs = Number.POSITIVE_INFINITY, stepMs = 250 }: { hungAfterMs?: number; stepMs?: number } = {},
): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await realPause(1);
    if (settled || http.busy(hungAfterMs)) continue;
    await clock.advance(stepMs);
  }
  return work;
}

export const BATCH_PATH = '/api/sync/bootstrap/batch';
export const PULL_PATH = '/api/sync/pull';
export const ERRO_BANCO = 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.';

/**
 * The engine on a driven clock and a hookable HTTP client, talking to a substitute server (the
 * tiny tenant unless told) that the app is pointed at, with a session token of that server.
 */
export async function startSyncTestServer(
  clock: FakeClock,
  http: TestHttp,
  tenant: keyof typeof TENANT_PRESETS = 'tiny',
): Promise<{ server: DevServer; token: string }> {
  installPlatform({ clock, http });
  const server = await startDevServer({ tenant: TENANT_PRESETS[tenant] });
  AppConfig.serverBaseUrl = server.url;
  return { server, token: server.issueToken() };
}

/** The environment of the crash-test child: where it keeps its files, whom it talks to, what it runs. */
export function crashChildEnv(o: {
  dataRoot: string;
  tmpDir: string;
  server: DevServer;
  token: string;
  mode: 'bootstrap' | 'pull';
}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CRASH_DATA_ROOT: o.dataRoot,
    TMPDIR: o.tmpDir,
    CRASH_SERVER_URL: o.server.url,
    CRASH_TOKEN: o.token,
    CRASH_TENANT_ID: o.server.tenantId,
    CRASH_MODE: o.mode,
  };
}
