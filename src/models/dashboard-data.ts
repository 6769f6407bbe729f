import type { CurvaAbcItem } from './curva-abc';
import { comTextosNeutros } from './textos-exibidos';

export interface FilialVendaItemFields {
  readonly storeId: string;
  readonly nome: string;
  readonly faturamento: number;
  readonly qtdVendas: number;
  readonly ticketMedio: number;
}

const TEXTOS_FILIAL_VENDA_ITEM: readonly (keyof FilialVendaItemFields)[] = ['nome'];

/** The revenue of one store in the dashboard period. */
export interface FilialVendaItem extends FilialVendaItemFields {}
export class FilialVendaItem {
  constructor(fields: FilialVendaItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_FILIAL_VENDA_ITEM));
  }
}

export interface DashboardChartPointFields {
  readonly label: string;
  /** Revenue of the bucket. */
  readonly valor: number;
  /** Sales in the bucket. */
  readonly quantidade: number;
}

/** One bar of the sales-evolution chart. */
export interface DashboardChartPoint extends DashboardChartPointFields {}
export class DashboardChartPoint {
  constructor(fields: DashboardChartPointFields) {
    Object.assign(this, fields);
  }
}

export interface DashboardDataFields {
  readonly faturamento: number;
  /** Percent against the comparison period; null when there is nothing to compare with. */
  readonly variacaoFaturamento: number | null;
  readonly lucro: number | null;
  readonly margem: number | null;
  readonly coberturaCusto: number;
  readonly qtdVendas: number;
  readonly variacaoQtdVendas: number | null;
  readonly ticketMedio: number;
  readonly variacaoTicket: number | null;
  readonly periodoLabel: string;
  /** Local time of the latest finalised sale. */
  readonly ultimaVenda: Date | null;
  readonly caixasAbertos: number;
  readonly pix: number;
  readonly pixPerc: number;
  readonly cartao: number;
  readonly cartaoPerc: number;
  readonly dinheiro: number;
  readonly dinheiroPerc: number;
  readonly aPrazo: number;
  readonly aPrazoPerc: number;
  readonly outros: number;
  readonly outrosPerc: number;
  readonly aReceber: number;
  readonly aPagar: number;
  readonly fiadoTotal: number;
  readonly valorEstoqueCusto: number;
  readonly estoqueBaixo: number;
  readonly estoqueZerado: number;
  readonly qtdContasVencidas: number;
  readonly valorPagarVencido: number;
  readonly valorReceberVencido: number;
  readonly vendasPorLoja: readonly FilialVendaItem[];
  readonly evolucao: readonly DashboardChartPoint[];
  readonly evolucaoLabel: string;
  readonly topProdutos: readonly CurvaAbcItem[];
}

/** The home-dashboard figures of one period and store selection. Money in reais. */
export interface DashboardData extends DashboardDataFields {}
export class DashboardData {
  constructor(fields: DashboardDataFields) {
    Object.assign(this, fields);
  }
}
