import { platform } from '../../platform/platform';
import type { BatchStatement, KeyedRows, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { NumberParser } from '../utils/number-parser';
import { isJsonObject, textOf } from '../utils/json-values';
import { CONVERSIONS, firstPresent, type Conversion, type JsonRow } from './row-values';
import { embeddedItemIds } from './sale-item-ids';
import { estacionarSemVenda, sqlEstacionar, type TabelaFilhaDeVenda } from './parked-children';

const NOW = Symbol('now');
const TODAY = Symbol('today');
const ROW_ID = Symbol('row id');
type Missing = SqlValue | typeof NOW | typeof TODAY | typeof ROW_ID;

/** active: only the number 0 switches a row off. is_admin: only 1 or true switches it on. */
type Reading = Conversion | 'active' | 'admin';

interface Column {
  readonly name: string;
  readonly reading: Reading;
  readonly missing: Missing;
  readonly keys?: readonly string[];
}

const col = (name: string, reading: Reading, missing: Missing, keys?: readonly string[]): Column => ({
  name,
  reading,
  missing,
  keys,
});

const version = col('version', 'int', 1);

// Column order is statement order; the id always comes first and is not listed.
const TABLES: Readonly<Record<string, readonly Column[]>> = {
  usuarios: [
    col('name', 'sent', 'Usuário'),
    col('login', 'sent', ''),
    col('role', 'sent', 'OPERADOR'),
    col('is_admin', 'admin', 0),
    col('active', 'active', 1),
    col('created_at', 'text', null),
  ],
  formas_pagamento: [
    col('name', 'sent', 'Forma'),
    col('code', 'sent', ''),
    col('sort_order', 'int', 0),
    col('active', 'active', 1),
  ],
  categorias: [
    col('name', 'sent', 'Categoria'),
    col('icon', 'sent', 'category'),
    col('color_hex', 'sent', '#16A34A'),
    col('active', 'active', 1),
    version,
    col('updated_at', 'text', null),
  ],
  produtos: [
    col('category_id', 'text', null),
    col('category_name', 'text', null),
    col('internal_code', 'text', ROW_ID),
    col('sku', 'text', ''),
    col('barcode', 'text', ''),
    col('description', 'sent', 'Produto'),
    col('unit', 'sent', 'UN'),
    col('photo_path', 'text', null, ['photo_path', 'foto_path', 'image_path']),
    col('cost_price_cents', 'int', 0),
    col('sale_price_cents', 'int', 0),
    col('promo_price_cents', 'int', null),
    col('stock', 'real', 0.0),
    col('min_stock', 'real', 0.0),
    col('active', 'active', 1),
    version,
    col('updated_at', 'text', null),
  ],
  clientes: [
    col('code', 'text', null),
    col('name', 'sent', 'Cliente'),
    col('document', 'text', null),
    col('phone', 'text', null),
    col('email', 'text', null),
    col('city_name', 'text', null),
    col('credit_limit_cents', 'int', 0),
    col('outstanding_balance_cents', 'int', 0),
    col('notes', 'text', null),
    col('active', 'active', 1),
    version,
    col('updated_at', 'text', null),
  ],
  fornecedores: [
    col('code', 'text', null),
    col('trade_name', 'sent', 'Fornecedor', ['trade_name', 'nome_fantasia']),
    col('company_name', 'sent', null, ['company_name', 'razao_social']),
    col('document', 'sent', null, ['document', 'cnpj_cpf']),
    col('phone', 'sent', null, ['phone', 'telefone']),
    col('email', 'sent', null),
    col('city_name', 'sent', null, ['city_name', 'cidade_nome']),
    col('active', 'active', 1),
    version,
    col('updated_at', 'text', null),
  ],
  armazens: [
    col('code', 'text', null),
    col('name', 'sent', 'Armazém', ['name', 'nome']),
    col('active', 'active', 1),
    version,
    col('updated_at', 'text', null),
  ],
  caixas: [
    col('store_id', 'text', null),
    col('device_id', 'text', null),
    col('user_id', 'text', null),
    col('session_number', 'text', 'CX-001'),
    col('opened_at', 'text', NOW),
    col('closed_at', 'text', null),
    col('opening_balance_cents', 'int', 0),
    col('total_cash_cents', 'int', 0),
    col('total_pix_cents', 'int', 0),
    col('total_debit_cents', 'int', 0),
    col('total_credit_cents', 'int', 0),
    col('total_other_cents', 'int', 0),
    col('withdrawals_cents', 'int', 0),
    col('supplies_cents', 'int', 0),
    col('closing_informed_cents', 'int', null),
    col('difference_cents', 'int', null),
    col('status', 'text', 'ABERTO'),
    version,
    col('created_at', 'text', null),
    col('updated_at', 'text', null),
  ],
  movimentacoes_caixa: [
    col('cash_register_id', 'sent', '', ['cash_register_id', 'caixa_id']),
    col('movement_type', 'sent', 'SANGRIA', ['movement_type', 'tipo']),
    col('amount_cents', 'int', 0, ['amount_cents', 'valor_centavos']),
    col('description', 'sent', null, ['description', 'descricao']),
    col('movement_time', 'sent', NOW, ['movement_time', 'data_hora']),
    version,
  ],
  vendas: [
    col('store_id', 'text', null),
    col('device_id', 'text', null),
    col('cash_register_id', 'text', null),
    col('customer_id', 'text', null),
    col('customer_name', 'text', null),
    col('user_id', 'text', null),
    col('sale_number', 'text', '00001'),
    col('sale_time', 'text', NOW),
    col('subtotal_cents', 'int', 0),
    col('discount_cents', 'int', 0),
    col('surcharge_cents', 'int', 0),
    col('total_cents', 'int', 0),
    col('received_cents', 'int', 0),
    col('change_cents', 'int', 0),
    col('payment_method_summary', 'text', 'Dinheiro'),
    col('notes', 'text', null),
    col('status', 'text', 'FINALIZADA'),
    version,
    col('created_at', 'text', null),
    col('updated_at', 'text', null),
  ],
  venda_itens: [
    col('sale_id', 'text', ''),
    col('product_id', 'text', null),
    col('sku', 'text', ''),
    col('description', 'sent', 'Item'),
    col('quantity', 'real', 1.0),
    col('unit_price_cents', 'int', 0),
    col('discount_cents', 'int', 0),
    col('total_cents', 'int', 0),
    version,
    col('created_at', 'text', null),
  ],
  venda_pagamentos: [
    col('sale_id', 'text', ''),
    col('payment_method_id', 'text', null),
    col('payment_method_name', 'text', 'Dinheiro'),
    col('amount_cents', 'int', 0),
    col('received_cents', 'int', 0),
    col('change_cents', 'int', 0),
    col('payment_time', 'text', NOW),
    version,
  ],
  contas_receber: [
    col('store_id', 'text', null),
    col('customer_id', 'text', null),
    col('customer_name', 'text', null),
    col('sale_id', 'text', null),
    col('document_number', 'text', null),
    col('description', 'sent', 'Conta a Receber'),
    col('amount_cents', 'int', 0),
    col('issue_date', 'text', TODAY),
    col('due_date', 'text', TODAY),
    col('received_date', 'text', null),
    col('received_amount_cents', 'int', null),
    col('status', 'text', 'PENDENTE'),
    col('payment_method_name', 'text', null),
    col('notes', 'text', null),
    version,
    col('updated_at', 'text', null),
  ],
  contas_pagar: [
    col('store_id', 'text', null),
    col('supplier_id', 'text', null),
    col('supplier_name', 'text', null),
    col('document_number', 'text', null),
    col('description', 'sent', 'Conta a Pagar'),
    col('amount_cents', 'int', 0),
    col('issue_date', 'text', TODAY),
    col('due_date', 'text', TODAY),
    col('paid_date', 'text', null),
    col('paid_amount_cents', 'int', null),
    col('status', 'text', 'PENDENTE'),
    col('payment_method_name', 'text', null),
    col('notes', 'text', null),
    version,
    col('updated_at', 'text', null),
  ],
  movimentacoes_estoque: [
    col('store_id', 'text', null),
    col('product_id', 'sent', '', ['product_id', 'produto_id']),
    col('movement_type', 'sent', 'SAIDA', ['movement_type', 'tipo']),
    col('quantity', 'real', 0.0, ['quantity', 'quantidade']),
    col('reason', 'sent', null, ['reason', 'motivo']),
    col('movement_time', 'sent', NOW, ['movement_time', 'data_hora']),
    version,
  ],
  fiscal_documento: [
    col('sale_id', 'sent', null, ['sale_id', 'venda_id']),
    col('model', 'sent', '65', ['model', 'modelo']),
    col('series', 'sent', '1', ['series', 'serie']),
    col('number', 'int', null, ['number', 'numero']),
    col('access_key', 'sent', null, ['access_key', 'chave_acesso']),
    col('status', 'sent', 'AUTORIZADO'),
    col('total_cents', 'int', 0, ['total_cents', 'valor_total_centavos']),
    col('issued_at', 'sent', NOW, ['issued_at', 'data_emissao']),
    version,
  ],
};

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

interface Defaults {
  now: string;
  today: string;
}

type Reader = (row: JsonRow, id: string, defaults: Defaults) => SqlValue;

function missingValue(missing: Missing, id: string, defaults: Defaults): SqlValue {
  if (missing === NOW) return defaults.now;
  if (missing === TODAY) return defaults.today;
  if (missing === ROW_ID) return id;
  return missing;
}

function reader(column: Column): Reader {
  const { missing, reading } = column;
  const keys = column.keys ?? [column.name];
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
  Object.entries(TABLES).map(([table, columns]) => [table, tableWriter(table, columns)]),
);

/** Children of a sale whose sale is not stored wait in the dependency queue instead. */
export interface EstacionarSemVenda {
  tabela: TabelaFilhaDeVenda;
  agora: string;
  /**
   * True when the sale is known to be stored, so its children need nothing for the queue (the
   * lookup of the sale itself runs where the rows are written, whatever this answers).
   */
  vendaGuardada(saleId: string): boolean;
}

export interface EscritaDaPagina {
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
export function escritaDaPagina(
  entity: string,
  rows: readonly unknown[],
  estacionar?: EstacionarSemVenda,
): EscritaDaPagina {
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
    if (estacionar) {
      const saleId = writer.saleIdAt > 0 ? values[writer.saleIdAt] : null;
      park.push(
        typeof saleId !== 'string' || saleId === '' || estacionar.vendaGuardada(saleId)
          ? null
          : estacionarSemVenda(
              {
                tabela: estacionar.tabela,
                entityId: id,
                saleId,
                operation: 'INSERT',
                version: NumberParser.toInt(row.version) ?? 1,
                payload: row,
              },
              estacionar.agora,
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
  if (estacionar && writer.saleIdAt > 0) {
    keyed.parent = {
      storedSql: storedIdsSql('vendas'),
      at: writer.saleIdAt,
      parkSql: sqlEstacionar(estacionar.tabela),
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
  const { statements } = escritaDaPagina(entity, rows);
  if (statements.length > 0) await database.batch(statements);
}

/**
 * The items and payments that a page of sales carries inside its rows. `embutidos` says whether
 * the page had its children embedded (some sale carried both lists); only then is anything
 * written, and the separate downloads of items and payments can be skipped.
 */
export function filhosEmbutidosDasVendas(rows: readonly unknown[]): {
  embutidos: boolean;
  statements: BatchStatement[];
} {
  const itens: JsonRow[] = [];
  const pagamentos: JsonRow[] = [];
  let embutidos = false;
  for (const venda of rows) {
    if (!isJsonObject(venda)) continue;
    const saleId = textOf(venda.id) ?? null;
    const listaItens = venda.itens;
    const listaPagamentos = venda.pagamentos;
    if (Array.isArray(listaItens) && Array.isArray(listaPagamentos)) embutidos = true;
    if (Array.isArray(listaItens)) {
      const objetos = listaItens.filter(isJsonObject);
      const ids = saleId ? embeddedItemIds(saleId, objetos) : null;
      objetos.forEach((item, index) => {
        const copia: Record<string, unknown> = { ...item };
        if (copia.sale_id === undefined || copia.sale_id === null) copia.sale_id = saleId;
        if (ids) copia.id = ids[index];
        itens.push(copia);
      });
    }
    if (Array.isArray(listaPagamentos)) {
      for (const pagamento of listaPagamentos) {
        if (!isJsonObject(pagamento)) continue;
        const copia: Record<string, unknown> = { ...pagamento };
        if (copia.sale_id === undefined || copia.sale_id === null) copia.sale_id = saleId;
        pagamentos.push(copia);
      }
    }
  }
  if (!embutidos) return { embutidos: false, statements: [] };
  const statements: BatchStatement[] = [];
  if (itens.length > 0) statements.push(...escritaDaPagina('venda_itens', itens).statements);
  if (pagamentos.length > 0) statements.push(...escritaDaPagina('venda_pagamentos', pagamentos).statements);
  return { embutidos: true, statements };
}

/** Writes the children a page of sales carries; the answer says whether it had them embedded. */
export async function applyFilhosEmbutidosDasVendas(database: SqlExecutor, rows: readonly unknown[]): Promise<boolean> {
  const { embutidos, statements } = filhosEmbutidosDasVendas(rows);
  // Items and payments in one batch: the page's children are written whole or not at all.
  if (statements.length > 0) await database.batch(statements);
  return embutidos;
}
