import { ChangeNotifier } from '../../core/utils/observable';

export type RootRoute = 'login' | 'checking' | 'bootstrap' | 'main';

/** What the root reads of the authentication state. */
export interface RootAuth {
  readonly isAuthenticated: boolean;
  readonly token: string | null;
  readonly tenantId: string | null;
  isBootstrapCompleted(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

/**
 * The one owner of the page that follows the session. It decides again only when the signed-in
 * identity (token and tenant) changes, so a store switch or a company-name update never rebuilds
 * the main navigation; the login and bootstrap screens report to it instead of navigating.
 */
export class RootRouteOwner extends ChangeNotifier {
  route: RootRoute;
  /** Moves on every new identity: a page built for an older one must go. */
  epoch = 0;
  private _identity: string | null;
  /** The first identity's completion query is still to be asked. */
  private _firstQuery: boolean;

  constructor(private readonly _auth: RootAuth) {
    super();
    // The first page is known before any query: the first frame never shows the wrong one.
    this._identity = this._identityNow();
    this.route = this._identity === null ? 'login' : 'checking';
    this._firstQuery = this._identity !== null;
  }

  /** Follows the authentication state; returns the unsubscribe. Safe to call again. */
  start(): () => void {
    const identity = this._identityNow();
    if (identity !== this._identity) {
      this._decide(identity);
    } else if (this._firstQuery) {
      this._firstQuery = false;
      this._query(this.epoch);
    }
    return this._auth.subscribe(() => {
      const next = this._identityNow();
      if (next !== this._identity) this._decide(next);
    });
  }

  /** The bootstrap finished for the identity it was started under. */
  bootstrapDone(): void {
    if (this.route === 'bootstrap' && this._identity === this._identityNow() && this._identity !== null) {
      this.route = 'main';
      this.notifyListeners();
    }
  }

  /** A login went through; the identity change normally decided already. */
  loginSucceeded(): void {
    const identity = this._identityNow();
    if (identity !== this._identity) this._decide(identity);
  }

  private _identityNow(): string | null {
    const auth = this._auth;
    return auth.isAuthenticated ? `${auth.tenantId ?? ''}\u0000${auth.token ?? ''}` : null;
  }

  private _decide(identity: string | null): void {
    this._identity = identity;
    this._firstQuery = false;
    const epoch = ++this.epoch;
    if (identity === null) {
      this.route = 'login';
      this.notifyListeners();
      return;
    }
    this.route = 'checking';
    this.notifyListeners();
    this._query(epoch);
  }

  private _query(epoch: number): void {
    this._auth.isBootstrapCompleted().then(
      (completed) => this._answer(epoch, completed),
      () => this._answer(epoch, false),
    );
  }

  private _answer(epoch: number, completed: boolean): void {
    if (epoch !== this.epoch) return;
    this.route = completed ? 'main' : 'bootstrap';
    this.notifyListeners();
  }
}
