/*
 * Pins down how a reload of the margins alone shares `margemAnalise` with the full analytics load.
 * Each fake query waits in `pending` until the test takes it out and resolves it, so two loads can
 * be open at once and end in either order. The tests read `pending` right after starting a load,
 * which works because the provider issues its queries before its first wait. After resolving an
 * answer by hand, `settle` lets the provider's promise chain finish before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../core/utils/observable';
import { GestaoProvider, type GestaoProviderApi } from './gestao-provider';

// A fake api whose answers the test releases one by one, in any order.
type Pending = { method: string; args: unknown[]; resolve(v: unknown): void };

/**
 * The cast hides that this api has just the four analysis queries and the session counter; a test
 * of another kind of load has to add its method first.
 */
function setup() {
  const pending: Pending[] = [];
  const call =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise((resolve) => pending.push({ method, args, resolve }));
  const api = {
    sessionGeneration: new ObservableValue(0),
    getCurvaAbc: call('getCurvaAbc'),
    getMargemAnalise: call('getMargemAnalise'),
    getAnaliseHorarios: call('getAnaliseHorarios'),
    getComparativoPeriodos: call('getComparativoPeriodos'),
  };
  const sync = { syncInfo: new ObservableValue<object>({}), dadosNovos: new ObservableValue(0) };
  const provider = new GestaoProvider({ api: api as unknown as GestaoProviderApi, sync });
  // Removes and returns the oldest waiting call of a method. One must be waiting: for none,
  // `findIndex` gives -1 and `splice` would then take the newest entry, whatever its method.
  const take = (method: string) => {
    const i = pending.findIndex((p) => p.method === method);
    return pending.splice(i, 1)[0]!;
  };
  /** Answers the four calls of one full analytics load, each with `tag`. */
  const answerBi = (tag: string) => {
    for (const m of ['getCurvaAbc', 'getMargemAnalise', 'getAnaliseHorarios']) take(m).resolve({ tag });
    // The comparison query answers with a wrapper; the provider exposes the inner `comparativo`,
    // which is why its tag sits one level deeper.
    take('getComparativoPeriodos').resolve({ comparativo: { tag }, pagamentos: [] });
  };
  return { pending, provider, take, answerBi };
}

const settle = async () => {
  // Twenty turns of the microtask queue are enough for these chains, as nothing here waits on a
  // timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('GestaoProvider margin-only reload', () => {
  it('asks only for the margins, with the remembered period and band and the new search, and remembers the search', async () => {
    const { pending, provider, take } = setup();
    provider.selectedPeriod = '30dias';
    provider.margemStatus = 'BAIXA';
    let notified = 0;
    provider.addListener(() => notified++);
    const done = provider.loadMargemAnalise({ margemSearch: 'arroz' });
    expect(pending.map((p) => [p.method, ...p.args])).toEqual([['getMargemAnalise', '30dias', 'arroz', 'BAIXA']]);
    // One notification marks the start. The flag of the full load stays down, so the other
    // analyses do not look busy during a margin search.
    expect([provider.loadingMargem, provider.loadingBi, notified]).toEqual([true, false, 1]);
    take('getMargemAnalise').resolve({ tag: 'm' });
    await done;
    expect([provider.margemAnalise, provider.loadingMargem, provider.margemSearch, notified]).toEqual([
      { tag: 'm' },
      false,
      'arroz',
      2,
    ]);
  });

  it('keeps only the latest search: an older answer arriving later is dropped, and the flag waits for the latest', async () => {
    const { provider, take } = setup();
    void provider.loadMargemAnalise({ margemSearch: 'a' });
    // Taken out before the second search starts; otherwise the next `take` would return this older
    // call again.
    const antiga = take('getMargemAnalise');
    void provider.loadMargemAnalise({ margemSearch: 'ab' });
    const nova = take('getMargemAnalise');
    nova.resolve({ tag: 'ab' });
    await settle();
    expect([provider.margemAnalise, provider.loadingMargem]).toEqual([{ tag: 'ab' }, false]);
    antiga.resolve({ tag: 'a' });
    await settle();
    expect(provider.margemAnalise).toEqual({ tag: 'ab' });
  });

  // The last column is the tag expected in `margemAnalise`: in both rows the load started last
  // wins, although its answer arrives first.
  it.each([
    ['a full load started after a margin reload brings the margins', 'margem-first', 'bi'],
    ['a margin reload started after a full load brings the margins', 'bi-first', 'margem'],
  ])('%s; the other analyses come from the full load whatever the order', async (_caso, ordem, vencedor) => {
    const { pending, provider, take, answerBi } = setup();
    let margemSo: Pending;
    if (ordem === 'margem-first') {
      void provider.loadMargemAnalise({ margemSearch: 'x' });
      margemSo = take('getMargemAnalise');
      void provider.loadBiAnalytics();
      // The full load owns the margins now: no progress line of its own under the spinner.
      expect([provider.loadingBi, provider.loadingMargem]).toEqual([true, false]);
    } else {
      void provider.loadBiAnalytics();
      void provider.loadMargemAnalise({ margemSearch: 'x' });
      // The full load has a margin query of its own waiting, and `take` would return that older
      // one. The newest entry belongs to the margin-only reload.
      margemSo = pending.pop()!;
      expect([provider.loadingBi, provider.loadingMargem]).toEqual([true, true]);
    }
    // The two margin answers arrive in the order that would let the older one win.
    if (ordem === 'margem-first') {
      // The margin-only call was already taken out of `pending`, so this answers the full load's
      // own margin query.
      answerBi('bi');
      await settle();
      margemSo.resolve({ tag: 'margem' });
    } else {
      margemSo.resolve({ tag: 'margem' });
      await settle();
      // The full load ends last and its margins are dropped, yet its three other results must
      // still be stored.
      answerBi('bi');
    }
    await settle();
    expect(provider.margemAnalise).toEqual({ tag: vencedor });
    expect([provider.curvaAbc, provider.analiseHorarios, provider.comparativo]).toEqual([
      { tag: 'bi' },
      { tag: 'bi' },
      { tag: 'bi' },
    ]);
    expect([provider.loadingBi, provider.loadingMargem]).toEqual([false, false]);
  });
});
