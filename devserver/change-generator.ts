/*
 * Builds batches of change events for a chain of stores by reading a SQLite database and drawing
 * from a seeded random source; it never writes to that database. A weighted draw selects an
 * action, whose builder picks current rows, works out how they look afterwards and passes each one
 * to a single shaping step that chooses names, keys and payload form. Number counters live in
 * memory and run ahead of the database, while shifts, stock and balances are read again for each
 * action. The order of random draws is part of the result: one draw more or less changes
 * everything after it for the same seed.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { ChangeEventInput } from './event-applier';
import { CASH_MOVEMENT_KEYS, FISCAL_DOCUMENT_KEYS } from './row-shapes';
import { SeededRandom } from './tenant/seeded-random';
import { LocalClock } from './tenant/tenant-calendar';

/**
 * Seeded streams of change events over the server's current rows: what the company's terminals
 * and back office do while the app is away. Every call reads the rows it builds on, so the
 * events of one call must be applied (`ServerDatabase.appendEvents`) before the next call.
 *
 * Events come in the shapes terminals really send: English or Portuguese entity names and
 * keys, payloads as objects or as JSON text, sale items embedded in the sale or as events of
 * their own, stock as a resulting level or as a movement. Rows that an upsert replaces are
 * always sent whole, since the app fills every missing column with its default.
 */
export interface ChangeGeneratorOptions {
  /**
   * Defaults to 1, so two generators without a seed give the same stream over the same rows and
   * times.
   */
  seed?: number;
  /** Time of the generated changes; the system time when absent. */
  now?: () => Date;
  /** The tenant's UTC offset; -03:00 (São Paulo) when absent. */
  utcOffsetMinutes?: number;
}

export type ChangeAction =
  | 'sale'
  | 'saleUpdate'
  | 'saleCancel'
  | 'itemVoid'
  | 'cashMovement'
  | 'shiftClose'
  | 'stock'
  | 'customer'
  | 'receivable'
  | 'payable'
  | 'product';

/**
 * Relative weights, not percentages: they add up to 103, so a sale is drawn about 39% of the time,
 * and the kinds that find no row to act on add to that.
 */
const ACTION_WEIGHTS: readonly [ChangeAction, number][] = [
  ['sale', 40],
  ['saleUpdate', 5],
  ['saleCancel', 5],
  ['itemVoid', 3],
  ['cashMovement', 8],
  ['shiftClose', 3],
  ['stock', 8],
  ['customer', 7],
  ['receivable', 8],
  ['payable', 7],
  ['product', 9],
];

/**
 * Live mode draws only from these four kinds. Their weights add up to 100, so here they do read as
 * percentages.
 */
const LIVE_WEIGHTS: readonly [ChangeAction, number][] = [
  ['sale', 80],
  ['cashMovement', 8],
  ['stock', 7],
  ['saleCancel', 5],
];

/**
 * Column values stay unknown because SQLite hands back numbers, text or null; the builders pass
 * them through num or String before calculating with them.
 */
type Row = Record<string, unknown>;

/** English entity name → Portuguese one; both are read by the app. */
const ENTITY_NAMES: Record<string, string> = {
  sale: 'vendas',
  sale_item: 'venda_itens',
  sale_payment: 'venda_pagamentos',
  cash_register: 'caixas',
  cash_movement: 'movimentacoes_caixa',
  customer: 'clientes',
  account_receivable: 'contas_receber',
  account_payable: 'contas_pagar',
  stock_movement: 'movimentacoes_estoque',
  fiscal_document: 'fiscal_documento',
  product: 'produtos',
};

/** Per entity, the Portuguese key of each English key that has one. */
const PT_KEYS: Record<string, Record<string, string>> = {
  sale: {
    cash_register_id: 'caixa_id',
    customer_id: 'cliente_id',
    customer_name: 'cliente_nome',
    user_id: 'usuario_id',
    sale_number: 'numero_venda',
    sale_time: 'data_hora',
    subtotal_cents: 'subtotal_centavos',
    discount_cents: 'desconto_centavos',
    surcharge_cents: 'acrescimo_centavos',
    total_cents: 'total_centavos',
    received_cents: 'valor_recebido_centavos',
    change_cents: 'troco_centavos',
    payment_method_summary: 'forma_pagamento',
    notes: 'observacao',
    items: 'itens',
  },
  sale_item: {
    sale_id: 'venda_id',
    product_id: 'produto_id',
    sku: 'codigo_produto',
    description: 'descricao_produto',
    quantity: 'quantidade',
    unit_price_cents: 'preco_unitario_centavos',
    discount_cents: 'desconto_centavos',
    total_cents: 'total_centavos',
  },
  sale_payment: {
    sale_id: 'venda_id',
    payment_method_id: 'forma_pagamento_id',
    payment_method_name: 'forma_pagamento_nome',
    amount_cents: 'valor_centavos',
    received_cents: 'valor_recebido_centavos',
    change_cents: 'troco_centavos',
    payment_time: 'data_hora',
  },
  cash_register: {
    user_id: 'usuario_id',
    session_number: 'numero_sessao',
    opened_at: 'data_abertura',
    closed_at: 'data_fechamento',
    opening_balance_cents: 'valor_abertura_centavos',
    total_cash_cents: 'total_dinheiro_centavos',
    total_pix_cents: 'total_pix_centavos',
    total_debit_cents: 'total_debito_centavos',
    total_credit_cents: 'total_credito_centavos',
    total_other_cents: 'total_outros_centavos',
    withdrawals_cents: 'sangrias_centavos',
    supplies_cents: 'suprimentos_centavos',
  },
  cash_movement: CASH_MOVEMENT_KEYS,
  customer: {
    name: 'nome',
    document: 'cpf_cnpj',
    phone: 'telefone',
    city_name: 'cidade_nome',
    credit_limit_cents: 'limite_credito_centavos',
    outstanding_balance_cents: 'saldo_devedor_centavos',
    notes: 'observacoes',
  },
  account_receivable: {
    customer_id: 'cliente_id',
    customer_name: 'cliente_nome',
    sale_id: 'venda_id',
    document_number: 'documento_numero',
    description: 'descricao',
    amount_cents: 'valor_centavos',
    issue_date: 'data_emissao',
    due_date: 'data_vencimento',
    received_date: 'data_recebimento',
    received_amount_cents: 'valor_recebido_centavos',
    payment_method_name: 'forma_pagamento_nome',
    notes: 'observacao',
  },
  account_payable: {
    supplier_id: 'fornecedor_id',
    supplier_name: 'fornecedor_nome',
    document_number: 'documento_numero',
    description: 'descricao',
    amount_cents: 'valor_centavos',
    issue_date: 'data_emissao',
    due_date: 'data_vencimento',
    paid_date: 'data_pagamento',
    paid_amount_cents: 'valor_pago_centavos',
    payment_method_name: 'forma_pagamento_nome',
    notes: 'observacao',
  },
  fiscal_document: FISCAL_DOCUMENT_KEYS,
  stock_movement: {
    product_id: 'produto_id',
    quantity: 'quantidade',
    movement_type: 'tipo',
    resulting_stock: 'estoque_atual',
  },
  product: {
    category_id: 'categoria_id',
    internal_code: 'codigo_interno',
    barcode: 'codigo_barras',
    description: 'descricao',
    unit: 'unidade',
    photo_path: 'foto_path',
    cost_price_cents: 'preco_custo_centavos',
    sale_price_cents: 'preco_venda_centavos',
    promo_price_cents: 'preco_promocional_centavos',
    min_stock: 'estoque_minimo',
    active: 'ativo',
    stock: 'estoque',
  },
};

