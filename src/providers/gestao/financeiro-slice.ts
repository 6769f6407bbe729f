/*
 * Keeps three independent sets of figures, each with its own kind of load, so a newer request
 * supersedes only an earlier one of the same kind. Each load passes its steps to the inherited
 * `load`, which stores the answer, records the outcome under that kind and then tells the
 * listeners. Only the finance summary is tied to the selected period.
 */
import type { CaixaResumoItem } from '../../models/caixa-resumo-item';
import type { FiadoClienteItem } from '../../models/fiado-cliente-item';
import type { FinanceiroItem } from '../../models/financeiro';
import type { SqlCallOptions } from '../../platform/sql/sql';
import { AreaSlice, INITIAL_LOAD_STATE, type AreaLoadState, nextLoadState } from './area-slice';

type Kind = 'financeiro' | 'caixas' | 'fiado';

/** The money side: the finance summary of the period, the cash-register shifts and the credit customers. */
export class FinanceiroSlice extends AreaSlice<Kind> {
  loadingFinanceiro = false;
  financeiro: FinanceiroItem | null = null;
  caixas: CaixaResumoItem[] = [];
  caixasAbertos = 0;
  caixasFechados = 0;
  movimentacaoHoje: Readonly<Record<string, number>> = {};
  loadingFiado = false;
  clientes: FiadoClienteItem[] = [];
  todosClientes: FiadoClienteItem[] = [];
  totalFiadoAberto = 0;
  totalFiadoVencido = 0;
  clientesDevendo = 0;
  clientesVencidos = 0;
  /**
   * One state per kind, so a failed `fiado` load leaves the states of `financeiro` and `caixas` as
   * they were.
   */
  loadStates: Readonly<Record<Kind, AreaLoadState>> = initialLoadStates();

  loadFinanceiro(sql: SqlCallOptions = {}): Promise<void> {
    // Read once, so the figures fetched and the period key recorded for them agree even if the
    // selection changes while the read is running.
    const periodo = this.host.selectedPeriod;
    return this.load('financeiro', sql, {
      periodo,
      start: () => {
        this.loadingFinanceiro = true;
        this.changed();
      },
      fetch: () => this.host.api.getFinanceiro(periodo),
      store: (financeiro) => {
        this.financeiro = financeiro;
      },
      finish: () => {
        this.loadingFinanceiro = false;
      },
    });
  }

  loadCaixas(sql: SqlCallOptions = {}): Promise<void> {
    return this.load('caixas', sql, {
      // This kind has no loading flag to raise; listeners are still told that a load began.
      start: () => this.changed(),
      fetch: () => this.host.api.getCaixas(),
      store: (r) => {
        this.caixasAbertos = r.caixasAbertos;
        this.caixasFechados = r.caixasFechados;
        this.movimentacaoHoje = r.movimentacaoHoje;
        this.caixas = [...r.caixas];
      },
      finish: () => undefined,
    });
  }

  /**
   * The search is not remembered: each call reads with just what it was given.
   */
  loadFiado({ search }: { search?: string | null } = {}, sql: SqlCallOptions = {}): Promise<void> {
    return this.load('fiado', sql, {
      start: () => {
        this.loadingFiado = true;
        this.changed();
      },
      fetch: () => this.host.api.getFiado(search),
      store: (r) => {
        this.totalFiadoAberto = r.totalFiadoAberto;
        this.totalFiadoVencido = r.totalFiadoVencido;
        this.clientesDevendo = r.clientesDevendo;
        this.clientesVencidos = r.clientesVencidos;
        this.clientes = [...r.clientes];
        this.todosClientes = [...r.todosClientes];
      },
      finish: () => {
        this.loadingFiado = false;
      },
    });
  }

  protected clear(): void {
    this.loadingFinanceiro = false;
    this.financeiro = null;
    this.caixas = [];
    this.caixasAbertos = 0;
    this.caixasFechados = 0;
    this.movimentacaoHoje = {};
    this.loadingFiado = false;
    this.clientes = [];
    this.todosClientes = [];
    this.totalFiadoAberto = 0;
    this.totalFiadoVencido = 0;
    this.clientesDevendo = 0;
    this.clientesVencidos = 0;
    // The base `reset` knows nothing of load states, so they go back to their initial values here.
    this.loadStates = initialLoadStates();
  }

  protected recordLoad(kind: Kind, ok: boolean, periodo: string | null): void {
    const proxima = nextLoadState(this.loadStates[kind], ok, periodo);
    // The record is replaced only when its entry changed. A first failed `caixas` load turns
    // `failed` from false to true and gives a new record; a second failure in a row gets the same
    // object back from `nextLoadState`, and the record keeps its identity.
    if (proxima !== this.loadStates[kind]) this.loadStates = { ...this.loadStates, [kind]: proxima };
  }
}

function initialLoadStates(): Readonly<Record<Kind, AreaLoadState>> {
  return { financeiro: INITIAL_LOAD_STATE, caixas: INITIAL_LOAD_STATE, fiado: INITIAL_LOAD_STATE };
}
