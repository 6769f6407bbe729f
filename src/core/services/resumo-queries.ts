import {
  foldResumos,
  keyText,
  MONTH_SUFFIX_DAYS,
  MONTHS_SINCE_TABLE,
  resumosUpToDate,
  textKey,
} from '../database/gestao-resumos';
import { PRODUTOS_CUSTO_INDEX } from '../database/gestao-schema';
import type { RepositoryContext } from './gestao-local-repository';
import type { PeriodoConsulta } from './periodo-consulta';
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
export async function resumosProntos(ctx: RepositoryContext): Promise<boolean> {
  if (ctx.usarResumos === false) return false;
  // The shape is read once per repository call, whose readers would each read the schema again;
  // the logs are looked at by every reader, as a feed page may land between two of them.
  let emDia = emDiaNaChamada.get(ctx);
  if (!emDia) {
    emDia = resumosUpToDate(ctx.db);
    emDiaNaChamada.set(ctx, emDia);
  }
  return (await emDia) && (await foldResumos(ctx.db));
}

const emDiaNaChamada = new WeakMap<RepositoryContext, Promise<boolean>>();

const itensNaChamada = new WeakMap<RepositoryContext, Promise<ItensVendidosSql>>();

/** How this call's item queries reach the products: through their cost index when the file has it. */
export function itensVendidos(ctx: RepositoryContext): Promise<ItensVendidosSql> {
  let itens = itensNaChamada.get(ctx);
  if (!itens) {
    itens = ctx.db
      .query("SELECT 1 AS x FROM sqlite_master WHERE type = 'index' AND name = ?", [PRODUTOS_CUSTO_INDEX])
      .then((rows) => itensVendidosSql(rows.length > 0));
    itensNaChamada.set(ctx, itens);
  }
  return itens;
}

/** The fragments' rows one after another (UNION ALL). */
function unirTodas(partes: readonly SqlFragment[]): SqlFragment {
  return partes.reduce<SqlFragment>((acc, p) => (acc.sql ? sqlJoin(acc, 'UNION ALL', p) : p), { sql: '', params: [] });
}

function horaCheia(d: Date): boolean {
  return d.getTime() % 3_600_000 === 0;
}

/**
 * The sales' hour buckets between two moments, when both fall on a whole UTC hour: then the
 * period is exactly a run of buckets. A condition on the column `hora`.
 */
