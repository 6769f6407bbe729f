/*
 * Builds the report model objects that screen tests render, each complete with plausible default
 * figures. The caller's fields are spread last, so they replace a default or a derived value, and
 * nothing is recalculated afterwards. Some builders derive totals from the rows they receive,
 * while others keep fixed totals whatever the rows say. A test that checks figures against each
 * other must therefore pass every related field itself.
 */
import { AnaliseHorariosResumo, VendaPorDiaSemanaItem, VendaPorHorarioItem } from '../src/models/analise-horarios';
import { ComparativoPeriodoResumo, type ComparativoPeriodoResumoFields } from '../src/models/comparativo-periodo';
import { CurvaAbcItem, CurvaAbcResumo, type CurvaAbcItemFields } from '../src/models/curva-abc';
import { FormaPagamentoAnaliseItem } from '../src/models/forma-pagamento-analise-item';
import {
  MargemAnaliseResumo,
  MargemProdutoItem,
  type MargemAnaliseResumoFields,
  type MargemProdutoItemFields,
} from '../src/models/margem-analise';

/** Small report records for the screen tests. */

export function abcItem(fields: Partial<CurvaAbcItemFields> = {}): CurvaAbcItem {
  return new CurvaAbcItem({
    nome: 'Arroz 5kg',
    subtitulo: 'Mercearia',
    faturamento: 100,
    quantidade: 4,
    lucro: 20,
    temCusto: true,
    percentual: 10,
    percentualAcumulado: 10,
    classe: 'A',
    ...fields,
  });
}

/**
 * Counts and revenue per class come from the items: two default abcItem records give qtdA 2 and
 * faturamentoA 200, with B and C at zero. The items' own percentages are left as given, not worked
 * out from the list.
 */
export function curva(itens: CurvaAbcItem[], over: Partial<Omit<CurvaAbcResumo, 'itens'>> = {}): CurvaAbcResumo {
  const de = (c: string) => itens.filter((i) => i.classe === c);
  const soma = (c: string) => de(c).reduce((s, i) => s + i.faturamento, 0);
  return new CurvaAbcResumo({
    qtdA: de('A').length,
    qtdB: de('B').length,
    qtdC: de('C').length,
    faturamentoA: soma('A'),
    faturamentoB: soma('B'),
    faturamentoC: soma('C'),
    itens,
    ...over,
  });
}

/**
 * The defaults agree with each other: 200 - 140 - 0 leaves 60, which is 30% of 200 and 42.857% of
 * 140. Changing cmv alone leaves lucro, both percentages and status as they were.
 */
export function margemItem(fields: Partial<MargemProdutoItemFields> = {}): MargemProdutoItem {
  return new MargemProdutoItem({
    nome: 'Café 500g',
    categoria: 'Mercearia',
    faturamento: 200,
    cmv: 140,
    taxas: 0,
    lucro: 60,
    margemPerc: 30,
    markupPerc: 42.857,
    status: 'ALTA',
    ...fields,
  });
}

/**
 * The totals do not follow itens: even an empty list reports one ALTA and one MEDIA product and a
 * profit of 300.
 */
export function margem(itens: MargemProdutoItem[], over: Partial<MargemAnaliseResumoFields> = {}): MargemAnaliseResumo {
  return new MargemAnaliseResumo({
    receitaComCusto: 1000,
    cmvTotal: 700,
    lucroTotal: 300,
    margemMedia: 30,
    qtdAlta: 1,
    qtdMedia: 1,
    qtdBaixa: 0,
    qtdPrejuizo: 0,
    qtdSemCusto: 0,
    receitaSemCusto: 0,
    itens,
    ...over,
  });
}

export function horarios(
  porHorario: [string, number, number][],
  over: Partial<AnaliseHorariosResumo> = {},
): AnaliseHorariosResumo {
  const dias = ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado', 'Domingo'];
  // Rows of 2 sales for 50 and 1 sale for 80 give valorPico 80 and totalVendas 3. The 0 inside
  // Math.max keeps an empty list from yielding -Infinity. The peak labels and the weekday rows are
  // fixed, with Monday holding 3 sales worth 300, whatever porHorario contains.
  return new AnaliseHorariosResumo({
    horarioPico: '10h às 11h',
    valorPico: Math.max(0, ...porHorario.map((h) => h[2])),
    diaPico: 'Segunda-feira',
    valorDiaPico: 300,
    porHorario: porHorario.map(([faixa, quantidade, total]) => new VendaPorHorarioItem({ faixa, quantidade, total })),
    porDiaSemana: dias.map(
      (dia, i) =>
        new VendaPorDiaSemanaItem({
          dia,
          quantidade: i === 0 ? 3 : 0,
          total: i === 0 ? 300 : 0,
          ticketMedio: i === 0 ? 100 : 0,
        }),
    ),
    totalVendas: porHorario.reduce((s, h) => s + h[1], 0),
    ...over,
  });
}

/**
 * The defaults cover a rise (revenue 1000 to 1100), a fall (sales 10 to 9), no change (ticket) and
 * a previous profit of zero, where a percentage change has no base.
 */
export function comparativo(over: Partial<ComparativoPeriodoResumoFields> = {}): ComparativoPeriodoResumo {
  return new ComparativoPeriodoResumo({
    periodoAtualLabel: 'Últimos 30 dias',
    periodoAnteriorLabel: '30 dias anteriores',
    faturamentoAtual: 1100,
    faturamentoAnterior: 1000,
    vendasAtual: 9,
    vendasAnterior: 10,
    ticketAtual: 100,
    ticketAnterior: 100,
    lucroAtual: 300,
    lucroAnterior: 0,
    ...over,
  });
}

/**
 * A total of 90 over 3 payments gives a ticket of 30; zero payments give 0 instead of NaN or
 * Infinity.
 */
export const pagamento = (metodo: string, total: number, quantidade: number, percentual: number) =>
  new FormaPagamentoAnaliseItem({
    metodo,
    total,
    quantidade,
    ticketMedio: quantidade > 0 ? total / quantidade : 0,
    percentual,
  });
