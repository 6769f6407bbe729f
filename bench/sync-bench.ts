/*
 * Measures a full bootstrap and then repeated incremental pulls of the sync service against a
 * server in a process of its own. Wrappers around the SQL engine, the HTTP port and the clock add
 * up time and pauses while the service runs as usual; progress messages and log lines give the
 * figures per entity and per page. The counters and the tenant database are shared between runs,
 * so counters are reset before a timed stretch and the database is closed between pulls. Plain
 * inserts of the same rows into a second file give the rate to compare with.
 */
import Database from 'better-sqlite3';
import { rmSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ServerReply, ServerRequest } from './sync-bench-server';
import { AppConfig } from '../src/core/config/app-config';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { createSchemaStatements, EXTRA_INDEX_STATEMENTS } from '../src/core/database/gestao-schema';
import { dropResumos, rebuildResumos } from '../src/core/database/gestao-resumos';
import { BOOTSTRAP_PLAN } from '../src/core/sync/bootstrap-plan';
import { PAGE_PAUSE_MS } from '../src/core/sync/pull-runner';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { GestaoSyncStatus } from '../src/core/sync/gestao-sync-status';
import { Log } from '../src/core/utils/log';
import type { Clock, TimerHandle } from '../src/platform/clock/clock';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/http/http';
import { SystemClock } from '../src/platform/clock/system-clock';
import { FetchHttp } from '../src/platform/http/fetch-http';
import { installNodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { NodeSqlEngine } from '../src/platform/sql/node-sql-engine';
import type {
  BatchStatement,
  SqlConnection,
  SqlEngine,
  SqlExecutor,
  SqlRow,
  SqlValue,
  SqlWriteChain,
  TransactionMode,
} from '../src/platform/sql/sql';
import { formatMs, formatTable, type BenchContext, type BenchModule } from './bench-harness';
import { downloadedRows } from './bench-tenants';

/** Time spent inside the database: every call and every transaction of the tenant connection. */
interface WriteTimer {
  /**
   * A sum of the span of each call, so calls that overlap are each counted in full and the sum can
   * exceed the time on the clock.
   */
  ms: number;
  /**
   * Raised by `transaction` alone; `batch` and `writeChain` add time but leave this count as it
   * is.
   */
  transactions: number;
  /** What the time is counted under (the entity being downloaded). */
  current: string;
  byKey: Map<string, number>;
}

/**
 * Passes each call on to the real connection and charges its duration to the shared timer.
 * `isOpen`, `path` and `close` are passed on untimed.
 */
class TimedConnection implements SqlConnection {
  constructor(
    private readonly _inner: SqlConnection,
    private readonly _timer: WriteTimer,
  ) {}
  get isOpen(): boolean {
    return this._inner.isOpen;
  }
  get path(): string {
    return this._inner.path;
  }
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._timed(() => this._inner.query<T>(sql, params));
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._timed(() => this._inner.execute(sql, params));
  }
  batch(statements: readonly BatchStatement[]): Promise<number[]> {
    return this._timed(() => this._inner.batch(statements));
  }
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T> {
    this._timer.transactions++;
    // `fn` gets the inner connection's executor, not this wrapper, so the statements inside are
    // not timed a second time. The span covers everything `fn` awaits, including work outside the
    // database.
    return this._timed(() => this._inner.transaction(fn, mode));
  }
  read<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._timed(() => this._inner.read(fn));
  }
  writeChain(): SqlWriteChain {
    const chain = this._inner.writeChain();
    // A batch's time runs from its sending: it includes the wait for the batches before it.
    return { batch: (statements) => this._timed(() => chain.batch(statements)) };
  }
  close(): Promise<void> {
    return this._inner.close();
  }
  private async _timed<T>(work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      // The `await` is needed: returning the bare promise would run `finally` before the work had
      // ended and record almost nothing. A call that fails is still counted.
      return await work();
    } finally {
      const ms = performance.now() - start;
      this._timer.ms += ms;
      // `current` is read when the call ends, so a call still running when the progress moves on
      // is charged to the newer entity.
      this._timer.byKey.set(this._timer.current, (this._timer.byKey.get(this._timer.current) ?? 0) + ms);
    }
  }
}

