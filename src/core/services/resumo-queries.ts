import {
  foldResumos,
  keyText,
  LIQUIDACOES_TABLE,
  KEPT_SUMS_MAX,
  LUCRO_PARTS_TABLE,
  MONTH_SUFFIX_DAYS,
  MONTHS_SINCE_TABLE,
  resumosUpToDate,
  textKey,
} from '../database/gestao-resumos';
import { PRODUTOS_CUSTO_INDEX } from '../database/gestao-schema';
import type { SqlRow, SqlValue } from '../../platform/sql/sql';
import type { RepositoryContext } from './gestao-local-repository';
import { DAY_MS, type PeriodoConsulta } from './periodo-consulta';
import {
  betweenSql,
  finalizadaEstritaSql,
  isTodasLojas,
  itensVendidosSql,
  lojaSql,
  type ItensVendidosSql,
  periodoAnteriorSql,
  periodoSql,
  sqlJoin,
  utcText,
  type Loja,
  type SqlFragment,
} from './sql-conventions';

/**
 * Reading the summary tables kept by the database's triggers. Each reader answers exactly what
 * the query over the rows would, or says it cannot (null), and its caller reads the rows.
 */

/**
 * The summaries are used when present with this version's shape, not turned off for the call,
 * and with nothing left in their logs (folded here when a write path left something).
 */
async function resumosReady(ctx: RepositoryContext): Promise<boolean> {
  if (ctx.usarResumos === false) return false;
  // Looked at once per repository call: each call reads in one read transaction, so no feed page
  // lands between two of its readers.
  let ready = readyByCall.get(ctx);
  if (!ready) {
    ready = resumosUpToDate(ctx.db).then((upToDate) => upToDate && foldResumos(ctx.db));
    readyByCall.set(ctx, ready);
  }
  return ready;
}

const readyByCall = new WeakMap<RepositoryContext, Promise<boolean>>();

const statusesByCall = new WeakMap<RepositoryContext, Map<string, Promise<SqlValue[]>>>();

const itensByCall = new WeakMap<RepositoryContext, Promise<ItensVendidosSql>>();

/** How this call's item queries reach the products: through their cost index when the file has it. */
export function itensVendidos(ctx: RepositoryContext): Promise<ItensVendidosSql> {
  let itens = itensByCall.get(ctx);
  if (!itens) {
    itens = ctx.db
      .query("SELECT 1 AS x FROM sqlite_master WHERE type = 'index' AND name = ?", [PRODUTOS_CUSTO_INDEX])
      .then((rows) => itensVendidosSql(rows.length > 0));
    itensByCall.set(ctx, itens);
  }
  return itens;
}

/** The fragments' rows one after another (UNION ALL). */
function unionAll(parts: readonly SqlFragment[]): SqlFragment {
  return parts.reduce<SqlFragment>((acc, p) => (acc.sql ? sqlJoin(acc, 'UNION ALL', p) : p), { sql: '', params: [] });
}

const HOUR_MS = 3_600_000;

function wholeHour(d: Date): boolean {
  return d.getTime() % HOUR_MS === 0;
}

/**
 * The sales' hour buckets between two moments, when both fall on a whole UTC hour: then the
 * period is exactly a run of buckets. A condition on the column `hora`.
 */
export async function vendasHourRangeSql(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<string | null> {
  if (!wholeHour(inicio) || !wholeHour(fim) || !(await resumosReady(ctx))) return null;
  return `hora >= '${utcText(inicio)}' AND hora < '${utcText(fim)}'`;
}

/** The text of a UTC hour bucket's start read back as a moment, or null. */
function hourStart(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/.test(text)) return null;
  const t = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Number.isFinite(t) ? new Date(t) : null;
}

/**
 * The sales' buckets between two moments as a subquery with the columns hora (the bucket's
 * start, UTC text), status, store_id, qtd and total_cents, each SELECT under `filter`: day
 * buckets for the whole UTC days between the cuts, hour buckets for the rest, so every bucket
 * lies inside one stretch between two cuts. Null when the summaries cannot answer: a bound or
 * a cut not on a whole UTC hour (a local midnight is one wherever the offset is whole hours).
 */
