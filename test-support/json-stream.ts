import type { HttpStreamResponse } from '../src/platform/http/http';

/** A 200 answer whose body is `document` as JSON, in one chunk (a manifest for the update tests). */
export function jsonStream(document: unknown): HttpStreamResponse {
  let body: Uint8Array | null = new TextEncoder().encode(JSON.stringify(document));
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    async read() {
      const chunk = body;
      body = null;
      return chunk;
    },
    cancel: () => undefined,
  };
}
