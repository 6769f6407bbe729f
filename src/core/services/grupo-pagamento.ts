/**
 * The five groups a payment-method name falls into. The home's payment rows sum by it and the
 * sales list filters by it, so a row's list holds exactly the sales whose payments make the row.
 */
export type GrupoPagamento = 'pix' | 'cartao' | 'dinheiro' | 'aPrazo' | 'outros';

const CARTAO = ['CART', 'CRED', 'DEB', 'DÉB', 'CRÉ'];

/**
 * In order, the first rule whose every word list has a word in the upper-cased name decides.
 * Upper-casing keeps accents, which is why both "DEB" and "DÉB", and "CRED" and "CRÉ", stand.
 */
const REGRAS: readonly { grupo: GrupoPagamento; todas: readonly (readonly string[])[] }[] = [
  { grupo: 'pix', todas: [['PIX']] },
  { grupo: 'aPrazo', todas: [CARTAO, ['FIADO', 'LOJA', 'PRAZO', 'CREDIARIO', 'CREDIÁRIO']] },
  { grupo: 'cartao', todas: [CARTAO] },
  { grupo: 'aPrazo', todas: [['FIADO', 'PRAZO', 'CREDIARIO', 'CREDIÁRIO']] },
  { grupo: 'dinheiro', todas: [['DINHEIRO', 'ESPECIE', 'ESPÉCIE']] },
];

export function grupoPagamento(nome: string | null | undefined): GrupoPagamento {
  const n = (nome ?? '').toUpperCase();
  const regra = REGRAS.find((r) => r.todas.every((palavras) => palavras.some((p) => n.includes(p))));
  return regra?.grupo ?? 'outros';
}

/**
 * The spellings SQLite's UPPER() can leave a word in: it upper-cases ASCII letters only, so an
 * accented letter may still be in either case.
 */
function grafiasSql(palavra: string): string[] {
  let grafias = [''];
  for (const ch of palavra) {
    const formas = ch.charCodeAt(0) < 128 ? [ch] : [...new Set([ch, ch.toLowerCase()])];
    grafias = grafias.flatMap((g) => formas.map((f) => g + f));
  }
  return grafias;
}

/** The same rule as `grupoPagamento`, as an SQL expression of the name column; a null name is 'outros'. */
export function grupoPagamentoSql(col: string): string {
  const up = `UPPER(${col})`;
  const algum = (palavras: readonly string[]) =>
    `(${palavras
      .flatMap(grafiasSql)
      .map((g) => `instr(${up}, '${g}') > 0`)
      .join(' OR ')})`;
  const ramos = REGRAS.map((r) => `WHEN ${r.todas.map(algum).join(' AND ')} THEN '${r.grupo}'`);
  return `(CASE ${ramos.join(' ')} ELSE 'outros' END)`;
}

/** The sales list's payment filter keys and the group each stands for. */
const GRUPO_DO_FILTRO: Readonly<Record<string, GrupoPagamento>> = {
  PIX: 'pix',
  CART: 'cartao',
  DINHEIRO: 'dinheiro',
  FIADO: 'aPrazo',
};

export function grupoDoFiltro(filtro: string): GrupoPagamento | null {
  return GRUPO_DO_FILTRO[filtro.toUpperCase()] ?? null;
}