export async function vendasBucketsSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  filter: SqlFragment,
  cuts: readonly Date[] = [],
): Promise<SqlFragment | null> {
  if (![inicio, fim, ...cuts].every(wholeHour) || !(await resumosReady(ctx))) return null;
  // Only the stretch that holds buckets: "todos" starts in 2000.
  const [r] = await ctx.db.query(
    'SELECT (SELECT MIN(hora) FROM resumo_vendas_hora) AS de, (SELECT MAX(hora) FROM resumo_vendas_hora) AS ate',
  );
  const first = hourStart(r?.de);
  const last = hourStart(r?.ate);
  let a = inicio.getTime();
  let b = fim.getTime();
  if (first && last) {
    a = Math.max(a, first.getTime());
    b = Math.min(b, last.getTime() + HOUR_MS);
  }
  if (!(a < b)) {
    a = inicio.getTime();
    b = a;
  }
  const points = [
    a,
    ...cuts
      .map((c) => c.getTime())
      .filter((c) => c > a && c < b)
      .sort((x, y) => x - y),
    b,
  ];
  const hourRanges: [number, number][] = [];
  const dayRanges: [number, number][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i]!;
    const to = points[i + 1]!;
    const d0 = Math.ceil(from / DAY_MS) * DAY_MS;
    const d1 = Math.floor(to / DAY_MS) * DAY_MS;
    if (d0 < d1) {
      if (from < d0) hourRanges.push([from, d0]);
      dayRanges.push([d0, d1]);
      if (d1 < to) hourRanges.push([d1, to]);
    } else if (from < to) {
      hourRanges.push([from, to]);
    }
  }
  const text = (ms: number) => utcText(new Date(ms));
  const parts: SqlFragment[] = [
    ...hourRanges.map(([from, to]) =>
      sqlJoin(
        `SELECT hora, status, store_id, qtd, total_cents FROM resumo_vendas_hora WHERE hora >= '${text(from)}' AND hora < '${text(to)}' AND (`,
        filter,
        ')',
      ),
    ),
    ...dayRanges.map(([from, to]) =>
      sqlJoin(
        "SELECT dia || ' 00:00:00' AS hora, status, store_id, qtd, total_cents FROM resumo_vendas_dia " +
          `WHERE dia >= '${text(from).slice(0, 10)}' AND dia < '${text(to).slice(0, 10)}' AND (`,
        filter,
        ')',
      ),
    ),
  ];
  // An empty stretch still needs a subquery with the columns.
  if (parts.length === 0) {
    parts.push({ sql: 'SELECT hora, status, store_id, qtd, total_cents FROM resumo_vendas_hora WHERE 0', params: [] });
  }
  const union = unionAll(parts);
  return sqlJoin('(', union, ')');
}

/** Number of sales and revenue (cents) from the buckets, or null when they cannot answer. */
export async function resumoVendasHora(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: string,
  loja: Loja,
): Promise<{ qtd: unknown; total: unknown } | null> {
  const buckets = await vendasBucketsSql(ctx, inicio, fim, sqlJoin(status, lojaSql('', loja, ctx.primaryStoreId)));
  if (buckets === null) return null;
  const q = sqlJoin('SELECT COALESCE(SUM(qtd), 0) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM', buckets, 'b');
  const row = (await ctx.db.query(q.sql, q.params))[0] ?? {};
  return { qtd: row.qtd, total: row.total };
}

const YEAR_MS = (year: number) => Date.UTC(year, 0, 1);

interface CoveredYears {
  readonly list: string;
  readonly years: string[];
  readonly outside: [Date, Date][];
}

/**
 * The UTC years that cover a period, as a list of texts for IN (so the status that follows the
 * year in the buckets' key narrows the search too), and the parts of them outside it.
 */
function yearsCovering(inicio: Date, fim: Date): CoveredYears | null {
  if (!(fim.getTime() > inicio.getTime())) return null;
  const first = inicio.getUTCFullYear();
  const last = new Date(fim.getTime() - 1).getUTCFullYear();
  if (first < 1000 || last > 9998) return null;
  const outside: [Date, Date][] = [];
  if (YEAR_MS(first) < inicio.getTime()) outside.push([new Date(YEAR_MS(first)), inicio]);
  if (fim.getTime() < YEAR_MS(last + 1)) outside.push([fim, new Date(YEAR_MS(last + 1))]);
  const years = Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
  return { list: years.map((a) => `'${a}'`).join(', '), years, outside };
}

/** The ranges that hold at least one sale (whatever its status), found through the time index. */
async function rangesWithVendas(ctx: RepositoryContext, ranges: [Date, Date][]): Promise<[Date, Date][]> {
  const out: [Date, Date][] = [];
  for (const [a, b] of ranges) {
    const rows = await ctx.db.query(`SELECT 1 AS x FROM vendas WHERE ${betweenSql('sale_time', a, b)} LIMIT 1`);
    if (rows.length > 0) out.push([a, b]);
  }
  return out;
}

