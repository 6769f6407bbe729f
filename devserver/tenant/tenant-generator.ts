/*
 * Generates the rows of an invented retail company from a seed, in the column order of the local
 * schema. Options are resolved into a plan, and one writer then produces master data, a fixed set
 * of accounts and the days in ascending order. The master step fills in-memory lists and weight
 * tables that later steps draw from, so it must run first. Ids and numbers come from counters kept
 * on the writer, while each day has its own random stream. Within a day, shifts are opened, sales
 * add to their totals, and then the shifts are written.
 */
import type { SqlValue } from '../../src/platform/sql/sql';
import { mixSeed, SeededRandom, cumulativeOf } from './seeded-random';
import { DAY_SECONDS, LocalClock, dayOfMonthOf, monthOf, weekdayOf, dayNumberOf } from './tenant-calendar';
import {
  BRANCH_PLACES,
  CATEGORY_SEEDS,
  CITIES,
  COMPANY_NAMES,
  FIRST_NAMES,
  LAST_NAMES,
  MONTHLY_BILLS,
  SUPPLIER_NAMES,
} from './tenant-names';

/** Raised whenever a change alters the rows a seed produces, so cached tenant files are rebuilt. */
export const TENANT_GENERATOR_VERSION = 2;

/** Rows per yielded chunk at most. */
export const TENANT_CHUNK_ROWS = 2000;

/**
 * Every field is optional. `resolvePlan` and `tenantIdentity` fill gaps from the `demo` preset,
 * except for the supplier count, which is derived from the catalogue size.
 */
export interface TenantOptions {
  seed?: number;
  /** Days of history, ending with `endDate`. */
  days?: number;
  /** Local date yyyy-MM-dd of the last day; default the local date of `now`. */
  endDate?: string;
  /**
   * The moment the history reaches: nothing on the last day happens after it. Default: the end
   * of `endDate` when that is given, else the current time.
   */
  now?: Date | string | number;
  /** The tenant's fixed UTC offset; São Paulo has kept -03:00 all year since 2019. */
  utcOffsetMinutes?: number;
  /**
   * Values below 1 are raised to 1, because the head office has to exist. The first store is open
   * day and night; the others keep daytime hours.
   */
  stores?: number;
  /**
   * At least one product is generated, since ordinary sale items and stock movements pick from the
   * catalogue.
   */
  products?: number;
  /**
   * May be 0: sales are then anonymous or carry only a typed name, and no sale is made on credit.
   */
  customers?: number;
  /** Average sales per day over the whole history (weekdays, seasons and a slow growth vary it). */
  salesPerDay?: number;
  /**
   * Left out, it is a 300th of the products, kept between 3 and 80: 20,000 products give 67
   * suppliers.
   */
  suppliers?: number;
  /** Overrides the tenant id derived from the seed. */
  tenantId?: string;
  /** A company registered since July 2026: capital letters among the first twelve characters of its CNPJs. */
  alphanumericCnpj?: boolean;
}

/**
 * `satisfies` checks each preset against the options but keeps the literal keys and values, which
 * `TenantPresetName` and `DEFAULTS` rely on.
 */
export const TENANT_PRESETS = {
  /** A dozen sales over three days: every shape the analytics read, small enough to check by hand. */
  tiny: { seed: 1, days: 3, stores: 2, products: 12, customers: 6, salesPerDay: 4, suppliers: 3 },
  small: { seed: 2, days: 14, stores: 2, products: 200, customers: 60, salesPerDay: 40, suppliers: 6 },
  /** What the substitute server serves by default. */
  demo: { seed: 3, days: 90, stores: 3, products: 1500, customers: 400, salesPerDay: 45, suppliers: 15 },
  /** The last 30 days of `twoYears` at its daily rate, over the same catalogue. */
  month: { seed: 7, days: 30, stores: 3, products: 20_000, customers: 5_000, salesPerDay: 500 },
  twoYears: { seed: 7, days: 730, stores: 3, products: 20_000, customers: 5_000, salesPerDay: 500 },
} as const satisfies Record<string, TenantOptions>;

export type TenantPresetName = keyof typeof TENANT_PRESETS;

/**
 * The same object feeds the settings payload, the deposits, the shifts and the fiscal keys, so a
 * store keeps one id and one CNPJ throughout the tenant.
 */
export interface TenantStore {
  id: string;
  nome: string;
  fantasia: string;
  cnpj: string;
  codigo: string;
}

/**
 * Email, password and store are for callers of `tenantIdentity`; the `usuarios` rows do not
 * contain them.
 */
export interface TenantUser {
  id: string;
  nome: string;
  login: string;
  email: string;
  role: string;
  /** Demo password, the same for every user; never a real secret. */
  password: string;
  /**
   * Null for the administrator, who belongs to no single store. Managers and operators carry the
   * id of theirs, and `buildStores` finds a store's operators through it.
   */
  storeId: string | null;
  isAdmin: boolean;
  active: boolean;
}

/**
 * A pure function of the options, so a caller can obtain the users and stores of a tenant without
 * generating its rows.
 */
export interface TenantIdentity {
  tenantId: string;
  cnpj: string;
  companyName: string;
  stores: TenantStore[];
  users: TenantUser[];
}

/**
 * `columns` is the shared list from `TENANT_COLUMNS`, not a copy, so consumers must not change it.
 * Each row holds its values in that order.
 */
