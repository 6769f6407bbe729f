/*
 * Keeps secrets in a Map that lasts as long as the instance; a write replaces the earlier value,
 * and a missing key reads as null.
 */
import type { SecureStoreKey, SecureStorePort } from './secure-store';

/** Secrets held in memory, for Node and tests. */
export class MemorySecureStore implements SecureStorePort {
  private readonly _values = new Map<SecureStoreKey, string>();

  async read(key: SecureStoreKey): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: SecureStoreKey, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: SecureStoreKey): Promise<void> {
    this._values.delete(key);
  }
}
