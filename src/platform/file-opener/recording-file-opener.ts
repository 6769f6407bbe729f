import type { FileHandOver, FileOpenerPort, FileOpenResult } from './file-opener';

/** Node has no installer: records what would have been opened and answers as told. */
export class RecordingFileOpener implements FileOpenerPort {
  readonly opened: { path: string; mimeType: string }[] = [];
  handOver: FileHandOver = 'installer';
  answer: FileOpenResult | Error = 'opened';

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