/** True when no sale with a readable time lies before `inicio` or from `fim` on. */
async function periodoHoldsAll(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<boolean> {
  const rows = await ctx.db.query(
    'SELECT 1 AS x FROM (SELECT 1 FROM vendas WHERE datetime(sale_time) < ? LIMIT 1) ' +
      'UNION ALL SELECT 1 FROM (SELECT 1 FROM vendas WHERE datetime(sale_time) >= ? LIMIT 1)',
    [utcText(inicio), utcText(fim)],
  );
  return rows.length === 0;
}

/**
 * The covered years' buckets and the ranges to take off them, when the part of those years
 * outside the period that holds sales is short beside the period (so reading its rows costs
 * less than reading the period's).
 */
export async function coveredYears(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<CoveredYears | null> {
  const years = yearsCovering(inicio, fim);
  if (years === null) return null;
  const outside = await rangesWithVendas(ctx, years.outside);
  const outsideMs = outside.reduce((s, [a, b]) => s + (b.getTime() - a.getTime()), 0);
  if (outsideMs * 2 > fim.getTime() - inicio.getTime()) return null;
  return { ...years, outside };
}

/**
 * The buckets and the rows taken off them, summed per group; groups whose count `n` drops to
 * nothing are left out.
 */
function summedByKey(parts: readonly SqlFragment[], keys: readonly string[], sums: readonly string[]): SqlFragment {
  const union = unionAll(parts);
  const group = keys.join(', ');
  return sqlJoin(
    `(SELECT ${group}, ${sums.map((c) => `SUM(${c}) AS ${c}`).join(', ')} FROM (`,
    union,
    `) GROUP BY ${group} HAVING SUM(n) > 0)`,
  );
}

/**
 * The stored spellings of the statuses that `status` accepts among the items' buckets, as a
 * condition on their status column: the buckets are then sought by their key instead of read
 * whole. Every bucket's status is found in the whole-history one, which the same writes keep.
 */
async function itensStatus(
  ctx: RepositoryContext,
  status: (alias: string) => string,
): Promise<(alias: string) => SqlFragment> {
  // The few distinct statuses, one seek each on the key's first column; once per call and
  // condition (a period and its comparison range ask alike).
  const condition = status('');
  let byCondition = statusesByCall.get(ctx);
  if (!byCondition) statusesByCall.set(ctx, (byCondition = new Map()));
  let found = byCondition.get(condition);
  if (!found) {
    found = ctx.db
      .query(
        'WITH RECURSIVE s (status) AS (SELECT MIN(status) FROM resumo_itens_total UNION ALL ' +
          'SELECT (SELECT MIN(t.status) FROM resumo_itens_total t WHERE t.status > s.status) FROM s WHERE s.status IS NOT NULL) ' +
          `SELECT status FROM s WHERE status IS NOT NULL AND ${condition}`,
      )
      .then((rows) => rows.map((r) => r.status));
    byCondition.set(condition, found);
  }
  const accepted = await found;
  return (alias) => {
    const col = alias ? `${alias}.status` : 'status';
    return accepted.length === 0
      ? { sql: '0', params: [] }
      : { sql: `${col} IN (${accepted.map(() => '?').join(', ')})`, params: accepted };
  };
}

/** The sold items of a period from the summaries, as `itensDoPeriodoSql` gives them. */
interface ItensDoPeriodo {
  /**
   * One row per group of identical items with the columns status, store_id, produto, sku,
   * descricao (keys as `textKey` stores them), n, qtd and total_cents; only groups with
   * items left are kept, so the smallest texts of a group are those of its items.
   */
  readonly groups: SqlFragment;
  /**
   * When the covered years hold sales outside the period: their buckets as they are, and the
   * items of those sales, in the same columns. Sums over the buckets less the sums over these
   * items are the period's, without matching each bucket to what it loses.
   */
  readonly bucketsApart?: BucketsApart;
  /**
   * The same items as plain SELECTs with the columns product_id, quantity and total_cents, each
   * with the sign its sums take: the period's sums are the signed sums of the parts. A part
   * summed on its own joins the products straight from its table; a subquery over all of them
   * passed every row through one more step first.
   */
  readonly summableParts: readonly SummablePart[];
}

/** A SELECT of items (product_id, quantity, total_cents) whose sums add to a period's with `sign`. */
interface SummablePart {
  readonly rows: SqlFragment;
  readonly sign: 1 | -1;
  /** The first and last UTC day ('yyyy-MM-dd') whose items it reads. */
  readonly days: Days;
}

type Days = readonly [string, string];

/** Every day: the whole history's bucket. */
const ALL_DAYS: Days = ['', '9999-12-31'];

/** The UTC days of the instants from `a` up to `b`. */
function daysBetween(a: Date, b: Date): Days {
  return [utcText(a).slice(0, 10), utcText(new Date(Math.max(a.getTime(), b.getTime() - 1))).slice(0, 10)];
}

/** The buckets as they are and the items of the sales outside the period, apart. */
interface BucketsApart {
  readonly buckets: SqlFragment;
  readonly takenOff: SqlFragment;
}

/** One bucket read for a period: which rows of its table, and the ranges whose items come off it. */
interface Bucket {
  readonly condition: string;
  readonly outside: [Date, Date][];
  readonly days: Days;
}

/**
 * Which buckets answer a period (UTC years, or months from some day on), and the ranges inside
 * the period read from the rows instead.
 */
interface Coverage {
  readonly table: string;
  readonly buckets: readonly Bucket[];
  readonly rowRanges: [Date, Date][];
}

/**
 * The covered UTC months of a period, all of them held by the month buckets (of all stores, or
 * per store). The part of a month inside the period is the cheapest of: its rows; the bucket
 * from the first suffix day on it covers plus the rows before that day, when no sale lies after
 * the period in that month; the bucket from the last suffix day before it less the rows outside
 * the period.
 * Costs in time that holds sales: a row costs its time, a bucket half its time (it holds about as
 * many rows as half its items), a row taken off twice its time (the bucket is then matched to it).
 */
async function coveredMonths(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  allStores: boolean,
): Promise<Coverage | null> {
  const [r] = await ctx.db.query(
    `SELECT (SELECT mes FROM ${MONTHS_SINCE_TABLE}) AS desde, (SELECT MIN(hora) FROM resumo_vendas_hora WHERE qtd > 0) AS de, ` +
      '(SELECT MAX(hora) FROM resumo_vendas_hora WHERE qtd > 0) AS ate',
  );
  const a = inicio.getTime();
  const b = fim.getTime();
  const first = monthStart(a);
  if (typeof r?.desde !== 'string' || new Date(first).toISOString().slice(0, 7) < r.desde) return null;
  const salesFrom = hourStart(r.de)?.getTime() ?? b;
  const salesTo = (hourStart(r.ate)?.getTime() ?? a) + HOUR_MS;
  const duration = (x: number, y: number) => Math.max(0, Math.min(y, salesTo) - Math.max(x, salesFrom));
  const buckets: Bucket[] = [];
  const rowRanges: [Date, Date][] = [];
  for (const { m0, m1, c0, c1 } of utcMonths(a, b)) {
    if (duration(c0, c1) === 0) continue;
    const salesAfter = duration(c1, m1) > 0;
    const starts = MONTH_SUFFIX_DAYS.map((d) => ({ d, t: m0 + (d - 1) * DAY_MS }));
    const month = new Date(m0).toISOString().slice(0, 7);
    const bucket = (d: number, outside: [number, number][]): Bucket => ({
      condition: `b.mes = '${month}' AND b.desde_dia = ${d}`,
      days: [`${month}-${String(d).padStart(2, '0')}`, `${month}-31`],
      outside: outside.filter(([x, y]) => duration(x, y) > 0).map(([x, y]) => [new Date(x), new Date(y)]),
    });
    const options: { cost: number; buckets: Bucket[]; rowRanges: [number, number][] }[] = [
      { cost: duration(c0, c1), buckets: [], rowRanges: [[c0, c1]] },
    ];
    const above = starts.find((i) => i.t >= c0);
    if (above && above.t < c1 && !salesAfter) {
      options.push({
        cost: duration(above.t, m1) / 2 + duration(c0, above.t),
        buckets: [bucket(above.d, [])],
        rowRanges: duration(c0, above.t) > 0 ? [[c0, above.t]] : [],
      });
    }
    const below = [...starts].reverse().find((i) => i.t <= c0)!;
    const outside: [number, number][] = [
      [below.t, c0],
      [c1, m1],
    ];
    options.push({
      cost: duration(below.t, m1) / 2 + 2 * outside.reduce((t, [x, y]) => t + duration(x, y), 0),
      buckets: [bucket(below.d, outside)],
      rowRanges: [],
    });
    const best = options.reduce((x, y) => (y.cost < x.cost ? y : x));
    buckets.push(...best.buckets);
    for (const [x, y] of best.rowRanges) rowRanges.push([new Date(x), new Date(y)]);
  }
  return { table: allStores ? 'resumo_itens_mes_lojas' : 'resumo_itens_mes', buckets, rowRanges };
}

/**
 * The sold items of a period from the covered years' buckets minus the items of the sales
 * outside the period in those years, or else from the covered months' buckets and rows as
 * above. `status` is a condition on a column named by `col`.
 */
async function itensDoPeriodoSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: (alias: string) => string,
  loja: Loja,
): Promise<ItensDoPeriodo | null> {
  if (!(fim.getTime() > inicio.getTime()) || !(await resumosReady(ctx))) return null;
  if (isTodasLojas(loja) && (await periodoHoldsAll(ctx, inicio, fim))) {
    const accepted = (await itensStatus(ctx, status))('');
    return {
      groups: sqlJoin(
        "(SELECT status, '' AS store_id, produto, sku, descricao, n, qtd, total_cents FROM resumo_itens_total WHERE",
        accepted,
        'AND n > 0)',
      ),
      summableParts: [
        {
          rows: sqlJoin(
            `SELECT ${keyText('produto')} AS product_id, qtd AS quantity, total_cents FROM resumo_itens_total WHERE`,
            accepted,
            'AND n > 0',
          ),
          sign: 1,
          days: ALL_DAYS,
        },
      ],
    };
  }
  // All stores read the buckets without the store: a fraction of the rows.
  const allStores = isTodasLojas(loja);
  const years = await coveredYears(ctx, inicio, fim);
  const coverage: Coverage | null = years
    ? {
        table: allStores ? 'resumo_itens_ano_lojas' : 'resumo_itens_ano',
        // Each range taken off lies in one year.
        buckets: years.years.map((year) => ({
          condition: `b.ano = '${year}'`,
          days: [`${year}-01-01`, `${year}-12-31`],
          outside: years.outside.filter(([x]) => utcText(x).startsWith(year)),
        })),
        rowRanges: [],
      }
    : await coveredMonths(ctx, inicio, fim, allStores);
  if (coverage === null) return null;
  // Looked up only once the buckets answer: short periods read the rows and need none of it.
  const accepted = await itensStatus(ctx, status);
  const storeCol = allStores ? "'' AS store_id" : 'b.store_id';
  const keys = ['status', ...(allStores ? [] : ['store_id']), 'produto', 'sku', 'descricao'];
  const condition = (bucket: Bucket) =>
    sqlJoin(`${bucket.condition} AND`, accepted('b'), lojaSql('b', loja, ctx.primaryStoreId));
  // A bucket's rows with items left, as the item rows have `itensBetween` below.
  const bucketRows = (bucket: Bucket) => sqlJoin(`FROM ${coverage.table} b WHERE`, condition(bucket), 'AND b.n > 0');
  const whole = (bucket: Bucket) =>
    sqlJoin(
      `SELECT b.status, ${storeCol}, b.produto, b.sku, b.descricao, b.n, b.qtd, b.total_cents`,
      bucketRows(bucket),
    );
  const itensBetween = ([a, b]: [Date, Date]) =>
    sqlJoin(
      'FROM venda_itens vi JOIN vendas v ON v.id = vi.sale_id WHERE',
      betweenSql('v.sale_time', a, b),
      `AND ${status('v')}`,
      lojaSql('v', loja, ctx.primaryStoreId),
    );
  const rowsOf = (ranges: [Date, Date][]) =>
    ranges.map((range) =>
      sqlJoin(
        "SELECT IFNULL(v.status, '') AS status, IFNULL(v.store_id, '') AS store_id,",
        `${textKey('vi.product_id')} AS produto, ${textKey('vi.sku')} AS sku, vi.description AS descricao,`,
        '1 AS n, vi.quantity AS qtd, vi.total_cents AS total_cents',
        itensBetween(range),
      ),
    );
  const rowParts = (ranges: [Date, Date][], sign: 1 | -1): SummablePart[] =>
    ranges.map((range) => ({
      rows: sqlJoin('SELECT vi.product_id, vi.quantity, vi.total_cents', itensBetween(range)),
      sign,
      days: daysBetween(...range),
    }));
  const summableParts: SummablePart[] = [
    ...coverage.buckets.map(
      (bucket): SummablePart => ({
        rows: sqlJoin(
          `SELECT ${keyText('b.produto')} AS product_id, b.qtd AS quantity, b.total_cents`,
          bucketRows(bucket),
        ),
        sign: 1,
        days: bucket.days,
      }),
    ),
    ...rowParts(coverage.rowRanges, 1),
    ...rowParts(
      coverage.buckets.flatMap((bucket) => bucket.outside),
      -1,
    ),
  ];
  const asGroups = (parts: SqlFragment[]) =>
    sqlJoin(
      `(SELECT status, ${allStores ? "'' AS store_id" : 'store_id'}, produto, sku, descricao, n, qtd, total_cents FROM (`,
      unionAll(parts),
      '))',
    );
  const summed = coverage.rowRanges.length > 0 ? [sqlJoin('SELECT * FROM', asGroups(rowsOf(coverage.rowRanges)))] : [];
  // A period without sales still needs a subquery with the columns.
  const read: readonly Bucket[] =
    coverage.buckets.length > 0 || summed.length > 0
      ? coverage.buckets
      : [{ condition: '0', outside: [], days: ['', ''] }];
  const buckets = sqlJoin('(', unionAll([...read.map(whole), ...summed]), ')');
  const itensOutside = coverage.buckets.flatMap((bucket) => rowsOf(bucket.outside));
  // Nothing to take off: every bucket row with items stands for items of the period as it is.
  if (itensOutside.length === 0) return { groups: buckets, summableParts };
  // The few items of the sales outside the period, summed per group and taken off the bucket
  // they lie in: a join from the bucket, which costs less than regrouping them all.
  const minus = (bucket: Bucket) =>
    sqlJoin(
      `SELECT b.status, ${storeCol}, b.produto, b.sku, b.descricao, b.n - IFNULL(f.n, 0) AS n,`,
      `b.qtd - IFNULL(f.qtd, 0) AS qtd, b.total_cents - IFNULL(f.total_cents, 0) AS total_cents FROM ${coverage.table} b`,
      'LEFT JOIN',
      summedByKey(rowsOf(bucket.outside), keys, ['n', 'qtd', 'total_cents']),
      `f ON ${keys.map((c) => `f.${c} = b.${c}`).join(' AND ')}`,
      'WHERE',
      condition(bucket),
      'AND b.n - IFNULL(f.n, 0) > 0',
    );
  const groups = unionAll([...coverage.buckets.map((x) => (x.outside.length > 0 ? minus(x) : whole(x))), ...summed]);
  return {
    groups: sqlJoin('(', groups, ')'),
    bucketsApart: { buckets, takenOff: asGroups(itensOutside) },
    summableParts,
  };
}

/** One query of sums over the rows of a part of a period, and the UTC days those rows lie in. */
interface LucroPart {
  readonly sums: SqlFragment;
  readonly days: Days;
}

/** The columns every `LucroPart` query gives, the only ones kept. */
export const LUCRO_COLUMNS = ['receita_itens', 'receita_com_custo', 'cmv'] as const;

/** The text a part is kept under: its query and parameters, when they all read back as written. */
function keyOf(q: SqlFragment): string | null {
  const plain = q.params.every(
    (v) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  );
  return plain ? `${q.sql}\n${JSON.stringify(q.params)}` : null;
}

/** Where sums are kept under their query's text, with the columns that say when they go. */
interface KeptSums {
  readonly table: string;
  readonly tagColumns: readonly string[];
  readonly sumColumns: readonly string[];
}

/**
 * The sums of each query, read from `kept.table` where it holds them and kept there once
 * computed; the newest `KEPT_SUMS_MAX` stay. One query looks them up and one computes all the
 * missing ones. `tags` are stored with each, in `kept.tagColumns`.
 */
async function keptSums(
  ctx: RepositoryContext,
  kept: KeptSums,
  entries: readonly { readonly query: SqlFragment; readonly tags: readonly SqlValue[] }[],
): Promise<SqlRow[]> {
  const keys = entries.map((e) => keyOf(e.query));
  const stored = keys.filter((c): c is string => c !== null);
  const found = new Map<string, SqlRow>();
  if (stored.length > 0) {
    const rows = await ctx.db.query(
      `SELECT chave, ${kept.sumColumns.join(', ')} FROM ${kept.table} WHERE chave IN (${stored.map(() => '?').join(', ')})`,
      stored,
    );
    for (const row of rows) found.set(String(row.chave), row);
  }
  const missing = entries.map((_, i) => i).filter((i) => !found.has(keys[i] ?? ''));
  const computed = new Map<number, SqlRow>();
  if (missing.length > 0) {
    const q = unionAll(missing.map((i) => sqlJoin(`SELECT ${i} AS part, * FROM (`, entries[i]!.query, ')')));
    for (const row of await ctx.db.query(q.sql, q.params)) computed.set(Number(row.part), row);
    const fresh = missing.filter((i) => keys[i] !== null && computed.has(i));
    if (fresh.length > 0) {
      const columns = ['chave', ...kept.tagColumns, ...kept.sumColumns];
      // Keeping them is for the next call: this one has its sums whether or not they could be kept.
      await ctx.db
        .batch([
          {
            sql:
              `INSERT OR REPLACE INTO ${kept.table} (${columns.join(', ')}) VALUES ` +
              fresh.map(() => `(${columns.map(() => '?').join(', ')})`).join(', '),
            params: fresh.flatMap((i) => [
              keys[i]!,
              ...entries[i]!.tags,
              ...kept.sumColumns.map((c) => computed.get(i)![c] ?? 0),
            ]),
          },
          {
            sql: `DELETE FROM ${kept.table} WHERE rowid <= (SELECT MAX(rowid) FROM ${kept.table}) - ?`,
            params: [KEPT_SUMS_MAX],
          },
        ])
        .catch(() => undefined);
    }
  }
  return entries.map((_, i) => computed.get(i) ?? found.get(keys[i]!)!);
}

/** The sums of each part (`LUCRO_COLUMNS`), kept until the items of its days or a product's cost change. */
export function lucroOfParts(ctx: RepositoryContext, parts: readonly LucroPart[]): Promise<SqlRow[]> {
  return keptSums(
    ctx,
    { table: LUCRO_PARTS_TABLE, tagColumns: ['dia_de', 'dia_ate'], sumColumns: LUCRO_COLUMNS },
    parts.map((p) => ({ query: p.sums, tags: p.days })),
  );
}

/**
 * Each `query` (one row with the column `soma`) over the payables or receivables `table`, kept
 * until a row of that table changes where the sums read it; computed as it is when the summaries
 * are not there.
 */
export async function contasSums(
  ctx: RepositoryContext,
  sums: readonly { readonly table: string; readonly query: SqlFragment }[],
): Promise<SqlValue[]> {
  const rows = (await resumosReady(ctx))
    ? await keptSums(
        ctx,
        { table: LIQUIDACOES_TABLE, tagColumns: ['tabela'], sumColumns: ['soma'] },
        sums.map(({ table, query }) => ({ query, tags: [table] })),
      )
    : await Promise.all(sums.map(async ({ query }) => (await ctx.db.query(query.sql, query.params))[0] ?? {}));
  return rows.map((row) => row.soma ?? null);
}

/** The payments of the period's sales between two moments from the rows, in the buckets' columns. */
function pagamentosFromRows(
  ctx: RepositoryContext,
  [a, b]: [Date, Date],
  status: (alias: string) => string,
  loja: Loja,
  sign: 1 | -1,
): SqlFragment {
  const minus = sign < 0 ? '-' : '';
  return sqlJoin(
    `SELECT IFNULL(v.status, ''), IFNULL(v.store_id, ''), p.payment_method_name, ${sign}, ${minus}p.amount_cents`,
    'FROM venda_pagamentos p JOIN vendas v ON v.id = p.sale_id WHERE',
    betweenSql('v.sale_time', a, b),
    `AND ${status('v')}`,
    lojaSql('v', loja, ctx.primaryStoreId),
  );
}

/**
 * The same for the payments, with the columns status, store_id, metodo, n and amount_cents: the
 * covered years' buckets less the sales outside the period, or else the UTC days' buckets. A
 * day the period covers in part is its bucket less the rows of the part outside the period
 * when that part is the shorter, else the rows of the part inside it.
 */
export async function pagamentosDoPeriodoSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: (alias: string) => string,
  loja: Loja,
): Promise<SqlFragment | null> {
  if (!(await resumosReady(ctx))) return null;
  const keys = ['status', 'store_id', 'metodo'];
  const sums = ['n', 'amount_cents'];
  const years = await coveredYears(ctx, inicio, fim);
  if (years !== null) {
    const parts: SqlFragment[] = [
      sqlJoin(
        'SELECT status, store_id, metodo, n, amount_cents FROM resumo_pagamentos_ano',
        `WHERE ano IN (${years.list}) AND ${status('')}`,
        lojaSql('', loja, ctx.primaryStoreId),
      ),
      ...years.outside.map((range) => pagamentosFromRows(ctx, range, status, loja, -1)),
    ];
    return summedByKey(parts, keys, sums);
  }
  const a = inicio.getTime();
  const b = fim.getTime();
  if (!(a < b)) return null;
  // Whole UTC days from their buckets; the days at both ends, when covered in part, as above.
  const dayRanges: [number, number][] = [];
  const rowRanges: [number, number][] = [];
  const takeOff: [number, number][] = [];
  const d0 = Math.ceil(a / DAY_MS) * DAY_MS;
  const d1 = Math.floor(b / DAY_MS) * DAY_MS;
  if (d0 < d1) dayRanges.push([d0, d1]);
  for (const day of new Set([Math.floor(a / DAY_MS) * DAY_MS, Math.floor((b - 1) / DAY_MS) * DAY_MS])) {
    const from = Math.max(a, day);
    const to = Math.min(b, day + DAY_MS);
    if (from === day && to === day + DAY_MS) continue;
    if (DAY_MS - (to - from) < to - from) {
      dayRanges.push([day, day + DAY_MS]);
      if (day < from) takeOff.push([day, from]);
      if (to < day + DAY_MS) takeOff.push([to, day + DAY_MS]);
    } else {
      rowRanges.push([from, to]);
    }
  }
  const { months, signedDays } = monthsAndDays(dayRanges);
  const text = (ms: number, size: number) => utcText(new Date(ms)).slice(0, size);
  const range = ([from, to]: [number, number]): [Date, Date] => [new Date(from), new Date(to)];
  const buckets = (table: string, col: string, size: number, [from, to]: [number, number], sign: 1 | -1) =>
    sqlJoin(
      `SELECT status, store_id, metodo, ${sign < 0 ? '-n, -amount_cents' : 'n, amount_cents'} FROM ${table}`,
      `WHERE ${col} >= '${text(from, size)}' AND ${col} < '${text(to, size)}' AND ${status('')}`,
      lojaSql('', loja, ctx.primaryStoreId),
    );
  const parts: SqlFragment[] = [
    ...months.map((f) => buckets('resumo_pagamentos_mes', 'mes', 7, f, 1)),
    ...signedDays.map(([from, to, sign]) => buckets('resumo_pagamentos_dia', 'dia', 10, [from, to], sign)),
    ...rowRanges.map((f) => pagamentosFromRows(ctx, range(f), status, loja, 1)),
    ...takeOff.map((f) => pagamentosFromRows(ctx, range(f), status, loja, -1)),
  ];
  return summedByKey(parts, keys, sums);
}

