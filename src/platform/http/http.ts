export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting it ends the request and closes its connection. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpErrorKind = 'socket' | 'protocol' | 'aborted';

/** A request that got no answer: no route, refused, name look-up failed, broken answer, or aborted. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** One request, one fresh exchange; time-outs are the caller's (through the clock port and `signal`). */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** An answer whose body is read chunk by chunk as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** The address that gave this answer, after any redirects; absent when the adapter cannot tell. */
  url?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The next chunk of the body, or null once it ended; fails with an `HttpError`. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and closes the connection; harmless once the body ended. */
  cancel(): void;
}

/** A streamed GET, for bodies too large to hold in memory. Resolves once the answer began. */
export interface HttpStreamPort {
  openStream(request: HttpRequest): Promise<HttpStreamResponse>;
}
