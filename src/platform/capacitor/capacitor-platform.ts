import { CapacitorAppInfo, type CapacitorAppInfoPlugin } from '../app-info/capacitor-app-info';
import { CapacitorBackButton, type CapacitorAppBackPlugin } from '../back-button/capacitor-back-button';
import { CapacitorClipboard, type CapacitorClipboardPlugin } from '../clipboard/capacitor-clipboard';
import { CapacitorDownloadFiles, type CapacitorFilesystemPlugin } from '../downloads/capacitor-download-files';
import { CapacitorFileOpener, type ApkInstallerPlugin } from '../file-opener/capacitor-file-opener';
import { CapacitorFiles, type CapacitorFilesPlugin } from '../files/capacitor-files';
import { WebFiles } from '../files/web-files';
import { CapacitorNativeHttp, type CapacitorHttpPlugin } from '../http/capacitor-http';
import { installPlatform } from '../platform';
import { CapacitorPreferences, type CapacitorPreferencesPlugin } from '../preferences/capacitor-preferences';
import { CapacitorSecureStore, type SecureStoragePlugin } from '../secure-store/capacitor-secure-store';
import { WebSqlEngine } from '../sql/web/web-sql-engine';

/** The native plugins the Android entry point hands in (the real ones, or fakes in tests). */
export interface CapacitorPlugins {
  preferences: CapacitorPreferencesPlugin;
  secureStorage: SecureStoragePlugin;
  app: CapacitorAppInfoPlugin & CapacitorAppBackPlugin;
  http: CapacitorHttpPlugin;
  filesystem: CapacitorFilesystemPlugin;
  apkInstaller: ApkInstallerPlugin;
  clipboard: CapacitorClipboardPlugin;
  /** The Filesystem plugin for the app's own files (the profile photo); OPFS when absent. */
  files?: CapacitorFilesPlugin;
}

/**
 * Android: the WebView runs the same sqlite-wasm worker over OPFS as the browser, so the
 * database adapters are shared (OPFS lives in the app's private data folder); preferences, the
 * token, requests, app info, downloads, the installer, the back button and the clipboard go to
 * the native plugins. Streamed downloads keep the WebView's fetch, which can stream.
 */
export function installCapacitorPlatform(plugins: CapacitorPlugins): void {
  installPlatform({
    files: plugins.files ? new CapacitorFiles(plugins.files) : new WebFiles(),
    sql: new WebSqlEngine(),
    preferences: new CapacitorPreferences(plugins.preferences),
    secureStore: new CapacitorSecureStore(plugins.secureStorage),
    http: new CapacitorNativeHttp(plugins.http),
    appInfo: new CapacitorAppInfo(plugins.app),
    downloadFiles: new CapacitorDownloadFiles(plugins.filesystem),
    fileOpener: new CapacitorFileOpener(plugins.apkInstaller),
    backButton: new CapacitorBackButton(plugins.app),
    clipboard: new CapacitorClipboard(plugins.clipboard),
  });
}
