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

export interface Fault {
  status?: number;
  /** Real milliseconds to wait before answering (or dropping). */
  delayMs?: number;
  body?: FaultBody;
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
