import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from './files';

/** Files under a configurable data root (tests give each run its own folder). */
export class NodeFiles implements FilesPort {
  constructor(private readonly _root: string | null) {}

  async documentsDirectory(): Promise<string> {
    if (!this._root) throw new Error('Sem pasta de documentos configurada.');
    return this._root;
  }

  async temporaryDirectory(): Promise<string> {
    return tmpdir();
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
}
