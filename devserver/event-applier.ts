/*
 * Turns one change event into writes on the server's SQLite tables. An event is first normalised
 * (kind, id, operation, version, decoded payload); a delete then runs a fixed statement, while
 * other operations go to a handler for their kind or to a generic upsert driven by column tables.
 * Those tables say which payload keys feed a column, how the value is converted, what stands in
 * when it is missing, and which columns a later event may overwrite. Sale items and payments that
 * arrive before their sale are parked in a waiting table and replayed through the same entry point
 * once the sale is written. Prepared statements are cached per connection, and the caller supplies
 * both the transaction and the current time.
 */
import type BetterSqlite3 from 'better-sqlite3';

/**
 * What the server does to its own rows for one change event of its feed. The feed is the only
 * thing a phone ever sees of a change, so the server reads every event exactly as the app
 * reads it (keys, aliases, defaults, version guards, soft deletes); otherwise a synchronised
 * phone and the server would drift apart.
 */
export interface ChangeEventInput {
  /**
   * Either an event name or a table name, such as sale or vendas, in any letter case; see KINDS.
   */
  entity: string;
  entity_id: string;
  /**
   * Only DELETE has a meaning of its own, and a missing value counts as INSERT. Anything else,
   * even REMOVE, is applied as an upsert.
   */
  operation?: string;
  /**
   * Counts as 1 when it is missing or is not a whole number.
   */
  version?: number;
  /** The row's columns: an object, or the JSON text of one (once or twice encoded). */
  payload?: Record<string, unknown> | string;
  /**
   * Used only for a sale whose payload names no store.
   */
  store_id?: string | null;
  /** The terminal that made the change; the pull's `exclude_device_id` filters on it. */
  device_id?: string | null;
  created_at?: string;
}

/**
 * What may be handed to a statement as a parameter. Booleans are left out because better-sqlite3
 * refuses to bind them.
 */
type Bindable = string | number | bigint | null;
type Json = Record<string, unknown>;

// ---- lenient readers, the same rules the app applies to server values ----

export function toIntLenient(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'boolean' || typeof value === 'object') return undefined;
  const text = String(value).trim();
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  // The sign is matched apart from the digits, so ' -0x1F ' is read as 1F, which is 31, and then
  // negated to -31.
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  // The pattern has to come first, because parseInt alone would read '12abc' as 12.
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : undefined;
}

/**
 * Like toIntLenient but keeps fractions and takes exponents: '.5' gives 0.5 and '1e3' gives 1000.
 * Hexadecimal text and a decimal comma give undefined.
 */
export function toDoubleLenient(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean' || typeof value === 'object') return undefined;
  const text = String(value).trim();
  // Number alone would turn an empty text into 0 and accept 'Infinity' and '0x10'; the pattern
  // lets none of them through.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : undefined;
}

/**
 * Maps null to undefined so that ?? picks the caller's fallback. An empty string is a value and is
 * kept.
 */
