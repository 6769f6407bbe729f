/*
 * Checks that the in-memory and the plugin-backed secure stores keep the same contract, then
 * checks a failure that only the plugin can raise. A map-backed fake stands in for the Keystore
 * plugin.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, type SecureStoragePlugin } from './capacitor-secure-store';
import { MemorySecureStore } from './memory-secure-store';
import { GESTAO_TOKEN_KEY, type SecureStorePort } from './secure-store';

function fakeKeystorePlugin(): SecureStoragePlugin {
  const map = new Map<string, string>();
  return {
    // Some plugins leave the value out entirely for a missing key.
    get: async ({ key }) => (map.has(key) ? { value: map.get(key) } : {}),
    set: async ({ key, value }) => ({ value: !!map.set(key, value) }),
    remove: async ({ key }) => ({ value: map.delete(key) }),
  };
}

describe.each<[string, () => SecureStorePort]>([
  ['memory', () => new MemorySecureStore()],
  ['Keystore plugin', () => new CapacitorSecureStore(fakeKeystorePlugin())],
])('secure store on %s', (_name, make) => {
  it('holds the token, gives null when there is none, and deletes it', async () => {
    const store = make();
    expect(await store.read(GESTAO_TOKEN_KEY)).toBeNull();
    await store.write(GESTAO_TOKEN_KEY, 'tok-1');
    // The second write must replace the first token, not fail or be ignored.
    await store.write(GESTAO_TOKEN_KEY, 'tok-2');
    expect(await store.read(GESTAO_TOKEN_KEY)).toBe('tok-2');
    await store.delete(GESTAO_TOKEN_KEY);
    // Deleting again, with nothing stored, must still resolve.
    await store.delete(GESTAO_TOKEN_KEY);
    expect(await store.read(GESTAO_TOKEN_KEY)).toBeNull();
  });
});

describe('secure store on the Keystore plugin', () => {
  // A null here would look like a signed-out session, so the adapter must let the plugin's
  // rejection reach the caller.
  it('passes a failing read on instead of answering "no token"', async () => {
    const plugin = fakeKeystorePlugin();
    plugin.get = async () => {
      throw new Error('Keystore indisponível');
    };
    await expect(new CapacitorSecureStore(plugin).read(GESTAO_TOKEN_KEY)).rejects.toThrow('Keystore indisponível');
  });
});
