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
