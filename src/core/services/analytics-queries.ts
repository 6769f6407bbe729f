import { AnaliseHorariosResumo, VendaPorDiaSemanaItem, VendaPorHorarioItem } from '../../models/analise-horarios';
import { ComparativoPeriodoResumo } from '../../models/comparativo-periodo';
import { CurvaAbcItem, CurvaAbcResumo } from '../../models/curva-abc';
import { FormaPagamentoAnaliseItem } from '../../models/forma-pagamento-analise-item';
import { MargemAnaliseResumo, MargemProdutoItem } from '../../models/margem-analise';
import { rentabilidade, type Rentabilidade } from './dashboard-queries';
import type { RepositoryContext } from './gestao-local-repository';
import { PeriodoConsulta } from './periodo-consulta';
import { resumoVendasAnterior, resumoVendasEntre } from './query-helpers';
import { IRREGULAR_HOUR_SQL } from '../database/gestao-resumos';
import {
  coveredYears,
  itensVendidos,
  itensVendidosDoPeriodo,
  pagamentosDoPeriodoSql,
  vendasHourRangeSql,
} from './resumo-queries';
import {
  centavos,
  CMV_ITEM_SQL,
  quantidadeSomada,
  finalizadaEstritaSql,
  inteiro,
  LUCRO_ITEM_SQL,
  lojaSql,
  parseLocal,
  periodoSql,
  PRODUTO_CHAVE_SQL,
  reais,
  RECEITA_COM_CUSTO_ITEM_SQL,
  sqlJoin,
  TEM_CUSTO_ITEM_SQL,
  texto,
  two,
  type ItensVendidosSql,
  type Loja,
  utcText,
  type SqlFragment,
} from './sql-conventions';

// ---- Period comparison ----

/** The comparison of the period with its comparison range, and the period's payments by method. */
export interface ComparativoPeriodos {
  readonly comparativo: ComparativoPeriodoResumo;
  readonly pagamentos: readonly FormaPagamentoAnaliseItem[];
}

function lucroOf(r: Rentabilidade): number {
  return r.receitaComCusto > 0 ? r.receitaComCusto - r.cmv : 0;
}

/**
 * One row per payment method, whatever the letter case and blanks each terminal sends its name
 * with ("PIX", "Pix", "PIX "); a missing or blank name is "Outros". The row takes the spelling
 * that carried the most money. Folded here rather than in SQL, whose UPPER() leaves accented
 * letters as they are.
 */
function formasDePagamento(rows: readonly Record<string, unknown>[]): { metodo: string; qtd: number; cents: number }[] {
  const formas = new Map<string, { metodo: string; largest: number; qtd: number; cents: number }>();
  for (const row of rows) {
    const nome = texto(row.metodo).trim().replace(/\s+/g, ' ');
    const metodo = nome === '' ? 'Outros' : nome;
    const cents = centavos(row.total);
    const key = metodo.toUpperCase();
    const f = formas.get(key);
    if (!f) {
      formas.set(key, { metodo, largest: cents, qtd: inteiro(row.qtd), cents });
      continue;
    }
    if (cents > f.largest || (cents === f.largest && metodo < f.metodo)) {
      f.metodo = metodo;
      f.largest = cents;
    }
    f.qtd += inteiro(row.qtd);
    f.cents += cents;
  }
  return [...formas.values()].sort(
    (a, b) => b.cents - a.cents || (a.metodo < b.metodo ? -1 : a.metodo > b.metodo ? 1 : 0),
  );
}

/**
 * Revenue and sales count only strictly "FINALIZADA" sales, while the profit comes from the
 * profitability query and so from the five-status set.
 */
