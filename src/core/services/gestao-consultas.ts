import type { AnaliseHorariosResumo } from '../../models/analise-horarios';
import type { CurvaAbcResumo } from '../../models/curva-abc';
import type { DashboardData } from '../../models/dashboard-data';
import type { FinanceiroItem } from '../../models/financeiro';
import type { MargemAnaliseResumo } from '../../models/margem-analise';
import type { VendaDetalhes } from '../../models/venda-detalhes';
import type { VendaResumoItem } from '../../models/venda-resumo-item';
import type { ComparativoPeriodos } from './analytics-queries';
import type { CaixasResumo, FiadoResumo } from './finance-queries';
import type { EstoqueResumo } from './list-queries';

/**
 * The management screens' reads of the local copy, for the store chosen in the session: what
 * `ApiService` answers; the management state calls them, and the sale detail reads its sale.
 */
export interface GestaoConsultas {
  getDashboard(periodo: string): Promise<DashboardData>;
  getVendas(paymentFilter: string, periodo: string, search: string): Promise<readonly VendaResumoItem[]>;
  getEstoque(filter?: string | null, search?: string | null): Promise<EstoqueResumo>;
  getFinanceiro(periodo: string): Promise<FinanceiroItem>;
  getCaixas(): Promise<CaixasResumo>;
  getFiado(search?: string | null): Promise<FiadoResumo>;
  getCurvaAbc(criterio: string, periodo: string, tipo: string): Promise<CurvaAbcResumo>;
  getMargemAnalise(periodo: string, search: string | null | undefined, status: string): Promise<MargemAnaliseResumo>;
  getAnaliseHorarios(periodo: string): Promise<AnaliseHorariosResumo>;
  getComparativoPeriodos(periodo: string): Promise<ComparativoPeriodos>;
  /** One sale of the local copy, whatever the chosen store. */
  getVendaDetails(id: string): Promise<VendaDetalhes>;
}
