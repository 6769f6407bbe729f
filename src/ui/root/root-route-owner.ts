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
  route: RootRoute = 'login';
  /** Moves on every new identity: a page built for an older one must go. */
  epoch = 0;
  private _identity: string | null = null;
  private _started = false;

  constructor(private readonly _auth: RootAuth) {
    super();
  }

  /** Makes the first decision, once; later calls do nothing. */
  prime(): void {
    if (this._started) return;
    this._started = true;
    this._decide(this._identityNow());
  }

  /** Follows the authentication state; returns the unsubscribe. */
  start(): () => void {
    this.prime();
    // The state may have moved between the first decision and the subscription.
    if (this._identityNow() !== this._identity) this._decide(this._identityNow());
    return this._auth.subscribe(() => {
      const identity = this._identityNow();
      if (identity !== this._identity) this._decide(identity);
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
    const epoch = ++this.epoch;
    if (identity === null) {
      this.route = 'login';
      this.notifyListeners();
      return;
    }
    this.route = 'checking';
    this.notifyListeners();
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
