/*
 * Runs an HTTP server on the loopback interface that answers login, bootstrap, change feed, photo
 * and update requests from one SQLite database. The start function writes the tenant into that
 * database first, then builds the store, the logins and the change generator on top of it, and
 * listens last. A request is recorded, its body read, and then the update site, the preflight
 * answer, an injected fault or the real route produces the reply. Live mode and generated changes
 * write to the same store that the feed route reads. Closing ends timers, delays and connections
 * before the database.
 */
import { rmSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';
import { normalizeCnpj } from '../src/core/utils/cnpj';
import type { Clock, TimerHandle } from '../src/platform/clock/clock';
import { SystemClock } from '../src/platform/clock/system-clock';
import { ChangeGenerator } from './change-generator';
import { DevAuth, generateDemoPassword, type DevAccount, type RecoveryMail } from './dev-auth';
import type { ChangeEventInput } from './event-applier';
import { FaultInjector, spoilField, type Fault } from './fault-injector';
import { errorReply, jsonReply, type Reply } from './http-reply';
import { productPhotoPng } from './photo-image';
import { BOOTSTRAP_TABLES } from './row-shapes';
import { ServerDatabase, type FeedEvent } from './server-database';
import { LocalClock } from './tenant/tenant-calendar';
import { TENANT_PRESETS, tenantIdentity, type TenantOptions } from './tenant/tenant-generator';
import { writeTenantSync } from './tenant/write-tenant';
import { UpdateSite, type PublishedBuild } from './update-site';

export type { Fault, FaultBody, FieldFault } from './fault-injector';
export type { ChangeEventInput } from './event-applier';
export type { FeedEvent } from './server-database';
export type { RecoveryMail } from './dev-auth';
export type { PublishedBuild, UpdateSiteFault } from './update-site';

export interface DevServerOptions {
  /** The tenant to serve; the small "tiny" preset when absent. */
  tenant?: TenantOptions;
  /** 0 (any free port) when absent. The server binds 127.0.0.1 only. */
  port?: number;
  /** Sales pages carry their items and payments as "itens" and "pagamentos". */
  embedSaleChildren?: boolean;
  /** The demo store keeps selling: one burst of changes per interval (3 s when `true`). */
  live?: boolean | { intervalMs: number };
  /** Keeps the server's database in this folder (rewritten at every start) instead of memory. */
  dataDir?: string;
  /** Time of the server's timestamps and of the live timer; the system clock when absent. */
  clock?: Clock;
  /** The first feed sequence is this number + 1 (a restarted server keeps moving forward). */
  feedStartSequence?: number;
  /** Seed of the change stream of `generateChanges` and of live mode; the tenant's seed when absent. */
  changeSeed?: number;
  /** Where the server's own messages go (the recovery codes it "mails"); silent when absent. */
  log?: (line: string) => void;
  /** The build the update site publishes; the one after the bundled build when absent. */
  publishedBuild?: Partial<PublishedBuild>;
}

/**
 * The entry joins the list before the body is read and is filled in afterwards, so a pending
 * request shows an empty body and no status. Requests handled by the update site also keep no
 * status, because only `_send` sets it.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * A repeated parameter keeps its last value here: `limit=5&limit=9` is recorded as "9", while
   * the routes read the first one through `URLSearchParams.get`.
   */
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The body as text; password fields of JSON bodies are masked. */
  body: string;
  /** The client gave up on the request before the answer was complete. */
  closedEarly: boolean;
  /** Status answered; absent while pending and for dropped connections. */
  status?: number;
}

