/**
 * How an attempt to open a file with the system ended. `permissionDenied`: the system refused
 * for lack of a permission the user can grant (Android's "install unknown apps"). `notThisApp`:
 * the package is not an update of the running app (another package name or another signer),
 * so it was not handed on.
 */
export type FileOpenResult = 'opened' | 'permissionDenied' | 'notThisApp' | 'failed';

/**
 * How the system takes a package: Android's installer opens on it, or a browser, which cannot
 * install, offers it as a download.
 */
export type FileHandOver = 'installer' | 'download';

/** Hands a file to the system (the Android package installer, or a browser's download). */
export interface FileOpenerPort {
  readonly handOver: FileHandOver;
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}
