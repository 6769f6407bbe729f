import type { AppInfoPort, InstalledAppInfo } from './app-info';
import { BUNDLED_APP_VERSION } from './bundled-version';

/** A browser or a test run: the version is the one this bundle was built with, or the given one. */
export class FixedAppInfo implements AppInfoPort {
  constructor(public info: InstalledAppInfo = BUNDLED_APP_VERSION) {}

  async read(): Promise<InstalledAppInfo> {
    return { ...this.info };
  }
}
