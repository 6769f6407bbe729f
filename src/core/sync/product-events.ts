import { platform } from '../../platform/platform';
import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { textOf } from '../utils/json-values';
import { NumberParser } from '../utils/number-parser';
import type { JsonRow } from './row-values';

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

function inteiro(value: unknown): number | undefined {
  return NumberParser.toInt(value) ?? undefined;
}

function real(value: unknown): number | undefined {
  const n = NumberParser.toDouble(value);
  return n === null || Number.isNaN(n) ? undefined : n;
}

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
  const texto = (coluna: ColunaProduto, keys: readonly string[], trim: boolean): string | undefined => {
    const value = pick(keys);
    const t = value === undefined ? undefined : textOf(value);
    if (t === undefined) return undefined;
    const final = trim ? t.trim() : t;
    campos.set(coluna, final);
    return final;
  };
  const numero = (coluna: ColunaProduto, keys: readonly string[], convert: (v: unknown) => number | undefined) => {
    const value = pick(keys);
    const n = value === undefined ? undefined : convert(value);
    if (n !== undefined) campos.set(coluna, n);
  };

  texto('category_id', ['category_id', 'categoria_id'], false);
  const codigoInterno = texto('internal_code', ['internal_code', 'codigo_interno'], true);
  if (texto('sku', ['sku'], true) === undefined && codigoInterno !== undefined) campos.set('sku', codigoInterno);
  texto('barcode', ['barcode', 'codigo_barras'], true);
  texto('description', ['description', 'descricao'], true);
  texto('unit', ['unit', 'unidade'], false);
  texto('photo_path', ['photo_path', 'foto_path', 'image_path'], false);
  numero('cost_price_cents', ['cost_price_cents', 'preco_custo_centavos'], inteiro);
  numero('sale_price_cents', ['sale_price_cents', 'preco_venda_centavos'], inteiro);
  numero('promo_price_cents', ['promo_price_cents', 'preco_promocional_centavos'], inteiro);
  numero('min_stock', ['min_stock', 'estoque_minimo'], real);
  const ativo = pick(['active', 'ativo']);
  if (ativo !== undefined)
    campos.set('active', ativo === false || ativo === 0 || ativo === '0' || ativo === 'false' ? 0 : 1);
  return campos;
}

const NOVO_PRODUTO: readonly (readonly [string, SqlValue])[] = [
  ['sku', ''],
  ['barcode', ''],
  ['description', 'Produto'],
  ['unit', 'UN'],
  ['cost_price_cents', 0],
  ['sale_price_cents', 0],
  ['stock', 0.0],
  ['min_stock', 0.0],
  ['active', 1],
];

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
  const estoqueRecebido = real(payload.stock ?? payload.estoque);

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
