import { type FilesPort, WebViewPaths } from './files';

type CapDirectory = 'DATA' | 'CACHE';

/** The calls this adapter makes on the Capacitor Filesystem plugin; binary data travels as base64. */
export interface CapacitorFilesPlugin {
  readFile(options: { path: string; directory: CapDirectory }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: CapDirectory; data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string; directory: CapDirectory }): Promise<void>;
  mkdir(options: { path: string; directory: CapDirectory; recursive?: boolean }): Promise<void>;
  stat(options: { path: string; directory: CapDirectory }): Promise<unknown>;
  copy(options: { from: string; to: string; directory: CapDirectory; toDirectory: CapDirectory }): Promise<unknown>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes: 70000 bytes take three rounds of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android: the same path names as the browser ("/" documents, "/tmp" temporary), so the SQLite
 * pool's file names stay as they are; the other files go to the app's private data folder and
 * its cache folder through the Filesystem plugin.
 */
export class CapacitorFiles extends WebViewPaths implements FilesPort {
  constructor(private readonly _plugin: CapacitorFilesPlugin) {
    super();
  }

  async ensureDirectory(path: string): Promise<void> {
    const where = this._where(path);
    // `/` and `/tmp` map to an empty path, the plugin directory itself, so there is nothing to
    // create.
    if (where.path === '') return;
    try {
      await this._plugin.mkdir({ ...where, recursive: true });
    } catch (error) {
      // The plugin refuses a folder that is already there.
      if (!(await this.exists(path))) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const where = this._where(path);
    // The two roots count as present without asking the plugin.
    if (where.path === '') return true;
    try {
      await this._plugin.stat(where);
      return true;
    } catch {
      return false;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._plugin.writeFile({ ...this._where(path), data: toBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this._plugin.readFile(this._where(path));
    // A string is base64 and needs decoding; a Blob already holds the raw bytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async copy(from: string, to: string): Promise<void> {
    const a = this._where(from);
    const b = this._where(to);
    await this._plugin.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this._plugin.deleteFile(this._where(path));
  }

  /**
   * `/tmp/a.jpg` becomes `a.jpg` in CACHE, and `/x/./b.jpg` becomes `x/b.jpg` in DATA. Only a
   * whole first segment `tmp` selects the cache, so `/tmpx/a` stays in DATA.
   */
  _where(path: string): { path: string; directory: CapDirectory } {
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) throw new Error(`Caminho inválido: ${path}`);
    if (parts[0] === 'tmp') return { path: parts.slice(1).join('/'), directory: 'CACHE' };
    return { path: parts.join('/'), directory: 'DATA' };
  }
}
