/*
 * Checks how a signed-in user is read from a server map, written back and copied. The reading
 * cases cover the fallbacks between keys and the defaults, the round trip shows that the written
 * form can be read again without loss, and the last suite covers the title derived from a role.
 */
import { describe, expect, it } from 'vitest';
import { GestaoUser } from './gestao-user';

describe('GestaoUser.fromJson', () => {
  // The name and the job title differ: a name is trimmed and a blank one gives way to the login,
  // then to the e-mail, whereas " Sócia " keeps its spaces.
  it.each<[string, Record<string, unknown>, Partial<GestaoUser>]>([
    [
      'empty map',
      {},
      {
        id: '',
        nome: '',
        email: '',
        login: '',
        cargo: 'Administrador',
        empresa: '',
        role: 'ADMINISTRADOR',
        tenantId: '',
      },
    ],
    ['English name, trimmed', { name: '  Ana Souza  ' }, { nome: 'Ana Souza' }],
    [
      '"nome" wins over "name" even when empty, login stands in',
      { nome: '', name: 'Ana', login: 'ana.s', email: 'a@x.com' },
      { nome: 'ana.s' },
    ],
    ['null "nome" falls to "name"', { nome: null, name: 'Ana' }, { nome: 'Ana' }],
    ['blank name and login fall to e-mail', { nome: '   ', email: 'a@x.com' }, { nome: 'a@x.com' }],
    ['empty cargo takes the role title', { cargo: '', role: 'gerente' }, { cargo: 'Gestor', role: 'gerente' }],
    ['cargo kept untrimmed', { cargo: ' Sócia ' }, { cargo: ' Sócia ' }],
    ['company from "company_name"', { company_name: 'Mercado Sol' }, { empresa: 'Mercado Sol' }],
    ['"empresa" wins even when empty', { empresa: '', company_name: 'Mercado Sol' }, { empresa: '' }],
    ['numbers and booleans as text', { id: 12, tenant_id: 7, login: true }, { id: '12', tenantId: '7', login: 'true' }],
  ])('%s', (_caso, map, esperado) => {
    expect(GestaoUser.fromJson(map)).toMatchObject(esperado);
  });

  it('reads back what it writes', () => {
    const user = GestaoUser.fromJson({
      id: 3,
      name: 'Bia',
      email: 'b@x.com',
      role: 'gestor',
      tenant_id: 't1',
      company_name: 'Loja X',
    });
    const json = user.toJson();
    // Fixes the written keys and their order; `tenant_id` keeps the spelling that the reader
    // expects.
    expect(Object.keys(json)).toEqual(['id', 'nome', 'email', 'login', 'cargo', 'empresa', 'role', 'tenant_id']);
    // No `cargo` was given, so the title derived from the role "gestor" is what gets written.
    expect(json.cargo).toBe('Gestor');
    // Goes through real JSON text, so a value that JSON cannot carry would show up as a
    // difference.
    expect(GestaoUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it('copies with a new company only', () => {
    const user = GestaoUser.fromJson({ id: '1', nome: 'Ana', empresa: 'A' });
    const copia = user.copyWith({ empresa: 'B' });
    expect(copia).toBeInstanceOf(GestaoUser);
    // Spreading compares the own fields alone; the class itself is checked in the line before.
    expect({ ...copia }).toEqual({ ...user, empresa: 'B' });
    expect(user.empresa).toBe('A');
  });
});

describe('GestaoUser._cargoDoPerfil', () => {
  // Case does not matter, and an empty role gives "Gestor". A role without a title of its own
  // keeps its text with only the first letter in upper case, underscore included.
  it.each([
    ['ADMINISTRADOR', 'Administrador'],
    ['admin', 'Administrador'],
    ['Gestor', 'Gestor'],
    ['gerente', 'Gestor'],
    ['', 'Gestor'],
    ['cAIXA', 'Caixa'],
    ['SUPERVISOR_LOJA', 'Supervisor_loja'],
  ])('%j → %s', (role, esperado) => {
    expect(GestaoUser._cargoDoPerfil(role)).toBe(esperado);
  });
});
