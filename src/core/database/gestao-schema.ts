import { CONTA_ENCERRADA_SQL_STATUS } from '../../models/status-sets';

/** Schema version kept in SQLite's user_version. */
export const GESTAO_SCHEMA_VERSION = 1;

interface TableDef {
  name: string;
  create: string;
  indices: string[];
}

const t = (name: string, body: string, indices: string[] = []): TableDef => ({
  name,
  create: `CREATE TABLE IF NOT EXISTS ${name} (\n${body}\n)`,
  indices,
});

/** Sets one `sync_metadata` key, with when it was set. */
export const SET_METADATA_SQL = 'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)';

/** The tenant schema in creation order, each table followed by its own indices. */
export const GESTAO_TABLES: readonly TableDef[] = [
  t(
    'sync_metadata',
    `  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL`,
  ),
  t(
    'sync_dependency_queue',
    `  id TEXT PRIMARY KEY,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  parent_entity TEXT NOT NULL,
  parent_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  payload TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL`,
    ['CREATE INDEX IF NOT EXISTS idx_dep_parent ON sync_dependency_queue(parent_entity, parent_id)'],
  ),
  t(
    'configuracoes',
    `  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  empresa_nome TEXT NOT NULL,
  empresa_documento TEXT,
  filial_id TEXT,
  filial_nome TEXT,
  payload TEXT,
  updated_at TEXT NOT NULL`,
  ),
  t(
    'usuarios',
    `  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  login TEXT,
  role TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT`,
  ),
  t(
    'formas_pagamento',
    `  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT,
  sort_order INTEGER DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1`,
  ),
  t(
    'categorias',
    `  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT,
  color_hex TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
  ),
  t(
    'produtos',
    `  id TEXT PRIMARY KEY,
  category_id TEXT,
  category_name TEXT,
  internal_code TEXT,
  sku TEXT,
  barcode TEXT,
  description TEXT NOT NULL,
  unit TEXT DEFAULT 'UN',
  photo_path TEXT,
  cost_price_cents INTEGER DEFAULT 0,
  sale_price_cents INTEGER DEFAULT 0,
  promo_price_cents INTEGER,
  stock REAL NOT NULL DEFAULT 0,
  min_stock REAL NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
    [
      'CREATE INDEX IF NOT EXISTS idx_produtos_category ON produtos(category_id)',
      'CREATE INDEX IF NOT EXISTS idx_produtos_desc ON produtos(description)',
      'CREATE INDEX IF NOT EXISTS idx_produtos_stock ON produtos(stock)',
    ],
  ),
  t(
    'clientes',
    `  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT NOT NULL,
  document TEXT,
  phone TEXT,
  email TEXT,
  city_name TEXT,
  credit_limit_cents INTEGER DEFAULT 0,
  outstanding_balance_cents INTEGER DEFAULT 0,
  notes TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
    [
      'CREATE INDEX IF NOT EXISTS idx_clientes_name ON clientes(name)',
      'CREATE INDEX IF NOT EXISTS idx_clientes_balance ON clientes(outstanding_balance_cents)',
    ],
  ),
  t(
    'vendas',
    `  id TEXT PRIMARY KEY,
  store_id TEXT,
  device_id TEXT,
  cash_register_id TEXT,
  customer_id TEXT,
  customer_name TEXT,
  user_id TEXT,
  sale_number TEXT NOT NULL,
  sale_time TEXT NOT NULL,
  subtotal_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  surcharge_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL DEFAULT 0,
  received_cents INTEGER NOT NULL DEFAULT 0,
  change_cents INTEGER NOT NULL DEFAULT 0,
  payment_method_summary TEXT,
  notes TEXT,
  status TEXT NOT NULL DEFAULT 'FINALIZADA',
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT`,
    [
      'CREATE INDEX IF NOT EXISTS idx_vendas_time ON vendas(sale_time)',
      'CREATE INDEX IF NOT EXISTS idx_vendas_status ON vendas(status)',
      'CREATE INDEX IF NOT EXISTS idx_vendas_store ON vendas(store_id)',
    ],
  ),
  t(
    'venda_itens',
    `  id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL,
  product_id TEXT,
  sku TEXT,
  description TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 1,
  unit_price_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  FOREIGN KEY (sale_id) REFERENCES vendas (id) ON DELETE CASCADE`,
    ['CREATE INDEX IF NOT EXISTS idx_venda_itens_sale ON venda_itens(sale_id)'],
  ),
  t(
    'venda_pagamentos',
    `  id TEXT PRIMARY KEY,
  sale_id TEXT NOT NULL,
  payment_method_id TEXT,
  payment_method_name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  received_cents INTEGER NOT NULL DEFAULT 0,
  change_cents INTEGER NOT NULL DEFAULT 0,
  payment_time TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY (sale_id) REFERENCES vendas (id) ON DELETE CASCADE`,
    ['CREATE INDEX IF NOT EXISTS idx_venda_pagamentos_sale ON venda_pagamentos(sale_id)'],
  ),
  t(
    'caixas',
    `  id TEXT PRIMARY KEY,
  store_id TEXT,
  device_id TEXT,
  user_id TEXT,
  session_number TEXT,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opening_balance_cents INTEGER DEFAULT 0,
  total_cash_cents INTEGER DEFAULT 0,
  total_pix_cents INTEGER DEFAULT 0,
  total_debit_cents INTEGER DEFAULT 0,
  total_credit_cents INTEGER DEFAULT 0,
  total_other_cents INTEGER DEFAULT 0,
  withdrawals_cents INTEGER DEFAULT 0,
  supplies_cents INTEGER DEFAULT 0,
  closing_informed_cents INTEGER,
  difference_cents INTEGER,
  status TEXT NOT NULL DEFAULT 'ABERTO',
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT`,
    [
      'CREATE INDEX IF NOT EXISTS idx_caixas_status ON caixas(status)',
      'CREATE INDEX IF NOT EXISTS idx_caixas_opened ON caixas(opened_at)',
    ],
  ),
  t(
    'contas_receber',
    `  id TEXT PRIMARY KEY,
  store_id TEXT,
  customer_id TEXT,
  customer_name TEXT,
  sale_id TEXT,
  document_number TEXT,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  received_date TEXT,
  received_amount_cents INTEGER,
  status TEXT NOT NULL DEFAULT 'PENDENTE',
  payment_method_name TEXT,
  notes TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
    [
      'CREATE INDEX IF NOT EXISTS idx_receber_status_due ON contas_receber(status, due_date)',
      'CREATE INDEX IF NOT EXISTS idx_receber_customer ON contas_receber(customer_id)',
    ],
  ),
  t(
    'contas_pagar',
    `  id TEXT PRIMARY KEY,
  store_id TEXT,
  supplier_id TEXT,
  supplier_name TEXT,
  document_number TEXT,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  issue_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  paid_date TEXT,
  paid_amount_cents INTEGER,
  status TEXT NOT NULL DEFAULT 'PENDENTE',
  payment_method_name TEXT,
  notes TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
    ['CREATE INDEX IF NOT EXISTS idx_pagar_status_due ON contas_pagar(status, due_date)'],
  ),
  t(
    'fornecedores',
    `  id TEXT PRIMARY KEY,
  code TEXT,
  trade_name TEXT NOT NULL,
  company_name TEXT,
  document TEXT,
  phone TEXT,
  email TEXT,
  city_name TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
    ['CREATE INDEX IF NOT EXISTS idx_fornecedores_name ON fornecedores(trade_name)'],
  ),
  t(
    'armazens',
    `  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT`,
  ),
  t(
    'movimentacoes_caixa',
    `  id TEXT PRIMARY KEY,
  cash_register_id TEXT NOT NULL,
  movement_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  movement_time TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1`,
    ['CREATE INDEX IF NOT EXISTS idx_mov_caixa ON movimentacoes_caixa(cash_register_id)'],
  ),
  t(
    'movimentacoes_estoque',
    `  id TEXT PRIMARY KEY,
  store_id TEXT,
  product_id TEXT NOT NULL,
  movement_type TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  reason TEXT,
  movement_time TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1`,
    ['CREATE INDEX IF NOT EXISTS idx_mov_estoque_prod ON movimentacoes_estoque(product_id)'],
  ),
  t(
    'fiscal_documento',
    `  id TEXT PRIMARY KEY,
  sale_id TEXT,
  model TEXT,
  series TEXT,
  number INTEGER,
  access_key TEXT,
  status TEXT NOT NULL DEFAULT 'AUTORIZADO',
  total_cents INTEGER NOT NULL DEFAULT 0,
  issued_at TEXT,
  version INTEGER NOT NULL DEFAULT 1`,
    ['CREATE INDEX IF NOT EXISTS idx_fisc_doc_key ON fiscal_documento(access_key)'],
  ),
];