export interface DevServer {
  readonly url: string;
  readonly tenantId: string;
  readonly identity: ReturnType<typeof tenantIdentity>;
  /** The demo login: CNPJ (its 14 characters, no mask), user and password. */
  readonly login: { cnpj: string; usuario: string; senha: string };
  readonly faults: FaultInjector;
  readonly requests: RecordedRequest[];
  /** The server's rows and its change feed (table `change_feed`). */
  readonly serverDb: BetterSqlite3.Database;
  /** Recovery codes the server would have e-mailed. */
  readonly outbox: readonly RecoveryMail[];
  /** The update site, under "/atualizacoes" of this server (`updateSite.url`). */
  readonly updateSite: UpdateSite;
  /** Applies the events to the server's rows and publishes them in the feed, all or nothing. */
  appendEvents(events: readonly ChangeEventInput[]): FeedEvent[];
  /** Publishes at least `count` events of the seeded change stream (whole business actions). */
  generateChanges(count: number): FeedEvent[];
  /** The whole feed, oldest first. */
  events(): FeedEvent[];
  headSequence(): number;
  /** A session token for the demo company, as a login would give. */
  issueToken(): string;
  /** Ends every session (the next synchronisation request gets 401). */
  revokeSessions(): void;
  startLive(intervalMs?: number): void;
  stopLive(): void;
  close(): Promise<void>;
}

/**
 * A body of exactly this size still passes; one byte more makes `_readBody` reject and the client
 * gets 413.
 */
const MAX_BODY_BYTES = 1_000_000;
/**
 * A larger `limit` is cut to this value, not refused.
 */
const MAX_PAGE = 1000;
const DEFAULT_LIVE_INTERVAL_MS = 3000;
/**
 * Anchored at both ends, so a longer host name that merely starts with "localhost" does not match.
 * The port is optional.
 */
const LOOPBACK_ORIGIN = /^(https?|capacitor):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/**
 * Sent in the preflight answer. A browser client that starts sending another custom header needs
 * it added here, or the browser blocks the call.
 */
const ALLOWED_HEADERS =
  'Authorization, X-Tenant-ID, X-Device-ID, X-Device-Type, X-Platform, X-App-Version, Content-Type, Accept';
/**
 * Compared exactly and only with the top-level keys of a JSON object.
 */
const MASKED_FIELDS = new Set(['senha', 'password', 'new_password', 'confirm_password']);

/**
 * A status without an entry gets a general text that names the number, see `_faultReply`.
 */
const FAULT_MESSAGES: Record<number, string> = {
  401: 'Token inválido ou expirado.',
  403: 'Acesso negado para este tenant.',
  404: 'Recurso não encontrado.',
  500: 'Erro interno do servidor.',
  503: 'Serviço temporariamente indisponível.',
};

function htmlPage(status: number): Buffer {
  return Buffer.from(
    `<!DOCTYPE html>\n<html><head><title>${status} Erro</title></head><body><h1>${status}</h1><p>O servidor encontrou um problema. Tente novamente mais tarde.</p></body></html>\n`,
    'utf8',
  );
}

/** JSON text with everything Latin-1 cannot hold escaped, so the re-encoding loses nothing. */
function latin1Body(body: Buffer): Buffer {
  const text = body
    .toString('utf8')
    .replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Buffer.from(text, 'latin1');
}

/**
 * Changes only what is recorded; the routes parse the untouched bytes. Text that is not JSON, a
 * list, or an object without a masked key comes back as it was. An object with one is serialised
 * again, so its original spacing is lost.
 */
function maskedBody(raw: string): string {
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return raw;
    const copy = { ...(parsed as Record<string, unknown>) };
    let masked = false;
    for (const key of Object.keys(copy)) {
      if (MASKED_FIELDS.has(key)) {
        copy[key] = '***';
        masked = true;
      }
    }
    return masked ? JSON.stringify(copy) : raw;
  } catch {
    return raw;
  }
}

/**
 * Has three outcomes: a missing or empty value gives the fallback, digits give the number, and
 * anything else ("-1", "1.5", "abc") gives undefined, which callers turn into a 400. Zero is
 * accepted here, so callers that need a positive limit test for it themselves.
 */
