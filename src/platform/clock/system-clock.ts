/*
 * Reads time from the platform: `Date` for the wall clock, `performance.now()` for intervals, and
 * global timers wrapped in handles that report their state from a closure flag.
 */
import type { Clock, TimerHandle } from './clock';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      // Cleared before the callback runs, so a callback reading its own handle already finds it
      // inactive, even if it throws.
      active = false;
      callback();
    }, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    let active = true;
    // Ticks leave the flag alone: an interval stays active until `cancel`.
    const id = globalThis.setInterval(callback, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}