/** Every statement of a new file, in order: each table, then its indices. */
export function createSchemaStatements(): string[] {
  return GESTAO_TABLES.flatMap((table) => [table.create, ...table.indices]);
}

/** Tables added after the first files were made; every open creates them when missing. */
export const LATE_TABLES = [
  'fornecedores',
  'armazens',
  'movimentacoes_caixa',
  'movimentacoes_estoque',
  'fiscal_documento',
];

export function ensureTablesStatements(): string[] {
  return GESTAO_TABLES.filter((table) => LATE_TABLES.includes(table.name)).flatMap((table) => [
    table.create,
    ...table.indices,
  ]);
}

/**
 * A payable or receivable neither settled nor cancelled nor reversed; a null status is open. The
 * queries and the partial indices below share this text, so the planner can match them.
 */
export function contaAbertaCondition(statusColumn = 'status'): string {
  return `UPPER(COALESCE(${statusColumn}, '')) NOT IN (${CONTA_ENCERRADA_SQL_STATUS.map((w) => `'${w}'`).join(',')})`;
}

const CONTA_ABERTA_CONDITION = contaAbertaCondition();

/**
 * True for a text that begins with a date "yyyy-MM-dd": the settlement sums seek those by their
 * text and the few others apart, through indices that begin with this test.
 */