export async function getComparativoPeriodos(
  ctx: RepositoryContext,
  chave: string,
  loja: Loja,
): Promise<ComparativoPeriodos> {
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const { qtd: n, total: f } = await resumoVendasEntre(ctx, periodo.inicio, periodo.fim, finalizadaEstritaSql(), loja);
  const { qtd: nAnt, total: fAnt } = await resumoVendasAnterior(ctx, periodo, loja);

  const rentAtual = await rentabilidade(ctx, periodo, loja);
  const rentAnt: Rentabilidade = periodo.temAnterior
    ? await rentabilidade(ctx, periodo, loja, { anterior: true })
    : { receitaItens: 0, receitaComCusto: 0, cmv: 0 };

  const pagResumo = await pagamentosDoPeriodoSql(ctx, periodo.inicio, periodo.fim, finalizadaEstritaSql, loja);
  const pagQ = pagResumo
    ? sqlJoin(
        'SELECT metodo, SUM(n) AS qtd, COALESCE(SUM(amount_cents), 0) AS total FROM',
        pagResumo,
        'pg GROUP BY metodo ORDER BY total DESC, metodo',
      )
    : sqlJoin(
        'SELECT p.payment_method_name AS metodo, COUNT(*) AS qtd, COALESCE(SUM(p.amount_cents), 0) AS total',
        'FROM venda_pagamentos p JOIN vendas v ON v.id = p.sale_id WHERE',
        periodoSql('v.sale_time', periodo),
        `AND ${finalizadaEstritaSql('v')}`,
        lojaSql('v', loja, ctx.primaryStoreId),
        'GROUP BY p.payment_method_name ORDER BY total DESC, metodo',
      );
  const formas = formasDePagamento(await ctx.db.query(pagQ.sql, pagQ.params));
  const sum = formas.reduce((s, f) => s + f.cents, 0) / 100;
  const pagamentos = formas.map((f) => {
    const total = f.cents / 100;
    return new FormaPagamentoAnaliseItem({
      metodo: f.metodo,
      total,
      quantidade: f.qtd,
      ticketMedio: f.qtd >= 1 ? total / f.qtd : 0,
      percentual: sum > 0 ? (total / sum) * 100 : 0,
    });
  });

  const comparativo = new ComparativoPeriodoResumo({
    periodoAtualLabel: periodo.label,
    periodoAnteriorLabel: periodo.labelAnterior,
    faturamentoAtual: f,
    faturamentoAnterior: fAnt,
    vendasAtual: n,
    vendasAnterior: nAnt,
    ticketAtual: n >= 1 ? f / n : 0,
    ticketAnterior: nAnt >= 1 ? fAnt / nAnt : 0,
    lucroAtual: lucroOf(rentAtual),
    lucroAnterior: lucroOf(rentAnt),
  });
  return { comparativo, pagamentos };
}

// ---- Peak hours ----

const DIAS_SEMANA = [
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
  'Domingo',
];
const SEM_PICO = '\u2014';

/** Index of the largest value above 0; a later one wins only when strictly larger. */
function indexOfLargest(values: readonly number[], from = 0): number | null {
  let best: number | null = null;
  let max = 0;
  for (let i = from; i < values.length; i++) {
    if (values[i]! > max) {
      max = values[i]!;
      best = i;
    }
  }
  return best;
}

interface Horarios {
  readonly qtdHora: number[];
  readonly centsHora: number[];
  readonly qtdDia: number[];
  readonly centsDia: number[];
  /** Sales in the period, also those whose time the app cannot read. */
  vendas: number;
}

function emptyHorarios(): Horarios {
  return {
    qtdHora: new Array<number>(24).fill(0),
    centsHora: new Array<number>(24).fill(0),
    qtdDia: new Array<number>(7).fill(0),
    centsDia: new Array<number>(7).fill(0),
    vendas: 0,
  };
}

/** Adds sales at a local hour and weekday (0 is Sunday, as Date counts). */
function addAtHour(h: Horarios, hora: number, diaDomingo: number, qtd: number, cents: number): void {
  const dia = (diaDomingo + 6) % 7; // Monday first
  h.qtdHora[hora]! += qtd;
  h.centsHora[hora]! += cents;
  h.qtdDia[dia]! += qtd;
  h.centsDia[dia]! += cents;
  h.vendas += qtd;
}

function addAtTime(h: Horarios, t: Date, qtd: number, cents: number): void {
  addAtHour(h, t.getHours(), t.getDay(), qtd, cents);
}

