/*
 * Turns the loaded sales analyses (ABC ranking, margins, hours, period comparison) into display
 * strings, label/value pairs, bar fractions and colours. The functions read only their arguments
 * and imported formatters and colours, and keep no state, so they can be called in any order and
 * on every render. Figures such as shares, margins and variations arrive already computed; what is
 * decided here is wording, rounding, filtering and which text replaces a figure that does not
 * exist. Filter options are pairs of a code used in requests or comparisons and the label drawn
 * for it.
 */
import type { ComparativoPeriodoResumo } from '../../../models/comparativo-periodo';
import type { CurvaAbcItem, CurvaAbcResumo } from '../../../models/curva-abc';
import type { MargemAnaliseResumo, MargemProdutoItem } from '../../../models/margem-analise';
import type { VendaPorHorarioItem } from '../../../models/analise-horarios';
import {
  formatContagem,
  formatDecimalPonto,
  formatInteiro,
  formatMoeda,
  formatPercent,
  formatPercentInteiro,
  formatQtd2,
  formatVariacao,
} from '../../format/text-format';
import { colors } from '../../theme/colors';

/** What the reports show, as texts: the screen only lays them out. */

export const SECOES_RELATORIOS = [
  'Curva ABC',
  'Margem e Lucro',
  'Horários e Turnos',
  'Comparativo e Pagamentos',
] as const;

/**
 * The first element is the code passed as the last argument of the curve request, so changing it
 * changes the query; the second is only the button text.
 */
export const ABC_TIPOS: readonly (readonly [string, string])[] = [
  ['PRODUTOS', 'Produtos'],
  ['CLIENTES', 'Clientes'],
  ['CATEGORIAS', 'Categorias'],
];

export const ABC_CRITERIOS: readonly (readonly [string, string])[] = [
  ['FATURAMENTO', 'Faturamento'],
  ['LUCRO', 'Lucro'],
  ['QUANTIDADE', 'Quantidade'],
];

export interface ClasseAbcCard {
  classe: 'A' | 'B' | 'C';
  titulo: string;
  descricao: string;
  contagem: string;
  faturamento: string;
}

/**
 * The formatter picks the noun by count: 1 gives "1 item", while 0 and 2 give "0 itens" and "2
 * itens".
 */
const itens = (n: number) => formatContagem(n, 'item', 'itens');
const vendas = (n: number) => formatContagem(n, 'venda', 'vendas');

/**
 * The three cards come back in A, B, C order even when a class is empty. The percentages in the
 * titles are fixed text, not derived from the summary.
 */
export function classesAbc(c: CurvaAbcResumo): ClasseAbcCard[] {
  return [
    {
      classe: 'A',
      titulo: 'Classe A (80%)',
      descricao: 'Alta relevância',
      contagem: itens(c.qtdA),
      faturamento: formatMoeda(c.faturamentoA),
    },
    {
      classe: 'B',
      titulo: 'Classe B (15%)',
      descricao: 'Intermediária',
      contagem: itens(c.qtdB),
      faturamento: formatMoeda(c.faturamentoB),
    },
    {
      classe: 'C',
      titulo: 'Classe C (5%)',
      descricao: 'Baixo giro',
      contagem: itens(c.qtdC),
      faturamento: formatMoeda(c.faturamentoC),
    },
  ];
}

/** The rows shown: the class filter and the search text, in ranking order. */
export function filtrarAbc(curva: CurvaAbcResumo | null, classe: string, search: string): CurvaAbcItem[] {
  if (!curva) return [];
  // Both sides are lowercased and the outer spaces dropped, so "  TEMPERO " finds "Tempero".
  // Accents are not folded: "feijao" does not find "Feijão".
  const q = search.trim().toLowerCase();
  // "TODAS" is the class value that lets each class through. The filter keeps the order of the
  // curve, and its result is a new array, so the loaded curve is left untouched.
  return curva.itens.filter(
    (i) =>
      (classe === 'TODAS' || i.classe === classe) &&
      (q === '' || i.nome.toLowerCase().includes(q) || i.subtitulo.toLowerCase().includes(q)),
  );
}

