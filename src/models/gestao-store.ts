import { textOf } from '../core/utils/json-values';
import { neutralizarBidi } from '../core/utils/neutralizar-bidi';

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
    // What the screens show of it reads in its logical order, whatever the server sent.
    this.nome = neutralizarBidi(fields.nome);
    this.fantasia = neutralizarBidi(fields.fantasia);
    this.documento = neutralizarBidi(fields.documento);
    this.codigo = neutralizarBidi(fields.codigo);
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

  get nomeExibicao(): string {
    if (this.fantasia !== '') return this.fantasia;
    if (this.nome !== '') return this.nome;
    return this.isMatriz ? 'Matriz' : 'Loja';
  }

  get isMatriz(): boolean {
    return this.codigo.toUpperCase() === 'MATRIZ';
  }
}
