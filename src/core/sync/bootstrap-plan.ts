/**
 * Names the entities a bootstrap downloads, in writing order, and gives the page size and timeout
 * for requesting them. The names double as table names, and the page functions compare them
 * exactly.
 */
export interface BootstrapEntity {
  readonly entity: string;
  readonly label: string;
  /**
   * The weights in the plan add up to 0.96, so changing one moves that total.
   */
  readonly weight: number;
  readonly essencial: boolean;
}

const e = (entity: string, label: string, weight: number, essencial: boolean): BootstrapEntity => ({
  entity,
  label,
  weight,
  essencial,
});

/** Parents before children, so every foreign key finds its row. */
export const BOOTSTRAP_PLAN: readonly BootstrapEntity[] = [
  e('usuarios', 'Usuários', 0.06, true),
  e('formas_pagamento', 'Formas de pagamento', 0.03, false),
  e('categorias', 'Categorias de produtos', 0.06, true),
  e('fornecedores', 'Fornecedores', 0.04, false),
  e('armazens', 'Depósitos', 0.03, false),
  e('produtos', 'Catálogo de produtos', 0.14, true),
  e('clientes', 'Clientes', 0.07, true),
  e('caixas', 'Sessões de caixa', 0.06, true),
  e('movimentacoes_caixa', 'Sangrias e suprimentos', 0.04, false),
  e('vendas', 'Histórico de vendas', 0.12, true),
  e('venda_itens', 'Itens das vendas', 0.08, true),
  e('venda_pagamentos', 'Pagamentos das vendas', 0.06, true),
  e('contas_receber', 'Contas a receber e fiado', 0.05, true),
  e('contas_pagar', 'Contas a pagar', 0.05, true),
  e('movimentacoes_estoque', 'Movimentações de estoque', 0.04, false),
  e('fiscal_documento', 'Notas fiscais', 0.03, false),
];

/**
 * Counted in rows: 1,000 sales take five pages, while 1,000 sale items take two.
 */
export function pageSizeOf(entity: string): number {
  return entity === 'vendas' ? 200 : 500;
}

/**
 * In milliseconds. An alias such as "sales" would get the 45-second default.
 */
export function pageTimeoutOf(entity: string): number {
  return entity === 'vendas' ? 60_000 : 45_000;
}
