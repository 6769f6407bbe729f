import type { DownloadFilesPort, FileSink } from './download-files';

/**
 * The calls this adapter makes on the Capacitor Filesystem plugin. Paths are absolute file
 * addresses, so no directory option is passed; binary data travels as base64.
 */
export interface CapacitorFilesystemPlugin {
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
}

// Each bridge call copies its data as base64; gathering chunks keeps the calls few.
const FLUSH_BYTES = 512 * 1024;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * The cache's folder of downloads: the one folder the installer plugin reads from and the app's
 * file provider shares (`res/xml/file_paths.xml` names it too).
 */
export const DOWNLOADS_CACHE_FOLDER = 'updates';

/** Downloads in a folder of the app's cache, where the installer plugin may read them. */
export class CapacitorDownloadFiles implements DownloadFilesPort {
  constructor(private readonly _plugin: CapacitorFilesystemPlugin) {}

  async temporaryDirectory(): Promise<string> {
    const { uri } = await this._plugin.getUri({ path: '', directory: 'CACHE' });
    return `${uri.replace(/\/+$/, '')}/${DOWNLOADS_CACHE_FOLDER}`;
  }

  async create(path: string): Promise<FileSink> {
    const plugin = this._plugin;
    await plugin.writeFile({ path, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async (): Promise<void> => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const part of pending) {
        joined.set(part, at);
        at += part.length;
      }
      pending = [];
      pendingBytes = 0;
      await plugin.appendFile({ path, data: toBase64(joined) });
    };
    return {
      async write(chunk) {
        // The stream may reuse its buffer: keep a copy until it is written.
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  }

  async delete(path: string): Promise<void> {
    try {
      await this._plugin.deleteFile({ path });
    } catch {
      // The plugin cannot tell a missing file from other failures; both leave nothing to delete.
    }
  }
}
