import type { PreferencesPort } from './preferences';

/**
 * The part of the Capacitor Preferences plugin this adapter calls. The entry point passes the
 * real plugin; tests pass a fake.
 */
export interface CapacitorPreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Preferences in the Android app's shared preferences, through the Capacitor plugin. */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly _plugin: CapacitorPreferencesPlugin) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
