/**
 * The company's CNPJ as the app reads, shows and sends it. Since July 2026 the first twelve
 * characters may be capital letters as well as digits; the two check digits stay digits. The app
 * does not verify the check digits: the server decides whether the company exists.
 */

export const CNPJ_LENGTH = 14;

/** Where the check digits start: only digits are accepted from here on. */
export const CNPJ_CHECK_DIGITS_AT = 12;

const COMPLETE = /^[0-9A-Z]{12}[0-9]{2}$/;
const SO_FAR = /^[0-9A-Z]{0,12}[0-9]{0,2}$/;

/** The CNPJ's own characters: digits and letters in capitals; punctuation and blanks go. */
export function normalizeCnpj(text: string): string {
  // ASCII only before upper-casing, so no letter turns into two ("ß" into "SS").
  return text.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/** Normalised characters that can still grow into a CNPJ: at most 14, no letter among the check digits. */
export function fitsCnpj(chars: string): boolean {
  return SO_FAR.test(chars);
}

/** A whole CNPJ by its shape: 14 normalised characters, the last two digits. */
export function isCompleteCnpj(chars: string): boolean {
  return COMPLETE.test(chars);
}

function separatorBefore(index: number): string {
  if (index === 2 || index === 5) return '.';
  if (index === 8) return '/';
  if (index === 12) return '-';
  return '';
}

/** Masks up to 14 normalised characters as "AA.AAA.AAA/AAAA-00", with nothing after the last one. */
export function maskCnpj(chars: string): string {
  let out = '';
  for (let i = 0; i < chars.length; i++) out += separatorBefore(i) + chars[i];
  return out;
}

/** A CNPJ as the login field shows it; longer texts are cut to 14 characters. */
export function formatCnpj(text: string): string {
  return maskCnpj(normalizeCnpj(text).slice(0, CNPJ_LENGTH));
}