async function horariosFromVendas(ctx: RepositoryContext, periodo: PeriodoConsulta, loja: Loja): Promise<Horarios> {
  const q = sqlJoin(
    'SELECT sale_time, total_cents FROM vendas WHERE',
    periodoSql('sale_time', periodo),
    `AND ${finalizadaEstritaSql()}`,
    lojaSql('', loja, ctx.primaryStoreId),
  );
  const rows = await ctx.db.query(q.sql, q.params);
  const h = emptyHorarios();
  for (const row of rows) {
    const t = parseLocal(row.sale_time === null ? null : texto(row.sale_time));
    if (t) addAtTime(h, t, 1, centavos(row.total_cents));
  }
  h.vendas = rows.length;
  return h;
}

/**
 * The same from the hour buckets, when every sale of the period has a regular time and every
 * bucket falls on one local hour of one day (the zone's offset at that hour is whole hours);
 * null otherwise.
 */
async function horariosFromResumos(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  loja: Loja,
): Promise<Horarios | null> {
  const hourRange = await vendasHourRangeSql(ctx, periodo.inicio, periodo.fim);
  if (hourRange === null) return null;
  const filter = sqlJoin(`AND ${finalizadaEstritaSql()}`, lojaSql('', loja, ctx.primaryStoreId));
  // Through their own index: the others of the period are not read.
  const irregular = sqlJoin(
    `SELECT 1 AS x FROM vendas INDEXED BY resumo_vendas_irregulares WHERE ${IRREGULAR_HOUR_SQL} AND`,
    periodoSql('sale_time', periodo),
    filter,
    'LIMIT 1',
  );
  try {
    if ((await ctx.db.query(irregular.sql, irregular.params)).length > 0) return null;
  } catch {
    // An engine that cannot take the index for this condition: the rows answer.
    return null;
  }
  const h = emptyHorarios();
  const years = await coveredYears(ctx, periodo.inicio, periodo.fim);
  if (years !== null && (await addYearWeekBuckets(ctx, years, filter, h))) {
    // The sales of the covered years outside the period come off, hour by hour.
    for (const [from, to] of years.outside) {
      const takenOff = await addHourBuckets(
        ctx,
        `hora >= '${utcText(from)}' AND hora < '${utcText(to)}'`,
        filter,
        h,
        -1,
      );
      if (!takenOff) return null;
    }
    return h;
  }
  return (await addHourBuckets(ctx, hourRange, filter, h, 1)) ? h : null;
}

/**
 * Adds (`sign` 1) or takes off the hour buckets under a condition on `hora`; false when a
 * bucket does not fall on one local hour of one day.
 */
async function addHourBuckets(
  ctx: RepositoryContext,
  hourRange: string,
  filter: SqlFragment,
  h: Horarios,
  sign: 1 | -1,
): Promise<boolean> {
  const q = sqlJoin(
    `SELECT hora, SUM(qtd) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM resumo_vendas_hora WHERE ${hourRange}`,
    filter,
    'GROUP BY hora HAVING SUM(qtd) > 0',
  );
  for (const row of await ctx.db.query(q.sql, q.params)) {
    const inicio = Date.parse(`${texto(row.hora).replace(' ', 'T')}Z`);
    if (!Number.isFinite(inicio)) return false;
    const a = new Date(inicio);
    const b = new Date(inicio + 3_599_999);
    if (a.getMinutes() !== 0 || a.getHours() !== b.getHours() || a.getDay() !== b.getDay()) return false;
    addAtTime(h, a, sign * inteiro(row.qtd), sign * centavos(row.total));
  }
  return true;
}

/**
 * The device zone's offset in minutes over a whole UTC year, when it stays the same and whole
 * hours (checked every six hours; zones change their offset at most a few times a year), or null.
 */
