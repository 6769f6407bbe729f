/*
 * Makes valid records for the list screens and lets a test replace the API reads that supply them.
 * Each builder starts from plain defaults and spreads the given fields last, so a test names only
 * what matters to it; a field passed explicitly as undefined still overwrites its default. The
 * answer functions put a new mock on the harness API, so they have to run before the read they
 * should affect.
 */
import { vi } from 'vitest';
import type { EstoqueResumo } from '../src/core/services/list-queries';
import { estoqueResumo } from './resumos-de-teste';
import {
  ContaFinanceiraItem,
  FinanceiroItem,
  type ContaFinanceiraItemFields,
  type FinanceiroItemFields,
} from '../src/models/financeiro';
import { CaixaResumoItem, type CaixaResumoItemFields } from '../src/models/caixa-resumo-item';
import { FiadoClienteItem, type FiadoClienteItemFields } from '../src/models/fiado-cliente-item';
import { ProdutoEstoqueItem, type ProdutoEstoqueItemFields } from '../src/models/produto-estoque-item';
import { VendaResumoItem, type VendaResumoItemFields } from '../src/models/venda-resumo-item';
import type { ScreenHarness } from './screen-test-support';

/** Records of the list screens' tests, with plain defaults. */

export function venda(fields: Partial<VendaResumoItemFields> = {}): VendaResumoItem {
  // The id follows the number given, so sales with different numbers have different ids without
  // more setup; an explicit id still wins through the spread.
  return new VendaResumoItem({
    id: fields.numero ?? '1',
    numero: '1',
    dataHora: '21/12 09:30',
    total: 50,
    desconto: 0,
    cliente: 'Consumidor Final',
    operador: 'Ana',
    caixa: 'Caixa 1',
    formasPagamento: 'PIX',
    status: 'FINALIZADA',
    qtdItens: 2,
    ...fields,
  });
}

/**
 * muitasVendas(3) gives the numbers 1000, 1001 and 1002, and n = 0 gives an empty list. over
 * receives the index from 0 and can replace the number as well.
 */
export const muitasVendas = (n: number, over: (i: number) => Partial<VendaResumoItemFields> = () => ({})) =>
  Array.from({ length: n }, (_, i) => venda({ numero: String(1000 + i), ...over(i) }));

export function answerVendas(h: ScreenHarness, vendas: VendaResumoItem[]) {
  h.api.getVendas = vi.fn(() => Promise.resolve(vendas)) as unknown as typeof h.api.getVendas;
}

export function produto(fields: Partial<ProdutoEstoqueItemFields> = {}): ProdutoEstoqueItem {
  return new ProdutoEstoqueItem({
    codigo: 'SKU1',
    codigoBarras: '789000',
    descricao: 'Arroz 5kg',
    categoria: 'Mercearia',
    unidade: 'UN',
    estoqueAtual: 10,
    estoqueMinimo: 5,
    precoCusto: 20,
    precoVenda: 25,
    photoPath: null,
    ...fields,
  });
}

/**
 * Only totalProdutos follows the list. The money totals are fixed and agree with each other, 2000
 * - 1234.5 = 765.5, but not with the products, so a test that needs matching sums passes them in
 * totais.
 */
export function answerEstoque(
  h: ScreenHarness,
  produtos: ProdutoEstoqueItem[],
  totais: Partial<Omit<EstoqueResumo, 'produtos'>> = {},
) {
  h.api.getEstoque = vi.fn(() =>
    Promise.resolve(
      estoqueResumo({
        produtos,
        totalProdutos: produtos.length,
        valorEstoqueTotal: 1234.5,
        valorVendaPotencial: 2000,
        lucroProjetado: 765.5,
        ...totais,
      }),
    ),
  ) as unknown as typeof h.api.getEstoque;
}

/**
 * vencida is a plain field and isn't worked out from vencimento here, so a test for an overdue
 * bill has to set it as well.
 */
export function conta(fields: Partial<ContaFinanceiraItemFields> = {}): ContaFinanceiraItem {
  return new ContaFinanceiraItem({
    descricao: 'Aluguel',
    categoria: 'Despesas fixas',
    parceiro: 'Imobiliária Sol',
    documento: 'NF-10',
    valor: 100,
    valorBaixado: 0,
    vencimento: '28/12/2026',
    dataBaixa: null,
    status: 'PENDENTE',
    tipo: 'PAGAR',
    vencida: false,
    ...fields,
  });
}

/**
 * The totals stand beside empty bill lists and aren't summed from them; adding bills leaves aPagar
 * and aReceber as they are.
 */
export function financeiro(fields: Partial<FinanceiroItemFields> = {}): FinanceiroItem {
  return new FinanceiroItem({
    aReceber: 100,
    recebidoPeriodo: 40,
    aPagar: 300,
    pagoPeriodo: 100,
    pagarVencido: 0,
    receberVencido: 0,
    faturamento: 1000,
    cmv: 600,
    faturamentoSemCusto: 0,
    periodoLabel: 'Hoje, 21/12',
    contasPagar: [],
    contasReceber: [],
    ...fields,
  });
}

export function answerFinanceiro(h: ScreenHarness, f: FinanceiroItem | null) {
  h.api.getFinanceiro = vi.fn(() => Promise.resolve(f)) as unknown as typeof h.api.getFinanceiro;
}

/**
 * The cash figures balance: 100 opening + 280 in cash + 20 added - 50 withdrawn = 350, with a
 * difference of 0. Changing one of them alone breaks that sum.
 */
export function caixa(fields: Partial<CaixaResumoItemFields> = {}): CaixaResumoItem {
  return new CaixaResumoItem({
    terminalNome: 'Caixa 1',
    operador: 'Ana',
    status: 'FECHADO',
    dataAbertura: '21/12 08:00',
    dataFechamento: '21/12 18:00',
    saldoInicial: 100,
    saldoAtual: 350,
    totalEntradas: 900,
    totalSangrias: 50,
    totalSuprimentos: 20,
    totalDinheiro: 280,
    totalPix: 300,
    totalCartao: 250,
    diferenca: 0,
    diasAberto: 0,
    ...fields,
  });
}

/**
 * The overdue amount, the days late and situacao agree by default, and nothing here derives one
 * from another, so a late customer needs all three set.
 */
export function cliente(fields: Partial<FiadoClienteItemFields> = {}): FiadoClienteItem {
  return new FiadoClienteItem({
    nome: 'Ana Souza',
    documento: '123.456.789-00',
    telefone: '(11) 98888-7777',
    limiteCredito: 500,
    saldoDevedor: 100,
    valorVencido: 0,
    diasAtraso: 0,
    situacao: 'Em dia',
    ultimaCompra: '20/12/2026',
    ...fields,
  });
}
