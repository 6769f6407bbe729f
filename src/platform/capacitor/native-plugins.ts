import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { CapacitorFilesPlugin } from '../files/capacitor-files';
import type { ApkInstallerPlugin } from '../file-opener/capacitor-file-opener';
import type { SecureStoragePlugin } from '../secure-store/capacitor-secure-store';
import type { CapacitorPlugins } from './capacitor-platform';

/**
 * The real plugins. "SecureStorage" (Android Keystore) and "ApkInstaller" are the app's own,
 * in the Android project next to its main activity.
 */
export function nativeCapacitorPlugins(): CapacitorPlugins {
  return {
    preferences: Preferences,
    secureStorage: registerPlugin<SecureStoragePlugin>('SecureStorage'),
    app: App,
    http: CapacitorHttp,
    filesystem: Filesystem as unknown as CapacitorPlugins['filesystem'],
    apkInstaller: registerPlugin<ApkInstallerPlugin>('ApkInstaller'),
    clipboard: Clipboard,
    files: Filesystem as unknown as CapacitorFilesPlugin,
  };
}
