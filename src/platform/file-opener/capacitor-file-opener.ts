import type { FileHandOver, FileOpenerPort, FileOpenResult } from './file-opener';

/**
 * The app's own native installer plugin ("ApkInstaller" in the Android project). It checks that
 * the package is this app signed by the same key, then Android's "install unknown apps"
 * permission, before it starts the installer, so each refusal comes back apart from other
 * failures.
 */
export interface ApkInstallerPlugin {
  open(options: { path: string; mimeType: string }): Promise<{ result: string }>;
}

const RESULTS: readonly FileOpenResult[] = ['opened', 'permissionDenied', 'notThisApp', 'failed'];

export class CapacitorFileOpener implements FileOpenerPort {
  readonly handOver: FileHandOver = 'installer';

  constructor(private readonly _plugin: ApkInstallerPlugin) {}

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    try {
      const { result } = await this._plugin.open({ path, mimeType });
      return RESULTS.includes(result as FileOpenResult) ? (result as FileOpenResult) : 'failed';
    } catch {
      return 'failed';
    }
  }
}