/**
 * Method code to the shift column that collects it. A code that is not listed, such as FIADO, is
 * added to total_other_cents by _sale.
 */
const SHIFT_TOTAL: Record<string, string> = {
  DINHEIRO: 'total_cash_cents',
  PIX: 'total_pix_cents',
  DEBITO: 'total_debit_cents',
  CREDITO: 'total_credit_cents',
};

/**
 * Pads but never cuts: a number with more digits than the width keeps them all, so ids grow longer
 * instead of repeating.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');
/**
 * Kilogram quantities have three decimals. Rounding after each calculation removes binary residue,
 * so 0.1 + 0.2 gives 0.3.
 */
const round3 = (x: number): number => Math.round(x * 1000) / 1000;
/**
 * Null, undefined and text that is not a number count as 0, so an empty column can go straight
 * into a sum.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

/**
 * Running sums for the weighted draw: the live weights 80, 8, 7, 5 become 80, 88, 95, 100. The
 * index drawn from them is looked up in the original table, so both must keep the same order.
 */
function cumulative(weights: readonly [ChangeAction, number][]): number[] {
  let sum = 0;
  return weights.map(([, w]) => (sum += w));
}

export class ChangeGenerator {
  private readonly _rng: SeededRandom;
  private readonly _now: () => Date;
  private readonly _local: LocalClock;
  /**
   * The last number given out per numbering, keyed by id prefix or by a name such as
   * "sale-number:" plus the store. One action takes several ids before any of its events is
   * applied, so the table alone would give the same number twice.
   */
  private readonly _counters = new Map<string, number>();
  /**
   * Prepared statements by their SQL text. Changing values belong in ? parameters; written into
   * the text, each value would add another entry that is never dropped.
   */
  private readonly _statements = new Map<string, BetterSqlite3.Statement>();
  private readonly _actionCum = cumulative(ACTION_WEIGHTS);
  private readonly _liveCum = cumulative(LIVE_WEIGHTS);

  constructor(
    private readonly _db: BetterSqlite3.Database,
    options: ChangeGeneratorOptions = {},
  ) {
    // ?? replaces only an absent option, so a seed of 0 or an offset of 0 (UTC) is kept. Minutes
    // count east of UTC, which makes -03:00 equal to -180.
    this._rng = new SeededRandom(options.seed ?? 1);
    this._now = options.now ?? (() => new Date());
    this._local = new LocalClock(options.utcOffsetMinutes ?? -180);
  }

  /** One business action drawn from the whole mix. */
  next(): ChangeEventInput[] {
    return this.action(ACTION_WEIGHTS[this._rng.weighted(this._actionCum)][0]);
  }

  /** What the store does in one tick of live mode: mostly a sale. */
  live(): ChangeEventInput[] {
    return this.action(LIVE_WEIGHTS[this._rng.weighted(this._liveCum)][0]);
  }

  /** One action of the given kind; a kind without rows to act on makes a sale instead. */
  action(kind: ChangeAction): ChangeEventInput[] {
    // The sale is tried only once: with no store or no product to sell it is empty too, and the
    // caller gets an empty list. Draws made by the failed attempt stay used.
    const made = this._make(kind);
    return made.length > 0 ? made : this._sale();
  }

  private _make(kind: ChangeAction): ChangeEventInput[] {
    switch (kind) {
      case 'sale':
        return this._sale();
      case 'saleUpdate':
        return this._saleUpdate();
      case 'saleCancel':
        return this._saleCancel();
      case 'itemVoid':
        return this._itemVoid();
      case 'cashMovement':
        return this._cashMovement();
      case 'shiftClose':
        return this._shiftClose();
      case 'stock':
        return this._stock();
      case 'customer':
        return this._customer();
      case 'receivable':
        return this._receivable();
      case 'payable':
        return this._payable();
      case 'product':
        return this._product();
    }
  }

  // ---- helpers ----

  private _nowIso(offsetSeconds = 0): string {
    const { day, seconds } = this._local.localOf(this._now());
    return this._local.iso(day, seconds + offsetSeconds);
  }

  private _today(plusDays = 0): string {
    // Days are added to the local day number before it becomes a date, so a due date 30 days ahead
    // needs no month arithmetic here.
    const { day } = this._local.localOf(this._now());
    return this._local.date(day + plusDays);
  }

  private _statement(sql: string): BetterSqlite3.Statement {
    let stmt = this._statements.get(sql);
    if (!stmt) this._statements.set(sql, (stmt = this._db.prepare(sql)));
    return stmt;
  }

  private _one(sql: string, ...params: unknown[]): Row | undefined {
    return this._statement(sql).get(...params) as Row | undefined;
  }

  private _all(sql: string, ...params: unknown[]): Row[] {
    return this._statement(sql).all(...params) as Row[];
  }

