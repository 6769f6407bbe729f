/** Build settings. Only the server address may change at run time (development, tests). */
export interface AppConfigValues {
  serverBaseUrl: string;
  readonly appVersion: string;
}

export const AppConfig: AppConfigValues = {
  serverBaseUrl: 'http://127.0.0.1:8787',
  appVersion: '1.0.11',
};
