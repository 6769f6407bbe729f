/*
 * Registers the Node and in-memory adapters with the platform registry in a single call. Services
 * it does not pass, such as the clock and HTTP, keep whatever the registry already holds. With a
 * null `dataRoot` the download adapter gets no folder and falls to its own default handling.
 */
import { join } from 'node:path';
import { FixedAppInfo } from '../app-info/fixed-app-info';
import { MemoryClipboard } from '../clipboard/memory-clipboard';
import { FakeClock } from '../clock/fake-clock';
import { NodeDownloadFiles } from '../downloads/node-download-files';
import { RecordingFileOpener } from '../file-opener/recording-file-opener';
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
    appInfo: new FixedAppInfo(),
    downloadFiles: new NodeDownloadFiles(options.dataRoot ? join(options.dataRoot, 'tmp') : undefined),
    clipboard: new MemoryClipboard(),
    fileOpener: new RecordingFileOpener(),
  });
}

/**
 * Only re-exported: installing the Node platform does not put this clock in place, so a caller
 * that wants it passes it to `installPlatform`.
 */
export { FakeClock };
