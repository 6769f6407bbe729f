/*
 * Checks what a user gets to read when something fails: either the message stripped, masked and
 * then cut to the limit, or a fixed Portuguese sentence when the failure is a technical one. The
 * first suite passes plain errors and texts whose lengths lie around the limit. The second passes
 * database, network and runtime failures and also captures the log, where the raw text must arrive
 * masked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GestaoSyncException } from '../sync/gestao-sync-exception';
import { HttpError } from '../../platform/http/http';
import { SqlDatabaseError } from '../../platform/sql/sql';
import { Log } from './log';
import { TEXTO_DA_FALHA_MAX, textoDaFalha } from './texto-da-falha';

/**
 * Written out in full instead of taken from the failure messages, so that a change of wording
 * there fails these tests.
 */
const BANCO = 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.';
const INESPERADO = 'Ocorreu um erro inesperado ao atualizar os dados.';

// The sink belongs to `Log` itself, so one left behind by a test would go on collecting the lines
// of the next.
afterEach(() => Log.setSink((line) => console.debug(line)));

// Long enough that the raw text passes the limit while the masked one fits in it.
const ENCHIMENTO = 'x'.repeat(TEXTO_DA_FALHA_MAX - 20);

describe('textoDaFalha', () => {
  // The filler has 280 characters. With the address the raw text has 302, and 291 once masked;
  // with the token it has 311, and 284 once masked. Both masked texts fit in 300, so no ellipsis
  // is expected.
  it.each([
    ['a short message as it is', new Error('Usuário bloqueado.'), 'Usuário bloqueado.'],
    ['every "Exception: " taken out', new Error('Exception: Exception: falhou'), 'falhou'],
    ['a text that is not an error', 'Conexão recusada 10.0.0.1', 'Conexão recusada ***'],
    [
      'a text of the longest length kept whole',
      new Error('y'.repeat(TEXTO_DA_FALHA_MAX)),
      'y'.repeat(TEXTO_DA_FALHA_MAX),
    ],
    // Cut first, these would lose their last part and be shown as they are.
    ['an address across the limit', new Error(`${ENCHIMENTO} 192.168.10.200 e mais`), `${ENCHIMENTO} *** e mais`],
    [
      'a JSON web token across the limit',
      new Error(`${ENCHIMENTO} eyJhbGci.eyJzdWIi.c2lnbmF0dXJl`),
      `${ENCHIMENTO} ***`,
    ],
  ])('%s', (_caso, error, esperado) => {
    expect(textoDaFalha(error)).toBe(esperado);
  });

  // The two beginnings shift the two-unit emoji by one. After "a" the first 299 units end on a
  // whole emoji (1 + 149 × 2); after "ab" they would end on half of one, so the cut moves back to
  // 298.
  it.each(['a', 'ab'])('cuts a long text at a whole character (after %j)', (inicio) => {
    const texto = textoDaFalha(new Error(`${inicio}${'😀'.repeat(400)}`));
    expect(texto.length).toBeLessThanOrEqual(TEXTO_DA_FALHA_MAX);
    expect(texto.endsWith('😀…')).toBe(true);
  });
});

describe('textoDaFalha of a technical failure', () => {
  const pilha = new TypeError("Cannot read properties of undefined (reading 'total')");
  // Set by hand: the address stands only in the stack, so a stack logged unmasked would fail the
  // log check below.
  pilha.stack = `TypeError: ${pilha.message}\n    at lerVenda (http://10.0.0.5:5173/src/x.ts:10:3)`;
  it.each<[string, unknown, string]>([
    [
      'a SQLite error',
      new SqlDatabaseError('SQLITE_ERROR: sqlite3 result code 1: no such table: venda_itens', 'SQLITE_ERROR'),
      BANCO,
    ],
    [
      'a worker that could not start',
      new SqlDatabaseError(
        "Aborted(NetworkError: Failed to execute 'send' on 'XMLHttpRequest': Failed to load 'http://10.0.0.5:5173/sqlite3.wasm'). Build with -sASSERTIONS for more info.",
      ),
      BANCO,
    ],
    [
      'a worker that stopped',
      new SqlDatabaseError('O banco local parou com um erro: RuntimeError: unreachable', 'SQLITE_IOERR'),
      BANCO,
    ],
    [
      'a network error',
      new HttpError('socket', 'TypeError: Failed to fetch http://10.0.0.5:8787/api'),
      'Sem conexão com o servidor.',
    ],
    [
      'a time-out',
      Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }),
      'Sem conexão com o servidor.',
    ],
    ['a runtime error with its stack', pilha, INESPERADO],
    ['an engine abort in a plain error', new Error('Aborted(RuntimeError: memory access out of bounds)'), INESPERADO],
    ['a SQLite code in a plain text', 'SQLITE_BUSY: database is locked', INESPERADO],
    // What the synchronisation already worded for the user stays as it is.
    [
      'a synchronisation failure',
      new GestaoSyncException('O servidor está com problemas agora (erro 503).'),
      'O servidor está com problemas agora (erro 503).',
    ],
  ])('%s reads as the synchronisation words, its text only in the log, masked', (_caso, error, esperado) => {
    const log: string[] = [];
    Log.setSink((line) => log.push(line));
    const texto = textoDaFalha(error);
    expect(texto).toBe(esperado);
    expect(texto).not.toMatch(/SQLITE_|Aborted\(|\n\s+at /);
    // An error whose own `mensagem` is the expected text was already worded for the user, so no
    // log line is required of it.
    if (esperado !== (error as { mensagem?: string }).mensagem) {
      expect(log).toHaveLength(1);
      expect(log[0]).not.toContain('10.0.0.5');
    }
  });
});