/**
 * The position is a zero-based index into the list being drawn, so a filtered list numbers from 1
 * again instead of keeping the overall rank.
 */
export function abcTitulo(posicao: number, item: CurvaAbcItem): string {
  return `${posicao + 1}. ${item.nome}`;
}

export function abcLinha(item: CurvaAbcItem): string {
  // The cost flag decides, not the amount: a known profit of zero or below is still printed as
  // money.
  const lucro = item.temCusto ? `Lucro bruto: ${formatMoeda(item.lucro)}` : 'Custo não cadastrado';
  return `${item.subtitulo} • Qtd: ${formatQtd2(item.quantidade)} • ${lucro}`;
}

/**
 * The individual share keeps one decimal and the accumulated one none: 12.34 and 45.6 become
 * "12.3% (Acum. 46%)".
 */
export function abcParticipacao(item: CurvaAbcItem): string {
  return `${formatDecimalPonto(item.percentual, 1)}% (Acum. ${formatDecimalPonto(item.percentualAcumulado, 0)}%)`;
}

export function abcDetalhe(item: CurvaAbcItem): [string, string][] {
  return [
    ['Faturamento no Período', formatMoeda(item.faturamento)],
    ['Lucro Bruto Estimado', formatMoeda(item.lucro)],
    ['Volume Comercializado', formatInteiro(item.quantidade)],
    ['Participação Individual', `${formatDecimalPonto(item.percentual, 2)}%`],
    ['Participação Acumulada', `${formatDecimalPonto(item.percentualAcumulado, 2)}%`],
  ];
}

// ---- Margins ----

/**
 * The period had no sale at all: every band counter, which covers the period before the band and
 * search filters, is zero. A search that matches nothing is not a period without sales.
 */
export function margemSemVendas(m: MargemAnaliseResumo): boolean {
  return m.qtdAlta + m.qtdMedia + m.qtdBaixa + m.qtdPrejuizo + m.qtdSemCusto === 0;
}

export function margemFaixas(m: MargemAnaliseResumo): [string, string][] {
  return [
    ['TODOS', 'Todos'],
    ['ALTA', `Alta ≥30% (${m.qtdAlta})`],
    ['MEDIA', `Média 15-30% (${m.qtdMedia})`],
    ['BAIXA', `Baixa <15% (${m.qtdBaixa})`],
    ['PREJUIZO', `Prejuízo (${m.qtdPrejuizo})`],
    ['SEM_CUSTO', `Sem custo (${m.qtdSemCusto})`],
  ];
}

export function margemMediaLinha(m: MargemAnaliseResumo): string {
  // The average has a meaning only over revenue with a known cost. With none, the text says so
  // instead of showing 0%, which would read as a real margin.
  return m.receitaComCusto > 0 ? `Margem média ${formatPercent(m.margemMedia, 1)}` : 'Sem custo cadastrado';
}

export function margemAvisoSemCusto(m: MargemAnaliseResumo): string | null {
  // Null tells the caller to draw no notice at all.
  if (m.qtdSemCusto <= 0) return null;
  return `${m.qtdSemCusto} produto(s) vendido(s) não têm custo cadastrado (${formatMoeda(m.receitaSemCusto)} em vendas) e ficam fora do cálculo de lucro. Cadastre o custo no sistema da loja para ver a margem real.`;
}

export function margemLinha(item: MargemProdutoItem): string {
  if (item.status === 'SEM_CUSTO') return `Vendas: ${formatMoeda(item.faturamento)} • Custo não cadastrado`;
  return `Vendas: ${formatMoeda(item.faturamento)} • Custo: ${formatMoeda(item.cmv)} • Markup: ${formatPercentInteiro(item.markupPerc)}`;
}

