import type { PreferencesPort } from './preferences';

/** Preferences held in memory, for Node and tests; gone with the process. */
export class MemoryPreferences implements PreferencesPort {
  private readonly _values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** Every stored key, for tests that check what a flow left behind. */
  keys(): string[] {
    return [...this._values.keys()].sort();
  }
}
