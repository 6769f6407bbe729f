/*
 * Turns a period's finalised sales into labelled chart points and picks how wide each bar is.
 * Control starts in evolucao: the two single-day keys go to the hour bands, long year and all-time
 * views first try the monthly summaries, and the rest read one row per local day. Those day rows
 * are then drawn as they are or added up by month or by week. Every query takes the same offset
 * modifier and store filter, so a sale lands on the device's local calendar whichever way it was
 * read.
 */
import { DashboardChartPoint } from '../../models/dashboard-data';
import type { RepositoryContext } from './gestao-local-repository';
import type { PeriodoConsulta } from './periodo-consulta';
import { vendasBucketsSql, vendasHourRangeSql } from './resumo-queries';
import {
  diaMes,
  finalizadaSql,
  inteiro,
  localDateText,
  reais,
  sqlJoin,
  texto,
  two,
  tzModSql,
  type SqlFragment,
} from './sql-conventions';

/** The sales-evolution series of a period and the name of its granularity. */
export interface Evolucao {
  readonly pontos: readonly DashboardChartPoint[];
  readonly label: string;
}

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/**
 * Running totals of one bar. valor holds what reais made of a sum in cents, so cents must not be
 * added to it.
 */
interface Bucket {
  qtd: number;
  valor: number;
}

/**
 * Groups the period's finalised sales into bars: two-hour bands for a single day, days up to
 * two weeks, months for "ano" and "todos", weeks otherwise. Local hours and days come from
 * shifting the stored UTC times by the device's current offset.
 */
export async function evolucao(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  periodoSql: string,
  lojaSql: SqlFragment,
): Promise<Evolucao> {
  const mod = tzModSql(ctx.tzOffsetMinutes);
  if (periodo.chave === 'hoje' || periodo.chave === 'ontem') {
    return porFaixaHoraria(ctx, periodoSql, lojaSql, mod);
  }

  // Up to two weeks even these keys draw days.
  const mensal = (periodo.chave === 'ano' || periodo.chave === 'todos') && periodo.dias > 14;
  // The remainder of -180 by 60 is -0 in JavaScript, which still equals 0 here. An offset such as
  // 330 leaves 30 and skips the summaries, because a local month would then begin in the middle of
  // a stored hour.
  if (mensal && ctx.tzOffsetMinutes % 60 === 0) {
    const meses = await porMesDosResumos(ctx, periodo, lojaSql, mod);
    // On null the code goes on to the day query, and the months are added up from its rows further
    // down.
    if (meses) return pontosPorMes(meses);
  }

  // With an offset of whole hours, every sale of an hour bucket falls on the bucket's local day.
  const hourRange = ctx.tzOffsetMinutes % 60 === 0 ? await vendasHourRangeSql(ctx, periodo.inicio, periodo.fim) : null;
  // Both queries return dt, qtd and total, so nothing after this depends on the source. The HAVING
  // drops days whose hour buckets add up to no sales, as the query on vendas has no row for such
  // days either.
  const q = hourRange
    ? sqlJoin(
        `SELECT strftime('%Y-%m-%d', hora, '${mod}') AS dt, SUM(qtd) AS qtd, COALESCE(SUM(total_cents), 0) AS total`,
        `FROM resumo_vendas_hora WHERE ${hourRange} AND ${finalizadaSql()}`,
        lojaSql,
        'GROUP BY dt HAVING SUM(qtd) > 0 ORDER BY dt ASC',
      )
    : sqlJoin(
        `SELECT strftime('%Y-%m-%d', sale_time, '${mod}') AS dt, COUNT(*) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM vendas WHERE`,
        periodoSql,
        `AND ${finalizadaSql()}`,
        lojaSql,
        'GROUP BY dt ORDER BY dt ASC',
      );
  const rows = await ctx.db.query(q.sql, q.params);
  // Keyed by the "YYYY-MM-DD" text that SQLite wrote; the lookups below find a day only if
  // localDateText writes the same form.
  const porDia = new Map<string, Bucket>();
  for (const row of rows) {
    porDia.set(texto(row.dt), { qtd: inteiro(row.qtd), valor: reais(row.total) });
  }

  const n = periodo.dias;
  const ini = periodo.inicio;
  // Counts in calendar days, not in steps of 24 hours, so a clock change cannot skip or repeat a
  // day. A day past the month's end rolls over: 31 January plus 1 is 1 February.
  const dia = (i: number): Date => new Date(ini.getFullYear(), ini.getMonth(), ini.getDate() + i);

  if (n <= 14) {
    const pontos: DashboardChartPoint[] = [];
    for (let i = 0; i < n; i++) {
      const d = dia(i);
      // A day without sales has no entry and still gets a bar, at zero.
      const b = porDia.get(localDateText(d));
      pontos.push(new DashboardChartPoint({ label: diaMes(d), valor: b?.valor ?? 0, quantidade: b?.qtd ?? 0 }));
    }
    return { pontos, label: 'por dia' };
  }

  if (mensal) {
    const porMes = new Map<string, Bucket>();
    for (const [dt, b] of porDia) {
      const key = dt.substring(0, 7);
      const m = porMes.get(key) ?? { qtd: 0, valor: 0 };
      m.qtd += b.qtd;
      m.valor += b.valor;
      porMes.set(key, m);
    }
    return pontosPorMes(porMes);
  }

  const porSemana = new Map<number, { inicio: Date } & Bucket>();
  for (let i = 0; i < n; i++) {
    const d = dia(i);
    // Sunday counts as 7 so that it closes the week that began on Monday. Friday 15 March gives 15
    // - 5 + 1 = 11, and Sunday 17 March gives 17 - 7 + 1 = 11 as well.
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    let segunda = new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekday + 1);
    // The first week may begin before the period; its bar is then keyed and labelled by the
    // period's first day.
    if (segunda.getTime() < ini.getTime()) segunda = ini;
    const w = porSemana.get(segunda.getTime()) ?? { inicio: segunda, qtd: 0, valor: 0 };
    const b = porDia.get(localDateText(d));
    w.qtd += b?.qtd ?? 0;
    w.valor += b?.valor ?? 0;
    porSemana.set(segunda.getTime(), w);
  }
  const pontos = [...porSemana.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, w]) => new DashboardChartPoint({ label: diaMes(w.inicio), valor: w.valor, quantidade: w.qtd }));
  return { pontos, label: 'por semana (início em)' };
}

