/*
 * Builds empty repository answers that fake APIs and tests can return, with the caller's fields
 * laid over them. The merge is shallow and totals stay at zero unless passed, even when rows are
 * given.
 */
import type { ComparativoPeriodos } from '../src/core/services/analytics-queries';
import type { CaixasResumo, FiadoResumo } from '../src/core/services/finance-queries';
import type { EstoqueResumo } from '../src/core/services/list-queries';

/** The repository's typed answers with nothing in them, and what a test sets on top. */
export function estoqueResumo(fields: Partial<EstoqueResumo> = {}): EstoqueResumo {
  return {
    produtos: [],
    totalProdutos: 0,
    valorEstoqueTotal: 0,
    valorVendaPotencial: 0,
    lucroProjetado: 0,
    produtosEstoqueBaixo: 0,
    produtosSemEstoque: 0,
    produtosSaldoNegativo: 0,
    produtosSemCusto: 0,
    ...fields,
  };
}

/**
 * Passing movimentacaoHoje replaces the whole object, so payment kinds left out of it are absent,
 * not zero.
 */
export function caixasResumo(fields: Partial<CaixasResumo> = {}): CaixasResumo {
  return {
    caixas: [],
    caixasAbertos: 0,
    caixasFechados: 0,
    movimentacaoHoje: { Dinheiro: 0, PIX: 0, Cartão: 0 },
    ...fields,
  };
}

export function fiadoResumo(fields: Partial<FiadoResumo> = {}): FiadoResumo {
  const clientes = fields.clientes ?? [];
  return {
    clientes,
    todosClientes: clientes,
    totalClientes: 0,
    totalFiadoAberto: 0,
    totalFiadoVencido: 0,
    clientesDevendo: 0,
    clientesVencidos: 0,
    ...fields,
  };
}

export function comparativos(fields: Partial<ComparativoPeriodos> = {}): ComparativoPeriodos {
  // The cast hides a null comparativo from the type checker, so a test whose code reads its fields
  // must supply one.
  return { comparativo: null as unknown as ComparativoPeriodos['comparativo'], pagamentos: [], ...fields };
}
