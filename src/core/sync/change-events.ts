import { platform } from '../../platform/platform';
import type { BatchStatement, SqlExecutor, SqlValue } from '../../platform/sql/sql';
import { nowIsoLocal } from '../utils/iso-date';
import { isJsonObject, textOf } from '../utils/json-values';
import { NumberParser } from '../utils/number-parser';
import { dropParked, parkWithoutVenda, VENDA_EXISTS, type PageQueue, type VendaChildTable } from './parked-children';
import { produtoEventStatements } from './product-events';
import { CONVERSIONS, asReal, firstPresent, type Conversion, type JsonRow } from './row-values';
import {
  ENTITY_COLUMNS,
  NOW,
  ROW_ID,
  TODAY,
  feedKeys,
  feedKeysOf,
  type ColumnKind,
  type EntityColumn,
  type EntityTable,
  type Missing,
} from './entity-columns';
import { embeddedItemIds } from './sale-item-ids';

/** activeFlag: only the JSON value false switches a row off. */
type Reading = Conversion | 'activeFlag' | 'eventVersion' | 'now';

interface Column {
  readonly name: string;
  readonly reading: Reading;
  readonly missing: Exclude<Missing, typeof ROW_ID>;
  readonly keys: readonly string[];
  /** Read from the event itself when the payload lacks every key. */
  readonly eventKey?: string;
}

// The feed's own rules: every alias read, values bound as sent, the event's version and time.
const READINGS: Readonly<Record<Exclude<ColumnKind, 'admin'>, Reading>> = {
  text: 'text',
  sent: 'sent',
  textSent: 'sent',
  int: 'int',
  real: 'real',
  active: 'activeFlag',
  version: 'eventVersion',
  updatedAt: 'now',
  createdAt: 'now',
};

/** The columns of `table` the feed writes, in statement order. */
function feedColumns(table: EntityTable): Column[] {
  return (ENTITY_COLUMNS[table] as readonly EntityColumn[])
    .filter((c) => c.inFeed)
    .map((c) => {
      const { kind, missing } = c;
      // Neither is needed by a table the feed writes through these columns.
      if (kind === 'admin' || missing === ROW_ID) throw new Error(`${table}.${c.name} has no reading in the feed`);
      return { name: c.name, reading: READINGS[kind], missing, keys: feedKeys(c), eventKey: c.eventKey };
    });
}

/**
 * Values fixed once per event, so that all the columns and lines it writes agree on version and
 * time.
 */
interface Context {
  readonly event: JsonRow;
  readonly version: number;
  readonly now: string;
  readonly today: string;
}

/**
 * Looks in the payload, then in the event if the column has an eventKey, then falls back to
 * `missing`. Null counts as absent, and so does a value whose conversion gives undefined. For
 * amount_cents with fallback 0, a payload without either of its keys stores 0.
 */
function valueOf(column: Column, payload: JsonRow, ctx: Context): SqlValue {
  switch (column.reading) {
    case 'activeFlag':
      // An absent key gives 1, and so do null and the number 0, because the comparison is strict.
      return payload[column.keys[0]] === false ? 0 : 1;
    case 'eventVersion':
      return ctx.version;
    case 'now':
      return ctx.now;
    default: {
      let value = firstPresent(payload, column.keys);
      if ((value === undefined || value === null) && column.eventKey) value = ctx.event[column.eventKey];
      const converted = value === undefined || value === null ? undefined : CONVERSIONS[column.reading](value);
      if (converted !== undefined) return converted;
      if (column.missing === NOW) return ctx.now;
      if (column.missing === TODAY) return ctx.today;
      return column.missing;
    }
  }
}

interface Upsert {
  readonly sql: string;
  readonly columns: readonly Column[];
}

