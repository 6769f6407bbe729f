/*
 * Checks, against real database files on disk, what a connection promises around transactions:
 * what stays after SQLite ends one by itself, what a refused row undoes, and how calls queue
 * behind an open transaction. Failures are mostly caught and turned into plain values, so a
 * callback can go on after them and the assertions can run once the transaction has settled. The
 * deadlock cases race the call against a real timer, so a hang shows as a value instead of
 * stalling the run. Tests share one temporary directory but open separate files in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { NodeSqlEngine } from './node-sql-engine';
import { endsTransaction, isStatementScoped, SqlDatabaseError, type SqlConnection, type SqlExecutor } from './sql';

const dir = mkdtempSync(join(tmpdir(), 'gestao-sql-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the files (`t-1.db`, `t-2.db`...), so rows left by one test cannot show up in another.
 */
let files = 0;

async function openDb(engine = new NodeSqlEngine()): Promise<SqlConnection> {
  const conn = await engine.open(join(dir, `t-${++files}.db`));
  await conn.query('PRAGMA journal_mode = WAL');
  await conn.execute('CREATE TABLE linhas (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  await conn.execute('CREATE TABLE marcas (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  return conn;
}

/** Lets the file grow by a few pages only: a large write then fails as on a full disk. */
async function fillDisk(conn: SqlConnection): Promise<void> {
  const [{ page_count }] = await conn.query<{ page_count: number }>('PRAGMA page_count');
  // The limit is relative to the current size: a file of 4 pages may grow to 12. Small inserts
  // still fit, so the `marcas` rows go in and only the bulk insert hits the limit.
  await conn.query(`PRAGMA max_page_count = ${page_count + 8}`);
}

/**
 * About 600,000 characters in total, more than eight pages hold even at SQLite's largest page size
 * (8 × 65,536 = 524,288 bytes), so this insert overflows the limit of `fillDisk` whatever the page
 * size.
 */
const bigRows = Array.from({ length: 300 }, (_, i) => [`${'x'.repeat(2000)}${i}`]);

const marcas = (conn: SqlConnection) => conn.query<{ k: string }>('SELECT k FROM marcas ORDER BY k');

describe('a transaction that SQLite ends on its own', () => {
  it.each<[string, (tx: SqlExecutor) => Promise<unknown>, string | undefined]>([
    // SQLITE_FULL rolls back the whole transaction, not just the batch's savepoint.
    [
      'a full disk in the middle of a batch',
      (tx) => tx.batch([{ sql: 'INSERT INTO linhas (v) VALUES (?)', many: bigRows }]),
      'SQLITE_FULL',
    ],
    ['a statement that ends it', (tx) => tx.execute('ROLLBACK'), undefined],
  ])('%s: keeps nothing of it and runs nothing more in autocommit', async (_name, failingStep, code) => {
    const conn = await openDb();
    await fillDisk(conn);
    // Filled inside the callback and checked after it: an assertion that threw in there would
    // reject the callback and roll back by itself, hiding what is being tested.
    const seen: Record<string, unknown> = {};

    const outcome = conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO marcas VALUES ('antes', '1')");
      seen.failure = await failingStep(tx).then(
        () => 'ok',
        (e: unknown) => e,
      );
      // A step that parks what failed and goes on, then writes its cursor: none of it may stay.
      seen.write = await tx.execute("INSERT INTO marcas VALUES ('cursor', '302')").then(
        () => 'ok',
        (e: unknown) => e,
      );
      seen.read = await tx.query('SELECT 1 AS um').then(
        () => 'ok',
        (e: unknown) => e,
      );
      // The callback resolves normally although its steps failed, so the rejection expected below
      // can only come from the connection refusing to commit.
      return 'ok';
    });

    const error = await outcome.then(
      () => 'committed',
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect(endsTransaction(error)).toBe(true);
    expect(seen.failure).toBeInstanceOf(SqlDatabaseError);
    // `ROLLBACK` is a valid statement that SQLite carries out, so that case expects an error
    // without a SQLite code.
    expect((seen.failure as SqlDatabaseError).code).toBe(code);
    expect(endsTransaction(seen.failure)).toBe(true);
    expect(isStatementScoped(seen.failure)).toBe(false);
    for (const refused of [seen.write, seen.read]) {
      expect(refused).toBeInstanceOf(SqlDatabaseError);
      expect(endsTransaction(refused)).toBe(true);
    }

    // Lifts the page limit, so the insert further down cannot fail for lack of room.
    await conn.query('PRAGMA max_page_count = 1000000');
    expect(await marcas(conn)).toEqual([]);
    expect(await conn.query('SELECT COUNT(*) AS n FROM linhas')).toEqual([{ n: 0 }]);
    // The connection itself goes on.
    await conn.transaction((tx) => tx.execute("INSERT INTO marcas VALUES ('novo', '1')"));
    expect(await marcas(conn)).toEqual([{ k: 'novo' }]);
    await conn.close();
  });

  it('a batch outside a transaction on a full disk keeps none of its rows, and the next call works', async () => {
    const conn = await openDb();
    await fillDisk(conn);
    const error = await conn
      .batch([
        { sql: "INSERT INTO marcas VALUES ('lote', '1')" },
        { sql: 'INSERT INTO linhas (v) VALUES (?)', many: bigRows },
      ])
      .then(
        () => 'ok',
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect((error as SqlDatabaseError).code).toBe('SQLITE_FULL');
    // 'lote' was written before the statement that failed, so its absence shows that the batch is
    // undone as a whole.
    expect(await marcas(conn)).toEqual([]);
    await conn.execute("INSERT INTO marcas VALUES ('depois', '1')");
    expect(await marcas(conn)).toEqual([{ k: 'depois' }]);
    await conn.close();
  });

  it('a refused row undoes only its batch: the transaction goes on and commits', async () => {
    const conn = await openDb();
    await conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO marcas VALUES ('a', '1')");
      // 'b' is a valid row and 'a' repeats a primary key. The failure must take 'b' with it but
      // leave the earlier 'a', hence the final 'a', 'c'.
      const failure = await tx
        .batch([{ sql: "INSERT INTO marcas VALUES ('b', '1')" }, { sql: "INSERT INTO marcas VALUES ('a', '2')" }])
        .then(
          () => 'ok',
          (e: unknown) => e,
        );
      expect(isStatementScoped(failure)).toBe(true);
      expect(endsTransaction(failure)).toBe(false);
      await tx.execute("INSERT INTO marcas VALUES ('c', '1')");
    });
    expect(await marcas(conn)).toEqual([{ k: 'a' }, { k: 'c' }]);
    await conn.close();
  });
});

