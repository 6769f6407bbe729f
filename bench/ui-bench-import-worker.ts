/// <reference lib="webworker" />
/**
 * Brings a database file into the app's OPFS pool, streamed from the bench's server, in a worker
 * of its own: the pool allows one owner at a time, so it is paused before the app's worker starts.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface ImportRequest {
  path: string;
  url: string;
}
export type ImportReply = { ok: true; bytes: number; ms: number } | { ok: false; error: string };

self.onmessage = async (event: MessageEvent<ImportRequest>) => {
  const { path, url } = event.data;
  try {
    const sqlite3 = await sqlite3InitModule();
    // Same name and capacity as the app's worker, so the app finds the file where it looks.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zorvani-gestao', initialCapacity: 16 });
    const start = performance.now();
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
    const reader = response.body.getReader();
    const bytes = await pool.importDb(path, async () => {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    });
    pool.pauseVfs();
    self.postMessage({ ok: true, bytes, ms: performance.now() - start } satisfies ImportReply);
  } catch (error) {
    self.postMessage({
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    } satisfies ImportReply);
  }
};
