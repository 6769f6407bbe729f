/*
 * Checks how a sync failure becomes what the user sees: the state a failed pull publishes, and the
 * plain sentence for an error that carries no user text of its own. Both tables feed one error per
 * row to a pure function and compare the whole result, so the cases share only constant fixtures
 * and can run in any order. Expected sentences are mostly written out rather than imported, so a
 * reworded constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http/http';
import { SqlDatabaseError } from '../../platform/sql/sql';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncStatus } from './gestao-sync-status';
import { failureState, mensagemAmigavel, pullFailureState, type FailureState } from './failure-messages';

const { offline, erro } = GestaoSyncStatus;
/**
 * The classifier goes by the error's name, not its class or message, so a plain Error renamed to
 * TimeoutError counts as a time-out.
 */
const timeout = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
const semRede = new GestaoSyncException('Sem conexão com o servidor.', { semConexao: true });
/**
 * With semConexao left unset, a refused login yields erro with isOnline true: the session ended,
 * not the connection.
 */
const recusada = new GestaoSyncException('Sua sessão expirou. Entre novamente para atualizar.', {
  sessaoExpirada: true,
});

describe('the state a failed pull publishes', () => {
  it.each<[string, unknown, FailureState]>([
    [
      'no connection, already in words',
      semRede,
      { status: offline, isOnline: false, lastError: semRede.mensagem, sessaoExpirada: false },
    ],
    ['a refused login', recusada, { status: erro, isOnline: true, lastError: recusada.mensagem, sessaoExpirada: true }],
    [
      'a socket error',
      new HttpError('socket', 'ECONNRESET'),
      { status: offline, isOnline: false, lastError: 'Sem conexão com o servidor.', sessaoExpirada: false },
    ],
    [
      'a time-out',
      timeout,
      {
        status: offline,
        isOnline: false,
        lastError: 'O servidor demorou demais para responder.',
        sessaoExpirada: false,
      },
    ],
    [
      'a database error',
      new SqlDatabaseError('database or disk is full', 'SQLITE_FULL'),
      {
        status: erro,
        isOnline: true,
        lastError: 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
        sessaoExpirada: false,
      },
    ],
    [
      'anything else',
      new TypeError('x is undefined'),
      {
        status: erro,
        isOnline: true,
        lastError: 'Ocorreu um erro inesperado ao atualizar os dados.',
        sessaoExpirada: false,
      },
    ],
  ])('%s', (_caso, error, expected) => {
    expect(pullFailureState(error)).toEqual(expected);
  });

  it('reads a sync exception as the bootstrap does', () => {
    // A sync exception must pass through untouched; sent through the technical classification
    // instead, it would lose its own message and the sessaoExpirada flag.
    for (const error of [semRede, recusada]) expect(pullFailureState(error)).toEqual(failureState(error));
  });
});

describe('mensagemAmigavel', () => {
  // Same name, different message from the outer fixture. Here a time-out shares the offline
  // sentence, while pullFailureState gives it separate wording.
  const timeout = Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' });
  it.each<[string, unknown, string]>([
    ['a socket error', new HttpError('socket', 'ECONNREFUSED'), 'Sem conexão com o servidor.'],
    ['a protocol error', new HttpError('protocol', 'other side closed'), 'Sem conexão com o servidor.'],
    ['a time-out', timeout, 'Sem conexão com o servidor.'],
    [
      'a database error',
      new SqlDatabaseError('database or disk is full', 'SQLITE_FULL'),
      'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
    ],
    [
      'a cancelled request',
      new HttpError('aborted', 'Pedido cancelado.'),
      'Ocorreu um erro inesperado ao atualizar os dados.',
    ],
    ['anything else', new TypeError('x is undefined'), 'Ocorreu um erro inesperado ao atualizar os dados.'],
    ['a thrown text', 'falhou', 'Ocorreu um erro inesperado ao atualizar os dados.'],
  ])('%s', (_caso, error, expected) => {
    // A cancelled request is neither socket nor protocol, and 'falhou' matches no technical
    // pattern, so both end in the 'other' sentence.
    expect(mensagemAmigavel(error)).toBe(expected);
  });
});