  /**
   * A random row of those the condition selects: the first at or after a random rowid, so big
   * tenants need no count or offset scan (ORDER BY random() would not follow the seed).
   */
  private _pick(from: string, where: string, ...params: unknown[]): Row | undefined {
    // Asked apart, MIN and MAX are each one index lookup; together they scan the table.
    const lo = this._one(`SELECT rowid AS r FROM ${from} ORDER BY rowid LIMIT 1`)?.r as number | undefined;
    const hi = this._one(`SELECT rowid AS r FROM ${from} ORDER BY rowid DESC LIMIT 1`)?.r as number | undefined;
    // An empty table returns before the random draw, so whether a table has rows also affects the
    // values drawn later.
    if (lo === undefined || hi === undefined) return undefined;
    const start = this._rng.int(lo, hi);
    // Searches upward from the start and then wraps around to the rows below it. With rowids 1, 2
    // and 9 and a start of 4, row 9 is tried first, then 1 and 2. Rows that follow a gap are
    // therefore picked more often. The parentheses around the condition keep an OR inside it from
    // escaping the rowid bound.
    return (
      this._one(`SELECT * FROM ${from} WHERE rowid >= ? AND (${where}) ORDER BY rowid LIMIT 1`, start, ...params) ??
      this._one(`SELECT * FROM ${from} WHERE rowid < ? AND (${where}) ORDER BY rowid LIMIT 1`, start, ...params)
    );
  }

  /** The next free id of a table's numbering ("vnd-0000123"). */
  private _newId(table: string, prefix: string, width: number): string {
    // The counter is keyed by prefix alone, so a prefix must belong to one table. On first use it
    // starts from the highest number stored: for "vnd-" the digits begin at position 5, and
    // "vnd-0000123" makes the next id "vnd-0000124". A table without such ids starts at 1.
    let n = this._counters.get(prefix);
    if (n === undefined) {
      n =
        (this._db
          .prepare(`SELECT MAX(CAST(substr(id, ?) AS INTEGER)) FROM ${table} WHERE id LIKE ?`)
          .pluck()
          .get(prefix.length + 1, `${prefix}%`) as number | null) ?? 0;
    }
    let id: string;
    // The counter can lag behind rows added since it was first read, so each candidate is looked
    // up and taken numbers are skipped.
    do id = `${prefix}${pad(++n, width)}`;
    while (this._one(`SELECT 1 FROM ${table} WHERE id = ?`, id));
    this._counters.set(prefix, n);
    return id;
  }

  /**
   * The initial value is read once per key, on first use; after that the count goes on in memory
   * without looking at the table. The result is one above the last, so an initial 0 gives 1.
   */
  private _counter(key: string, initial: () => number): number {
    const n = (this._counters.get(key) ?? initial()) + 1;
    this._counters.set(key, n);
    return n;
  }

  /** An event in one of the shapes terminals send. */
  private _event(
    entity: string,
    entityId: string,
    operation: 'INSERT' | 'UPDATE' | 'DELETE',
    version: number,
    payload: Row,
    deviceId: string | null,
    storeId?: string | null,
  ): ChangeEventInput {
    // One coin decides for all keys of the event. Keys without a Portuguese form, such as store_id
    // and status, stay as they are.
    const portuguese = this._rng.chance(0.5);
    const renames = PT_KEYS[entity] ?? {};
    const shaped: Row = {};
    for (const [key, value] of Object.entries(payload)) {
      const target = portuguese ? (renames[key] ?? key) : key;
      // The key map of a sale covers only its top level, so embedded items are renamed one by one
      // with the map for sale items.
      shaped[target] =
        key === 'items' && Array.isArray(value) && portuguese
          ? value.map((item) => this._rename(item as Row, PT_KEYS.sale_item))
          : value;
    }
    // One draw splits three ways: below 0.02 the payload is JSON text encoded twice, from there to
    // 0.12 it is encoded once, and otherwise it stays an object. A draw of 0.05 therefore gives
    // plain JSON text.
    const u = this._rng.next();
    const wire: Row | string =
      u < 0.02 ? JSON.stringify(JSON.stringify(shaped)) : u < 0.12 ? JSON.stringify(shaped) : shaped;
    // The name has a coin of its own, so an English entity name can arrive with Portuguese keys
    // and the other way round.
    const name = ENTITY_NAMES[entity] && this._rng.chance(0.5) ? ENTITY_NAMES[entity] : entity;
    // The envelope carries id, version and store apart from the payload. A null store argument
    // falls through to the payload's own store_id, which is how _saleUpdate gets the store of its
    // sale; with neither present it stays null.
    return {
      entity: name,
      entity_id: entityId,
      operation,
      version,
      payload: wire,
      store_id: storeId ?? (typeof payload.store_id === 'string' ? payload.store_id : null),
      device_id: deviceId,
      created_at: this._nowIso(),
    };
  }

  /**
   * Returns a new object and leaves the item alone, because _sale still reads the English quantity
   * for its stock events after the sale event has been built.
   */
  private _rename(row: Row, renames: Record<string, string>): Row {
    return Object.fromEntries(Object.entries(row).map(([k, v]) => [renames[k] ?? k, v]));
  }

  private _storeIds: string[] | undefined;

  private _stores(): string[] {
    // Read once and kept for the life of the generator, even when the list is empty. The sort
    // order matters twice: it makes the random pick repeatable, and a store's position gives its
    // fiscal series in _sale.
    this._storeIds ??= this._all(
      'SELECT DISTINCT store_id FROM caixas WHERE store_id IS NOT NULL ORDER BY store_id',
    ).map((r) => String(r.store_id));
    return this._storeIds;
  }

  /** The running shift of a store, opening one (and publishing it) when none runs. */
  private _openShift(storeId: string, events: ChangeEventInput[]): Row {
    // The id breaks ties between shifts opened at the same moment, so the same rows lead to the
    // same shift.
    const open = this._one(
      "SELECT * FROM caixas WHERE store_id = ? AND status = 'ABERTO' ORDER BY opened_at DESC, id DESC LIMIT 1",
      storeId,
    );
    if (open) return open;
    const last = this._one('SELECT * FROM caixas WHERE store_id = ? ORDER BY opened_at DESC, id DESC LIMIT 1', storeId);
    // The new shift's event goes into the caller's list at once, ahead of the events that refer to
    // that shift.
    return this._newShift(storeId, last, events);
  }

