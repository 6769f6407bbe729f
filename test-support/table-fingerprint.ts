/**
 * A digest of every row of the synchronised tables and of the dependency queue, to tell two
 * local copies apart row by row and value by value. Runs on any engine (Node and the browser's
 * worker), so it reads through the SQL port only.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { SqlExecutor } from '../src/platform/sql/sql';
import { BOOTSTRAP_PLAN } from '../src/core/sync/bootstrap-plan';

export type Fingerprint = Record<string, { rows: number; sha256: string }>;

/** Columns that hold the time a row was written on this device, not what the server sent. */
const LOCAL_TIME: Readonly<Record<string, readonly string[]>> = { sync_dependency_queue: ['created_at'] };

const typed = (v: unknown): string =>
  v === null
    ? 'null'
    : v instanceof Uint8Array
      ? `blob:${bytesToHex(v)}`
      : `${typeof v === 'bigint' ? 'number' : typeof v}:${String(v)}`;

export async function tableFingerprint(db: SqlExecutor): Promise<Fingerprint> {
  const out: Fingerprint = {};
  for (const table of [...BOOTSTRAP_PLAN.map((e) => e.entity), 'sync_dependency_queue']) {
    const skip = LOCAL_TIME[table] ?? [];
    const columns = (await db.query<{ name: string }>(`PRAGMA table_info(${table})`))
      .map((c) => c.name)
      .filter((c) => !skip.includes(c));
    const rows = await db.query<Record<string, unknown>>(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY id`);
    const text = rows.map((r) => columns.map((c) => typed(r[c])).join('\u001f')).join('\u001e');
    out[table] = { rows: rows.length, sha256: bytesToHex(sha256(new TextEncoder().encode(text))) };
  }
  return out;
}
