/** The one secret the app keeps: the session token. */
export const GESTAO_TOKEN_KEY = 'gestao_token';
export type SecureStoreKey = typeof GESTAO_TOKEN_KEY;

/** Storage for secrets; on every target the value never lies in clear text in plain storage. */
export interface SecureStorePort {
  /** The stored value, or null when there is none. */
  read(key: SecureStoreKey): Promise<string | null>;
  write(key: SecureStoreKey, value: string): Promise<void>;
  /** Deleting a value that is not there is not a failure. */
  delete(key: SecureStoreKey): Promise<void>;
}
