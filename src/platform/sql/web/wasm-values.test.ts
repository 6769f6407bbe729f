import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow } from '../sql';
import { columnFromWire, fromWire, transferablesOf, type WireRows } from './protocol';
import { WasmValues, type WasmSqlite } from './wasm-values';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3;
let wasmDb: InstanceType<Sqlite3['oo1']['DB']>;
let values: WasmValues;
let nodeDb: Database.Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  wasmDb = new sqlite3.oo1.DB(':memory:');
  values = new WasmValues(sqlite3 as unknown as WasmSqlite);
  nodeDb = new Database(':memory:');
});

afterAll(() => {
  wasmDb?.close();
  nodeDb?.close();
});

const failed = (rc: number): never => {
  throw Object.assign(new Error(wasmDb.pointer ? sqlite3.capi.sqlite3_errmsg(wasmDb.pointer) : 'closed'), { rc });
};

/** The rows as the worker reads them and the page receives them, through a real structured clone. */
function throughTheWorker(sql: string): { rows: SqlRow[]; wire: WireRows } {
  const stmt = wasmDb.prepare(sql);
  try {
    const read = values.readAll(stmt.pointer as unknown as number, stmt.getColumnNames(), failed);
    const response = { id: 1, ok: true as const, results: [{ wire: read }] };
    const received = structuredClone(response, { transfer: transferablesOf(response) });
    const wire = received.results[0]!.wire;
    return { rows: (fromWire({ wire: structuredClone(wire) }) as { rows: SqlRow[] }).rows, wire };
  } finally {
    stmt.finalize();
  }
}

/**
 * The same rows from better-sqlite3, with integers beyond 2^53 kept as bigint as the worker gives
 * them (the Node engine gives them as rounded numbers) and blobs as plain bytes.
 */
function throughNode(sql: string): SqlRow[] {
  const exact = (v: unknown) =>
    typeof v === 'bigint'
      ? v >= -BigInt(Number.MAX_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(v)
        : v
      : Buffer.isBuffer(v)
        ? new Uint8Array(v)
        : v;
  const rows = nodeDb.prepare(sql).safeIntegers(true).all() as Record<string, unknown>[];
  return rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, exact(v)])) as SqlRow);
}

/** The same rows through the library's own statement API, which the worker used to read with. */
function throughTheLibrary(sql: string): SqlRow[] {
  const stmt = wasmDb.prepare(sql);
  const rows: SqlRow[] = [];
  try {
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.finalize();
  }
  return rows;
}

// Values of one column over many rows, so each row's kind follows another's in the flat arrays.
const mixed = [
  'NULL',
  '0',
  '-1',
  '2147483648',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9223372036854775807',
  '-9223372036854775808',
  '1.5',
  '-0.25',
  '1e300',
  "''",
  "'a'",
  "'ação ✓ 😀'",
  "'Pão de queijo'",
  `'${'x'.repeat(3000)}'`,
  `'${'ç'.repeat(700)}'`,
  `'${'y'.repeat(299)}é'`,
  "x''",
  "x'0001ff'",
  // Texts whose bytes are not all plain UTF-8: each as the library's decoder reads it.
  ...['c241', 'c0af', '41c3', 'c3a9c3', 'e282ac', 'f09f9880', 'eda080', 'c3a7c3a3ff'].map(
    (h) => `CAST(x'${h}' AS TEXT)`,
  ),
  "'depois do blob'",
];
const mixedSql = mixed.map((v, i) => `SELECT ${i} AS k, ${v} AS v, 'linha ' || ${i} AS t`).join(' UNION ALL ');

describe('result rows read through the C interface and sent as flat arrays', () => {
  it.each([
    ['every kind of value in one column, row after row', mixedSql],
    ['no rows', 'SELECT 1 AS a, 2 AS b WHERE 0'],
    ['a repeated column name: the later column wins', "SELECT 1 AS a, 'x' AS b, 2 AS a, 'y' AS b"],
    ['no column name given', "SELECT 1 + 1, 'é' || 'a'"],
    [
      'thousands of rows of texts, numbers and nulls (the buffers grow)',
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) SELECT i, CASE WHEN i % 3 = 0 THEN 'Açaí ' || i WHEN i % 3 = 1 THEN 'Item ' || i END AS nome, i * 1.25 AS preco, CASE WHEN i % 7 = 0 THEN 9007199254740993 + i END AS grande FROM n",
    ],
  ])('%s: the same values as better-sqlite3 and as the library', (_, sql) => {
    const { rows } = throughTheWorker(sql);
    expect(rows).toEqual(throughNode(sql));
    expect(rows).toEqual(throughTheLibrary(sql));
  });

  it('gives integers beyond 2^53 as bigint and the others as numbers', () => {
    const { rows } = throughTheWorker(
      'SELECT 9007199254740991 AS safe, 9007199254740992 AS past, -9223372036854775808 AS min, 2.5 AS real',
    );
    expect(rows).toEqual([{ safe: 9007199254740991, past: 9007199254740992n, min: -9223372036854775808n, real: 2.5 }]);
  });

  it('gives a text whole past a NUL, as Node does, and bytes that are not UTF-8 as the library decodes them', () => {
    const sql =
      "SELECT CAST(x'610062' AS TEXT) AS nul, CAST(x'41ff42' AS TEXT) AS invalido, CAST(x'c3a70078' AS TEXT) AS ambos";
    const { rows } = throughTheWorker(sql);
    expect(rows).toEqual(throughTheLibrary(sql));
    expect(rows).toEqual([{ nul: 'a\u0000b', invalido: 'A\uFFFDB', ambos: 'ç\u0000x' }]);
    expect(rows[0]!.nul).toBe(throughNode(sql)[0]!.nul);
  });

  it('stops at a row that fails, reports it, and leaves the statement ready for the next run', () => {
    const stmt = wasmDb.prepare(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10) SELECT i, CASE WHEN i = 4 AND ? THEN json('{') ELSE 'ok' END AS v FROM n",
    );
    const p = stmt.pointer as unknown as number;
    try {
      stmt.bind([1]);
      expect(() => values.readAll(p, stmt.getColumnNames(), failed)).toThrow(/malformed JSON/);
      stmt.bind([0]);
      expect(values.readAll(p, stmt.getColumnNames(), failed).rows).toBe(10);
    } finally {
      stmt.finalize();
    }
  });

  it('gives blobs as bytes of their own and one column of the rows in order', () => {
    const { rows, wire } = throughTheWorker(mixedSql);
    const blobs = rows.filter((r) => r.v instanceof Uint8Array).map((r) => Array.from(r.v as Uint8Array));
    expect(blobs).toEqual([[], [0, 1, 255]]);
    expect(columnFromWire(wire, 0)).toEqual(mixed.map((_, i) => i));
    expect(columnFromWire(wire, 2)).toEqual(mixed.map((_, i) => `linha ${i}`));
  });
});
