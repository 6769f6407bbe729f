import type { SqlValue } from '../../platform/sql/sql';
import { CAIXA_ABERTO_STATUS, VENDA_FINALIZADA_STATUS } from '../../models/status-sets';
import { contaAbertaCondition, PRODUTOS_CUSTO_INDEX } from '../database/gestao-schema';
import { formatPattern, localDateText, parseIsoLocal, two } from '../utils/iso-date';
import { neutralizarBidi } from '../utils/neutralizar-bidi';

// Date texts live in the one date module; the query modules reach them through here.
export { formatPattern, localDateText, two };
import type { PeriodoConsulta } from './periodo-consulta';

/**
 * SQL building blocks shared by every analytics query. Period bounds and status words are
 * computed by the app and may stand in SQL text; anything that comes from the user or the
 * server (store ids, search texts) is bound as a positional parameter.
 */

/** A piece of SQL and the values of its `?` placeholders, in order. */
export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const EMPTY: SqlFragment = Object.freeze({ sql: '', params: Object.freeze([]) as readonly SqlValue[] });

/**
 * Joins texts and fragments with single blanks into one fragment, keeping the parameters in
 * the order their placeholders appear. Empty parts are skipped.
 */
export function sqlJoin(...parts: readonly (string | SqlFragment)[]): SqlFragment {
  const texts: string[] = [];
  const params: SqlValue[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      if (part) texts.push(part);
    } else if (part.sql) {
      texts.push(part.sql);
      params.push(...part.params);
    }
  }
  return { sql: texts.join(' '), params };
}

