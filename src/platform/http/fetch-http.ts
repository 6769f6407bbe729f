/*
 * Sends requests through the global `fetch` and reports failures as `HttpError`. Any HTTP status,
 * a 404 included, resolves normally; a rejection becomes 'socket' before the answer begins and
 * 'protocol' while its body is read, unless the request was aborted. `send` buffers the whole
 * body, while `openStream` hands it out chunk by chunk under a controller of its own.
 */
import {
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamPort,
  type HttpStreamResponse,
} from './http';

/**
 * Node's fetch rejects with a general message and puts the reason in `cause`, so a `cause.code`
 * such as ECONNREFUSED wins over the error's own text.
 */
function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/**
 * The signal is a separate parameter because `openStream` passes its controller's, not the
 * request's. 'no-store' keeps the browser's HTTP cache out of the exchange.
 */
function init(request: HttpRequest, signal: AbortSignal | undefined): RequestInit {
  return { method: request.method, headers: request.headers, body: request.body, signal, cache: 'no-store' };
}

/** A failed connection or body, told as a cancel when the request was cancelled meanwhile. */
function failure(stage: 'socket' | 'protocol', error: unknown, aborted: boolean): HttpError {
  if (aborted) return new HttpError('aborted', 'Pedido cancelado.');
  return stage === 'socket'
    ? new HttpError('socket', `Falha de conexão: ${describe(error)}`)
    : new HttpError('protocol', `Resposta interrompida: ${describe(error)}`);
}

/** fetch, in Node and in the browser. */
export class FetchHttp implements HttpPort, HttpStreamPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, init(request, request.signal));
    } catch (error) {
      throw failure('socket', error, !!request.signal?.aborted);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw failure('protocol', error, !!request.signal?.aborted);
    }
    return { status: response.status, headers: headersOf(response), body };
  }

  async openStream(request: HttpRequest): Promise<HttpStreamResponse> {
    // Our own controller, so cancelling also ends a body the caller's signal no longer covers.
    const controller = new AbortController();
    const outer = request.signal;
    const follow = (): void => controller.abort();
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', follow, { once: true });
    const aborted = (): boolean => controller.signal.aborted;
    let response: Response;
    try {
      response = await fetch(request.url, init(request, controller.signal));
    } catch (error) {
      outer?.removeEventListener('abort', follow);
      throw failure('socket', error, aborted());
    }
    const reader = response.body?.getReader();
    // An answer without a body, such as a 204, starts out ended and its first `read` gives null.
    let ended = !reader;
    const finish = (): void => {
      ended = true;
      outer?.removeEventListener('abort', follow);
    };
    return {
      status: response.status,
      url: response.url || undefined,
      headers: headersOf(response),
      async read() {
        if (ended || !reader) return null;
        try {
          const { done, value } = await reader.read();
          if (done) {
            finish();
            return null;
          }
          return value;
        } catch (error) {
          finish();
          throw failure('protocol', error, aborted());
        }
      },
      cancel() {
        // Must come before `finish`, which sets `ended` and would make this test skip the abort.
        if (!ended) controller.abort();
        finish();
        // Cancelling a stream that the abort has already errored rejects; unhandled, that would
        // surface as an unhandled rejection.
        reader?.cancel().catch(() => undefined);
      },
    };
  }
}
