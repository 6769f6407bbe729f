/**
 * The characters that reorder text around them: the embeddings, overrides and isolates with their
 * ends, and the direction marks. A server text that carries one can make a name read backwards
 * ("Produto \u202Egnp.exe\u202C" shows as "Produto exe.png") or drag the text beside it along.
 */
const CONTROLES_BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A server text as it is written, in its logical order: without its direction controls. */
export function neutralizarBidi(texto: string): string {
  return texto.replace(CONTROLES_BIDI, '');
}
