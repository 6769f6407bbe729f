/**
 * How the server writes its rows into bootstrap pages. The vendor's back end grew over time:
 * most entities answer with English column names, the later ones (suppliers, warehouses, cash
 * and stock movements, fiscal documents) with the Portuguese names of the old POS database,
 * and product photos under "foto_path". The substitute server keeps that mix so the app's
 * readers of both spellings are exercised.
 */
export type LocalRow = Record<string, unknown>;

/** Entities the batch endpoint serves, with their local table. */
export const BOOTSTRAP_TABLES: Readonly<Record<string, string>> = {
  usuarios: 'usuarios',
  formas_pagamento: 'formas_pagamento',
  categorias: 'categorias',
  fornecedores: 'fornecedores',
  armazens: 'armazens',
  produtos: 'produtos',
  clientes: 'clientes',
  caixas: 'caixas',
  movimentacoes_caixa: 'movimentacoes_caixa',
  vendas: 'vendas',
  venda_itens: 'venda_itens',
  venda_pagamentos: 'venda_pagamentos',
  contas_receber: 'contas_receber',
  contas_pagar: 'contas_pagar',
  movimentacoes_estoque: 'movimentacoes_estoque',
  fiscal_documento: 'fiscal_documento',
};

/** The old POS database's keys of a cash movement, in the pages and in the change feed alike. */
export const CASH_MOVEMENT_KEYS: Readonly<Record<string, string>> = {
  cash_register_id: 'caixa_id',
  movement_type: 'tipo',
  amount_cents: 'valor_centavos',
  description: 'descricao',
  movement_time: 'data_hora',
};

/** The old POS database's keys of a fiscal document, in the pages and in the change feed alike. */
export const FISCAL_DOCUMENT_KEYS: Readonly<Record<string, string>> = {
  sale_id: 'venda_id',
  model: 'modelo',
  series: 'serie',
  number: 'numero',
  access_key: 'chave_acesso',
  total_cents: 'valor_total_centavos',
  issued_at: 'data_emissao',
};

/** Local column → key in the page, for the entities answered with Portuguese names. */
const RENAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  produtos: { photo_path: 'foto_path' },
  fornecedores: {
    trade_name: 'nome_fantasia',
    company_name: 'razao_social',
    document: 'cnpj_cpf',
    phone: 'telefone',
    city_name: 'cidade_nome',
  },
  armazens: { name: 'nome' },
  movimentacoes_caixa: CASH_MOVEMENT_KEYS,
  movimentacoes_estoque: {
    product_id: 'produto_id',
    movement_type: 'tipo',
    quantity: 'quantidade',
    reason: 'motivo',
    movement_time: 'data_hora',
  },
  fiscal_documento: FISCAL_DOCUMENT_KEYS,
};

/** One local row as the batch endpoint sends it. */
export function toPageRow(entity: string, row: LocalRow): LocalRow {
  const renames = RENAMES[entity];
  const out: LocalRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[renames?.[column] ?? column] = typeof value === 'bigint' ? Number(value) : value;
  }
  return out;
}
