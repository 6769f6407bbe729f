import { describe, expect, it } from 'vitest';
import { SanitizadorLog } from './sanitizador-log';

// 12 KB runs that made the old key rules backtrack for seconds; the benchmark times them.
const RUN_DE_TOKENS = 'token-'.repeat(2000);
const RUN_DE_EYJ = 'eyJ-'.repeat(3000);

describe('SanitizadorLog.limpar', () => {
  it.each([
    ['empty text', '', ''],
    ['text without anything to mask', 'Falha ao gravar 3 vendas.', 'Falha ao gravar 3 vendas.'],
    // Direction controls of a server message
    ['message turned round by an override', 'Usuário \u202Eodagolb\u202C.', 'Usuário odagolb.'],
    ['a key word split by an invisible isolate', 'se\u2066n\u2069ha=abc ok', 'senha=*** ok'],
    // Address
    [
      'address with scheme and port',
      'SocketException: Connection refused, uri=http://192.168.0.10:8787/api/sync/pull',
      'SocketException: Connection refused, uri=servidor/api/sync/pull',
    ],
    ['scheme in upper case', 'HTTPS://api.zorvani.com.br)', 'servidor)'],
    ['address without scheme', 'Conexão recusada 192.168.0.10:8787', 'Conexão recusada ***'],
    // Tokens
    ['bearer token', 'Authorization: Bearer   abc.def-123 depois', 'Authorization: Bearer   *** depois'],
    ['bearer JSON web token', 'authorization: bearer eyJhbGci.eyJzdWIi.c2ln', 'authorization: bearer ***'],
    ['bare JSON web token', 'token expirado: eyJhbGci.eyJzdWIi.c2ln-_x', 'token expirado: ***'],
    ['JSON web token after a hyphen', 'x-eyJa.b.c', 'x-***'],
    ['JSON web token from the first eyJ of its run', 'eyJa-eyJb.c.d', '***'],
    ['two parts are no JSON web token', 'eyJa.b', 'eyJa.b'],
    ['12 KB of eyJ runs without dots', RUN_DE_EYJ, RUN_DE_EYJ],
    ['12 KB run ending in a JSON web token', `${RUN_DE_EYJ}.a.b`, '***'],
    // JSON members
    ['quoted value with escaped quote', '{"senha":"a\\"b,c","ok":1}', '{"senha":"***","ok":1}'],
    ['bare number', '{"cpf": 12345678901}', '{"cpf": "***"}'],
    ['key containing token, any case', '{"Access_Token" : "xyz"}', '{"Access_Token" : "***"}'],
    ['authorization member', '{"authorization":"Basic abc"}', '{"authorization":"***"}'],
    ['unlisted key kept', '{"nome":"Ana"}', '{"nome":"Ana"}'],
    ['key beginning with senha', '{"senha_nova" : "a"}', '{"senha_nova" : "***"}'],
    ['key ending in token', '{"x_token":1}', '{"x_token":"***"}'],
    ['api_key only as the whole key', '{"api_key_x":"a"}', '{"api_key_x":"a"}'],
    ['12 KB quoted key', `{"${RUN_DE_TOKENS}": "abc"}`, `{"${RUN_DE_TOKENS}": "***"}`],
    // Free text pairs
    ['token pair up to ampersand', 'url?access_token=abc123&x=1', 'url?access_token=***&x=1'],
    ['password with colon and blank', 'PASSWORD: hunter2; ok', 'PASSWORD: ***; ok'],
    ['senha up to quote', "senha=abc'resto", "senha=***'resto"],
    ['named key after a hyphen', 'conta-senha=abc', 'conta-senha=***'],
    ['named key inside a word', 'minha_senha=abc', 'minha_senha=abc'],
    ['token key taking in the whole run', '-x-token = abc', '-x-token = ***'],
    ['a key found inside the value of a pair without key', 'a=b=token=c', 'a=b=token=***'],
    ['key run not closed by its quote', '{"token-x: 1}', '{"token-x: ***'],
    ['12 KB key run without a value', RUN_DE_TOKENS, RUN_DE_TOKENS],
    ['12 KB key run with a value', `${RUN_DE_TOKENS}=abc def`, `${RUN_DE_TOKENS}=*** def`],
    // Prefixed identifiers
    ['prefix with dot and six characters', 'terminal emp.abcdef ok', 'terminal emp_*** ok'],
    ['prefix with underscore', 'term_0001-AB', 'term_***'],
    ['five characters only', 'emp.abcde', 'emp.abcde'],
    ['SAAS in upper case', 'SAAS_123456', 'SAAS_***'],
    ['saas in lower case', 'saas_123456', 'saas_123456'],
    ['prefix inside a word', 'xemp_abcdefgh', 'xemp_abcdefgh'],
    // Numbers
    ['four-part version', 'versão 1.0.11.2', 'versão ***'],
    ['formatted CPF', 'CPF 123.456.789-09 inválido', 'CPF ***.***.***-** inválido'],
    ['CPF digits only', 'CPF 12345678909', 'CPF 12345678909'],
    ['CNPJ', '12.345.678/0001-95', '12.345.678/0001-95'],
    ['CNPJ digits only', 'CNPJ 12345678000195 não encontrado', 'CNPJ 12345678000195 não encontrado'],
    ['alphanumeric CNPJ', 'CNPJ 12.ABC.345/01DE-35 não encontrado', 'CNPJ 12.ABC.345/01DE-35 não encontrado'],
    ['alphanumeric CNPJ without its mask', 'CNPJ 12ABC34501DE35 não encontrado', 'CNPJ 12ABC34501DE35 não encontrado'],
    [
      'CNPJs in a JSON body',
      '{"cnpj":"12ABC34501DE35","cnpj_loja":"12345678000195"}',
      '{"cnpj":"12ABC34501DE35","cnpj_loja":"12345678000195"}',
    ],
  ])('%s', (_caso, entrada, esperado) => {
    expect(SanitizadorLog.limpar(entrada)).toBe(esperado);
  });

  it('gives the same result for the same text, call after call', () => {
    const texto =
      'GET http://10.0.0.1:8787/x falhou; Bearer abc; {"token":"t"}; 10.0.0.2 e 10.0.0.3; ' +
      '111.222.333-44 e 555.666.777-88';
    const esperado = 'GET servidor/x falhou; Bearer *** {"token":"***"}; *** e ***; ***.***.***-** e ***.***.***-**';
    expect(SanitizadorLog.limpar(texto)).toBe(esperado);
    expect(SanitizadorLog.limpar(texto)).toBe(esperado);
    expect(SanitizadorLog.limpar('10.0.0.9')).toBe('***');
  });

  it('hides the whole text when it cannot work on it', () => {
    expect(SanitizadorLog.limpar(undefined as unknown as string)).toBe('Detalhe ocultado.');
  });
});