function fixedYearOffset(year: number): number | null {
  const fim = Date.UTC(year + 1, 0, 1);
  const first = -new Date(Date.UTC(year, 0, 1)).getTimezoneOffset();
  if (first % 60 !== 0) return null;
  for (let t = Date.UTC(year, 0, 1); t <= fim; t += 6 * 3_600_000) {
    if (-new Date(t).getTimezoneOffset() !== first) return null;
  }
  return first;
}

/**
 * Adds the weekday and hour buckets of the covered years, each shifted by its year's offset;
 * false (and nothing added) when a year with sales has no fixed offset.
 */
async function addYearWeekBuckets(
  ctx: RepositoryContext,
  years: { readonly list: string },
  filter: SqlFragment,
  h: Horarios,
): Promise<boolean> {
  const q = sqlJoin(
    'SELECT ano, dia_semana, hora_dia, SUM(qtd) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM resumo_vendas_semana',
    `WHERE ano IN (${years.list})`,
    filter,
    'GROUP BY ano, dia_semana, hora_dia HAVING SUM(qtd) > 0',
  );
  const rows = await ctx.db.query(q.sql, q.params);
  const offsets = new Map<string, number | null>();
  for (const row of rows) {
    const year = texto(row.ano);
    if (!offsets.has(year)) offsets.set(year, fixedYearOffset(Number(year)));
    if (offsets.get(year) === null) return false;
  }
  for (const row of rows) {
    const localHour = inteiro(row.hora_dia) + offsets.get(texto(row.ano))! / 60;
    const dayShift = Math.floor(localHour / 24);
    addAtHour(
      h,
      localHour - dayShift * 24,
      (((inteiro(row.dia_semana) + dayShift) % 7) + 7) % 7,
      inteiro(row.qtd),
      centavos(row.total),
    );
  }
  return true;
}

/**
 * Sales by local hour and weekday. Each sale time is converted with the zone rules of its own
 * instant, so a sale from another time of year lands in the hour the clock showed then.
 */
export async function getAnaliseHorarios(
  ctx: RepositoryContext,
  chave: string,
  loja: Loja,
): Promise<AnaliseHorariosResumo> {
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const { qtdHora, centsHora, qtdDia, centsDia, vendas } =
    (await horariosFromResumos(ctx, periodo, loja)) ?? (await horariosFromVendas(ctx, periodo, loja));
  // Summed in cents, so both readings give the same figures and the same peaks.
  const valorHora = centsHora.map((c) => c / 100);
  const valorDia = centsDia.map((c) => c / 100);

  const temDados = vendas > 0 && centsHora.reduce((s, v) => s + v, 0) > 0;
  let firstHour = 6;
  for (let h = 0; h < 6; h++) {
    if (qtdHora[h]! > 0) {
      firstHour = h;
      break;
    }
  }

  const porHorario: VendaPorHorarioItem[] = [];
  for (let h = firstHour; h < 24; h++) {
    porHorario.push(
      new VendaPorHorarioItem({ faixa: `${two(h)}:00 - ${two(h)}:59`, quantidade: qtdHora[h]!, total: valorHora[h]! }),
    );
  }
  const porDiaSemana = DIAS_SEMANA.map(
    (dia, i) =>
      new VendaPorDiaSemanaItem({
        dia,
        quantidade: qtdDia[i]!,
        total: valorDia[i]!,
        ticketMedio: qtdDia[i]! >= 1 ? valorDia[i]! / qtdDia[i]! : 0,
      }),
  );

  const pico = temDados ? indexOfLargest(valorHora, firstHour) : null;
  const melhorDia = temDados ? indexOfLargest(valorDia) : null;
  return new AnaliseHorariosResumo({
    horarioPico: pico === null ? SEM_PICO : `${two(pico)}h às ${two(pico + 1)}h`,
    valorPico: pico === null ? 0 : valorHora[pico]!,
    diaPico: melhorDia === null ? SEM_PICO : DIAS_SEMANA[melhorDia]!,
    valorDiaPico: melhorDia === null ? 0 : valorDia[melhorDia]!,
    porHorario,
    porDiaSemana,
    totalVendas: temDados ? vendas : 0,
  });
}

// ---- Margins ----