const monthStart = (ms: number, plus = 0) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + plus, 1);
};

/** The UTC months a range touches: each month's bounds `m0`–`m1` and the part `c0`–`c1` the range covers. */
function utcMonths(from: number, to: number): { m0: number; m1: number; c0: number; c1: number }[] {
  const months: { m0: number; m1: number; c0: number; c1: number }[] = [];
  for (let m0 = monthStart(from); m0 < to; m0 = monthStart(m0, 1)) {
    const m1 = monthStart(m0, 1);
    months.push({ m0, m1, c0: Math.max(m0, from), c1: Math.min(m1, to) });
  }
  return months;
}

/**
 * Runs of whole UTC days as month buckets and day buckets: a month covered whole is its bucket;
 * one covered in part is its bucket less the days outside when those are fewer, else its days.
 * Adjacent months join into one range of buckets.
 */
function monthsAndDays(ranges: readonly [number, number][]): {
  months: [number, number][];
  signedDays: [number, number, 1 | -1][];
} {
  const months: [number, number][] = [];
  const signedDays: [number, number, 1 | -1][] = [];
  const merged = [...ranges]
    .sort((x, y) => x[0] - y[0])
    .reduce<[number, number][]>((acc, [from, to]) => {
      const last = acc[acc.length - 1];
      if (last && from <= last[1]) last[1] = Math.max(last[1], to);
      else acc.push([from, to]);
      return acc;
    }, []);
  const addMonth = (from: number, to: number) => {
    const last = months[months.length - 1];
    if (last && last[1] === from) last[1] = to;
    else months.push([from, to]);
  };
  for (const [from, to] of merged) {
    for (const { m0: m, m1: monthEnd, c0: a, c1: b } of utcMonths(from, to)) {
      const outside = monthEnd - m - (b - a);
      if (outside === 0) {
        addMonth(m, monthEnd);
      } else if (outside < b - a) {
        addMonth(m, monthEnd);
        if (m < a) signedDays.push([m, a, -1]);
        if (b < monthEnd) signedDays.push([b, monthEnd, -1]);
      } else {
        signedDays.push([a, b, 1]);
      }
    }
  }
  return { months, signedDays };
}

