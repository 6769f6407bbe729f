/** A file being written chunk by chunk. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where downloads land: a temporary folder whose files the system installer (or, in a browser,
 * the download offer) can reach, and the few operations a streamed download needs.
 */
export interface DownloadFilesPort {
  temporaryDirectory(): Promise<string>;
  /** Creates the file, or empties it when it exists. */
  create(path: string): Promise<FileSink>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}
