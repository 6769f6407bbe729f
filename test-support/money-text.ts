/** Money texts hold a no-break space, which Testing Library's default normaliser turns into a plain one. */
export const exact = { normalizer: (s: string) => s };
export const NBSP = '\u00A0';
export const rs = (t: string) => `R$${NBSP}${t}`;
