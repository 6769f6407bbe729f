/** Standard directories and the few file operations the app needs. */
export interface FilesPort {
  /** The app's documents directory; may fail where the platform has none. */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(...parts: string[]): string;
  /** Creates the folder and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
