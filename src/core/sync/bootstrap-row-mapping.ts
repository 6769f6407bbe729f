import { platform } from '../../platform/platform';
import type { BatchStatement, KeyedRows, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { NumberParser } from '../utils/number-parser';
import { isJsonObject, textOf } from '../utils/json-values';
import { CONVERSIONS, firstPresent, type Conversion, type JsonRow } from './row-values';
import { ENTITY_COLUMNS, NOW, ROW_ID, TODAY, type ColumnKind, type EntityColumn, type Missing } from './entity-columns';
import { embeddedItemIds } from './sale-item-ids';
import { parkWithoutVenda, parkSqlFor, type VendaChildTable } from './parked-children';

/** active: only the number 0 switches a row off. is_admin: only 1 or true switches it on. */
type Reading = Conversion | 'active' | 'admin';

interface Column {
  readonly name: string;
  readonly reading: Reading;
  readonly missing: Missing;
  readonly keys: readonly string[];
}

// The bootstrap's own rules: the row's texts read as text, its version and times as it stored them.
const READINGS: Readonly<Record<ColumnKind, Reading>> = {
  text: 'text',
  sent: 'sent',
  textSent: 'text',
  int: 'int',
  real: 'real',
  active: 'active',
  admin: 'admin',
  version: 'int',
  updatedAt: 'text',
  createdAt: 'text',
};

const bootstrapColumn = (c: EntityColumn): Column => ({
  name: c.name,
  reading: READINGS[c.kind],
  missing: c.missing,
  keys: c.aliasesInBootstrap ? [c.name, ...c.aliases] : [c.name],
});

/** Server entity names, Portuguese and English, and the table each one fills. */
const ENTITY_TABLES: ReadonlyMap<string, string> = new Map([
  ['usuarios', 'usuarios'],
  ['users', 'usuarios'],
  ['formas_pagamento', 'formas_pagamento'],
  ['payment_methods', 'formas_pagamento'],
  ['categorias', 'categorias'],
  ['categories', 'categorias'],
  ['produtos', 'produtos'],
  ['products', 'produtos'],
  ['clientes', 'clientes'],
  ['customers', 'clientes'],
  ['caixas', 'caixas'],
  ['cash_registers', 'caixas'],
  ['vendas', 'vendas'],
  ['sales', 'vendas'],
  ['venda_itens', 'venda_itens'],
  ['sale_items', 'venda_itens'],
  ['venda_pagamentos', 'venda_pagamentos'],
  ['sale_payments', 'venda_pagamentos'],
  ['contas_receber', 'contas_receber'],
  ['accounts_receivable', 'contas_receber'],
  ['contas_pagar', 'contas_pagar'],
  ['accounts_payable', 'contas_pagar'],
  ['fornecedores', 'fornecedores'],
  ['suppliers', 'fornecedores'],
  ['armazens', 'armazens'],
  ['movimentacoes_caixa', 'movimentacoes_caixa'],
  ['cash_movements', 'movimentacoes_caixa'],
  ['movimentacoes_estoque', 'movimentacoes_estoque'],
  ['stock_movements', 'movimentacoes_estoque'],
  ['fiscal_documento', 'fiscal_documento'],
  ['fiscal_documents', 'fiscal_documento'],
]);

/**
 * Values for the time markers, computed once per page, so rows that lack a time all get the same
 * one.
 */
interface Defaults {
  now: string;
  today: string;
}

/**
 * Gives the bind value of one column. The id is passed separately because it was already turned
 * into text, and a column marked ROW_ID falls back to that text rather than to the raw property.
 */
type Reader = (row: JsonRow, id: string, defaults: Defaults) => SqlValue;

/**
 * Swaps a marker for its value and lets ordinary defaults, null included, through unchanged. A
 * product without internal_code and with id "P7" therefore gets "P7" as its internal code.
 */
function missingValue(missing: Missing, id: string, defaults: Defaults): SqlValue {
  if (missing === NOW) return defaults.now;
  if (missing === TODAY) return defaults.today;
  if (missing === ROW_ID) return id;
  return missing;
}

function reader(column: Column): Reader {
  const { missing, reading, keys } = column;
  const read = (row: JsonRow): unknown => (keys.length === 1 ? row[keys[0]] : firstPresent(row, keys));
  switch (reading) {
    case 'active':
      return (row) => {
        const value = read(row);
        return value === null || value === undefined ? (missing as SqlValue) : value === 0 ? 0 : 1;
      };
    case 'admin':
      return (row) => {
        const value = read(row);
        return value === null || value === undefined ? (missing as SqlValue) : value === 1 || value === true ? 1 : 0;
      };
    default: {
      const convert = CONVERSIONS[reading];
      return (row, id, defaults) => {
        const value = read(row);
        const converted = value === null || value === undefined ? undefined : convert(value);
        return converted === undefined ? missingValue(missing, id, defaults) : converted;
      };
    }
  }
}

interface TableWriter {
  table: string;
  insertSql: string;
  replaceSql: string;
  storedSql: string;
  readers: Reader[];
  /** Where the sale id sits among the values, for the children of a sale. */
  saleIdAt: number;
}

const storedIdsSql = (table: string) => `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`;

function tableWriter(table: string, columns: readonly Column[]): TableWriter {
  const names = ['id', ...columns.map((c) => c.name)];
  const into = `INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return {
    table,
    insertSql: `INSERT ${into}`,
    replaceSql: `INSERT OR REPLACE ${into}`,
    storedSql: storedIdsSql(table),
    readers: columns.map(reader),
    saleIdAt: names.indexOf('sale_id'),
  };
}

const WRITERS: ReadonlyMap<string, TableWriter> = new Map(
  Object.entries(ENTITY_COLUMNS).map(([table, columns]) => [
    table,
    tableWriter(table, (columns as readonly EntityColumn[]).map(bootstrapColumn)),
  ]),
);

/** Children of a sale whose sale is not stored wait in the dependency queue instead. */
export interface ParkOptions {
  table: VendaChildTable;
  now: string;
  /**
   * True when the sale is known to be stored, so its children need nothing for the queue (the
   * lookup of the sale itself runs where the rows are written, whatever this answers).
   */
  vendaStored(saleId: string): boolean;
}

export interface PageWrite {
  /** Nothing when no row of the page has an id (or the entity is not known). */
  statements: BatchStatement[];
  /** The ids of the rows written, in page order. */
  ids: string[];
}

/**
 * The write of one page of one entity, as one statement of keyed rows: a row meets a stored row
 * of its id (or an earlier row of the page) and replaces it, or is a plain insert, which costs
 * less: the id is every table's only unique key, and no column ever binds null where the
 * schema forbids it. Rows without an id are passed over.
 */
export function pageWrite(entity: string, rows: readonly unknown[], parking?: ParkOptions): PageWrite {
  const table = ENTITY_TABLES.get(entity);
  const writer = table === undefined ? undefined : WRITERS.get(table);
  if (!writer) return { statements: [], ids: [] };
  const defaults: Defaults = { now: nowIsoLocal(platform.clock), today: '' };
  defaults.today = defaults.now.slice(0, 10);
  const { readers } = writer;
  const args: SqlValue[][] = [];
  const ids: string[] = [];
  const park: (SqlValue[] | null)[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) throw new TypeError(`Uma linha de "${entity}" não é um objeto JSON.`);
    const id = textOf(row.id) ?? '';
    if (id === '') continue;
    const values: SqlValue[] = new Array(readers.length + 1);
    values[0] = id;
    for (let i = 0; i < readers.length; i++) values[i + 1] = readers[i](row, id, defaults);
    args.push(values);
    ids.push(id);
    if (parking) {
      const saleId = writer.saleIdAt > 0 ? values[writer.saleIdAt] : null;
      park.push(
        typeof saleId !== 'string' || saleId === '' || parking.vendaStored(saleId)
          ? null
          : parkWithoutVenda(
              {
                table: parking.table,
                entityId: id,
                saleId,
                operation: 'INSERT',
                version: NumberParser.toInt(row.version) ?? 1,
                payload: row,
              },
              parking.now,
            ).params,
      );
    }
  }
  if (args.length === 0) return { statements: [], ids };
  const keyed: KeyedRows = {
    storedSql: writer.storedSql,
    insertSql: writer.insertSql,
    replaceSql: writer.replaceSql,
    rows: args,
  };
  if (parking && writer.saleIdAt > 0) {
    keyed.parent = {
      storedSql: storedIdsSql('vendas'),
      at: writer.saleIdAt,
      parkSql: parkSqlFor(parking.table),
      park,
    };
  }
  return { statements: [{ keyed }], ids };
}

/**
 * Writes one page of one entity with "INSERT OR REPLACE" semantics, all rows in one batch, so a
 * page is either written whole or not at all. Rows without an id are passed over.
 */
export async function applyBootstrapBatch(
  database: SqlExecutor,
  entity: string,
  rows: readonly unknown[],
): Promise<void> {
  const { statements } = pageWrite(entity, rows);
  if (statements.length > 0) await database.batch(statements);
}

/**
 * The items and payments that a page of sales carries inside its rows. `embedded` says whether
 * the page had its children embedded (some sale carried both lists); only then is anything
 * written, and the separate downloads of items and payments can be skipped.
 */
export function filhosEmbutidosDasVendas(rows: readonly unknown[]): {
  embedded: boolean;
  statements: BatchStatement[];
} {
  const itens: JsonRow[] = [];
  const pagamentos: JsonRow[] = [];
  let embedded = false;
  for (const venda of rows) {
    if (!isJsonObject(venda)) continue;
    const saleId = textOf(venda.id) ?? null;
    const itemList = venda.itens;
    const paymentList = venda.pagamentos;
    if (Array.isArray(itemList) && Array.isArray(paymentList)) embedded = true;
    if (Array.isArray(itemList)) {
      const objects = itemList.filter(isJsonObject);
      const ids = saleId ? embeddedItemIds(saleId, objects) : null;
      objects.forEach((item, index) => {
        const copy: Record<string, unknown> = { ...item };
        if (copy.sale_id === undefined || copy.sale_id === null) copy.sale_id = saleId;
        if (ids) copy.id = ids[index];
        itens.push(copy);
      });
    }
    if (Array.isArray(paymentList)) {
      for (const pagamento of paymentList) {
        if (!isJsonObject(pagamento)) continue;
        const copy: Record<string, unknown> = { ...pagamento };
        if (copy.sale_id === undefined || copy.sale_id === null) copy.sale_id = saleId;
        pagamentos.push(copy);
      }
    }
  }
  if (!embedded) return { embedded: false, statements: [] };
  const statements: BatchStatement[] = [];
  if (itens.length > 0) statements.push(...pageWrite('venda_itens', itens).statements);
  if (pagamentos.length > 0) statements.push(...pageWrite('venda_pagamentos', pagamentos).statements);
  return { embedded: true, statements };
}

/** Writes the children a page of sales carries; the answer says whether it had them embedded. */
export async function applyFilhosEmbutidosDasVendas(database: SqlExecutor, rows: readonly unknown[]): Promise<boolean> {
  const { embedded, statements } = filhosEmbutidosDasVendas(rows);
  // Items and payments in one batch: the page's children are written whole or not at all.
  if (statements.length > 0) await database.batch(statements);
  return embedded;
}
