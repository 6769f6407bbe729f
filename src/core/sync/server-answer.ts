import { unexpectedFormat } from './failure-messages';

/**
 * The list under `chave`: missing or null is an empty list; anything else that is not a list
 * (an object, the list encoded again as text) fails, so it is never read as "nothing new".
 */
export function answerList(resposta: Record<string, unknown>, chave: string, oQue: string): unknown[] {
  const valor = resposta[chave];
  if (valor === undefined || valor === null) return [];
  if (Array.isArray(valor)) return valor;
  throw unexpectedFormat(oQue);
}
