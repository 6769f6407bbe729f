/*
 * Checks that the flags of the sync error are false unless given, and that its text form is the
 * bare user message.
 */
import { describe, expect, it } from 'vitest';
import { GestaoSyncException } from './gestao-sync-exception';

describe('GestaoSyncException', () => {
  it('carries the message and flags, defaulting the flags to false', () => {
    const semFlags = new GestaoSyncException('Sem conexão com o servidor.');
    expect([semFlags.sessaoExpirada, semFlags.semConexao]).toEqual([false, false]);
    const expirada = new GestaoSyncException('Sessão expirada.', { sessaoExpirada: true });
    expect([expirada.sessaoExpirada, expirada.semConexao]).toEqual([true, false]);
  });

  it('reads as its user message wherever it is turned into text', () => {
    const e = new GestaoSyncException('O servidor está com problemas agora (erro 503).', { semConexao: true });
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(e.mensagem);
    // The inherited toString would put the name and a colon before the message; the override
    // leaves them out.
    expect(String(e)).toBe('O servidor está com problemas agora (erro 503).');
  });
});
