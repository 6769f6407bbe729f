/*
 * Checks the pure rules behind the login form, without rendering anything: the mask applied on
 * each edit of the CNPJ field, the validation before a request, and the choice of which failures
 * count as role refusals. The middle suites chain the first two steps, passing the text the
 * formatter leaves in the field to validarLogin, so they cover the whole way from a keystroke or
 * paste to the value sent. A local check digit calculation confirms that the sample numbers are
 * valid. The tests share no state, and each starts from its own literal values.
 */
import { describe, expect, test } from 'vitest';
import { formatCnpj } from '../../../core/utils/cnpj';
import { formatCnpjEdit, type CnpjEditValue } from './cnpj-input-formatter';
import {
  isRecusaDePermissao,
  MSG_CNPJ_INVALIDO,
  MSG_CNPJ_VAZIO,
  MSG_CREDENCIAIS_VAZIAS,
  validarLogin,
} from './login-validation';

/**
 * Puts the caret after the last character, as the formatter does on an accepted edit, so the same
 * helper builds both inputs and expected results.
 */
const v = (text: string) => ({ text, caret: text.length });

describe('CNPJ field formatter', () => {
  test.each([
    ['typing the first digit', '', '1', '1'],
    ['third digit brings the point', '12', '123', '12.3'],
    ['sixth digit', '12.345', '12.3456', '12.345.6'],
    ['ninth digit brings the slash', '12.345.678', '12.345.6780', '12.345.678/0'],
    ['thirteenth digit brings the dash', '12.345.678/0001', '12.345.678/00019', '12.345.678/0001-9'],
    ['pasting fourteen bare digits', '', '12345678000195', '12.345.678/0001-95'],
    ['pasting a numeric CNPJ with a label keeps its digits', '', 'CNPJ: 12.345.678/0001-95', '12.345.678/0001-95'],
    ['typing a letter', '12', '12a', '12.A'],
    ['deleting the digit after a separator drops the separator', '12.345.6', '12.345.', '12.345'],
    ['deleting in the middle re-masks', '12.345.678', '12.35.678', '12.356.78'],
    ['clearing the field', '12.3', '', ''],
  ])('%s', (_name, before, after, expected) => {
    // The incoming caret is 1 whatever the text, yet the expected caret is the end of the masked
    // text. This proves that the caret of the edit is not carried over.
    expect(formatCnpjEdit(v(before), { text: after, caret: 1 })).toEqual(v(expected));
  });

  test('more than 14 digits refuses the edit, whether typed or pasted', () => {
    const full = v('12.345.678/0001-95');
    // toBe compares identity: a refused edit hands back the old value object itself, not a copy.
    // Fifteen digits fail all three routes, as they neither fit, nor form one whole CNPJ, nor
    // count exactly 14.
    expect(formatCnpjEdit(full, v('12.345.678/0001-951'))).toBe(full);
    expect(formatCnpjEdit(v(''), v('123456780001951'))).toEqual(v(''));
  });

  test.each([
    ['12', '12'],
    ['123', '12.3'],
    ['12345678', '12.345.678'],
    ['123456789012', '12.345.678/9012'],
    ['12345678000195', '12.345.678/0001-95'],
    ['1234567800019599', '12.345.678/0001-95'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
  ])('stored CNPJ %s pre-fills as %s', (stored, shown) => {
    // Unlike an edit in the field, a stored value that is too long is cut and not refused: the
    // sixteen digits 1234567800019599 show only their first fourteen.
    expect(formatCnpj(stored)).toBe(shown);
  });
});

/** Keystrokes one by one, or the whole text at once as a paste does, into an empty field. */
function enter(how: 'typed' | 'pasted', input: string): string {
  // A paste is one edit holding the whole text, while typing is one edit per character.
  const edits = how === 'pasted' ? [input] : [...input];
  let field: CnpjEditValue = v('');
  // Typing appends to the text already masked, so a refused character is lost and the next one
  // follows what was kept. With 12ABC34501DEX5 the X is dropped and the 5 lands as the first check
  // digit, giving 12.ABC.345/01DE-5.
  for (const edit of edits) field = formatCnpjEdit(field, v(how === 'pasted' ? edit : field.text + edit));
  return field.text;
}

describe('CNPJ from the keyboard to the login request', () => {
  test.each([
    ['numeric', 'typed', '12345678000195', '12.345.678/0001-95', '12345678000195'],
    ['numeric with its punctuation', 'pasted', '12.345.678/0001-95', '12.345.678/0001-95', '12345678000195'],
    ['numeric with blanks', 'pasted', ' 12 345 678 0001 95 ', '12.345.678/0001-95', '12345678000195'],
    ['numeric with a label', 'pasted', 'CNPJ: 11.222.333/0001-81', '11.222.333/0001-81', '11222333000181'],
    ['alphanumeric with a label', 'pasted', 'CNPJ: 12.ABC.345/01DE-35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    [
      'alphanumeric in lower case after a label and a colon',
      'pasted',
      'cnpj:12.abc.345/01de-35',
      '12.ABC.345/01DE-35',
      '12ABC34501DE35',
    ],
    ['two CNPJs pasted at once', 'pasted', '12.ABC.345/01DE-35 11.222.333/0001-81', '', MSG_CNPJ_VAZIO],
    ['alphanumeric in capitals', 'typed', '12ABC34501DE35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['alphanumeric in lower case', 'typed', 'ab12cd34000184', 'AB.12C.D34/0001-84', 'AB12CD34000184'],
    [
      'alphanumeric in lower case with its punctuation',
      'pasted',
      '12.abc.345/01de-35',
      '12.ABC.345/01DE-35',
      '12ABC34501DE35',
    ],
    ['numeric, one digit too many', 'typed', '123456780001951', '12.345.678/0001-95', '12345678000195'],
    ['alphanumeric, one character too many', 'pasted', '12ABC34501DE351', '', MSG_CNPJ_VAZIO],
    ['numeric, one digit short', 'typed', '1234567800019', '12.345.678/0001-9', MSG_CNPJ_INVALIDO],
    ['alphanumeric, one character short', 'typed', '12ABC34501DE3', '12.ABC.345/01DE-3', MSG_CNPJ_INVALIDO],
    ['a letter typed for the first check digit', 'typed', '12ABC34501DEX5', '12.ABC.345/01DE-5', MSG_CNPJ_INVALIDO],
    ['a letter typed for the last check digit', 'typed', '1234567800019A', '12.345.678/0001-9', MSG_CNPJ_INVALIDO],
    ['letters pasted in the check digits', 'pasted', '12.ABC.345/01DE-XY', '', MSG_CNPJ_VAZIO],
  ] as const)('%s, %s: %j shows %j and sends %j', (_case, how, input, field, sent) => {
    // The table's field column is checked here and then used as input below, so the second half
    // runs on exactly what the user would see.
    expect(enter(how, input)).toBe(field);
    // The user and password are filled in so that only the CNPJ can fail. The last column
    // therefore holds either the bare CNPJ or the warning text.
    const form = validarLogin(field, 'ana', 'x1');
    expect(form.ok ? form.cnpj : form.message).toBe(sent);
  });

  // Weights 2 to 9 from the right, each character valued at its ASCII code minus 48 (A = 17).
  const checkDigits = (first: string): string => {
    // The first digit is appended before the second round, because the second is computed over
    // thirteen characters. For 112223330001 the sums are 102 and 120, the remainders 3 and 10, and
    // the digits 8 and 1.
    let out = first;
    for (let round = 0; round < 2; round++) {
      let sum = 0;
      // Reads from the right; the weight climbs from 2 to 9 and starts again at 2 on the ninth
      // character.
      for (let i = 0; i < out.length; i++) sum += (out.charCodeAt(out.length - 1 - i) - 48) * ((i % 8) + 2);
      // Remainders 0 and 1 must give 0, since 11 minus them would be 11 or 10, which is two
      // characters.
      out += sum % 11 < 2 ? '0' : String(11 - (sum % 11));
    }
    return out.slice(-2);
  };

  test.each([
    ['12.ABC.345/01DE-35'],
    ['AB.12C.D34/0001-84'],
    ['ZZ.ZZZ.ZZZ/ZZZZ-62'],
    ['00.000.000/ABCD-02'],
    ['12.345.678/0001-95'],
    ['11.222.333/0001-81'],
  ])('the valid CNPJ %s passes the length rule and keeps its mask', (masked) => {
    const chars = masked.replace(/[./-]/g, '');
    // Guards the table itself: a mistyped sample fails here before the formatter and the
    // validation are tried with it.
    expect(checkDigits(chars.slice(0, 12))).toBe(chars.slice(12));
    expect(formatCnpj(chars)).toBe(masked);
    expect(enter('typed', chars.toLowerCase())).toBe(masked);
    expect(validarLogin(masked, 'ana', 'x1')).toEqual({ ok: true, cnpj: chars, login: 'ana', senha: 'x1' });
  });
});

describe('login form checks, in order', () => {
  test.each([
    ['everything empty', '', '', '', MSG_CNPJ_VAZIO],
    ['punctuation only', '../-', 'ana', 'x1', MSG_CNPJ_VAZIO],
    ['13 digits', '12.345.678/0001-9', 'ana', 'x1', MSG_CNPJ_INVALIDO],
    ['13 digits and no user', '1234567800019', '', '', MSG_CNPJ_INVALIDO],
    ['a stored CNPJ with a letter among the check digits', 'AB.12C.D34/0001-8X', 'ana', 'x1', MSG_CNPJ_INVALIDO],
    ['no password', '12.345.678/0001-95', 'ana', '', MSG_CREDENCIAIS_VAZIAS],
    ['blank password', '12.345.678/0001-95', 'ana', '   ', MSG_CREDENCIAIS_VAZIAS],
    ['blank user', '12.345.678/0001-95', '  ', 'x1', MSG_CREDENCIAIS_VAZIAS],
  ])('%s', (_name, cnpj, login, senha, message) => {
    // Rows with several faults pin the order of the checks. Thirteen digits with no user and no
    // password report the CNPJ, not the missing credentials.
    expect(validarLogin(cnpj, login, senha)).toEqual({ ok: false, message });
  });

  test('sends the CNPJ digits, the trimmed user and the password exactly as typed', () => {
    // The blanks around the password must survive, while those around the CNPJ and the user are
    // dropped.
    expect(validarLogin(' 12.345.678/0001-95 ', '  ana@loja.com ', ' s3nha ')).toEqual({
      ok: true,
      cnpj: '12345678000195',
      login: 'ana@loja.com',
      senha: ' s3nha ',
    });
  });

  test.each([
    ['Usuário sem PERMISSÃO de acesso', true],
    ['Acesso não autorizado para este perfil', true],
    ['Somente Administrador', true],
    ['Perfil de gerente exigido', true],
    ['Usuário, senha ou CNPJ incorretos.', false],
  ])('"%s" is a role refusal: %s', (message, expected) => {
    // The match ignores case and looks for a word anywhere in the message. The last row names the
    // user and password but none of the listed words, so it stays an ordinary failure.
    expect(isRecusaDePermissao(message)).toBe(expected);
  });
});