/**
 * Rounding can hide the band: 14.99 reads "15,0%" although the item's status is still the low one,
 * so colour must come from the status.
 */
export const margemPercTexto = (item: MargemProdutoItem) => `Margem ${formatPercent(item.margemPerc, 1)}`;

/** A low margin or a loss needs attention. */
export const margemAtencao = (item: MargemProdutoItem) => item.status === 'BAIXA' || item.status === 'PREJUIZO';

export function margemDetalhe(item: MargemProdutoItem): [string, string][] {
  return [
    ['Faturamento Total', formatMoeda(item.faturamento)],
    ['CMV (Custo da Mercadoria)', formatMoeda(item.cmv)],
    // No fee is estimated anywhere: the row says so with a zero.
    ['Taxas Médias Estimadas (2.5%)', formatMoeda(0)],
    ['Lucro Líquido Real', formatMoeda(item.lucro)],
    ['Margem Líquida %', `${formatDecimalPonto(item.margemPerc, 2)}%`],
    ['Markup sobre Custo %', `${formatDecimalPonto(item.markupPerc, 2)}%`],
  ];
}

// ---- Hours ----

export interface BarraHorario {
  item: VendaPorHorarioItem;
  /** Filled share of the track, 0..1. */
  fracao: number;
  pico: boolean;
}

/** Bars scaled to the best hour (never below one real); any hour with sales shows a stub. */
export function barrasHorario(porHorario: readonly VendaPorHorarioItem[], valorPico: number): BarraHorario[] {
  // The floor of 1 keeps the divisor above zero for an empty list or hours without sales. It also
  // means a best hour of 0.50 fills half the track, not all of it.
  const escala = Math.max(1, ...porHorario.map((h) => h.total));
  return porHorario.map((item) => {
    const f = Math.min(1, Math.max(0, item.total / escala));
    // A fraction of 0.001 is raised to 0.03 so that the sale stays visible, while exactly 0 stays
    // empty. Hours that tie with the peak value are all marked; the check above zero stops empty
    // hours from matching a peak of 0.
    return { item, fracao: f === 0 ? 0 : Math.max(0.03, f), pico: item.total > 0 && item.total === valorPico };
  });
}

export const horarioValor = (item: VendaPorHorarioItem) => `${formatMoeda(item.total)} (${item.quantidade})`;

// ---- Comparison ----

export interface LinhaComparativo {
  label: string;
  atual: string;
  anterior: string;
  /**
   * Null means there is no basis for a comparison, which is different from 0, no change.
   */
  variacao: number | null;
}

export function linhasComparativo(c: ComparativoPeriodoResumo): LinhaComparativo[] {
  return [
    {
      label: 'Faturamento',
      atual: formatMoeda(c.faturamentoAtual),
      anterior: formatMoeda(c.faturamentoAnterior),
      variacao: c.variacaoFaturamentoPerc,
    },
    {
      label: 'Quantidade de vendas',
      atual: vendas(c.vendasAtual),
      anterior: vendas(c.vendasAnterior),
      variacao: c.variacaoVendasPerc,
    },
    {
      label: 'Ticket médio',
      atual: formatMoeda(c.ticketAtual),
      anterior: formatMoeda(c.ticketAnterior),
      variacao: c.variacaoTicketPerc,
    },
    {
      label: 'Lucro bruto (só produtos com custo)',
      atual: formatMoeda(c.lucroAtual),
      anterior: formatMoeda(c.lucroAnterior),
      variacao: c.variacaoLucroPerc,
    },
  ];
}

export function variacaoTexto(v: number | null): { texto: string; cor: string } {
  // Null must be handled first, because in JavaScript null >= 0 is true and would come out green.
  // Zero counts as not falling, so it is green too.
  if (v === null) return { texto: 'Sem comparativo', cor: colors.grey };
  return { texto: formatVariacao(v), cor: v >= 0 ? colors.green : colors.red };
}