function nonNegativeInt(value: string | null, fallback: number): number | undefined {
  if (value === null || value === '') return fallback;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * Needs `listen` to finish before `url` and `close` are usable. `_closed` is set once and never
 * reset, and handlers that were waiting check it before they touch the response.
 */
class DevServerImpl implements DevServer {
  readonly faults = new FaultInjector();
  readonly requests: RecordedRequest[] = [];
  readonly updateSite: UpdateSite;
  url = '';
  private _http!: Server;
  private _liveTimer: TimerHandle | undefined;
  private _closed = false;
  /**
   * Release functions of the delays still running, so that `close` can end them instead of waiting
   * for their timers.
   */
  private readonly _delays = new Set<() => void>();

  constructor(
    readonly identity: ReturnType<typeof tenantIdentity>,
    readonly login: { cnpj: string; usuario: string; senha: string },
    private readonly _store: ServerDatabase,
    private readonly _auth: DevAuth,
    private readonly _changes: ChangeGenerator,
    private readonly _clock: Clock,
    private readonly _embedSaleChildren: boolean,
    private readonly _log: (line: string) => void,
    publishedBuild: Partial<PublishedBuild> | undefined,
  ) {
    // Passes a function and not the value, because `url` is still empty at this point and gets its
    // port only in `listen`.
    this.updateSite = new UpdateSite(() => this.url, publishedBuild);
  }

  get tenantId(): string {
    return this.identity.tenantId;
  }

  get serverDb(): BetterSqlite3.Database {
    return this._store.db;
  }

  get outbox(): readonly RecoveryMail[] {
    return this._auth.outbox;
  }

  async listen(port: number): Promise<void> {
    this._http = createServer((req, res) => {
      void this._handle(req, res);
    });
    await new Promise<void>((resolve, reject) => {
      // A port that cannot be bound, for example one already in use, is reported through this
      // event and rejects `listen`.
      this._http.once('error', reject);
      this._http.listen(port, '127.0.0.1', () => resolve());
    });
    // With port 0 the system picks the port, so the real number has to be read back after
    // listening has begun.
    const address = this._http.address() as AddressInfo;
    this.url = `http://127.0.0.1:${address.port}`;
  }

  appendEvents(events: readonly ChangeEventInput[]): FeedEvent[] {
    return this._store.appendEvents(events);
  }

  /**
   * Appends whole batches until the count is reached, so it can return more than asked: with
   * batches of three events, a count of 5 returns 6. A count of 0 publishes nothing.
   */
  generateChanges(count: number): FeedEvent[] {
    const published: FeedEvent[] = [];
    while (published.length < count) {
      const events = this._changes.next();
      // Without this, a tenant that yields no events would keep the loop running forever.
      if (events.length === 0) throw new Error('O tenant não tem lojas nem produtos para gerar movimento.');
      published.push(...this._store.appendEvents(events));
    }
    return published;
  }

  events(): FeedEvent[] {
    return this._store.events();
  }

  headSequence(): number {
    return this._store.headSequence();
  }

  issueToken(): string {
    return this._auth.issueToken();
  }

  revokeSessions(): void {
    this._auth.revokeSessions();
  }

  startLive(intervalMs = DEFAULT_LIVE_INTERVAL_MS): void {
    // Cancels a running timer first, so a second call changes the interval instead of adding
    // another stream of changes.
    this.stopLive();
    this._liveTimer = this._clock.setInterval(() => {
      if (this._closed) return;
      // An error is logged and ends only this tick; the interval goes on and the next tick tries
      // again.
      try {
        this._store.appendEvents(this._changes.live());
      } catch (error) {
        this._log(`[DevServer] Falha ao gerar movimento ao vivo: ${String(error)}`);
      }
    }, intervalMs);
  }

  stopLive(): void {
    this._liveTimer?.cancel();
    this._liveTimer = undefined;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before the delays are released, so the handlers that wake up see it and return without
    // answering. A second call returns at once, even while the first is still closing.
    this._closed = true;
    this.stopLive();
    // Loops over a copy, because each release function removes itself from the set.
    for (const release of [...this._delays]) release();
    this.updateSite.closeAll();
    // `close` on the HTTP server calls back only once its connections have ended, so open ones are
    // cut first.
    this._http.closeAllConnections();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
    // Comes last, after the HTTP server has stopped taking requests that read the store.
    this._store.db.close();
  }

  // ---- request handling ----

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base address only lets the relative request target be parsed; the path and the query are
    // what is used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      // Node gives some headers, such as `set-cookie`, as a list; these are joined into one
      // string.
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: '',
      closedEarly: false,
    };
    this.requests.push(record);
    let dropped = false;
    res.on('close', () => {
      // The event also fires after a normal answer, which `writableFinished` tells apart. A
      // connection cut by a "drop" fault is excluded by `dropped`.
      if (!res.writableFinished && !dropped) record.closedEarly = true;
    });

    let raw: Buffer;
    try {
      raw = await this._readBody(req);
    } catch {
      this._send(res, record, errorReply(413, 'Corpo da requisição grande demais.'), {});
      return;
    }
    record.body = maskedBody(raw.toString('utf8'));

    const cors = this._corsHeaders(headers.origin);
    // Comes before the fault lookup, so faults from `faults` do not touch update site paths. Their
    // OPTIONS requests go to the update site as well.
    if (this.updateSite.handles(url.pathname)) {
      this.updateSite.handle(req, res, url.pathname, cors);
      return;
    }
    // Answered before `faults.take`, so a browser's preflight never receives the fault set up for
    // the request that follows it. The CORS headers are already inside the preflight reply, hence
    // the empty object.
    if (record.method === 'OPTIONS') {
      this._send(res, record, this._preflight(headers.origin, cors), {});
      return;
    }

    const fault = this.faults.take(url.pathname);
    if (fault?.delayMs) {
      await this._wait(fault.delayMs, res);
      // During the delay the server may have closed or the client may have gone; either way there
      // is nobody left to answer.
      if (this._closed || res.destroyed) return;
    }
    if (fault?.body === 'drop') {
      // Must be set before the socket is destroyed, or the close listener would record the cut as
      // the client giving up.
      dropped = true;
      req.socket.destroy();
      return;
    }

    let reply: Reply;
    try {
      // A fault that replaces the whole answer skips the route, so a faked login or pull leaves
      // the store and the sessions alone. With other faults the route really runs, side effects
      // included, and only its answer is altered.
      reply = fault && this._replacesAnswer(fault) ? this._faultReply(fault) : await this._route(record, url, raw);
    } catch (error) {
      this._log(`[DevServer] Erro em ${record.method} ${url.pathname}: ${String(error)}`);
      reply = errorReply(500, 'Erro interno do servidor.');
    }
    if (fault) reply = this._reshape(reply, fault);
    if (!this._closed) this._send(res, record, reply, cors);
  }

  private _readBody(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Chunks past the limit are counted but not stored, which bounds the memory used. Later
        // calls to `reject` or `resolve` have no effect, since a promise settles once.
        if (size > MAX_BODY_BYTES) {
          reject(new Error('body too large'));
          req.resume();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  /**
   * Runs on the real `setTimeout`, not on the injected clock, so a clock passed in the options
   * does not shorten a delay.
   */
  private _wait(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      // Reached from the timer, from the client closing the connection or from `close`, whichever
      // comes first; a repeated call changes nothing.
      const release = (): void => {
        clearTimeout(timer);
        this._delays.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this._delays.add(release);
      // A client that gives up ends the wait at once.
      res.once('close', release);
    });
  }

  /**
   * A status on its own, such as `{ status: 500 }`, replaces the answer. Together with `body:
   * 'truncated'` the same status is put on the real answer, which is then cut. A fault with only a
   * delay or a field leaves the real answer in place.
   */
  private _replacesAnswer(fault: Fault): boolean {
    return fault.body === 'html' || (fault.status !== undefined && fault.body === undefined);
  }

  private _faultReply(fault: Fault): Reply {
    // Only an "html" fault can arrive without a status, and it then sends an error page with 200.
    const status = fault.status ?? 200;
    if (fault.body === 'html') {
      return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: htmlPage(status), isJson: false };
    }
    return errorReply(status, FAULT_MESSAGES[status] ?? `Falha simulada (erro ${status}).`);
  }

  /** Faults that keep the real answer but spoil its form. */
  private _reshape(reply: Reply, fault: Fault): Reply {
    const status = fault.status ?? reply.status;
    // Runs before the switch, so a spoiled field is still there when the body is wrapped, cut or
    // re-encoded.
    if (fault.field && reply.isJson) reply = { ...reply, body: spoilField(reply.body, fault.field) };
    switch (fault.body) {
      case 'truncated':
        // Keeps the first half of the bytes, rounded down: 101 bytes become 50. `_send` takes the
        // content length from the cut body, so the client sees a complete HTTP response whose JSON
        // does not parse.
        return { ...reply, status, body: reply.body.subarray(0, Math.max(1, Math.floor(reply.body.length / 2))) };
      case 'list':
        // Turns `{"a":1}` into `[{"a":1}]`: valid JSON with the wrong outer shape. An answer that
        // is not JSON, such as a photo, becomes an empty list.
        return {
          status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: reply.isJson ? Buffer.concat([Buffer.from('['), reply.body, Buffer.from(']')]) : Buffer.from('[]'),
          isJson: true,
        };
      case 'latin1':
        // Photos and other non-JSON answers have no text to re-encode, so only the status applies.
        if (!reply.isJson) return { ...reply, status };
        return {
          status,
          headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
          body: latin1Body(reply.body),
          isJson: true,
        };
      default:
        return { ...reply, status };
    }
  }

  private _send(res: ServerResponse, record: RecordedRequest, reply: Reply, cors: Record<string, string>): void {
    if (res.destroyed) return;
    record.status = reply.status;
    // Spread order matters: a header in the reply wins over a CORS header, and the last two win
    // over both. The length is in bytes because the body is a Buffer.
    res.writeHead(reply.status, {
      ...cors,
      ...reply.headers,
      'content-length': String(reply.body.length),
      'cache-control': 'no-store',
    });
    res.end(reply.body);
  }

  private _corsHeaders(origin: string | undefined): Record<string, string> {
    if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {};
    // The allowed origin is echoed, so the answer differs by origin; `vary` keeps a cache from
    // giving one origin's answer to another.
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  }

  private _preflight(origin: string | undefined, cors: Record<string, string>): Reply {
    // Refuses only an origin that was sent and did not match. A request without an Origin header
    // gets the normal 204.
    if (origin && !cors['access-control-allow-origin']) return errorReply(403, 'Origem não permitida.');
    return {
      status: 204,
      headers: {
        ...cors,
        allow: 'GET, POST, OPTIONS',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      },
      body: Buffer.alloc(0),
      isJson: false,
    };
  }

  /**
   * Picks by path prefix first. Known prefixes then check the method, but under `/api/sync/` the
   * session comes before it: a POST without a token gets 401, not 405. An unknown sync path leaves
   * the switch and reaches the final 404.
   */
  private async _route(record: RecordedRequest, url: URL, raw: Buffer): Promise<Reply> {
    const path = url.pathname;
    const method = record.method;
    if (path.startsWith('/media/')) {
      if (method !== 'GET' && method !== 'HEAD') return errorReply(405, 'Método não permitido.');
      return this._photo(path);
    }
    if (path.startsWith('/api/gestao/auth/')) {
      if (method !== 'POST') return errorReply(405, 'Método não permitido.');
      let body: unknown;
      try {
        // Any valid JSON is passed on, including null or a list, so the `DevAuth` methods receive
        // an unchecked value.
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        // Login reports errors in the common error form, while the password recovery routes use an
        // object with `sucesso` and `message`.
        return path.endsWith('/login')
          ? errorReply(400, 'Corpo da requisição inválido.')
          : jsonReply(400, { sucesso: false, message: 'Corpo da requisição inválido.' });
      }
      switch (path) {
        case '/api/gestao/auth/login':
          return this._auth.login(body);
        case '/api/gestao/auth/forgot-password': {
          const reply = this._auth.forgotPassword(body);
          const mail = this._auth.outbox[this._auth.outbox.length - 1];
          if (reply.status === 200 && mail)
            this._log(`[DevServer] Código de recuperação para ${mail.to}: ${mail.code}`);
          return reply;
        }
        case '/api/gestao/auth/verify-code':
          return this._auth.verifyCode(body);
        case '/api/gestao/auth/reset-password':
          return this._auth.resetPassword(body);
      }
      return errorReply(404, 'Rota não encontrada.');
    }
    if (path.startsWith('/api/sync/')) {
      const refusal = this._checkSession(record.headers);
      if (refusal) return refusal;
      if (method !== 'GET') return errorReply(405, 'Método não permitido.');
      switch (path) {
        case '/api/sync/bootstrap/summary':
          return this._summary();
        case '/api/sync/bootstrap/batch':
          return this._batch(url.searchParams);
        case '/api/sync/pull':
          return this._pull(url.searchParams);
      }
    }
    return errorReply(404, 'Rota não encontrada.');
  }

  private _checkSession(headers: Record<string, string>): Reply | undefined {
    // The scheme is matched in any letter case, and the token may not contain spaces.
    const match = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? '');
    const session = match ? this._auth.session(match[1]) : undefined;
    if (!session) return errorReply(401, 'Sessão inválida ou expirada. Faça login novamente.');
    // A missing tenant header counts as an empty string and is refused like a wrong one. The
    // session is known here, so the status is 403 and not 401.
    if ((headers['x-tenant-id'] ?? '') !== session.tenantId)
      return errorReply(403, 'Este acesso não pertence a esta empresa.');
    return undefined;
  }

  private _summary(): Reply {
    // The first store is reported as the main one. A tenant without stores gives a null `filial`
    // and shows the company name; an empty `fantasia` also falls back.
    const matriz = this.identity.stores[0];
    // `initial_cursor` is the feed head at this moment. A client that loads the pages and then
    // pulls from it also gets what was published while it was loading.
    return jsonReply(200, {
      success: true,
      tenant_id: this.tenantId,
      initial_cursor: this._store.headSequence(),
      empresa: {
        id: this.tenantId,
        name: this.identity.companyName,
        display_name: matriz?.fantasia || this.identity.companyName,
        document: this.identity.cnpj,
      },
      filial: matriz ? { id: matriz.id, name: matriz.fantasia || matriz.nome } : null,
      entities: Object.keys(BOOTSTRAP_TABLES).map((entity) => ({ entity, total: this._store.total(entity) })),
      generated_at: this._clock.now().toISOString(),
    });
  }

  private _batch(query: URLSearchParams): Reply {
    const entity = query.get('entity') ?? '';
    // Looks at own keys only, so inherited names such as "constructor" are refused, as is a
    // missing entity.
    if (!Object.hasOwn(BOOTSTRAP_TABLES, entity)) return errorReply(400, `Entidade desconhecida: ${entity}`);
    const offset = nonNegativeInt(query.get('offset'), 0);
    const limit = nonNegativeInt(query.get('limit'), 500);
    // A limit of 0 would return no items while `has_more` stayed true, and a paging client would
    // never advance.
    if (offset === undefined || limit === undefined || limit === 0)
      return errorReply(400, 'Parâmetros offset e limit inválidos.');
    const size = Math.min(limit, MAX_PAGE);
    const page = this._store.page(entity, offset, size, this._embedSaleChildren);
    // With 1200 rows and a requested limit of 5000, the size is 1000: offset 0 gives `has_more`
    // true, and offset 1000 returns 200 rows and gives false. `limit` reports the size used, not
    // the one requested.
    return jsonReply(200, {
      success: true,
      entity,
      offset,
      limit: size,
      total: page.total,
      has_more: offset + page.items.length < page.total,
      items: page.items,
    });
  }

  private _pull(query: URLSearchParams): Reply {
    const cursor = nonNegativeInt(query.get('cursor'), 0);
    const limit = nonNegativeInt(query.get('limit'), 500);
    if (cursor === undefined || limit === undefined || limit === 0)
      return errorReply(400, 'Parâmetros cursor e limit inválidos.');
    // An empty `exclude_device_id` is treated as absent, so no device is filtered out.
    const page = this._store.feedPage(cursor, Math.min(limit, MAX_PAGE), query.get('exclude_device_id') || undefined);
    return jsonReply(200, {
      success: true,
      changes: page.changes,
      cursor: page.cursor,
      head_sequence: page.headSequence,
      has_more: page.hasMore,
      server_time: this._clock.now().toISOString(),
    });
  }

  private _photo(path: string): Reply {
    let photoPath: string;
    try {
      // The pathname is still percent-encoded, so "%2F" becomes a slash here. A malformed escape
      // throws and is answered with 400.
      photoPath = decodeURIComponent(path.slice('/media/'.length));
    } catch {
      return errorReply(400, 'Caminho inválido.');
    }
    if (photoPath === '' || !this._store.hasPhoto(photoPath)) return errorReply(404, 'Foto não encontrada.');
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: productPhotoPng(photoPath),
      isJson: false,
    };
  }
}

