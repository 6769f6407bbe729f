/*
 * Turns a loosely typed JSON row into a store record of five strings and derives what to show from
 * them. `fromJson` tries a Portuguese key before its English twin and fills gaps with empty text,
 * so the getters can compare strings without null checks. They compute on each access and keep no
 * state.
 */
import { textOf } from '../core/utils/json-values';

export interface GestaoStoreFields {
  readonly id: string;
  readonly nome: string;
  readonly fantasia: string;
  readonly documento: string;
  readonly codigo: string;
}

/** One store (branch) of the tenant. */
export class GestaoStore implements GestaoStoreFields {
  readonly id: string;
  readonly nome: string;
  readonly fantasia: string;
  readonly documento: string;
  readonly codigo: string;

  constructor(fields: GestaoStoreFields) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.fantasia = fields.fantasia;
    this.documento = fields.documento;
    this.codigo = fields.codigo;
  }

  static fromJson(map: Readonly<Record<string, unknown>>): GestaoStore {
    const nome = textOf(map['nome']) ?? textOf(map['name']) ?? '';
    return new GestaoStore({
      id: textOf(map['id']) ?? '',
      nome,
      // An empty trade name sent by the server is kept; only a missing one borrows `nome`.
      fantasia: textOf(map['fantasia']) ?? nome,
      documento: textOf(map['cnpj']) ?? textOf(map['document']) ?? '',
      codigo: textOf(map['codigo']) ?? textOf(map['code']) ?? '',
    });
  }

  /**
   * Codes 'matriz' and '' with both names empty give "Matriz" and "Loja".
   */
  get nomeExibicao(): string {
    if (this.fantasia !== '') return this.fantasia;
    if (this.nome !== '') return this.nome;
    return this.isMatriz ? 'Matriz' : 'Loja';
  }

  get isMatriz(): boolean {
    // Upper-casing makes the match ignore case, but blanks around the code still defeat it.
    return this.codigo.toUpperCase() === 'MATRIZ';
  }
}
