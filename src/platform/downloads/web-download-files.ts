import type { DownloadFilesPort, FileSink } from './download-files';

const ROOT = '/downloads';

/** Folders and name of a path under the download root, checked so nothing escapes it. */
function partsOf(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`Caminho inválido: ${path}`);
  return { folders: parts.slice(0, -1), name: parts[parts.length - 1] };
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create });
  return dir;
}

/** The file behind a download path, as a disk-backed `File` (never read into memory here). */
export async function webDownloadedFile(path: string): Promise<File> {
  const { folders, name } = partsOf(path);
  const dir = await folderOf(folders, false);
  return (await dir.getFileHandle(name)).getFile();
}

/**
 * Downloads in the origin's private file system (OPFS), in a folder of their own, apart from
 * the SQLite worker's pool.
 */
export class WebDownloadFiles implements DownloadFilesPort {
  async temporaryDirectory(): Promise<string> {
    return ROOT;
  }

  async create(path: string): Promise<FileSink> {
    const { folders, name } = partsOf(path);
    const dir = await folderOf(folders, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      async write(chunk) {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        await writable.close();
      },
    };
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = partsOf(path);
    try {
      const dir = await folderOf(folders, false);
      await dir.removeEntry(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }
}