/**
 * "INSERT ... ON CONFLICT (id) DO UPDATE" over constant names. `update` lists the columns that an
 * existing row takes from the event; "?" marks the ones whose stored value stays when the event
 * sends none. With `guarded`, a stored row with a newer version is left as it is. With `onlyIf`,
 * nothing is written unless that condition holds (its parameters follow the columns').
 */
function upsert(
  table: string,
  columns: readonly Column[],
  update: readonly string[],
  guarded = false,
  onlyIf?: string,
): Upsert {
  const sets = update.map((entry) => {
    const name = entry.replace('?', '');
    return entry.endsWith('?')
      ? `${name} = COALESCE(excluded.${name}, ${table}.${name})`
      : `${name} = excluded.${name}`;
  });
  const marks = ['?', ...columns.map(() => '?')].join(', ');
  const sql =
    `INSERT INTO ${table} (id, ${columns.map((c) => c.name).join(', ')}) ` +
    (onlyIf ? `SELECT ${marks} WHERE ${onlyIf} ` : `VALUES (${marks}) `) +
    `ON CONFLICT (id) DO UPDATE SET ${sets.join(', ')}` +
    (guarded ? ` WHERE excluded.version >= ${table}.version` : '');
  return { sql, columns };
}

function argsOf(write: { columns: readonly Column[] }, id: string, payload: JsonRow, ctx: Context): SqlValue[] {
  return [id, ...write.columns.map((c) => valueOf(c, payload, ctx))];
}

/**
 * Names every column except those that keep the value from the row's first insert.
 */
const allBut = (columns: readonly Column[], kept: readonly string[]): string[] =>
  columns.map((c) => c.name).filter((name) => !kept.includes(name));

const CATEGORIAS_COLS = feedColumns('categorias');
const CLIENTES_COLS = feedColumns('clientes');
const VENDAS_COLS = feedColumns('vendas');
const VENDA_ITENS_COLS = feedColumns('venda_itens');
/** The values of a line, also of one embedded in its sale's event. */
const ITEM_VALUE_COLS = VENDA_ITENS_COLS.filter((c) => !['sale_id', 'version', 'created_at'].includes(c.name));
const VENDA_PAGAMENTOS_COLS = feedColumns('venda_pagamentos');
const CAIXAS_COLS = feedColumns('caixas');
const CONTAS_RECEBER_COLS = feedColumns('contas_receber');
const CONTAS_PAGAR_COLS = feedColumns('contas_pagar');
const FORNECEDORES_COLS = feedColumns('fornecedores');
const ARMAZENS_COLS = feedColumns('armazens');
const MOVIMENTACOES_CAIXA_COLS = feedColumns('movimentacoes_caixa');
const FISCAL_COLS = feedColumns('fiscal_documento');

/**
 * Product, sku and description are missing here on purpose of the write: an item event for a
 * stored line changes its amounts and version and leaves its identity alone. Payments likewise
 * keep their method and time.
 */
const VENDA_ITENS_UPDATE = ['quantity', 'unit_price_cents', 'discount_cents', 'total_cents', 'version'];
const VENDA_PAGAMENTOS_UPDATE = ['amount_cents', 'received_cents', 'change_cents', 'version'];