class TimedEngine implements SqlEngine {
  /**
   * One timer for all connections opened through this engine, so the sums go on when the tenant is
   * closed and opened again.
   */
  readonly timer: WriteTimer = { ms: 0, transactions: 0, current: '', byKey: new Map() };
  constructor(private readonly _inner: SqlEngine) {}
  async open(path: string): Promise<SqlConnection> {
    return new TimedConnection(await this._inner.open(path), this.timer);
  }
}

/** Time spent waiting for the server: each request until its whole answer has arrived. */
class TimedHttp implements HttpPort {
  ms = 0;
  constructor(private readonly _inner: HttpPort) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const start = performance.now();
    try {
      // Awaited for the same reason as in `_timed`: `finally` has to run after the answer, or
      // after the failure, which is counted too.
      return await this._inner.send(request);
    } finally {
      this.ms += performance.now() - start;
    }
  }
}

/** The system clock that counts the feed's pauses between pages, and with `skip` lets them pass at once. */
class PauseClock implements Clock {
  private readonly _inner = new SystemClock();
  pauses = 0;
  constructor(private readonly _skip: boolean) {}
  now(): Date {
    return this._inner.now();
  }
  monotonic(): number {
    return this._inner.monotonic();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._inner.setTimeout(callback, ms);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._inner.setInterval(callback, ms);
  }
  delay(ms: number): Promise<void> {
    // The feed's pause is recognised by its length alone, so any other wait of exactly
    // `PAGE_PAUSE_MS` would be counted, and skipped, with it.
    if (ms !== PAGE_PAUSE_MS) return this._inner.delay(ms);
    this.pauses++;
    return this._skip ? Promise.resolve() : this._inner.delay(ms);
  }
}

/** The bootstrap's closing step, after the last entity. */
const FECHAMENTO = '(closing step)';

/**
 * For example, 50,000 rows in 4,000 ms give "12,500". A time of zero gives "-", which is how
 * tables without a measurement appear.
 */
const rate = (n: number, ms: number) => (ms > 0 ? Math.round((n * 1000) / ms).toLocaleString('en-US') : '-');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function fileSize(path: string): number {
  // The write-ahead log is added because it can hold pages not yet moved into the main file; a
  // file that is absent counts as zero.
  return ['', '-wal'].reduce((sum, suffix) => sum + (existsSync(path + suffix) ? statSync(path + suffix).size : 0), 0);
}

/**
 * The floor for the same rows: every table copied from the bootstrapped file into an empty one
 * with the same schema and settings, one prepared statement per table, all in one transaction.
 */
function rawInsertMs(
  source: string,
  target: string,
  verb: string,
): { ms: number; rows: number; byTable: Map<string, number> } {
  // Both raw runs use the same target path, so what the run before left has to go first.
  for (const suffix of ['', '-wal', '-shm']) rmSync(target + suffix, { force: true });
  const from = new Database(source, { readonly: true });
  const to = new Database(target);
  try {
    // Set before `BEGIN`: SQLite ignores a change of `foreign_keys` inside a transaction and
    // cannot switch to WAL there.
    to.pragma('foreign_keys = ON');
    to.pragma('journal_mode = WAL');
    to.pragma('synchronous = NORMAL');
    for (const sql of [...createSchemaStatements(), ...EXTRA_INDEX_STATEMENTS]) to.exec(sql);
    let ms = 0;
    let rows = 0;
    const byTable = new Map<string, number>();
    to.exec('BEGIN');
    for (const { entity } of BOOTSTRAP_PLAN) {
      // `raw()` gives each row as an array in column order. The insert names no columns, so it
      // relies on both files having the same order of columns.
      const data = from.prepare(`SELECT * FROM ${entity}`).raw().all() as SqlValue[][];
      // An empty table gets no entry in `byTable`; there is also no first row to count the
      // placeholders from.
      if (data.length === 0) continue;
      const insert = to.prepare(`${verb} INTO ${entity} VALUES (${data[0].map(() => '?').join(', ')})`);
      // The clock starts after the rows are read and the statement is prepared, so only the
      // inserts are measured.
      const start = performance.now();
      for (const row of data) insert.run(row);
      byTable.set(entity, performance.now() - start);
      ms += performance.now() - start;
      rows += data.length;
    }
    // The commit belongs to no single table: it goes into the total but not into `byTable`, so the
    // tables add up to less than `ms`.
    const start = performance.now();
    to.exec('COMMIT');
    ms += performance.now() - start;
    return { ms, rows, byTable };
  } finally {
    from.close();
    to.close();
  }
}

