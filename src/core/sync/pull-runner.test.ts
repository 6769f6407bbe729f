/*
 * Runs the incremental pull against a test server and checks what reaches the local database, the
 * published sync states and the dadosNovos signal. Each test starts from a freshly bootstrapped
 * tenant database and an empty request log, adds changes on the server, then pulls through a
 * helper that records states and raises while it drives the clock and the HTTP layer. Failures
 * come from SQL triggers, held requests and rewritten answers. A second group removes the
 * catalogue markers so that the pull downloads products and cash sessions again, and the last one
 * checks the page arithmetic alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import type { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';
import { pagePending, pageProgress } from './pull-runner';
import {
  customerEvents,
  discardTenantDatabase,
  drive,
  localFigures,
  metadata,
  rewriteJson,
  fileFigures,
  holdRequests,
  BATCH_PATH,
  PULL_PATH,
  ERRO_BANCO,
} from '../../../test-support/sync-test-support';
import { syncTestBedOfFile } from '../../../test-support/sync-test-bed';

const bed = syncTestBedOfFile();
const { clock, http, service } = bed;
const DEVICE = 'APARELHO-GESTAO';
const PULL = PULL_PATH;
const BATCH = BATCH_PATH;

/**
 * Taken again after each bootstrap, because the tenant database behind the previous connection has
 * been discarded by then.
 */
let conn: SqlConnection;

const clientes = customerEvents;

/**
 * Rebuilds the local database from the server. The request log is emptied last, so that the tests
 * count the requests of their pulls and not those of the bootstrap.
 */
async function bootstrapped(): Promise<void> {
  await discardTenantDatabase(bed.server.tenantId);
  await bed.bootstrap(DEVICE);
  conn = GestaoDatabase.instance.database;
  bed.server.requests.length = 0;
}

interface Recorded {
  result: number;
  states: GestaoSyncInfo[];
  /** `syncProcessed` of the last published state at each raise of `dadosNovos`. */
  raises: number[];
}

/**
 * Runs one pull and records what it publishes. A background run gets no options and so falls back
 * on the service's own device id, while a foreground one passes the token, tenant and device of
 * the test bed. A raise that comes before any state was published is recorded as -1.
 */
async function pull(background = false): Promise<Recorded> {
  const states: GestaoSyncInfo[] = [];
  const raises: number[] = [];
  const stopInfo = service.syncInfo.addListener(() => states.push(service.syncInfo.value));
  const stopDados = service.dadosNovos.addListener(() => raises.push(states.at(-1)?.syncProcessed ?? -1));
  try {
    const work = service.pullIncremental(
      background,
      background ? {} : { customToken: bed.token, customTenantId: bed.server.tenantId, customDeviceId: DEVICE },
    );
    // The await has to stay inside the try: returning the bare promise would run the finally block
    // at once and remove the listeners before the run published anything.
    return { result: await drive(clock, http, work), states, raises };
  } finally {
    // Without this, a later pull in the same test would go on adding to the arrays of this one.
    stopInfo();
    stopDados();
  }
}

/** Holds the feed's requests until `release`; `request` settles once one is on its way. */
const holdFeed = () => holdRequests(http, (url) => url.includes(PULL));

const feedRequests = () => bed.server.requests.filter((r) => r.path === PULL);

beforeEach(bootstrapped);