function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A JSON value as SQLite takes it ("as sent"); booleans become 0/1, structures their JSON text. */
function bindable(value: unknown): Bindable {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Broken JSON, arrays and bare values all end as an empty payload instead of an error, so the
 * event is still applied, with defaults. The result is a shallow copy: nested lists are still the
 * caller's.
 */
export function payloadOf(value: unknown): Json {
  let current = value;
  // Two rounds at most. Text encoded twice becomes text after the first round and an object after
  // the second; encoded three times it is still text here and counts as empty.
  for (let i = 0; i < 2 && typeof current === 'string'; i++) {
    try {
      current = JSON.parse(current);
    } catch {
      return {};
    }
  }
  return isObject(current) ? { ...current } : {};
}

/**
 * The order of the keys is their priority, and null counts as absent: { name: null, nome: 'Ana' }
 * gives 'Ana'. Empty text, 0 and false are values and stop the search.
 */
function first(payload: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = payload[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

// ---- column tables ----

type Conv = 'sent' | 'text' | 'int' | 'real' | 'active' | 'version' | 'now' | 'today';

interface Col {
  name: string;
  /**
   * Payload keys to try, in order. When unset, only the column's own name is read.
   */
  keys?: readonly string[];
  conv: Conv;
  /**
   * Used when the payload has no usable value. The words 'now' and 'today' are replaced by the
   * event's clock, so neither can serve as a literal default.
   */
  def?: Bindable | 'now' | 'today';
}

interface UpsertSpec {
  table: string;
  /**
   * The order is binding: upsertSql lists the columns and rowValues lists the values in this
   * order, with the id in front of both.
   */
  cols: readonly Col[];
  /** Columns the conflict branch overwrites. */
  replace: readonly string[];
  /** Columns the conflict branch overwrites only with a non-null incoming value. */
  coalesce?: readonly string[];
  /**
   * Leaves a stored row alone when the event's version is lower. Without it the event applied last
   * wins, whatever its version.
   */
  versionGuard?: boolean;
}

/**
 * The column's own name is put before its aliases, so it wins when a payload carries both.
 */
const c = (name: string, conv: Conv, def?: Col['def'], ...aliases: string[]): Col => ({
  name,
  conv,
  def,
  keys: aliases.length ? [name, ...aliases] : undefined,
});

/**
 * Reads only the key 'active'. An upsert that leaves it out sets the row to active, which also
 * brings back a row that was soft-deleted.
 */
const ACTIVE = c('active', 'active');
/**
 * Filled from the event's version; a version inside the payload is not read.
 */
const VERSION = c('version', 'version');
const UPDATED_AT = c('updated_at', 'now');

const CATEGORIAS: UpsertSpec = {
  table: 'categorias',
  cols: [
    c('name', 'sent', 'Categoria', 'nome'),
    c('icon', 'sent', 'category', 'icone'),
    c('color_hex', 'sent', '#16A34A', 'cor_hex'),
    ACTIVE,
    VERSION,
    UPDATED_AT,
  ],
  replace: ['name', 'icon', 'color_hex', 'active', 'version', 'updated_at'],
};

const CLIENTES_COLS: Col[] = [
  c('code', 'text', null),
  c('name', 'sent', 'Cliente', 'nome'),
  c('document', 'sent', null, 'cpf_cnpj'),
  c('phone', 'sent', null, 'telefone'),
  c('email', 'sent', null),
  c('city_name', 'sent', null, 'cidade_nome'),
  c('credit_limit_cents', 'int', 0, 'limite_credito_centavos'),
  c('outstanding_balance_cents', 'int', 0, 'saldo_devedor_centavos'),
  c('notes', 'sent', null, 'observacoes'),
  ACTIVE,
  VERSION,
  UPDATED_AT,
];
/**
 * The overwritten columns are derived, so a column added to CLIENTES_COLS is overwritten on update
 * as well. The code is the exception and stays as first inserted.
 */
const CLIENTES: UpsertSpec = {
  table: 'clientes',
  cols: CLIENTES_COLS,
  replace: CLIENTES_COLS.map((x) => x.name).filter((n) => n !== 'code'),
};

/**
 * sale_number and device_id stand in neither list below, so an update never changes them. store_id
 * must stay the first column, because applySale fills in its fallback by position.
 */
const VENDAS: UpsertSpec = {
  table: 'vendas',
  cols: [
    c('store_id', 'text', null), // the event's own store_id is the fallback, see saleRow
    c('device_id', 'text', null),
    c('cash_register_id', 'sent', null, 'caixa_id'),
    c('customer_id', 'sent', null, 'cliente_id'),
    c('customer_name', 'sent', null, 'cliente_nome'),
    c('user_id', 'sent', null, 'usuario_id'),
    c('sale_number', 'sent', '00001', 'numero_venda'),
    c('sale_time', 'sent', 'now', 'data_hora'),
    c('subtotal_cents', 'int', 0, 'subtotal_centavos'),
    c('discount_cents', 'int', 0, 'desconto_centavos'),
    c('surcharge_cents', 'int', 0, 'acrescimo_centavos'),
    c('total_cents', 'int', 0, 'total_centavos'),
    c('received_cents', 'int', 0, 'valor_recebido_centavos'),
    c('change_cents', 'int', 0, 'troco_centavos'),
    c('payment_method_summary', 'sent', 'Dinheiro', 'forma_pagamento'),
    c('notes', 'sent', null, 'observacao'),
    c('status', 'sent', 'FINALIZADA'),
    VERSION,
    UPDATED_AT,
  ],
  coalesce: ['store_id', 'cash_register_id', 'customer_id', 'customer_name', 'user_id'],
  replace: [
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
  versionGuard: true,
};

/**
 * Shared by single item events and by the items inside a sale. applySale writes these values into
 * a hand-written column list, so a change of order or number here must be made there too.
 */
const ITEM_COLS: Col[] = [
  c('product_id', 'sent', null, 'produto_id'),
  c('sku', 'sent', '', 'codigo_produto'),
  c('description', 'sent', 'Item', 'descricao_produto'),
  c('quantity', 'real', 1.0, 'quantidade'),
  c('unit_price_cents', 'int', 0, 'preco_unitario_centavos'),
  c('discount_cents', 'int', 0, 'desconto_centavos'),
  c('total_cents', 'int', 0, 'total_centavos'),
];

/**
 * A later event changes only quantity, amounts and version; the sale, product and description stay
 * as first stored. The '' default for sale_id matches no ordinary sale, so an item without one
 * fails on the foreign key.
 */
const VENDA_ITENS: UpsertSpec = {
  table: 'venda_itens',
  cols: [c('sale_id', 'text', '', 'venda_id'), ...ITEM_COLS, VERSION, c('created_at', 'now')],
  replace: ['quantity', 'unit_price_cents', 'discount_cents', 'total_cents', 'version'],
};

/**
 * The method and time of a payment are fixed by its first event. Later ones touch only the amounts
 * and the version.
 */
const VENDA_PAGAMENTOS: UpsertSpec = {
  table: 'venda_pagamentos',
  cols: [
    c('sale_id', 'text', '', 'venda_id'),
    c('payment_method_id', 'sent', null, 'forma_pagamento_id'),
    c('payment_method_name', 'sent', 'Dinheiro', 'forma_pagamento_nome'),
    c('amount_cents', 'int', 0, 'valor_centavos'),
    c('received_cents', 'int', 0, 'valor_recebido_centavos'),
    c('change_cents', 'int', 0, 'troco_centavos'),
    c('payment_time', 'sent', 'now', 'data_hora'),
    VERSION,
  ],
  replace: ['amount_cents', 'received_cents', 'change_cents', 'version'],
};

/**
 * Session number, opening time, store and terminal are set by the insert alone. The user changes
 * only when an event names one, so a closing event without a user keeps the stored user.
 */
const CAIXAS: UpsertSpec = {
  table: 'caixas',
  cols: [
    c('store_id', 'text', null),
    c('device_id', 'text', null),
    c('user_id', 'sent', null, 'usuario_id'),
    c('session_number', 'sent', 'CX-001', 'numero_sessao'),
    c('opened_at', 'sent', 'now', 'data_abertura'),
    c('closed_at', 'sent', null, 'data_fechamento'),
    c('opening_balance_cents', 'int', 0, 'valor_abertura_centavos'),
    c('total_cash_cents', 'int', 0, 'total_dinheiro_centavos'),
    c('total_pix_cents', 'int', 0, 'total_pix_centavos'),
    c('total_debit_cents', 'int', 0, 'total_debito_centavos'),
    c('total_credit_cents', 'int', 0, 'total_credito_centavos'),
    c('total_other_cents', 'int', 0, 'total_outros_centavos'),
    c('withdrawals_cents', 'int', 0, 'sangrias_centavos'),
    c('supplies_cents', 'int', 0, 'suprimentos_centavos'),
    c('closing_informed_cents', 'int', null),
    c('difference_cents', 'int', null),
    c('status', 'sent', 'ABERTO'),
    VERSION,
    UPDATED_AT,
  ],
  coalesce: ['user_id'],
  replace: [
    'closed_at',
    'opening_balance_cents',
    'total_cash_cents',
    'total_pix_cents',
    'total_debit_cents',
    'total_credit_cents',
    'total_other_cents',
    'withdrawals_cents',
    'supplies_cents',
    'closing_informed_cents',
    'difference_cents',
    'status',
    'version',
    'updated_at',
  ],
  versionGuard: true,
};

/**
 * issue_date is missing from the replace list on purpose of its 'today' default: an update that
 * omits it would otherwise move the date to the day of the update. Store, sale and document number
 * are kept in the same way.
 */
const CONTAS_RECEBER: UpsertSpec = {
  table: 'contas_receber',
  cols: [
    c('store_id', 'text', null),
    c('customer_id', 'sent', null, 'cliente_id'),
    c('customer_name', 'sent', null, 'cliente_nome'),
    c('sale_id', 'sent', null, 'venda_id'),
    c('document_number', 'sent', null, 'documento_numero'),
    c('description', 'sent', 'Conta a Receber', 'descricao'),
    c('amount_cents', 'int', 0, 'valor_centavos'),
    c('issue_date', 'sent', 'today', 'data_emissao'),
    c('due_date', 'sent', 'today', 'data_vencimento'),
    c('received_date', 'sent', null, 'data_recebimento'),
    c('received_amount_cents', 'int', null, 'valor_recebido_centavos'),
    c('status', 'sent', 'PENDENTE'),
    c('payment_method_name', 'sent', null, 'forma_pagamento_nome'),
    c('notes', 'sent', null, 'observacao'),
    VERSION,
    UPDATED_AT,
  ],
  replace: [
    'customer_id',
    'customer_name',
    'description',
    'amount_cents',
    'due_date',
    'received_date',
    'received_amount_cents',
    'status',
    'payment_method_name',
    'notes',
    'version',
    'updated_at',
  ],
};

/**
 * The issue date, store and document number stay as inserted, as for receivables.
 */
const CONTAS_PAGAR: UpsertSpec = {
  table: 'contas_pagar',
  cols: [
    c('store_id', 'text', null),
    c('supplier_id', 'sent', null, 'fornecedor_id'),
    c('supplier_name', 'sent', null, 'fornecedor_nome'),
    c('document_number', 'sent', null, 'documento_numero'),
    c('description', 'sent', 'Conta a Pagar', 'descricao'),
    c('amount_cents', 'int', 0, 'valor_centavos'),
    c('issue_date', 'sent', 'today', 'data_emissao'),
    c('due_date', 'sent', 'today', 'data_vencimento'),
    c('paid_date', 'sent', null, 'data_pagamento'),
    c('paid_amount_cents', 'int', null, 'valor_pago_centavos'),
    c('status', 'sent', 'PENDENTE'),
    c('payment_method_name', 'sent', null, 'forma_pagamento_nome'),
    c('notes', 'sent', null, 'observacao'),
    VERSION,
    UPDATED_AT,
  ],
  replace: [
    'supplier_id',
    'supplier_name',
    'description',
    'amount_cents',
    'due_date',
    'paid_date',
    'paid_amount_cents',
    'status',
    'payment_method_name',
    'notes',
    'version',
    'updated_at',
  ],
};

const FORNECEDORES_COLS: Col[] = [
  c('code', 'text', null),
  c('trade_name', 'sent', 'Fornecedor', 'nome_fantasia'),
  c('company_name', 'sent', null, 'razao_social'),
  c('document', 'sent', null, 'cnpj_cpf'),
  c('phone', 'sent', null, 'telefone'),
  c('email', 'sent', null),
  c('city_name', 'sent', null, 'cidade_nome'),
  ACTIVE,
  VERSION,
  UPDATED_AT,
];
/**
 * The code is set by the insert and kept afterwards; the other columns follow the latest event.
 */
const FORNECEDORES: UpsertSpec = {
  table: 'fornecedores',
  cols: FORNECEDORES_COLS,
  replace: FORNECEDORES_COLS.map((x) => x.name).filter((n) => n !== 'code'),
};

const ARMAZENS: UpsertSpec = {
  table: 'armazens',
  cols: [c('code', 'text', null), c('name', 'sent', 'Armazém', 'nome'), ACTIVE, VERSION, UPDATED_AT],
  replace: ['name', 'active', 'version', 'updated_at'],
};

/**
 * A bare column list, without an UpsertSpec, because cash movements are replaced as whole rows.
 * Its order must match the insert in applyChangeEvent.
 */
const MOVIMENTACOES_CAIXA_COLS: Col[] = [
  c('cash_register_id', 'sent', '', 'caixa_id'),
  c('movement_type', 'sent', 'SANGRIA', 'tipo'),
  c('amount_cents', 'int', 0, 'valor_centavos'),
  c('description', 'sent', null, 'descricao'),
  c('movement_time', 'sent', 'now', 'data_hora'),
  VERSION,
];

/**
 * Only status, total and version follow later events; the model, series, number and access key
 * keep their first values.
 */
const FISCAL_DOCUMENTO: UpsertSpec = {
  table: 'fiscal_documento',
  cols: [
    c('sale_id', 'sent', null, 'venda_id'),
    c('model', 'sent', '65', 'modelo'),
    c('series', 'sent', '1', 'serie'),
    c('number', 'int', null, 'numero'),
    c('access_key', 'sent', null, 'chave_acesso'),
    c('status', 'sent', 'AUTORIZADO'),
    c('total_cents', 'int', 0, 'valor_total_centavos'),
    c('issued_at', 'sent', 'now', 'data_emissao'),
    VERSION,
  ],
  replace: ['status', 'total_cents', 'version'],
};

type Kind =
  | 'product'
  | 'category'
  | 'customer'
  | 'sale'
  | 'sale_item'
  | 'sale_payment'
  | 'cash_register'
  | 'account_receivable'
  | 'account_payable'
  | 'stock_movement'
  | 'supplier'
  | 'armazens'
  | 'cash_movement'
  | 'fiscal_document';

/**
 * Keys must be lower case, since normalise lowers the entity before looking it up. An entity that
 * is not listed is ignored. Each Kind is also a key here, which lets a parked event be stored
 * under its kind and read back.
 */
const KINDS: Record<string, Kind> = {
  product: 'product',
  produtos: 'product',
  category: 'category',
  categorias: 'category',
  customer: 'customer',
  clientes: 'customer',
  sale: 'sale',
  vendas: 'sale',
  sale_item: 'sale_item',
  venda_itens: 'sale_item',
  sale_payment: 'sale_payment',
  venda_pagamentos: 'sale_payment',
  cash_register: 'cash_register',
  caixas: 'cash_register',
  account_receivable: 'account_receivable',
  contas_receber: 'account_receivable',
  account_payable: 'account_payable',
  contas_pagar: 'account_payable',
  stock_movement: 'stock_movement',
  movimentacoes_estoque: 'stock_movement',
  supplier: 'supplier',
  fornecedores: 'supplier',
  armazens: 'armazens',
  cash_movement: 'cash_movement',
  movimentacoes_caixa: 'cash_movement',
  fiscal_document: 'fiscal_document',
  fiscal_documento: 'fiscal_document',
};

/**
 * The first word decides the parameters: statements starting with UPDATE take version and id,
 * those starting with DELETE take the id alone. None compares versions, so a delete at version 1
 * cancels a sale stored at version 5 and leaves it at version 1. Cancelling keeps the sale's
 * items. A kind without an entry is upserted even when the operation is DELETE.
 */
const DELETES: Partial<Record<Kind, string>> = {
  product: 'UPDATE produtos SET active = 0, version = ? WHERE id = ?',
  category: 'UPDATE categorias SET active = 0, version = ? WHERE id = ?',
  customer: 'UPDATE clientes SET active = 0, version = ? WHERE id = ?',
  sale: "UPDATE vendas SET status = 'CANCELADA', version = ? WHERE id = ?",
  supplier: 'UPDATE fornecedores SET active = 0, version = ? WHERE id = ?',
  account_receivable: 'DELETE FROM contas_receber WHERE id = ?',
  account_payable: 'DELETE FROM contas_pagar WHERE id = ?',
  // A voided line or payment is gone from the sale.
  sale_item: 'DELETE FROM venda_itens WHERE id = ?',
  sale_payment: 'DELETE FROM venda_pagamentos WHERE id = ?',
};

/**
 * Kinds not listed here have their own case in applyChangeEvent. A new kind needs one or the
 * other, because the casts there hide a missing entry from the type checker.
 */
const UPSERTS: Partial<Record<Kind, UpsertSpec>> = {
  category: CATEGORIAS,
  customer: CLIENTES,
  sale_item: VENDA_ITENS,
  sale_payment: VENDA_PAGAMENTOS,
  cash_register: CAIXAS,
  account_receivable: CONTAS_RECEBER,
  account_payable: CONTAS_PAGAR,
  supplier: FORNECEDORES,
  armazens: ARMAZENS,
  fiscal_document: FISCAL_DOCUMENTO,
};

interface Normalised {
  kind: Kind;
  entityId: string;
  operation: string;
  version: number;
  payload: Json;
  /**
   * Kept as sent; applySale turns it into text if it needs it.
   */
  storeId: unknown;
}

/**
 * Computes one column's value from the payload. The fallback covers unreadable values as well as
 * missing ones for 'int' and 'real': a total of 'abc' becomes the column's default.
 */
function valueOf(col: Col, payload: Json, version: number, now: string): Bindable {
  const raw = first(payload, col.keys ?? [col.name]);
  // A date is the first ten characters of the clock, so '2026-12-21T10:00:00-03:00' gives
  // '2026-12-21', the day in the clock's own offset with no conversion to UTC.
  const fallback = (): Bindable =>
    col.def === 'now' ? now : col.def === 'today' ? now.slice(0, 10) : (col.def ?? null);
  switch (col.conv) {
    case 'version':
      return version;
    case 'now':
      return now;
    case 'today':
      return now.slice(0, 10);
    case 'active':
      // Only the literal false switches a row off; 0, 'false' and a missing value all give 1.
      // Products follow a wider rule in productFieldsOf.
      return raw === false ? 0 : 1;
    case 'int':
      return toIntLenient(raw) ?? fallback();
    case 'real':
      return toDoubleLenient(raw) ?? fallback();
    case 'text':
      return textOf(raw) ?? fallback();
    case 'sent':
      // No conversion beyond what binding needs, so an empty text is stored as it is and does not
      // bring in the default.
      return raw === undefined ? fallback() : bindable(raw);
  }
}

/**
 * A prepared statement belongs to its connection, hence one map per database. The weak key lets
 * the statements go once the database itself is no longer in use.
 */
const statementCache = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The SQL text is the cache key, so values must be passed as parameters; writing them into the
 * text would add a cached statement per value.
 */
function run(db: BetterSqlite3.Database, sql: string, params: readonly Bindable[]): BetterSqlite3.RunResult {
  let cache = statementCache.get(db);
  if (!cache) statementCache.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt.run(...params);
}

/**
 * Builds the insert with its conflict branch. In that branch 'excluded' is the row that was about
 * to be inserted, defaults included, so a replaced column the payload omits gets its default and
 * not its stored value: a customer update without a phone clears the phone.
 */
function upsertSql(def: UpsertSpec): string {
  const names = ['id', ...def.cols.map((x) => x.name)];
  const sets = [
    ...(def.coalesce ?? []).map((n) => `${n} = COALESCE(excluded.${n}, ${def.table}.${n})`),
    ...def.replace.map((n) => `${n} = excluded.${n}`),
  ];
  // An equal version passes, so the same event can be applied again. A lower one leaves the row
  // untouched without raising an error, and a first insert is not affected.
  const guard = def.versionGuard ? ` WHERE excluded.version >= ${def.table}.version` : '';
  return `INSERT INTO ${def.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT (id) DO UPDATE SET ${sets.join(', ')}${guard}`;
}

function upsert(db: BetterSqlite3.Database, def: UpsertSpec, id: string, values: Bindable[]): void {
  run(db, upsertSql(def), [id, ...values]);
}

function rowValues(def: UpsertSpec, e: Normalised, now: string): Bindable[] {
  return def.cols.map((col) => valueOf(col, e.payload, e.version, now));
}

/**
 * Gives undefined for an unknown entity or an empty id, and the event is then dropped. Ids become
 * text, so 7 and '7' address the same row.
 */
function normalise(event: ChangeEventInput | object): Normalised | undefined {
  const e = event as Json;
  const kind = KINDS[(textOf(e.entity) ?? '').toLowerCase()];
  const entityId = textOf(e.entity_id) ?? '';
  if (!kind || entityId === '') return undefined;
  return {
    kind,
    entityId,
    operation: (textOf(e.operation) ?? 'INSERT').toUpperCase(),
    version: toIntLenient(e.version) ?? 1,
    payload: payloadOf(e.payload),
    storeId: e.store_id,
  };
}

/**
 * Writes the sale row, then its items. The version guard covers the row alone: for V1 at version
 * 5, an event at version 2 leaves the total at 1000 but still replaces the items.
 */
function applySale(db: BetterSqlite3.Database, e: Normalised, now: string): void {
  const values = rowValues(VENDAS, e, now);
  // Position 0 is store_id, the first column of VENDAS.
  if (values[0] === null) values[0] = textOf(e.storeId) ?? null;
  // Must come before the items, whose foreign key needs the sale to exist.
  upsert(db, VENDAS, e.entityId, values);
  // 'itens' wins whenever it is a list, even an empty one; 'items' is read only when 'itens' is no
  // list.
  const items = Array.isArray(e.payload.itens)
    ? e.payload.itens
    : Array.isArray(e.payload.items)
      ? e.payload.items
      : [];
  // A sale sent without items, or with an empty list, keeps the items already stored.
  if (items.length > 0) {
    // Clearing first removes lines that the new list no longer has.
    run(db, 'DELETE FROM venda_itens WHERE sale_id = ?', [e.entityId]);
    items.forEach((element, index) => {
      const item = isObject(element) ? element : {};
      // An item without an id gets one from its sale and sku, so '789' in sale V1 becomes
      // 'V1-789'. The same sale sent again then yields the same ids.
      const sku = textOf(first(item, ['sku', 'codigo_produto']));
      // Neither id nor sku: the position keeps items of one sale apart.
      const id = textOf(item.id) ?? `${e.entityId}-${sku ?? `item${index + 1}`}`;
      const cols = ITEM_COLS.map((col) => valueOf(col, item, 1, now));
      // REPLACE lets an item take over an id that is already stored instead of failing on the
      // primary key.
      run(
        db,
        'INSERT OR REPLACE INTO venda_itens (id, sale_id, product_id, sku, description, quantity, unit_price_cents, discount_cents, total_cents, version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, e.entityId, ...cols, 1, now],
      );
    });
  }
}

/**
 * Changes the product's stock only; the movement itself is not stored as a row. A product that
 * does not exist is not created, since both statements are plain updates.
 */
function applyStockMovement(db: BetterSqlite3.Database, e: Normalised, now: string): void {
  const productId = textOf(first(e.payload, ['product_id', 'produto_id']));
  if (productId === undefined) return;
  const resulting = first(e.payload, ['resulting_stock', 'estoque_atual']);
  // A reported level wins over the quantity and is set as it stands. One that cannot be read as a
  // number sets the stock to 0.
  if (resulting !== undefined) {
    run(db, 'UPDATE produtos SET stock = ?, updated_at = ? WHERE id = ?', [
      toDoubleLenient(resulting) ?? 0,
      now,
      productId,
    ]);
    return;
  }
  const quantity = toDoubleLenient(first(e.payload, ['quantity', 'quantidade']));
  if (quantity === undefined || quantity === 0) return;
  const type = (textOf(first(e.payload, ['movement_type', 'tipo', 'type'])) ?? '').toUpperCase();
  // Looks for the word anywhere in the type, so 'venda_pdv' counts as outgoing.
  const outgoing = ['VENDA', 'SAIDA', 'PERDA', 'BAIXA'].some((word) => type.includes(word));
  // A negative quantity already carries its direction and is used whatever the type: -2 with
  // ENTRADA takes 2 away. A positive 3 becomes -3 for VENDA and stays 3 for ENTRADA or an unknown
  // type.
  const change = quantity < 0 ? quantity : outgoing ? -quantity : quantity;
  // Adding to NULL gives NULL in SQL, so a missing stock is counted from 0. The change is
  // relative: applying the same event twice moves the stock twice.
  run(db, 'UPDATE produtos SET stock = COALESCE(stock, 0) + ?, updated_at = ? WHERE id = ?', [change, now, productId]);
}

/** The product columns an event carries, in statement order. */
export function productFieldsOf(payload: Json): [string, Bindable][] {
  // Stricter than first: blank text and the word 'null' also count as missing, and the next alias
  // is tried. A description sent as 'null' therefore leaves the stored one alone.
  const pick = (keys: readonly string[]): unknown => {
    for (const key of keys) {
      const v = payload[key];
      if (v === null || v === undefined) continue;
      const t = (textOf(v) ?? '').trim();
      if (t !== '' && t !== 'null') return v;
    }
    return undefined;
  };
  const fields: [string, Bindable][] = [];
  // Adds the column only when a value was found, and returns that value so the sku rule below can
  // tell whether one was sent.
  const text = (name: string, keys: string[], trim: boolean): string | undefined => {
    const v = pick(keys);
    if (v === undefined) return undefined;
    const t = textOf(v) as string;
    const value = trim ? t.trim() : t;
    fields.push([name, value]);
    return value;
  };
  text('category_id', ['category_id', 'categoria_id'], false);
  const internal = text('internal_code', ['internal_code', 'codigo_interno'], true);
  // The call adds the sku itself when there is one. Only without it does the internal code stand
  // in: sku '  ' with codigo_interno 'A1' stores 'A1' in both columns.
  if (text('sku', ['sku'], true) === undefined && internal !== undefined) fields.push(['sku', internal]);
  text('barcode', ['barcode', 'codigo_barras'], true);
  text('description', ['description', 'descricao'], true);
  text('unit', ['unit', 'unidade'], false);
  text('photo_path', ['photo_path', 'foto_path', 'image_path'], false);
  for (const [name, keys] of [
    ['cost_price_cents', ['cost_price_cents', 'preco_custo_centavos']],
    ['sale_price_cents', ['sale_price_cents', 'preco_venda_centavos']],
    ['promo_price_cents', ['promo_price_cents', 'preco_promocional_centavos']],
  ] as const) {
    // A price that is not a whole number leaves its column out, so an update keeps the stored
    // price.
    const n = toIntLenient(pick(keys));
    if (n !== undefined) fields.push([name, n]);
  }
  const minStock = toDoubleLenient(pick(['min_stock', 'estoque_minimo']));
  if (minStock !== undefined) fields.push(['min_stock', minStock]);
  const active = pick(['active', 'ativo']);
  // With no value the column is left out, and an update keeps the stored state.
  if (active !== undefined)
    fields.push(['active', active === false || active === 0 || active === '0' || active === 'false' ? 0 : 1]);
  return fields;
}

/**
 * Updates only the columns the event carries, unlike the generic upsert, which resets missing ones
 * to their defaults.
 */
function applyProduct(db: BetterSqlite3.Database, e: Normalised, now: string): void {
  const fields = productFieldsOf(e.payload);
  const rawStock = e.payload.stock ?? e.payload.estoque;
  const incoming = toDoubleLenient(rawStock);
  const stored = db.prepare('SELECT version, stock FROM produtos WHERE id = ? LIMIT 1').get(e.entityId) as
    | { version: unknown; stock: unknown }
    | undefined;
  if (stored) {
    // Strictly lower versions are dropped whole; an equal one is applied.
    if (e.version < (toIntLenient(stored.version) ?? 0)) return;
    // Stock belongs to stock movements; a product event may only fill a stock that is still zero.
    if ((toDoubleLenient(stored.stock) ?? 0) === 0 && incoming !== undefined && incoming !== 0)
      fields.push(['stock', incoming]);
    // Version and time are set in any case, so the SET list is never empty. The parameters below
    // must follow the same order: fields, version, time, id.
    const sets = [...fields.map(([n]) => `${n} = ?`), 'version = ?', 'updated_at = ?'];
    run(db, `UPDATE produtos SET ${sets.join(', ')} WHERE id = ?`, [
      ...fields.map(([, v]) => v),
      e.version,
      now,
      e.entityId,
    ]);
    return;
  }
  // Defaults for a new product. Being a map, it lets the event's fields replace a default without
  // naming a column twice, and its keys and values come out in the same order for the insert.
  const row = new Map<string, Bindable>([
    ['id', e.entityId],
    ['sku', ''],
    ['barcode', ''],
    ['description', 'Produto'],
    ['unit', 'UN'],
    ['cost_price_cents', 0],
    ['sale_price_cents', 0],
    ['stock', incoming ?? 0],
    ['min_stock', 0],
    ['active', 1],
  ]);
  for (const [n, v] of fields) row.set(n, v);
  row.set('version', e.version);
  row.set('updated_at', now);
  const names = [...row.keys()];
  // IGNORE skips the row without an error when it breaks a unique or not-null rule.
  run(db, `INSERT OR IGNORE INTO produtos (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, [
    ...row.values(),
  ]);
}

/**
 * Applies one event to the server's rows, inside the caller's transaction. A sale item or
 * payment whose sale is not stored yet waits, as on the phone, until its sale arrives.
 * Returns false when the event changes nothing the app would store (unknown entity, no id).
 */
export function applyChangeEvent(db: BetterSqlite3.Database, event: ChangeEventInput | object, now: string): boolean {
  const e = normalise(event);
  if (!e) return false;
  const deleteSql = DELETES[e.kind];
  // A kind with no delete statement goes on to the switch below.
  if (e.operation === 'DELETE' && deleteSql) {
    run(db, deleteSql, deleteSql.startsWith('DELETE') ? [e.entityId] : [e.version, e.entityId]);
    // A line deleted while it still waits for its sale must not appear when the sale does.
    if (e.kind === 'sale_item' || e.kind === 'sale_payment') {
      // The key must be built just as it is when the child is parked, from kind and id.
      run(db, 'DELETE FROM server_waiting_children WHERE id = ?', [`${e.kind}:${e.entityId}`]);
    }
    return true;
  }
  switch (e.kind) {
    case 'product':
      applyProduct(db, e, now);
      break;
    case 'sale':
      applySale(db, e, now);
      // Has to follow applySale: each released child looks its sale up again and would be parked
      // once more if the row were not there.
      releaseWaitingChildren(db, e.entityId, now);
      break;
    case 'stock_movement':
      applyStockMovement(db, e, now);
      break;
    case 'cash_movement':
      // Replaces the whole row without comparing versions, so columns missing from a later event
      // go back to their defaults.
      run(
        db,
        'INSERT OR REPLACE INTO movimentacoes_caixa (id, cash_register_id, movement_type, amount_cents, description, movement_time, version) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [e.entityId, ...MOVIMENTACOES_CAIXA_COLS.map((col) => valueOf(col, e.payload, e.version, now))],
      );
      break;
    case 'sale_item':
    case 'sale_payment': {
      const saleId = textOf(first(e.payload, ['sale_id', 'venda_id'])) ?? '';
      // An empty sale id does not wait, since no sale could ever release it; the upsert then runs
      // into the foreign key.
      if (saleId !== '' && !db.prepare('SELECT 1 FROM vendas WHERE id = ?').get(saleId)) {
        // The kind in the key keeps an item and a payment with the same id apart. A second event
        // for a child that is still waiting replaces the first, so only the latest is replayed.
        run(db, 'INSERT OR REPLACE INTO server_waiting_children (id, sale_id, event) VALUES (?, ?, ?)', [
          `${e.kind}:${e.entityId}`,
          saleId,
          JSON.stringify({
            entity: e.kind,
            entity_id: e.entityId,
            operation: e.operation,
            version: e.version,
            payload: e.payload,
          }),
        ]);
        break;
      }
      const def = UPSERTS[e.kind] as UpsertSpec;
      upsert(db, def, e.entityId, rowValues(def, e, now));
      break;
    }
    // The kinds that reach this point all have an entry in UPSERTS.
    default: {
      const def = UPSERTS[e.kind] as UpsertSpec;
      upsert(db, def, e.entityId, rowValues(def, e, now));
    }
  }
  return true;
}

/**
 * Replays what was parked for one sale. A payment PG1 parked for V2 is taken out of the table and
 * applied again when V2 arrives, this time finding its sale. Default times come from the sale
 * event's clock, not from the moment of parking.
 */
function releaseWaitingChildren(db: BetterSqlite3.Database, saleId: string, now: string): void {
  // Reads all rows into memory first, because the loop deletes from the same table. The rowid
  // order replays the children in the order they were parked.
  const waiting = db
    .prepare('SELECT id, event FROM server_waiting_children WHERE sale_id = ? ORDER BY rowid')
    .all(saleId) as {
    id: string;
    event: string;
  }[];
  for (const w of waiting) {
    run(db, 'DELETE FROM server_waiting_children WHERE id = ?', [w.id]);
    applyChangeEvent(db, JSON.parse(w.event) as Json, now);
  }
}

/**
 * sale_id carries no foreign key here, as the sale it names does not exist yet. IF NOT EXISTS
 * allows the statement to run again on a database that already has the table.
 */
export const WAITING_CHILDREN_TABLE =
  'CREATE TABLE IF NOT EXISTS server_waiting_children (id TEXT PRIMARY KEY, sale_id TEXT NOT NULL, event TEXT NOT NULL)';