export type FaixaMargem = 'ALTA' | 'MEDIA' | 'BAIXA' | 'PREJUIZO' | 'SEM_CUSTO';

/**
 * Margin band of a product from its revenue with cost and its cost, in cents. Compared on the
 * cents themselves so a margin of exactly 15 % or 30 % is not pushed across the border by
 * rounding in the division.
 */
export function faixaMargem(receitaComCustoCents: number, cmvCents: number): FaixaMargem {
  if (!(receitaComCustoCents > 0)) return 'SEM_CUSTO';
  const lucro = receitaComCustoCents - cmvCents;
  if (lucro < 0) return 'PREJUIZO';
  if (lucro * 100 < 15 * receitaComCustoCents) return 'BAIXA';
  if (lucro * 100 < 30 * receitaComCustoCents) return 'MEDIA';
  return 'ALTA';
}

/**
 * Gross margin of every product sold in the period (strictly finalised sales), on the
 * registered cost only. Totals and band counters cover every product; the band and the search
 * only narrow the list.
 */
export async function getMargemAnalise(
  ctx: RepositoryContext,
  chave: string,
  busca: string | null | undefined,
  faixa: string,
  loja: Loja,
): Promise<MargemAnaliseResumo> {
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const vendidos = await itensVendidosDoPeriodo(ctx, periodo, finalizadaEstritaSql, loja);
  const q = sqlJoin(
    'SELECT MIN(COALESCE(vi.product_id, vi.sku, vi.description)) AS item_id, MIN(vi.description) AS nome,',
    "COALESCE(MIN(c.name), 'Sem categoria') AS categoria, COALESCE(SUM(vi.quantity), 0) AS qtd_vendida,",
    'COALESCE(SUM(vi.total_cents), 0) AS faturamento_cents,',
    `COALESCE(SUM(${RECEITA_COM_CUSTO_ITEM_SQL}), 0) AS receita_com_custo_cents,`,
    `COALESCE(SUM(${CMV_ITEM_SQL}), 0) AS cmv_cents`,
    vendidos.byGroups,
    'LEFT JOIN categorias c ON c.id = p.category_id',
    `GROUP BY ${PRODUTO_CHAVE_SQL} ORDER BY faturamento_cents DESC, nome`,
  );
  const rows = await ctx.db.query(q.sql, q.params);

  let receitaComCusto = 0;
  let cmvTotal = 0;
  let lucroTotal = 0;
  let receitaSemCusto = 0;
  const counts: Record<FaixaMargem, number> = { ALTA: 0, MEDIA: 0, BAIXA: 0, PREJUIZO: 0, SEM_CUSTO: 0 };
  const itens: MargemProdutoItem[] = [];
  for (const row of rows) {
    const fat = reais(row.faturamento_cents);
    const rcc = reais(row.receita_com_custo_cents);
    const cmv = reais(row.cmv_cents);
    const banda = faixaMargem(centavos(row.receita_com_custo_cents), centavos(row.cmv_cents));
    let lucro = rcc - cmv;
    let markup = cmv > 0 ? (lucro / cmv) * 100 : 0;
    let margem = 0;
    if (banda !== 'SEM_CUSTO') {
      margem = (lucro / rcc) * 100;
      receitaComCusto += rcc;
      cmvTotal += cmv;
      lucroTotal += lucro;
      if (fat > rcc) receitaSemCusto += fat - rcc;
    } else {
      lucro = 0;
      markup = 0;
      receitaSemCusto += fat;
    }
    counts[banda]++;
    itens.push(
      new MargemProdutoItem({
        nome: texto(row.nome, 'Produto'),
        categoria: texto(row.categoria, 'Sem categoria'),
        faturamento: fat,
        cmv,
        taxas: 0.0,
        lucro,
        margemPerc: margem,
        markupPerc: markup,
        status: banda,
      }),
    );
  }

  const term = (busca ?? '').trim().toLowerCase();
  const filtered = itens.filter(
    (item) =>
      (faixa === 'TODOS' || faixa === item.status) &&
      (term === '' || item.nome.toLowerCase().includes(term) || item.categoria.toLowerCase().includes(term)),
  );

  return new MargemAnaliseResumo({
    receitaComCusto,
    cmvTotal,
    lucroTotal,
    margemMedia: receitaComCusto > 0 ? (lucroTotal / receitaComCusto) * 100 : 0,
    qtdAlta: counts.ALTA,
    qtdMedia: counts.MEDIA,
    qtdBaixa: counts.BAIXA,
    qtdPrejuizo: counts.PREJUIZO,
    qtdSemCusto: counts.SEM_CUSTO,
    receitaSemCusto,
    itens: filtered,
  });
}

