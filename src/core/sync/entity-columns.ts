import type { SqlValue } from '../../platform/sql/sql';

// The columns of every synchronised table, once for the bootstrap's pages and the feed's events.
// Each side reads them by its own rules (bootstrap-row-mapping.ts, change-events.ts); where the
// two differ on purpose, the kind of the column says how.

/** The device's local time, taken when the row is mapped. */
export const NOW = Symbol('now');
/** The local date of `NOW`. */
export const TODAY = Symbol('today');
/** The row's own id. */
export const ROW_ID = Symbol('row id');
export type Missing = SqlValue | typeof NOW | typeof TODAY | typeof ROW_ID;

/**
 * - `text`: its text form on both sides (ids and codes).
 * - `sent`: bound as it came on both sides.
 * - `textSent`: its text form in the bootstrap, bound as it came in the feed.
 * - `int`, `real`: the lenient number readers.
 * - `active`, `admin`: a flag; each side has its own rule for what switches it.
 * - `version`: the row's own in the bootstrap, the event's in the feed.
 * - `updatedAt`, `createdAt`: the row's own text in the bootstrap; in the feed the time of the
 *   change, for `createdAt` only where `inFeed` says so.
 */
export type ColumnKind =
  'text' | 'sent' | 'textSent' | 'int' | 'real' | 'active' | 'admin' | 'version' | 'updatedAt' | 'createdAt';

export interface EntityColumn {
  readonly name: string;
  readonly kind: ColumnKind;
  /** Bound when every key is missing or null, or its number does not parse. */
  readonly missing: Missing;
  /** The other keys the server may name it by (Portuguese mostly), tried after its own name. */
  readonly aliases: readonly string[];
  /** The bootstrap also reads the aliases (the feed always does). */
  readonly aliasesInBootstrap: boolean;
  /** Written by the feed; a column of the bootstrap's rows only when false. */
  readonly inFeed: boolean;
  /** In the feed: the event's own key, read when the payload lacks the column. */
  readonly eventKey?: string;
}

interface ColumnOptions {
  aliasesInBootstrap?: boolean;
  inFeed?: boolean;
  eventKey?: string;
}

function col(
  name: string,
  kind: ColumnKind,
  missing: Missing = null,
  aliases: readonly string[] = [],
  options: ColumnOptions = {},
): EntityColumn {
  return {
    name,
    kind,
    missing,
    aliases,
    aliasesInBootstrap: options.aliasesInBootstrap ?? false,
    inFeed: options.inFeed ?? kind !== 'createdAt',
    eventKey: options.eventKey,
  };
}

/** The server's rows of these tables came with the aliases from the start: the bootstrap reads them too. */
const withAliases = (columns: readonly EntityColumn[]): EntityColumn[] =>
  columns.map((c) => ({ ...c, aliasesInBootstrap: true }));

const active = col('active', 'active', 1);
const version = col('version', 'version', 1);
const updatedAt = col('updated_at', 'updatedAt');
const createdAt = col('created_at', 'createdAt');
const cents = (name: string, alias: string, missing: SqlValue = 0) => col(name, 'int', missing, [alias]);

/** Receivables and payables: the same account, told from the customer's or the supplier's side. */
function conta(p: {
  party: 'customer' | 'supplier';
  partyAlias: 'cliente' | 'fornecedor';
  saleId: boolean;
  description: string;
  settled: 'received' | 'paid';
  settledAliases: readonly [string, string];
}): EntityColumn[] {
  const [settledDate, settledAmount] = p.settledAliases;
  return [
    col('store_id', 'text'),
    col(`${p.party}_id`, 'textSent', null, [`${p.partyAlias}_id`]),
    col(`${p.party}_name`, 'textSent', null, [`${p.partyAlias}_nome`]),
    ...(p.saleId ? [col('sale_id', 'textSent', null, ['venda_id'])] : []),
    col('document_number', 'textSent', null, ['documento_numero']),
    col('description', 'sent', p.description, ['descricao']),
    cents('amount_cents', 'valor_centavos'),
    col('issue_date', 'textSent', TODAY, ['data_emissao']),
    col('due_date', 'textSent', TODAY, ['data_vencimento']),
    col(`${p.settled}_date`, 'textSent', null, [settledDate]),
    cents(`${p.settled}_amount_cents`, settledAmount, null),
    col('status', 'textSent', 'PENDENTE'),
    col('payment_method_name', 'textSent', null, ['forma_pagamento_nome']),
    col('notes', 'textSent', null, ['observacao']),
    version,
    updatedAt,
  ];
}