/** Starts the substitute server with its tenant written into its own database. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const tenant: TenantOptions = options.tenant ?? TENANT_PRESETS.tiny;
  const clock = options.clock ?? new SystemClock();
  const identity = tenantIdentity(tenant);
  let file = ':memory:';
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    // Characters outside letters, digits, "_" and "-" become "_", so a tenant id cannot add
    // folders to the path.
    file = join(options.dataDir, `servidor-${identity.tenantId.replace(/[^a-zA-Z0-9_-]/g, '_')}.db`);
    // SQLite keeps the log and shared memory files beside the database; left over from an earlier
    // run, they would not belong to the new file. `force` accepts files that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // An in-memory database cannot use write-ahead logging.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  writeTenantSync(db, tenant);
  // Three hours behind UTC unless the tenant says otherwise. The store's timestamps and the change
  // generator share this offset.
  const offset = tenant.utcOffsetMinutes ?? -180;
  const local = new LocalClock(offset);
  const nowText = (): string => {
    const { day, seconds } = local.localOf(clock.now());
    return local.iso(day, seconds);
  };
  const store = new ServerDatabase(db, nowText, options.feedStartSequence ?? 0);
  // A user without a password gets a generated one. Only the first account's password can be read
  // back, through `login.senha`.
  const accounts: DevAccount[] = identity.users.map((u) => ({
    id: u.id,
    nome: u.nome,
    login: u.login,
    email: u.email,
    role: u.role,
    active: u.active,
    password: u.password || generateDemoPassword(),
  }));
  const auth = await DevAuth.create(db, identity, accounts, clock);
  // The seed is `changeSeed`, then the tenant's seed, then 1; `??` keeps an explicit 0.
  const changes = new ChangeGenerator(db, {
    seed: options.changeSeed ?? tenant.seed ?? 1,
    now: () => clock.now(),
    utcOffsetMinutes: offset,
  });
  // The first user becomes the demo login, so the tenant must have at least one.
  const demo = accounts[0];
  const server = new DevServerImpl(
    identity,
    { cnpj: normalizeCnpj(identity.cnpj), usuario: demo.login, senha: demo.password },
    store,
    auth,
    changes,
    clock,
    options.embedSaleChildren ?? false,
    options.log ?? (() => undefined),
    options.publishedBuild,
  );
  try {
    await server.listen(options.port ?? 0);
  } catch (error) {
    // The caller gets no server object to close when listening fails, so the database is closed
    // here before the error is passed on.
    db.close();
    throw error;
  }
  // Starts after listening has succeeded, so a failed start leaves no timer writing to a closed
  // database.
  if (options.live) server.startLive(options.live === true ? DEFAULT_LIVE_INTERVAL_MS : options.live.intervalMs);
  return server;
}