export interface TenantRowChunk {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

/** Column lists in the local schema's order. */
export const TENANT_COLUMNS = {
  configuracoes: [
    'id',
    'tenant_id',
    'empresa_nome',
    'empresa_documento',
    'filial_id',
    'filial_nome',
    'payload',
    'updated_at',
  ],
  usuarios: ['id', 'name', 'login', 'role', 'is_admin', 'active', 'created_at'],
  formas_pagamento: ['id', 'name', 'code', 'sort_order', 'active'],
  categorias: ['id', 'name', 'icon', 'color_hex', 'active', 'version', 'updated_at'],
  produtos: [
    'id',
    'category_id',
    'category_name',
    'internal_code',
    'sku',
    'barcode',
    'description',
    'unit',
    'photo_path',
    'cost_price_cents',
    'sale_price_cents',
    'promo_price_cents',
    'stock',
    'min_stock',
    'active',
    'version',
    'updated_at',
  ],
  clientes: [
    'id',
    'code',
    'name',
    'document',
    'phone',
    'email',
    'city_name',
    'credit_limit_cents',
    'outstanding_balance_cents',
    'notes',
    'active',
    'version',
    'updated_at',
  ],
  fornecedores: [
    'id',
    'code',
    'trade_name',
    'company_name',
    'document',
    'phone',
    'email',
    'city_name',
    'active',
    'version',
    'updated_at',
  ],
  armazens: ['id', 'code', 'name', 'active', 'version', 'updated_at'],
  caixas: [
    'id',
    'store_id',
    'device_id',
    'user_id',
    'session_number',
    'opened_at',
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
    'created_at',
    'updated_at',
  ],
  vendas: [
    'id',
    'store_id',
    'device_id',
    'cash_register_id',
    'customer_id',
    'customer_name',
    'user_id',
    'sale_number',
    'sale_time',
    'subtotal_cents',
    'discount_cents',
    'surcharge_cents',
    'total_cents',
    'received_cents',
    'change_cents',
    'payment_method_summary',
    'notes',
    'status',
    'version',
    'created_at',
    'updated_at',
  ],
  venda_itens: [
    'id',
    'sale_id',
    'product_id',
    'sku',
    'description',
    'quantity',
    'unit_price_cents',
    'discount_cents',
    'total_cents',
    'version',
    'created_at',
  ],
  venda_pagamentos: [
    'id',
    'sale_id',
    'payment_method_id',
    'payment_method_name',
    'amount_cents',
    'received_cents',
    'change_cents',
    'payment_time',
    'version',
  ],
  fiscal_documento: [
    'id',
    'sale_id',
    'model',
    'series',
    'number',
    'access_key',
    'status',
    'total_cents',
    'issued_at',
    'version',
  ],
  movimentacoes_caixa: [
    'id',
    'cash_register_id',
    'movement_type',
    'amount_cents',
    'description',
    'movement_time',
    'version',
  ],
  movimentacoes_estoque: [
    'id',
    'store_id',
    'product_id',
    'movement_type',
    'quantity',
    'reason',
    'movement_time',
    'version',
  ],
  contas_receber: [
    'id',
    'store_id',
    'customer_id',
    'customer_name',
    'sale_id',
    'document_number',
    'description',
    'amount_cents',
    'issue_date',
    'due_date',
    'received_date',
    'received_amount_cents',
    'status',
    'payment_method_name',
    'notes',
    'version',
    'updated_at',
  ],
  contas_pagar: [
    'id',
    'store_id',
    'supplier_id',
    'supplier_name',
    'document_number',
    'description',
    'amount_cents',
    'issue_date',
    'due_date',
    'paid_date',
    'paid_amount_cents',
    'status',
    'payment_method_name',
    'notes',
    'version',
    'updated_at',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the column lists, so a table added there must also get a place in `DayRows` and is
 * flushed automatically.
 */
export type TenantTable = keyof typeof TENANT_COLUMNS;

/** Every table the generator fills, parents first. The two sync tables are the app's own state. */
export const TENANT_TABLES = Object.keys(TENANT_COLUMNS) as TenantTable[];

const DEFAULTS = TENANT_PRESETS.demo;
/**
 * Indexes into `CATEGORY_SEEDS` of the categories not sold by weight. They combine item, variant,
 * brand and size and so offer more distinct names; `_buildProducts` falls back on them.
 */
const PACKAGED_CATEGORIES = CATEGORY_SEEDS.flatMap((c, i) => (c.byWeight ? [] : [i]));
const DEMO_PASSWORD = 'zorvani123';
const HOUR = 3600;

// ---------------------------------------------------------------------------------------------
// Identity

export function tenantIdentity(options: TenantOptions = {}): TenantIdentity {
  // `??` keeps an explicit seed of 0; only a missing seed takes the default.
  const seed = options.seed ?? DEFAULTS.seed;
  const storeCount = Math.max(1, options.stores ?? DEFAULTS.stores);
  // A key of its own separates this stream from the master data. The identity can be computed
  // alone and gives the same result as inside a full run.
  const rng = new SeededRandom(mixSeed(seed, 0x1d));
  const company = COMPANY_NAMES[rng.int(0, COMPANY_NAMES.length - 1)];
  // Eight digits without a leading zero, because the lower bound is 10,000,000.
  const digitsRoot = String(rng.int(10_000_000, 99_999_999));
  const root = options.alphanumericCnpj ? lettersAmong(digitsRoot) : digitsRoot;
  // Head office and branches share the eight-character root and differ in the four-digit branch
  // number: store 1 gets 0001, store 2 gets 0002, followed by their check digits.
  const cnpjOf = (branch: number) => cnpjWithCheckDigits(root + String(branch).padStart(4, '0'));
  const places = rng.shuffle(BRANCH_PLACES);

  const stores: TenantStore[] = [];
  for (let i = 0; i < storeCount; i++) {
    const matriz = i === 0;
    // The first branch (i = 1) takes place 0. For the head office the added length keeps the index
    // from being -1, and the place is not used. With more branches than places the names repeat.
    const place = places[(i - 1 + places.length) % places.length];
    stores.push({
      id: `loja-${pad(i + 1, 2)}`,
      nome: matriz ? company.razao : `${company.razao} - Filial ${place}`,
      fantasia: matriz ? `${company.curto} Matriz` : `${company.curto} ${place}`,
      cnpj: cnpjOf(i + 1),
      codigo: matriz ? 'MATRIZ' : `FILIAL-${pad(i + 1, 2)}`,
    });
  }

  const domain = `${asciiSlug(company.curto)}.com.br`;
  const users: TenantUser[] = [];
  // The id comes from the length of the list, so the order of the calls below fixes who is who:
  // the administrator is usr-001 and the first store's manager usr-002.
  const user = (nome: string, login: string, role: string, storeId: string | null, isAdmin = false, active = true) =>
    users.push({
      id: `usr-${pad(users.length + 1, 3)}`,
      nome,
      login,
      email: `${login}@${domain}`,
      role,
      password: DEMO_PASSWORD,
      storeId,
      isAdmin,
      active,
    });
  const person = () => `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
  user('Administrador', 'admin', 'ADMIN', null, true);
  // One manager and three operators per store. The third operator of the first store is inactive,
  // so each tenant has a disabled login. Three stores give 1 + 3 × 4 = 13 users.
  stores.forEach((store, s) => {
    user(person(), `gerente${s + 1}`, 'GERENTE', store.id);
    for (let k = 1; k <= 3; k++)
      user(person(), `operador${s + 1}${k}`, 'OPERADOR', store.id, false, !(s === 0 && k === 3));
  });

  // The company's own CNPJ is that of its head office, and the default tenant id is built from it.
  const cnpj = cnpjOf(1);
  return { tenantId: options.tenantId ?? `tnt-${cnpj}`, cnpj, companyName: company.razao, stores, users };
}

// ---------------------------------------------------------------------------------------------
// Plan and master data

interface Plan {
  seed: number;
  days: number;
  /**
   * Day numbers as in the calendar module. Both ends count, hence `today - days + 1`: 3 days
   * ending on day 100 begin on day 98.
   */
  firstDay: number;
  today: number;
  /** Seconds of the last day that have passed: nothing later happens on it. */
  cutoff: number;
  clock: LocalClock;
  salesPerDay: number;
  productCount: number;
  customerCount: number;
  supplierCount: number;
  identity: TenantIdentity;
}

/**
 * Turns the options into checked numbers once, so later steps need no defaults. `now` wins as the
 * source of the cutoff, `endDate` as the source of the last day; both may be given together.
 */
function resolvePlan(options: TenantOptions): Plan {
  const clock = new LocalClock(options.utcOffsetMinutes ?? -180);
  const nowGiven = options.now !== undefined;
  // With only `endDate` there is no instant at all and the last day counts as complete. The
  // current time is read only when neither option is given.
  const instant = nowGiven ? new Date(options.now as Date | string | number) : options.endDate ? null : new Date();
  // An unreadable `now` becomes a Date with time NaN. Stopping here keeps NaN from spreading into
  // each day number and timestamp.
  if (instant && Number.isNaN(instant.getTime())) throw new Error(`Instante inválido: ${String(options.now)}`);
  const local = instant ? clock.localOf(instant) : null;
  // `local` is null only when `endDate` was given, so the assertion holds in the other branch.
  const today = options.endDate ? dayNumberOf(options.endDate) : local!.day;
  let cutoff = DAY_SECONDS;
  // Three cases: `now` on the last day gives its seconds (10:30 is 37,800), `now` before the last
  // day gives 0, so nothing happens on it yet, and `now` after it leaves the full 86,400.
  if (local && local.day === today) cutoff = local.seconds;
  else if (local && local.day < today) cutoff = 0;
  const days = Math.max(1, Math.floor(options.days ?? DEFAULTS.days));
  const products = Math.max(1, options.products ?? DEFAULTS.products);
  return {
    seed: options.seed ?? DEFAULTS.seed,
    days,
    firstDay: today - days + 1,
    today,
    cutoff,
    clock,
    salesPerDay: Math.max(0, options.salesPerDay ?? DEFAULTS.salesPerDay),
    productCount: products,
    customerCount: Math.max(0, options.customers ?? DEFAULTS.customers),
    supplierCount: Math.max(1, options.suppliers ?? Math.min(80, Math.max(3, Math.round(products / 300)))),
    identity: tenantIdentity(options),
  };
}

/**
 * `id` and `code` stay fixed while the name written on a payment may vary, so totals must be
 * grouped by them and not by the name.
 */
interface PaymentMethod {
  id: string;
  name: string;
  code: string;
  /** Other spellings real terminals send for the same method. */
  variants: readonly string[];
}

/**
 * The order matters twice: the position becomes `sort_order`, and the destructuring below names
 * the entries by position. A new method belongs at the end.
 */
const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'fp-01', name: 'Dinheiro', code: 'DINHEIRO', variants: ['Espécie'] },
  { id: 'fp-02', name: 'PIX', code: 'PIX', variants: ['Pix'] },
  { id: 'fp-03', name: 'Cartão de Crédito', code: 'CREDITO', variants: ['Crédito', 'Cartão Crédito'] },
  { id: 'fp-04', name: 'Cartão de Débito', code: 'DEBITO', variants: ['Débito'] },
  { id: 'fp-05', name: 'A Prazo', code: 'A_PRAZO', variants: ['Crediário'] },
  { id: 'fp-06', name: 'Fiado', code: 'FIADO', variants: [] },
  { id: 'fp-07', name: 'Vale', code: 'VALE', variants: ['Vale Alimentação'] },
  { id: 'fp-08', name: 'Cheque', code: 'CHEQUE', variants: [] },
];
const [DINHEIRO, PIX, CREDITO, DEBITO, A_PRAZO, FIADO, VALE] = PAYMENT_METHODS;
/** Share of each method among ordinary (not on credit) payments. */
const ORDINARY_METHODS = [DINHEIRO, PIX, CREDITO, DEBITO, VALE];
/**
 * Running totals 16, 55, 78, 97 and 99, in the order of `ORDINARY_METHODS`. Shares are relative to
 * the last entry, so they need not add up to 100: a target of 60 falls into the third slot, credit
 * card.
 */
const ORDINARY_CUM = cumulativeOf([16, 39, 23, 19, 2]);

/**
 * The part of a product that sales and stock movements need. Products marked inactive are kept
 * here too, with a low weight.
 */
interface Product {
  id: string;
  description: string;
  sku: string;
  priceCents: number;
  promoCents: number | null;
  byWeight: boolean;
}

/**
 * Holds active customers only; inactive ones exist just as rows and are not drawn for sales.
 */
interface Customer {
  id: string;
  name: string;
  fiado: boolean;
}

/**
 * A store as the simulation sees it. Shifts refer to this object itself, and `_shiftFor` compares
 * by reference, so the list is built once per writer.
 */
interface StoreInfo {
  index: number;
  id: string;
  cnpj: string;
  allDay: boolean;
  registers: number;
  operators: string[];
  /**
   * 24 running totals, one per local hour. A closed hour adds nothing to the sum, and a weighted
   * draw therefore cannot land on it.
   */
  hourCum: Float64Array;
}

/**
 * Each weight table is parallel to its list: entry i belongs to item i. Adding to one without the
 * other would make draws point at the wrong item or past the end.
 */
interface Masters {
  stores: StoreInfo[];
  storeCum: Float64Array;
  products: Product[];
  productCum: Float64Array;
  customers: Customer[];
  customerCum: Float64Array;
  fiadoCustomers: Customer[];
  fiadoCum: Float64Array;
  suppliers: { id: string; name: string }[];
}

/** Sales by local hour of a store open day and night; the others open 07:00-22:00. */
const HOUR_WEIGHTS = [
  0.6, 0.4, 0.3, 0.25, 0.3, 0.6, 1.5, 3, 4.5, 5.5, 6.5, 8, 8.5, 7, 6, 6, 6.5, 8, 9.5, 9, 7, 5, 3, 1.5,
];
/** Monday … Sunday, averaging 1. */
const WEEKDAY_FACTOR = [0.92, 0.88, 0.93, 0.98, 1.1, 1.32, 0.87];
/** January … December, averaging 1. */
const MONTH_FACTOR = [0.95, 0.92, 0.97, 0.97, 1.0, 0.98, 1.0, 0.98, 0.97, 1.0, 1.03, 1.23];

/**
 * Registers follow the expected load, one per 90 sales a day, from 1 to 4. With 500 sales and
 * three stores the shares are about 232, 145 and 123, which gives 3, 2 and 2 registers.
 */
function buildStores(plan: Plan): StoreInfo[] {
  const { identity } = plan;
  const weights = storeWeights(identity.stores.length);
  return identity.stores.map((store, index) => {
    const allDay = index === 0;
    const hours = HOUR_WEIGHTS.map((w, h) => (allDay || (h >= 7 && h < 22) ? w : 0));
    const daily = plan.salesPerDay * weights[index];
    return {
      index,
      id: store.id,
      cnpj: store.cnpj,
      allDay,
      registers: Math.max(1, Math.min(4, Math.ceil(daily / 90))),
      operators: identity.users.filter((u) => u.storeId === store.id && u.role === 'OPERADOR').map((u) => u.id),
      hourCum: cumulativeOf(hours),
    };
  });
}

/**
 * The first store weighs 1.6, then 1, 0.85, 0.7 and so on down to a floor of 0.4, scaled so that
 * they sum to 1. Three stores: 1.6 / 3.45 is about 46% for the first.
 */
function storeWeights(n: number): number[] {
  const raw = Array.from({ length: n }, (_, i) => (i === 0 ? 1.6 : Math.max(0.4, 1 - 0.15 * (i - 1))));
  const sum = raw.reduce((a, b) => a + b, 0);
  return raw.map((w) => w / sum);
}

// ---------------------------------------------------------------------------------------------
// Rows

type Row = SqlValue[];
/**
 * One list per table, filled in any order; `flush` later decides the order in which they leave.
 */
type DayRows = Record<TenantTable, Row[]>;

function emptyRows(): DayRows {
  return Object.fromEntries(TENANT_TABLES.map((t) => [t, [] as Row[]])) as unknown as DayRows;
}

/**
 * A table that fits in one chunk passes its own array on without copying. Longer ones are cut:
 * 4,500 rows come out as 2,000, 2,000 and 500.
 */
function* chunksOf(table: TenantTable, rows: Row[]): Generator<TenantRowChunk> {
  const columns = TENANT_COLUMNS[table] as readonly string[] as string[];
  for (let i = 0; i < rows.length; i += TENANT_CHUNK_ROWS) {
    yield { table, columns, rows: rows.length <= TENANT_CHUNK_ROWS ? rows : rows.slice(i, i + TENANT_CHUNK_ROWS) };
  }
}

/**
 * Walks the tables in `TENANT_TABLES` order, so shifts are yielded before the sales that refer to
 * them although `_closeShifts` writes them later. Empty tables yield nothing.
 */
function* flush(rows: DayRows): Generator<TenantRowChunk> {
  for (const table of TENANT_TABLES) if (rows[table].length > 0) yield* chunksOf(table, rows[table]);
}

/**
 * Every row of a tenant, table by table for the master data and then day by day, parents before
 * children, in chunks of at most `TENANT_CHUNK_ROWS`. Only one day is held in memory at a time.
 */
export function* generateTenantRows(options: TenantOptions = {}): Generator<TenantRowChunk> {
  // Because this is a generator, invalid options throw at the first `next()`, not at the call.
  const plan = resolvePlan(options);
  const gen = new TenantWriter(plan);
  // Must come first: it fills the products, customers and suppliers that the two following steps
  // read from the writer.
  yield* flush(gen.masterRows());
  yield* flush(gen.showcaseAccounts());
  // Days run in ascending order and once each, since ids, sale numbers, session numbers and the
  // showcase sales advance with every day.
  for (let d = 0; d < plan.days; d++) yield* flush(gen.dayRows(plan.firstDay + d));
}

/**
 * A register's working period on one day. `_openShifts` creates it with zero totals, `_sale` adds
 * payments, `_closeShifts` derives the closing figures and writes the row.
 */
interface Shift {
  id: string;
  store: StoreInfo;
  register: number;
  /**
   * Seconds of the local day; the shift covers `start` up to but not including `end`, so a sale at
   * exactly 08:00 belongs to the second shift of the day-and-night store.
   */
  start: number;
  end: number;
  userId: string | null;
  deviceId: string;
  /**
   * The amount due, not the cash handed over: change given back is not part of it.
   */
  cash: number;
  pix: number;
  debit: number;
  credit: number;
  other: number;
}

/**
 * Forces traits of a sale. An absent field leaves that trait to the random draw.
 */
interface SaleShape {
  night?: boolean;
  status?: string;
  utc?: boolean;
  /**
   * Null and '' are two ways of having no store and are written as such. Undefined means that no
   * choice was made, so the code tests for undefined and not for falsiness.
   */
  storeId?: null | '';
  fiado?: boolean;
  split?: boolean;
  discount?: boolean;
  looseItem?: boolean;
}

/** The first sales of every tenant, so even the tiny one holds each shape the analytics read. */
const SHOWCASE_SALES: readonly SaleShape[] = [
  { night: true },
  { status: 'CANCELADA' },
  { status: 'COMPLETED' },
  { status: 'EM_ABERTO' },
  { utc: true },
  { storeId: null },
  { fiado: true },
  { split: true, discount: true, looseItem: true },
];

/**
 * Holds the state of one run. A second pass over the same instance would continue the counters and
 * add the master data to the lists again, so `generateTenantRows` creates a fresh one.
 */
class TenantWriter {
  private readonly _m: Masters;
  private readonly _c: LocalClock;
  /**
   * Also selects the showcase shape: the sale made while this is still 0 takes the first entry of
   * `SHOWCASE_SALES`.
   */
  private _saleSeq = 0;
  private _itemSeq = 0;
  private _paySeq = 0;
  private _shiftSeq = 0;
  private _fiscalSeq = 0;
  private _cashMovSeq = 0;
  private _stockMovSeq = 0;
  private _receivableSeq = 0;
  private _payableSeq = 0;
  /**
   * Sale numbers run per store, indexed by `StoreInfo.index`, while sale ids run across the
   * company.
   */
  private readonly _saleNumbers: number[];
  private readonly _fiscalNumbers: number[];
  /**
   * Keyed by device id, so each register counts its own sessions across the days.
   */
  private readonly _sessionNumbers = new Map<string, number>();

  constructor(private readonly _plan: Plan) {
    this._c = _plan.clock;
    const stores = buildStores(_plan);
    this._saleNumbers = stores.map(() => 0);
    this._fiscalNumbers = stores.map(() => 0);
    // Products, customers and suppliers start empty and are filled by `masterRows`; the stores are
    // ready at once.
    this._m = {
      stores,
      storeCum: cumulativeOf(storeWeights(stores.length)),
      products: [],
      productCum: new Float64Array(0),
      customers: [],
      customerCum: new Float64Array(0),
      fiadoCustomers: [],
      fiadoCum: new Float64Array(0),
      suppliers: [],
    };
  }

  // --- master data -----------------------------------------------------------------------------

  masterRows(): DayRows {
    const rows = emptyRows();
    const { identity, firstDay } = this._plan;
    // One stream serves all master data in turn. An extra draw anywhere shifts every later row,
    // which calls for a higher `TENANT_GENERATOR_VERSION`.
    const rng = new SeededRandom(mixSeed(this._plan.seed, 0x2a));
    const c = this._c;
    // A moment before the history begins, between 08:00 and 18:00, so master records are older
    // than the first sale.
    const since = (maxDays: number) => c.iso(firstDay - rng.int(1, maxDays), rng.int(8 * HOUR, 18 * HOUR));
    const main = identity.stores[0];

    // The last argument is held at 86,399: a full last day has a cutoff of 86,400, which `iso`
    // would write as midnight of the next day.
    rows.configuracoes.push([
      '1',
      identity.tenantId,
      identity.companyName,
      identity.cnpj,
      main.id,
      main.fantasia,
      JSON.stringify({
        cnpj: identity.cnpj,
        razao_social: identity.companyName,
        lojas: identity.stores.map((s) => ({
          id: s.id,
          codigo: s.codigo,
          nome: s.nome,
          nome_fantasia: s.fantasia,
          cnpj: s.cnpj,
        })),
      }),
      c.iso(this._plan.today, Math.min(this._plan.cutoff, DAY_SECONDS - 1)),
    ]);

    for (const u of identity.users) {
      rows.usuarios.push([u.id, u.nome, u.login, u.role, u.isAdmin ? 1 : 0, u.active ? 1 : 0, since(900)]);
    }

    PAYMENT_METHODS.forEach((m, i) =>
      rows.formas_pagamento.push([m.id, m.name, m.code, i + 1, m.code === 'CHEQUE' ? 0 : 1]),
    );

    // The id is the position plus one. `_buildProducts` rebuilds it from the index, so both must
    // keep the same padding.
    CATEGORY_SEEDS.forEach((cat, i) =>
      rows.categorias.push([`cat-${pad(i + 1, 2)}`, cat.name, cat.icon, cat.color, 1, 1, since(700)]),
    );
    // An inactive category that no product uses, because products choose among `CATEGORY_SEEDS`
    // only.
    rows.categorias.push([
      `cat-${pad(CATEGORY_SEEDS.length + 1, 2)}`,
      'Sazonais',
      'celebration',
      '#9333EA',
      0,
      2,
      since(300),
    ]);

    // Products and customers take turns on the same stream, so swapping the two calls would change
    // both.
    this._buildProducts(rng, rows, since);
    this._buildCustomers(rng, rows, since);

    const places = CITIES;
    for (let i = 0; i < this._plan.supplierCount; i++) {
      const base = SUPPLIER_NAMES[i % SUPPLIER_NAMES.length];
      // Once the list of names is used up, the names start again with a city appended to tell them
      // apart.
      const name = i < SUPPLIER_NAMES.length ? base : `${base} ${places[i % places.length]}`;
      const id = `for-${pad(i + 1, 3)}`;
      // Registered together with its row, so every supplier id used by a payable exists.
      this._m.suppliers.push({ id, name });
      rows.fornecedores.push([
        id,
        `F${pad(i + 1, 4)}`,
        name,
        `${name} Ltda`,
        formatCnpj(cnpjWithCheckDigits(`${String(rng.int(10_000_000, 99_999_999))}0001`)),
        rng.chance(0.9) ? phone(rng) : null,
        rng.chance(0.7) ? `comercial@${asciiSlug(name)}.com.br` : null,
        rng.pick(places),
        rng.chance(0.95) ? 1 : 0,
        rng.int(1, 3),
        since(600),
      ]);
    }

    identity.stores.forEach((s, i) =>
      rows.armazens.push([`arm-${pad(i + 1, 2)}`, `DEP-${pad(i + 1, 2)}`, `Depósito ${s.fantasia}`, 1, 1, since(600)]),
    );
    if (identity.stores.length > 1) rows.armazens.push(['arm-cd', 'CD', 'Centro de Distribuição', 1, 1, since(400)]);
    rows.armazens.push(['arm-old', 'DEP-OLD', 'Depósito antigo', 0, 3, since(800)]);
    return rows;
  }

  /**
   * Writes the catalogue and fills the lists that sales draw from. Random values are drawn first
   * and the fixed edge cases are laid over them afterwards, so the overrides do not disturb the
   * stream.
   */
  private _buildProducts(rng: SeededRandom, rows: DayRows, since: (d: number) => string): void {
    const n = this._plan.productCount;
    const catCum = cumulativeOf([3, 2.5, 1, 0.6, 0.8, 1.5, 1.5, 1.5, 0.8, 1.2, 0.5, 0.8]);
    // Popularity ranks in random order, so the best sellers are spread over the catalogue instead
    // of being its first entries.
    const ranks = rng.shuffle(Array.from({ length: n }, (_, i) => i));
    const weights: number[] = new Array(n);
    const seen = new Set<string>();
    for (let i = 0; i < n; i++) {
      const id = `prd-${pad(i + 1, 5)}`;
      // A small category runs out of names in a big catalogue; the product then joins a packaged one.
      let catIndex = rng.weighted(catCum) % CATEGORY_SEEDS.length;
      let description = '';
      // Up to 60 tries for a description not yet taken. At try 20 a category sold by weight gives
      // way to a packaged one; if even that fails, the product number is appended below, which
      // makes the text differ from the rest.
      for (let attempt = 0; attempt < 60 && (!description || seen.has(description)); attempt++) {
        if (attempt === 20 && CATEGORY_SEEDS[catIndex].byWeight) catIndex = rng.pick(PACKAGED_CATEGORIES);
        const cat = CATEGORY_SEEDS[catIndex];
        description = cat.byWeight
          ? `${rng.pick(cat.items)} ${rng.pick(cat.sizes)}${rng.chance(0.4) ? ` ${rng.pick(cat.brands)}` : ''}`
          : [rng.pick(cat.items), rng.pick(cat.variants), rng.pick(cat.brands), rng.pick(cat.sizes)]
              .filter(Boolean)
              .join(' ');
      }
      if (seen.has(description)) description = `${description} (${pad(i + 1, 5)})`;
      // Read again, because the category may have been switched during the tries. Price, unit and
      // SKU must follow the final one.
      const cat = CATEGORY_SEEDS[catIndex];
      seen.add(description);

      // Uniform in the logarithm, so low prices are as likely as high ones in proportion. Rounding
      // to ten cents and taking one off gives prices ending in 9: 1,234 becomes 1,229.
      let price = Math.round(Math.exp(rng.range(Math.log(cat.priceMin), Math.log(cat.priceMax))) / 10) * 10 - 1;
      price = Math.max(99, price);
      const u = rng.next();
      // Price divided by cost. 1.5% sell below cost, 10.5% with a thin margin, 33% with a medium
      // and 55% with a wide one. A price of 1,229 at 1.5 gives a cost of 819.
      const markup =
        u < 0.015
          ? rng.range(0.75, 0.95)
          : u < 0.12
            ? rng.range(1.03, 1.17)
            : u < 0.45
              ? rng.range(1.18, 1.42)
              : rng.range(1.43, 2.5);
      // 3% have a cost of 0, which readers of margins have to treat as a case of its own.
      let cost = rng.chance(0.03) ? 0 : Math.round(price / markup);
      const promo = rng.chance(0.05) ? Math.round(price * 0.85) : null;

      let minStock = cat.byWeight ? round3(rng.range(2, 20)) : rng.chance(0.1) ? 0 : rng.int(2, 24);
      const s = rng.next();
      let stock: number;
      // Bands of the draw: 4% out of stock, 1% negative, 8% at or below the minimum, and the rest
      // above it.
      if (s < 0.04) stock = 0;
      else if (s < 0.05) stock = -rng.int(1, 6);
      else if (s < 0.13) {
        // With a minimum of 0 no positive stock could be at or below it, so the minimum is raised
        // first.
        if (minStock === 0) minStock = rng.int(2, 6);
        stock = cat.byWeight ? round3(rng.range(0.2, minStock)) : rng.int(1, Math.max(1, Math.floor(minStock)));
      } else {
        // At least one times the minimum plus 3, so the result lies above the minimum: a minimum
        // of 10 and a factor of 2 add 26 and give 36.
        const extra = rng.range(1, 8) * (minStock + 3);
        stock = cat.byWeight ? round3(minStock + extra) : Math.floor(minStock + extra);
      }
      let categoryIndex: number | null = rng.chance(0.02) ? null : catIndex;
      let active = rng.chance(0.98);
      const byWeight = cat.byWeight;

      // The first products carry one edge each, so small tenants show them too.
      switch (i) {
        case 0:
          cost = 0;
          break;
        case 1:
          stock = 0;
          minStock = 0;
          break;
        case 2:
          // Equal to the minimum, the border case of a "low stock" test that uses less-or-equal.
          stock = 2;
          minStock = 2;
          break;
        case 3:
          stock = -3;
          break;
        case 4:
          categoryIndex = null;
          break;
        case 5:
          // Sold at a loss: a price of 1,000 gets a cost of 1,200.
          cost = Math.round(price * 1.2);
          break;
        case 6:
          // A margin just above zero: a price of 1,000 gets a cost of 926.
          cost = Math.round(price / 1.08);
          break;
        case 7:
          // Tiny catalogues keep this product active, so they do not lose one of the few they
          // have.
          if (n > 10) active = false;
          break;
      }

      const internal = pad(i + 1, 6);
      const sku = `${cat.name.slice(0, 3).toUpperCase()}-${pad(i + 1, 5)}`;
      // Goods sold by weight have no barcode or a 12-digit code starting with 2. Packaged goods
      // get 789, nine random digits and the EAN check digit, 13 in all.
      const barcode = byWeight
        ? rng.chance(0.5)
          ? ''
          : `2${pad(i + 1, 6)}00000`
        : ean13(`789${pad(rng.int(0, 999_999_999), 9)}`);
      rows.produtos.push([
        id,
        categoryIndex === null ? null : `cat-${pad(categoryIndex + 1, 2)}`,
        categoryIndex === null ? null : CATEGORY_SEEDS[categoryIndex].name,
        internal,
        sku,
        barcode,
        description,
        byWeight ? 'KG' : 'UN',
        rng.chance(0.35) ? `produtos/${id}.jpg` : null,
        cost,
        price,
        promo,
        stock,
        minStock,
        active ? 1 : 0,
        rng.int(1, 4),
        since(500),
      ]);
      this._m.products.push({ id, description, sku, priceCents: price, promoCents: promo, byWeight });
      // Weight falls with the rank: rank 0 gets about 0.139 and rank 92 about 0.0126, eleven times
      // less. The added 8 flattens the top. An inactive product keeps a twentieth, so it still
      // appears in a few sales.
      weights[i] = (active ? 1 : 0.05) / (ranks[i] + 8) ** 0.95;
    }
    this._m.productCum = cumulativeOf(weights);
  }

  /**
   * Writes every customer but remembers only the active ones, with on-credit customers in a second
   * list that shares their weights.
   */
  private _buildCustomers(rng: SeededRandom, rows: DayRows, since: (d: number) => string): void {
    const n = this._plan.customerCount;
    const ranks = rng.shuffle(Array.from({ length: n }, (_, i) => i));
    const weights: number[] = [];
    const fiadoWeights: number[] = [];
    const limits = [20_000, 30_000, 50_000, 80_000, 100_000, 150_000, 200_000];
    const notes = ['Paga todo dia 10', 'Cliente antigo', 'Ligar antes de cobrar', 'Limite aprovado pelo gerente'];
    for (let i = 0; i < n; i++) {
      const first = rng.pick(FIRST_NAMES);
      const last = rng.pick(LAST_NAMES);
      const name = rng.chance(0.5) ? `${first} ${last} ${rng.pick(LAST_NAMES)}` : `${first} ${last}`;
      const id = `cli-${pad(i + 1, 5)}`;
      // The first four may buy on credit, so even six customers are enough for the showcase
      // receivables.
      const fiado = i < 4 || rng.chance(0.25);
      let limit = fiado ? rng.pick(limits) : rng.chance(0.3) ? rng.pick(limits) : 0;
      let balance = 0;
      if (fiado) {
        const b = rng.next();
        // Of the on-credit customers 45% owe nothing, 45% stay within 90% of their limit, and 10%
        // exceed it by 5% to 60%. Others keep a balance of 0.
        balance =
          b < 0.45 ? 0 : b < 0.9 ? Math.round(limit * rng.range(0.05, 0.9)) : Math.round(limit * rng.range(1.05, 1.6));
      }
      // A customer over the limit, one settled, one with a balance and no receivable behind it.
      if (i === 0) {
        // 62,000 owed against a limit of 50,000: over the limit by 12,000 cents.
        limit = 50_000;
        balance = 62_000;
      }
      if (i === 1) balance = 0;
      if (i === 3) balance = 4_500;
      const active = i < 4 || rng.chance(0.97);
      rows.clientes.push([
        id,
        `C${pad(i + 1, 5)}`,
        name,
        rng.chance(0.9) ? cpf(rng) : null,
        rng.chance(0.85) ? phone(rng) : null,
        rng.chance(0.4) ? `${asciiSlug(first)}.${asciiSlug(last)}${rng.int(1, 99)}@gmail.com` : null,
        rng.chance(0.9) ? rng.pick(CITIES) : null,
        limit,
        balance,
        fiado && rng.chance(0.2) ? rng.pick(notes) : null,
        active ? 1 : 0,
        rng.int(1, 5),
        since(700),
      ]);
      const customer = { id, name, fiado };
      // The row is already written. Skipping the lists keeps new sales from naming an inactive
      // customer, and no weight is added either, so lists and tables stay parallel.
      if (!active) continue;
      const w = 1 / (ranks[i] + 5) ** 0.8;
      this._m.customers.push(customer);
      weights.push(w);
      if (fiado) {
        this._m.fiadoCustomers.push(customer);
        fiadoWeights.push(w);
      }
    }
    this._m.customerCum = cumulativeOf(weights);
    this._m.fiadoCum = cumulativeOf(fiadoWeights);
  }

  // --- accounts every tenant has, relative to its last day --------------------------------------

  showcaseAccounts(): DayRows {
    const rows = emptyRows();
    const { today, identity } = this._plan;
    const c = this._c;
    const d = (offset: number) => c.date(today + offset);
    // Settled "today" in the morning, or yesterday when the history stops before that.
    const { cutoff } = this._plan;
    // Keeps a settlement from lying after the cutoff: with `now` at 08:00, the 09:30 payment moves
    // to yesterday at 09:30. The text carries no zone.
    const todayAt = (sec: number) => (cutoff > sec ? c.plain(today, sec) : c.plain(today - 1, sec));
    const store = identity.stores[0].id;
    const fiado = this._m.fiadoCustomers;
    // With fewer on-credit customers than asked for, the last one stands in. An empty list would
    // give index -1, so the calls are guarded by a length check.
    const cust = (i: number) => fiado[Math.min(i, fiado.length - 1)];
    // Adds one receivable. Without a customer the row has a null id and the name of the agreement
    // partner. The id raises the sequence first, and the document number then reuses the same
    // value.
    const rec = (
      who: Customer | null,
      amount: number,
      issue: string,
      due: string,
      received: string | null,
      receivedAmount: number | null,
      status: string,
      description: string,
    ) => {
      const id = `cr-${pad(++this._receivableSeq, 6)}`;
      rows.contas_receber.push([
        id,
        store,
        who?.id ?? null,
        who?.name ?? 'Convênio Prefeitura',
        null,
        `CR-${pad(this._receivableSeq, 6)}`,
        description,
        amount,
        issue,
        due,
        received,
        receivedAmount,
        status,
        received ? 'PIX' : null,
        null,
        1,
        c.iso(today, 8 * HOUR),
      ]);
    };
    if (fiado.length > 0) {
      rec(cust(0), 15_000, d(-40), d(-10), null, null, 'PENDENTE', 'Compras do mês (fiado)');
      // 8,000 of 20,000 received two days before the due date, so 12,000 are still open and
      // overdue.
      rec(cust(0), 20_000, d(-33), d(-3), d(-5), 8_000, 'PARCIAL', 'Compras a prazo');
      // Due yesterday, written as midnight UTC. Converting it to local time at -03:00 would give
      // 21:00 of the day before, so readers must take the date part as it stands.
      rec(cust(0), 9_900, d(-31), `${d(-1)}T00:00:00Z`, null, null, 'PENDENTE', 'Compras a prazo');
      rec(cust(1), 12_500, d(-50), d(-20), d(-18), 12_500, 'RECEBIDO', 'Compras a prazo');
      // Mixed-case status and a full date-time with offset, one day after the due date.
      rec(cust(1), 7_800, d(-45), d(-15), c.iso(today - 14, 16 * HOUR + 20 * 60), 7_800, 'Recebido', 'Compras a prazo');
      rec(cust(1), 4_200, d(-3), d(27), todayAt(9 * HOUR + 30 * 60), 4_200, 'RECEBIDO', 'Compras a prazo');
      rec(cust(2), 18_000, d(-18), d(12), null, null, 'PENDENTE', 'Compras a prazo');
      rec(cust(2), 6_000, d(-38), d(-8), null, null, 'CANCELADO', 'Venda cancelada');
    }
    rec(null, 45_000, d(-32), d(-2), null, null, 'PENDENTE', 'Repasse de convênio');

    // The payable counterpart. `payee` is used only without a supplier. The first document number
    // is NF 000101, as 100 is added to the already raised sequence.
    const pay = (
      supplier: { id: string; name: string } | null,
      payee: string,
      amount: number,
      issue: string,
      due: string,
      paid: string | null,
      paidAmount: number | null,
      status: string,
      description: string,
    ) => {
      rows.contas_pagar.push([
        `cp-${pad(++this._payableSeq, 6)}`,
        store,
        supplier?.id ?? null,
        supplier?.name ?? payee,
        `NF ${pad(100 + this._payableSeq, 6)}`,
        description,
        amount,
        issue,
        due,
        paid,
        paidAmount,
        status,
        paid ? 'Boleto' : null,
        null,
        1,
        c.iso(today, 8 * HOUR),
      ]);
    };
    // The modulo lets a tenant with one or two suppliers serve all these calls.
    const sup = (i: number) => this._m.suppliers[i % this._m.suppliers.length];
    pay(sup(0), '', 185_000, d(-37), d(-7), null, null, 'PENDENTE', 'Compra de mercadorias');
    // Paid in full while the status still says 'PENDENTE': the amount and the date tell more than
    // the word here.
    pay(sup(1), '', 64_000, d(-31), d(-1), d(-1), 64_000, 'PENDENTE', 'Compra de mercadorias');
    pay(sup(2), '', 120_000, d(-32), d(-2), d(-2), 60_000, 'PARCIAL', 'Compra de mercadorias');
    pay(sup(0), '', 98_000, d(-60), d(-30), d(-31), 98_000, 'PAGO', 'Compra de mercadorias');
    pay(
      sup(1),
      '',
      43_500,
      d(-42),
      d(-12),
      c.iso(today - 12, 10 * HOUR + 42 * 60),
      43_500,
      'PAGO',
      'Compra de mercadorias',
    );
    pay(null, 'Imobiliária Central', 850_000, d(-10), d(5), null, null, 'PENDENTE', 'Aluguel do imóvel');
    pay(sup(2), '', 30_000, d(-34), d(-4), null, null, 'CANCELADO', 'Pedido cancelado');
    // The status itself says overdue, and the due date carries a midnight time without a zone.
    pay(null, 'CPFL Paulista', 312_000, d(-16), `${d(-1)}T00:00:00`, null, null, 'VENCIDO', 'Energia elétrica');
    pay(sup(0), '', 27_300, d(-12), d(2), todayAt(11 * HOUR + 5 * 60), 27_300, 'PAGO', 'Compra de mercadorias');
    return rows;
  }

  // --- one day ---------------------------------------------------------------------------------

  dayRows(day: number): DayRows {
    const plan = this._plan;
    const rows = emptyRows();
    // Keyed by seed and day, so a day's draws do not depend on how many values earlier days
    // consumed. Ids still do, through the counters.
    const rng = new SeededRandom(mixSeed(plan.seed, day, 0x5a1e));
    const isToday = day === plan.today;
    // Days before the last one are complete; only the last one may be cut short.
    const cutoff = isToday ? plan.cutoff : DAY_SECONDS;

    // The order is fixed: sales need open shifts to refer to and add their payments to, and the
    // shift rows can be written only when those totals are final.
    const shifts = this._openShifts(day, cutoff);
    this._sales(rng, day, cutoff, shifts, rows);
    this._closeShifts(rng, day, cutoff, shifts, rows);
    this._stockMovements(rng, day, cutoff, rows);
    this._payables(rng, day, rows);
    // The draw happens on Mondays only and after everything else, so it does not move the other
    // values of the day.
    if (weekdayOf(day) === 1 && rng.chance(0.5) && cutoff > 0) this._conveniado(rng, day, rows);
    return rows;
  }

  /**
   * Opens the day's shifts per store and register: three of eight hours in the day-and-night
   * store, two of seven and a half hours in the others.
   */
  private _openShifts(day: number, cutoff: number): Shift[] {
    const out: Shift[] = [];
    for (const store of this._m.stores) {
      const slots: [number, number][] = store.allDay
        ? [
            [0, 8 * HOUR],
            [8 * HOUR, 16 * HOUR],
            [16 * HOUR, 24 * HOUR],
          ]
        : [
            [7 * HOUR, 14.5 * HOUR],
            [14.5 * HOUR, 22 * HOUR],
          ];
      for (let r = 0; r < store.registers; r++) {
        slots.forEach(([start, end], k) => {
          // A shift that has not begun by the cutoff does not exist. At 10:30 the first store has
          // its night and morning shifts, the others their morning shift.
          if (start >= cutoff) return;
          const ops = store.operators;
          // The operator rotates with the day, the slot and the register, so neighbouring slots
          // and registers get different people while there are several to choose from.
          out.push({
            id: `cx-${pad(++this._shiftSeq, 6)}`,
            store,
            register: r,
            start,
            end,
            userId: ops.length > 0 ? ops[(day + k + r) % ops.length] : null,
            deviceId: `${store.id}-pdv${pad(r + 1, 2)}`,
            cash: 0,
            pix: 0,
            debit: 0,
            credit: 0,
            other: 0,
          });
        });
      }
    }
    return out;
  }

  /**
   * Decides how many sales the day has, draws a store and a time for each, and hands them to
   * `_sale` in order of time.
   */
  private _sales(rng: SeededRandom, day: number, cutoff: number, shifts: Shift[], rows: DayRows): void {
    const plan = this._plan;
    const m = this._m;
    const daysBeforeEnd = plan.today - day;
    // A straight line from 0.93 at 729 days before the end to 1.07 on the last day; older days
    // stay at 0.93.
    const trend = Math.max(0.93, 1.07 - (0.14 * daysBeforeEnd) / 729);
    const expected =
      plan.salesPerDay *
      WEEKDAY_FACTOR[weekdayOf(day) - 1] *
      MONTH_FACTOR[monthOf(day) - 1] *
      trend *
      rng.range(0.92, 1.08);
    // A cut day receives only the part of its sales that usually falls before the cutoff, instead
    // of squeezing a whole day's number into a few hours.
    const share = cutoff >= DAY_SECONDS ? 1 : this._shareBefore(cutoff);
    const count = Math.round(expected * share);

    const sales: { store: StoreInfo; sec: number }[] = [];
    for (let i = 0; i < count; i++) {
      let store = m.stores[rng.weighted(m.storeCum)];
      let sec = drawTime(rng, store.hourCum, cutoff);
      if (sec < 0) {
        // Early in the last day only the store open all night has sold anything yet.
        store = m.stores[0];
        sec = drawTime(rng, store.hourCum, cutoff);
        // Last resort when 40 draws found no time before the cutoff: any second of the elapsed
        // part. A cutoff of 0 does not get here, because the share and so the count are 0.
        if (sec < 0) sec = Math.floor(rng.next() * cutoff);
      }
      sales.push({ store, sec });
    }
    // Sorted before numbering, so that sale numbers grow with the drawn time.
    sales.sort((a, b) => a.sec - b.sec);

    for (const draft of sales) {
      const shape = this._saleSeq < SHOWCASE_SALES.length ? SHOWCASE_SALES[this._saleSeq] : {};
      let { store, sec } = draft;
      if (shape.night) {
        store = m.stores[0];
        // Between 03:00 and 03:50, or the last second before the cutoff if the day has not come
        // that far.
        sec = Math.min(3 * HOUR + rng.int(0, 50 * 60), Math.max(0, cutoff - 1));
      }
      const shift = this._shiftFor(shifts, store, rng.int(0, store.registers - 1), sec);
      this._sale(rng, day, sec, store, shift, shape, rows);
    }
  }

  /**
   * Expected fraction of a day's sales before `cutoff`, averaged over the stores by weight. For
   * the first store at 10:30: the hours before 10 sum to 16.95, half of the next adds 3.25, and
   * 20.2 of 108.45 is about 19%.
   */
  private _shareBefore(cutoff: number): number {
    let before = 0;
    let total = 0;
    const weights = storeWeights(this._m.stores.length);
    this._m.stores.forEach((store, s) => {
      const cum = store.hourCum;
      const all = cum[23];
      const h = Math.floor(cutoff / HOUR);
      const whole = h > 0 ? cum[h - 1] : 0;
      // Sales are taken as even within the running hour, so half an hour counts as half its
      // weight.
      const partial = h < 24 ? (cum[h] - whole) * ((cutoff - h * HOUR) / HOUR) : 0;
      before += (weights[s] * (whole + partial)) / all;
      total += weights[s];
    });
    return before / total;
  }

  /**
   * Finds the shift of this register that covers the time. If none does, it settles for the
   * register's first shift, then for one of the same store, so a sale has a shift to refer to.
   */
  private _shiftFor(shifts: Shift[], store: StoreInfo, register: number, sec: number): Shift {
    let fallback: Shift | undefined;
    for (const s of shifts) {
      if (s.store !== store || s.register !== register) continue;
      fallback ??= s;
      if (sec >= s.start && sec < s.end) return s;
    }
    // Store 0 opens day and night, so it always has a shift once the day has begun.
    return fallback ?? shifts.find((s) => s.store === store) ?? shifts[0];
  }

  /**
   * Writes one sale with its items, payments, fiscal document and receivables, and adds counted
   * payments to the shift. Amounts are integer cents and are built from the items up, so sums
   * agree exactly.
   */
  private _sale(
    rng: SeededRandom,
    day: number,
    sec: number,
    store: StoreInfo,
    shift: Shift,
    shape: SaleShape,
    rows: DayRows,
  ): void {
    const m = this._m;
    const c = this._c;
    const id = `vnd-${pad(++this._saleSeq, 7)}`;
    const saleNumber = pad(++this._saleNumbers[store.index], 6);
    const utc = shape.utc ?? rng.chance(0.03);
    // The same instant in another notation: 23:30 local at -03:00 appears as 02:30 of the next day
    // with Z, so the first ten characters are not the local date.
    const time = utc ? c.utc(day, sec, rng.chance(0.5)) : c.iso(day, sec);

    const u = rng.next();
    // 3% are cancelled, 1.2% finished under the other word, 0.6% left open, and the rest
    // finalised.
    const status =
      shape.status ?? (u < 0.03 ? 'CANCELADA' : u < 0.042 ? 'COMPLETED' : u < 0.048 ? 'EM_ABERTO' : 'FINALIZADA');
    const open = status === 'EM_ABERTO';
    // Cancelled sales keep their payments and fiscal document but stay out of the shift totals.
    const counted = !open && status !== 'CANCELADA';
    // `storeId` alone loses the store. The sale keeps the shift and the number of the store it was
    // made in, so it can still be traced.
    const storeId: string | null =
      shape.storeId !== undefined ? shape.storeId : rng.chance(0.015) ? (rng.chance(0.66) ? null : '') : store.id;

    // Who buys: most sales are anonymous; on-credit sales always name a registered customer.
    let fiado = shape.fiado ?? rng.chance(0.025);
    // Overrides even a showcase sale: without an on-credit customer there is nobody to owe the
    // amount.
    if (m.fiadoCustomers.length === 0) fiado = false;
    let customerId: string | null = null;
    let customerName: string | null = null;
    if (fiado) {
      const who = m.fiadoCustomers[rng.weighted(m.fiadoCum)];
      customerId = who.id;
      customerName = who.name;
    } else {
      const w = rng.next();
      // 26% name a registered customer, 7% send an empty name, 2% only a first name without an id,
      // and the rest null.
      if (w < 0.26 && m.customers.length > 0) {
        const who = m.customers[rng.weighted(m.customerCum)];
        customerId = who.id;
        customerName = who.name;
      } else if (w < 0.33) customerName = '';
      else if (w < 0.35) customerName = rng.pick(FIRST_NAMES);
    }

    // Items.
    const itemCount = Math.min(30, 1 + Math.floor(-Math.log(1 - rng.next()) * 2.466));
    let subtotal = 0;
    // The item count follows an exponential draw: 0.5 gives 2 items, 0.9 gives 6, and 30 is the
    // cap.
    for (let k = 0; k < itemCount; k++) {
      const loose = (shape.looseItem && k === 0) || rng.chance(0.005);
      let productId: string | null = null;
      let sku = '';
      let description: string;
      let unitPrice: number;
      let qty: number;
      if (loose) {
        description = rng.chance(0.5) ? 'Item avulso' : 'Diversos';
        unitPrice = rng.int(2, 40) * 50;
        qty = 1;
      } else {
        const p = m.products[rng.weighted(m.productCum)];
        productId = p.id;
        sku = p.sku;
        const v = rng.next();
        // Terminals do not always send the catalogue's spelling of a description.
        description = v < 0.005 ? `${p.description} ` : v < 0.01 ? p.description.toLowerCase() : p.description;
        unitPrice = p.promoCents !== null && rng.chance(0.5) ? p.promoCents : p.priceCents;
        const q = rng.next();
        // Weighed goods have three decimals of a kilogram. Packaged goods are sold singly in 72%
        // of cases, in pairs in 20%, and as 3 to 6 pieces otherwise.
        qty = p.byWeight ? round3(rng.range(0.15, 2.4)) : q < 0.72 ? 1 : q < 0.92 ? 2 : rng.int(3, 6);
      }
      // Rounded per line before any discount: 1.234 kg at 1,229 is 1,516.586 and becomes 1,517.
      // The subtotal adds these rounded values, never the fractions.
      const gross = Math.round(qty * unitPrice);
      const itemDiscount = rng.chance(0.03) ? Math.round(gross * rng.range(0.05, 0.15)) : 0;
      const total = gross - itemDiscount;
      subtotal += total;
      rows.venda_itens.push([
        `vi-${pad(++this._itemSeq, 8)}`,
        id,
        productId,
        sku,
        description,
        qty,
        unitPrice,
        itemDiscount,
        total,
        1,
        time,
      ]);
    }
    // At most the subtotal less one cent, so a discount cannot bring the total to zero.
    const discount =
      shape.discount || rng.chance(0.08) ? Math.min(subtotal - 1, Math.round(subtotal * rng.range(0.02, 0.1))) : 0;
    const total = subtotal - Math.max(0, discount);

    // Payments, summing to the total.
    let received = 0;
    let change = 0;
    const names: string[] = [];
    // An open sale has no payment yet: received, change and the summary stay empty, and the shift
    // gets nothing.
    if (!open) {
      const parts: { method: PaymentMethod; amount: number }[] = [];
      if (fiado) parts.push({ method: rng.chance(0.3) ? FIADO : A_PRAZO, amount: total });
      else if ((shape.split && total >= 2) || (rng.chance(0.096) && total >= 1000)) {
        const first = shape.split ? PIX : ORDINARY_METHODS[rng.weighted(ORDINARY_CUM)];
        let second = shape.split ? CREDITO : ORDINARY_METHODS[rng.weighted(ORDINARY_CUM)];
        // Two parts must differ in method: a repeated method is replaced by cash, or by PIX if it
        // was cash.
        if (second === first) second = first === DINHEIRO ? PIX : DINHEIRO;
        // Between 1 and total - 1, so neither part is empty, and the second takes the remainder. A
        // total of 5,000 at 0.35 splits into 1,750 and 3,250.
        const a = Math.min(total - 1, Math.max(1, Math.round(total * rng.range(0.2, 0.8))));
        parts.push({ method: first, amount: a }, { method: second, amount: total - a });
      } else parts.push({ method: ORDINARY_METHODS[rng.weighted(ORDINARY_CUM)], amount: total });

      for (const { method, amount } of parts) {
        let got = amount;
        if (method === DINHEIRO && rng.chance(0.6)) {
          // Customers hand over round sums. For 1,230 the step is 500, so 1,500 is received and
          // 270 is change.
          const step = amount <= 2000 ? 500 : amount <= 10_000 ? 1000 : 5000;
          got = Math.ceil(amount / step) * step;
          // An exact sum may still be paid with one step more, which gives change even on round
          // totals.
          if (got === amount && rng.chance(0.5)) got += step;
        }
        // Only the displayed name varies. Method id and shift total follow the method itself.
        const name = method.variants.length > 0 && rng.chance(0.03) ? rng.pick(method.variants) : method.name;
        rows.venda_pagamentos.push([
          `vp-${pad(++this._paySeq, 7)}`,
          id,
          method.id,
          name,
          amount,
          got,
          got - amount,
          time,
          1,
        ]);
        received += got;
        change += got - amount;
        if (!names.includes(name)) names.push(name);
        // The amount due enters the shift, without the change, so the expected cash in the drawer
        // comes out right.
        if (counted) addToShift(shift, method, amount);
      }
    }

    const notes =
      status === 'CANCELADA'
        ? rng.chance(0.5)
          ? 'Cancelada a pedido do cliente'
          : null
        : rng.chance(0.01)
          ? 'Entrega em domicílio'
          : null;
    // Cancelled 1 to 30 minutes after the sale; `iso` carries a time past midnight into the next
    // day.
    const updated = status === 'CANCELADA' ? c.iso(day, sec + rng.int(60, 1800)) : time;
    rows.vendas.push([
      id,
      storeId,
      shift.deviceId,
      shift.id,
      customerId,
      customerName,
      shift.userId,
      saleNumber,
      time,
      subtotal,
      Math.max(0, discount),
      0,
      total,
      received,
      change,
      open ? null : names.join(' + '),
      notes,
      status,
      status === 'CANCELADA' ? 2 : 1,
      time,
      updated,
    ]);

    if (!open) {
      // Open sales take no fiscal number, so this sequence runs apart from the sale numbers of the
      // store. The series is the store's position plus one.
      const number = ++this._fiscalNumbers[store.index];
      const series = String(store.index + 1);
      rows.fiscal_documento.push([
        `nfc-${pad(++this._fiscalSeq, 7)}`,
        id,
        '65',
        series,
        number,
        accessKey(c.date(day), store.cnpj, series, number, rng),
        status === 'CANCELADA' ? 'CANCELADO' : rng.chance(0.004) ? 'CONTINGENCIA' : 'AUTORIZADO',
        total,
        c.iso(day, sec + rng.int(2, 20)),
        1,
      ]);
    }

    if (fiado && !open)
      this._saleReceivables(rng, day, sec, id, saleNumber, storeId, customerId!, customerName!, total, status, rows);
  }

  /**
   * Books the debt of an on-credit sale, in one part or, for half of the totals above 30,000
   * cents, in two parts due after 30 and 60 days.
   */
  private _saleReceivables(
    rng: SeededRandom,
    day: number,
    sec: number,
    saleId: string,
    saleNumber: string,
    storeId: string | null,
    customerId: string,
    customerName: string,
    total: number,
    status: string,
    rows: DayRows,
  ): void {
    const c = this._c;
    const parts = total > 30_000 && rng.chance(0.5) ? 2 : 1;
    let left = total;
    for (let k = 1; k <= parts; k++) {
      // The last part takes what is left, so rounding loses nothing: 30,001 splits into 15,001 and
      // 15,000.
      const amount = k === parts ? left : Math.round(total / parts);
      left -= amount;
      const due = day + 30 * k;
      // A cancelled sale cancels its receivables without a settlement draw; the others get a
      // standing that fits the tenant's last day.
      const state = status === 'CANCELADA' ? cancelled('CANCELADO') : this._settlement(rng, day, due, amount, false);
      rows.contas_receber.push([
        `cr-${pad(++this._receivableSeq, 6)}`,
        storeId,
        customerId,
        customerName,
        saleId,
        `VENDA ${saleNumber}${parts > 1 ? `-${k}/${parts}` : ''}`,
        `Venda a prazo nº ${saleNumber}${parts > 1 ? ` (parcela ${k}/${parts})` : ''}`,
        amount,
        c.date(day),
        ...this._standing(rng, due, state, state.status === 'PENDENTE' ? 1 : 2),
        c.iso(day, sec),
      ]);
    }
  }

  /**
   * A receivable without customer or sale, in whole hundreds of cents and due after 30 days.
   */
  private _conveniado(rng: SeededRandom, day: number, rows: DayRows): void {
    const due = day + 30;
    const amount = rng.int(200, 2000) * 100;
    const state = this._settlement(rng, day, due, amount, false);
    rows.contas_receber.push([
      `cr-${pad(++this._receivableSeq, 6)}`,
      this._m.stores[0].id,
      null,
      'Convênio Prefeitura',
      null,
      `CONV-${pad(this._receivableSeq, 6)}`,
      'Repasse de convênio',
      amount,
      this._c.date(day),
      ...this._standing(rng, due, state, 1),
      this._c.iso(day, 9 * HOUR),
    ]);
  }

  /**
   * Turns the day's shifts into rows, now that sales have filled their totals, and invents the
   * cash movements and the count at closing.
   */
  private _closeShifts(rng: SeededRandom, day: number, cutoff: number, shifts: Shift[], rows: DayRows): void {
    const c = this._c;
    const { today } = this._plan;
    // The shift still running on each register today; one left open two days ago; one being counted yesterday.
    const lastOf = new Map<string, Shift>();
    // Later shifts overwrite earlier ones, so each device ends up mapped to the last shift it
    // started.
    for (const s of shifts) lastOf.set(s.deviceId, s);
    const stores = this._m.stores;
    for (const s of shifts) {
      const last = lastOf.get(s.deviceId) === s;
      const forgotten = day === today - 2 && last && s.store.index === 0 && s.register === 0;
      const counting = day === today - 1 && last && s.store.index === stores.length - 1 && s.register === 0;
      const running = day === today && last;
      const open = running || forgotten;
      // Up to ten minutes before the start. For the shift beginning at midnight this goes below
      // zero, and `iso` writes it on the previous day: -300 is 23:55.
      const openedSec = s.start - rng.int(0, 600);
      const shiftEnd = open ? Math.min(s.end, cutoff) : s.end;
      const opening = rng.int(10, 30) * 1000;

      let withdrawals = 0;
      let supplies = 0;
      const movement = (type: string, amount: number, description: string) => {
        // From ten minutes after the start to one minute before the end. The inner maximum keeps
        // the range valid in a shift that has just begun, and the outer limit keeps the movement
        // before the cutoff.
        const at = Math.min(rng.int(s.start + 600, Math.max(s.start + 600, shiftEnd - 60)), Math.max(0, cutoff - 1));
        rows.movimentacoes_caixa.push([
          `mcx-${pad(++this._cashMovSeq, 7)}`,
          s.id,
          type,
          amount,
          description,
          c.iso(day, at),
          1,
        ]);
      };
      if (rng.chance(0.15)) {
        const amount = rng.int(5, 20) * 1000;
        supplies += amount;
        movement('SUPRIMENTO', amount, 'Reforço de troco');
      }
      const cashAvailable = s.cash + opening + supplies;
      // None up to 50,000 in cash sales, then one per 80,000, between 1 and 3: 60,000 gives one
      // and 240,000 gives three.
      const sangrias = s.cash > 50_000 ? Math.min(3, Math.max(1, Math.floor(s.cash / 80_000))) : 0;
      for (let k = 0; k < sangrias; k++) {
        // A quarter of the available cash, rounded down to a multiple of 5,000: 80,000 gives
        // 20,000. Three of them reach 75%, within the 85% bound below.
        const amount = Math.floor((cashAvailable * 0.25) / 5000) * 5000;
        if (amount <= 0 || withdrawals + amount > cashAvailable * 0.85) break;
        withdrawals += amount;
        movement('SANGRIA', amount, 'Sangria para o cofre');
      }

      // What the drawer should hold: opening 20,000, cash 60,000 and one withdrawal of 20,000
      // leave 60,000. The counted sum is this plus the difference, so both columns agree.
      const expected = opening + s.cash + supplies - withdrawals;
      let informed: number | null = null;
      let difference: number | null = null;
      if (!open) {
        // 70% of the counts match, 25% are off by up to 500 cents, and 5% by as much as 5,000
        // short or 3,000 over. Open shifts keep both values null.
        const d = rng.next();
        difference = d < 0.7 ? 0 : d < 0.95 ? rng.int(-500, 500) : rng.int(-5000, 3000);
        informed = expected + difference;
      }
      const counter = (this._sessionNumbers.get(s.deviceId) ?? 0) + 1;
      this._sessionNumbers.set(s.deviceId, counter);
      const closedSec = s.end + rng.int(120, 1500);
      // Closing takes 2 to 25 minutes. On the last day it is held before the cutoff; on earlier
      // days a time past midnight moves to the next date.
      const closedAt = open ? null : c.iso(day, day === today ? Math.min(closedSec, cutoff - 1) : closedSec);
      const status = open ? 'ABERTO' : counting ? 'EM_CONFERENCIA' : 'FECHADO';
      rows.caixas.push([
        s.id,
        s.store.id,
        s.deviceId,
        s.userId,
        `${pad(s.register + 1, 2)}-${pad(counter, 4)}`,
        c.iso(day, openedSec),
        closedAt,
        opening,
        s.cash,
        s.pix,
        s.debit,
        s.credit,
        s.other,
        withdrawals,
        supplies,
        informed,
        difference,
        status,
        open ? 1 : 2,
        c.iso(day, openedSec),
        closedAt ?? c.iso(day, Math.max(0, Math.min(cutoff - 1, s.end - 1))),
      ]);
    }
  }

  /**
   * Adds entries, losses and adjustments at random. These movements do not change the stock
   * figures in the catalogue, which were drawn on their own.
   */
  private _stockMovements(rng: SeededRandom, day: number, cutoff: number, rows: DayRows): void {
    if (cutoff <= 7 * HOUR) return;
    const m = this._m;
    // The mean is one per 1,500 products, but there is at least one movement: 20,000 products
    // average about 13 a day.
    const count = Math.max(1, poisson(rng, m.products.length / 1500));
    for (let k = 0; k < count; k++) {
      const p = m.products[rng.weighted(m.productCum)];
      const u = rng.next();
      let type: string;
      let qty: number;
      let reason: string;
      if (u < 0.75) {
        type = 'ENTRADA';
        qty = p.byWeight ? round3(rng.range(5, 60)) : rng.int(1, 10) * 12;
        reason = `Compra NF ${rng.int(10_000, 999_999)}`;
      } else if (u < 0.85) {
        type = 'SAIDA';
        qty = p.byWeight ? round3(rng.range(0.2, 4)) : rng.int(1, 6);
        reason = rng.pick(['Perda / avaria', 'Consumo interno', 'Transferência para filial']);
      } else {
        type = 'AJUSTE';
        // Only adjustments carry a sign. Entries and exits are positive, and their direction is
        // given by the type.
        qty = rng.chance(0.5) ? rng.int(1, 10) : -rng.int(1, 10);
        reason = 'Ajuste de inventário';
      }
      const store = rng.chance(0.03) ? null : m.stores[rng.weighted(m.storeCum)].id;
      const at = Math.min(rng.int(7 * HOUR, 18 * HOUR), cutoff - 1);
      rows.movimentacoes_estoque.push([
        `mes-${pad(++this._stockMovSeq, 7)}`,
        store,
        p.id,
        type,
        qty,
        reason,
        this._c.iso(day, at),
        1,
      ]);
    }
  }

  /**
   * Supplier invoices arrive at random on each day, the fixed bills of each store on the 5th of
   * the month.
   */
  private _payables(rng: SeededRandom, day: number, rows: DayRows): void {
    const plan = this._plan;
    const m = this._m;
    const weekday = weekdayOf(day);
    // 500 sales a day give about 4.5 invoices on a weekday, half of that on Saturday and a fifth
    // on Sunday.
    const rate = (plan.salesPerDay / 110) * (weekday === 7 ? 0.2 : weekday === 6 ? 0.5 : 1);
    // Account rows are stamped 09:00, so a last day that ends earlier gets none.
    const invoices = day === plan.today && plan.cutoff < 9 * HOUR ? 0 : poisson(rng, rate);
    for (let k = 0; k < invoices; k++) {
      const supplier = m.suppliers[rng.int(0, m.suppliers.length - 1)];
      const storeId = rng.chance(0.05) ? null : m.stores[rng.weighted(m.storeCum)].id;
      const amount = Math.round(Math.exp(rng.range(Math.log(15_000), Math.log(2_500_000))));
      const parts = amount > 300_000 && rng.chance(0.4) ? rng.int(2, 3) : 1;
      const nf = rng.int(1000, 999_999);
      const firstDue = day + rng.pick([7, 14, 21, 28, 30, 45]);
      let left = amount;
      for (let p = 1; p <= parts; p++) {
        // The last part absorbs the rounding: 1,000,000 in three parts is 333,333, 333,333 and
        // 333,334.
        const value = p === parts ? left : Math.round(amount / parts);
        left -= value;
        const due = firstDue + 30 * (p - 1);
        this._payable(
          rng,
          day,
          due,
          storeId,
          supplier.id,
          supplier.name,
          `NF ${nf}${parts > 1 ? `/${p}` : ''}`,
          `Compra de mercadorias - ${supplier.name}`,
          value,
          rows,
        );
      }
    }
    if (dayOfMonthOf(day) === 5 && (day < plan.today || plan.cutoff >= 9 * HOUR)) {
      for (const store of m.stores) {
        for (const bill of MONTHLY_BILLS) {
          // A bill with equal bounds is fixed and uses no draw.
          const value = bill.min === bill.max ? bill.min : rng.int(bill.min, bill.max);
          this._payable(rng, day, day + 5, store.id, null, bill.payee, null, bill.description, value, rows);
        }
      }
    }
  }

  /**
   * Shared by invoices and monthly bills. The standing on the tenant's last day is drawn first and
   * then spread over the columns from due date to version.
   */
  private _payable(
    rng: SeededRandom,
    day: number,
    due: number,
    storeId: string | null,
    supplierId: string | null,
    payee: string,
    documentNumber: string | null,
    description: string,
    amount: number,
    rows: DayRows,
  ): void {
    const state = this._settlement(rng, day, due, amount, true);
    rows.contas_pagar.push([
      `cp-${pad(++this._payableSeq, 6)}`,
      storeId,
      supplierId,
      payee,
      documentNumber,
      description,
      amount,
      rng.chance(0.9) ? this._c.date(day) : this._c.iso(day, rng.int(8 * HOUR, 17 * HOUR)),
      ...this._standing(rng, due, state, state.status === 'PENDENTE' ? 1 : 2),
      this._c.iso(day, 9 * HOUR),
    ]);
  }

  /** How an account issued on `issue` and due on `due` stands on the tenant's last day. */
  private _settlement(rng: SeededRandom, issue: number, due: number, amount: number, payable: boolean): Settlement {
    const { today, cutoff } = this._plan;
    // With a cutoff of 0 the last day has not begun, so the latest possible settlement is the day
    // before.
    const lastDay = cutoff > 0 ? today : today - 1;
    const settledWord = () => {
      const u = rng.next();
      if (payable) return u < 0.9 ? 'PAGO' : u < 0.94 ? 'Pago' : u < 0.97 ? 'QUITADO' : 'LIQUIDADO';
      return u < 0.85 ? 'RECEBIDO' : u < 0.9 ? 'Recebido' : u < 0.95 ? 'QUITADO' : 'LIQUIDADO';
    };
    const method = () =>
      payable ? rng.pick(['Boleto', 'PIX', 'Transferência']) : rng.pick(['Dinheiro', 'PIX', 'Cartão de Débito']);
    // Holds the date between the issue and the last possible day, so nothing is settled before it
    // exists or in the future.
    const on = (d: number, value: number, status: string): Settlement => ({
      date: this._settledText(rng, Math.max(issue, Math.min(d, lastDay))),
      amount: value,
      status,
      method: method(),
    });
    // Issued on a day that has not begun: no settlement date could satisfy both bounds.
    if (lastDay < issue) return { date: null, amount: null, status: 'PENDENTE', method: null };
    const u = rng.next();
    if (due < today) {
      // Accounts overdue by more than 90 days are nearly all resolved: 2% stay open and 3% partly
      // paid, against 16% and 12% for recent ones.
      const old = today - due > 90;
      const pCancel = 0.02;
      const pOpen = old ? 0.02 : 0.16;
      const pPartial = old ? 0.03 : 0.12;
      if (u < pCancel)
        return cancelled(
          payable ? rng.pick(['CANCELADO', 'CANCELADA', 'ESTORNADO']) : rng.chance(0.8) ? 'CANCELADO' : 'ESTORNADO',
        );
      if (u < pCancel + pOpen)
        return { date: null, amount: null, status: rng.chance(0.3) ? 'VENCIDO' : 'PENDENTE', method: null };
      if (u < pCancel + pOpen + pPartial)
        return on(due - rng.int(0, 5), Math.round(amount * rng.range(0.2, 0.8)), 'PARCIAL');
      const late = rng.chance(0.2);
      // One in five is settled 1 to 15 days late, the others up to 3 days early. `on` pulls a late
      // date back to the last day if needed.
      const paid = late ? due + rng.int(1, 15) : due - rng.int(0, 3);
      // Late payables often carry interest, so more than the amount was paid.
      const value = payable && late && rng.chance(0.3) ? Math.round(amount * 1.02) : amount;
      return on(paid, value, settledWord());
    }
    // Not yet due: 6% are settled early, 8% partly, and the remaining 86% are open.
    if (u < 0.06) return on(rng.int(issue, lastDay), amount, settledWord());
    if (u < 0.14) return on(rng.int(issue, lastDay), Math.round(amount * rng.range(0.2, 0.7)), 'PARCIAL');
    return { date: null, amount: null, status: rng.chance(0.1) ? 'ABERTO' : 'PENDENTE', method: null };
  }

  /** Settlement dates arrive date-only or as a date-time, in the forms real servers send. */
  private _settledText(rng: SeededRandom, day: number): string {
    const { today, cutoff } = this._plan;
    const u = rng.next();
    // On the last day the time must lie before the cutoff; other days are limited to their final
    // second.
    const latest = day === today ? Math.max(0, cutoff - 1) : DAY_SECONDS - 1;
    const sec = Math.min(rng.int(8 * HOUR, 18 * HOUR), latest);
    // 55% are a plain date, 30% local time with offset, 10% midnight without a zone and 5% UTC.
    // The time is drawn for each form, so the choice does not change how many values are used.
    if (u < 0.55) return this._c.date(day);
    if (u < 0.85) return this._c.iso(day, sec);
    if (u < 0.95) return `${this._c.date(day)}T00:00:00`;
    return this._c.utc(day, sec, false);
  }

  /** An account's columns from its due date to its version: how it stands on the last day, no notes. */
  private _standing(rng: SeededRandom, due: number, state: Settlement, version: number): Row {
    // Exactly seven values, matching the seven columns from `due_date` to `version` in both
    // account tables. Reordering either side would put values under the wrong names.
    return [this._dueText(rng, due), state.date, state.amount, state.status, state.method, null, version];
  }

  private _dueText(rng: SeededRandom, due: number): string {
    const u = rng.next();
    // The same calendar day in three notations: 93% a date, 4% with midnight added and 3% with
    // midnight and Z, where the Z is a mere suffix and no conversion takes place.
    if (u < 0.93) return this._c.date(due);
    if (u < 0.97) return `${this._c.date(due)}T00:00:00`;
    return `${this._c.date(due)}T00:00:00Z`;
  }
}

/**
 * The outcome of an account. Date, amount and method are null together while nothing was paid; a
 * partial payment sets all three.
 */
interface Settlement {
  date: string | null;
  amount: number | null;
  status: string;
  method: string | null;
}

function cancelled(status: string): Settlement {
  return { date: null, amount: null, status, method: null };
}

/**
 * On-credit sales and vouchers fall into `other`, so the five totals together cover each counted
 * payment.
 */
function addToShift(shift: Shift, method: PaymentMethod, amount: number): void {
  switch (method.code) {
    case 'DINHEIRO':
      shift.cash += amount;
      break;
    case 'PIX':
      shift.pix += amount;
      break;
    case 'DEBITO':
      shift.debit += amount;
      break;
    case 'CREDITO':
      shift.credit += amount;
      break;
    default:
      shift.other += amount;
  }
}

/** A time of day drawn from the store's hourly curve, before `cutoff`; -1 when the store sells nothing before it. */
function drawTime(rng: SeededRandom, hourCum: Float64Array, cutoff: number): number {
  // Draws from the whole day and rejects times after the cutoff, which keeps the shape of the
  // hourly curve. The limit of 40 ends the search for a store that has not opened yet.
  for (let attempt = 0; attempt < 40; attempt++) {
    const sec = rng.weighted(hourCum) * HOUR + rng.int(0, HOUR - 1);
    if (sec < cutoff) return sec;
  }
  return -1;
}

/**
 * A random count with the given mean. Large means use a bell curve, because the loop below would
 * need about one draw per event.
 */
function poisson(rng: SeededRandom, mean: number): number {
  if (mean <= 0) return 0;
  if (mean > 30)
    return Math.max(0, Math.round(mean + Math.sqrt(mean) * (rng.next() + rng.next() + rng.next() - 1.5) * 2));
  // Uniform draws are multiplied until the product falls to this limit. Mean 1 has the limit
  // 0.368: draws of 0.9, 0.6 and 0.5 give 0.9, 0.54 and 0.27, so the count is 2.
  const limit = Math.exp(-mean);
  let k = 0;
  let p = rng.next();
  while (p > limit) {
    k++;
    p *= rng.next();
  }
  return k;
}

// ---------------------------------------------------------------------------------------------
// Small text helpers

function pad(n: number, width: number): string {
  // Longer numbers are not cut, so an id outgrows its width instead of repeating an earlier one.
  return String(n).padStart(width, '0');
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

function asciiSlug(text: string): string {
  // NFD splits an accented letter into letter and mark; the marks are then removed, so "Depósito"
  // gives "deposito". Without that step the last replace would drop the letter too.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

function phone(rng: SeededRandom): string {
  return `(19) 9${rng.int(1000, 9999)}-${rng.int(1000, 9999)}`;
}

/** Each character counts as its ASCII code minus 48: a digit as itself, "A" as 17. */
function mod11Digit(chars: string, weights: number[]): number {
  let sum = 0;
  for (let i = 0; i < chars.length; i++) sum += (chars.charCodeAt(i) - 48) * weights[i];
  const r = sum % 11;
  // A remainder of 0 or 1 would give 11 or 10, which is no single digit, so both count as 0.
  return r < 2 ? 0 : 11 - r;
}

/** The same root with its third to fifth digits turned into capital letters (no random draw, so the rest of the tenant stays). */
function lettersAmong(root: string): string {
  // Digit d becomes the letter 2d places after A, so 0 gives A and 9 gives S: 12345678 turns into
  // 12GIK678.
  return (
    root.slice(0, 2) +
    [...root.slice(2, 5)].map((d) => String.fromCharCode(65 + Number(d) * 2)).join('') +
    root.slice(5)
  );
}

/** The first 12 characters followed by their two check digits. */
export function cnpjWithCheckDigits(first12: string): string {
  // The second digit also covers the first, so the order matters. For 112223330001 the sums are
  // 102 and 120, the remainders 3 and 10, and the digits 8 and 1.
  const d1 = mod11Digit(first12, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = mod11Digit(first12 + d1, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${first12}${d1}${d2}`;
}

function formatCnpj(d: string): string {
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}

function cpf(rng: SeededRandom): string {
  const base = pad(rng.int(100_000_000, 999_999_999), 9);
  const d1 = mod11Digit(base, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = mod11Digit(base + d1, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${base.slice(0, 3)}.${base.slice(3, 6)}.${base.slice(6, 9)}-${d1}${d2}`;
}

/**
 * Weights alternate 1 and 3 from the left. A sum of 43 gives 7; the outer remainder turns a result
 * of 10 into 0.
 */
function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + ((10 - (sum % 10)) % 10);
}

/** NFC-e access key: state, year-month, CNPJ, model, series, number, emission type, code, check digit. */
function accessKey(date: string, cnpj: string, series: string, number: number, rng: SeededRandom): string {
  // 43 characters before the check digit. The padded widths are fixed, because readers of the key
  // find each part by its position.
  const body = `35${date.slice(2, 4)}${date.slice(5, 7)}${cnpj}65${pad(Number(series), 3)}${pad(number % 1_000_000_000, 9)}1${pad(rng.int(0, 99_999_999), 8)}`;
  let sum = 0;
  let weight = 2;
  // Weights run from the right end as 2 to 9 and then start again at 2.
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const r = sum % 11;
  return body + (r < 2 ? 0 : 11 - r);
}
