/** Cryptographically secure random bytes. */
export interface RandomPort {
  bytes(count: number): Uint8Array;
}
