import { CNPJ_LENGTH, fitsCnpj, isCompleteCnpj, maskCnpj, normalizeCnpj } from '../../../core/utils/cnpj';

/** The text of a field and where its caret stands (a collapsed selection). */
export interface CnpjEditValue {
  text: string;
  caret: number;
}

function atEnd(chars: string): CnpjEditValue {
  const text = maskCnpj(chars);
  return { text, caret: text.length };
}

/**
 * What the CNPJ field holds after an edit: the new text's digits and letters (in capitals)
 * masked, the caret at the end. An edit that could no longer be a CNPJ (a fifteenth character,
 * a letter among the check digits) is refused.
 */
export function formatCnpjEdit(oldValue: CnpjEditValue, newValue: CnpjEditValue): CnpjEditValue {
  const chars = normalizeCnpj(newValue.text);
  if (fitsCnpj(chars)) return atEnd(chars);
  // A CNPJ pasted with a label ("CNPJ: 12.ABC.345/01DE-35") comes in as the one word of the text
  // that is a whole CNPJ; a numeric one also as its 14 digits, as before letters were allowed.
  const whole = newValue.text
    .split(/[^0-9A-Za-z./-]+/)
    .map(normalizeCnpj)
    .filter(isCompleteCnpj);
  if (whole.length === 1) return atEnd(whole[0]!);
  const digits = newValue.text.replace(/\D/g, '');
  if (digits.length === CNPJ_LENGTH) return atEnd(digits);
  return oldValue;
}
