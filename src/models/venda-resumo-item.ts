/*
 * Turns a sale's stored fields into a list row that can also say how its status reads. The
 * constructor neutralises the display texts once, and the getters work out their answer from
 * status at each read, two of them through the shared status lists.
 */
import { isVendaCancelada, isVendaFinalizada } from './status-sets';
import { comTextosNeutros } from './textos-exibidos';

export interface VendaResumoItemFields {
  readonly id: string;
  readonly numero: string;
  readonly dataHora: string;
  readonly total: number;
  readonly desconto: number;
  readonly cliente: string;
  readonly operador: string;
  readonly caixa: string;
  readonly formasPagamento: string;
  readonly status: string;
  readonly qtdItens: number;
}

/**
 * status is left out, so the getters compare it exactly as stored.
 */
const TEXTOS_VENDA_RESUMO_ITEM: readonly (keyof VendaResumoItemFields)[] = [
  'numero',
  'cliente',
  'operador',
  'caixa',
  'formasPagamento',
];

/** One row of the sales list, also the header of a sale's detail. */
export interface VendaResumoItem extends VendaResumoItemFields {}
export class VendaResumoItem {
  constructor(fields: VendaResumoItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_VENDA_RESUMO_ITEM));
  }

  get finalizada(): boolean {
    return isVendaFinalizada(this.status);
  }

  get cancelada(): boolean {
    return isVendaCancelada(this.status);
  }

  /**
   * Case is ignored when matching, so "cancelado" gives "Cancelada"; a word outside the cases
   * comes back as stored.
   */
  get statusLabel(): string {
    switch (this.status.toUpperCase()) {
      case 'FINALIZADA':
        return 'Finalizada';
      case 'EM_ABERTO':
        return 'Em andamento';
      case 'CANCELADA':
      case 'CANCELADO':
        return 'Cancelada';
      case '':
        return 'Finalizada';
      default:
        return this.status;
    }
  }
}
