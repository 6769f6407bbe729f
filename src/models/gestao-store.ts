/*
 * Reads one store from a server map and chooses the name to display for it. `fromJson` settles
 * which key supplies each field, and the getters work on the stored fields alone.
 */
import { textOf } from '../core/utils/json-values';
import { comTextosNeutros } from './textos-exibidos';

export interface GestaoStoreFields {
  readonly id: string;
  readonly nome: string;
  readonly fantasia: string;
  readonly documento: string;
  readonly codigo: string;
}

const TEXTOS_GESTAO_STORE: readonly (keyof GestaoStoreFields)[] = ['nome', 'fantasia', 'documento', 'codigo'];

/** One store (branch) of the tenant. */
export interface GestaoStore extends GestaoStoreFields {}
export class GestaoStore {
  constructor(fields: GestaoStoreFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_GESTAO_STORE));
  }

  static fromJson(map: Readonly<Record<string, unknown>>): GestaoStore {
    // `??` passes over only null and undefined, so an empty `nome` wins over a filled `name`.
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
   * Here empty strings are passed over: trade name, then name, then a generic word. A store with
   * only the code "matriz" shows "Matriz".
   */
  get nomeExibicao(): string {
    if (this.fantasia !== '') return this.fantasia;
    if (this.nome !== '') return this.nome;
    return this.isMatriz ? 'Matriz' : 'Loja';
  }

  get isMatriz(): boolean {
    return this.codigo.toUpperCase() === 'MATRIZ';
  }
}
