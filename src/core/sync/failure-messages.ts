import { HttpError } from '../../platform/http/http';
import { isSqlDatabaseError } from '../../platform/sql/sql';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncStatus } from './gestao-sync-status';

export const SEM_CONEXAO = 'Sem conexão com o servidor.';
export const DEMOROU = 'O servidor demorou demais para responder.';
export const ERRO_BANCO = 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.';
export const ERRO_INESPERADO = 'Ocorreu um erro inesperado ao atualizar os dados.';
export const SESSAO_EXPIRADA = 'Sua sessão expirou. Entre novamente para atualizar.';
export const SEM_TENTATIVA = 'Não foi possível falar com o servidor.';

export const serverTrouble = (status: number): string => `O servidor está com problemas agora (erro ${status}).`;
export const requestRefused = (oQue: string, status: number): string =>
  `O servidor recusou o pedido de ${oQue} (erro ${status}).`;

/** The failure of an answer that came whole but not in the shape asked for. */
export function unexpectedFormat(oQue: string): GestaoSyncException {
  return new GestaoSyncException(`O servidor devolveu ${oQue} em formato inesperado.`);
}

/** The kind of a failure whose own text is not for the user's eyes. */
export type TechnicalFailure = 'offline' | 'timeout' | 'database' | 'other';

// Errors the runtime, the engine or the browser raise: their texts speak to developers.
const TECHNICAL_ERROR_NAMES = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
  'AggregateError',
  'RuntimeError',
  'CompileError',
  'LinkError',
  'InternalError',
]);
// An engine's abort text, a SQLite result code or a stack line, whatever error carries it.
const TECHNICAL_TEXT = /^Aborted\(|\bSQLITE_[A-Z]|\n\s+at \S/;

/** Null when the failure's own text is already a message for the user. */
export function technicalFailure(error: unknown): TechnicalFailure | null {
  if (error instanceof HttpError && (error.kind === 'socket' || error.kind === 'protocol')) return 'offline';
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError') return 'timeout';
  if (isSqlDatabaseError(error)) return 'database';
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return 'other';
  if (error instanceof Error && (TECHNICAL_ERROR_NAMES.has(error.name) || TECHNICAL_TEXT.test(error.message)))
    return 'other';
  if (typeof error === 'string' && TECHNICAL_TEXT.test(error)) return 'other';
  return null;
}

/** The synchronisation's words for a technical failure. */
export function technicalFailureMessage(failure: TechnicalFailure): string {
  switch (failure) {
    case 'offline':
    case 'timeout':
      return SEM_CONEXAO;
    case 'database':
      return ERRO_BANCO;
    case 'other':
      return ERRO_INESPERADO;
  }
}

/** The user's text for a failure that is not already a `GestaoSyncException`. */
export function mensagemAmigavel(error: unknown): string {
  return technicalFailureMessage(technicalFailure(error) ?? 'other');
}

/** What a run that failed publishes. */
export interface FailureState {
  status: GestaoSyncStatus;
  isOnline: boolean;
  lastError: string;
  sessaoExpirada: boolean;
}

export function failureState(error: GestaoSyncException): FailureState {
  return {
    status: error.semConexao ? GestaoSyncStatus.offline : GestaoSyncStatus.erro,
    isOnline: !error.semConexao,
    lastError: error.mensagem,
    sessaoExpirada: error.sessaoExpirada,
  };
}

/**
 * A pull's failure: unlike the bootstrap's, one that is not already a `GestaoSyncException`
 * still reads as offline when the connection or the time ran out, each in its own words.
 */
export function pullFailureState(error: unknown): FailureState {
  if (error instanceof GestaoSyncException) return failureState(error);
  const failure = technicalFailure(error) ?? 'other';
  if (failure === 'offline' || failure === 'timeout') {
    const lastError = failure === 'offline' ? SEM_CONEXAO : DEMOROU;
    return { status: GestaoSyncStatus.offline, isOnline: false, lastError, sessaoExpirada: false };
  }
  return {
    status: GestaoSyncStatus.erro,
    isOnline: true,
    lastError: technicalFailureMessage(failure),
    sessaoExpirada: false,
  };
}
