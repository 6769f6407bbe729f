import { WebFiles } from '../files/web-files';
import { installPlatform } from '../platform';
import { CapacitorPreferences, type CapacitorPreferencesPlugin } from '../preferences/capacitor-preferences';
import { CapacitorSecureStore, type SecureStoragePlugin } from '../secure-store/capacitor-secure-store';
import { WebSqlEngine } from '../sql/web/web-sql-engine';

/** The native plugins the Android entry point hands in (the real ones, or fakes in tests). */
export interface CapacitorPlugins {
  preferences: CapacitorPreferencesPlugin;
  secureStorage: SecureStoragePlugin;
}

/**
 * Android: the WebView runs the same sqlite-wasm worker over OPFS as the browser, so the
 * database adapters are shared; preferences and the token go to the native plugins.
 */
export function installCapacitorPlatform(plugins: CapacitorPlugins): void {
  installPlatform({
    files: new WebFiles(),
    sql: new WebSqlEngine(),
    preferences: new CapacitorPreferences(plugins.preferences),
    secureStore: new CapacitorSecureStore(plugins.secureStorage),
  });
}
