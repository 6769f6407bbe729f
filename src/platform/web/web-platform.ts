import { WebFiles } from '../files/web-files';
import { installPlatform } from '../platform';
import { WebSqlEngine } from '../sql/web/web-sql-engine';

/** Wires the browser adapters: OPFS paths and sqlite-wasm in a worker. */
export function installWebPlatform(): void {
  installPlatform({ files: new WebFiles(), sql: new WebSqlEngine() });
}
