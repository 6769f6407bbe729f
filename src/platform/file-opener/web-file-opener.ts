import { webDownloadedFile } from '../downloads/web-download-files';
import type { FileHandOver, FileOpenerPort, FileOpenResult } from './file-opener';

// Long enough for the browser to start saving the file before its address goes away.
const REVOKE_AFTER_MS = 60_000;

/** The extension a saved file must carry for the system to know it by its type. */
const EXTENSIONS: Record<string, string> = { 'application/vnd.android.package-archive': '.apk' };

/** The name the file is offered under: its own, ending in its type's extension. */
export function downloadName(name: string, mimeType: string): string {
  const extension = EXTENSIONS[mimeType];
  if (!extension || name.toLowerCase().endsWith(extension)) return name;
  return name + extension;
}

/**
 * A browser cannot install a package: it offers the file as a download instead, the browser's
 * way to hand a file to the system.
 */
export class WebFileOpener implements FileOpenerPort {
  readonly handOver: FileHandOver = 'download';

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    let file: File;
    try {
      file = await webDownloadedFile(path);
    } catch {
      return 'failed';
    }
    const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = downloadName(file.name, mimeType);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return 'opened';
  }
}
