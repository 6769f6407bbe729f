/**
 * The system's back button (Android). The navigation stack subscribes to it and pops a page;
 * with nothing to pop it asks `leaveApp`.
 */
export interface BackButtonPort {
  subscribe(onBack: () => void): () => void;
  /** Sends the app to the background, as the system's back does on its first screen. */
  leaveApp(): void;
}

/** Targets without a back button of their own (the browser's is its history). */
export class NoBackButton implements BackButtonPort {
  subscribe(_onBack: () => void): () => void {
    return () => undefined;
  }

  leaveApp(): void {}
}

/** A back button a test presses by hand. */
export class ManualBackButton implements BackButtonPort {
  private readonly _listeners = new Set<() => void>();
  leftApp = 0;

  subscribe(onBack: () => void): () => void {
    this._listeners.add(onBack);
    return () => this._listeners.delete(onBack);
  }

  leaveApp(): void {
    this.leftApp++;
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
