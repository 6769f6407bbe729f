import type { Clock } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';

/**
 * Drops an action that comes less than 250 ms after the previous accepted one, or while that one
 * is less than 250 ms past its end. Measured on the monotonic clock, so setting the device's clock
 * back never blocks the shortcuts.
 */
export class AppActionDebouncer {
  readonly interval = 250;
  private _lastRun = Number.NEGATIVE_INFINITY;
  private _running = false;

  constructor(private readonly _clock: Clock = platform.clock) {}

  get running(): boolean {
    return this._running;
  }

  /** Runs `action` now or drops it. A returned promise is not awaited; a throw is passed on. */
  run(action: () => unknown): void {
    const now = this._clock.monotonic();
    if (this._running || now - this._lastRun < this.interval) return;
    this._lastRun = now;
    this._running = true;
    try {
      action();
    } finally {
      // Scheduled before a throw leaves, so a failing action never keeps the wrapper blocked.
      this._clock.setTimeout(() => {
        this._running = false;
      }, this.interval);
    }
  }
}