const UPSERTS = {
  categorias: upsert('categorias', CATEGORIAS_COLS, allBut(CATEGORIAS_COLS, [])),
  clientes: upsert('clientes', CLIENTES_COLS, allBut(CLIENTES_COLS, ['code'])),
  vendas: upsert(
    'vendas',
    VENDAS_COLS,
    [
      'store_id?',
      'cash_register_id?',
      'customer_id?',
      'customer_name?',
      'user_id?',
      'sale_time',
      'subtotal_cents',
      'discount_cents',
      'surcharge_cents',
      'total_cents',
      'received_cents',
      'change_cents',
      'payment_method_summary',
      'status',
      'notes',
      'version',
      'updated_at',
    ],
    true,
  ),
  venda_itens: upsert('venda_itens', VENDA_ITENS_COLS, VENDA_ITENS_UPDATE),
  venda_pagamentos: upsert('venda_pagamentos', VENDA_PAGAMENTOS_COLS, VENDA_PAGAMENTOS_UPDATE),
  caixas: upsert(
    'caixas',
    CAIXAS_COLS,
    ['user_id?', ...allBut(CAIXAS_COLS, ['store_id', 'device_id', 'user_id', 'session_number', 'opened_at'])],
    true,
  ),
  contas_receber: upsert(
    'contas_receber',
    CONTAS_RECEBER_COLS,
    allBut(CONTAS_RECEBER_COLS, ['store_id', 'sale_id', 'document_number', 'issue_date']),
  ),
  contas_pagar: upsert(
    'contas_pagar',
    CONTAS_PAGAR_COLS,
    allBut(CONTAS_PAGAR_COLS, ['store_id', 'document_number', 'issue_date']),
  ),
  fornecedores: upsert('fornecedores', FORNECEDORES_COLS, allBut(FORNECEDORES_COLS, ['code'])),
  armazens: upsert('armazens', ARMAZENS_COLS, allBut(ARMAZENS_COLS, ['code'])),
  fiscal_documento: upsert('fiscal_documento', FISCAL_COLS, ['status', 'total_cents', 'version']),
} as const;

/** The children's writes when their sale is stored; the sale id is the last parameter. */
const CHILD_UPSERT_WITH_VENDA: Readonly<Record<VendaChildTable, Upsert>> = {
  venda_itens: upsert('venda_itens', VENDA_ITENS_COLS, VENDA_ITENS_UPDATE, false, VENDA_EXISTS),
  venda_pagamentos: upsert('venda_pagamentos', VENDA_PAGAMENTOS_COLS, VENDA_PAGAMENTOS_UPDATE, false, VENDA_EXISTS),
};
const DELETE_CHILD: Readonly<Record<VendaChildTable, string>> = {
  venda_itens: 'DELETE FROM venda_itens WHERE id = ?',
  venda_pagamentos: 'DELETE FROM venda_pagamentos WHERE id = ?',
};
const DELETE_CHILD_WITH_VENDA: Readonly<Record<VendaChildTable, string>> = {
  venda_itens: `${DELETE_CHILD.venda_itens} AND ${VENDA_EXISTS}`,
  venda_pagamentos: `${DELETE_CHILD.venda_pagamentos} AND ${VENDA_EXISTS}`,
};

/**
 * REPLACE removes a row with the same id and inserts a new one, so every column is taken from the
 * event or its fallback and nothing of the earlier row is merged in.
 */
const MOVIMENTACAO_CAIXA_SQL =
  `INSERT OR REPLACE INTO movimentacoes_caixa (id, ${MOVIMENTACOES_CAIXA_COLS.map((c) => c.name).join(', ')}) ` +
  `VALUES (${['?', ...MOVIMENTACOES_CAIXA_COLS.map(() => '?')].join(', ')})`;

// Embedded lines are written only when their sale row was: after the versioned upsert the stored
// version equals the event's exactly when the event won.
const VENDA_WRITTEN_BY_EVENT = 'EXISTS (SELECT 1 FROM vendas WHERE id = ? AND version = ?)';
const EMBEDDED_ITEM_COLS = ITEM_VALUE_COLS.map((c) => c.name);
const DELETE_EMBEDDED_ITENS_SQL = `DELETE FROM venda_itens WHERE sale_id = ? AND ${VENDA_WRITTEN_BY_EVENT}`;
const INSERT_EMBEDDED_ITEM_SQL =
  `INSERT OR REPLACE INTO venda_itens (id, sale_id, ${EMBEDDED_ITEM_COLS.join(', ')}, version, created_at) ` +
  `SELECT ${['?', '?', ...EMBEDDED_ITEM_COLS.map(() => '?'), '1', '?'].join(', ')} WHERE ${VENDA_WRITTEN_BY_EVENT}`;

