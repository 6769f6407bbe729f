/*
 * Holds the figures of a margin report: one record per product, and a summary that carries those
 * records with their totals and counts. The constructors copy what they are given, and nothing is
 * computed or cross-checked here, so totals agree with the rows only if the caller makes them
 * agree.
 */
import { comTextosNeutros } from './textos-exibidos';

export interface MargemProdutoItemFields {
  readonly nome: string;
  readonly categoria: string;
  readonly faturamento: number;
  readonly cmv: number;
  /** Estimated fees. */
  readonly taxas: number;
  readonly lucro: number;
  readonly margemPerc: number;
  readonly markupPerc: number;
  /** "PREJUIZO", "BAIXA", "MEDIA", "ALTA" or "SEM_CUSTO". */
  readonly status: string;
}

/**
 * Only these two texts pass through comTextosNeutros; status is kept exactly as given.
 */
const TEXTOS_MARGEM_PRODUTO_ITEM: readonly (keyof MargemProdutoItemFields)[] = ['nome', 'categoria'];

/** One product's margin in the period. */
export interface MargemProdutoItem extends MargemProdutoItemFields {}
export class MargemProdutoItem {
  constructor(fields: MargemProdutoItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_MARGEM_PRODUTO_ITEM));
  }
}

export interface MargemAnaliseResumoFields {
  readonly receitaComCusto: number;
  readonly cmvTotal: number;
  readonly lucroTotal: number;
  readonly margemMedia: number;
  readonly qtdAlta: number;
  readonly qtdMedia: number;
  readonly qtdBaixa: number;
  readonly qtdPrejuizo: number;
  readonly qtdSemCusto: number;
  readonly receitaSemCusto: number;
  readonly itens: readonly MargemProdutoItem[];
}

export interface MargemAnaliseResumo extends MargemAnaliseResumoFields {}
export class MargemAnaliseResumo {
  constructor(fields: MargemAnaliseResumoFields) {
    // The copy is shallow: itens stays the caller's own array.
    Object.assign(this, fields);
  }
}
