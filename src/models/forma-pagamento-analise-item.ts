/*
 * Holds the totals of one payment method as given; the average and the percentage are stored
 * values, not computed here.
 */
import { comTextosNeutros } from './textos-exibidos';

export interface FormaPagamentoAnaliseItemFields {
  readonly metodo: string;
  readonly total: number;
  readonly quantidade: number;
  readonly ticketMedio: number;
  readonly percentual: number;
}

/**
 * Only the method's name goes through `comTextosNeutros`; the figures are not listed.
 */
const TEXTOS_FORMA_PAGAMENTO_ANALISE_ITEM: readonly (keyof FormaPagamentoAnaliseItemFields)[] = ['metodo'];

/** Payments received with one payment method in the period. */
export interface FormaPagamentoAnaliseItem extends FormaPagamentoAnaliseItemFields {}
export class FormaPagamentoAnaliseItem {
  constructor(fields: FormaPagamentoAnaliseItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_FORMA_PAGAMENTO_ANALISE_ITEM));
  }
}
