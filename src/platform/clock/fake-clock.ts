import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  due: number;
  interval: number | null;
  callback: () => void;
  active: boolean;
}

/** Flushes pending promise callbacks so code awaiting between timers can run. */
async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A clock that only moves when told. `advance` fires every timer that falls due, in order,
 * letting awaited work run between them.
 */
export class FakeClock implements Clock {
  private _now: number;
  // Moves with `advance` only: `set` stands for the user changing the device's clock.
  private _monotonic = 0;
  private _timers: PendingTimer[] = [];
  private _nextId = 1;

  constructor(start: Date | string | number = '2026-12-21T10:00:00-03:00') {
    this._now = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  monotonic(): number {
    return this._monotonic;
  }

  set(time: Date | string | number): void {
    this._now = new Date(time).getTime();
  }

  get pendingTimers(): number {
    return this._timers.filter((t) => t.active).length;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Moves time forward by `ms`, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this._timers
        .filter((t) => t.active && t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      const at = Math.max(this._now, next.due);
      this._monotonic += at - this._now;
      this._now = at;
      if (next.interval === null) {
        next.active = false;
      } else {
        next.due += next.interval;
      }
      next.callback();
      await flushMicrotasks();
    }
    this._monotonic += target - this._now;
    this._now = target;
    this._timers = this._timers.filter((t) => t.active);
    await flushMicrotasks();
  }

  private _add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this._nextId++,
      due: this._now + Math.max(0, ms),
      interval,
      callback,
      active: true,
    };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get isActive() {
        return timer.active;
      },
    };
  }
}