/** dd/MM of a local date. */
export function diaMes(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/** A moment as UTC text "yyyy-MM-dd HH:mm:ss", the form SQLite's datetime() gives. */
export function utcText(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** Half-open range condition on a timestamp column, compared through datetime() in UTC. */
export function betweenSql(col: string, inicio: Date, fim: Date): string {
  return `datetime(${col}) >= '${utcText(inicio)}' AND datetime(${col}) < '${utcText(fim)}'`;
}

export function periodoSql(col: string, periodo: PeriodoConsulta): string {
  return betweenSql(col, periodo.inicio, periodo.fim);
}

/** The comparison range's condition; selects nothing for a period without one. */
export function periodoAnteriorSql(col: string, periodo: PeriodoConsulta): string {
  if (periodo.inicioAnterior && periodo.fimAnterior) {
    return betweenSql(col, periodo.inicioAnterior, periodo.fimAnterior);
  }
  return '0 = 1';
}

/**
 * Range condition for settlement dates (payment or receipt), which are often stored date-only
 * or as a local time without a zone. datetime() would read "2024-03-05" or
 * "2024-03-05T00:00:00" as UTC, the evening before for a user west of UTC, so those are
 * compared with the bounds' local wall-clock time, as the app reads every zone-less time; a
 * time with "Z" or an offset keeps the UTC comparison.
 */
export function betweenLiquidacaoSql(col: string, inicio: Date, fim: Date): string {
  // After the date, a sign can only begin an offset.
  const timePart = `substr(${col}, 11)`;
  const withoutZone = `(instr(${timePart}, '+') = 0 AND instr(${timePart}, '-') = 0 AND upper(substr(${col}, -1)) <> 'Z')`;
  const local = (d: Date) => formatPattern(d, 'yyyy-MM-dd HH:mm:ss');
  return (
    `(CASE WHEN length(${col}) = 10 ` +
    `THEN ${col} >= '${localDateText(inicio)}' AND ${col} < '${localDateText(fim)}' ` +
    `WHEN ${withoutZone} THEN datetime(${col}) >= '${local(inicio)}' AND datetime(${col}) < '${local(fim)}' ` +
    `ELSE ${betweenSql(col, inicio, fim)} END)`
  );
}

export function periodoLiquidacaoSql(col: string, periodo: PeriodoConsulta): string {
  return betweenLiquidacaoSql(col, periodo.inicio, periodo.fim);
}

/**
 * A text range that holds every settlement text beginning with a date (`startsWithDateSql`)
 * that `betweenLiquidacaoSql` can accept: whatever SQLite makes of the rest (an offset, hour
 * 24, a day past the month's end), such a text names a moment within a few days of its date.
 */
export function liquidacaoPertoSql(col: string, inicio: Date, fim: Date): string {
  const dayNear = (d: Date, days: number) => localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
  return `${col} >= '${dayNear(inicio, -7)}' AND ${col} < '${dayNear(fim, 7)}'`;
}

/** The store argument of the operations: absent, empty or "ALL" means every store. */
export type Loja = string | null | undefined;

/** True when the store argument selects every store. */
export function isTodasLojas(loja: Loja): boolean {
  return loja === undefined || loja === null || loja === '' || loja === 'ALL';
}

/**
 * Store condition beginning with "AND ", or empty for every store. Rows without a store belong
 * to the primary store. The id is bound, never spliced.
 */
export function lojaSql(alias: string, loja: Loja, primaryStoreId: string | null | undefined): SqlFragment {
  if (isTodasLojas(loja)) return EMPTY;
  const col = alias ? `${alias}.store_id` : 'store_id';
  if (primaryStoreId && primaryStoreId === loja) {
    return { sql: `AND (${col} = ? OR ${col} IS NULL OR ${col} = '')`, params: [loja as string] };
  }
  return { sql: `AND ${col} = ?`, params: [loja as string] };
}

/** The same condition without its leading "AND ", for callers that join conditions themselves. */
export function lojaCondicao(alias: string, loja: Loja, primaryStoreId: string | null | undefined): SqlFragment {
  const f = lojaSql(alias, loja, primaryStoreId);
  return f.sql ? { sql: f.sql.slice(4), params: f.params } : f;
}

/**
 * Newest first by the instant, for an ORDER BY: the server sends times with different zones,
 * whose text order is not their time order. A time that cannot be read goes last. Served from
 * the end of an index on `datetime(col)`.
 */
export function maisRecentesSql(col: string): string {
  return `datetime(${col}) DESC, ${col} DESC`;
}

/** SQLite modifier that turns stored UTC into local time at the given offset ("-180 minutes"). */
export function tzModSql(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${sign}${Math.abs(Math.trunc(offsetMinutes))} minutes`;
}

/** The device's current offset from UTC in whole minutes. */
export function deviceOffsetMinutes(now: Date): number {
  return Math.trunc(-now.getTimezoneOffset()) || 0;
}

/** SQL list "('A', 'B')" of app constants (never user input). */
function sqlList(words: readonly string[]): string {
  return `(${words.map((w) => `'${w.replace(/'/g, "''")}'`).join(', ')})`;
}

function column(alias: string, name: string): string {
  return alias ? `${alias}.${name}` : name;
}

/** A sale counts as finalised under any of the five words, in any letter case. */
export function finalizadaSql(alias = ''): string {
  return `UPPER(${column(alias, 'status')}) IN ${sqlList(VENDA_FINALIZADA_STATUS)}`;
}

/** Only the exact upper-case "FINALIZADA". */
export function finalizadaEstritaSql(alias = ''): string {
  return `${column(alias, 'status')} = '${VENDA_FINALIZADA_STATUS[0]}'`;
}

/** A payable or receivable neither settled nor cancelled nor reversed; a null status is open. */
export function contaAbertaSql(alias = ''): string {
  return contaAbertaCondition(column(alias, 'status'));
}

export function restanteReceberSql(alias = ''): string {
  return `MAX(${column(alias, 'amount_cents')} - COALESCE(${column(alias, 'received_amount_cents')}, 0), 0)`;
}

export function restantePagarSql(alias = ''): string {
  return `MAX(${column(alias, 'amount_cents')} - COALESCE(${column(alias, 'paid_amount_cents')}, 0), 0)`;
}

/** A cash-register shift still open; the upper-cased status is what `perf_caixas_status` indexes. */
export function caixaAbertoSql(alias = ''): string {
  return `UPPER(COALESCE(${column(alias, 'status')}, '')) IN ${sqlList(CAIXA_ABERTO_STATUS)}`;
}

/** Due before today's local date. */
export function vencidaSql(hojeLocal: string, alias = ''): string {
  return `substr(${column(alias, 'due_date')}, 1, 10) < '${hojeLocal}'`;
}

/**
 * What each customer's open receivables leave, joined as `t` to the customers `c`. A customer's
 * balance is the larger of that and the balance stored on the customer (`saldoClienteSql`).
 */
export function restanteClientesJoin(): string {
  return (
    `LEFT JOIN (SELECT customer_id, SUM(${restanteReceberSql()}) AS restante FROM contas_receber ` +
    `WHERE ${contaAbertaSql()} GROUP BY customer_id) t ON t.customer_id = c.id`
  );
}

/** A customer's balance, from the customer `c` and its open remainder `restante` in `alias`. */
export function saldoClienteSql(alias = 't'): string {
  return `MAX(COALESCE(c.outstanding_balance_cents, 0), COALESCE(${alias}.restante, 0))`;
}

/** Stock at cost and at sale price (products with stock only) and the low and empty counts. */
export const ESTOQUE_TOTAIS_SQL =
  'COALESCE(SUM(CASE WHEN stock > 0 AND cost_price_cents > 0 THEN stock * cost_price_cents ELSE 0 END), 0) AS valor_custo, ' +
  'COALESCE(SUM(CASE WHEN stock > 0 THEN stock * sale_price_cents ELSE 0 END), 0) AS valor_venda, ' +
  'COUNT(CASE WHEN stock <= min_stock AND stock > 0 THEN 1 END) AS baixo, ' +
  'COUNT(CASE WHEN stock <= 0 THEN 1 END) AS zerado';

/** The sold item's product (left-joined as p) has a cost price. */
export const CUSTO_SQL = 'p.cost_price_cents > 0';

/** An item's `expr` when its product has a cost, else 0. */
const seCustoSql = (expr: string) => `CASE WHEN ${CUSTO_SQL} THEN ${expr} ELSE 0 END`;

/** Item revenue minus cost, only for items whose product has a cost. */
export const LUCRO_ITEM_SQL = seCustoSql('vi.total_cents - vi.quantity * p.cost_price_cents');

/** Item revenue, only for items whose product has a cost. */
export const RECEITA_COM_CUSTO_ITEM_SQL = seCustoSql('vi.total_cents');

/** Item cost (quantity × the product's cost), only for items whose product has one. */
export const CMV_ITEM_SQL = seCustoSql('vi.quantity * p.cost_price_cents');

/** 1 for an item whose product has a cost, else 0. */
export const TEM_CUSTO_ITEM_SQL = seCustoSql('1');

/** Sold items are grouped into products by description, ignoring case and surrounding blanks. */
export const PRODUTO_CHAVE_SQL = 'LOWER(TRIM(vi.description))';

/** How an item query reaches the sold items (`vi`) with their sale (`v`) and product (`p`). */
export interface ItensVendidosSql {
  /** What the query joins as `p`. */
  readonly produtos: string;
  /** The FROM clause of the items with their sale and product. */
  readonly from: string;
  /** The items with their sale, without the product, the items named `i`: for a subquery read as `vi`. */
  readonly vendidos: string;
}

/**
 * The products through their cost index when the file has it (`custoIndexado`): one search of a
 * narrow index per sold item. Without it (a bulk load drops the performance indices until its
 * end) through their id, which also reads the product's row.
 */
export function itensVendidosSql(custoIndexado: boolean): ItensVendidosSql {
  const produtos = custoIndexado ? `produtos p INDEXED BY ${PRODUTOS_CUSTO_INDEX}` : 'produtos p';
  return {
    produtos,
    vendidos: 'FROM venda_itens i JOIN vendas v ON v.id = i.sale_id',
    from: `FROM venda_itens vi JOIN vendas v ON v.id = vi.sale_id LEFT JOIN ${produtos} ON p.id = vi.product_id`,
  };
}

// ---- Reading result rows ----

// Sums of sold weighed quantities, and the costs they give (quantity × cost), carry last bits that
// depend on the order the quantities were added in: the summaries and the rows add them in
// different orders, and 0.915 kg then showed as "0,91" or "0,92", a half cent as either cent, a
// margin of exactly 30 % in either band. Read to a billionth of a unit and a ten-thousandth of a
// cent, far above that noise and below any fraction a weighed quantity gives, the same items give
// the same figures.
const UNIT_PARTS = 1e9;
const CENT_PARTS = 1e4;

/** `n` to the nearest of `parts` parts of one when that can be told apart, else as it is. */
function roundedToParts(n: number, parts: number): number {
  if (Number.isInteger(n) || Math.abs(n) >= Number.MAX_SAFE_INTEGER / parts) return n;
  // "+ 0": a residue just below zero reads as 0, not -0.
  return Math.round(n * parts) / parts + 0;
}

function readNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Cents as read (integer or real sums, the latter to a ten-thousandth); a missing value counts as 0. */
export function centavos(cents: unknown): number {
  const n = readNumber(cents);
  return n === null ? 0 : roundedToParts(n, CENT_PARTS);
}

/** Cents (integer or real sums) to reais; a missing value counts as 0. */
export function reais(cents: unknown): number {
  return centavos(cents) / 100;
}

/** A count read as an integer; null gives 0. */
export function inteiro(value: unknown): number {
  const n = readNumber(value);
  return n === null ? 0 : Math.trunc(n);
}

/** A quantity read as floating point; null gives `fallback`. */
export function decimal(value: unknown, fallback = 0): number {
  const n = readNumber(value);
  return n === null ? fallback : n;
}

/**
 * A sum of sold quantities, to a billionth; null gives 0. A stored stock is read as it is, so its
 * badge and the list's filters, which SQL applies to the stored value, agree.
 */
export function quantidadeSomada(value: unknown): number {
  const n = readNumber(value);
  return n === null ? 0 : roundedToParts(n, UNIT_PARTS);
}

/** A text column; null gives `fallback`. */
export function texto(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** A text column the user reads (a name, a description, a note): in its logical order. */
export function textoExibido(value: unknown, fallback = ''): string {
  return neutralizarBidi(texto(value, fallback));
}

// ---- Timestamps as shown to the user ----

/**
 * A stored timestamp as a moment: text with "Z" or an offset is that instant, text without a
 * zone is the device's local time; unreadable text gives null.
 */
export function parseLocal(s: string | null | undefined): Date | null {
  return s ? parseIsoLocal(s) : null;
}

/** A stored timestamp in local time by `pattern`; unreadable text is shown as itself, nothing as `vazio`. */
export function fmtLocal(s: string | null | undefined, pattern: string, vazio = ''): string {
  const date = parseLocal(s);
  if (date) return formatPattern(date, pattern);
  return s ? s : vazio;
}

/**
 * A due, payment or receipt date as "dd/MM/yyyy". Date-only values (and midnight without a zone)
 * are rearranged as they stand, so no time-zone conversion moves them to another day.
 */
export function fmtLocalDate(s: string | null | undefined): string {
  if (!s) return '--/--';
  if (s.length >= 10 && (!s.includes('T') || s.substring(11).startsWith('00:00:00'))) {
    const parts = s.substring(0, 10).split('-');
    if (parts.length === 3) return `${parts[2]}/${parts[1]}/${parts[0]}`;
  }
  return fmtLocal(s, 'dd/MM/yyyy', '--/--');
}
