/*
 * Runs one contract test against three preference adapters, so that they stay interchangeable
 * behind the port. The browser and Capacitor adapters get map-backed fakes in place of real
 * storage, which lets the suite run without a browser or a device.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences, type CapacitorPreferencesPlugin } from './capacitor-preferences';
import { MemoryPreferences } from './memory-preferences';
import type { PreferencesPort } from './preferences';
import { WebPreferences } from './web-preferences';

/** Web Storage over a map, as localStorage behaves. */
class MapStorage implements Storage {
  private readonly _map = new Map<string, string>();
  get length() {
    return this._map.size;
  }
  clear() {
    this._map.clear();
  }
  getItem(key: string) {
    return this._map.get(key) ?? null;
  }
  key(index: number) {
    return [...this._map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this._map.delete(key);
  }
  setItem(key: string, value: string) {
    // Web Storage turns values into strings, hence the conversion.
    this._map.set(key, String(value));
  }
}

/** The plugin as Capacitor answers: a missing key comes back as a null value. */
function fakePlugin(): CapacitorPreferencesPlugin {
  const map = new Map<string, string>();
  return {
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    // `void` drops the map that `Map.set` returns, so the promise resolves with undefined as the
    // plugin type asks.
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
  };
}

// The table holds factories rather than instances, so `make` gives a test its own empty store.
describe.each<[string, () => PreferencesPort]>([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new WebPreferences(new MapStorage())],
  ['Capacitor plugin', () => new CapacitorPreferences(fakePlugin())],
])('preferences on %s', (_name, make) => {
  it('keeps texts by key, gives null for a missing key, and removes', async () => {
    const prefs = make();
    expect(await prefs.getString('gestao_tenant_id')).toBeNull();
    await prefs.setString('gestao_tenant_id', 't-1');
    await prefs.setString('gestao_saved_cnpj', '');
    expect(await prefs.getString('gestao_tenant_id')).toBe('t-1');
    expect(await prefs.getString('gestao_saved_cnpj')).toBe('');
    await prefs.remove('gestao_tenant_id');
    // Removing a key that was never set must resolve; a rejection here would fail the test.
    await prefs.remove('gestao_never_set');
    expect(await prefs.getString('gestao_tenant_id')).toBeNull();
    // The second key must outlive the removal of the first.
    expect(await prefs.getString('gestao_saved_cnpj')).toBe('');
  });
});
