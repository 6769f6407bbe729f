import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from './files';

/** Files under a configurable data root (tests give each run its own folder). */
export class NodeFiles implements FilesPort {
  constructor(private readonly _root: string | null) {}

  async documentsDirectory(): Promise<string> {
    // Both null and an empty string count as no root, and the error appears only when the folder
    // is asked for, not at construction.
    if (!this._root) throw new Error('Sem pasta de documentos configurada.');
    return this._root;
  }

  /** Under the data root when there is one, so a test's folder holds all it wrote. */
  async temporaryDirectory(): Promise<string> {
    return this._root ? join(this._root, 'tmp') : tmpdir();
  }

  join(...parts: string[]): string {
    return join(...parts);
  }

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Node `Buffer` into a plain `Uint8Array`, whose `slice` copies rather than sharing
    // memory.
    return new Uint8Array(await readFile(path));
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(from, to);
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