  private _newShift(storeId: string, previous: Row | undefined, events: ChangeEventInput[]): Row {
    const deviceId = (previous?.device_id as string | undefined) ?? `${storeId}-pdv01`;
    // The session number holds register and counter: "01-0041" is followed by "01-0042". A store
    // without an earlier shift starts from "01-0000" and so gets "01-0001".
    const [register, counter] = String(previous?.session_number ?? '01-0000').split('-');
    const now = this._nowIso();
    // The row has the shape of one read from caixas, including id, version and zeroed totals,
    // because callers go on to use it as the open shift before the database knows it.
    const row: Row = {
      id: this._newId('caixas', 'cx-', 6),
      store_id: storeId,
      device_id: deviceId,
      user_id: previous?.user_id ?? null,
      session_number: `${register}-${pad(num(counter) + 1, 4)}`,
      opened_at: now,
      closed_at: null,
      opening_balance_cents: this._rng.int(10, 30) * 1000,
      total_cash_cents: 0,
      total_pix_cents: 0,
      total_debit_cents: 0,
      total_credit_cents: 0,
      total_other_cents: 0,
      withdrawals_cents: 0,
      supplies_cents: 0,
      closing_informed_cents: null,
      difference_cents: null,
      status: 'ABERTO',
      version: 1,
      created_at: now,
      updated_at: now,
    };
    events.push(this._event('cash_register', String(row.id), 'INSERT', 1, row, deviceId, storeId));
    return row;
  }

  private _stockEvent(
    product: Row,
    change: number,
    type: string,
    deviceId: string | null,
    storeId: string | null,
  ): ChangeEventInput {
    // The change is signed: selling 2 from a stock of 10 arrives as -2 and gives 8. The new level
    // is also stored in the caller's row, so another event built from the same object continues
    // from 8.
    const resulting = round3(num(product.stock) + change);
    product.stock = resulting;
    // The quantity is normally an absolute amount, with the direction given by the type. If the
    // level is left out, a decrease whose type does not name an outgoing movement keeps its sign:
    // an AJUSTE of -3 travels as -3, a VENDA of -3 as 3.
    const payload: Row = { product_id: product.id, quantity: Math.abs(change), movement_type: type, store_id: storeId };
    // A terminal either reports the level it reached or only the movement.
    if (this._rng.chance(0.6)) payload.resulting_stock = resulting;
    else payload.quantity = change < 0 && !/VENDA|SAIDA|PERDA|BAIXA/.test(type) ? change : Math.abs(change);
    const id = `mes-${pad(
      this._counter('mes-', () => this._maxNumber('movimentacoes_estoque', 'mes-')),
      7,
    )}`;
    return this._event('stock_movement', id, 'INSERT', 1, payload, deviceId, storeId);
  }

  /**
   * The highest number behind the prefix, or 0 when no id has it. substr counts from 1, hence the
   * length plus one.
   */
  private _maxNumber(table: string, prefix: string): number {
    return (
      (this._db
        .prepare(`SELECT MAX(CAST(substr(id, ?) AS INTEGER)) FROM ${table} WHERE id LIKE ?`)
        .pluck()
        .get(prefix.length + 1, `${prefix}%`) as number | null) ?? 0
    );
  }

  // ---- actions ----

