import type { SecureStoreKey, SecureStorePort } from './secure-store';

/**
 * The calls this adapter makes on a Keystore-backed secure storage plugin. `get` resolves with
 * a null or missing value when nothing is stored, and also when the stored seal can never be
 * opened again (its key is gone), which the plugin then removes; it rejects only when the
 * Keystore cannot be used for now. A plugin whose own API differs is wrapped to this shape at
 * the entry point.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/** Secrets in the Android Keystore, through the injected plugin. */
export class CapacitorSecureStore implements SecureStorePort {
  constructor(private readonly _plugin: SecureStoragePlugin) {}

  async read(key: SecureStoreKey): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    return value ?? null;
  }

  async write(key: SecureStoreKey, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: SecureStoreKey): Promise<void> {
    await this._plugin.remove({ key });
  }
}
