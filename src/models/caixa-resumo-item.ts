/*
 * Turns a database-style row with snake_case keys into a read-only record of one cash-register
 * shift. `fromJson` gives each missing column a default and hands the complete set to the
 * constructor, which passes the listed texts through `comTextosNeutros` and copies the result onto
 * the instance.
 */
import { numberOrAbsent, textOf } from '../core/utils/json-values';
import { comTextosNeutros } from './textos-exibidos';

export interface CaixaResumoItemFields {
  readonly terminalNome: string;
  readonly operador: string;
  readonly status: string;
  readonly dataAbertura: string;
  readonly dataFechamento: string | null;
  readonly saldoInicial: number;
  readonly saldoAtual: number;
  readonly totalEntradas: number;
  readonly totalSangrias: number;
  readonly totalSuprimentos: number;
  readonly totalDinheiro: number;
  readonly totalPix: number;
  readonly totalCartao: number;
  readonly diferenca: number;
  readonly diasAberto: number;
}

/**
 * Typed by the field names, so renaming a field without changing this list does not compile.
 */
const TEXTOS_CAIXA_RESUMO_ITEM: readonly (keyof CaixaResumoItemFields)[] = ['terminalNome', 'operador'];

/** One cash-register shift. */
export interface CaixaResumoItem extends CaixaResumoItemFields {}
export class CaixaResumoItem {
  constructor(fields: CaixaResumoItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_CAIXA_RESUMO_ITEM));
  }

  /** Reads a row map; a money value that is not a number fails with a TypeError. */
  static fromJson(map: Readonly<Record<string, unknown>>): CaixaResumoItem {
    // An absent value becomes 0, so a row without `total_pix` gives `totalPix` 0, the same as a
    // row that holds 0. The key is passed along with the value.
    const money = (key: string): number => numberOrAbsent(map[key], key) ?? 0;
    // Without a status the shift counts as "Aberto", and without a closing date `dataFechamento`
    // is null. `diasAberto` is not read from the row: it is 0 here, and another value has to come
    // through the constructor.
    return new CaixaResumoItem({
      terminalNome: textOf(map['terminal_nome']) ?? '',
      operador: textOf(map['operador_nome']) ?? '',
      status: textOf(map['status']) ?? 'Aberto',
      dataAbertura: textOf(map['data_abertura']) ?? '',
      dataFechamento: textOf(map['data_fechamento']) ?? null,
      saldoInicial: money('saldo_inicial'),
      saldoAtual: money('saldo_atual'),
      totalEntradas: money('total_entradas'),
      totalSangrias: money('total_sangrias'),
      totalSuprimentos: money('total_suprimentos'),
      totalDinheiro: money('total_dinheiro'),
      totalPix: money('total_pix'),
      totalCartao: money('total_cartao'),
      diferenca: money('diferenca_caixa'),
      diasAberto: 0,
    });
  }
}