  private _sale(): ChangeEventInput[] {
    const events: ChangeEventInput[] = [];
    const stores = this._stores();
    if (stores.length === 0) return events;
    const storeId = this._rng.pick(stores);
    // May put the opening of a shift first in the batch; the sale below refers to that shift's id.
    const shift = this._openShift(storeId, events);
    const deviceId = String(shift.device_id);
    const saleId = this._newId('vendas', 'vnd-', 7);
    const now = this._nowIso();

    const products: Row[] = [];
    const wanted = this._rng.int(1, 4);
    // Picks can repeat, and a product is accepted only once, so the tries are capped at three for
    // each one wanted. A small catalogue then gives a shorter sale instead of an endless loop.
    for (let k = 0; k < wanted * 3 && products.length < wanted; k++) {
      const p = this._pick('produtos', 'active = 1 AND sale_price_cents > 0');
      if (p && !products.some((q) => q.id === p.id)) products.push(p);
    }
    // Returns a new empty list, not the events collected so far, so a shift opened just above is
    // dropped as well. Numbers already taken are not given back, which can leave gaps.
    if (products.length === 0) return [];

    let subtotal = 0;
    const items: Row[] = products.map((p) => {
      const quantity = p.unit === 'KG' ? round3(this._rng.range(0.2, 2)) : this._rng.int(1, 3);
      const unit =
        p.promo_price_cents !== null && this._rng.chance(0.5) ? num(p.promo_price_cents) : num(p.sale_price_cents);
      // Each line is rounded before it is added, so the subtotal is exactly the sum of the line
      // totals: 0.335 kg at 2990 cents is 1001.65 and counts as 1002. Rounding only the sum could
      // differ by a cent.
      const total = Math.round(quantity * unit);
      subtotal += total;
      return {
        id: this._newId('venda_itens', 'vi-', 8),
        sale_id: saleId,
        product_id: p.id,
        sku: p.sku ?? '',
        description: p.description,
        quantity,
        unit_price_cents: unit,
        discount_cents: 0,
        total_cents: total,
      };
    });
    // The discount belongs to the sale alone and the lines keep 0, so subtotal still matches the
    // lines. A subtotal of 5000 gives a discount of 250 and a total of 4750.
    const discount = subtotal > 2000 && this._rng.chance(0.08) ? Math.round(subtotal * 0.05) : 0;
    const total = subtotal - discount;

    let customer: Row | undefined;
    if (this._rng.chance(0.3)) customer = this._pick('clientes', 'active = 1');
    // Possible only for a customer with a credit limit. It turns the whole total into one payment
    // and makes the end of this method add a receivable and raise the customer's balance.
    const fiado = customer !== undefined && num(customer.credit_limit_cents) > 0 && this._rng.chance(0.3);
    const methods = this._all('SELECT id, name, code FROM formas_pagamento WHERE active = 1 ORDER BY sort_order, id');
    // Falls back to the first active method and then to a made-up cash method with a null id, so
    // there is a payment part even when formas_pagamento has no active row.
    const byCode = (code: string): Row =>
      methods.find((m) => m.code === code) ?? methods[0] ?? { id: null, name: 'Dinheiro', code: 'DINHEIRO' };
    const parts: { method: Row; amount: number }[] = [];
    if (fiado) parts.push({ method: byCode(this._rng.chance(0.5) ? 'FIADO' : 'A_PRAZO'), amount: total });
    else {
      // FIADO and A_PRAZO are left out because only the credit branch above adds the receivable
      // that belongs to them.
      const ordinary = methods.filter((m) => !['FIADO', 'A_PRAZO', 'CHEQUE'].includes(String(m.code)));
      const first = ordinary.length > 0 ? this._rng.pick(ordinary) : byCode('DINHEIRO');
      if (total >= 1000 && this._rng.chance(0.1) && ordinary.length > 1) {
        const second = ordinary.find((m) => m.id !== first.id) as Row;
        // The second part is what remains, not a rounding of its own, so the parts always add up
        // to the total: 4751 split at 0.4 gives 1900 and 2851.
        const a = Math.round(total * this._rng.range(0.2, 0.8));
        parts.push({ method: first, amount: a }, { method: second, amount: total - a });
      } else parts.push({ method: first, amount: total });
    }
    let received = 0;
    const payments: Row[] = parts.map(({ method, amount }) => {
      let got = amount;
      // Cash is often handed over in round sums, up to the next multiple of 1000 cents: 4750 is
      // paid with 5000 and gives 250 in change. The payment's amount stays 4750.
      if (method.code === 'DINHEIRO' && this._rng.chance(0.6)) got = Math.ceil(amount / 1000) * 1000;
      received += got;
      return {
        id: this._newId('venda_pagamentos', 'vp-', 7),
        sale_id: saleId,
        payment_method_id: method.id,
        payment_method_name: method.name,
        amount_cents: amount,
        received_cents: got,
        change_cents: got - amount,
        payment_time: now,
      };
    });

    // Numbered per store. The column holds zero-padded text, so it is cast before MAX; as text,
    // "999999" would rank above "1000000".
    const saleNumber = this._counter(`sale-number:${storeId}`, () =>
      num(
        this._db
          .prepare('SELECT MAX(CAST(sale_number AS INTEGER)) FROM vendas WHERE store_id = ?')
          .pluck()
          .get(storeId),
      ),
    );
    // Decides whether the lines travel inside the sale or as events of their own. It must be one
    // or the other, and the stock events below are the same in both cases.
    const embed = this._rng.chance(0.5);
    // Id and version are absent because the event carries them outside the payload. Received and
    // change are sums over all payment parts, so change is always received minus total.
    const sale: Row = {
      store_id: storeId,
      device_id: deviceId,
      cash_register_id: shift.id,
      customer_id: customer?.id ?? null,
      customer_name: customer?.name ?? null,
      user_id: shift.user_id ?? null,
      sale_number: pad(saleNumber, 6),
      sale_time: now,
      subtotal_cents: subtotal,
      discount_cents: discount,
      surcharge_cents: 0,
      total_cents: total,
      received_cents: received,
      change_cents: received - total,
      payment_method_summary: [...new Set(parts.map((p) => String(p.method.name)))].join(' + '),
      notes: null,
      status: 'FINALIZADA',
      created_at: now,
      updated_at: now,
    };
    if (embed) sale.items = items;
    // The sale goes before its separate items and its payments, which refer to it by sale_id.
    events.push(this._event('sale', saleId, 'INSERT', 1, sale, deviceId, storeId));
    if (!embed)
      for (const item of items)
        events.push(this._event('sale_item', String(item.id), 'INSERT', 1, item, deviceId, storeId));
    for (const p of payments) events.push(this._event('sale_payment', String(p.id), 'INSERT', 1, p, deviceId, storeId));

    if (this._rng.chance(0.9)) {
      // The series is the store's position in the sorted list counted from 1, so the third store
      // uses "3". Document numbers are counted per series.
      const series = String(Math.max(1, stores.indexOf(storeId) + 1));
      const number = this._counter(`fiscal:${series}`, () =>
        num(this._db.prepare('SELECT MAX(number) FROM fiscal_documento WHERE series = ?').pluck().get(series)),
      );
      // Starts with 35 and the year and month, so 2026-12-21 gives "352612", and is then filled
      // with 38 random digits to a length of 44.
      let key = `35${this._today().slice(2, 4)}${this._today().slice(5, 7)}`;
      while (key.length < 44) key += String(this._rng.int(0, 9));
      const doc: Row = {
        sale_id: saleId,
        model: '65',
        series,
        number,
        access_key: key,
        status: 'AUTORIZADO',
        total_cents: total,
        issued_at: this._nowIso(3),
      };
      events.push(
        this._event('fiscal_document', this._newId('fiscal_documento', 'nfc-', 7), 'INSERT', 1, doc, deviceId, storeId),
      );
    }

    // Items were mapped from products in order, so the same index joins a product to its line. The
    // minus sign makes the movement a decrease.
    for (let k = 0; k < products.length; k++)
      events.push(this._stockEvent(products[k], -num(items[k].quantity), 'VENDA', deviceId, storeId));

    // Works on a copy of the shift and sends every column. A shift opened in this same batch has
    // version 1, so this update becomes version 2.
    const updatedShift: Row = { ...shift, version: num(shift.version) + 1, updated_at: now };
    // Adds the amount due and not the money handed over: 5000 received for a sale of 4750 raises
    // the shift's cash total by 4750, as the change goes back out.
    for (const { method, amount } of parts) {
      const column = SHIFT_TOTAL[String(method.code)] ?? 'total_other_cents';
      updatedShift[column] = num(updatedShift[column]) + amount;
    }
    events.push(
      this._event(
        'cash_register',
        String(shift.id),
        'UPDATE',
        num(updatedShift.version),
        updatedShift,
        deviceId,
        storeId,
      ),
    );

    if (fiado && customer) {
      const receivable: Row = {
        store_id: storeId,
        customer_id: customer.id,
        customer_name: customer.name,
        sale_id: saleId,
        document_number: `VENDA ${pad(saleNumber, 6)}`,
        description: `Venda a prazo nº ${pad(saleNumber, 6)}`,
        amount_cents: total,
        issue_date: this._today(),
        due_date: this._today(30),
        received_date: null,
        received_amount_cents: null,
        status: 'PENDENTE',
        payment_method_name: null,
        notes: null,
      };
      events.push(
        this._event(
          'account_receivable',
          this._newId('contas_receber', 'cr-', 6),
          'INSERT',
          1,
          receivable,
          deviceId,
          storeId,
        ),
      );
      // Raises the balance by the same total as the receivable, so that settling or cancelling it
      // later can take the same sum off again.
      events.push(
        this._customerUpdate(
          customer,
          { outstanding_balance_cents: num(customer.outstanding_balance_cents) + total },
          deviceId,
        ),
      );
    }
    return events;
  }

