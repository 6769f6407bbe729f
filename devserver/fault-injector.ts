/**
 * Faults a test arms per route path ("/api/sync/pull"), to see how the client copes with a
 * misbehaving server. A fault without `times` stays until cleared.
 */
export type FaultBody =
  /** An HTML error page, as a proxy or a crashed back end would send. */
  | 'html'
  /** The real answer cut in half: a complete HTTP response whose JSON does not parse. */
  | 'truncated'
  /** The real answer wrapped in a JSON list. */
  | 'list'
  /** The connection is destroyed without any answer. */
  | 'drop'
  /** The real answer encoded in Latin-1 and labelled "charset=ISO-8859-1". */
  | 'latin1';

/** How one field of the real JSON answer is spoilt. */
export type FieldShape =
  /** The value encoded again as JSON text: [1, 2] becomes "[1,2]". */
  | 'json-text'
  /** A list turned into an object keyed by position: [a, b] becomes {"0": a, "1": b}. */
  | 'object'
  /** A number written as decimal text: 302 becomes "302.0". */
  | 'decimal-text'
  /** This value instead of the real one. */
  | { value: unknown };

export interface FieldFault {
  name: string;
  as: FieldShape;
}

export interface Fault {
  status?: number;
  /** Real milliseconds to wait before answering (or dropping). */
  delayMs?: number;
  body?: FaultBody;
  /** One field of the real answer spoilt, the rest kept. */
  field?: FieldFault;
  /** How many requests the fault hits before it disarms itself; unlimited when absent. */
  times?: number;
}

export class FaultInjector {
  private readonly _faults = new Map<string, Fault & { remaining: number }>();

  set(routePath: string, fault: Fault): void {
    const times = fault.times ?? Number.POSITIVE_INFINITY;
    if (!(times > 0)) {
      this._faults.delete(routePath);
      return;
    }
    this._faults.set(routePath, { ...fault, remaining: times });
  }

  delete(routePath: string): void {
    this._faults.delete(routePath);
  }

  clear(): void {
    this._faults.clear();
  }

  /** Whether a fault is still armed for the path (`times` not yet used up). */
  has(routePath: string): boolean {
    return this._faults.has(routePath);
  }

  /** The fault that hits this request, counting it against `times`. */
  take(routePath: string): Fault | undefined {
    const armed = this._faults.get(routePath);
    if (!armed) return undefined;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this._faults.delete(routePath);
    const { remaining: _remaining, ...fault } = armed;
    return fault;
  }
}

function spoilt(value: unknown, shape: FieldShape): unknown {
  if (typeof shape === 'object') return shape.value;
  switch (shape) {
    case 'json-text':
      return JSON.stringify(value);
    case 'object':
      return Array.isArray(value) ? Object.fromEntries(value.map((v, i) => [String(i), v])) : { value };
    case 'decimal-text':
      return typeof value === 'number' ? value.toFixed(1) : String(value);
  }
}

/** The JSON object of `body` with the field spoilt; a body that is not one is left as it is. */
export function spoilField(body: Buffer, field: FieldFault): Buffer {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return body;
  const record = json as Record<string, unknown>;
  return Buffer.from(JSON.stringify({ ...record, [field.name]: spoilt(record[field.name], field.as) }));
}
