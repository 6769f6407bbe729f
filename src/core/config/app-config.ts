/** Build settings. Only the server address may change at run time (development, tests). */
export interface AppConfigValues {
  serverBaseUrl: string;
  readonly appVersion: string;
}

export const AppConfig: AppConfigValues = {
  // Set at build time through VITE_SERVER_BASE_URL; tests and the demo assign it at run time.
  serverBaseUrl: import.meta.env?.VITE_SERVER_BASE_URL || 'http://127.0.0.1:8787',
  appVersion: '1.0.11',
};