export function startsWithDateSql(col: string): string {
  return `(${col} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*')`;
}

/** The products' cost index, which the item queries name (SQLite would take the id index). */
export const PRODUTOS_CUSTO_INDEX = 'perf_produtos_custo';

/**
 * Indices beyond the base schema that let the period conditions (`datetime(column)` between two
 * bounds) be served by an index search. They change no result; each open creates them if missing.
 */
export const EXTRA_INDEX_STATEMENTS: string[] = [
  // Sales of a period under the five finalised words (upper-cased, so only the time narrows them).
  'CREATE INDEX IF NOT EXISTS perf_vendas_datetime ON vendas(datetime(sale_time))',
  // Sales of a period with the exact word "FINALIZADA".
  'CREATE INDEX IF NOT EXISTS perf_vendas_status_datetime ON vendas(status, datetime(sale_time))',
  // Sales of a period for one store; the primary store's condition is three searches here.
  'CREATE INDEX IF NOT EXISTS perf_vendas_store_datetime ON vendas(store_id, datetime(sale_time))',
  // The latest finalised sale, read from the end of the index.
  'CREATE INDEX IF NOT EXISTS perf_vendas_status_time ON vendas(status, sale_time)',
  // The latest shifts by the instant they opened, read from the end of the index.
  'CREATE INDEX IF NOT EXISTS perf_caixas_datetime ON caixas(datetime(opened_at))',
  // Open shifts.
  "CREATE INDEX IF NOT EXISTS perf_caixas_status ON caixas(UPPER(COALESCE(status, '')))",
  // Open payables and receivables only: settled history grows, the open ones stay few. The
  // condition is the one the queries use, word for word, so the planner can take these.
  'CREATE INDEX IF NOT EXISTS perf_receber_abertas ON contas_receber(customer_id, due_date, store_id, amount_cents, received_amount_cents) ' +
    `WHERE ${CONTA_ABERTA_CONDITION}`,
  'CREATE INDEX IF NOT EXISTS perf_pagar_abertas ON contas_pagar(due_date, store_id, amount_cents, paid_amount_cents) ' +
    `WHERE ${CONTA_ABERTA_CONDITION}`,
  // The finance lists in due-date order, open and settled ones apart.
  'CREATE INDEX IF NOT EXISTS perf_receber_vencimento ON contas_receber(due_date)',
  'CREATE INDEX IF NOT EXISTS perf_pagar_vencimento ON contas_pagar(due_date)',
  // What was received or paid in a period: the settlements dated near it, and those whose text
  // does not begin with a date, instead of every settlement of the history.
  `CREATE INDEX IF NOT EXISTS perf_receber_baixa ON contas_receber(${startsWithDateSql('received_date')}, received_date, store_id, received_amount_cents)`,
  `CREATE INDEX IF NOT EXISTS perf_pagar_baixa ON contas_pagar(${startsWithDateSql('paid_date')}, paid_date, store_id, paid_amount_cents)`,
  // Last purchase of each listed credit customer by the instant: one search per customer, read
  // from the end of its part of the index, instead of grouping every finalised sale.
  'CREATE INDEX IF NOT EXISTS perf_vendas_cliente_instante ON vendas(customer_id, status, datetime(sale_time), sale_time)',
  // Each sold item's cost and category in one search of a narrow index, instead of the id index
  // and then the wide product row (or an index built over a copy of the products on every call).
  `CREATE INDEX IF NOT EXISTS ${PRODUTOS_CUSTO_INDEX} ON produtos(id, cost_price_cents, category_id)`,
];

/** Performance indices of earlier versions that no query reads any more: each only slows writes. */
export const OBSOLETE_INDEX_NAMES: readonly string[] = ['perf_vendas_cliente_ultima'];

/**
 * The names of the performance indices, read from their statements, for a bulk load that drops
 * them and builds them again at its end. A unique index is left out: dropping it would change
 * which rows a replacing write removes.
 */
export function extraIndexNames(): string[] {
  return EXTRA_INDEX_STATEMENTS.flatMap((sql) => {
    const nome = /^\s*CREATE\s+INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?([A-Za-z_]\w*)\s+ON\b/i.exec(sql)?.[1];
    return nome ? [nome] : [];
  });
}