describe('pullIncremental', () => {
  it('applies the feed page by page, publishing each step, and ends with the rows of the server', async () => {
    // The start is read before the changes are made, since cursors, progress and pending are all
    // measured from it.
    const inicio = bed.server.headSequence();
    const events = bed.server.generateChanges(1100).length;
    const head = bed.server.headSequence();

    const { result, states, raises } = await pull();

    expect(result).toBe(events);
    expect(await localFigures(conn)).toEqual(fileFigures(bed.server.serverDb));
    expect(await metadata(conn, 'last_server_sequence')).toBe(String(head));
    const cursores = feedRequests().map((r) => Number(r.query.cursor));
    // A page covers 500 sequence numbers. If the head is 1100 past the start, the requests go out
    // at +0, +500 and +1000; the filter drops a cursor that would already be at the head.
    expect(cursores).toEqual([inicio, inicio + 500, inicio + 1000].filter((c) => c < head));
    expect(feedRequests()[0].query).toMatchObject({ limit: '500', exclude_device_id: DEVICE, scope: 'gestao' });
    expect(feedRequests()[0].headers['x-device-id']).toBe(DEVICE);
    // The catalogue was already complete after the bootstrap.
    expect(bed.server.requests.filter((r) => r.path === BATCH)).toEqual([]);

    expect(states[0]).toMatchObject({ status: GestaoSyncStatus.sincronizando, isCatchingUp: true, syncProgress: null });
    // The first state announces the start and the last one the end; those between are one per
    // page, each showing the cursor after its page. With a head 1100 past the start, pending runs
    // 600, 100, 0 and progress 500/1100, 1000/1100, 1.
    const pages = states.slice(1, -1);
    expect(pages.map((s) => s.lastSequence)).toEqual([...cursores.slice(1), head]);
    expect(pages.map((s) => s.syncPending)).toEqual([...cursores.slice(1), head].map((c) => head - c));
    expect(pages.map((s) => s.syncProgress)).toEqual([
      ...cursores.slice(1).map((c) => (c - inicio) / (head - inicio)),
      1.0,
    ]);
    expect(pages.every((s) => s.isCatchingUp && s.status === GestaoSyncStatus.sincronizando)).toBe(true);
    expect(states.at(-1)).toMatchObject({
      status: GestaoSyncStatus.sincronizado,
      lastSequence: head,
      completionMessage: `Sincronização concluída • ${events} registro(s) atualizado(s)`,
    });
    expect(await metadata(conn, 'last_sync_at')).not.toBeNull();
    // The closing 0 is read from the final state, so that state is published before the last
    // raise.
    expect(raises).toEqual([events, 0]); // after the last page, and at the end of the run
    expect(service.context.syncEmAndamento).toBe(false);
    expect(service.context.pullCompleter?.isCompleted).toBe(true);
  });

  it('keeps the completion message for 4 s; a foreground start cancels its timer', async () => {
    bed.server.appendEvents(clientes(3));
    await pull();
    const lastSyncAt = service.syncInfo.value.lastSyncAt;
    // The message must outlast 3999 ms and be gone at 4000. Clearing it leaves the status and
    // lastSyncAt as they were.
    await clock.advance(3999);
    expect(service.syncInfo.value.completionMessage).not.toBeNull();
    await clock.advance(1);
    expect(service.syncInfo.value).toMatchObject({
      status: GestaoSyncStatus.sincronizado,
      completionMessage: null,
      lastSyncAt,
    });

    await pull();
    await clock.advance(2000);
    // Starts 2000 ms into the life of the previous message. The 3000 ms that follow take the old
    // timer past its 4000 ms, so it would wipe the new message if the start had not cancelled it;
    // the new message is then just 3000 ms old.
    const segundo = pull();
    await segundo;
    await clock.advance(3000);
    // The first run's timer is gone; the second run's message lives its own 4 s.
    expect(service.syncInfo.value.completionMessage).toBe('Sincronização concluída • Dados já estão atualizados');
  });

  // A foreground run reports even when nothing came. A background run stays silent for 12 changes
  // and speaks for 50; these cases do not pin where between the two the limit lies.
  it.each([
    { background: true, events: 12, mensagem: null },
    { background: true, events: 50, mensagem: 'Sincronização concluída • 50 registro(s) atualizado(s)' },
    { background: false, events: 0, mensagem: 'Sincronização concluída • Dados já estão atualizados' },
  ])('background $background with $events events → message $mensagem', async ({ background, events, mensagem }) => {
    bed.server.appendEvents(clientes(events));
    const { result, states } = await pull(background);
    expect(result).toBe(events);
    expect(states.at(-1)).toMatchObject({ status: GestaoSyncStatus.sincronizado, completionMessage: mensagem });
    if (background) {
      // A background run announces nothing at its start; a single last page is no catching up.
      expect(states.map((s) => [s.status, s.isCatchingUp])).toEqual([
        [GestaoSyncStatus.sincronizando, false],
        [GestaoSyncStatus.sincronizado, false],
      ]);
      expect(feedRequests()[0].query.exclude_device_id).toBe('GESTAO_MOBILE');
    }
  });

  it('raises dadosNovos after the tenth page, after the last one and at the end over eleven pages', async () => {
    // 5200 changes make ten full pages and one of 200. The raises therefore see 5000 and 5200
    // processed, then 0 from the final state. A background run publishes no starting state, so the
    // eleven states counted below are one per page.
    bed.server.appendEvents(clientes(5200));
    const { result, raises, states } = await pull(true);
    expect(result).toBe(5200);
    expect(raises).toEqual([5000, 5200, 0]);
    const pages = states.filter((s) => s.status === GestaoSyncStatus.sincronizando);
    expect(pages).toHaveLength(11);
    expect(pages.every((s) => s.isCatchingUp)).toBe(true);
  });

  // This device's own changes are left out of the pages, so a page may come empty and still move
  // the cursor; the run goes on to the changes after them.
  it.each([
    { proprios: 20, outros: 0, pages: 1 },
    { proprios: 1600, outros: 5, pages: 4 },
  ])(
    'only moves the cursor over $proprios changes of this device, then takes the $outros after them',
    async ({ proprios, outros, pages }) => {
      // These carry the id that a background run sends as exclude_device_id, so the server leaves
      // them out of its pages. With 1600 of them and 5 others, the first three pages come empty
      // and the fourth, from +1500, brings the 5.
      const meus = clientes(proprios, { device_id: 'GESTAO_MOBILE' });
      const deles = clientes(outros);
      bed.server.appendEvents(meus);
      bed.server.appendEvents(deles);
      const head = bed.server.headSequence();
      const data = service.dadosNovos.value;
      const { result, states } = await pull(true);
      expect(result).toBe(outros);
      expect(feedRequests()).toHaveLength(pages);
      expect(await metadata(conn, 'last_server_sequence')).toBe(String(head));
      expect(await metadata(conn, 'last_sync_at')).not.toBeNull();
      const ids = [...meus, ...deles].map((e) => e.entity_id);
      // Rows come back in the order they were inserted. Equality with the ids of the other device
      // shows both that none of this device's changes was written and that feed order was kept.
      const stored = await conn.query<{ id: string }>(
        `SELECT id FROM clientes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
        [JSON.stringify(ids)],
      );
      expect(stored.map((r) => r.id)).toEqual(deles.map((e) => e.entity_id));
      expect(states.at(-1)).toMatchObject({ status: GestaoSyncStatus.sincronizado, lastSequence: head });
      // An empty page publishes no state, so four pages give a single one here. Likewise
      // dadosNovos rises twice, after the page with rows and at the end, or not at all when
      // nothing was received.
      expect(states.filter((s) => s.status === GestaoSyncStatus.sincronizando)).toHaveLength(outros > 0 ? 1 : 0);
      expect(service.dadosNovos.value - data).toBe(outros > 0 ? 2 : 0);
    },
  );

  // The last page runs in a transaction with the queued children; the others in one batch.
  it.each([
    { page: 'the last page', events: 5, cursores: (c: number) => [c, c] },
    { page: 'a page with more to follow', events: 600, cursores: (c: number) => [c, c, c + 500] },
  ])(
    'rolls $page back whole, cursor included, when the database refuses one of its events',
    async ({ events: n, cursores }) => {
      const inicio = bed.server.headSequence();
      const events = clientes(n);
      bed.server.appendEvents(events);
      // The third event is refused, so two inserts have already gone through in the same page and
      // must be undone with it.
      await conn.execute(
        `CREATE TRIGGER recusa BEFORE INSERT ON clientes WHEN NEW.id = '${events[2].entity_id}' ` +
          "BEGIN SELECT RAISE(ABORT, 'restrição'); END",
      );
      const data = service.dadosNovos.value;
      const failed = await pull();
      expect(failed.result).toBe(0);
      expect(service.syncInfo.value).toMatchObject({
        status: GestaoSyncStatus.erro,
        lastError: ERRO_BANCO,
        isOnline: true,
      });
      // The cursor must not move with a failed page. If it did, the next pull would start after
      // changes that were never stored and they would be lost to this device.
      expect(await metadata(conn, 'last_server_sequence')).toBe(String(inicio));
      const ids = events.map((e) => e.entity_id);
      const stored = () => conn.query(`SELECT id FROM clientes WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
      expect(await stored()).toEqual([]);
      expect(service.dadosNovos.value).toBe(data);

      await conn.execute('DROP TRIGGER recusa');
      // The retry asks again from the same cursor, which is why it appears twice in the expected
      // list; with 600 events a second page at +500 follows.
      expect((await pull()).result).toBe(n);
      expect(feedRequests().map((r) => Number(r.query.cursor))).toEqual(cursores(inicio));
      expect(await stored()).toHaveLength(n);
    },
  );

  // The rewritten answer repeats the cursor it was asked for and still promises more. The run
  // stops after three such requests and ends as a normal success, not as an error.
  it('gives up on a feed that keeps saying more follows without moving', async () => {
    http.rewrite = rewriteJson(
      (u) => u.pathname === PULL,
      (j, u) => ({ ...j, changes: [], cursor: Number(u.searchParams.get('cursor')), has_more: true }),
    );
    const { result, states } = await pull();
    expect(result).toBe(0);
    expect(feedRequests()).toHaveLength(3);
    expect(states.at(-1)?.status).toBe(GestaoSyncStatus.sincronizado);
  });

  // A marker of '0' and a missing one are treated alike: no state is published and no request
  // leaves, so the screen shows no sign of an attempted pull.
  it.each([
    { caso: 'the database is not complete', marcador: '0' },
    { caso: 'the completion marker is missing', marcador: null },
  ])('does nothing when $caso', async ({ marcador }) => {
    if (marcador === null) await conn.execute("DELETE FROM sync_metadata WHERE key = 'bootstrap_completed'");
    else await conn.execute("UPDATE sync_metadata SET value = ? WHERE key = 'bootstrap_completed'", [marcador]);
    const { result, states } = await pull();
    expect(result).toBe(0);
    expect(states).toEqual([]);
    expect(bed.server.requests).toEqual([]);
  });

  // The held request keeps the background run busy. The foreground call is awaited without driving
  // clock or HTTP, because it must return 0 right away, and the single feed request at the end
  // shows that it sent none.
  it('refuses a foreground pull while a background pull runs, and the running one carries on', async () => {
    bed.server.appendEvents(clientes(4));
    const { request, release } = holdFeed();
    const fundo = pull(true);
    await request;
    expect(await service.pullIncremental(false, { customToken: bed.token, customTenantId: bed.server.tenantId })).toBe(
      0,
    );
    release();
    expect((await fundo).result).toBe(4);
    expect(feedRequests()).toHaveLength(1);
  });

  it('writes nothing into another tenant opened while a feed request is outstanding', async () => {
    bed.server.appendEvents(clientes(6));
    const inicio = await metadata(conn, 'last_server_sequence');
    const { request, release } = holdFeed();
    const run = pull();
    await request;
    // The tenant changes between the request and its answer, so the page that arrives on release
    // belongs to a database that is no longer the open one. It must be dropped: the new tenant
    // keeps nothing but its tenant_id entry, and the original one keeps its old cursor.
    const other = await GestaoDatabase.instance.openTenantDatabase('OUTRA_EMPRESA');
    release();
    expect((await run).result).toBe(0);
    expect(service.syncInfo.value).toMatchObject({ status: GestaoSyncStatus.erro, lastError: ERRO_BANCO });
    expect(await other.query("SELECT * FROM sync_metadata WHERE key <> 'tenant_id'")).toEqual([]);
    expect((await localFigures(other)).clientes.count).toBe(0);
    await discardTenantDatabase('OUTRA_EMPRESA');
    const original = await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
    expect(await metadata(original, 'last_server_sequence')).toBe(inicio);
  });

  // The four endings share a received count of 0 except the first, so a caller has to look at the
  // outcome to tell them apart.
  it('tells how it ended: done, skipped behind a running pull, failed with what it published, or not run', async () => {
    const options = { customToken: bed.token, customTenantId: bed.server.tenantId, customDeviceId: DEVICE };
    bed.server.appendEvents(clientes(3));
    expect(await drive(clock, http, service.pullWithOutcome(false, options))).toEqual({
      received: 3,
      outcome: { kind: 'done' },
    });

    const { request, release } = holdFeed();
    const fundo = pull(true);
    await request;
    expect(await service.pullWithOutcome(false, options)).toEqual({ received: 0, outcome: { kind: 'alreadyRunning' } });
    release();
    await fundo;
    // Lifts the hold, so that the feed request of the next pull is answered again.
    http.hold = null;

    const events = clientes(2);
    bed.server.appendEvents(events);
    await conn.execute(
      `CREATE TRIGGER recusa BEFORE INSERT ON clientes WHEN NEW.id = '${events[1].entity_id}' BEGIN SELECT RAISE(ABORT, 'x'); END`,
    );
    const failed = await drive(clock, http, service.pullWithOutcome(false, options));
    // The info of a failure equals the state now published, which lets a caller show the error of
    // its own run. A pull that could not run at all published nothing, so the last case expects
    // null.
    expect(failed).toEqual({ received: 0, outcome: { kind: 'failed', info: service.syncInfo.value } });
    expect(service.syncInfo.value.status).toBe(GestaoSyncStatus.erro);

    await conn.execute("UPDATE sync_metadata SET value = '0' WHERE key = 'bootstrap_completed'");
    expect(await service.pullWithOutcome(false, options)).toEqual({
      received: 0,
      outcome: { kind: 'failed', info: null },
    });
  });

  it('takes back its starting state when a foreground run has no token to pull with', async () => {
    const before = service.syncInfo.value;
    const result = await drive(
      clock,
      http,
      service.pullIncremental(false, { customToken: '', customTenantId: bed.server.tenantId }),
    );
    expect(result).toBe(0);
    // Compared by identity: the very object from before the run is put back, not a fresh state
    // with equal fields.
    expect(service.syncInfo.value).toBe(before);
    expect(bed.server.requests).toEqual([]);
  });
});

describe('catalogue re-download', () => {
  const EXTRA = 'CAT-EXTRA-';
  let serverProdutos: number;

  beforeAll(() => {
    // More than a page of products and of cash sessions on the server.
    const sdb = bed.server.serverDb;
    const produto = sdb.prepare('INSERT INTO produtos (id, description, sale_price_cents, stock) VALUES (?, ?, ?, ?)');
    const caixa = sdb.prepare(
      "INSERT INTO caixas (id, opened_at, status, total_cash_cents) VALUES (?, '2026-12-01T08:00:00', 'FECHADO', ?)",
    );
    for (let i = 0; i < 600; i++) {
      produto.run(`${EXTRA}${String(i).padStart(4, '0')}`, `Produto ${i}`, 990, 5);
      caixa.run(`${EXTRA}${String(i).padStart(4, '0')}`, 1000 + i);
    }
    bed.server.appendEvents([]);
    serverProdutos = sdb.prepare('SELECT COUNT(*) FROM produtos').pluck().get() as number;
  });

  afterAll(() => {
    bed.server.serverDb.prepare('DELETE FROM produtos WHERE id LIKE ?').run(`${EXTRA}%`);
    bed.server.serverDb.prepare('DELETE FROM caixas WHERE id LIKE ?').run(`${EXTRA}%`);
    bed.server.appendEvents([]);
  });

  /** A database that predates the catalogue marker, with local changes that show what was rewritten. */
  async function semCatalogo(): Promise<void> {
    // Each local change is a probe. A product still called 'LOCAL' was not rewritten, and the
    // session CX-SO-LOCAL, unknown to the server, disappears just when the cash sessions are
    // replaced.
    await conn.execute(
      "DELETE FROM sync_metadata WHERE key IN ('produtos_catalogo_sync_v2', 'produtos_photo_sync_v1')",
    );
    await conn.execute("UPDATE produtos SET description = 'LOCAL'");
    await conn.execute("INSERT INTO caixas (id, opened_at, status) VALUES ('CX-SO-LOCAL', '2026-01-01', 'ABERTO')");
  }

  const contar = async (sql: string) => (await conn.query<{ n: number }>(sql))[0].n;

  // An `offset` of null empties the answers for that entity, while '500' spoils its second page. A
  // products failure also leaves the cash sessions untouched and the markers unset; a failure of
  // the cash sessions still lets the markers be written.
  it.each([
    { caso: 'everything answers', failure: null, pulaPrimeiraPagina: false, caixaLocal: 0, marcadores: '1' },
    {
      caso: 'the second products page fails',
      failure: { entity: 'produtos', offset: '500' },
      pulaPrimeiraPagina: true,
      caixaLocal: 1,
      marcadores: null,
    },
    {
      caso: 'the second products page holds its rows in an object',
      failure: { entity: 'produtos', offset: '500', objeto: true },
      pulaPrimeiraPagina: true,
      caixaLocal: 1,
      marcadores: null,
    },
    {
      caso: 'the second cash-session page fails',
      failure: { entity: 'caixas', offset: '500' },
      pulaPrimeiraPagina: false,
      caixaLocal: 1,
      marcadores: '1',
    },
    {
      caso: 'the cash sessions answer no rows',
      failure: { entity: 'caixas', offset: null },
      pulaPrimeiraPagina: false,
      caixaLocal: 1,
      marcadores: '1',
    },
  ])('when $caso', async ({ failure, pulaPrimeiraPagina, caixaLocal, marcadores }) => {
    await semCatalogo();
    // Counted after the local session was added, so the figure includes it.
    const caixasAntes = await contar('SELECT COUNT(*) AS n FROM caixas');
    bed.server.appendEvents(clientes(2));
    if (failure) {
      const empty = rewriteJson(
        () => true,
        (j) => ({ ...j, items: [], total: 0 }),
      );
      // Spreading an array into an object keeps the rows under the keys "0", "1" and so on: the
      // answer is still valid JSON with status 200, but `items` is no longer a list.
      const objeto = rewriteJson(
        () => true,
        (j) => ({ ...j, items: { ...(j.items as unknown[]) } }),
      );
      // Both rewriters accept any URL, so the choice of which answer to spoil is made here; the
      // feed and the other entities pass unchanged.
      http.rewrite = (req, res) => {
        const u = new URL(req.url);
        if (u.pathname !== BATCH || u.searchParams.get('entity') !== failure.entity) return res;
        if (failure.offset === null) return empty(req, res);
        if (u.searchParams.get('offset') !== failure.offset) return res;
        return 'objeto' in failure ? objeto(req, res) : { ...res, status: 404 };
      };
    }
    const data = service.dadosNovos.value;
    const { result } = await pull();

    expect(result).toBe(2); // the feed is pulled whatever happened to the catalogue
    // Products of the pages that came were rewritten, the others kept their local text.
    expect(await contar("SELECT COUNT(*) AS n FROM produtos WHERE description = 'LOCAL'")).toBe(
      pulaPrimeiraPagina ? serverProdutos - 500 : 0,
    );
    // Products are written page by page, so a first page of 500 stays even if the second fails.
    // Cash sessions are replaced as a whole or not at all: the local one remains, and the count is
    // as before, unless all their pages came.
    expect(await contar("SELECT COUNT(*) AS n FROM caixas WHERE id = 'CX-SO-LOCAL'")).toBe(caixaLocal);
    expect(await contar('SELECT COUNT(*) AS n FROM caixas')).toBe(
      caixaLocal === 0 ? fileFigures(bed.server.serverDb).caixas.count : caixasAntes,
    );
    expect(await metadata(conn, 'produtos_catalogo_sync_v2')).toBe(marcadores);
    expect(await metadata(conn, 'produtos_photo_sync_v1')).toBe(marcadores);
    // A finished re-download raises dadosNovos once, on top of the feed's two raises.
    expect(service.dadosNovos.value - data).toBe(marcadores === '1' ? 3 : 2);

    // With no marker stored, the next pull downloads the products again from offset 0 and does not
    // resume at the page that failed.
    if (marcadores === null) {
      bed.server.requests.length = 0;
      http.rewrite = null;
      await pull();
      const pedidos = bed.server.requests.filter((r) => r.path === BATCH && r.query.entity === 'produtos');
      expect(pedidos.map((r) => r.query.offset)).toEqual(['0', '500']);
      expect(await metadata(conn, 'produtos_catalogo_sync_v2')).toBe('1');
    }
  });
});

describe('progress and pending of a page', () => {
  // Progress is the share of the distance covered, (600 - 100) / (1100 - 100) = 0.5, held between
  // 0.02 and 0.99 while more follows: 0.005 becomes 0.02 and 0.999 becomes 0.99. Pending is head
  // minus cursor, capped at 9,999,999. When start and head coincide there is no distance to divide
  // by, and progress is null.
  it.each([
    { inicio: 100, novo: 600, head: 1100, hasMore: true, progresso: 0.5, pendentes: 500 },
    { inicio: 100, novo: 105, head: 1100, hasMore: true, progresso: 0.02, pendentes: 995 },
    { inicio: 100, novo: 1099, head: 1100, hasMore: true, progresso: 0.99, pendentes: 1 },
    { inicio: 100, novo: 1100, head: 1100, hasMore: false, progresso: 1.0, pendentes: 0 },
    { inicio: 0, novo: 10, head: 20_000_000, hasMore: true, progresso: 0.02, pendentes: 9_999_999 },
    { inicio: 50, novo: 50, head: 50, hasMore: false, progresso: null, pendentes: 0 },
  ])('$inicio → $novo of $head (more: $hasMore)', ({ inicio, novo, head, hasMore, progresso, pendentes }) => {
    expect(pageProgress(inicio, novo, head, hasMore)).toBe(progresso);
    expect(pagePending(novo, head)).toBe(pendentes);
  });
});
