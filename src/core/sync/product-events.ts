import { platform } from '../../platform/platform';
import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { textOf } from '../utils/json-values';
import { ENTITY_COLUMNS, feedKeys } from './entity-columns';
import { asInt, asReal, firstPresent, type JsonRow } from './row-values';

/** The product columns a change event may carry, in statement order. */
export type ProdutoColumn =
  | 'category_id'
  | 'internal_code'
  | 'sku'
  | 'barcode'
  | 'description'
  | 'unit'
  | 'photo_path'
  | 'cost_price_cents'
  | 'sale_price_cents'
  | 'promo_price_cents'
  | 'min_stock'
  | 'active'
  | 'stock';

/** The keys of a column, its own name first. */
const KEYS = new Map(ENTITY_COLUMNS.produtos.map((c) => [c.name, feedKeys(c)]));
const keysOf = (column: ProdutoColumn): readonly string[] => KEYS.get(column) ?? [column];

/**
 * The columns the payload really carries: a blank value, or the text "null", counts as not
 * sent, so a partial event never blanks out what the product already has.
 */
export function camposProdutoDoEvento(payload: JsonRow): Map<ProdutoColumn, SqlValue> {
  const pick = (keys: readonly string[]): unknown => {
    for (const key of keys) {
      const value = payload[key];
      if (value === null || value === undefined) continue;
      const text = textOf(value)?.trim();
      if (text === undefined || text === '' || text === 'null') continue;
      return value;
    }
    return undefined;
  };
  const carried = new Map<ProdutoColumn, SqlValue>();
  const text = (column: ProdutoColumn, trim: boolean): string | undefined => {
    const value = pick(keysOf(column));
    const t = value === undefined ? undefined : textOf(value);
    if (t === undefined) return undefined;
    const result = trim ? t.trim() : t;
    carried.set(column, result);
    return result;
  };
  const number = (column: ProdutoColumn, convert: (v: unknown) => number | undefined) => {
    const value = pick(keysOf(column));
    const n = value === undefined ? undefined : convert(value);
    if (n !== undefined) carried.set(column, n);
  };

  text('category_id', false);
  const internalCode = text('internal_code', true);
  if (text('sku', true) === undefined && internalCode !== undefined) carried.set('sku', internalCode);
  text('barcode', true);
  text('description', true);
  text('unit', false);
  text('photo_path', false);
  number('cost_price_cents', asInt);
  number('sale_price_cents', asInt);
  number('promo_price_cents', asInt);
  number('min_stock', asReal);
  const active = pick(keysOf('active'));
  if (active !== undefined)
    carried.set('active', active === false || active === 0 || active === '0' || active === 'false' ? 0 : 1);
  return carried;
}

/** A new product: the columns with a default of their own, in their order (the rest stay null). */
const NEW_PRODUTO: readonly (readonly [string, SqlValue])[] = ENTITY_COLUMNS.produtos.flatMap((c) =>
  c.kind === 'version' || c.missing === null || typeof c.missing === 'symbol' ? [] : [[c.name, c.missing] as const],
);

/**
 * A product change field by field, as statements that need no read first: the version guard
 * and the stock rule are conditions of the update, and the insert only happens when there is
 * no row yet. A newer stored row is left alone, and a stored stock other than zero is never
 * overwritten: between catalogue downloads the stock moves only through stock movements, which
 * the product events do not know about.
 */
export function produtoEventStatements(id: string, version: number, payload: JsonRow, now: string): BatchStatement[] {
  const carried = camposProdutoDoEvento(payload);
  const incomingStock = asReal(firstPresent(payload, keysOf('stock')));

  const sets = [...carried.keys()].map((c) => `${c} = ?`);
  const values: SqlValue[] = [...carried.values()];
  if (incomingStock !== undefined && incomingStock !== 0) {
    sets.push('stock = CASE WHEN stock = 0 THEN ? ELSE stock END');
    values.push(incomingStock);
  }
  const update: BatchStatement = {
    sql: `UPDATE produtos SET ${[...sets, 'version = ?', 'updated_at = ?'].join(', ')} WHERE id = ? AND version <= ?`,
    params: [...values, version, now, id, version],
  };

  const row = new Map<string, SqlValue>([['id', id]]);
  for (const [column, fallback] of NEW_PRODUTO) row.set(column, fallback);
  row.set('stock', incomingStock ?? 0.0);
  for (const [column, value] of carried) row.set(column, value);
  row.set('version', version);
  row.set('updated_at', now);
  const insert: BatchStatement = {
    sql: `INSERT OR IGNORE INTO produtos (${[...row.keys()].join(', ')}) VALUES (${[...row.keys()].map(() => '?').join(', ')})`,
    params: [...row.values()],
  };
  return [update, insert];
}

/** Applies a product change field by field (see `produtoEventStatements`). */
export async function aplicarEventoProduto(
  database: SqlExecutor,
  id: string,
  version: number,
  payload: JsonRow,
): Promise<void> {
  await database.batch(produtoEventStatements(id, version, payload, nowIsoLocal(platform.clock)));
}
