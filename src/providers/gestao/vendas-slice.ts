import { isVendaCancelada, isVendaFinalizada } from '../../models/status-sets';
import type { VendaResumoItem } from '../../models/venda-resumo-item';
import type { SqlCallOptions } from '../../platform/sql/sql';
import { SingleStateSlice } from './area-slice';

/** The row limit of the sales query: a list this long may have been cut. */
const LIMITE_VENDAS = 250;

/** The sales list of the period, with the filter and search it remembers. */
export class VendasSlice extends SingleStateSlice<'vendas'> {
  loadingVendas = false;
  vendas: VendaResumoItem[] = [];
  paymentFilter = 'TODAS';
  search = '';

  get vendasFinalizadasQtd(): number {
    return this.vendas.filter((v) => isVendaFinalizada(v.status)).length;
  }

  get vendasFaturamentoLista(): number {
    return this.vendas.filter((v) => isVendaFinalizada(v.status)).reduce((sum, v) => sum + v.total, 0);
  }

  get vendasTicketLista(): number {
    const qtd = this.vendasFinalizadasQtd;
    return qtd >= 1 ? this.vendasFaturamentoLista / qtd : 0;
  }

  get vendasCanceladasQtd(): number {
    return this.vendas.filter((v) => isVendaCancelada(v.status)).length;
  }

  get vendasTruncadas(): boolean {
    return this.vendas.length >= LIMITE_VENDAS;
  }

  loadVendas(
    { paymentFilter, search }: { paymentFilter?: string; search?: string } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    if (paymentFilter !== undefined) this.paymentFilter = paymentFilter;
    if (search !== undefined) this.search = search;
    const periodo = this.host.selectedPeriod;
    return this.load('vendas', sql, {
      periodo,
      start: () => {
        this.loadingVendas = true;
        this.changed();
      },
      fetch: () => this.host.api.getVendas(this.paymentFilter, periodo, this.search),
      store: (vendas) => {
        this.vendas = [...vendas];
      },
      finish: () => {
        this.loadingVendas = false;
      },
    });
  }

  /** The remembered filter and search are the user's choices, not the tenant's: they stay. */
  protected clear(): void {
    this.loadingVendas = false;
    this.vendas = [];
  }
}
