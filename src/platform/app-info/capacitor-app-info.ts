import type { AppInfoPort, InstalledAppInfo } from './app-info';

/** The call this adapter makes on the Capacitor App plugin (`App.getInfo`). */
export interface CapacitorAppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

/** Android's versionName and versionCode of the installed package. */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(private readonly _plugin: CapacitorAppInfoPlugin) {}

  async read(): Promise<InstalledAppInfo> {
    const { version, build } = await this._plugin.getInfo();
    return { versionName: version ?? '', buildNumber: build == null ? '' : String(build) };
  }
}
