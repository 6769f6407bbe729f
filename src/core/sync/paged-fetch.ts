import { AppConfig } from '../config/app-config';
import { NumberParser } from '../utils/number-parser';
import { type BootstrapEntity, pageSizeOf, pageTimeoutOf } from './bootstrap-plan';
import { answerList } from './server-answer';
import type { SyncContext } from './sync-context';

/** One page of an entity's rows, as the bootstrap batch endpoint answers it. */
export interface BatchPage {
  /** The offset the page was asked at. */
  readonly offset: number;
  readonly rows: readonly unknown[];
  /** The entity's row count on the server; 0 when the answer does not say. */
  readonly total: number;
  /** The offset after this page's rows. */
  readonly end: number;
  /** No page follows: this one was short, or the rows reached the total. */
  readonly last: boolean;
}

export type FetchJson = (url: string, oQue: string) => Promise<Record<string, unknown>>;

/** The address of one page of `entity`. */
export function batchPageUrl(entity: string, offset: number, limit: number): string {
  return `${AppConfig.serverBaseUrl}/api/sync/bootstrap/batch?entity=${entity}&offset=${offset}&limit=${limit}&scope=gestao`;
}

export interface PagedFetchOptions {
  /** Rows per page; a shorter page is the last. */
  limit: number;
  /** What is fetched, for the failures' texts. */
  oQue: string;
  /** Pages asked for ahead of their turn while the current one is handled; none by default. */
  ahead?: number;
}

/**
 * The pages of one entity from the first, strictly in order: the next is asked for when the
 * caller takes it, or earlier, up to `ahead` pages past the one the caller handles. A page asked
 * for ahead that fails fails when its turn comes, and the ones past the end are dropped unread.
 */
export class PagedFetch implements AsyncIterable<BatchPage> {
  private readonly _asked = new Map<number, Promise<Record<string, unknown>>>();
  private readonly _ahead: number;
  private _next: number | null = 0;
  /** A full page the caller took: the pages after it may be asked for ahead. */
  private _handed: BatchPage | null = null;

  constructor(
    private readonly _entity: string,
    private readonly _fetch: FetchJson,
    private readonly _options: PagedFetchOptions,
  ) {
    this._ahead = _options.ahead ?? 0;
  }

  /** The first page, asked for before its turn (while the entity before it is written). */
  askFirst(): void {
    if (this._next === 0) this._askAt(0);
  }

  /** The next page, or null after the last. */
  async next(): Promise<BatchPage | null> {
    const offset = this._next;
    if (offset === null) return null;
    this._askAhead();
    const asked = this._asked.get(offset);
    this._asked.delete(offset);
    const answer = await (asked ?? this._ask(offset));
    const { limit, oQue } = this._options;
    // Rows that are not a list fail like an answer that is not JSON.
    const rows = answerList(answer, 'items', oQue);
    const total = NumberParser.toInt(answer.total) ?? 0;
    const end = offset + rows.length;
    const last = rows.length !== limit || end >= total;
    const page: BatchPage = { offset, rows, total, end, last };
    this._next = last ? null : end;
    this._handed = rows.length === limit ? page : null;
    return page;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<BatchPage> {
    for (;;) {
      const page = await this.next();
      if (!page) return;
      yield page;
    }
  }

  private _ask(offset: number): Promise<Record<string, unknown>> {
    return this._fetch(batchPageUrl(this._entity, offset, this._options.limit), this._options.oQue);
  }

  private _askAt(offset: number): void {
    if (this._asked.has(offset)) return;
    const asked = this._ask(offset);
    // Its failure is seen when its turn comes, or never when the entity ends before it.
    asked.catch(() => undefined);
    this._asked.set(offset, asked);
  }

  /** Once the caller is done with a full page: the next pages below its total, up to the limit. */
  private _askAhead(): void {
    const handed = this._handed;
    this._handed = null;
    if (!handed || this._ahead === 0) return;
    for (let k = 1; k <= this._ahead; k++) {
      const offset = handed.offset + k * this._options.limit;
      if (offset >= handed.total) break;
      this._askAt(offset);
    }
  }
}

/**
 * The pages of one entity of the bootstrap plan, at its own page size and time-out, each tried
 * three times; `beforeEach` runs before every request and may refuse it by throwing.
 */
export function planEntityPages(
  ctx: SyncContext,
  headers: Record<string, string>,
  { entity, label }: BootstrapEntity,
  { ahead, beforeEach }: { ahead?: number; beforeEach?: () => void } = {},
): PagedFetch {
  const timeout = pageTimeoutOf(entity);
  return new PagedFetch(
    entity,
    async (url, oQue) => {
      beforeEach?.();
      return ctx.getJson(url, headers, oQue, { tentativas: 3, timeout });
    },
    { limit: pageSizeOf(entity), oQue: label.toLowerCase(), ahead },
  );
}
