import { FakeClock } from '../clock/fake-clock';
import { NodeFiles } from '../files/node-files';
import { installPlatform } from '../platform';
import { NodeSqlEngine } from '../sql/node-sql-engine';

/** Wires the Node adapters: files under `dataRoot`, better-sqlite3. */
export function installNodePlatform(options: { dataRoot: string | null }): void {
  installPlatform({ files: new NodeFiles(options.dataRoot), sql: new NodeSqlEngine() });
}

export { FakeClock };
