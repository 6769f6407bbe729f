/*
 * Creates the browser implementations of the platform services and registers them through one
 * installPlatform call. No adapter is constructed here until installWebPlatform runs, so it has to
 * run before code that asks the platform for a service.
 */
import { FixedAppInfo } from '../app-info/fixed-app-info';
import { WebClipboard } from '../clipboard/web-clipboard';
import { WebDownloadFiles } from '../downloads/web-download-files';
import { WebFileOpener } from '../file-opener/web-file-opener';
import { WebFiles } from '../files/web-files';
import { installPlatform } from '../platform';
import { WebPreferences } from '../preferences/web-preferences';
import { WebSecureStore } from '../secure-store/web-secure-store';
import { WebSqlEngine } from '../sql/web/web-sql-engine';

/** Wires the browser adapters: OPFS paths, sqlite-wasm in a worker, localStorage, a sealed token. */
export function installWebPlatform(): void {
  // A repeated call would build a new set of adapters and pass that on.
  installPlatform({
    files: new WebFiles(),
    sql: new WebSqlEngine(),
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    appInfo: new FixedAppInfo(),
    downloadFiles: new WebDownloadFiles(),
    clipboard: new WebClipboard(),
    fileOpener: new WebFileOpener(),
  });
}