/** Where an item query reads the sold items `vi` of a period, with their product `p`. */
export interface ItensSource {
  /** FROM clause ending with the product join as `p`. */
  readonly from: SqlFragment;
  /** The period, status and store conditions, beginning with "WHERE", or nothing when `from` applies them. */
  readonly where: SqlFragment;
  /** From the summaries: the subquery read as `vi`, without the product join. */
  readonly groups?: SqlFragment;
  /**
   * A FROM clause like `from` whose `vi` has one row per group of identical items (description,
   * product and sku), the conditions applied inside: for queries that group by description,
   * which then sort and cost the groups instead of every item.
   */
  readonly byGroups: SqlFragment;
  /**
   * From the summaries, when sales outside the period come off the covered years: the buckets
   * as they are and the items that come off, each a subquery in the columns of `groups`, and a
   * FROM clause like `from` over the buckets and those items with their signs turned, whose
   * sums are the period's, without matching each bucket to what it loses; `vi.n` counts the
   * items. Fit for sums alone (a group is there while its count is above 0).
   */
  readonly bucketsApart?: BucketsApart & { readonly summable: SqlFragment };
  /**
   * A subquery read as `vi` with one row per group of identical items and whether their sale
   * carries the strict word: the columns estrita, product_id, description, quantity and
   * total_cents, the conditions applied inside; for one pass over both status sets.
   */
  readonly withEstrita: SqlFragment;
  /** From the summaries: the parts whose signed sums are the period's (`ItensDoPeriodo.summableParts`). */
  readonly summableParts?: readonly SummablePart[];
}

