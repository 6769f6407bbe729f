/** The text of a field and where its caret stands (a collapsed selection). */
export interface CnpjEditValue {
  text: string;
  caret: number;
}

const MAX_DIGITS = 14;

function separatorBefore(index: number): string {
  if (index === 2 || index === 5) return '.';
  if (index === 8) return '/';
  if (index === 12) return '-';
  return '';
}

/** Masks up to 14 digits as "00.000.000/0000-00", with nothing after the last digit. */
function mask(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) out += separatorBefore(i) + digits[i];
  return out;
}

/**
 * What the CNPJ field holds after an edit: the digits of the new text masked, the caret at the
 * end; an edit that would leave more than 14 digits is refused.
 */
export function formatCnpjEdit(oldValue: CnpjEditValue, newValue: CnpjEditValue): CnpjEditValue {
  const digits = newValue.text.replace(/\D/g, '');
  if (digits.length > MAX_DIGITS) return oldValue;
  const text = mask(digits);
  return { text, caret: text.length };
}

/** The stored CNPJ as the field shows it; longer texts are cut to 14 digits. */
export function formatCnpj(text: string): string {
  return mask(text.replace(/\D/g, '').slice(0, MAX_DIGITS));
}
