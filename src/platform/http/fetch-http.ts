import {
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamPort,
  type HttpStreamResponse,
} from './http';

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

/** fetch, in Node and in the browser. */
export class FetchHttp implements HttpPort, HttpStreamPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (request.signal?.aborted) throw new HttpError('aborted', 'Pedido cancelado.');
      throw new HttpError('socket', `Falha de conexão: ${describe(error)}`);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (request.signal?.aborted) throw new HttpError('aborted', 'Pedido cancelado.');
      throw new HttpError('protocol', `Resposta interrompida: ${describe(error)}`);
    }
    return { status: response.status, headers: headersOf(response), body };
  }

  async openStream(request: HttpRequest): Promise<HttpStreamResponse> {
    // Our own controller, so cancelling also ends a body the caller's signal no longer covers.
    const controller = new AbortController();
    const outer = request.signal;
    const follow = (): void => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', follow, { once: true });
    const aborted = (): boolean => controller.signal.aborted;
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      outer?.removeEventListener('abort', follow);
      if (aborted()) throw new HttpError('aborted', 'Pedido cancelado.');
      throw new HttpError('socket', `Falha de conexão: ${describe(error)}`);
    }
    const reader = response.body?.getReader();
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
          if (aborted()) throw new HttpError('aborted', 'Pedido cancelado.');
          throw new HttpError('protocol', `Resposta interrompida: ${describe(error)}`);
        }
      },
      cancel() {
        if (!ended) controller.abort();
        finish();
        reader?.cancel().catch(() => undefined);
      },
    };
  }
}
