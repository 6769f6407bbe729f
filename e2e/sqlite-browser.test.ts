/*
 * Runs the shared database contract inside a browser page and reports each case as a test of its
 * own, then adds checks that concern the browser build: integer types, many company files and
 * persistence across a reload.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { gestaoDatabaseContract } from '../test-support/gestao-database-contract';
import { testPageFor, type TestPage } from './support/browser';

type TestApi = {
  runContract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
  writeSale(id: string): Promise<{ journal_mode: string }>;
  readSales(): Promise<{ id: string; total_cents: number }[]>;
  manyTenants(n: number): Promise<string>;
  bigIntegers(): Promise<Record<string, string>>;
};

const t = testPageFor<TestApi>('/e2e/pages/sqlite.html');
const call: TestPage<TestApi>['call'] = (name, ...args) => t.call(name, ...args);

describe('GestaoDatabase on sqlite-wasm in a worker (OPFS)', () => {
  let results: Awaited<ReturnType<TestApi['runContract']>> = [];

  beforeAll(async () => {
    // The whole contract runs once in the page; the tests below only look up their result by name.
    results = await call('runContract');
  });

  it.each(gestaoDatabaseContract.map((c) => c.name))('%s', (name) => {
    const result = results.find((r) => r.name === name);
    // The names come from the contract imported here, so a case that the page did not report fails
    // with this message instead of vanishing.
    expect(result, 'case did not run').toBeDefined();
    // Checked before `ok`, so a failure prints the error text and not just a false.
    expect(result!.error ?? '').toBe('');
    expect(result!.ok).toBe(true);
  });

  it('gives integers up to 2^53 as numbers and larger ones as bigint, bound or computed', async () => {
    // The switch comes right after 2^53 − 1, the largest safe integer: 9007199254740991 is a
    // number, while 9007199254740992 is already a bigint.
    expect(await call('bigIntegers')).toEqual({
      bound: 'bigint:9007199254740993',
      safe: 'number:9007199254740991',
      past: 'bigint:9007199254740992',
      min: 'bigint:-9223372036854775808',
      big: 'bigint:1152921504606846976',
    });
  });

  it('opens the files of more companies than the pool first had room for', async () => {
    expect(await call('manyTenants', 12)).toBe('ok');
  });

  it('keeps rows written through the worker after a page reload, in WAL mode', async () => {
    const mode = await call('writeSale', 'v-reload');
    expect(mode.journal_mode).toBe('wal');
    await t.reload();
    expect(await call('readSales')).toContainEqual({ id: 'v-reload', total_cents: 1990 });
  });
});