type Kind =
  | { kind: 'produto' }
  | { kind: 'upsert'; write: Upsert; onDelete?: { sql: string; bindsVersion: boolean } }
  | { kind: 'venda' }
  | { kind: 'filho'; tabela: VendaChildTable }
  | { kind: 'estoque' }
  | { kind: 'movimentacaoCaixa' };

/**
 * The version is the first parameter and the id the second, the reverse of the order in an upsert.
 */
const softDeleteSql = (table: string): string => `UPDATE ${table} SET active = 0, version = ? WHERE id = ?`;
const softDelete = (table: string) => ({ sql: softDeleteSql(table), bindsVersion: true });
const hardDelete = (table: string) => ({ sql: `DELETE FROM ${table} WHERE id = ?`, bindsVersion: false });

const KINDS: ReadonlyMap<string, Kind> = (() => {
  const entries: [string[], Kind][] = [
    [['product', 'produtos'], { kind: 'produto' }],
    [['category', 'categorias'], { kind: 'upsert', write: UPSERTS.categorias, onDelete: softDelete('categorias') }],
    [['customer', 'clientes'], { kind: 'upsert', write: UPSERTS.clientes, onDelete: softDelete('clientes') }],
    [['sale', 'vendas'], { kind: 'venda' }],
    [['sale_item', 'venda_itens'], { kind: 'filho', tabela: 'venda_itens' }],
    [['sale_payment', 'venda_pagamentos'], { kind: 'filho', tabela: 'venda_pagamentos' }],
    [['cash_register', 'caixas'], { kind: 'upsert', write: UPSERTS.caixas }],
    [
      ['account_receivable', 'contas_receber'],
      { kind: 'upsert', write: UPSERTS.contas_receber, onDelete: hardDelete('contas_receber') },
    ],
    [
      ['account_payable', 'contas_pagar'],
      { kind: 'upsert', write: UPSERTS.contas_pagar, onDelete: hardDelete('contas_pagar') },
    ],
    [['stock_movement', 'movimentacoes_estoque'], { kind: 'estoque' }],
    [
      ['supplier', 'fornecedores'],
      { kind: 'upsert', write: UPSERTS.fornecedores, onDelete: softDelete('fornecedores') },
    ],
    [['armazens'], { kind: 'upsert', write: UPSERTS.armazens }],
    [['cash_movement', 'movimentacoes_caixa'], { kind: 'movimentacaoCaixa' }],
    [['fiscal_document', 'fiscal_documento'], { kind: 'upsert', write: UPSERTS.fiscal_documento }],
  ];
  return new Map(entries.flatMap(([names, kind]) => names.map((name) => [name, kind] as [string, Kind])));
})();

/** The payload as an object: JSON text is decoded, also when it was encoded twice. */
export function payloadDoEvento(value: unknown): Record<string, unknown> {
  let decoded = value;
  // Two passes are enough for double encoding: the first may turn text into another text, and the
  // second turns that into the object. Text encoded a third time is still a string afterwards and
  // ends up as an empty payload.
  for (let i = 0; i < 2 && typeof decoded === 'string'; i++) {
    try {
      decoded = JSON.parse(decoded);
    } catch {
      // Unreadable text counts as an empty payload instead of an error, so the event continues
      // with the columns' fallbacks.
      return {};
    }
  }
  // Arrays, numbers and null also become an empty object. The copy is shallow: keys added to the
  // result do not reach the event, but nested values are shared.
  return isJsonObject(decoded) ? { ...decoded } : {};
}

export interface ApplyEventOptions {
  /**
   * The event's statements are appended here instead of being run, for the caller to run
   * together, in order; every lookup an event needs is a condition of its own statements, so
   * it sees the rows written before it in the same batch.
   */
  batch?: BatchStatement[];
  /**
   * What the caller's page knows of the queue and of the sales it wrote, for the page's events
   * only, run in order; without it every child looks its sale up and drops a parked change.
   */
  queue?: PageQueue;
}

