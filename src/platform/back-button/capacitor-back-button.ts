import type { BackButtonPort } from './back-button';

/** The calls this adapter makes on the Capacitor App plugin. */
export interface CapacitorAppBackPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button. Once a listener is registered the system no longer handles the press
 * itself, so the navigation stack decides every press.
 */
export class CapacitorBackButton implements BackButtonPort {
  private readonly _listeners = new Set<() => void>();
  private _native: Promise<unknown> | null = null;

  constructor(private readonly _plugin: CapacitorAppBackPlugin) {}

  subscribe(onBack: () => void): () => void {
    this._listeners.add(onBack);
    this._native ??= this._plugin.addListener('backButton', () => {
      for (const listener of [...this._listeners]) listener();
    });
    return () => this._listeners.delete(onBack);
  }

  leaveApp(): void {
    void this._plugin.minimizeApp().catch(() => undefined);
  }
}