  private _customerUpdate(customer: Row, changes: Row, deviceId: string | null): ChangeEventInput {
    // Starts from the full row, with the changes after the copied columns so that they win.
    // Version and time come last and cannot be overridden by a caller. The id is removed because
    // it travels as the event's entity_id.
    const version = num(customer.version) + 1;
    // The app reads only false as inactive, so the flag travels as a boolean.
    const row: Row = {
      ...customer,
      active: num(customer.active) !== 0,
      ...changes,
      version,
      updated_at: this._nowIso(),
    };
    delete row.id;
    return this._event('customer', String(customer.id), 'UPDATE', version, row, deviceId, null);
  }

  private _recentSale(): Row | undefined {
    // The 60 latest sales are taken first and filtered afterwards, so cancelled ones shrink the
    // choice instead of reaching further back. With none left the result is undefined and the
    // callers return an empty list.
    const recent = this._all('SELECT * FROM vendas ORDER BY sale_time DESC LIMIT 60').filter(
      (s) => s.status === 'FINALIZADA',
    );
    return recent.length > 0 ? this._rng.pick(recent) : undefined;
  }

  private _saleRow(sale: Row, changes: Row): Row {
    // Copies the sale with its changes and drops id and version, which the event carries itself;
    // callers work out the next version from the original row.
    const row: Row = { ...sale, ...changes, updated_at: this._nowIso() };
    delete row.id;
    delete row.version;
    return row;
  }

  private _saleUpdate(): ChangeEventInput[] {
    const sale = this._recentSale();
    if (!sale) return [];
    const version = num(sale.version) + 1;
    const notes = this._rng.pick([
      'Entrega em domicílio',
      'Cliente pediu nota com CPF',
      'Troca autorizada pelo gerente',
    ]);
    return [
      this._event(
        'sale',
        String(sale.id),
        'UPDATE',
        version,
        this._saleRow(sale, { notes }),
        String(sale.device_id ?? ''),
        null,
      ),
    ];
  }

  /** A line voided after the sale was sent: the item goes, the sale and its largest payment shrink. */
  private _itemVoid(): ChangeEventInput[] {
    const sale = this._recentSale();
    if (!sale) return [];
    const items = this._all('SELECT * FROM venda_itens WHERE sale_id = ? ORDER BY id', sale.id);
    const payment = this._one(
      'SELECT * FROM venda_pagamentos WHERE sale_id = ? ORDER BY amount_cents DESC, id LIMIT 1',
      sale.id,
    );
    // Two lines are the minimum, so the sale keeps at least one after the void. Without a payment
    // there is nothing to reduce in step with the total.
    if (items.length < 2 || !payment) return [];
    const item = this._rng.pick(items);
    const cut = num(item.total_cents);
    if (num(payment.amount_cents) < cut || num(sale.total_cents) < cut) return [];
    const deviceId = (sale.device_id as string | null) ?? null;
    const storeId = (sale.store_id as string | null) ?? null;
    // Subtotal, total and received fall by the same sum, so discount and change keep their values:
    // total 4750 with 5000 received, cut by 1000, becomes 3750 with 4000 and still 250 in change.
    const saleRow = this._saleRow(sale, {
      subtotal_cents: num(sale.subtotal_cents) - cut,
      total_cents: num(sale.total_cents) - cut,
      received_cents: Math.max(0, num(sale.received_cents) - cut),
    });
    // The same cut on one payment keeps the payments adding up to the sale's new total.
    const paymentRow: Row = {
      ...payment,
      amount_cents: num(payment.amount_cents) - cut,
      received_cents: Math.max(0, num(payment.received_cents) - cut),
    };
    return [
      this._event(
        'sale_item',
        String(item.id),
        'DELETE',
        num(item.version) + 1,
        { sale_id: sale.id },
        deviceId,
        storeId,
      ),
      this._event('sale', String(sale.id), 'UPDATE', num(sale.version) + 1, saleRow, deviceId, storeId),
      this._event(
        'sale_payment',
        String(payment.id),
        'UPDATE',
        num(payment.version) + 1,
        paymentRow,
        deviceId,
        storeId,
      ),
    ];
  }

  private _saleCancel(): ChangeEventInput[] {
    // Cancels more than the sale itself: the later steps return the stock, cancel the fiscal
    // document and the open receivables, and lower the customer's balance, which are the traces
    // _sale leaves behind.
    const sale = this._recentSale();
    if (!sale) return [];
    const deviceId = (sale.device_id as string | null) ?? null;
    const storeId = (sale.store_id as string | null) ?? null;
    const version = num(sale.version) + 1;
    const events: ChangeEventInput[] = [];
    // Terminals cancel either with a delete or by sending the sale again with its new status.
    if (this._rng.chance(0.5))
      events.push(this._event('sale', String(sale.id), 'DELETE', version, {}, deviceId, storeId));
    else {
      const row = this._saleRow(sale, { status: 'CANCELADA', notes: 'Cancelada a pedido do cliente' });
      events.push(this._event('sale', String(sale.id), 'UPDATE', version, row, deviceId, storeId));
    }
    // Lines without a product have no stock to return. The quantity is passed as a positive
    // number, so the level rises again, and a product whose row is gone gets no event.
    for (const item of this._all(
      'SELECT * FROM venda_itens WHERE sale_id = ? AND product_id IS NOT NULL ORDER BY id',
      sale.id,
    )) {
      const product = this._one('SELECT * FROM produtos WHERE id = ?', item.product_id);
      if (product) events.push(this._stockEvent(product, num(item.quantity), 'DEVOLUCAO', deviceId, storeId));
    }
    const doc = this._one('SELECT * FROM fiscal_documento WHERE sale_id = ? LIMIT 1', sale.id);
    if (doc) {
      const row: Row = { ...doc, status: 'CANCELADO' };
      delete row.id;
      events.push(
        this._event('fiscal_document', String(doc.id), 'UPDATE', num(doc.version) + 1, row, deviceId, storeId),
      );
    }
    // Only pending receivables are cancelled; one already received keeps its status and leaves the
    // balance alone.
    for (const r of this._all("SELECT * FROM contas_receber WHERE sale_id = ? AND status = 'PENDENTE'", sale.id)) {
      events.push(this._receivableUpdate(r, { status: 'CANCELADO' }, deviceId));
      const customer = r.customer_id ? this._one('SELECT * FROM clientes WHERE id = ?', r.customer_id) : undefined;
      if (customer) {
        // Stops at 0 when the stored balance is smaller than the receivable: a balance of 500 and
        // a receivable of 800 give 0.
        const balance = Math.max(0, num(customer.outstanding_balance_cents) - num(r.amount_cents));
        events.push(this._customerUpdate(customer, { outstanding_balance_cents: balance }, deviceId));
      }
    }
    return events;
  }