// ---- ABC curve ----

/** One grouped row of the curve before it is ranked. */
export interface CurvaAbcRow {
  readonly nome: string;
  readonly subtitulo: string;
  readonly faturamento: number;
  readonly quantidade: number;
  readonly lucro: number;
  readonly custo: boolean;
}

/**
 * Ranks rows by the criterion ("QUANTIDADE", "LUCRO", anything else revenue) and gives each its
 * class by the share accumulated before it: the row that crosses 80 % is still "A", the one
 * that crosses 95 % still "B". Negative values count as 0 in the shares.
 */
export function rankCurvaAbc(curvaRows: readonly CurvaAbcRow[], criterio: string): CurvaAbcResumo {
  const metricOf = (l: CurvaAbcRow): number =>
    criterio === 'QUANTIDADE' ? l.quantidade : criterio === 'LUCRO' ? l.lucro : l.faturamento;
  // Values equal to a millionth rank by name, so equal rows keep one order whatever the query
  // read them in (the rows and the summaries sum in different orders).
  const sortKey = (l: CurvaAbcRow): number => Math.round(metricOf(l) * 1e6);
  const sorted = [...curvaRows].sort(
    (a, b) =>
      sortKey(b) - sortKey(a) ||
      (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0) ||
      (a.subtitulo < b.subtitulo ? -1 : a.subtitulo > b.subtitulo ? 1 : 0) ||
      b.faturamento - a.faturamento,
  );
  const total = sorted.reduce((s, l) => s + Math.max(0, metricOf(l)), 0);

  const qtd = { A: 0, B: 0, C: 0 };
  const fat = { A: 0, B: 0, C: 0 };
  let acumulado = 0;
  const itens = sorted.map((l, i) => {
    const percentual = total > 0 ? (Math.max(0, metricOf(l)) / total) * 100 : 0;
    const percentualAcumulado = Math.min(100, Math.max(0, acumulado + percentual));
    const classe = i === 0 || acumulado < 80 ? 'A' : acumulado < 95 ? 'B' : 'C';
    qtd[classe]++;
    fat[classe] += l.faturamento;
    acumulado = percentualAcumulado;
    return new CurvaAbcItem({
      nome: l.nome,
      subtitulo: l.subtitulo,
      faturamento: l.faturamento,
      quantidade: l.quantidade,
      lucro: l.lucro,
      temCusto: l.custo,
      percentual,
      percentualAcumulado,
      classe,
    });
  });
  return new CurvaAbcResumo({
    qtdA: qtd.A,
    qtdB: qtd.B,
    qtdC: qtd.C,
    faturamentoA: fat.A,
    faturamentoB: fat.B,
    faturamentoC: fat.C,
    itens,
  });
}