/** The last twelve months with sales, from a map of "YYYY-MM" to its sales. */
function pontosPorMes(porMes: ReadonlyMap<string, Bucket>): Evolucao {
  // Text order is date order for "YYYY-MM". Months without sales have no key, so twelve bars can
  // reach back more than a year.
  const keys = [...porMes.keys()].sort().slice(-12);
  const pontos = keys.map((key) => {
    const b = porMes.get(key)!;
    // "2024-03" gives "03", then index 2, "mar". A month outside 1 to 12 keeps its digits as the
    // label.
    const label = MESES[Number(key.substring(5, 7)) - 1] ?? key.substring(5, 7);
    return new DashboardChartPoint({ label, valor: b.valor, quantidade: b.qtd });
  });
  return { pontos, label: 'por mês' };
}

/**
 * The finalised sales per local month from the summaries, cut at every local month start so
 * the day buckets between two of them fall in one month; null when they cannot answer.
 */
async function porMesDosResumos(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  lojaSql: SqlFragment,
  mod: string,
): Promise<Map<string, Bucket> | null> {
  const offsetMs = ctx.tzOffsetMinutes * 60_000;
  // Moves the instant so that the UTC getters read local fields: at -180 minutes, 03:00 UTC on 1
  // March reads as 00:00.
  const local = (d: Date) => new Date(d.getTime() + offsetMs);
  const from = local(periodo.inicio);
  const to = local(periodo.fim);
  const cuts: Date[] = [];
  // Begins with the month after the one the period starts in. m may pass 11 while y stays put,
  // since Date.UTC carries it over: month 12 of 2023 is January 2024. Subtracting the offset turns
  // each local month start back into a real instant.
  for (let y = from.getUTCFullYear(), m = from.getUTCMonth() + 1; Date.UTC(y, m, 1) < to.getTime(); m++) {
    cuts.push(new Date(Date.UTC(y, m, 1) - offsetMs));
  }
  const buckets = await vendasBucketsSql(ctx, periodo.inicio, periodo.fim, sqlJoin(finalizadaSql(), lojaSql), cuts);
  if (buckets === null) return null;
  const q = sqlJoin(
    `SELECT strftime('%Y-%m', hora, '${mod}') AS mes, SUM(qtd) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM`,
    buckets,
    'b GROUP BY mes HAVING SUM(qtd) > 0',
  );
  const porMes = new Map<string, Bucket>();
  for (const row of await ctx.db.query(q.sql, q.params))
    porMes.set(texto(row.mes), { qtd: inteiro(row.qtd), valor: reais(row.total) });
  return porMes;
}

async function porFaixaHoraria(
  ctx: RepositoryContext,
  periodoSql: string,
  lojaSql: SqlFragment,
  mod: string,
): Promise<Evolucao> {
  const q = sqlJoin(
    `SELECT CAST(strftime('%H', sale_time, '${mod}') AS INTEGER) AS hr, COUNT(*) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM vendas WHERE`,
    periodoSql,
    `AND ${finalizadaSql()}`,
    lojaSql,
    'GROUP BY hr',
  );
  const rows = await ctx.db.query(q.sql, q.params);
  const buckets: Bucket[] = Array.from({ length: 12 }, () => ({ qtd: 0, valor: 0 }));
  for (const row of rows) {
    // Two hours share a band: 15 / 2 truncates to 7, the bar labelled "14h". The clamp keeps the
    // index inside the twelve bands.
    const b = Math.min(11, Math.max(0, Math.trunc(inteiro(row.hr) / 2)));
    buckets[b]!.qtd += inteiro(row.qtd);
    buckets[b]!.valor += reais(row.total);
  }
  // Bands 4 to 10, labelled 08h to 20h, are drawn even when empty. Sales outside them only widen
  // the range: one at 07:00 is in band 3 and moves the start to 06h.
  let first = 4;
  let last = 10;
  const withVendas = buckets.map((b, i) => (b.qtd > 0 ? i : -1)).filter((i) => i >= 0);
  if (withVendas.length > 0) {
    first = Math.min(first, withVendas[0]!);
    last = Math.max(last, withVendas[withVendas.length - 1]!);
  }
  const pontos: DashboardChartPoint[] = [];
  for (let j = first; j <= last; j++) {
    pontos.push(
      new DashboardChartPoint({ label: `${two(2 * j)}h`, valor: buckets[j]!.valor, quantidade: buckets[j]!.qtd }),
    );
  }
  return { pontos, label: 'por faixa de 2 horas' };
}
