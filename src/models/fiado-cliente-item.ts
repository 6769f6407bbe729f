/*
 * Holds the credit figures of one customer, with the listed texts passed through
 * `comTextosNeutros`, and derives from them how much of the limit is used.
 */
import { comTextosNeutros } from './textos-exibidos';

export interface FiadoClienteItemFields {
  readonly nome: string;
  readonly documento: string;
  readonly telefone: string;
  readonly limiteCredito: number;
  readonly saldoDevedor: number;
  readonly valorVencido: number;
  readonly diasAtraso: number;
  readonly situacao: string;
  readonly ultimaCompra: string;
}

const TEXTOS_FIADO_CLIENTE_ITEM: readonly (keyof FiadoClienteItemFields)[] = ['nome', 'documento', 'telefone'];

/** A customer buying on credit. */
export interface FiadoClienteItem extends FiadoClienteItemFields {}
export class FiadoClienteItem {
  constructor(fields: FiadoClienteItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_FIADO_CLIENTE_ITEM));
  }

  /** Share of the credit limit in use, 0..100; 0 without a limit. */
  get percentualUsoLimite(): number {
    // Written as a negation so that NaN is caught along with zero and negative limits, before the
    // division.
    if (!(this.limiteCredito > 0)) return 0;
    const perc = (this.saldoDevedor / this.limiteCredito) * 100;
    // With a limit of 200, a debt of 50 gives 25, a debt of 300 gives 150 and is held at 100, and
    // a balance of -20 is held at 0.
    return Math.min(100, Math.max(0, perc));
  }
}
