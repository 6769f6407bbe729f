/*
 * Runs the sync engine in child processes, kills them with SIGKILL while they work, and checks
 * what is left in the database file. Each child syncs against a dev server into a data root that
 * survives the kill, so the next run starts from whatever the last one left. After every round the
 * file is opened directly and its row figures and stored markers are compared with the server's
 * database. A final run without a kill must then end level with the server. The pull test also
 * moves a reference database in this process to the cursor the child stored, because a
 * half-finished pull cannot be compared with the server's newest state.
 */
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../test-support/substitute-server';
import { SeededRandom } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { installPlatform, platform } from '../../platform/platform';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { resumoDifferences, resumosUpToDate } from '../database/gestao-resumos';
import { GestaoSyncService } from './gestao-sync-service';
import {
  fileFigures,
  localFigures,
  metadata,
  rewriteJson,
  TestHttp,
  type Figures,
  crashChildEnv,
} from '../../../test-support/sync-test-support';

// The children's temporary folder (tsx keeps its compile cache there, shared by the children of
// this file), removed with the file.
const pastaDosFilhos = mkdtempSync(join(tmpdir(), 'gestao-filhos-'));
afterAll(() => rmSync(pastaDosFilhos, { recursive: true, force: true }));

const CHILD = fileURLToPath(new URL('../../../test-support/sync-crash-child.ts', import.meta.url));
/**
 * Rounds per test, not kills: a child may finish before its kill is due, which is why the tests
 * count `killedMidway` separately.
 */
const KILLS = 10;
/**
 * Set CRASH_SEED to the number in the suite's title to draw the same delays again. The seed fixes
 * the delays only; the point a run has reached by then still depends on the machine's speed.
 */
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);

interface ChildRun {
  /**
   * True only when SIGKILL ended the process; a kill that comes after a normal exit leaves it
   * false.
   */
  killed: boolean;
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  /** Real milliseconds from the engine's start to the end of the process. */
  ms: number;
  stderr: string;
}

/**
 * Starts one child and resolves when it exits. The kill is armed by the child's 'started' message,
 * so process start-up does not count towards `killAfterMs`; with neither kill argument the child
 * runs to its end. The promise has no rejection path: callers must look at `killed` and `code`,
 * and pass `stderr` along as the assertion's message.
 */
