import { technicalFailure, technicalFailureMessage } from '../sync/failure-messages';
import { Log } from './log';
import { SanitizadorLog } from './sanitizador-log';

/** Longest failure text shown to the user; a server's message may be a whole page. */
export const TEXTO_DA_FALHA_MAX = 300;

/**
 * The text of a failure as the user may see it: every "Exception: " taken out, masked, then
 * cut. Masking comes first: a cut through an address, a CPF or a token would leave a piece
 * that no longer looks like one and would be shown as it is. A failure of the database, the
 * engine, the network or the runtime reads as the synchronisation's words for it; its own text
 * goes to the log only.
 */
export function textoDaFalha(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const falha = technicalFailure(error);
  if (falha !== null) {
    Log.d('Falha', cortar(SanitizadorLog.limpar(text)));
    return technicalFailureMessage(falha);
  }
  return cortar(SanitizadorLog.limpar(text.replaceAll('Exception: ', '')));
}

function cortar(texto: string): string {
  if (texto.length <= TEXTO_DA_FALHA_MAX) return texto;
  let fim = TEXTO_DA_FALHA_MAX - 1;
  // Never half of a character written as two UTF-16 units.
  const code = texto.charCodeAt(fim - 1);
  if (code >= 0xd800 && code <= 0xdbff) fim--;
  return `${texto.slice(0, fim).trimEnd()}…`;
}