/** What a promise did within a short real time: a deadlock shows as "pendente". */
function within<T>(promise: Promise<T>, ms = 2000): Promise<T | Error | 'pendente'> {
  // A rejection becomes the resolved value, so callers inspect the error without a try. Losing the
  // race does not cancel the promise: it stays pending and can be awaited later.
  return Promise.race([
    promise.catch((e: unknown) => e as Error),
    new Promise<'pendente'>((resolve) => setTimeout(() => resolve('pendente'), ms)),
  ]);
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor runs its executor synchronously, so `resolve` is set before the
  // function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a call on the connection from inside its own transaction', () => {
  it.each<[string, (conn: SqlConnection) => Promise<unknown>]>([
    ['query', (c) => c.query('SELECT 1')],
    ['execute', (c) => c.execute("INSERT INTO marcas VALUES ('dentro', '1')")],
    ['batch', (c) => c.batch([{ sql: "INSERT INTO marcas VALUES ('dentro', '1')" }])],
    ['transaction', (c) => c.transaction((t) => t.query('SELECT 1'))],
    ['close', (c) => c.close()],
  ])('%s fails at once instead of waiting for ever; the connection goes on', async (_name, call) => {
    const conn = await openDb();
    const outcome = await within(
      conn.transaction(async (tx) => {
        await tx.execute("INSERT INTO marcas VALUES ('tx', '1')");
        // The transaction cannot end before this call settles, and a queued call would wait for
        // the transaction to end: without the refusal, neither would ever finish.
        await call(conn);
      }),
    );
    expect(outcome).toBeInstanceOf(SqlDatabaseError);
    expect((outcome as SqlDatabaseError).code).toBe('SQLITE_MISUSE');
    expect((outcome as Error).message).toContain('própria transação');
    expect(conn.isOpen).toBe(true);
    // The refusal rejected the callback, so 'tx' was rolled back too.
    expect(await within(marcas(conn))).toEqual([]);
    expect(await within(conn.close())).toBeUndefined();
  });

  it('other callers still wait for the transaction and then run', async () => {
    const conn = await openDb();
    const gate = deferred();
    const tx = conn.transaction(async (t) => {
      await t.execute("INSERT INTO marcas VALUES ('tx', '1')");
      await gate.promise;
    });
    // Not awaited: the gate still holds the transaction open, and awaiting here would block the
    // test before it opens the gate.
    const read = marcas(conn);
    expect(await within(read, 50)).toBe('pendente');
    gate.resolve();
    await tx;
    expect(await read).toEqual([{ k: 'tx' }]);
    await conn.close();
  });

  it('where the caller cannot be told, a watchdog refuses the waiting calls of an idle transaction', async () => {
    const clock = new FakeClock();
    const conn = await openDb(new NodeSqlEngine({ callContext: null, clock, stuckAfterMs: 60_000 }));
    const inner = deferred();
    const tx = conn.transaction(async (t) => {
      await t.execute("INSERT INTO marcas VALUES ('tx', '1')");
      // The query is made before `inner` resolves, so it is already waiting when the test starts
      // to move the clock.
      const read = conn.query('SELECT 1');
      inner.resolve();
      await read;
    });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = within(tx, 5000);
    await inner.promise;
    // 59,000 ms stays below the 60,000 ms threshold and nothing is refused; the further 1,000 ms
    // reaches it exactly.
    await clock.advance(59_000);
    expect(await within(tx, 50)).toBe('pendente');
    await clock.advance(1_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(SqlDatabaseError);
    expect((error as Error).message).toContain('transação que não termina');
    // The refused call let the transaction end (rolled back), so the queue is free again.
    expect(await within(marcas(conn))).toEqual([]);
    expect(await within(conn.close())).toBeUndefined();
  });
});
