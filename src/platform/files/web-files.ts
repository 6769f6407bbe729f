/*
 * Carries out file operations on OPFS by splitting a path into names, walking folder handles down
 * from the root and acting on the last name. No handle is kept, so each call walks again from the
 * root. Writing and `ensureDirectory` create missing folders on the way; the other walks do not. A
 * missing entry means false to `exists` and success to `delete`, but reading one throws.
 */
import { type FilesPort, WebViewPaths } from './files';

/**
 * "/tmp//a.jpg" gives ["tmp", "a.jpg"] and "/" gives an empty list, which callers must handle
 * where they need a last name.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Caminho inválido: ${path}`);
  return parts;
}

/**
 * A type mismatch counts as absence too: if "a" is a file, nothing can exist at "a/b".
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Paths in the origin's private file system (OPFS). The database files live in the SQLite
 * worker's own pool, whose flat names need no folder; the other files (the profile photo)
 * are real OPFS files under these paths.
 */
export class WebFiles extends WebViewPaths implements FilesPort {
  async ensureDirectory(path: string): Promise<void> {
    await this._directory(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    // The root has no name to look up in a parent, and it is always there.
    if (parts.length === 0) return true;
    try {
      const parent = await this._directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1]!;
      // OPFS has no lookup for either kind, so a file is tried first. For a folder that throws
      // TypeMismatchError and the second lookup succeeds; for a missing name the second lookup
      // throws as well, and the outer catch answers false.
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    // Data goes to a temporary copy that replaces the file only on `close`, so a failed write
    // leaves the older content in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the original write error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read whole into memory before the target is opened, so a missing source throws
    // without creating `to`.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    try {
      const parent = await this._directory(parts.slice(0, -1), false);
      // Without the recursive option a folder that still has entries is not removed, and that
      // error is rethrown below.
      await parent.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async _directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    // The root is a folder and leaves no file name to open.
    if (parts.length === 0) throw new Error(`Caminho inválido: ${path}`);
    // Writing creates the folders, as the temporary folder is never made explicitly.
    const parent = await this._directory(parts.slice(0, -1), create);
    return parent.getFileHandle(parts[parts.length - 1]!, { create });
  }
}
