/** Standard directories and the few file operations the app needs. */
export interface FilesPort {
  /** The app's documents directory; may fail where the platform has none. */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(...parts: string[]): string;
  /** Creates the folder and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file, replacing an older one; the folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Copies over `to`, replacing an older file. */
  copy(from: string, to: string): Promise<void>;
  /** Deleting a file that is not there is not a failure. */
  delete(path: string): Promise<void>;
}

/**
 * The path names the browser and Android's WebView share, "/" for documents and "/tmp" for
 * temporary files, so the SQLite pool's file names are the same on both.
 */
export abstract class WebViewPaths {
  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  join(...parts: string[]): string {
    return `/${parts.join('/')}`.replace(/\/+/g, '/');
  }
}
