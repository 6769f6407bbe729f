import type { PreferencesPort } from './preferences';

/** Preferences in the browser's localStorage (or any Web Storage handed in). */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
