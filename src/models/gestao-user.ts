import { textOf } from '../core/utils/json-values';
import { comTextosNeutros } from './textos-exibidos';

export interface GestaoUserFields {
  readonly id: string;
  readonly nome: string;
  readonly email: string;
  readonly login: string;
  readonly cargo: string;
  readonly empresa: string;
  readonly role: string;
  readonly tenantId: string;
}

const TEXTOS_GESTAO_USER: readonly (keyof GestaoUserFields)[] = ['nome', 'email', 'login', 'cargo', 'empresa'];

/** The logged-in user, always complete: the readers fill whatever the server left out. */
export interface GestaoUser extends GestaoUserFields {}
export class GestaoUser {
  constructor(fields: GestaoUserFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_GESTAO_USER));
  }

  /** Reads the login answer or the stored copy; Portuguese or English keys, any value type. */
  static fromJson(map: Readonly<Record<string, unknown>>): GestaoUser {
    const role = textOf(map['role']) ?? 'ADMINISTRADOR';
    // "nome" wins whenever it is there, even empty; "name" only stands in for a missing one.
    let nome = (textOf(map['nome']) ?? textOf(map['name']) ?? '').trim();
    const login = textOf(map['login']) ?? '';
    const email = textOf(map['email']) ?? '';
    const id = textOf(map['id']) ?? '';
    if (nome === '') nome = login !== '' ? login : email;
    const cargoLido = textOf(map['cargo']);
    const cargo = cargoLido !== undefined && cargoLido !== '' ? cargoLido : GestaoUser._cargoDoPerfil(role);
    const empresa = textOf(map['empresa']) ?? textOf(map['company_name']) ?? '';
    const tenantId = textOf(map['tenant_id']) ?? '';
    return new GestaoUser({ id, nome, email, login, cargo, empresa, role, tenantId });
  }

  /** The form kept in the preferences; `fromJson` reads it back unchanged. */
  toJson(): Record<string, string> {
    return {
      id: this.id,
      nome: this.nome,
      email: this.email,
      login: this.login,
      cargo: this.cargo,
      empresa: this.empresa,
      role: this.role,
      tenant_id: this.tenantId,
    };
  }

  copyWith(changes: { empresa?: string }): GestaoUser {
    return new GestaoUser({ ...this, empresa: changes.empresa ?? this.empresa });
  }

  static _cargoDoPerfil(role: string): string {
    const upper = role.toUpperCase();
    if (upper === 'ADMINISTRADOR' || upper === 'ADMIN') return 'Administrador';
    if (upper === 'GESTOR' || upper === 'GERENTE' || upper === '') return 'Gestor';
    return role.charAt(0).toUpperCase() + role.slice(1).toLowerCase();
  }
}
