import { FakeClock } from '../clock/fake-clock';
import { NodeFiles } from '../files/node-files';
import { installPlatform } from '../platform';
import { MemoryPreferences } from '../preferences/memory-preferences';
import { MemorySecureStore } from '../secure-store/memory-secure-store';
import { NodeSqlEngine } from '../sql/node-sql-engine';

/** Wires the Node adapters: files under `dataRoot`, better-sqlite3, preferences and secrets in memory. */
export function installNodePlatform(options: { dataRoot: string | null }): void {
  installPlatform({
    files: new NodeFiles(options.dataRoot),
    sql: new NodeSqlEngine(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  });
}

export { FakeClock };
