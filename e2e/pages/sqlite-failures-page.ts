// Test page: drives the browser SQLite engine directly, so each failure of its worker can be
// provoked and every call answers an outcome instead of throwing.
import { SqlDatabaseError, endsTransaction, type SqlConnection } from '../../src/platform/sql/sql';
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { WebSqlEngine } from '../../src/platform/sql/web/web-sql-engine';

export type Outcome<T = unknown> =
  { ok: true; value: T } | { ok: false; sqlError: boolean; code?: string; message: string; endsTransaction: boolean };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return {
      ok: false,
      sqlError: error instanceof SqlDatabaseError,
      code: (error as SqlDatabaseError).code,
      message: String((error as Error)?.message ?? error),
      endsTransaction: endsTransaction(error),
    };
  }
}

// Every worker the engine starts, so a test can end one behind the engine's back, as a browser
// that kills it would.
const workers: Worker[] = [];
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workers.push(this);
  }
};

// Short time-outs keep a hang from costing the test its whole budget.
const engine = new WebSqlEngine({ openTimeoutMs: 8_000, closeTimeoutMs: 5_000 });
// The same engine on a clock the test moves, to live past its time-outs without waiting them.
const clock = new FakeClock();
const drivenEngine = new WebSqlEngine({ clock, openTimeoutMs: 8_000, closeTimeoutMs: 5_000 });
let conn: SqlConnection | null = null;
let running: Promise<Outcome> | null = null;

const api = {
  open: (name: string) =>
    outcome(async () => {
      conn = await engine.open(`/${name}.db`);
      await conn.execute('CREATE TABLE IF NOT EXISTS notas (id TEXT PRIMARY KEY, v TEXT NOT NULL)');
      return conn.isOpen;
    }),
  openDriven: (name: string) =>
    outcome(async () => {
      conn = await drivenEngine.open(`/${name}.db`);
      await conn.execute('CREATE TABLE IF NOT EXISTS notas (id TEXT PRIMARY KEY, v TEXT NOT NULL)');
      return conn.isOpen;
    }),
  advanceClock: async (ms: number) => {
    await clock.advance(ms);
    return true;
  },
  write: (id: string) => outcome(() => conn!.execute('INSERT OR REPLACE INTO notas VALUES (?, ?)', [id, 'x'])),
  read: () =>
    outcome(async () => (await conn!.query<{ id: string }>('SELECT id FROM notas ORDER BY id')).map((r) => r.id)),
  isOpen: async () => conn?.isOpen ?? false,
  close: () => outcome(() => conn!.close()),
  /** Starts a query that keeps the worker busy for a few seconds. */
  startSlow: async () => {
    running = outcome(() =>
      conn!.query(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000000) SELECT COUNT(*) AS c FROM n',
      ),
    );
    return true;
  },
  slowOutcome: () => running!,
  killWorker: async () => {
    workers.at(-1)?.terminate();
    return workers.length;
  },
  workersStarted: async () => workers.length,
  /** A full disk in the middle of a transaction whose callback goes on after the failure. */
  fullDiskTransaction: () =>
    outcome(async () => {
      const c = await engine.open(`/cheio-${Date.now()}.db`);
      await c.execute('CREATE TABLE linhas (v TEXT NOT NULL)');
      await c.execute('CREATE TABLE marcas (k TEXT PRIMARY KEY)');
      const [{ page_count }] = await c.query<{ page_count: number }>('PRAGMA page_count');
      await c.query(`PRAGMA max_page_count = ${page_count + 8}`);
      const rows = Array.from({ length: 300 }, (_, i) => [`${'x'.repeat(2000)}${i}`]);
      const seen: Record<string, Outcome> = {};
      const tx = await outcome(() =>
        c.transaction(async (t) => {
          await t.execute("INSERT INTO marcas VALUES ('antes')");
          seen.batch = await outcome(() => t.batch([{ sql: 'INSERT INTO linhas VALUES (?)', many: rows }]));
          seen.after = await outcome(() => t.execute("INSERT INTO marcas VALUES ('cursor')"));
          return 'ok';
        }),
      );
      await c.query('PRAGMA max_page_count = 1000000');
      const kept = (await c.query<{ k: string }>('SELECT k FROM marcas')).map((r) => r.k);
      await c.close();
      return { tx, ...seen, kept };
    }),
};

(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
document.title = 'ready';