function runChild(
  server: DevServer,
  token: string,
  dataRoot: string,
  mode: 'bootstrap' | 'pull',
  killAfterMs?: number,
  killWhen?: () => boolean,
): Promise<ChildRun> {
  // The 'ipc' entry carries the 'started' message, and fork refuses a stdio list without it.
  // Standard error is piped so a failed run can explain itself.
  const child = fork(CHILD, [], {
    execArgv: ['--import', 'tsx'],
    env: crashChildEnv({ dataRoot, tmpDir: pastaDosFilhos, server, token, mode }),
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Zero also means "never started", in which case `ms` is reported as 0.
  let started = 0;
  child.on('message', (message) => {
    if (message !== 'started') return;
    started = performance.now();
    if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    if (killWhen) {
      // The interval must be cleared on both ways out, the child ending by itself and the
      // condition coming true, or it would go on polling after the run.
      const poll = setInterval(() => {
        if (child.exitCode !== null) clearInterval(poll);
        else if (killWhen()) {
          clearInterval(poll);
          child.kill('SIGKILL');
        }
      }, 2);
    }
  });
  return new Promise((resolve) => {
    child.on('exit', (code, signal) =>
      resolve({ killed: signal === 'SIGKILL', code, ms: started ? performance.now() - started : 0, stderr }),
    );
  });
}

/**
 * Has to give the path the child's engine writes to, since the tests open the file without going
 * through the engine.
 */
function tenantFile(dataRoot: string, tenantId: string): string {
  return join(dataRoot, 'zorvani_gestao', `gestao_${GestaoDatabase.sanitizeTenantId(tenantId)}.db`);
}

interface Snapshot {
  figures: Figures;
  markers: Record<string, string>;
  queued: number;
}

/** What a killed phone left on disk (a new connection recovers the write-ahead log). */
function snapshot(path: string): Snapshot | null {
  // Opening a missing path would create an empty database there, so a kill before the file existed
  // is answered with null first. A file without `sync_metadata` was killed before its tables were
  // made and counts as nothing left too.
  if (!existsSync(path)) return null;
  const db = new Database(path);
  try {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sync_metadata'").get()) return null;
    const markers = Object.fromEntries(
      (db.prepare('SELECT key, value FROM sync_metadata').all() as { key: string; value: string }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );
    const queued = db.prepare('SELECT COUNT(*) FROM sync_dependency_queue').pluck().get() as number;
    return { figures: fileFigures(db), markers, queued };
  } finally {
    db.close();
  }
}

/** How the file's sales summaries differ from a rebuild from its rows; "ausentes" when not there. */
async function resumosDoArquivo(path: string): Promise<string[] | 'ausentes'> {
  const db = new Database(path, { readonly: true });
  // Wraps the synchronous driver in the promise-returning `query` that the two summary helpers
  // call.
  const conn = {
    query: async <T extends object>(sql: string, params: readonly unknown[] = []) =>
      db.prepare(sql).all(...params) as T[],
  };
  try {
    // "ausentes" keeps missing summaries apart from an empty list, which means they are there and
    // match the rows.
    return (await resumosUpToDate(conn)) ? await resumoDifferences(conn) : 'ausentes';
  } finally {
    db.close();
  }
}

function tempRoot(name: string): string {
  return mkdtempSync(join(tmpdir(), `gestao-crash-${name}-`));
}

describe(`killed in the middle (seed ${SEED})`, () => {
  // Both tests draw from this one generator in turn, so running the pull test alone gives it other
  // numbers than the whole file does with the same seed.
  const random = new SeededRandom(SEED);
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });
  const root = (name: string) => {
    const path = tempRoot(name);
    roots.push(path);
    return path;
  };

  describe('a bootstrap', () => {
    let server: DevServer;
    let token: string;
    beforeAll(async () => {
      server = await startDevServer({ tenant: TENANT_PRESETS.small });
      token = server.issueToken();
    });
    afterAll(() => server.close());

    it('always ends with the server rows once run again, and is complete only when whole', async () => {
      // An undisturbed run in its own folder measures how long a bootstrap takes. The kill delays
      // are drawn up to that time: 2300.4 ms, for instance, gives delays between 0 and 2301.
      const calibration = await runChild(server, token, root('calibration'), 'bootstrap');
      expect(calibration.code, calibration.stderr).toBe(0);
      const remoto = fileFigures(server.serverDb);
      // One folder for all rounds, so each bootstrap meets the remains of the one before.
      const dataRoot = root('bootstrap');
      const file = tenantFile(dataRoot, server.tenantId);

      let killedMidway = 0;
      for (let i = 0; i < KILLS; i++) {
        const run = await runChild(server, token, dataRoot, 'bootstrap', random.int(0, Math.ceil(calibration.ms)));
        if (run.killed) killedMidway++;
        else expect(run.code, run.stderr).toBe(0);
        const left = snapshot(file);
        if (!left) continue;
        // A partial copy may hold fewer rows than the server but never more; rows inserted twice
        // by a restarted run would show here.
        for (const table of Object.keys(remoto))
          expect(left.figures[table].count).toBeLessThanOrEqual(remoto[table].count);
        // Dropped while the pages are written, exact whenever they are there.
        const resumos = await resumosDoArquivo(file);
        if (resumos !== 'ausentes') expect(resumos).toEqual([]);
        // Once the file calls itself complete, partial results are no longer accepted: summaries,
        // rows and cursor must all match the server.
        if (left.markers.bootstrap_completed === '1') {
          expect(resumos).toEqual([]);
          expect(left.figures).toEqual(remoto);
          expect(left.markers.last_server_sequence).toBe(String(server.headSequence()));
        }
      }
      expect(killedMidway).toBeGreaterThanOrEqual(3); // enough kills land inside a run for the checks to mean something

      const last = await runChild(server, token, dataRoot, 'bootstrap');
      expect(last.code, last.stderr).toBe(0);
      const done = snapshot(file)!;
      expect(done.figures).toEqual(remoto);
      expect(done.markers.bootstrap_completed).toBe('1');
      expect(await resumosDoArquivo(file)).toEqual([]);
    }, 180_000);

    it('run again after a kill, keeps no row the server deleted in between', async () => {
      const dataRoot = root('bootstrap-apagado');
      const file = tenantFile(dataRoot, server.tenantId);
      // Polled from this process while the child writes. The table may not exist yet or the file
      // may be locked; either error counts as "not yet" and the poll asks again.
      const clientesGravados = (): boolean => {
        if (!existsSync(file)) return false;
        const db = new Database(file, { readonly: true });
        try {
          return (db.prepare('SELECT COUNT(*) FROM clientes').pluck().get() as number) > 0;
        } catch {
          return false;
        } finally {
          db.close();
        }
      };
      // Killed on a condition instead of a delay, because the test needs the file to hold
      // customers while the bootstrap is still unfinished.
      const killed = await runChild(server, token, dataRoot, 'bootstrap', undefined, clientesGravados);
      expect(killed.killed).toBe(true);
      const left = snapshot(file)!;
      expect(left.markers.bootstrap_completed).toBe('0');

      const sdb = server.serverDb;
      const removed = sdb.prepare('SELECT * FROM fornecedores ORDER BY id LIMIT 1').get() as Record<string, unknown>;
      // The suppliers must already be on the phone in full, otherwise the row deleted next might
      // never have been there to go stale.
      expect(left.figures.fornecedores.count).toBe(fileFigures(sdb).fornecedores.count);
      sdb.prepare('DELETE FROM fornecedores WHERE id = ?').run(removed.id);
      server.appendEvents([]);
      try {
        const again = await runChild(server, token, dataRoot, 'bootstrap');
        expect(again.code, again.stderr).toBe(0);
        const done = snapshot(file)!;
        expect(done.markers.bootstrap_completed).toBe('1');
        expect(done.figures).toEqual(fileFigures(sdb));
      } finally {
        // Puts the row back column by column even when an assertion failed, because the tests of
        // this block share the server.
        const columns = Object.keys(removed);
        sdb
          .prepare(
            `INSERT INTO fornecedores (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
          )
          .run(removed);
        server.appendEvents([]);
      }
    }, 60_000);
  });

  describe('a pull', () => {
    let server: DevServer;
    let token: string;
    const http = new TestHttp();
    beforeAll(async () => {
      server = await startDevServer({ tenant: TENANT_PRESETS.small });
      token = server.issueToken();
      AppConfig.serverBaseUrl = server.url;
      const store = new MemorySecureStore();
      await store.write('gestao_token', token);
      installPlatform({ http, secureStore: store });
    });
    afterAll(async () => {
      await GestaoDatabase.instance.close();
      await server.close();
    });

    /**
     * A second copy of the phone's database that this process moves, page by page, to exactly
     * the cursor the killed phone stored: what the phone must hold if its cursor tells the truth.
     */
    async function referenceAt(cursor: number): Promise<Figures> {
      const db = await GestaoDatabase.instance.openTenantDatabase(server.tenantId);
      const atual = Number(await metadata(db, 'last_server_sequence'));
      if (atual < cursor) {
        // Ends the reference's pull at the wanted page by clearing `has_more` once the answer's
        // cursor reaches it. For a target of 3500, pages ending at 2500 and 3000 pass unchanged
        // and the one ending at 3500 becomes the last.
        http.rewrite = rewriteJson(
          (u) => u.pathname === '/api/sync/pull',
          (j) => (Number(j.cursor) >= cursor ? { ...j, has_more: false } : j),
        );
        try {
          await GestaoSyncService.instance.pullIncremental(false, {
            customToken: token,
            customTenantId: server.tenantId,
            customDeviceId: 'CRASH',
          });
        } finally {
          http.rewrite = null;
        }
        // Must be equal, not just reached: a cursor stored from the middle of a page would leave
        // the reference beyond it.
        expect(Number(await metadata(db, 'last_server_sequence'))).toBe(cursor);
      }
      return localFigures(db);
    }

    it('never stores a cursor ahead of its rows, and catches up with the server when run again', async () => {
      const dataRoot = root('pull');
      const file = tenantFile(dataRoot, server.tenantId);
      const boot = await runChild(server, token, dataRoot, 'bootstrap');
      expect(boot.code, boot.stderr).toBe(0);

      // The reference starts from the phone's bootstrapped file.
      const documents = await platform.files.documentsDirectory();
      const refFile = join(
        documents,
        'zorvani_gestao',
        `gestao_${GestaoDatabase.sanitizeTenantId(server.tenantId)}.db`,
      );
      await platform.files.ensureDirectory(join(documents, 'zorvani_gestao'));
      const source = new Database(file);
      // Copies the database into one file, including what is still in the write-ahead log. It must
      // happen before `referenceAt` first opens the tenant database, as the target may not already
      // hold one.
      source.prepare('VACUUM INTO ?').run(refFile);
      source.close();

      let killedMidway = 0;
      for (let i = 0; i < KILLS; i++) {
        // Changes pile up over the rounds, so a run after a kill has the older backlog to fetch as
        // well.
        server.generateChanges(random.int(1500, 3000));
        const run = await runChild(server, token, dataRoot, 'pull', random.int(0, 400));
        if (run.killed) killedMidway++;
        else expect(run.code, run.stderr).toBe(0);
        const left = snapshot(file)!;
        const cursor = Number(left.markers.last_server_sequence);
        // Rows missing behind the cursor, or already present beyond it, both make the figures
        // differ.
        expect(left.figures).toEqual(await referenceAt(cursor));
        expect(left.queued).toBe(0);
      }
      expect(killedMidway).toBeGreaterThanOrEqual(3); // enough kills land inside a run for the checks to mean something

      const last = await runChild(server, token, dataRoot, 'pull');
      expect(last.code, last.stderr).toBe(0);
      const done = snapshot(file)!;
      expect(done.figures).toEqual(fileFigures(server.serverDb));
      expect(done.markers.last_server_sequence).toBe(String(server.headSequence()));
    }, 180_000);
  });
});
