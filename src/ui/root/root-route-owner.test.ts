/*
 * Runs RootRouteOwner against an in-memory session and checks which page it picks, how often it
 * asks whether the first download is complete, and when its epoch moves. `started` prepares the
 * session, records the routes from the constructor onward, starts the owner and lets the answer
 * arrive. The tests then change or repeat the session and compare route, epoch, query count and
 * recorded routes.
 */
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../core/utils/observable';
import { RootRouteOwner, type RootRoute } from './root-route-owner';

class FakeAuth extends ChangeNotifier {
  token: string | null = null;
  tenantId: string | null = null;
  completed: boolean | 'fail' = false;
  queries = 0;
  get isAuthenticated() {
    return !!this.token && !!this.tenantId;
  }
  async isBootstrapCompleted() {
    // Counted before the failure check, so a rejected query shows up in the count too.
    this.queries++;
    if (this.completed === 'fail') throw new Error('db');
    return this.completed;
  }
  /**
   * Both fields change before the one notification; notifying in between would show the owner a
   * mixed identity and cause an extra decision.
   */
  set(token: string | null, tenantId: string | null) {
    this.token = token;
    this.tenantId = tenantId;
    this.notifyListeners();
  }
  notify() {
    this.notifyListeners();
  }
}

/**
 * A timer runs after the pending promise callbacks, so an answered query has reached the owner's
 * route by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function started(token: string | null, tenant: string | null, completed: boolean | 'fail' = false) {
  const auth = new FakeAuth();
  auth.token = token;
  auth.tenantId = tenant;
  auth.completed = completed;
  const owner = new RootRouteOwner(auth);
  // What the first frame shows, then every later page.
  const seen: RootRoute[] = [owner.route];
  // Listening before start catches the answer. Start adds no entry of its own for an unchanged
  // identity, hence ['checking', 'main'].
  owner.addListener(() => seen.push(owner.route));
  owner.start();
  await tick();
  return { auth, owner, seen };
}

describe('the root decides the page from the signed-in identity', () => {
  test.each<[string, string | null, string | null, boolean | 'fail', RootRoute, RootRoute[]]>([
    ['signed out', null, null, false, 'login', ['login']],
    ['token without tenant', 'tok', '', false, 'login', ['login']],
    ['signed in, complete copy', 'tok', 't1', true, 'main', ['checking', 'main']],
    ['signed in, incomplete copy', 'tok', 't1', false, 'bootstrap', ['checking', 'bootstrap']],
    ['signed in, broken database', 'tok', 't1', 'fail', 'bootstrap', ['checking', 'bootstrap']],
  ])('%s', async (_name, token, tenant, completed, route, seen) => {
    const s = await started(token, tenant, completed);
    expect(s.owner.route).toBe(route);
    expect(s.seen).toEqual(seen);
  });

  test('a store switch or a name update decides nothing again', async () => {
    const { auth, owner, seen } = await started('tok', 't1', true);
    const epoch = owner.epoch;
    auth.notify();
    auth.notify();
    await tick();
    expect([owner.route, owner.epoch, auth.queries, seen]).toEqual(['main', epoch, 1, ['checking', 'main']]);
  });

  test('logout from anywhere leads to the login; a second login decides again', async () => {
    const { auth, owner } = await started('tok', 't1', true);
    auth.set(null, null);
    expect(owner.route).toBe('login');
    auth.completed = false;
    auth.set('tok2', 't2');
    // `set` has already decided through the subscription, so this finds the same identity and asks
    // nothing: the count is 2, not 3.
    owner.loginSucceeded();
    await tick();
    expect([owner.route, auth.queries]).toEqual(['bootstrap', 2]);
    owner.bootstrapDone();
    expect(owner.route).toBe('main');
  });

  test('a new token of the same tenant is a new identity: the page is decided again', async () => {
    const { auth, owner, seen } = await started('tok', 't1', true);
    const epoch = owner.epoch;
    auth.set('tok2', 't1');
    await tick();
    expect([owner.route, owner.epoch, auth.queries, seen]).toEqual([
      'main',
      epoch + 1,
      2,
      ['checking', 'main', 'checking', 'main'],
    ]);
  });

  test('starting twice (a screen mounted twice) asks once', async () => {
    const auth = new FakeAuth();
    auth.token = 'tok';
    auth.tenantId = 't1';
    const owner = new RootRouteOwner(auth);
    // The first start spends the one initial query and is unsubscribed at once. The epoch stays 0,
    // so its answer still counts after the second start.
    owner.start()();
    owner.start();
    await tick();
    expect([owner.route, auth.queries]).toEqual(['bootstrap', 1]);
  });

  test('an answer for an older identity is dropped', async () => {
    const auth = new FakeAuth();
    auth.token = 'tok';
    auth.tenantId = 't1';
    let answer!: (v: boolean) => void;
    // Holds the answer back. `answer` is assigned only once start has asked, and the logout moves
    // the epoch from 0 to 1 before the answer for 0 arrives.
    auth.isBootstrapCompleted = () => new Promise<boolean>((r) => (answer = r));
    const owner = new RootRouteOwner(auth);
    owner.start();
    auth.set(null, null);
    answer(true);
    await tick();
    expect(owner.route).toBe('login');
  });

  test('a bootstrap that ends after a logout does not open the main page', async () => {
    const { auth, owner } = await started('tok', 't1', false);
    auth.set(null, null);
    // The route is already 'login', so the call fails its first condition.
    owner.bootstrapDone();
    expect(owner.route).toBe('login');
  });
});
