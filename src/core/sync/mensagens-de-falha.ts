import { HttpError } from '../../platform/http/http';
import { isSqlDatabaseError } from '../../platform/sql/sql';

export const SEM_CONEXAO = 'Sem conexão com o servidor.';
export const DEMOROU = 'O servidor demorou demais para responder.';
export const ERRO_BANCO = 'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.';
export const ERRO_INESPERADO = 'Ocorreu um erro inesperado ao atualizar os dados.';

/** The kind of a failure whose own text is not for the user's eyes. */
export type FalhaTecnica = 'sem-conexao' | 'tempo-esgotado' | 'banco' | 'outra';

// Errors the runtime, the engine or the browser raise: their texts speak to developers.
const TIPOS_TECNICOS = new Set([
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
const TEXTO_TECNICO = /^Aborted\(|\bSQLITE_[A-Z]|\n\s+at \S/;

/** Null when the failure's own text is already a message for the user. */
export function falhaTecnica(error: unknown): FalhaTecnica | null {
  if (error instanceof HttpError && (error.kind === 'socket' || error.kind === 'protocol')) return 'sem-conexao';
  const nome = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (nome === 'TimeoutError') return 'tempo-esgotado';
  if (isSqlDatabaseError(error)) return 'banco';
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return 'outra';
  if (error instanceof Error && (TIPOS_TECNICOS.has(error.name) || TEXTO_TECNICO.test(error.message))) return 'outra';
  if (typeof error === 'string' && TEXTO_TECNICO.test(error)) return 'outra';
  return null;
}

/** The synchronisation's words for a technical failure. */
export function mensagemDaFalhaTecnica(falha: FalhaTecnica): string {
  switch (falha) {
    case 'sem-conexao':
    case 'tempo-esgotado':
      return SEM_CONEXAO;
    case 'banco':
      return ERRO_BANCO;
    case 'outra':
      return ERRO_INESPERADO;
  }
}