  private _receivableUpdate(r: Row, changes: Row, deviceId: string | null): ChangeEventInput {
    // The version is read from the original row and sent only outside the payload, so it is
    // removed from the copy together with the id. The store comes from the receivable itself.
    const version = num(r.version) + 1;
    const row: Row = { ...r, ...changes, updated_at: this._nowIso() };
    delete row.id;
    delete row.version;
    return this._event(
      'account_receivable',
      String(r.id),
      'UPDATE',
      version,
      row,
      deviceId,
      (r.store_id as string | null) ?? null,
    );
  }

  private _cashMovement(): ChangeEventInput[] {
    const stores = this._stores();
    if (stores.length === 0) return [];
    const events: ChangeEventInput[] = [];
    const shift = this._openShift(this._rng.pick(stores), events);
    const withdrawal = this._rng.chance(0.7);
    // Amounts are whole thousands of cents. Both bounds depend on the direction, with withdrawals
    // reaching higher than supplies.
    const amount = this._rng.int(withdrawal ? 10 : 5, withdrawal ? 60 : 20) * 1000;
    const deviceId = String(shift.device_id);
    const movement: Row = {
      cash_register_id: shift.id,
      movement_type: withdrawal ? 'SANGRIA' : 'SUPRIMENTO',
      amount_cents: amount,
      description: withdrawal ? 'Sangria para o cofre' : 'Reforço de troco',
      movement_time: this._nowIso(),
    };
    // The movement has no store_id and null is passed for it, so this event names no store;
    // cash_register_id is its link to one.
    events.push(
      this._event(
        'cash_movement',
        this._newId('movimentacoes_caixa', 'mcx-', 7),
        'INSERT',
        1,
        movement,
        deviceId,
        null,
      ),
    );
    const column = withdrawal ? 'withdrawals_cents' : 'supplies_cents';
    const version = num(shift.version) + 1;
    // The shift keeps running totals next to the single movements, so each movement is followed by
    // the full shift row with its amount added to the matching column.
    const updated: Row = { ...shift, [column]: num(shift[column]) + amount, version, updated_at: this._nowIso() };
    events.push(
      this._event('cash_register', String(shift.id), 'UPDATE', version, updated, deviceId, String(shift.store_id)),
    );
    return events;
  }

  private _shiftClose(): ChangeEventInput[] {
    const shift = this._pick('caixas', "status = 'ABERTO'");
    if (!shift) return [];
    const deviceId = String(shift.device_id);
    // What should be in the drawer, in cents: 20000 at opening, 150000 in cash sales, 10000
    // supplied and 60000 withdrawn give 120000. Pix and card totals are left out since that money
    // never enters the drawer.
    const expected =
      num(shift.opening_balance_cents) +
      num(shift.total_cash_cents) +
      num(shift.supplies_cents) -
      num(shift.withdrawals_cents);
    // Seven closings in ten match exactly. Otherwise the counted sum is off by up to 500 cents,
    // and a negative difference means that money is short.
    const difference = this._rng.chance(0.7) ? 0 : this._rng.int(-500, 500);
    const version = num(shift.version) + 1;
    const now = this._nowIso();
    const closed: Row = {
      ...shift,
      closed_at: now,
      closing_informed_cents: expected + difference,
      difference_cents: difference,
      status: 'FECHADO',
      version,
      updated_at: now,
    };
    const events = [
      this._event('cash_register', String(shift.id), 'UPDATE', version, closed, deviceId, String(shift.store_id)),
    ];
    // Opens the next shift right after the closing event, on the same device and with the next
    // session number, so the store is not left without a running shift.
    this._newShift(String(shift.store_id), shift, events);
    return events;
  }

  private _stock(): ChangeEventInput[] {
    const product = this._pick('produtos', 'active = 1');
    if (!product) return [];
    // One draw selects the movement: 70% deliveries, 15% losses and 15% adjustments in either
    // direction. Deliveries of goods not sold by the kilogram come in dozens, and losses are
    // passed as negative changes.
    const u = this._rng.next();
    const kg = product.unit === 'KG';
    if (u < 0.7)
      return [
        this._stockEvent(
          product,
          kg ? round3(this._rng.range(5, 40)) : this._rng.int(1, 10) * 12,
          'ENTRADA',
          null,
          null,
        ),
      ];
    if (u < 0.85)
      return [
        this._stockEvent(product, -(kg ? round3(this._rng.range(0.2, 3)) : this._rng.int(1, 4)), 'PERDA', null, null),
      ];
    const amount = this._rng.int(1, 8);
    return [this._stockEvent(product, this._rng.chance(0.5) ? amount : -amount, 'AJUSTE', null, null)];
  }

  private _customer(): ChangeEventInput[] {
    const u = this._rng.next();
    // Picked before the branch, so a new customer also uses up the draw. The shares are 45% new,
    // 45% changed phone and 10% deleted; with no active customer a new one is always made.
    const existing = this._pick('clientes', 'active = 1');
    if (u < 0.45 || !existing) {
      const id = this._newId('clientes', 'cli-', 5);
      const first = this._rng.pick(['Marina', 'Otávio', 'Luíza', 'Caio', 'Beatriz', 'Henrique', 'Lívia', 'Mateus']);
      const last = this._rng.pick(['Moura', 'Siqueira', 'Prado', 'Toledo', 'Brandão', 'Queiroz']);
      // Half of the new customers get no limit, and _sale never sells on credit to those.
      const limit = this._rng.chance(0.5) ? this._rng.pick([20_000, 50_000, 100_000]) : 0;
      const row: Row = {
        code: `C${id.slice(4)}`,
        name: `${first} ${last}`,
        document: null,
        phone: `(19) 9${this._rng.int(1000, 9999)}-${this._rng.int(1000, 9999)}`,
        email: null,
        city_name: 'Campinas',
        credit_limit_cents: limit,
        outstanding_balance_cents: 0,
        notes: null,
        active: true,
      };
      return [this._event('customer', id, 'INSERT', 1, row, null, null)];
    }
    if (u < 0.9) {
      return [
        this._customerUpdate(
          existing,
          { phone: `(19) 9${this._rng.int(1000, 9999)}-${this._rng.int(1000, 9999)}`, active: true },
          null,
        ),
      ];
    }
    return [this._event('customer', String(existing.id), 'DELETE', num(existing.version) + 1, {}, null, null)];
  }

