/*
 * Checks the order in which QueuedConnection hands calls to its driver, and what callers get when
 * a call is aborted, fails or is refused. The fake driver logs the SQL of a run as it starts and
 * can hold its answers back, so a test queues calls behind a running one, lets them through and
 * compares the log. Many cases go through a shared helper that keeps the queue busy with a first
 * call; the others drive the driver themselves because the moment of the abort or the answer
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { withSqlCallOptions, inCallScope } from './call-scope';
import type { DriverOp, DriverResult, SqlDriver } from './driver';
import { QueuedConnection } from './queued-connection';
import { isSqlCancelled, SqlDatabaseError, type SqlConnection } from './sql';

/** A driver that logs each statement as it starts and answers only when the test lets it. */
class GatedDriver implements SqlDriver {
  /**
   * One entry per run, not per op: a batch of two statements is logged as a single text joined
   * with a semicolon.
   */
  readonly started: string[] = [];
  /**
   * Must follow BEGIN, COMMIT and ROLLBACK, because the connection reads it after each step of a
   * transaction and treats false as SQLite having ended the transaction.
   */
  inTransaction = false;
  private _held: (() => void)[] = [];
  private _holding = false;

  run(ops: readonly DriverOp[]): Promise<DriverResult[]> {
    const sql = ops.map((op) => (op.kind === 'commit' ? 'COMMIT' : op.sql)).join('; ');
    this.started.push(sql);
    if (sql.startsWith('BEGIN')) this.inTransaction = true;
    if (sql === 'COMMIT' || sql === 'ROLLBACK') this.inTransaction = false;
    const answer = (): DriverResult[] => {
      // The failure comes with the answer, not at the start, so a failing statement still appears
      // in the log.
      if (sql.startsWith('FALHA')) throw new SqlDatabaseError(`near "FALHA": syntax error`, 'SQLITE_ERROR');
      // Each op answers with one row naming the SQL of its run. There is no changes field, so an
      // execute resolves to 0.
      return ops.map(() => ({ rows: [{ sql }] }));
    };
    if (!this._holding) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) =>
      this._held.push(() => {
        // The answer is produced inside release(), so a throw has to be turned into a rejection
        // here; otherwise this promise would stay pending and the remaining answers would not be
        // given.
        try {
          resolve(answer());
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  /** From now on every statement waits for `release`. */
  hold(): void {
    this._holding = true;
  }

  /** Answers the statements waiting, and stops holding. */
  release(): void {
    // Cleared before the answers go out, so calls made in reply to them are answered without
    // another release.
    this._holding = false;
    for (const answer of this._held.splice(0)) answer();
  }

  close(): Promise<void> {
    this.started.push('close');
    return Promise.resolve();
  }
}

/**
 * A real timer, long enough for pending microtasks and for the separate task in which the
 * connection starts background calls and reads.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** Runs `script` while a first call holds the queue, then lets everything through. */
async function served(
  script: (conn: QueuedConnection, outcomes: Promise<unknown>[]) => void,
): Promise<{ started: string[]; outcomes: unknown[] }> {
  const driver = new GatedDriver();
  const conn = new QueuedConnection(driver, 'teste.db');
  driver.hold();
  // This call occupies the queue, which is why the expected logs begin with it and index 0 of the
  // outcomes belongs to it.
  const outcomes: Promise<unknown>[] = [conn.query('primeira')];
  await settle();
  script(conn, outcomes);
  // Rejections become plain values before anything is released, so one failed call neither hides
  // the other outcomes nor goes unhandled.
  const settled = Promise.all(
    outcomes.map((p) =>
      p.then(
        (v) => v,
        (e: unknown) => e,
      ),
    ),
  );
  await settle();
  driver.release();
  const results = await settled;
  await settle();
  return { started: driver.started, outcomes: results };
}

const fundo = (conn: QueuedConnection, signal?: AbortSignal) => conn.withOptions({ background: true, signal });

describe('the order calls are served in', () => {
  it.each<[string, (conn: QueuedConnection, out: Promise<unknown>[]) => void, string[]]>([
    [
      'in the order they were made',
      (c, out) => out.push(c.query('a'), c.execute('b'), c.batch([{ sql: 'c' }])),
      ['a', 'b', 'c'],
    ],
    [
      'a background call after every other waiting call, background ones in their own order',
      (c, out) => out.push(fundo(c).query('fundo 1'), c.query('a'), fundo(c).query('fundo 2'), c.query('b')),
      ['a', 'b', 'fundo 1', 'fundo 2'],
    ],
    [
      'the next query of a load that just got its answer before a waiting background call',
      (c, out) => {
        // With only the background call left, the queue waits for the end of the task before
        // starting it. Each answer therefore gives the load time to queue its next query, which is
        // then picked first.
        out.push(fundo(c).query('fundo'));
        out.push(
          c
            .query('painel 1')
            .then(() => c.query('painel 2'))
            .then(() => c.query('painel 3')),
        );
      },
      ['painel 1', 'painel 2', 'painel 3', 'fundo'],
    ],
    [
      'a transaction keeps the queue to itself until it ends',
      (c, out) => {
        // The steps inside the callback go straight to the driver without queueing. The two calls
        // made meanwhile wait for COMMIT, and then the plain query overtakes the background one
        // queued before it.
        out.push(
          c.transaction(async (tx) => {
            await tx.execute('escrita 1');
            await tx.execute('escrita 2');
          }),
        );
        out.push(fundo(c).query('fundo'), c.query('leitura'));
      },
      ['BEGIN DEFERRED', 'escrita 1', 'escrita 2', 'COMMIT', 'leitura', 'fundo'],
    ],
    [
      'a read after the waiting calls that are neither reads nor background, keeping the queue while it runs',
      (c, out) => {
        // Both reads were queued before the write, yet it goes first. The reads then run in the
        // order made, each in a transaction of its own, and the background call comes last.
        out.push(
          c.read(async (tx) => {
            await tx.query('leitura 1');
            await tx.query('leitura 2');
          }),
        );
        out.push(
          c.read((tx) => tx.query('outra leitura')),
          fundo(c).query('fundo'),
          c.execute('escrita'),
        );
      },
      [
        'escrita',
        'BEGIN DEFERRED',
        'leitura 1',
        'leitura 2',
        'COMMIT',
        'BEGIN DEFERRED',
        'outra leitura',
        'COMMIT',
        'fundo',
      ],
    ],
    [
      'the next call of a caller that just got its answer before a waiting read',
      (c, out) => {
        // The read gives way twice: to the write already waiting, and to the one its caller makes
        // on getting the answer.
        out.push(c.read((tx) => tx.query('leitura')));
        out.push(c.execute('escrita 1').then(() => c.execute('escrita 2')));
      },
      ['escrita 1', 'escrita 2', 'BEGIN DEFERRED', 'leitura', 'COMMIT'],
    ],
    [
      'the close after the background calls made before it',
      (c, out) => out.push(fundo(c).query('fundo'), c.close()),
      ['fundo', 'close'],
    ],
  ])('%s', async (_case, script, order) => {
    const { started } = await served(script);
    expect(started).toEqual(['primeira', ...order]);
  });
});

describe('the batches of a write chain', () => {
  it.each<[string, (conn: QueuedConnection) => Promise<unknown>[], string[], string[]]>([
    [
      'go out one after another before any answer, and a later call waits for all of them',
      (c) => {
        const chain = c.writeChain();
        return [chain.batch([{ sql: 'página 1' }]), chain.batch([{ sql: 'página 2' }]), c.query('leitura')];
      },
      ['página 1', 'página 2'],
      ['leitura'],
    ],
    [
      'keep their turn: a batch made after another call waits for it',
      (c) => {
        // The head of the queue is the plain query, which does not belong to the running chain, so
        // the pump stops there and the second batch cannot jump over it.
        const chain = c.writeChain();
        return [chain.batch([{ sql: 'página 1' }]), c.query('leitura'), chain.batch([{ sql: 'página 2' }])];
      },
      ['página 1'],
      ['leitura', 'página 2'],
    ],
    [
      "another chain's batch waits for the chain that runs",
      (c) => {
        // Each chain gets its own number. The batch of b at the head does not match the running
        // chain, and it also keeps the second batch of a behind it.
        const a = c.writeChain();
        const b = c.writeChain();
        return [a.batch([{ sql: 'a 1' }]), b.batch([{ sql: 'b 1' }]), a.batch([{ sql: 'a 2' }])];
      },
      ['a 1'],
      ['b 1', 'a 2'],
    ],
  ])('%s', async (_case, script, beforeAnswers, afterAnswers) => {
    const driver = new GatedDriver();
    const conn = new QueuedConnection(driver, 'teste.db');
    driver.hold();
    const outcomes = script(conn);
    await settle();
    // Nothing has been answered yet, so whatever is logged here was started without waiting for an
    // earlier answer.
    expect(driver.started).toEqual(beforeAnswers);
    driver.release();
    await Promise.all(outcomes);
    expect(driver.started).toEqual([...beforeAnswers, ...afterAnswers]);
  });
});

describe('calls dropped before their turn', () => {
  it.each<
    [
      string,
      (c: QueuedConnection, out: Promise<unknown>[], abort: () => void, signal: AbortSignal) => void,
      string[],
      boolean[],
    ]
  >([
    [
      'aborted while waiting: never runs and rejects as cancelled; the others run',
      (c, out, abort, signal) => {
        out.push(fundo(c, signal).query('velha 1'), c.query('nova'), fundo(c, signal).query('velha 2'));
        // The first call still holds the queue, so both background calls are waiting and the abort
        // takes them out before the driver sees them.
        abort();
      },
      ['nova'],
      [true, false, true],
    ],
    [
      'aborted before the call: rejects at once',
      (c, out, abort, signal) => {
        // A signal that is already aborted rejects the call before it is ever queued.
        abort();
        out.push(c.withOptions({ signal }).query('velha'));
      },
      [],
      [true],
    ],
  ])('%s', async (_case, script, ran, cancelled) => {
    const controller = new AbortController();
    const { started, outcomes } = await served((c, out) => script(c, out, () => controller.abort(), controller.signal));
    expect(started).toEqual(['primeira', ...ran]);
    // The outcome of the call that kept the queue busy is left out of the comparison.
    expect(outcomes.slice(1).map(isSqlCancelled)).toEqual(cancelled);
  });

  it('a call already running when its signal aborts runs to its end and answers', async () => {
    const driver = new GatedDriver();
    const conn = new QueuedConnection(driver, 'teste.db');
    const controller = new AbortController();
    // Both calls share this signal. Starting a call removes its abort listener, so the abort
    // affects only the one still waiting.
    const view = conn.withOptions({ signal: controller.signal });
    driver.hold();
    const running = view.query('em curso');
    await settle();
    const waiting = view.query('seguinte').catch((e: unknown) => e);
    controller.abort();
    driver.release();
    expect(await running).toEqual([{ sql: 'em curso' }]);
    expect(isSqlCancelled(await waiting)).toBe(true);
    expect(driver.started).toEqual(['em curso']);
  });

  it('a read running when its signal aborts stops at its next query, rolls back and frees the queue', async () => {
    const driver = new GatedDriver();
    const conn = new QueuedConnection(driver, 'teste.db');
    const controller = new AbortController();
    const leitura = conn.withOptions({ signal: controller.signal }).read(async (tx) => {
      await tx.query('leitura 1');
      // The signal is checked before each query of a read, so the second one never reaches the
      // driver. The cancellation leaves the callback while the transaction is still open, hence
      // the ROLLBACK.
      controller.abort();
      await tx.query('leitura 2');
    });
    expect(isSqlCancelled(await leitura.catch((e: unknown) => e))).toBe(true);
    expect(await conn.query('depois')).toEqual([{ sql: 'depois' }]);
    expect(driver.started).toEqual(['BEGIN DEFERRED', 'leitura 1', 'ROLLBACK', 'depois']);
  });

  it('a failure still reaches its own caller, and the queue goes on', async () => {
    // Outcomes keep the order in which the calls were made, not served: the failing call is at
    // index 1 although it runs last.
    const { started, outcomes } = await served((c, out) => out.push(fundo(c).query('FALHA'), c.query('depois')));
    expect(started).toEqual(['primeira', 'depois', 'FALHA']);
    expect(outcomes[1]).toBeInstanceOf(SqlDatabaseError);
    expect(outcomes[2]).toEqual([{ sql: 'depois' }]);
  });
});

describe('a call scope', () => {
  it('tags the connection taken in its synchronous part, for every later call through it', async () => {
    const controller = new AbortController();
    const { started, outcomes } = await served((c, out) => {
      let later: SqlConnection | null = null;
      const taken = withSqlCallOptions({ background: true, signal: controller.signal }, () => {
        later = inCallScope(c);
        return inCallScope(c);
      });
      expect(inCallScope(c)).toBe(c);
      // The connections taken inside the scope keep its options after the scope has returned,
      // while the original connection stays untagged and survives the abort.
      out.push(taken.query('do escopo'), later!.query('também'), c.query('fora'));
      controller.abort();
    });
    expect(started).toEqual(['primeira', 'fora']);
    expect(outcomes.slice(1).map(isSqlCancelled)).toEqual([true, true, false]);
  });
});

describe('a transaction that holds the queue too long', () => {
  it('the abort of a call the watchdog refused leaves the calls queued after it in place', async () => {
    const clock = new FakeClock();
    const driver = new GatedDriver();
    const conn = new QueuedConnection(driver, 'teste.db', { clock, stuckAfterMs: 1000 });
    // The promise executor runs synchronously, so the function is assigned before anything can
    // call it.
    let soltar!: () => void;
    const gate = new Promise<void>((resolve) => (soltar = resolve));
    const tx = conn.transaction(async (t) => {
      await t.execute('escrita');
      await gate;
    });
    // The transaction must already hold the queue when the next call is made, because the watchdog
    // is armed only by a call queued behind a holder.
    await settle();
    const controller = new AbortController();
    const recusada = conn
      .withOptions({ signal: controller.signal })
      .query('recusada')
      .catch((e: unknown) => e);
    // The transaction has then been idle for exactly 1000 ms, which is not below the limit, so the
    // waiting call is refused.
    await clock.advance(1000);
    expect(await recusada).toBeInstanceOf(SqlDatabaseError);

    const seguinte = conn.query('seguinte').then(
      (rows) => rows,
      (e: unknown) => e,
    );
    // The refused call is no longer in the queue, so its index is -1. Splicing at -1 would remove
    // the last entry, which here is the call queued after it.
    controller.abort();
    soltar();
    await tx;
    // If that call were lost its promise would never settle; the race then yields this text and
    // fails the comparison instead of hanging.
    const pendente = new Promise((resolve) => setTimeout(() => resolve('pendente'), 50));
    expect(await Promise.race([seguinte, pendente])).toEqual([{ sql: 'seguinte' }]);
    expect(driver.started).toEqual(['BEGIN DEFERRED', 'escrita', 'COMMIT', 'seguinte']);
  });
});
