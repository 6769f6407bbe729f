import type { ClipboardPort } from './clipboard';

/** The browser's asynchronous clipboard; a refused permission reads as an empty clipboard. */
export class WebClipboard implements ClipboardPort {
  async readText(): Promise<string | null> {
    try {
      if (!navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}
