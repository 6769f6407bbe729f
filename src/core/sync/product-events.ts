import { platform } from '../../platform/platform';
import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { textOf } from '../utils/json-values';
import { ENTITY_COLUMNS, feedKeys } from './entity-columns';
import { asInt, asReal, firstPresent, type JsonRow } from './row-values';

/** The product columns a change event may carry, in statement order. */
export type ColunaProduto =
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
const CHAVES = new Map(ENTITY_COLUMNS.produtos.map((c) => [c.name, feedKeys(c)]));
const chaves = (coluna: ColunaProduto): readonly string[] => CHAVES.get(coluna) ?? [coluna];

/**
 * The columns the payload really carries: a blank value, or the text "null", counts as not
 * sent, so a partial event never blanks out what the product already has.
 */
export function camposProdutoDoEvento(payload: JsonRow): Map<ColunaProduto, SqlValue> {
  const pick = (keys: readonly string[]): unknown => {
    for (const key of keys) {
      const value = payload[key];
      if (value === null || value === undefined) continue;
      const texto = textOf(value)?.trim();
      if (texto === undefined || texto === '' || texto === 'null') continue;
      return value;
    }
    return undefined;
  };
  const campos = new Map<ColunaProduto, SqlValue>();
  const texto = (coluna: ColunaProduto, trim: boolean): string | undefined => {
    const value = pick(chaves(coluna));
    const t = value === undefined ? undefined : textOf(value);
    if (t === undefined) return undefined;
    const final = trim ? t.trim() : t;
    campos.set(coluna, final);
    return final;
  };
  const numero = (coluna: ColunaProduto, convert: (v: unknown) => number | undefined) => {
    const value = pick(chaves(coluna));
    const n = value === undefined ? undefined : convert(value);
    if (n !== undefined) campos.set(coluna, n);
  };

  texto('category_id', false);
  const codigoInterno = texto('internal_code', true);
  if (texto('sku', true) === undefined && codigoInterno !== undefined) campos.set('sku', codigoInterno);
  texto('barcode', true);
  texto('description', true);
  texto('unit', false);
  texto('photo_path', false);
  numero('cost_price_cents', asInt);
  numero('sale_price_cents', asInt);
  numero('promo_price_cents', asInt);
  numero('min_stock', asReal);
  const ativo = pick(chaves('active'));
  if (ativo !== undefined)
    campos.set('active', ativo === false || ativo === 0 || ativo === '0' || ativo === 'false' ? 0 : 1);
  return campos;
}

/** A new product: the columns with a default of their own, in their order (the rest stay null). */
const NOVO_PRODUTO: readonly (readonly [string, SqlValue])[] = ENTITY_COLUMNS.produtos.flatMap((c) =>
  c.kind === 'version' || c.missing === null || typeof c.missing === 'symbol' ? [] : [[c.name, c.missing] as const],
);

/**
 * A product change field by field, as statements that need no read first: the version guard
 * and the stock rule are conditions of the update, and the insert only happens when there is
 * no row yet. A newer stored row is left alone, and a stored stock other than zero is never
 * overwritten: between catalogue downloads the stock moves only through stock movements, which
 * the product events do not know about.
 */
export function statementsDoEventoProduto(
  id: string,
  version: number,
  payload: JsonRow,
  agora: string,
): BatchStatement[] {
  const campos = camposProdutoDoEvento(payload);
  const estoqueRecebido = asReal(firstPresent(payload, chaves('stock')));

  const colunas = [...campos.keys()].map((c) => `${c} = ?`);
  const valores: SqlValue[] = [...campos.values()];
  if (estoqueRecebido !== undefined && estoqueRecebido !== 0) {
    colunas.push('stock = CASE WHEN stock = 0 THEN ? ELSE stock END');
    valores.push(estoqueRecebido);
  }
  const atualizar: BatchStatement = {
    sql: `UPDATE produtos SET ${[...colunas, 'version = ?', 'updated_at = ?'].join(', ')} WHERE id = ? AND version <= ?`,
    params: [...valores, version, agora, id, version],
  };

  const linha = new Map<string, SqlValue>([['id', id]]);
  for (const [coluna, padrao] of NOVO_PRODUTO) linha.set(coluna, padrao);
  linha.set('stock', estoqueRecebido ?? 0.0);
  for (const [coluna, valor] of campos) linha.set(coluna, valor);
  linha.set('version', version);
  linha.set('updated_at', agora);
  const inserir: BatchStatement = {
    sql: `INSERT OR IGNORE INTO produtos (${[...linha.keys()].join(', ')}) VALUES (${[...linha.keys()].map(() => '?').join(', ')})`,
    params: [...linha.values()],
  };
  return [atualizar, inserir];
}

/** Applies a product change field by field (see `statementsDoEventoProduto`). */
export async function aplicarEventoProduto(
  database: SqlExecutor,
  id: string,
  version: number,
  payload: JsonRow,
): Promise<void> {
  await database.batch(statementsDoEventoProduto(id, version, payload, nowIsoLocal(platform.clock)));
}
