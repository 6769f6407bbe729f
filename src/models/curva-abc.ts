import { comTextosNeutros } from './textos-exibidos';

// Records are built from one object holding every field; the interface of the same name gives
// the class its readonly fields, the class adds the derived getters where there are any.

export interface CurvaAbcItemFields {
  readonly nome: string;
  readonly subtitulo: string;
  readonly faturamento: number;
  readonly quantidade: number;
  readonly lucro: number;
  /** At least one sold item had a product cost. */
  readonly temCusto: boolean;
  readonly percentual: number;
  readonly percentualAcumulado: number;
  /** "A", "B" or "C". */
  readonly classe: string;
}

const TEXTOS_CURVA_ABC_ITEM: readonly (keyof CurvaAbcItemFields)[] = ['nome', 'subtitulo'];

/** One ranked row of the ABC curve; also a top product of the dashboard. */
export interface CurvaAbcItem extends CurvaAbcItemFields {}
export class CurvaAbcItem {
  constructor(fields: CurvaAbcItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_CURVA_ABC_ITEM));
  }
}

export interface CurvaAbcResumoFields {
  readonly qtdA: number;
  readonly qtdB: number;
  readonly qtdC: number;
  readonly faturamentoA: number;
  readonly faturamentoB: number;
  readonly faturamentoC: number;
  /** In ranking order. */
  readonly itens: readonly CurvaAbcItem[];
}

export interface CurvaAbcResumo extends CurvaAbcResumoFields {}
export class CurvaAbcResumo {
  constructor(fields: CurvaAbcResumoFields) {
    Object.assign(this, fields);
  }
}
