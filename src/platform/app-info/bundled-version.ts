import type { InstalledAppInfo } from './app-info';

/**
 * The version of this build of the app. The Android project's versionName and versionCode
 * carry the same two values (a test keeps them equal); the browser has no installer to ask.
 */
export const BUNDLED_APP_VERSION: InstalledAppInfo = { versionName: '1.0.11', buildNumber: '11' };