/** Summary rows in the columns the item queries read as `vi`. */
function asItens(resumo: SqlFragment): SqlFragment {
  return sqlJoin(
    `(SELECT ${keyText('it.produto')} AS product_id, ${keyText('it.sku')} AS sku, it.descricao AS description,`,
    'it.qtd AS quantity, it.total_cents AS total_cents, it.n AS n FROM',
    resumo,
    'it)',
  );
}

function bucketsApart(
  buckets: SqlFragment,
  takenOff: SqlFragment,
  produtos: string,
): NonNullable<ItensSource['bucketsApart']> {
  const summable = sqlJoin(
    'FROM (SELECT product_id, sku, description, quantity, total_cents, n FROM',
    buckets,
    'b UNION ALL SELECT product_id, sku, description, -quantity, -total_cents, -n FROM',
    takenOff,
    `r) vi LEFT JOIN ${produtos} ON p.id = vi.product_id`,
  );
  return { buckets, takenOff, summable };
}

/**
 * The sold items of a period (or of its comparison range) under a status condition on the sale
 * and a store. From the summaries, `vi` has one row per group of identical items, with the
 * columns product_id, sku, description, quantity and total_cents holding the group's texts and
 * sums, so sums, smallest texts and groupings by description written for the rows read the same.
 */
