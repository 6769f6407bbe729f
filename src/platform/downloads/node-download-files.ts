/*
 * Streams a download to disk through one open handle: `create` opens it, each `write` continues
 * where the last ended, and `close` must follow to release the descriptor.
 */
import { mkdir, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';
import type { DownloadFilesPort, FileSink } from './download-files';

/** Downloads under a folder of their own (the system's temporary folder when none is given). */
export class NodeDownloadFiles implements DownloadFilesPort {
  constructor(private readonly _dir: string = tmpdir()) {}

  async temporaryDirectory(): Promise<string> {
    return this._dir;
  }

  async create(path: string): Promise<FileSink> {
    await mkdir(dirname(path), { recursive: true });
    // `w` empties an existing file. It does not create parent folders, hence the `mkdir` first.
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      async close() {
        await handle.close();
      },
    };
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