/** The substitute server, started in its own process. */
export class ServerProcess {
  /**
   * Replies that came while nobody was waiting, oldest first.
   */
  private readonly _replies: ServerReply[] = [];
  /**
   * Room for one caller: a second `next()` before the reply arrives would take the place of the
   * first, so calls must be made in turn.
   */
  private _waiting: ((reply: ServerReply) => void) | null = null;
  private constructor(private readonly _child: ChildProcess) {
    // Attached as soon as the child exists, so a reply sent before the first `next()` is queued
    // and not lost.
    _child.on('message', (reply: ServerReply) => {
      const waiting = this._waiting;
      this._waiting = null;
      if (waiting) waiting(reply);
      else this._replies.push(reply);
    });
  }

  static start(env: Record<string, string>): ServerProcess {
    // The server is a TypeScript file, so the child needs the `tsx` loader. The values in `env`
    // are spread last and win over the inherited ones.
    const script = fileURLToPath(new URL('./sync-bench-server.ts', import.meta.url));
    return new ServerProcess(fork(script, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env } }));
  }

  next(): Promise<ServerReply> {
    const queued = this._replies.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      this._waiting = resolve;
      // Ends the wait with an error if the server dies first. Once the reply has settled the
      // promise, a later exit changes nothing here.
      this._child.once('exit', (code) => reject(new Error(`servidor terminou (${code})`)));
    });
  }

  send(request: ServerRequest): void {
    this._child.send(request);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A child that has already exited will not emit `exit` again, so waiting for it would never
      // end.
      if (this._child.exitCode !== null) return resolve();
      this._child.once('exit', () => resolve());
      this.send({ close: true });
    });
  }
}

