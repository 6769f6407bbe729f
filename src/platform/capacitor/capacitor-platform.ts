import { WebFiles } from '../files/web-files';
import { installPlatform } from '../platform';
import { WebSqlEngine } from '../sql/web/web-sql-engine';

/**
 * Android: the WebView runs the same sqlite-wasm worker over OPFS as the browser, so the
 * database adapters are shared; native services join here as their ports arrive.
 */
export function installCapacitorPlatform(): void {
  installPlatform({ files: new WebFiles(), sql: new WebSqlEngine() });
}