export async function vendasPorHoraSql(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<string | null> {
  if (!horaCheia(inicio) || !horaCheia(fim) || !(await resumosProntos(ctx))) return null;
  return `hora >= '${utcText(inicio)}' AND hora < '${utcText(fim)}'`;
}

const HORA_MS = 3_600_000;
const DIA_MS = 86_400_000;

/** The text of a UTC hour bucket's start read back as a moment, or null. */
function momentoDaHora(texto: unknown): Date | null {
  if (typeof texto !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/.test(texto)) return null;
  const t = Date.parse(`${texto.replace(' ', 'T')}Z`);
  return Number.isFinite(t) ? new Date(t) : null;
}

/**
 * The sales' buckets between two moments as a subquery with the columns hora (the bucket's
 * start, UTC text), status, store_id, qtd and total_cents, each SELECT under `filtro`: day
 * buckets for the whole UTC days between the cuts, hour buckets for the rest, so every bucket
 * lies inside one stretch between two cuts. Null when the summaries cannot answer: a bound or
 * a cut not on a whole UTC hour (a local midnight is one wherever the offset is whole hours).
 */
export async function baldesDeVendasSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  filtro: SqlFragment,
  cortes: readonly Date[] = [],
): Promise<SqlFragment | null> {
  if (![inicio, fim, ...cortes].every(horaCheia) || !(await resumosProntos(ctx))) return null;
  // Only the stretch that holds buckets: "todos" starts in 2000.
  const [r] = await ctx.db.query(
    'SELECT (SELECT MIN(hora) FROM resumo_vendas_hora) AS de, (SELECT MAX(hora) FROM resumo_vendas_hora) AS ate',
  );
  const primeira = momentoDaHora(r?.de);
  const ultima = momentoDaHora(r?.ate);
  let a = inicio.getTime();
  let b = fim.getTime();
  if (primeira && ultima) {
    a = Math.max(a, primeira.getTime());
    b = Math.min(b, ultima.getTime() + HORA_MS);
  }
  if (!(a < b)) {
    a = inicio.getTime();
    b = a;
  }
  const pontos = [
    a,
    ...cortes
      .map((c) => c.getTime())
      .filter((c) => c > a && c < b)
      .sort((x, y) => x - y),
    b,
  ];
  const horas: [number, number][] = [];
  const dias: [number, number][] = [];
  for (let i = 0; i + 1 < pontos.length; i++) {
    const de = pontos[i]!;
    const ate = pontos[i + 1]!;
    const d0 = Math.ceil(de / DIA_MS) * DIA_MS;
    const d1 = Math.floor(ate / DIA_MS) * DIA_MS;
    if (d0 < d1) {
      if (de < d0) horas.push([de, d0]);
      dias.push([d0, d1]);
      if (d1 < ate) horas.push([d1, ate]);
    } else if (de < ate) {
      horas.push([de, ate]);
    }
  }
  const texto = (ms: number) => utcText(new Date(ms));
  const partes: SqlFragment[] = [
    ...horas.map(([de, ate]) =>
      sqlJoin(
        `SELECT hora, status, store_id, qtd, total_cents FROM resumo_vendas_hora WHERE hora >= '${texto(de)}' AND hora < '${texto(ate)}' AND (`,
        filtro,
        ')',
      ),
    ),
    ...dias.map(([de, ate]) =>
      sqlJoin(
        "SELECT dia || ' 00:00:00' AS hora, status, store_id, qtd, total_cents FROM resumo_vendas_dia " +
          `WHERE dia >= '${texto(de).slice(0, 10)}' AND dia < '${texto(ate).slice(0, 10)}' AND (`,
        filtro,
        ')',
      ),
    ),
  ];
  // An empty stretch still needs a subquery with the columns.
  if (partes.length === 0) {
    partes.push({ sql: 'SELECT hora, status, store_id, qtd, total_cents FROM resumo_vendas_hora WHERE 0', params: [] });
  }
  const uniao = unirTodas(partes);
  return sqlJoin('(', uniao, ')');
}

/** Number of sales and revenue (cents) from the buckets, or null when they cannot answer. */
export async function resumoVendasHora(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: string,
  loja: Loja,
): Promise<{ qtd: unknown; total: unknown } | null> {
  const baldes = await baldesDeVendasSql(ctx, inicio, fim, sqlJoin(status, lojaSql('', loja, ctx.primaryStoreId)));
  if (baldes === null) return null;
  const q = sqlJoin('SELECT COALESCE(SUM(qtd), 0) AS qtd, COALESCE(SUM(total_cents), 0) AS total FROM', baldes, 'b');
  const row = (await ctx.db.query(q.sql, q.params))[0] ?? {};
  return { qtd: row.qtd, total: row.total };
}

const ANO_MS = (ano: number) => Date.UTC(ano, 0, 1);

interface AnosCobertos {
  readonly lista: string;
  readonly anos: string[];
  readonly fora: [Date, Date][];
}

/**
 * The UTC years that cover a period, as a list of texts for IN (so the status that follows the
 * year in the buckets' key narrows the search too), and the parts of them outside it.
 */
function anosCobertos(inicio: Date, fim: Date): AnosCobertos | null {
  if (!(fim.getTime() > inicio.getTime())) return null;
  const primeiro = inicio.getUTCFullYear();
  const ultimo = new Date(fim.getTime() - 1).getUTCFullYear();
  if (primeiro < 1000 || ultimo > 9998) return null;
  const fora: [Date, Date][] = [];
  if (ANO_MS(primeiro) < inicio.getTime()) fora.push([new Date(ANO_MS(primeiro)), inicio]);
  if (fim.getTime() < ANO_MS(ultimo + 1)) fora.push([fim, new Date(ANO_MS(ultimo + 1))]);
  const anos = Array.from({ length: ultimo - primeiro + 1 }, (_, i) => String(primeiro + i));
  return { lista: anos.map((a) => `'${a}'`).join(', '), anos, fora };
}

