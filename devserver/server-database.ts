import type BetterSqlite3 from 'better-sqlite3';
import { applyChangeEvent, WAITING_CHILDREN_TABLE, type ChangeEventInput } from './event-applier';
import { BOOTSTRAP_TABLES, toPageRow, type LocalRow } from './row-shapes';

/** One event of the change feed as the pull endpoint sends it. */
export interface FeedEvent {
  sequence: number;
  entity: string;
  entity_id: string;
  operation: string;
  version: unknown;
  /** An object, or the JSON text of one when the event was published that way. */
  payload: unknown;
  store_id: string | null;
  device_id: string | null;
  created_at: string;
}

export interface FeedPage {
  changes: FeedEvent[];
  cursor: number;
  headSequence: number;
  hasMore: boolean;
}

export interface BootstrapPage {
  items: LocalRow[];
  total: number;
}

const FEED_TABLE = `CREATE TABLE IF NOT EXISTS change_feed (
  seq INTEGER PRIMARY KEY,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  version INTEGER NOT NULL,
  payload TEXT NOT NULL,
  store_id TEXT,
  device_id TEXT,
  created_at TEXT NOT NULL
)`;

interface FeedRow {
  seq: number;
  entity: string;
  entity_id: string;
  operation: string;
  version: unknown;
  payload: string;
  store_id: string | null;
  device_id: string | null;
  created_at: string;
}

/**
 * The server's own copy of the tenant and its change feed, in one SQLite database. Every
 * change goes through `appendEvents`, which applies the events to the rows and records them in
 * the feed in one transaction, so rows and feed never disagree.
 */
export class ServerDatabase {
  /** Raised by every change; page caches of an older generation are void. */
  private _generation = 0;
  private readonly _pageEnds = new Map<string, string>();
  private readonly _totals = new Map<string, number>();
  private _cacheGeneration = 0;
  private readonly _insertFeed: BetterSqlite3.Statement;

