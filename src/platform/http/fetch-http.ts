import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './http';

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error);
}

/** fetch, in Node and in the browser. */
export class FetchHttp implements HttpPort {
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
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}
