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
const RULES: readonly { grupo: GrupoPagamento; allOf: readonly (readonly string[])[] }[] = [
  { grupo: 'pix', allOf: [['PIX']] },
  { grupo: 'aPrazo', allOf: [CARTAO, ['FIADO', 'LOJA', 'PRAZO', 'CREDIARIO', 'CREDIÁRIO']] },
  { grupo: 'cartao', allOf: [CARTAO] },
  { grupo: 'aPrazo', allOf: [['FIADO', 'PRAZO', 'CREDIARIO', 'CREDIÁRIO']] },
  { grupo: 'dinheiro', allOf: [['DINHEIRO', 'ESPECIE', 'ESPÉCIE']] },
];

export function grupoPagamento(nome: string | null | undefined): GrupoPagamento {
  const n = (nome ?? '').toUpperCase();
  const rule = RULES.find((r) => r.allOf.every((words) => words.some((p) => n.includes(p))));
  return rule?.grupo ?? 'outros';
}

/**
 * The spellings SQLite's UPPER() can leave a word in: it upper-cases ASCII letters only, so an
 * accented letter may still be in either case.
 */
function sqlSpellings(word: string): string[] {
  let spellings = [''];
  for (const ch of word) {
    const forms = ch.charCodeAt(0) < 128 ? [ch] : [...new Set([ch, ch.toLowerCase()])];
    spellings = spellings.flatMap((g) => forms.map((f) => g + f));
  }
  return spellings;
}

/** The same rule as `grupoPagamento`, as an SQL expression of the name column; a null name is 'outros'. */
export function grupoPagamentoSql(col: string): string {
  const up = `UPPER(${col})`;
  const anyOf = (words: readonly string[]) =>
    `(${words
      .flatMap(sqlSpellings)
      .map((g) => `instr(${up}, '${g}') > 0`)
      .join(' OR ')})`;
  const branches = RULES.map((r) => `WHEN ${r.allOf.map(anyOf).join(' AND ')} THEN '${r.grupo}'`);
  return `(CASE ${branches.join(' ')} ELSE 'outros' END)`;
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
