/** The installed app's identity, as the system reports it. */
export interface InstalledAppInfo {
  /** Version name, such as "1.0.11"; may be empty. */
  versionName: string;
  /** Build number as the system gives it (text); may be empty or not a number. */
  buildNumber: string;
}

export interface AppInfoPort {
  read(): Promise<InstalledAppInfo>;
}
