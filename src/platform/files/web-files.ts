import type { FilesPort } from './files';

/**
 * Paths inside the OPFS pool of the SQLite worker. The pool keeps a flat name space, so
 * folders need not be created.
 */
export class WebFiles implements FilesPort {
  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  join(...parts: string[]): string {
    return ('/' + parts.join('/')).replace(/\/+/g, '/');
  }

  async ensureDirectory(_path: string): Promise<void> {}

  async exists(_path: string): Promise<boolean> {
    return true;
  }
}