/** What each dimension of the curve selects besides the shared sums, where from and how it groups. */
function dimensaoCurvaAbc(tipo: string, itens: ItensVendidosSql): { columns: string; from: string; groupBy: string } {
  if (tipo === 'CLIENTES') {
    return {
      columns:
        // A sale without a customer is the final consumer, whether its name is null or empty.
        "COALESCE(NULLIF(v.customer_id, ''), NULLIF(v.customer_name, ''), 'CONSUMIDOR') AS item_id, " +
        "COALESCE(NULLIF(v.customer_name, ''), 'Consumidor Final') AS nome, 'Cliente' AS subtitulo, COUNT(DISTINCT v.id) AS qtd,",
      from: `FROM vendas v JOIN venda_itens vi ON vi.sale_id = v.id LEFT JOIN ${itens.produtos} ON p.id = vi.product_id`,
      groupBy: 'GROUP BY item_id, nome',
    };
  }
  const from = `${itens.from} LEFT JOIN categorias c ON c.id = p.category_id`;
  if (tipo === 'CATEGORIAS') {
    return {
      columns:
        "COALESCE(c.id, 'GERAL') AS item_id, COALESCE(c.name, 'Sem categoria') AS nome, 'Categoria' AS subtitulo, " +
        'COALESCE(SUM(vi.quantity), 0) AS qtd,',
      from,
      groupBy: 'GROUP BY item_id, nome',
    };
  }
  return {
    columns:
      "MIN(vi.description) AS nome, COALESCE(MIN(c.name), MIN(vi.sku), 'Produto') AS subtitulo, " +
      'COALESCE(SUM(vi.quantity), 0) AS qtd,',
    from,
    groupBy: `GROUP BY ${PRODUTO_CHAVE_SQL}`,
  };
}

/** ABC curve of the period's strictly finalised sales by product, category or customer. */
export async function getCurvaAbc(
  ctx: RepositoryContext,
  criterio: string,
  chave: string,
  loja: Loja,
  tipo: string,
): Promise<CurvaAbcResumo> {
  const periodo = PeriodoConsulta.de(chave, ctx.now);
  const itens = await itensVendidos(ctx);
  const dimensao = dimensaoCurvaAbc(tipo, itens);
  const sums = [
    'SELECT',
    dimensao.columns,
    `COALESCE(SUM(vi.total_cents), 0) AS faturamento_cents, COALESCE(SUM(${LUCRO_ITEM_SQL}), 0) AS lucro_cents,`,
    `MAX(${TEM_CUSTO_ITEM_SQL}) AS tem_custo`,
  ];
  // Customers count their sales, which the item summaries do not keep.
  const fonte = tipo === 'CLIENTES' ? null : await itensVendidosDoPeriodo(ctx, periodo, finalizadaEstritaSql, loja);
  // A category's texts are its own, not its items': when items come off the buckets, the two are
  // summed as they are, without matching each bucket to what it loses, and whether a category
  // has a cost is summed too, so a product whose items all come off counts for nothing.
  const summable = tipo === 'CATEGORIAS' ? fonte?.bucketsApart?.summable : undefined;
  const q = summable
    ? sqlJoin(
        'SELECT',
        dimensao.columns,
        `COALESCE(SUM(vi.total_cents), 0) AS faturamento_cents, COALESCE(SUM(${LUCRO_ITEM_SQL}), 0) AS lucro_cents,`,
        'CASE WHEN SUM(CASE WHEN p.cost_price_cents > 0 THEN vi.n ELSE 0 END) > 0 THEN 1 ELSE 0 END AS tem_custo',
        summable,
        'LEFT JOIN categorias c ON c.id = p.category_id',
        dimensao.groupBy,
        'HAVING SUM(vi.n) > 0',
      )
    : fonte
      ? sqlJoin(...sums, fonte.byGroups, 'LEFT JOIN categorias c ON c.id = p.category_id', dimensao.groupBy)
      : sqlJoin(
          ...sums,
          dimensao.from,
          'WHERE',
          periodoSql('v.sale_time', periodo),
          `AND ${finalizadaEstritaSql('v')}`,
          lojaSql('v', loja, ctx.primaryStoreId),
          dimensao.groupBy,
        );

  const rows = await ctx.db.query(q.sql, q.params);
  const curvaRows = rows.map(
    (row): CurvaAbcRow => ({
      nome: texto(row.nome, 'Item'),
      subtitulo: texto(row.subtitulo, ''),
      faturamento: reais(row.faturamento_cents),
      quantidade: quantidadeSomada(row.qtd),
      lucro: reais(row.lucro_cents),
      custo: inteiro(row.tem_custo) === 1,
    }),
  );
  return rankCurvaAbc(curvaRows, criterio);
}
