import type { RandomPort } from './random';

/** Web Crypto's generator, present in browsers, the Android WebView and Node 20. */
export class CryptoRandom implements RandomPort {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes per call.
    for (let start = 0; start < count; start += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(start, Math.min(count, start + 65536)));
    }
    return out;
  }
}
