import { describe, expect, it, vi } from 'vitest';
import { caixasResumo, comparativos, estoqueResumo, fiadoResumo } from '../../test-support/resumos-de-teste';
import { ObservableValue } from '../core/utils/observable';
import { inCallScope } from '../platform/sql/call-scope';
import type { DriverOp, DriverResult, SqlDriver } from '../platform/sql/driver';
import { QueuedConnection } from '../platform/sql/queued-connection';
import { GestaoProvider, type GestaoProviderApi } from './gestao-provider';

/** Logs each query as it starts; answers at once, or one at a time while held. */
class Driver implements SqlDriver {
  readonly started: string[] = [];
  readonly inTransaction = false;
  holding = false;
  private readonly _held: (() => void)[] = [];

  /**
   * Looks only at the first operation and returns one empty result, which fits the single-query
   * calls of the fake api. The name is logged before any waiting, so started lists queries that
   * reached the driver, not queued ones.
   */
  run(ops: readonly DriverOp[]): Promise<DriverResult[]> {
    const op = ops[0]!;
    this.started.push(op.kind === 'commit' ? 'COMMIT' : op.sql);
    const answer = [{ rows: [] }];
    if (!this.holding) return Promise.resolve(answer);
    return new Promise((resolve) => this._held.push(() => resolve(answer)));
  }

  answerOne(): void {
    this._held.shift()?.();
  }

  /**
   * holding is cleared first, so queries that start because of these answers are answered at once;
   * splice empties the list before the callbacks run.
   */
  answerAll(): void {
    this.holding = false;
    for (const answer of this._held.splice(0)) answer();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** Stands in for the repository: takes the connection when called, then queries it. */
function api(conn: QueuedConnection): GestaoProviderApi {
  const read =
    (name: string, result: (periodo: string) => unknown) =>
    (...args: unknown[]) => {
      const db = inCallScope(conn);
      const periodo = String(args.find((a) => typeof a === 'string' && /^(hoje|30dias|mes)$/.test(a)) ?? '');
      return db.query(`${name} ${periodo}`.trim()).then(() => result(periodo));
    };
  return {
    getDashboard: read('dashboard', (periodo) => ({ periodo })),
    getVendas: read('vendas', (periodo) => [{ periodo }]),
    getFinanceiro: read('financeiro', (periodo) => ({ periodo })),
    getEstoque: read('estoque', () => estoqueResumo()),
    getCaixas: read('caixas', () => caixasResumo()),
    getFiado: read('fiado', () => fiadoResumo()),
    getCurvaAbc: read('abc', (periodo) => ({ periodo })),
    getMargemAnalise: read('margem', (periodo) => ({ periodo })),
    getAnaliseHorarios: read('horarios', (periodo) => ({ periodo })),
    getComparativoPeriodos: read('comparativo', (periodo) => comparativos({ comparativo: { periodo } as never })),
    syncNowWithOutcome: () => Promise.resolve({ received: 0, outcome: { kind: 'done' } }),
    sessionGeneration: new ObservableValue(0),
  } as unknown as GestaoProviderApi;
}

/**
 * A timer fires after the pending promise callbacks, so whole chains of loads can finish first as
 * long as they wait on no timer of their own.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** A provider over one queued connection whose driver answers only when told. */
function held() {
  const driver = new Driver();
  const provider = new GestaoProvider({
    api: api(new QueuedConnection(driver, 'teste.db')),
    sync: { syncInfo: new ObservableValue({}), dadosNovos: new ObservableValue(0) },
  });
  driver.holding = true;
  return { driver, provider };
}

describe('GestaoProvider on the one SQLite queue', () => {
  it('a new period drops the queued loads of the one left behind: its figures run next, nothing stale is stored, no error', async () => {
    const { driver, provider } = held();
    provider.setPeriod('30dias');
    await settle();
    driver.answerOne(); // the dashboard of "30 dias"; its sales list starts and waits
    await settle();
    expect(driver.started).toEqual(['dashboard 30dias', 'vendas 30dias']);

    provider.setPeriod('mes');
    driver.answerAll();
    // The loads chain through the queue one after another: on a busy machine that takes more than one tick.
    await vi.waitFor(() => expect(driver.started.length).toBeGreaterThanOrEqual(9));
    await settle();
    expect(driver.started).toEqual([
      'dashboard 30dias',
      'vendas 30dias',
      'dashboard mes',
      'vendas mes',
      'financeiro mes',
      'abc mes',
      'margem mes',
      'horarios mes',
      'comparativo mes',
    ]);
    expect(provider.erro).toBeNull();
    expect(provider.dashboard).toEqual({ periodo: 'mes' });
    expect(provider.vendas).toEqual([{ periodo: 'mes' }]);
    expect(provider.financeiro).toEqual({ periodo: 'mes' });
    expect(provider.curvaAbc).toEqual({ periodo: 'mes' });
    expect([provider.loadingVendas, provider.loadingFinanceiro, provider.loadingBi]).toEqual([false, false, false]);
  });

  it("a full reload's lists wait behind the figures of a period chosen meanwhile", async () => {
    const { driver, provider } = held();
    const reload = provider._carregarTudoLocal(true);
    await settle();
    driver.answerOne(); // the reload's dashboard; its lists queue up, the first one starts
    await settle();
    provider.setPeriod('30dias');
    driver.answerAll();
    await reload;
    await vi.waitFor(() =>
      expect(driver.started).toEqual(
        expect.arrayContaining(['estoque', 'caixas', 'fiado', 'vendas 30dias', 'abc 30dias']),
      ),
    );
    await settle();
    const started = driver.started;
    // The period's figures come right after the list that was running; the lists of "hoje" that
    // had not started are gone, the ones that do not depend on the period still run.
    expect(started.slice(0, 3)).toEqual(['dashboard hoje', 'vendas hoje', 'dashboard 30dias']);
    expect(started.filter((s) => s.endsWith(' hoje'))).toEqual(['dashboard hoje', 'vendas hoje']);
    expect(started).toEqual(expect.arrayContaining(['estoque', 'caixas', 'fiado', 'vendas 30dias', 'abc 30dias']));
    expect(provider.erro).toBeNull();
    expect(provider.vendas).toEqual([{ periodo: '30dias' }]);
  });
});
