/** The persistent key-value store of plain (not secret) settings. Asynchronous on every target. */
export interface PreferencesPort {
  /** The stored text, or null when the key is not there. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not a failure. */
  remove(key: string): Promise<void>;
}
