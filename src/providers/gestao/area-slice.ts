import { ChangeNotifier } from '../../core/utils/observable';
import { withSqlCallOptions } from '../../platform/sql/call-scope';
import { isSqlCancelled, type SqlCallOptions } from '../../platform/sql/sql';
import type { GestaoProviderApi } from './gestao-provider-api';

/** What the loads of one area have left, replaced as a whole only when it changes. */
export interface AreaLoadState {
  /** A load stored its figures at least once under this login: what is held is real data. */
  readonly loaded: boolean;
  /** The latest load failed: the figures held, if any, are the previous ones. */
  readonly failed: boolean;
  /** The period key of the figures held, for an area bound to the period; null otherwise. */
  readonly periodo: string | null;
}

export const INITIAL_LOAD_STATE: AreaLoadState = Object.freeze({ loaded: false, failed: false, periodo: null });

/** What a slice needs of the state it belongs to. */
export interface AreaHost {
  readonly api: GestaoProviderApi;
  readonly selectedPeriod: string;
  /** Every failure of a read is logged, whether or not its load is still the current one. */
  logFailure(error: unknown): void;
  /** The current load of an area failed: the one error text is shown. */
  loadFailed(): void;
  /** A slice told its own listeners of a change; the whole state's listeners hear of it too. */
  areaChanged(): void;
}

export interface LoadSteps<T> {
  /** The period of the figures this load reads, for an area bound to it. */
  periodo?: string;
  start(): void;
  fetch(): Promise<T>;
  store(result: T): void;
  failed?(): void;
  finish(): void;
}

/**
 * One area of the management state: its fields, loading flags and latest-wins per kind of load.
 * It tells its own listeners of every change, so a screen that selects from it wakes only for it.
 */
export abstract class AreaSlice<Kind extends string> extends ChangeNotifier {
  private readonly _tickets = new Map<Kind, number>();

  constructor(protected readonly host: AreaHost) {
    super();
  }

  /** Back to a fresh state with nothing of the tenant, without telling anyone. */
  reset(): void {
    for (const [kind, ticket] of this._tickets) this._tickets.set(kind, ticket + 1);
    this.clear();
  }

  protected abstract clear(): void;

  /** Records how a load of `kind` ended, for the screens that tell a failure from no data. */
  protected abstract recordLoad(kind: Kind, ok: boolean, periodo: string | null): void;

  /** Tells this area's listeners only: a reset announced together with every other area. */
  announce(): void {
    this.notifyListeners();
  }

  protected changed(): void {
    this.notifyListeners();
    this.host.areaChanged();
  }

  /** Starts a request of `kind`; the latest one started is the current one. */
  protected nextTicket(kind: Kind): number {
    const ticket = (this._tickets.get(kind) ?? 0) + 1;
    this._tickets.set(kind, ticket);
    return ticket;
  }

  protected isLatest(kind: Kind, ticket: number): boolean {
    return this._tickets.get(kind) === ticket;
  }

  /**
   * One load: only the latest request of its kind, under the same login, may store and finish.
   * A load whose signal aborted stores nothing, reports nothing and leaves its loading flag to
   * the load that replaces it.
   */
  protected async load<T>(kind: Kind, sql: SqlCallOptions, steps: LoadSteps<T>): Promise<void> {
    const ticket = this.nextTicket(kind);
    const current = () => this.isLatest(kind, ticket) && !sql.signal?.aborted;
    const periodo = steps.periodo ?? null;
    steps.start();
    try {
      const result = await withSqlCallOptions(sql, () => steps.fetch());
      if (!current()) return;
      steps.store(result);
      this.recordLoad(kind, true, periodo);
    } catch (error) {
      if (isSqlCancelled(error)) return;
      this.host.logFailure(error);
      if (!current()) return;
      this.host.loadFailed();
      steps.failed?.();
      this.recordLoad(kind, false, periodo);
    }
    if (!current()) return;
    steps.finish();
    this.changed();
  }
}

/** An area whose loads of every kind share one load state. */
export abstract class SingleStateSlice<Kind extends string> extends AreaSlice<Kind> {
  loadState: AreaLoadState = INITIAL_LOAD_STATE;

  override reset(): void {
    super.reset();
    this.loadState = INITIAL_LOAD_STATE;
  }

  protected recordLoad(_kind: Kind, ok: boolean, periodo: string | null): void {
    this.loadState = nextLoadState(this.loadState, ok, periodo);
  }
}

/** The load state of an area after a load, or the same object when nothing changed. */
export function nextLoadState(current: AreaLoadState, ok: boolean, periodo: string | null): AreaLoadState {
  const next: AreaLoadState = ok ? { loaded: true, failed: false, periodo } : { ...current, failed: true };
  if (next.loaded === current.loaded && next.failed === current.failed && next.periodo === current.periodo)
    return current;
  return Object.freeze(next);
}