export const syncBench: BenchModule = {
  name: 'sync',
  description: 'bootstrap of a tenant from the substitute server on loopback, then a pull of 50,000 events',
  async run(ctx: BenchContext): Promise<void> {
    const preset = process.env.BENCH_SYNC_TENANT ?? 'twoYears';
    const eventos = Number(process.env.BENCH_SYNC_EVENTS ?? 50_000);
    const dataRoot = join(ctx.dataRoot, 'sync');
    const engine = new TimedEngine(new NodeSqlEngine());
    installNodePlatform({ dataRoot });
    // The timed engine has to be in place before the tenant is opened, since only connections
    // opened through it are wrapped.
    installPlatform({ sql: engine, clock: new SystemClock() });
    // The pull logs the time it took to apply each page (building its statements and writing).
    let aplicacaoMs = 0;
    let resumosMs = 0;
    Log.setSink((line) => {
      // Depends on the exact wording of the pull's log line. Lines that do not match are dropped,
      // and without any match both sums stay at zero.
      const pagina = /^\[GestaoSync\]\[PULL\] cursor=.* eventos em (\d+)ms .*resumos=(\d+)ms/.exec(line);
      if (pagina) {
        aplicacaoMs += Number(pagina[1]);
        resumosMs += Number(pagina[2]);
      }
    });

    const server = ServerProcess.start({
      BENCH_SYNC_TENANT: preset,
      BENCH_SYNC_SERVER_DIR: join(ctx.dataRoot, 'sync-server'),
    });
    try {
      const ready = await server.next();
      if (!('ready' in ready)) throw new Error('servidor não respondeu');
      ctx.log(`tenant "${preset}" written by the server (own process) in ${formatMs(ready.ready.ms)} ms`);
      AppConfig.serverBaseUrl = ready.ready.url;
      const { token, tenantId } = ready.ready;
      let start = performance.now();
      const service = GestaoSyncService.instance;
      const db = GestaoDatabase.instance;
      // Opened to learn the file's path, then closed and deleted, so the bootstrap starts with no
      // file.
      const path = (await db.openTenantDatabase(tenantId)).path;
      await db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });

      // Bootstrap: the time of each entity comes from its progress steps.
      const marks = new Map<string, { start: number; end: number }>();
      // Progress messages carry an entity's label, while the marks, the timer and the row counts
      // use its table name.
      const byLabel = new Map(BOOTSTRAP_PLAN.map((e) => [e.label, e.entity]));
      const onProgress = (mensagem: string) => {
        const now = performance.now();
        const baixando = /^Baixando (.+)\.\.\.$/.exec(mensagem)?.[1];
        if (baixando && byLabel.has(baixando)) {
          // Start and end are equal at first, so an entity whose closing message never comes shows
          // 0 ms.
          marks.set(byLabel.get(baixando)!, { start: now, end: now });
          engine.timer.current = byLabel.get(baixando)!;
        }
        const pronto = /^Pronto: (.+)$/.exec(mensagem)?.[1];
        const entity = pronto === undefined ? undefined : byLabel.get(pronto);
        // Moves the end and keeps the start. Without an earlier start message both are `now`,
        // again 0 ms.
        if (entity) marks.set(entity, { start: marks.get(entity)?.start ?? now, end: now });
        // What follows the last entity (queued children, the indices built again, the markers).
        if (entity === BOOTSTRAP_PLAN[BOOTSTRAP_PLAN.length - 1].entity) {
          marks.set(FECHAMENTO, { start: now, end: now });
          engine.timer.current = FECHAMENTO;
        }
        // Stretches the closing step up to this message; what the bootstrap does after it is not
        // in the step's time.
        if (mensagem === 'Finalizando...')
          marks.set(FECHAMENTO, { start: marks.get(FECHAMENTO)?.start ?? now, end: now });
      };
      engine.timer.ms = 0;
      engine.timer.transactions = 0;
      engine.timer.byKey.clear();
      start = performance.now();
      await service.executeBootstrap({ deviceId: 'BENCH', tenantId: tenantId, token, onProgress });
      const bootstrapMs = performance.now() - start;
      // Read before the counts and the rebuild below, which use the same timed connection and
      // would add to it.
      const writeMs = engine.timer.ms;
      const conn = db.database;
      const { byTable: counts, total: rows } = await downloadedRows(conn);
      // The sales summaries are rebuilt once at the end of the bootstrap; timed again here, so the
      // rate without them is the same run's.
      let rebuildMs = performance.now();
      await rebuildResumos(conn);
      // Until here the variable held the starting time; now it becomes the duration.
      rebuildMs = performance.now() - rebuildMs;
      await db.close();
      const size = fileSize(path);

      const rawFile = join(dataRoot, 'raw-insert.db');
      const raw = rawInsertMs(path, rawFile, 'INSERT');
      // The write layer's own statement, to tell its cost from that of paging.
      const rawReplace = rawInsertMs(path, rawFile, 'INSERT OR REPLACE');
      for (const suffix of ['', '-wal', '-shm']) rmSync(rawFile + suffix, { force: true });

      ctx.log();
      ctx.log(
        formatTable(
          ['entity', 'rows', 'ms', 'write ms', 'write rows/s', 'raw rows/s', 'raw replace rows/s'],
          [...BOOTSTRAP_PLAN.map(({ entity }) => entity), FECHAMENTO].map((entity) => {
            const m = marks.get(entity);
            const ms = m ? m.end - m.start : 0;
            const n = counts.get(entity) ?? 0;
            // The write rate divides by this database time, not by `ms`, which also holds the
            // download and the mapping.
            const w = engine.timer.byKey.get(entity) ?? 0;
            if (entity === FECHAMENTO) return [entity, '', formatMs(ms), formatMs(w), '', '', ''];
            return [
              entity,
              String(n),
              formatMs(ms),
              formatMs(w),
              rate(n, w),
              rate(n, raw.byTable.get(entity) ?? 0),
              rate(n, rawReplace.byTable.get(entity) ?? 0),
            ];
          }),
        ),
      );
      ctx.log();
      ctx.log(
        formatTable(
          ['bootstrap', 'rows', 'ms', 'rows/s'],
          [
            ['end to end (HTTP, JSON, mapping, SQL)', String(rows), formatMs(bootstrapMs), rate(rows, bootstrapMs)],
            ['  of which rebuilding the sales summaries (closing step)', '', formatMs(rebuildMs), ''],
            [
              'end to end without the summaries',
              String(rows),
              formatMs(bootstrapMs - rebuildMs),
              rate(rows, bootstrapMs - rebuildMs),
            ],
            [
              `in the database only (${engine.timer.transactions} transactions, indices built again)`,
              String(rows),
              formatMs(writeMs),
              rate(rows, writeMs),
            ],
            [
              'raw: one transaction, one statement per table',
              String(raw.rows),
              formatMs(raw.ms),
              rate(raw.rows, raw.ms),
            ],
            [
              'raw with INSERT OR REPLACE',
              String(rawReplace.rows),
              formatMs(rawReplace.ms),
              rate(rawReplace.rows, rawReplace.ms),
            ],
          ],
        ),
      );
      // The rows are the same on both sides and cancel out, so the ratio of rates is the inverse
      // ratio of times: raw 2,000 ms against 4,000 ms written gives 0.50, half the raw speed.
      ctx.log(
        `write rate / raw rate: ${(raw.ms / writeMs).toFixed(2)} ` +
          `(against raw INSERT OR REPLACE: ${(rawReplace.ms / writeMs).toFixed(2)}; end to end: ${(raw.ms / bootstrapMs).toFixed(2)})`,
      );
      ctx.log(`database file: ${mb(size)}`);

      // Pull: first with the feed's pause between pages, then without it, each over new events.
      ctx.log();
      // A first pull, not shown, warms the file's pages after the bootstrap. Then each mode runs
      // three times, with and without the summaries in turn (A B B A A B), and keeps its fastest
      // run, so neither pays for a cold start or a slower stretch of the machine, which here can
      // last minutes.
      const modos = [
        ["end to end, with the app's 50 ms pause between pages", false, false],
        ["with the pauses, without the summaries' triggers", false, true],
        ['end to end without the pauses (engine throughput)', true, false],
        ["without the pauses, without the summaries' triggers", true, true],
      ] as const;
      // The numbers index `modos`: 0 and 1 alternate first, then 2 and 3, three runs of each. With
      // the leading `null` for the warm-up that makes 13 pulls, or 650,000 events at the default
      // of 50,000 per pull.
      const ordem = [null, ...[0, 1, 1, 0, 0, 1, 2, 3, 3, 2, 2, 3].map((i) => modos[i]!)];
      const melhores = new Map<string, { ms: number; n: number; rows: string[][] }>();
      const cpuMinimo = new Map<string, number>();
      for (const modo of ordem) {
        const [label, semPausa, semResumos] = modo ?? ['', true, true];
        // A new clock for each run, as with `TimedHttp` below, so the pauses and the waiting time
        // start from zero.
        const clock = new PauseClock(semPausa);
        server.send({ generate: eventos });
        // The reply comes after all the events are generated, so the pull does not begin while
        // they are still being produced.
        const generated = await server.next();
        if (!('generated' in generated)) throw new Error('servidor não gerou eventos');
        const published = generated.generated;
        ctx.log(`${published} events published by the server in ${formatMs(generated.ms)} ms`);
        // The server was busy for a while: let it close the idle keep-alive connection first.
        await new Promise((resolve) => setTimeout(resolve, 6000));
        // Opening, and dropping the summaries if asked, comes before the counters are reset, so
        // neither is part of the pull's figures.
        const aberta = await db.openTenantDatabase(tenantId);
        // Without the triggers the pull writes the rows alone; the next open builds the summaries again.
        if (semResumos) await dropResumos(aberta);
        const http = new TimedHttp(new FetchHttp());
        installPlatform({ clock, http });
        engine.timer.ms = 0;
        aplicacaoMs = 0;
        resumosMs = 0;
        start = performance.now();
        const cpu = process.cpuUsage();
        const n = await service.pullIncremental(false, {
          customToken: token,
          customTenantId: tenantId,
          customDeviceId: 'BENCH',
        });
        const ms = performance.now() - start;
        const { user, system } = process.cpuUsage(cpu);
        // `cpuUsage(cpu)` gives the difference since the first reading, in microseconds: 1,500,000
        // of user and 250,000 of system time make 1,750 ms.
        const cpuMs = (user + system) / 1000;
        // A pull that stopped early would look fast, so a run counts only if the service ends
        // synchronised and applied as many events as the server published.
        if (service.syncInfo.value.status !== GestaoSyncStatus.sincronizado || n !== published) {
          throw new Error(`pull: ${n} de ${published} eventos, ${service.syncInfo.value.lastError ?? ''}`);
        }
        ctx.log(
          `  ${label || 'warm-up run'}: ${formatMs(ms)} ms, ${formatMs(engine.timer.ms)} ms in the database, ` +
            `${formatMs(cpuMs)} ms of CPU`,
        );
        // Closed, so the next open builds the summaries again after a run without them.
        await db.close();
        // The warm-up ends here: it is logged above but takes no part in the best runs.
        if (!label) continue;
        // The server runs in its own process: this is the app's own work, which a slower stretch
        // of the machine (other guests on the host) disturbs less than the time on the clock.
        cpuMinimo.set(label, Math.min(cpuMinimo.get(label) ?? Infinity, cpuMs));
        // Runs of 900, 850 and 870 ms leave the one of 850. The least CPU time was stored before
        // this test, so it may come from another run than the rest of the rows.
        if ((melhores.get(label)?.ms ?? Infinity) <= ms) continue;
        melhores.set(label, {
          ms,
          n,
          rows: [
            [label, String(n), formatMs(ms), rate(n, ms)],
            [
              '  of which applying pages (statements built and written)',
              String(n),
              formatMs(aplicacaoMs),
              rate(n, aplicacaoMs),
            ],
            ['  of which in the database', String(n), formatMs(engine.timer.ms), rate(n, engine.timer.ms)],
            ...(semResumos
              ? []
              : [["  of which folding the summaries' logs (last page)", '', formatMs(resumosMs), '']]),
            ['  of which waiting for the server (HTTP)', String(n), formatMs(http.ms), rate(n, http.ms)],
            [`  pauses between pages: ${clock.pauses} x ${PAGE_PAUSE_MS} ms`, '', '', ''],
          ],
        });
      }
      // Goes through `modos`, so the table follows that order and not the order of the runs.
      const rowsOut = modos.flatMap(([label]) => {
        const melhor = melhores.get(label);
        if (!melhor) return [];
        const cpuMs = cpuMinimo.get(label)!;
        return [
          ...melhor.rows,
          ['  CPU time of the app (least of its runs)', String(melhor.n), formatMs(cpuMs), rate(melhor.n, cpuMs)],
        ];
      });
      await db.close();
      // Puts the plain clock and HTTP port back in place of the last run's counting ones.
      installPlatform({ clock: new SystemClock(), http: new FetchHttp() });
      ctx.log(formatTable(['pull', 'events', 'ms', 'events/s'], rowsOut));
    } finally {
      await server.close();
    }
  },
};
