/*
 * Runs the two waiting helpers on a fake clock, so that limits pass without real time and the
 * timers still pending can be counted. A hand-driven promise stands for the work: each test starts
 * the wait, moves the clock, settles the work or lets the limit pass, and then looks at the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { TempoEsgotado, waitAtMost, withTimeout } from './timeout';

/** A piece of work that fails the moment its connection is closed, as an aborted request does. */
function abortable(): { work: Promise<string>; abort: () => void; finish: (v: string) => void } {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `abortable` returns.
  let finish!: (v: string) => void;
  let fail!: (e: unknown) => void;
  const work = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { work, finish, abort: () => fail(new Error('aborted')) };
}

describe('withTimeout', () => {
  it('gives the work its result and leaves no timer behind', async () => {
    const clock = new FakeClock();
    const { work, finish } = abortable();
    const wait = withTimeout(work, 1_000, { clock });
    // One millisecond short of the limit, so the result still wins and the timer must then be
    // cancelled.
    await clock.advance(999);
    finish('pronto');
    await expect(wait).resolves.toBe('pronto');
    expect(clock.pendingTimers).toBe(0);
  });

  it("passes the work's own failure on", async () => {
    const clock = new FakeClock();
    const wait = withTimeout(Promise.reject(new Error('recusado')), 1_000, { clock });
    await expect(wait).rejects.toThrow('recusado');
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails with the time-out, not with the failure the abort causes', async () => {
    const clock = new FakeClock();
    const { work, abort } = abortable();
    let aborted = 0;
    const wait = withTimeout(work, 1_000, {
      clock,
      onTimeout: () => {
        aborted++;
        abort();
      },
    });
    // The handler is attached before the clock moves; otherwise the wait would reject during
    // `advance` with nobody listening, which counts as an unhandled rejection.
    const outcome = wait.catch((error: unknown) => error);
    await clock.advance(1_000);
    expect(await outcome).toBeInstanceOf(TempoEsgotado);
    expect(aborted).toBe(1);
  });
});

describe('waitAtMost', () => {
  it.each<[string, (w: ReturnType<typeof abortable>) => void, boolean]>([
    ['work that ends in time', (w) => w.finish('ok'), true],
    ['work that fails in time', (w) => w.abort(), true],
    ['work that outlasts the limit', () => undefined, false],
  ])('%s', async (_caso, act, esperado) => {
    const clock = new FakeClock();
    const w = abortable();
    const wait = waitAtMost(w.work, 500, clock);
    await clock.advance(100);
    act(w);
    // Brings the clock to 500 in total, exactly the limit. Work settled at 100 has already
    // cancelled its timer; untouched work times out here and gives false.
    await clock.advance(400);
    await expect(wait).resolves.toBe(esperado);
  });
});
