import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';

/** A wait that ran out before its work ended. */
export class TempoEsgotado extends Error {
  constructor() {
    super('Tempo esgotado');
    this.name = 'TempoEsgotado';
  }
}

export interface TimeoutOptions {
  /** Defaults to the platform's clock; a screen's controller passes its own. */
  clock?: Clock;
  /** Runs when the time runs out, to close the connection of the abandoned work. */
  onTimeout?: () => void;
}

/**
 * Waits for `work` at most `ms` of the clock's time; then the wait fails with `TempoEsgotado`.
 * The time-out is settled before `onTimeout` runs, so the failure an abort causes in the work
 * never takes its place.
 */
export async function withTimeout<T>(work: Promise<T>, ms: number, options: TimeoutOptions = {}): Promise<T> {
  const clock = options.clock ?? platform.clock;
  let timer: TimerHandle | undefined;
  const limite = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      reject(new TempoEsgotado());
      options.onTimeout?.();
    }, ms);
  });
  try {
    return await Promise.race([work, limite]);
  } finally {
    timer?.cancel();
  }
}

/** Waits for `work` at most `ms`; true when it ended in time, also by failing. */
export async function waitAtMost(work: Promise<unknown>, ms: number, clock?: Clock): Promise<boolean> {
  try {
    await withTimeout(work, ms, { clock });
    return true;
  } catch (error) {
    return !(error instanceof TempoEsgotado);
  }
}
