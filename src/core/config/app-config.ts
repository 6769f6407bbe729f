import { BUNDLED_APP_VERSION } from '../../platform/app-info/bundled-version';
import { DEFAULT_SERVER_BASE_URL, DEFAULT_UPDATE_SITE_URL } from './default-addresses';

/**
 * Build settings. The two addresses may change at run time (development, tests); everything
 * else is fixed by the build.
 */
export interface AppConfigValues {
  serverBaseUrl: string;
  /** The update site: "version.json" and the packages it names live under this address. */
  updateSiteUrl: string;
  readonly appVersion: string;
}

export const AppConfig: AppConfigValues = {
  // Set at build time through VITE_SERVER_BASE_URL; tests and the demo assign it at run time.
  serverBaseUrl: import.meta.env?.VITE_SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL,
  // Set at build time through VITE_UPDATE_SITE_URL; tests and the demo assign it at run time.
  updateSiteUrl: import.meta.env?.VITE_UPDATE_SITE_URL || DEFAULT_UPDATE_SITE_URL,
  appVersion: BUNDLED_APP_VERSION.versionName,
};