/** Applies one change event of the server's feed to the tenant database. */
export async function applySingleEvent(
  database: SqlExecutor,
  event: unknown,
  { batch, queue }: ApplyEventOptions = {},
): Promise<void> {
  const statements = eventStatements(event, queue);
  if (statements.length === 0) return;
  if (batch) batch.push(...statements);
  else if (statements.length === 1 && !('many' in statements[0]) && !('keyed' in statements[0]))
    await database.execute(statements[0].sql, statements[0].params);
  // All or nothing: the dependency queue applies children one by one and keeps a refused one parked.
  else await database.batch(statements);
}

function eventStatements(event: unknown, queue: PageQueue | undefined): BatchStatement[] {
  if (!isJsonObject(event)) throw new TypeError('Um evento de alteração não é um objeto JSON.');
  const entity = (textOf(event.entity) ?? '').toLowerCase();
  const entityId = textOf(event.entity_id) ?? '';
  if (entityId === '') return [];
  const kind = KINDS.get(entity);
  if (!kind) return [];
  const operation = (textOf(event.operation) ?? 'INSERT').toUpperCase();
  const isDelete = operation === 'DELETE';
  const version = NumberParser.toInt(event.version) ?? 1;
  const payload = payloadDoEvento(event.payload);
  const now = nowIsoLocal(platform.clock);
  const ctx: Context = { event, version, now, today: now.slice(0, 10) };

  switch (kind.kind) {
    case 'produto':
      if (isDelete) return [{ sql: softDeleteSql('produtos'), params: [version, entityId] }];
      return produtoEventStatements(entityId, version, payload, now);
    case 'upsert':
      if (isDelete && kind.onDelete) {
        return [{ sql: kind.onDelete.sql, params: kind.onDelete.bindsVersion ? [version, entityId] : [entityId] }];
      }
      return [{ sql: kind.write.sql, params: argsOf(kind.write, entityId, payload, ctx) }];
    case 'venda':
      return vendaStatements(entityId, isDelete, payload, ctx, queue);
    case 'filho':
      return childStatements(kind.tabela, entityId, isDelete, operation, payload, ctx, queue);
    case 'estoque':
      return isDelete ? [] : stockMovementStatements(payload, now);
    case 'movimentacaoCaixa':
      return [
        { sql: MOVIMENTACAO_CAIXA_SQL, params: argsOf({ columns: MOVIMENTACOES_CAIXA_COLS }, entityId, payload, ctx) },
      ];
  }
}

function vendaStatements(
  saleId: string,
  isDelete: boolean,
  payload: JsonRow,
  ctx: Context,
  queue: PageQueue | undefined,
): BatchStatement[] {
  if (isDelete) {
    // The lines stay: a cancelled sale still shows what was sold.
    return [{ sql: "UPDATE vendas SET status = 'CANCELADA', version = ? WHERE id = ?", params: [ctx.version, saleId] }];
  }
  // Inserted, or already there (also when the version guard keeps the stored one).
  queue?.vendaWritten(saleId);
  const statements: BatchStatement[] = [
    { sql: UPSERTS.vendas.sql, params: argsOf(UPSERTS.vendas, saleId, payload, ctx) },
  ];
  const itens = firstPresent(payload, ['itens', 'items']);
  if (!Array.isArray(itens) || itens.length === 0) return statements;
  const lines: JsonRow[] = itens.map((item) => (isJsonObject(item) ? item : {}));
  const ids = embeddedItemIds(saleId, lines);
  const guard = [saleId, ctx.version];
  statements.push({ sql: DELETE_EMBEDDED_ITENS_SQL, params: [saleId, ...guard] });
  statements.push({
    sql: INSERT_EMBEDDED_ITEM_SQL,
    many: lines.map((line, i) => [
      ids[i],
      saleId,
      ...ITEM_VALUE_COLS.map((c) => valueOf(c, line, ctx)),
      ctx.now,
      ...guard,
    ]),
  });
  return statements;
}

