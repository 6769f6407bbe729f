export interface FormaPagamentoAnaliseItemFields {
  readonly metodo: string;
  readonly total: number;
  readonly quantidade: number;
  readonly ticketMedio: number;
  readonly percentual: number;
}

/** Payments received with one payment method in the period. */
export interface FormaPagamentoAnaliseItem extends FormaPagamentoAnaliseItemFields {}
export class FormaPagamentoAnaliseItem {
  constructor(fields: FormaPagamentoAnaliseItemFields) {
    Object.assign(this, fields);
  }
}
