import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './http';

/** The call this adapter makes on Capacitor's native HTTP plugin (`CapacitorHttp.request`). */
export interface CapacitorHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: unknown;
    responseType?: 'arraybuffer';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isJsonType(headers: Record<string, string> | undefined): boolean {
  const type = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  return /^application\/json\b/i.test(type.trim());
}

/**
 * The app's requests through Android's own HTTP stack: the vendor's server needs no CORS for
 * the app. Bodies come back as base64 bytes, so the caller decodes the charset itself.
 */
export class CapacitorNativeHttp implements HttpPort {
  constructor(private readonly _plugin: CapacitorHttpPlugin) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const signal = request.signal;
    if (signal?.aborted) throw new HttpError('aborted', 'Pedido cancelado.');
    let data: unknown = request.body;
    if (request.body !== undefined && isJsonType(request.headers)) {
      // The plugin serialises JSON bodies itself.
      data = JSON.parse(request.body);
    }
    const native = this._plugin.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data,
      responseType: 'arraybuffer',
    });
    // The native call cannot be stopped; an abort only stops waiting for it.
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(new HttpError('aborted', 'Pedido cancelado.'));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    native.catch(() => undefined);
    let answer: Awaited<typeof native>;
    try {
      answer = await Promise.race([native, aborted]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError('socket', `Falha de conexão: ${(error as Error)?.message ?? String(error)}`);
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
    let body: Uint8Array;
    try {
      body = typeof answer.data === 'string' ? fromBase64(answer.data) : new Uint8Array(0);
    } catch {
      throw new HttpError('protocol', 'Resposta interrompida: corpo ilegível.');
    }
    return { status: answer.status, headers, body };
  }
}
