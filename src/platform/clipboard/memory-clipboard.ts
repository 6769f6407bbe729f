import type { ClipboardPort } from './clipboard';

/** A clipboard a test fills by hand. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;

  async readText(): Promise<string | null> {
    return this.text;
  }
}
