import type { ClipboardPort } from './clipboard';

/** The part of @capacitor/clipboard the app uses. */
export interface CapacitorClipboardPlugin {
  read(): Promise<{ value: string; type: string }>;
}

export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly _plugin: CapacitorClipboardPlugin) {}

  async readText(): Promise<string | null> {
    try {
      const { value, type } = await this._plugin.read();
      // Android reports plain text as "text/plain"; an image or a URI is no code to paste.
      if (type && !type.startsWith('text')) return null;
      return value ?? null;
    } catch {
      return null;
    }
  }
}
