import { SanitizadorLog } from './sanitizador-log';

/** The text of a failure as the user may see it: every "Exception: " taken out, then masked. */
export function textoDaFalha(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return SanitizadorLog.limpar(text.replaceAll('Exception: ', ''));
}
