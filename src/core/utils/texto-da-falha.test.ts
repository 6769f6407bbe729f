import { describe, expect, it } from 'vitest';
import { TEXTO_DA_FALHA_MAX, textoDaFalha } from './texto-da-falha';

// Long enough that the raw text passes the limit while the masked one fits in it.
const ENCHIMENTO = 'x'.repeat(TEXTO_DA_FALHA_MAX - 20);

describe('textoDaFalha', () => {
  it.each([
    ['a short message as it is', new Error('Usuário bloqueado.'), 'Usuário bloqueado.'],
    ['every "Exception: " taken out', new Error('Exception: Exception: falhou'), 'falhou'],
    ['a text that is not an error', 'Conexão recusada 10.0.0.1', 'Conexão recusada ***'],
    ['a text of the longest length kept whole', new Error('y'.repeat(TEXTO_DA_FALHA_MAX)), 'y'.repeat(TEXTO_DA_FALHA_MAX)],
    // Cut first, these would lose their last part and be shown as they are.
    ['an address across the limit', new Error(`${ENCHIMENTO} 192.168.10.200 e mais`), `${ENCHIMENTO} *** e mais`],
    ['a JSON web token across the limit', new Error(`${ENCHIMENTO} eyJhbGci.eyJzdWIi.c2lnbmF0dXJl`), `${ENCHIMENTO} ***`],
  ])('%s', (_caso, error, esperado) => {
    expect(textoDaFalha(error)).toBe(esperado);
  });

  it.each(['a', 'ab'])('cuts a long text at a whole character (after %j)', (inicio) => {
    const texto = textoDaFalha(new Error(`${inicio}${'😀'.repeat(400)}`));
    expect(texto.length).toBeLessThanOrEqual(TEXTO_DA_FALHA_MAX);
    expect(texto.endsWith('😀…')).toBe(true);
  });
});