export async function itensVendidosDoPeriodo(
  ctx: RepositoryContext,
  periodo: PeriodoConsulta,
  status: (alias: string) => string,
  loja: Loja,
  { anterior = false }: { anterior?: boolean } = {},
): Promise<ItensSource> {
  const itens = await itensVendidos(ctx);
  const inicio = anterior ? periodo.inicioAnterior : periodo.inicio;
  const fim = anterior ? periodo.fimAnterior : periodo.fim;
  const resumo = inicio && fim ? await itensDoPeriodoSql(ctx, inicio, fim, status, loja) : null;
  if (resumo) {
    const groups = asItens(resumo.groups);
    const s = resumo.bucketsApart;
    const from = sqlJoin('FROM', groups, `vi LEFT JOIN ${itens.produtos} ON p.id = vi.product_id`);
    return {
      from,
      where: { sql: '', params: [] },
      groups,
      byGroups: from,
      withEstrita: sqlJoin(
        `(SELECT ${finalizadaEstritaSql('it')} AS estrita, ${keyText('it.produto')} AS product_id,`,
        'it.descricao AS description, it.qtd AS quantity, it.total_cents AS total_cents FROM',
        resumo.groups,
        'it)',
      ),
      summableParts: resumo.summableParts,
      ...(s ? { bucketsApart: bucketsApart(asItens(s.buckets), asItens(s.takenOff), itens.produtos) } : {}),
    };
  }
  const range = anterior ? periodoAnteriorSql('v.sale_time', periodo) : periodoSql('v.sale_time', periodo);
  const where = sqlJoin('WHERE', range, `AND ${status('v')}`, lojaSql('v', loja, ctx.primaryStoreId));
  // Grouped by the texts as stored, which sort without computing the description key; the key
  // then groups a few thousand rows, and each product's cost is looked up once per group.
  const grouped = sqlJoin(
    '(SELECT i.product_id, i.sku, i.description, SUM(i.quantity) AS quantity, SUM(i.total_cents) AS total_cents',
    itens.vendidos,
    where,
    'GROUP BY i.description, i.product_id, i.sku)',
  );
  return {
    from: { sql: itens.from, params: [] },
    where,
    byGroups: sqlJoin('FROM', grouped, `vi LEFT JOIN ${itens.produtos} ON p.id = vi.product_id`),
    withEstrita: sqlJoin(
      `(SELECT ${finalizadaEstritaSql('v')} AS estrita, i.product_id, i.description,`,
      'SUM(i.quantity) AS quantity, SUM(i.total_cents) AS total_cents',
      itens.vendidos,
      where,
      'GROUP BY i.description, i.product_id, estrita)',
    ),
  };
}
