import { isContaCancelada, isContaQuitada } from './status-sets';
import { comTextosNeutros } from './textos-exibidos';

export interface ContaFinanceiraItemFields {
  readonly descricao: string;
  readonly categoria: string;
  readonly parceiro: string;
  readonly documento: string;
  readonly valor: number;
  /** Amount already paid or received. */
  readonly valorBaixado: number;
  /** Due date as shown. */
  readonly vencimento: string;
  /** Settlement date as shown. */
  readonly dataBaixa: string | null;
  /** As stored. */
  readonly status: string;
  /** "PAGAR" or "RECEBER". */
  readonly tipo: string;
  /** Open, due before today and with something left. */
  readonly vencida: boolean;
}

const TEXTOS_CONTA_FINANCEIRA_ITEM: readonly (keyof ContaFinanceiraItemFields)[] = [
  'descricao',
  'categoria',
  'parceiro',
  'documento',
];

/** One payable or receivable. */
export interface ContaFinanceiraItem extends ContaFinanceiraItemFields {}
export class ContaFinanceiraItem {
  constructor(fields: ContaFinanceiraItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_CONTA_FINANCEIRA_ITEM));
  }

  get quitada(): boolean {
    return isContaQuitada(this.status);
  }

  get cancelada(): boolean {
    return isContaCancelada(this.status);
  }

  get aberta(): boolean {
    return !this.quitada && !this.cancelada;
  }

  /** What is left; an overpaid account owes nothing. */
  get restante(): number {
    return Math.max(0, this.valor - this.valorBaixado);
  }

  get parcial(): boolean {
    return this.aberta && this.valorBaixado > 0 && this.restante > 0;
  }

  get situacao(): string {
    const pagar = this.tipo === 'PAGAR';
    if (this.cancelada) return 'Cancelada';
    if (this.quitada) return pagar ? 'Paga' : 'Recebida';
    if (this.vencida) return this.parcial ? 'Vencida (parcial)' : 'Vencida';
    if (this.parcial) return pagar ? 'Paga em parte' : 'Recebida em parte';
    return 'Em aberto';
  }
}

export interface FinanceiroItemFields {
  readonly aReceber: number;
  readonly recebidoPeriodo: number;
  readonly aPagar: number;
  readonly pagoPeriodo: number;
  readonly pagarVencido: number;
  readonly receberVencido: number;
  readonly faturamento: number;
  readonly cmv: number;
  readonly faturamentoSemCusto: number;
  readonly periodoLabel: string;
  readonly contasPagar: readonly ContaFinanceiraItem[];
  readonly contasReceber: readonly ContaFinanceiraItem[];
}

/** The finance summary of the period. */
export interface FinanceiroItem extends FinanceiroItemFields {}
export class FinanceiroItem {
  constructor(fields: FinanceiroItemFields) {
    Object.assign(this, fields);
  }

  /** Sales with a known cost less that cost: the statement's own lines, so they add up. */
  get lucroBruto(): number {
    return this.faturamento - this.faturamentoSemCusto - this.cmv;
  }

  get resultado(): number {
    return this.lucroBruto - this.pagoPeriodo;
  }
}
