/*
 * Checks the CNPJ mask and the login form rules as plain functions, without rendering anything.
 * The formatter tests cover both entry points: edits, which are refused when too long, and stored
 * values, which are cut. The login tests fix which check wins when several fail, what is sent on
 * success, and which server messages count as a role refusal.
 */
import { describe, expect, test } from 'vitest';
import { formatCnpj, formatCnpjEdit } from './cnpj-input-formatter';
import {
  isRecusaDePermissao,
  MSG_CNPJ_INVALIDO,
  MSG_CNPJ_VAZIO,
  MSG_CREDENCIAIS_VAZIAS,
  validarLogin,
} from './login-validation';

const v = (text: string) => ({ text, caret: text.length });

describe('CNPJ field formatter', () => {
  test.each([
    ['typing the first digit', '', '1', '1'],
    ['third digit brings the point', '12', '123', '12.3'],
    ['sixth digit', '12.345', '12.3456', '12.345.6'],
    ['ninth digit brings the slash', '12.345.678', '12.345.6780', '12.345.678/0'],
    ['thirteenth digit brings the dash', '12.345.678/0001', '12.345.678/00019', '12.345.678/0001-9'],
    ['pasting fourteen bare digits', '', '12345678000195', '12.345.678/0001-95'],
    ['pasting text with letters keeps the digits', '', 'cnpj: 12a345b678', '12.345.678'],
    ['deleting the digit after a separator drops the separator', '12.345.6', '12.345.', '12.345'],
    ['deleting in the middle re-masks', '12.345.678', '12.35.678', '12.356.78'],
    ['clearing the field', '12.3', '', ''],
  ])('%s', (_name, before, after, expected) => {
    // The edit arrives with its caret at 1 while v() expects it at the end, so a formatter that
    // passed the incoming caret through would fail.
    expect(formatCnpjEdit(v(before), { text: after, caret: 1 })).toEqual(v(expected));
  });

  test('more than 14 digits refuses the edit, whether typed or pasted', () => {
    const full = v('12.345.678/0001-95');
    // toBe asks for the very same object: a refused edit returns the old value itself, caret
    // included.
    expect(formatCnpjEdit(full, v('12.345.678/0001-951'))).toBe(full);
    expect(formatCnpjEdit(v(''), v('123456780001951'))).toEqual(v(''));
  });

  // The last row has 16 digits and loses the final two, where an edit of that length would be
  // refused.
  test.each([
    ['12', '12'],
    ['123', '12.3'],
    ['12345678', '12.345.678'],
    ['123456789012', '12.345.678/9012'],
    ['12345678000195', '12.345.678/0001-95'],
    ['1234567800019599', '12.345.678/0001-95'],
  ])('stored CNPJ %s pre-fills as %s', (stored, shown) => {
    expect(formatCnpj(stored)).toBe(shown);
  });
});

describe('login form checks, in order', () => {
  // Rows with two faults fix the order: 13 digits and no user must report the CNPJ, not the
  // credentials.
  test.each([
    ['everything empty', '', '', '', MSG_CNPJ_VAZIO],
    ['punctuation only', '../-', 'ana', 'x1', MSG_CNPJ_VAZIO],
    ['13 digits', '12.345.678/0001-9', 'ana', 'x1', MSG_CNPJ_INVALIDO],
    ['13 digits and no user', '1234567800019', '', '', MSG_CNPJ_INVALIDO],
    ['no password', '12.345.678/0001-95', 'ana', '', MSG_CREDENCIAIS_VAZIAS],
    ['blank password', '12.345.678/0001-95', 'ana', '   ', MSG_CREDENCIAIS_VAZIAS],
    ['blank user', '12.345.678/0001-95', '  ', 'x1', MSG_CREDENCIAIS_VAZIAS],
  ])('%s', (_name, cnpj, login, senha, message) => {
    expect(validarLogin(cnpj, login, senha)).toEqual({ ok: false, message });
  });

  test('sends the CNPJ digits, the trimmed user and the password exactly as typed', () => {
    expect(validarLogin(' 12.345.678/0001-95 ', '  ana@loja.com ', ' s3nha ')).toEqual({
      ok: true,
      cnpj: '12345678000195',
      login: 'ana@loja.com',
      senha: ' s3nha ',
    });
  });

  // Mixed case and accents appear on purpose; the last row mentions user and password but is no
  // refusal.
  test.each([
    ['Usuário sem PERMISSÃO de acesso', true],
    ['Acesso não autorizado para este perfil', true],
    ['Somente Administrador', true],
    ['Perfil de gerente exigido', true],
    ['Usuário, senha ou CNPJ incorretos.', false],
  ])('"%s" is a role refusal: %s', (message, expected) => {
    expect(isRecusaDePermissao(message)).toBe(expected);
  });
});
