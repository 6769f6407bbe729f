/** An answer built in full before it is sent, so a fault can still reshape it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The answer was JSON (a fault may re-encode or wrap it). */
  isJson: boolean;
}

export function jsonReply(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    isJson: true,
  };
}

/** The refusal shape of every route: the client shows "message" as it stands. */
export function errorReply(status: number, message: string): Reply {
  return jsonReply(status, { success: false, message });
}