  private _receivable(): ChangeEventInput[] {
    const r = this._pick('contas_receber', "status = 'PENDENTE'");
    if (!r) return [];
    const customer = r.customer_id ? this._one('SELECT * FROM clientes WHERE id = ?', r.customer_id) : undefined;
    const events: ChangeEventInput[] = [];
    // Four in five are received in full, on the current day; the others are deleted.
    if (this._rng.chance(0.8)) {
      events.push(
        this._receivableUpdate(
          r,
          {
            status: 'RECEBIDO',
            received_date: this._today(),
            received_amount_cents: r.amount_cents,
            payment_method_name: 'PIX',
          },
          null,
        ),
      );
    } else {
      // Written off by the back office: the row is gone for good.
      events.push(
        this._event(
          'account_receivable',
          String(r.id),
          'DELETE',
          num(r.version) + 1,
          {},
          null,
          (r.store_id as string | null) ?? null,
        ),
      );
    }
    // In both cases the customer no longer owes the amount, so the balance falls by it, but not
    // below 0. A receivable without a known customer changes no balance.
    if (customer) {
      const balance = Math.max(0, num(customer.outstanding_balance_cents) - num(r.amount_cents));
      events.push(this._customerUpdate(customer, { outstanding_balance_cents: balance }, null));
    }
    return events;
  }

  private _payable(): ChangeEventInput[] {
    const u = this._rng.next();
    const pending = this._pick('contas_pagar', "status = 'PENDENTE'");
    // New bills take 40% of the draws, payments 40% and deletions 20%. With nothing pending a new
    // bill is made whatever the draw says.
    if (u < 0.4 || !pending) {
      const supplier = this._pick('fornecedores', 'active = 1');
      const stores = this._stores();
      const nf = this._rng.int(1000, 999_999);
      // The amount is drawn on a logarithmic scale from 15,000 to 900,000 cents, which favours
      // small bills: halfway lies near 116,000 and not at 457,500. Without a supplier the row gets
      // a null id and a general name.
      const row: Row = {
        store_id: stores.length > 0 ? this._rng.pick(stores) : null,
        supplier_id: supplier?.id ?? null,
        supplier_name: supplier?.trade_name ?? 'Fornecedor avulso',
        document_number: `NF ${nf}`,
        description: `Compra de mercadorias - ${String(supplier?.trade_name ?? 'avulso')}`,
        amount_cents: Math.round(Math.exp(this._rng.range(Math.log(15_000), Math.log(900_000)))),
        issue_date: this._today(),
        due_date: this._today(this._rng.pick([7, 14, 28, 30])),
        paid_date: null,
        paid_amount_cents: null,
        status: 'PENDENTE',
        payment_method_name: null,
        notes: null,
      };
      return [this._event('account_payable', this._newId('contas_pagar', 'cp-', 6), 'INSERT', 1, row, null, null)];
    }
    const version = num(pending.version) + 1;
    if (u < 0.8) {
      // The full row is sent with the payment filled in, always for the whole amount. Id and
      // version are then removed, as the event carries them.
      const row: Row = {
        ...pending,
        status: 'PAGO',
        paid_date: this._today(),
        paid_amount_cents: pending.amount_cents,
        payment_method_name: 'Boleto',
        updated_at: this._nowIso(),
      };
      delete row.id;
      delete row.version;
      return [this._event('account_payable', String(pending.id), 'UPDATE', version, row, null, null)];
    }
    return [this._event('account_payable', String(pending.id), 'DELETE', version, {}, null, null)];
  }

  private _product(): ChangeEventInput[] {
    const u = this._rng.next();
    const existing = this._pick('produtos', 'active = 1');
    // New products take 25% of the draws, price changes 50%, deactivations 15% and deletions 10%.
    // With no active product a new one is made.
    if (u < 0.25 || !existing) {
      const id = this._newId('produtos', 'prd-', 5);
      const category = this._pick('categorias', 'active = 1');
      // Prices end in 99 cents: a draw of 3 gives 299.
      const price = this._rng.int(3, 90) * 100 - 1;
      // The codes reuse the digits of the new id: "prd-00042" gives internal code "000042" and sku
      // "NOV-00042". The opening stock is part of the row, so no stock movement goes with it.
      const row: Row = {
        category_id: category?.id ?? null,
        internal_code: id.slice(4).padStart(6, '0'),
        sku: `NOV-${id.slice(4)}`,
        barcode: `789${pad(this._rng.int(0, 999_999_999), 10)}`,
        description: `${this._rng.pick(['Biscoito Amanteigado', 'Granola', 'Geleia de Morango', 'Café em Cápsula', 'Água Tônica'])} ${id.slice(4)}`,
        unit: 'UN',
        photo_path: `produtos/${id}.jpg`,
        cost_price_cents: Math.round(price / 1.4),
        sale_price_cents: price,
        min_stock: 6,
        active: true,
        stock: this._rng.int(12, 48),
      };
      return [this._event('product', id, 'INSERT', 1, row, null, null)];
    }
    const version = num(existing.version) + 1;
    if (u < 0.75) {
      // Moves the price by -5% to +12%, rounds it to ten cents and takes one off, so it ends in 9:
      // 1000 times 1.05 becomes 1049. The floor of 99 keeps very cheap products from reaching zero
      // or less.
      const price = Math.max(
        99,
        Math.round((num(existing.sale_price_cents) * this._rng.range(0.95, 1.12)) / 10) * 10 - 1,
      );
      // Holds only the changed prices, while the updates of other entities here send the whole
      // row, so the applying side has to keep the columns that are absent.
      const carried: Row = { sale_price_cents: price };
      if (this._rng.chance(0.3)) carried.cost_price_cents = Math.round(price / 1.35);
      return [this._event('product', String(existing.id), 'UPDATE', version, carried, null, null)];
    }
    // Once this is applied the product no longer matches the "active = 1" picks, so it is not
    // sold, restocked or changed again by this generator.
    if (u < 0.9) return [this._event('product', String(existing.id), 'UPDATE', version, { active: false }, null, null)];
    return [this._event('product', String(existing.id), 'DELETE', version, {}, null, null)];
  }
}