  constructor(
    readonly db: BetterSqlite3.Database,
    private readonly _now: () => string,
    feedStartSequence = 0,
  ) {
    db.pragma('foreign_keys = ON');
    db.exec(FEED_TABLE);
    db.exec(WAITING_CHILDREN_TABLE);
    // The server looks sales' documents and receivables up when a sale is cancelled.
    db.exec('CREATE INDEX IF NOT EXISTS server_fiscal_sale ON fiscal_documento(sale_id)');
    db.exec('CREATE INDEX IF NOT EXISTS server_receber_sale ON contas_receber(sale_id)');
    db.exec('CREATE INDEX IF NOT EXISTS server_waiting_sale ON server_waiting_children(sale_id)');
    this._insertFeed = db.prepare(
      'INSERT INTO change_feed (seq, entity, entity_id, operation, version, payload, store_id, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this._nextSeq = Math.max(feedStartSequence, this.headSequence()) + 1;
  }

  private _nextSeq: number;

  headSequence(): number {
    return (this.db.prepare('SELECT MAX(seq) FROM change_feed').pluck().get() as number | null) ?? 0;
  }

  /**
   * Applies the events to the server's rows and appends them to the feed, all or nothing. An
   * event the rows cannot take (a sale item without a sale id, say) fails the whole call.
   */
  appendEvents(events: readonly ChangeEventInput[]): FeedEvent[] {
    const stored: FeedEvent[] = [];
    const write = this.db.transaction(() => {
      let seq = this._nextSeq;
      for (const event of events) {
        const now = this._now();
        applyChangeEvent(this.db, event, now);
        const payload = event.payload === undefined ? {} : event.payload;
        const row: FeedEvent = {
          sequence: seq,
          entity: event.entity ?? '',
          entity_id: event.entity_id ?? '',
          operation: event.operation ?? 'INSERT',
          version: event.version ?? 1,
          payload,
          store_id: event.store_id ?? null,
          device_id: event.device_id ?? null,
          created_at: event.created_at ?? now,
        };
        this._insertFeed.run(
          seq,
          row.entity,
          row.entity_id,
          row.operation,
          row.version,
          JSON.stringify(payload),
          row.store_id,
          row.device_id,
          row.created_at,
        );
        stored.push(row);
        seq += 1;
      }
      return seq;
    });
    this._nextSeq = write();
    this._generation += 1;
    return stored;
  }

  /**
   * The events after `cursor`, at most `limit` of them scanned. Events of the excluded device
   * are skipped but still move the cursor, so a page may hold fewer events and still say more
   * follow.
   */
  feedPage(cursor: number, limit: number, excludeDeviceId?: string): FeedPage {
    const rows = this.db
      .prepare('SELECT * FROM change_feed WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(cursor, limit) as FeedRow[];
    const head = this.headSequence();
    const next = rows.length > 0 ? rows[rows.length - 1].seq : cursor;
    const changes = rows
      .filter((r) => !excludeDeviceId || r.device_id !== excludeDeviceId)
      .map((r) => ({
        sequence: r.seq,
        entity: r.entity,
        entity_id: r.entity_id,
        operation: r.operation,
        version: r.version,
        payload: JSON.parse(r.payload) as unknown,
        store_id: r.store_id,
        device_id: r.device_id,
        created_at: r.created_at,
      }));
    return { changes, cursor: next, headSequence: head, hasMore: next < head };
  }

  events(): FeedEvent[] {
    return this.feedPage(0, Number.MAX_SAFE_INTEGER).changes;
  }

  total(entity: string): number {
    this._syncCaches();
    const table = BOOTSTRAP_TABLES[entity];
    let total = this._totals.get(table);
    if (total === undefined) {
      total = this.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      this._totals.set(table, total);
    }
    return total;
  }

  /**
   * One bootstrap page in id order. Pages are read in sequence by the app, so the last id of a
   * page is remembered and the next one starts there instead of skipping `offset` rows again.
   */
  page(entity: string, offset: number, limit: number, embedSaleChildren: boolean): BootstrapPage {
    const table = BOOTSTRAP_TABLES[entity];
    const total = this.total(entity);
    const after = offset === 0 ? undefined : this._pageEnds.get(`${table}|${offset}`);
    const rows = (
      offset === 0 || after !== undefined
        ? this.db.prepare(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`).all(after ?? '', limit)
        : this.db.prepare(`SELECT * FROM ${table} ORDER BY id LIMIT ? OFFSET ?`).all(limit, offset)
    ) as LocalRow[];
    if (rows.length > 0) this._pageEnds.set(`${table}|${offset + rows.length}`, String(rows[rows.length - 1].id));
    let items = rows.map((r) => toPageRow(entity, r));
    if (entity === 'vendas' && embedSaleChildren && rows.length > 0) items = this._withChildren(items);
    return { items, total };
  }

  private _withChildren(sales: LocalRow[]): LocalRow[] {
    const ids = JSON.stringify(sales.map((s) => s.id));
    const byParent = (table: string): Map<unknown, LocalRow[]> => {
      const map = new Map<unknown, LocalRow[]>();
      const rows = this.db
        .prepare(`SELECT * FROM ${table} WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, id`)
        .all(ids) as LocalRow[];
      for (const r of rows) {
        const list = map.get(r.sale_id) ?? [];
        list.push(toPageRow(table, r));
        map.set(r.sale_id, list);
      }
      return map;
    };
    const itens = byParent('venda_itens');
    const pagamentos = byParent('venda_pagamentos');
    return sales.map((s) => ({ ...s, itens: itens.get(s.id) ?? [], pagamentos: pagamentos.get(s.id) ?? [] }));
  }

  hasPhoto(path: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM produtos WHERE trim(photo_path) = ? OR trim(photo_path) = '/' || ? LIMIT 1")
        .get(path, path) !== undefined
    );
  }

  private _syncCaches(): void {
    if (this._cacheGeneration === this._generation) return;
    this._pageEnds.clear();
    this._totals.clear();
    this._cacheGeneration = this._generation;
  }
}