/** Per table, its columns in statement order; the id always comes first and is not listed. */
export const ENTITY_COLUMNS = {
  usuarios: [
    col('name', 'sent', 'Usuário'),
    col('login', 'sent', ''),
    col('role', 'sent', 'OPERADOR'),
    col('is_admin', 'admin', 0),
    active,
    createdAt,
  ],
  formas_pagamento: [col('name', 'sent', 'Forma'), col('code', 'sent', ''), col('sort_order', 'int', 0), active],
  categorias: [
    col('name', 'sent', 'Categoria', ['nome']),
    col('icon', 'sent', 'category', ['icone']),
    col('color_hex', 'sent', '#16A34A', ['cor_hex']),
    active,
    version,
    updatedAt,
  ],
  produtos: [
    col('category_id', 'text', null, ['categoria_id']),
    col('category_name', 'text'),
    col('internal_code', 'text', ROW_ID, ['codigo_interno']),
    col('sku', 'text', ''),
    col('barcode', 'text', '', ['codigo_barras']),
    col('description', 'sent', 'Produto', ['descricao']),
    col('unit', 'sent', 'UN', ['unidade']),
    col('photo_path', 'text', null, ['foto_path', 'image_path'], { aliasesInBootstrap: true }),
    cents('cost_price_cents', 'preco_custo_centavos'),
    cents('sale_price_cents', 'preco_venda_centavos'),
    cents('promo_price_cents', 'preco_promocional_centavos', null),
    col('stock', 'real', 0.0, ['estoque']),
    col('min_stock', 'real', 0.0, ['estoque_minimo']),
    col('active', 'active', 1, ['ativo']),
    version,
    updatedAt,
  ],
  clientes: [
    col('code', 'text'),
    col('name', 'sent', 'Cliente', ['nome']),
    col('document', 'textSent', null, ['cpf_cnpj']),
    col('phone', 'textSent', null, ['telefone']),
    col('email', 'textSent'),
    col('city_name', 'textSent', null, ['cidade_nome']),
    cents('credit_limit_cents', 'limite_credito_centavos'),
    cents('outstanding_balance_cents', 'saldo_devedor_centavos'),
    col('notes', 'textSent', null, ['observacoes']),
    active,
    version,
    updatedAt,
  ],
  fornecedores: withAliases([
    col('code', 'text'),
    col('trade_name', 'sent', 'Fornecedor', ['nome_fantasia']),
    col('company_name', 'sent', null, ['razao_social']),
    col('document', 'sent', null, ['cnpj_cpf']),
    col('phone', 'sent', null, ['telefone']),
    col('email', 'sent'),
    col('city_name', 'sent', null, ['cidade_nome']),
    active,
    version,
    updatedAt,
  ]),
  armazens: withAliases([col('code', 'text'), col('name', 'sent', 'Armazém', ['nome']), active, version, updatedAt]),
  caixas: [
    col('store_id', 'text'),
    col('device_id', 'text'),
    col('user_id', 'textSent', null, ['usuario_id']),
    col('session_number', 'textSent', 'CX-001', ['numero_sessao']),
    col('opened_at', 'textSent', NOW, ['data_abertura']),
    col('closed_at', 'textSent', null, ['data_fechamento']),
    cents('opening_balance_cents', 'valor_abertura_centavos'),
    cents('total_cash_cents', 'total_dinheiro_centavos'),
    cents('total_pix_cents', 'total_pix_centavos'),
    cents('total_debit_cents', 'total_debito_centavos'),
    cents('total_credit_cents', 'total_credito_centavos'),
    cents('total_other_cents', 'total_outros_centavos'),
    cents('withdrawals_cents', 'sangrias_centavos'),
    cents('supplies_cents', 'suprimentos_centavos'),
    col('closing_informed_cents', 'int'),
    col('difference_cents', 'int'),
    col('status', 'textSent', 'ABERTO'),
    version,
    createdAt,
    updatedAt,
  ],
  movimentacoes_caixa: withAliases([
    col('cash_register_id', 'sent', '', ['caixa_id']),
    col('movement_type', 'sent', 'SANGRIA', ['tipo']),
    cents('amount_cents', 'valor_centavos'),
    col('description', 'sent', null, ['descricao']),
    col('movement_time', 'sent', NOW, ['data_hora']),
    version,
  ]),
  vendas: [
    col('store_id', 'text', null, [], { eventKey: 'store_id' }),
    col('device_id', 'text'),
    col('cash_register_id', 'textSent', null, ['caixa_id']),
    col('customer_id', 'textSent', null, ['cliente_id']),
    col('customer_name', 'textSent', null, ['cliente_nome']),
    col('user_id', 'textSent', null, ['usuario_id']),
    col('sale_number', 'textSent', '00001', ['numero_venda']),
    col('sale_time', 'textSent', NOW, ['data_hora']),
    cents('subtotal_cents', 'subtotal_centavos'),
    cents('discount_cents', 'desconto_centavos'),
    cents('surcharge_cents', 'acrescimo_centavos'),
    cents('total_cents', 'total_centavos'),
    cents('received_cents', 'valor_recebido_centavos'),
    cents('change_cents', 'troco_centavos'),
    col('payment_method_summary', 'textSent', 'Dinheiro', ['forma_pagamento']),
    col('notes', 'textSent', null, ['observacao']),
    col('status', 'textSent', 'FINALIZADA'),
    version,
    createdAt,
    updatedAt,
  ],
  venda_itens: [
    col('sale_id', 'text', '', ['venda_id']),
    col('product_id', 'textSent', null, ['produto_id']),
    col('sku', 'textSent', '', ['codigo_produto']),
    col('description', 'sent', 'Item', ['descricao_produto']),
    col('quantity', 'real', 1.0, ['quantidade']),
    cents('unit_price_cents', 'preco_unitario_centavos'),
    cents('discount_cents', 'desconto_centavos'),
    cents('total_cents', 'total_centavos'),
    version,
    // A line changed on its own is dated by the change.
    col('created_at', 'createdAt', null, [], { inFeed: true }),
  ],
  venda_pagamentos: [
    col('sale_id', 'text', '', ['venda_id']),
    col('payment_method_id', 'textSent', null, ['forma_pagamento_id']),
    col('payment_method_name', 'textSent', 'Dinheiro', ['forma_pagamento_nome']),
    cents('amount_cents', 'valor_centavos'),
    cents('received_cents', 'valor_recebido_centavos'),
    cents('change_cents', 'troco_centavos'),
    col('payment_time', 'textSent', NOW, ['data_hora']),
    version,
  ],
  contas_receber: conta({
    party: 'customer',
    partyAlias: 'cliente',
    saleId: true,
    description: 'Conta a Receber',
    settled: 'received',
    settledAliases: ['data_recebimento', 'valor_recebido_centavos'],
  }),
  contas_pagar: conta({
    party: 'supplier',
    partyAlias: 'fornecedor',
    saleId: false,
    description: 'Conta a Pagar',
    settled: 'paid',
    settledAliases: ['data_pagamento', 'valor_pago_centavos'],
  }),
  movimentacoes_estoque: withAliases([
    col('store_id', 'text'),
    col('product_id', 'sent', '', ['produto_id']),
    col('movement_type', 'sent', 'SAIDA', ['tipo']),
    col('quantity', 'real', 0.0, ['quantidade']),
    col('reason', 'sent', null, ['motivo']),
    col('movement_time', 'sent', NOW, ['data_hora']),
    version,
  ]),
  fiscal_documento: withAliases([
    col('sale_id', 'sent', null, ['venda_id']),
    col('model', 'sent', '65', ['modelo']),
    col('series', 'sent', '1', ['serie']),
    col('number', 'int', null, ['numero']),
    col('access_key', 'sent', null, ['chave_acesso']),
    col('status', 'sent', 'AUTORIZADO'),
    cents('total_cents', 'valor_total_centavos'),
    col('issued_at', 'sent', NOW, ['data_emissao']),
    version,
  ]),
} as const satisfies Readonly<Record<string, readonly EntityColumn[]>>;

export type EntityTable = keyof typeof ENTITY_COLUMNS;

/** The keys a column is read by in the feed: its own name, then its aliases. */
export function feedKeys(column: EntityColumn): readonly string[] {
  return [column.name, ...column.aliases];
}

/** The feed's keys of one column of `table`. */
export function feedKeysOf(table: EntityTable, name: string): readonly string[] {
  const column = (ENTITY_COLUMNS[table] as readonly EntityColumn[]).find((c) => c.name === name);
  if (!column) throw new Error(`No column ${name} in ${table}`);
  return feedKeys(column);
}