/** The ranges that hold at least one sale (whatever its status), found through the time index. */
async function comVendas(ctx: RepositoryContext, faixas: [Date, Date][]): Promise<[Date, Date][]> {
  const out: [Date, Date][] = [];
  for (const [a, b] of faixas) {
    const rows = await ctx.db.query(`SELECT 1 AS x FROM vendas WHERE ${betweenSql('sale_time', a, b)} LIMIT 1`);
    if (rows.length > 0) out.push([a, b]);
  }
  return out;
}

/** True when no sale with a readable time lies before `inicio` or from `fim` on. */
async function periodoTemTodas(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<boolean> {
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
export async function anosComFora(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<AnosCobertos | null> {
  const anos = anosCobertos(inicio, fim);
  if (anos === null) return null;
  const fora = await comVendas(ctx, anos.fora);
  const foraMs = fora.reduce((s, [a, b]) => s + (b.getTime() - a.getTime()), 0);
  if (foraMs * 2 > fim.getTime() - inicio.getTime()) return null;
  return { ...anos, fora };
}

/**
 * The buckets and the rows taken off them, summed per group; groups whose count `n` drops to
 * nothing are left out.
 */
function somadoPorChave(
  partes: readonly SqlFragment[],
  chaves: readonly string[],
  somas: readonly string[],
): SqlFragment {
  const uniao = unirTodas(partes);
  const grupo = chaves.join(', ');
  return sqlJoin(
    `(SELECT ${grupo}, ${somas.map((c) => `SUM(${c}) AS ${c}`).join(', ')} FROM (`,
    uniao,
    `) GROUP BY ${grupo} HAVING SUM(n) > 0)`,
  );
}

/**
 * The stored spellings of the statuses that `status` accepts among the items' buckets, as a
 * condition on their status column: the buckets are then sought by their key instead of read
 * whole. Every bucket's status is found in the whole-history one, which the same writes keep.
 */
async function statusDosItens(
  ctx: RepositoryContext,
  status: (alias: string) => string,
): Promise<(alias: string) => SqlFragment> {
  // The few distinct statuses, one seek each on the key's first column.
  const rows = await ctx.db.query(
    'WITH RECURSIVE s (status) AS (SELECT MIN(status) FROM resumo_itens_total UNION ALL ' +
      'SELECT (SELECT MIN(t.status) FROM resumo_itens_total t WHERE t.status > s.status) FROM s WHERE s.status IS NOT NULL) ' +
      `SELECT status FROM s WHERE status IS NOT NULL AND ${status('')}`,
  );
  const aceitos = rows.map((r) => r.status);
  return (alias) => {
    const col = alias ? `${alias}.status` : 'status';
    return aceitos.length === 0
      ? { sql: '0', params: [] }
      : { sql: `${col} IN (${aceitos.map(() => '?').join(', ')})`, params: aceitos };
  };
}

/** The sold items of a period from the summaries, as `itensDoPeriodoSql` gives them. */
export interface ItensDoPeriodo {
  /**
   * One row per group of identical items with the columns status, store_id, produto, sku,
   * descricao (keys as `textKey` stores them), n, qtd and total_cents; only groups with
   * items left are kept, so the smallest texts of a group are those of its items.
   */
  readonly grupos: SqlFragment;
  /**
   * When the covered years hold sales outside the period: their buckets as they are, and the
   * items of those sales, in the same columns. Sums over the buckets less the sums over these
   * items are the period's, without matching each bucket to what it loses.
   */
  readonly semRetirar?: SemRetirar;
}

/** The buckets as they are and the items of the sales outside the period, apart. */
interface SemRetirar {
  readonly baldes: SqlFragment;
  readonly retirados: SqlFragment;
}

/** One bucket read for a period: which rows of its table, and the ranges whose items come off it. */
interface Balde {
  readonly condicao: string;
  readonly fora: [Date, Date][];
}

/**
 * Which buckets answer a period (UTC years, or months from some day on), and the ranges inside
 * the period read from the rows instead.
 */
interface Cobertura {
  readonly tabela: string;
  readonly baldes: readonly Balde[];
  readonly somar: [Date, Date][];
}

/**
 * The covered UTC months of a period, all of them held by the month buckets (all stores). The
 * part of a month inside the period is the cheapest of: its rows; the bucket from the first
 * suffix day on it covers plus the rows before that day, when no sale lies after the period in
 * that month; the bucket from the last suffix day before it less the rows outside the period.
 * Costs in time that holds sales: a row costs its time, a bucket half its time (it holds about as
 * many rows as half its items), a row taken off twice its time (the bucket is then matched to it).
 */
async function mesesCobertos(ctx: RepositoryContext, inicio: Date, fim: Date): Promise<Cobertura | null> {
  const [r] = await ctx.db.query(
    `SELECT (SELECT mes FROM ${MONTHS_SINCE_TABLE}) AS desde, (SELECT MIN(hora) FROM resumo_vendas_hora WHERE qtd > 0) AS de, ` +
      '(SELECT MAX(hora) FROM resumo_vendas_hora WHERE qtd > 0) AS ate',
  );
  const a = inicio.getTime();
  const b = fim.getTime();
  const primeiro = inicioDoMes(a);
  if (typeof r?.desde !== 'string' || new Date(primeiro).toISOString().slice(0, 7) < r.desde) return null;
  const de = momentoDaHora(r.de)?.getTime() ?? b;
  const ate = (momentoDaHora(r.ate)?.getTime() ?? a) + HORA_MS;
  const duracao = (x: number, y: number) => Math.max(0, Math.min(y, ate) - Math.max(x, de));
  const baldes: Balde[] = [];
  const somar: [Date, Date][] = [];
  for (let m0 = primeiro; m0 < b; m0 = inicioDoMes(m0, 1)) {
    const m1 = inicioDoMes(m0, 1);
    const c0 = Math.max(m0, a);
    const c1 = Math.min(m1, b);
    if (duracao(c0, c1) === 0) continue;
    const depois = duracao(c1, m1) > 0;
    const inicios = MONTH_SUFFIX_DAYS.map((d) => ({ d, t: m0 + (d - 1) * DIA_MS }));
    const mes = new Date(m0).toISOString().slice(0, 7);
    const balde = (d: number, fora: [number, number][]): Balde => ({
      condicao: `b.mes = '${mes}' AND b.desde_dia = ${d}`,
      fora: fora.filter(([x, y]) => duracao(x, y) > 0).map(([x, y]) => [new Date(x), new Date(y)]),
    });
    const opcoes: { custo: number; baldes: Balde[]; somar: [number, number][] }[] = [
      { custo: duracao(c0, c1), baldes: [], somar: [[c0, c1]] },
    ];
    const acima = inicios.find((i) => i.t >= c0);
    if (acima && acima.t < c1 && !depois) {
      opcoes.push({
        custo: duracao(acima.t, m1) / 2 + duracao(c0, acima.t),
        baldes: [balde(acima.d, [])],
        somar: duracao(c0, acima.t) > 0 ? [[c0, acima.t]] : [],
      });
    }
    const abaixo = [...inicios].reverse().find((i) => i.t <= c0)!;
    const fora: [number, number][] = [
      [abaixo.t, c0],
      [c1, m1],
    ];
    opcoes.push({
      custo: duracao(abaixo.t, m1) / 2 + 2 * fora.reduce((t, [x, y]) => t + duracao(x, y), 0),
      baldes: [balde(abaixo.d, fora)],
      somar: [],
    });
    const melhor = opcoes.reduce((x, y) => (y.custo < x.custo ? y : x));
    baldes.push(...melhor.baldes);
    for (const [x, y] of melhor.somar) somar.push([new Date(x), new Date(y)]);
  }
  return { tabela: 'resumo_itens_mes_lojas', baldes, somar };
}

/**
 * The sold items of a period from the covered years' buckets minus the items of the sales
 * outside the period in those years or, for all stores, from the covered months' buckets and
 * rows as above. `status` is a condition on a column named by `col`.
 */
export async function itensDoPeriodoSql(
  ctx: RepositoryContext,
  inicio: Date,
  fim: Date,
  status: (alias: string) => string,
  loja: Loja,
): Promise<ItensDoPeriodo | null> {
  if (!(fim.getTime() > inicio.getTime()) || !(await resumosProntos(ctx))) return null;
  if (isTodasLojas(loja) && (await periodoTemTodas(ctx, inicio, fim))) {
    return {
      grupos: sqlJoin(
        "(SELECT status, '' AS store_id, produto, sku, descricao, n, qtd, total_cents FROM resumo_itens_total WHERE",
        (await statusDosItens(ctx, status))(''),
        'AND n > 0)',
      ),
    };
  }
  // All stores read the buckets without the store: a fraction of the rows.
  const todas = isTodasLojas(loja);
  const anos = await anosComFora(ctx, inicio, fim);
  const cobertura: Cobertura | null = anos
    ? {
        tabela: todas ? 'resumo_itens_ano_lojas' : 'resumo_itens_ano',
        // Each range taken off lies in one year.
        baldes: anos.anos.map((ano) => ({
          condicao: `b.ano = '${ano}'`,
          fora: anos.fora.filter(([x]) => utcText(x).startsWith(ano)),
        })),
        somar: [],
      }
    : todas
      ? await mesesCobertos(ctx, inicio, fim)
      : null;
  if (cobertura === null) return null;
  // Looked up only once the buckets answer: short periods read the rows and need none of it.
  const aceitos = await statusDosItens(ctx, status);
  const loj = todas ? "'' AS store_id" : 'b.store_id';
  const chaves = ['status', ...(todas ? [] : ['store_id']), 'produto', 'sku', 'descricao'];
  const condicao = (balde: Balde) =>
    sqlJoin(`${balde.condicao} AND`, aceitos('b'), lojaSql('b', loja, ctx.primaryStoreId));
  const inteiro = (balde: Balde) =>
    sqlJoin(
      `SELECT b.status, ${loj}, b.produto, b.sku, b.descricao, b.n, b.qtd, b.total_cents FROM ${cobertura.tabela} b`,
      'WHERE',
      condicao(balde),
      'AND b.n > 0',
    );
  const linhas = (faixas: [Date, Date][]) =>
    faixas.map(([a, b]) =>
      sqlJoin(
        "SELECT IFNULL(v.status, '') AS status, IFNULL(v.store_id, '') AS store_id,",
        `${textKey('vi.product_id')} AS produto, ${textKey('vi.sku')} AS sku, vi.description AS descricao,`,
        '1 AS n, vi.quantity AS qtd, vi.total_cents AS total_cents',
        'FROM venda_itens vi JOIN vendas v ON v.id = vi.sale_id WHERE',
        betweenSql('v.sale_time', a, b),
        `AND ${status('v')}`,
        lojaSql('v', loja, ctx.primaryStoreId),
      ),
    );
  const comoGrupos = (partes: SqlFragment[]) =>
    sqlJoin(
      `(SELECT status, ${todas ? "'' AS store_id" : 'store_id'}, produto, sku, descricao, n, qtd, total_cents FROM (`,
      unirTodas(partes),
      '))',
    );
  const somados = cobertura.somar.length > 0 ? [sqlJoin('SELECT * FROM', comoGrupos(linhas(cobertura.somar)))] : [];
  // A period without sales still needs a subquery with the columns.
  const lidos = cobertura.baldes.length > 0 || somados.length > 0 ? cobertura.baldes : [{ condicao: '0', fora: [] }];
  const baldes = sqlJoin('(', unirTodas([...lidos.map(inteiro), ...somados]), ')');
  const itensFora = cobertura.baldes.flatMap((balde) => linhas(balde.fora));
  // Nothing to take off: every bucket row with items stands for items of the period as it is.
  if (itensFora.length === 0) return { grupos: baldes };
  // The few items of the sales outside the period, summed per group and taken off the bucket
  // they lie in: a join from the bucket, which costs less than regrouping them all.
  const menos = (balde: Balde) =>
    sqlJoin(
      `SELECT b.status, ${loj}, b.produto, b.sku, b.descricao, b.n - IFNULL(f.n, 0) AS n,`,
      `b.qtd - IFNULL(f.qtd, 0) AS qtd, b.total_cents - IFNULL(f.total_cents, 0) AS total_cents FROM ${cobertura.tabela} b`,
      'LEFT JOIN',
      somadoPorChave(linhas(balde.fora), chaves, ['n', 'qtd', 'total_cents']),
      `f ON ${chaves.map((c) => `f.${c} = b.${c}`).join(' AND ')}`,
      'WHERE',
      condicao(balde),
      'AND b.n - IFNULL(f.n, 0) > 0',
    );
  const grupos = unirTodas([...cobertura.baldes.map((x) => (x.fora.length > 0 ? menos(x) : inteiro(x))), ...somados]);
  return {
    grupos: sqlJoin('(', grupos, ')'),
    semRetirar: { baldes, retirados: comoGrupos(itensFora) },
  };
}

/** The payments of the period's sales between two moments from the rows, in the buckets' columns. */
function pagamentosDasLinhas(
  ctx: RepositoryContext,
  [a, b]: [Date, Date],
  status: (alias: string) => string,
  loja: Loja,
  sinal: 1 | -1,
): SqlFragment {
  const menos = sinal < 0 ? '-' : '';
  return sqlJoin(
    `SELECT IFNULL(v.status, ''), IFNULL(v.store_id, ''), p.payment_method_name, ${sinal}, ${menos}p.amount_cents`,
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
  if (!(await resumosProntos(ctx))) return null;
  const chaves = ['status', 'store_id', 'metodo'];
  const somas = ['n', 'amount_cents'];
  const anos = await anosComFora(ctx, inicio, fim);
  if (anos !== null) {
    const partes: SqlFragment[] = [
      sqlJoin(
        'SELECT status, store_id, metodo, n, amount_cents FROM resumo_pagamentos_ano',
        `WHERE ano IN (${anos.lista}) AND ${status('')}`,
        lojaSql('', loja, ctx.primaryStoreId),
      ),
      ...anos.fora.map((faixa) => pagamentosDasLinhas(ctx, faixa, status, loja, -1)),
    ];
    return somadoPorChave(partes, chaves, somas);
  }
  const a = inicio.getTime();
  const b = fim.getTime();
  if (!(a < b)) return null;
  // Whole UTC days from their buckets; the days at both ends, when covered in part, as above.
  const dias: [number, number][] = [];
  const somar: [number, number][] = [];
  const tirar: [number, number][] = [];
  const d0 = Math.ceil(a / DIA_MS) * DIA_MS;
  const d1 = Math.floor(b / DIA_MS) * DIA_MS;
  if (d0 < d1) dias.push([d0, d1]);
  for (const dia of new Set([Math.floor(a / DIA_MS) * DIA_MS, Math.floor((b - 1) / DIA_MS) * DIA_MS])) {
    const de = Math.max(a, dia);
    const ate = Math.min(b, dia + DIA_MS);
    if (de === dia && ate === dia + DIA_MS) continue;
    if (DIA_MS - (ate - de) < ate - de) {
      dias.push([dia, dia + DIA_MS]);
      if (dia < de) tirar.push([dia, de]);
      if (ate < dia + DIA_MS) tirar.push([ate, dia + DIA_MS]);
    } else {
      somar.push([de, ate]);
    }
  }
  const { meses, diasComSinal } = mesesEDias(dias);
  const texto = (ms: number, tamanho: number) => utcText(new Date(ms)).slice(0, tamanho);
  const faixa = ([de, ate]: [number, number]): [Date, Date] => [new Date(de), new Date(ate)];
  const baldes = (tabela: string, col: string, tamanho: number, [de, ate]: [number, number], sinal: 1 | -1) =>
    sqlJoin(
      `SELECT status, store_id, metodo, ${sinal < 0 ? '-n, -amount_cents' : 'n, amount_cents'} FROM ${tabela}`,
      `WHERE ${col} >= '${texto(de, tamanho)}' AND ${col} < '${texto(ate, tamanho)}' AND ${status('')}`,
      lojaSql('', loja, ctx.primaryStoreId),
    );
  const partes: SqlFragment[] = [
    ...meses.map((f) => baldes('resumo_pagamentos_mes', 'mes', 7, f, 1)),
    ...diasComSinal.map(([de, ate, sinal]) => baldes('resumo_pagamentos_dia', 'dia', 10, [de, ate], sinal)),
    ...somar.map((f) => pagamentosDasLinhas(ctx, faixa(f), status, loja, 1)),
    ...tirar.map((f) => pagamentosDasLinhas(ctx, faixa(f), status, loja, -1)),
  ];
  return somadoPorChave(partes, chaves, somas);
}

const inicioDoMes = (ms: number, mais = 0) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + mais, 1);
};

/**
 * Runs of whole UTC days as month buckets and day buckets: a month covered whole is its bucket;
 * one covered in part is its bucket less the days outside when those are fewer, else its days.
 * Adjacent months join into one range of buckets.
 */
function mesesEDias(faixas: readonly [number, number][]): {
  meses: [number, number][];
  diasComSinal: [number, number, 1 | -1][];
} {
  const meses: [number, number][] = [];
  const diasComSinal: [number, number, 1 | -1][] = [];
  const juntas = [...faixas]
    .sort((x, y) => x[0] - y[0])
    .reduce<[number, number][]>((acc, [de, ate]) => {
      const ultima = acc[acc.length - 1];
      if (ultima && de <= ultima[1]) ultima[1] = Math.max(ultima[1], ate);
      else acc.push([de, ate]);
      return acc;
    }, []);
  const mes = (de: number, ate: number) => {
    const ultimo = meses[meses.length - 1];
    if (ultimo && ultimo[1] === de) ultimo[1] = ate;
    else meses.push([de, ate]);
  };
  for (const [de, ate] of juntas) {
    for (let m = inicioDoMes(de); m < ate; m = inicioDoMes(m, 1)) {
      const fimDoMes = inicioDoMes(m, 1);
      const a = Math.max(de, m);
      const b = Math.min(ate, fimDoMes);
      const fora = fimDoMes - m - (b - a);
      if (fora === 0) {
        mes(m, fimDoMes);
      } else if (fora < b - a) {
        mes(m, fimDoMes);
        if (m < a) diasComSinal.push([m, a, -1]);
        if (b < fimDoMes) diasComSinal.push([b, fimDoMes, -1]);
      } else {
        diasComSinal.push([a, b, 1]);
      }
    }
  }
  return { meses, diasComSinal };
}

/** Where an item query reads the sold items `vi` of a period, with their product `p`. */
export interface FonteDeItens {
  /** FROM clause ending with the product join as `p`. */
  readonly from: SqlFragment;
  /** The period, status and store conditions, beginning with "WHERE", or nothing when `from` applies them. */
  readonly where: SqlFragment;
  /** From the summaries: the subquery read as `vi`, without the product join. */
  readonly grupos?: SqlFragment;
  /**
   * A FROM clause like `from` whose `vi` has one row per group of identical items (description,
   * product and sku), the conditions applied inside: for queries that group by description,
   * which then sort and cost the groups instead of every item.
   */
  readonly porGrupos: SqlFragment;
  /**
   * From the summaries, when sales outside the period come off the covered years: the buckets
   * as they are and the items that come off, each a subquery in the columns of `grupos`, and a
   * FROM clause like `from` over the buckets and those items with their signs turned, whose
   * sums are the period's, without matching each bucket to what it loses; `vi.n` counts the
   * items. Fit for sums alone (a group is there while its count is above 0).
   */
  readonly semRetirar?: SemRetirar & { readonly somavel: SqlFragment };
  /**
   * A subquery read as `vi` with one row per group of identical items and whether their sale
   * carries the strict word: the columns estrita, product_id, description, quantity and
   * total_cents, the conditions applied inside; for one pass over both status sets.
   */
  readonly comEstrita: SqlFragment;
}

/** Summary rows in the columns the item queries read as `vi`. */
function comoItens(resumo: SqlFragment): SqlFragment {
  return sqlJoin(
    `(SELECT ${keyText('it.produto')} AS product_id, ${keyText('it.sku')} AS sku, it.descricao AS description,`,
    'it.qtd AS quantity, it.total_cents AS total_cents, it.n AS n FROM',
    resumo,
    'it)',
  );
}

function semRetirar(
  baldes: SqlFragment,
  retirados: SqlFragment,
  produtos: string,
): NonNullable<FonteDeItens['semRetirar']> {
  const somavel = sqlJoin(
    'FROM (SELECT product_id, sku, description, quantity, total_cents, n FROM',
    baldes,
    'b UNION ALL SELECT product_id, sku, description, -quantity, -total_cents, -n FROM',
    retirados,
    `r) vi LEFT JOIN ${produtos} ON p.id = vi.product_id`,
  );
  return { baldes, retirados, somavel };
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
): Promise<FonteDeItens> {
  const itens = await itensVendidos(ctx);
  const inicio = anterior ? periodo.inicioAnterior : periodo.inicio;
  const fim = anterior ? periodo.fimAnterior : periodo.fim;
  const resumo = inicio && fim ? await itensDoPeriodoSql(ctx, inicio, fim, status, loja) : null;
  if (resumo) {
    const grupos = comoItens(resumo.grupos);
    const s = resumo.semRetirar;
    const from = sqlJoin('FROM', grupos, `vi LEFT JOIN ${itens.produtos} ON p.id = vi.product_id`);
    return {
      from,
      where: { sql: '', params: [] },
      grupos,
      porGrupos: from,
      comEstrita: sqlJoin(
        `(SELECT ${finalizadaEstritaSql('it')} AS estrita, ${keyText('it.produto')} AS product_id,`,
        'it.descricao AS description, it.qtd AS quantity, it.total_cents AS total_cents FROM',
        resumo.grupos,
        'it)',
      ),
      ...(s ? { semRetirar: semRetirar(comoItens(s.baldes), comoItens(s.retirados), itens.produtos) } : {}),
    };
  }
  const range = anterior ? periodoAnteriorSql('v.sale_time', periodo) : periodoSql('v.sale_time', periodo);
  const where = sqlJoin('WHERE', range, `AND ${status('v')}`, lojaSql('v', loja, ctx.primaryStoreId));
  // Grouped by the texts as stored, which sort without computing the description key; the key
  // then groups a few thousand rows, and each product's cost is looked up once per group.
  const linhas = sqlJoin(
    '(SELECT i.product_id, i.sku, i.description, SUM(i.quantity) AS quantity, SUM(i.total_cents) AS total_cents',
    itens.vendidos,
    where,
    'GROUP BY i.description, i.product_id, i.sku)',
  );
  return {
    from: { sql: itens.from, params: [] },
    where,
    porGrupos: sqlJoin('FROM', linhas, `vi LEFT JOIN ${itens.produtos} ON p.id = vi.product_id`),
    comEstrita: sqlJoin(
      `(SELECT ${finalizadaEstritaSql('v')} AS estrita, i.product_id, i.description,`,
      'SUM(i.quantity) AS quantity, SUM(i.total_cents) AS total_cents',
      itens.vendidos,
      where,
      'GROUP BY i.description, i.product_id, estrita)',
    ),
  };
}