const SALE_ID_KEYS: Readonly<Record<VendaChildTable, readonly string[]>> = {
  venda_itens: feedKeysOf('venda_itens', 'sale_id'),
  venda_pagamentos: feedKeysOf('venda_pagamentos', 'sale_id'),
};

/**
 * A sale item or payment is written when its sale is stored and parked otherwise; the sale is
 * looked up by the statements themselves, unless an earlier event of the page wrote it. Without
 * a sale id the row is written as it is, and the foreign key refuses it.
 */
function childStatements(
  tabela: VendaChildTable,
  entityId: string,
  isDelete: boolean,
  operation: string,
  payload: JsonRow,
  ctx: Context,
  queue: PageQueue | undefined,
): BatchStatement[] {
  const saleId = textOf(firstPresent(payload, SALE_ID_KEYS[tabela])) ?? '';
  const lookUpVenda = saleId !== '' && !queue?.hasVenda(saleId);
  const statements: BatchStatement[] = [];
  if (isDelete) {
    statements.push(
      lookUpVenda
        ? { sql: DELETE_CHILD_WITH_VENDA[tabela], params: [entityId, saleId] }
        : { sql: DELETE_CHILD[tabela], params: [entityId] },
    );
  } else {
    const write = lookUpVenda ? CHILD_UPSERT_WITH_VENDA[tabela] : UPSERTS[tabela];
    const args = argsOf(write, entityId, payload, ctx);
    if (lookUpVenda) args.push(saleId);
    statements.push({ sql: write.sql, params: args });
  }
  if (lookUpVenda) {
    statements.push(
      parkWithoutVenda({ table: tabela, entityId, saleId, operation, version: ctx.version, payload }, ctx.now),
    );
  }
  if (!queue || queue.mayHold(tabela, entityId)) {
    statements.push(dropParked(tabela, entityId, lookUpVenda ? saleId : undefined));
  }
  if (lookUpVenda) queue?.mayBeParked(tabela, entityId);
  return statements;
}

const TIPOS_DE_SAIDA = ['VENDA', 'SAIDA', 'PERDA', 'BAIXA'];
const PRODUTO_KEYS = feedKeysOf('movimentacoes_estoque', 'product_id');
const QUANTIDADE_KEYS = feedKeysOf('movimentacoes_estoque', 'quantity');
const TIPO_KEYS = [...feedKeysOf('movimentacoes_estoque', 'movement_type'), 'type'];

/** Stock movements only move the product's stock; their rows come with the catalogue download. */
function stockMovementStatements(payload: JsonRow, now: string): BatchStatement[] {
  const productId = textOf(firstPresent(payload, PRODUTO_KEYS));
  if (productId === undefined || productId === '') return [];
  const resultante = firstPresent(payload, ['resulting_stock', 'estoque_atual']);
  if (resultante !== undefined) {
    return [
      {
        sql: 'UPDATE produtos SET stock = ?, updated_at = ? WHERE id = ?',
        params: [asReal(resultante) ?? 0.0, now, productId],
      },
    ];
  }
  const quantidade = asReal(firstPresent(payload, QUANTIDADE_KEYS));
  if (quantidade === undefined || quantidade === 0) return [];
  const tipo = (textOf(firstPresent(payload, TIPO_KEYS)) ?? '').toUpperCase();
  const variacao =
    quantidade < 0 ? quantidade : TIPOS_DE_SAIDA.some((t) => tipo.includes(t)) ? -quantidade : quantidade;
  return [
    {
      sql: 'UPDATE produtos SET stock = COALESCE(stock, 0) + ?, updated_at = ? WHERE id = ?',
      params: [variacao, now, productId],
    },
  ];
}
