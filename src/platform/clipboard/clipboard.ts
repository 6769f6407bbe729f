/** Reading the system clipboard as plain text. */
export interface ClipboardPort {
  /** The clipboard's text; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}
