/**
 * The status words the app classifies sales, accounts and cash-register shifts by. The record
 * getters and the SQL of the local analytics both read these lists, so a new word is added in
 * one place.
 */

/** Upper-cased statuses of a finalised sale. */
export const VENDA_FINALIZADA_STATUS: readonly string[] = [
  'FINALIZADA',
  'COMPLETED',
  'CONCLUIDA',
  'EMITIDA',
  'APPROVED',
];

/** A sale is cancelled when its upper-cased status starts with this. */
export const VENDA_CANCELADA_PREFIXO = 'CANCELAD';

/** Upper-cased statuses of a settled payable or receivable. */
export const CONTA_QUITADA_STATUS: readonly string[] = ['PAGO', 'RECEBIDO', 'QUITADO', 'LIQUIDADO'];

/** An account is cancelled when its upper-cased status starts with one of these. */
export const CONTA_CANCELADA_PREFIXOS: readonly string[] = ['CANCELAD', 'ESTORN'];

/**
 * The whole words that close an account in SQL (upper-cased status, null as empty); any other
 * status counts as open there.
 */
export const CONTA_ENCERRADA_SQL_STATUS: readonly string[] = [
  'RECEBIDO',
  'PAGO',
  'QUITADO',
  'LIQUIDADO',
  'CANCELADO',
  'CANCELADA',
  'ESTORNADO',
  'ESTORNADA',
];

/** Upper-cased statuses of a cash-register shift that is still open. */
export const CAIXA_ABERTO_STATUS: readonly string[] = ['ABERTO', 'EM_CONFERENCIA'];

export function isVendaFinalizada(status: string): boolean {
  return VENDA_FINALIZADA_STATUS.includes(status.toUpperCase());
}

export function isVendaCancelada(status: string): boolean {
  return status.toUpperCase().startsWith(VENDA_CANCELADA_PREFIXO);
}

export function isContaQuitada(status: string): boolean {
  return CONTA_QUITADA_STATUS.includes(status.toUpperCase());
}

export function isContaCancelada(status: string): boolean {
  const upper = status.toUpperCase();
  return CONTA_CANCELADA_PREFIXOS.some((prefixo) => upper.startsWith(prefixo));
}

export function isCaixaAberto(status: string): boolean {
  return CAIXA_ABERTO_STATUS.includes(status.toUpperCase());
}
