/** A timer that can be cancelled; `isActive` turns false once it fired (one-shot) or was cancelled. */
export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

/** Wall clock and timers. Every timer of the app goes through this port so tests can drive time. */
export interface Clock {
  now(): Date;
  /**
   * Milliseconds from an arbitrary origin that only move forward, untouched when the user sets
   * the device's clock: for measuring short intervals.
   */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves after `ms` milliseconds of this clock's time. */
  delay(ms: number): Promise<void>;
}
