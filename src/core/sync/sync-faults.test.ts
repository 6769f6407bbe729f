/*
 * Drives the sync engine against a server that injects faults, and checks the message, the status,
 * the number of requests and the data that stays. One table of faults serves both the bootstrap
 * and the pull, with the number of tries each is expected to make. Those tests run the engine in
 * this process and move its clock through `drive`, so long timeouts need no real waiting. The last
 * block runs the engine in a child process instead, because its fault is a limit on file size set
 * for a whole process.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test-support/substitute-server';
import { GestaoDatabase } from '../database/gestao-database';
import { BOOTSTRAP_PLAN } from './bootstrap-plan';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncStatus } from './gestao-sync-status';
import {
  customerEvents,
  discardTenantDatabase,
  drive,
  localFigures,
  metadata,
  fileFigures,
  BATCH_PATH,
  PULL_PATH,
  ERRO_BANCO,
  crashChildEnv,
} from '../../../test-support/sync-test-support';
import { syncTestBedOfFile } from '../../../test-support/sync-test-bed';

// The children's temporary folder (tsx keeps its compile cache there, shared by the children of
// this file), removed with the file.
const pastaDosFilhos = mkdtempSync(join(tmpdir(), 'gestao-filhos-'));
afterAll(() => rmSync(pastaDosFilhos, { recursive: true, force: true }));

const bed = syncTestBedOfFile();
const { clock, http, service } = bed;
const BATCH = BATCH_PATH;
const PULL = PULL_PATH;
const DEVICE = 'APARELHO-FALHAS';

// The tests share one server, so each starts without a local database and with an empty request
// log; the request counts below depend on that.
beforeEach(async () => {
  await discardTenantDatabase(bed.server.tenantId);
  bed.server.requests.length = 0;
});

interface Outcome {
  /** null: the run completes. */
  mensagem: string | null;
  /**
   * Left out for a run that completes: those cases return before status and session are compared.
   */
  status?: GestaoSyncStatus;
  sessaoExpirada?: boolean;
  /** Requests the failing page took (tries). */
  pedidos: number;
}

/**
 * `sessaoExpirada` defaults to false so that ordinary failures also check that the session was not
 * reported as expired.
 */
const failure = (mensagem: string, status: GestaoSyncStatus, pedidos: number, sessaoExpirada = false): Outcome => ({
  mensagem,
  status,
  pedidos,
  sessaoExpirada,
});
const erro = GestaoSyncStatus.erro;
const offline = GestaoSyncStatus.offline;

// Every fault the server can inject; `oQue` names what was asked for in the messages, `lista`
// the field of the answer that holds the rows.
function casos(oQue: string, tentativas: number, lista: string): [string, Fault, Outcome][] {
  // The wording the engine uses for any answer it cannot read, whether the body or only one field
  // is wrong.
  const formato = `O servidor devolveu ${oQue} em formato inesperado.`;
  // Server errors, dropped connections and timeouts are expected to use up all `tentativas`;
  // refusals and unreadable answers end after one request, since they are not retried. The single
  // 503 shows the difference: with 3 tries the second request succeeds and the run completes, with
  // 1 try the same fault is final.
  return [
    ['the rows as an object', { field: { name: lista, as: 'object' } }, failure(formato, erro, 1)],
    ['the rows encoded again as JSON text', { field: { name: lista, as: 'json-text' } }, failure(formato, erro, 1)],
    ['500', { status: 500 }, failure('O servidor está com problemas agora (erro 500).', erro, tentativas)],
    [
      '502 with an HTML page',
      { status: 502, body: 'html' },
      failure('O servidor está com problemas agora (erro 502).', erro, tentativas),
    ],
    ['404', { status: 404 }, failure(`O servidor recusou o pedido de ${oQue} (erro 404).`, erro, 1)],
    ['401', { status: 401 }, failure('Sua sessão expirou. Entre novamente para atualizar.', erro, 1, true)],
    ['403', { status: 403 }, failure('Sua sessão expirou. Entre novamente para atualizar.', erro, 1, true)],
    ['an HTML page with 200', { body: 'html' }, failure(formato, erro, 1)],
    ['a truncated body', { body: 'truncated' }, failure(formato, erro, 1)],
    ['a JSON list', { body: 'list' }, failure(formato, erro, 1)],
    ['a dropped connection', { body: 'drop' }, failure('Sem conexão com o servidor.', offline, tentativas)],
    [
      'no answer in time',
      { delayMs: 60_000 },
      failure('O servidor demorou demais para responder.', offline, tentativas),
    ],
    ['a Latin-1 body', { body: 'latin1' }, { mensagem: null, pedidos: 1 }],
    [
      'one 503 before a good answer',
      { status: 503, times: 1 },
      tentativas > 1
        ? { mensagem: null, pedidos: 2 }
        : failure('O servidor está com problemas agora (erro 503).', erro, 1),
    ],
  ];
}

describe('server faults during a bootstrap', () => {
  const alvo = BOOTSTRAP_PLAN.find((e) => e.entity === 'clientes')!;
  // The entities downloaded before the faulty one, in plan order. They are finished when the fault
  // strikes and must survive it.
  const anteriores = BOOTSTRAP_PLAN.slice(0, BOOTSTRAP_PLAN.indexOf(alvo)).map((e) => e.entity);

  it.each(casos('clientes', 3, 'items'))('%s on an essential entity', async (_nome, fault, expected) => {
    const work = service.executeBootstrap({
      deviceId: DEVICE,
      tenantId: bed.server.tenantId,
      token: bed.token,
      // Progress messages switch the fault on and off, so it meets only this entity's requests
      // although others use the same path. The texts must match the engine's exactly, or the fault
      // is never set.
      onProgress: (mensagem) => {
        if (mensagem === `Baixando ${alvo.label}...`) bed.server.faults.set(BATCH, fault);
        if (mensagem === `Pronto: ${alvo.label}`) bed.server.faults.clear();
      },
    });
    // Turns a rejection into a value, so that the database and the request log can be checked
    // whichever way the run ended.
    const error = await drive(clock, http, work, { hungAfterMs: 100 }).then(
      () => null,
      (e: unknown) => e,
    );
    const db = GestaoDatabase.instance.database;
    const local = await localFigures(db);
    const remoto = fileFigures(bed.server.serverDb);
    // A good run is expected to need one request here, so the customers have to fit in a single
    // page; each further request is a retry.
    expect(bed.server.requests.filter((r) => r.query.entity === 'clientes')).toHaveLength(expected.pedidos);

    if (expected.mensagem === null) {
      expect(error).toBeNull();
      expect(local).toEqual(remoto);
      expect(await metadata(db, 'bootstrap_completed')).toBe('1');
      return;
    }
    // The bootstrap names the entity in front of the cause, while a pull reports the cause alone.
    const mensagem = `Não consegui baixar "${alvo.label}". ${expected.mensagem}`;
    expect(error).toBeInstanceOf(GestaoSyncException);
    expect((error as GestaoSyncException).mensagem).toBe(mensagem);
    // Only a missing connection or a timeout counts as offline; an error status is still an answer
    // from the server, so `isOnline` stays true.
    expect(service.syncInfo.value).toMatchObject({
      status: expected.status,
      lastError: mensagem,
      isOnline: expected.status !== offline,
      sessaoExpirada: expected.sessaoExpirada,
    });
    // What came before the fault is kept whole, the faulty entity has no rows at all, and the
    // marker still says the bootstrap is unfinished.
    for (const entity of anteriores) expect(local[entity]).toEqual(remoto[entity]);
    expect(local.clientes.count).toBe(0);
    expect(await metadata(db, 'bootstrap_completed')).toBe('0');
  });
});

describe('server faults during a pull', () => {
  const formato = 'O servidor devolveu as novidades em formato inesperado.';
  // Changes under a cursor that does not move would be applied again at every request.
  const cursores: [string, Fault, Outcome][] = [
    [
      'a cursor that does not read as an integer',
      { field: { name: 'cursor', as: 'decimal-text' } },
      failure(formato, erro, 1),
    ],
    ['a cursor behind the asked one', { field: { name: 'cursor', as: { value: 0 } } }, failure(formato, erro, 1)],
  ];

  // A pull is expected to try each page once, so the single 503 that a bootstrap survives ends the
  // run here.
  it.each([...casos('as novidades', 1, 'changes'), ...cursores])(
    '%s after the first page',
    async (_nome, fault, expected) => {
      await bed.bootstrap(DEVICE);
      const db = GestaoDatabase.instance.database;
      // The cursor the bootstrap left. The 1200 events after it make pages of 500, 500 and 200.
      const inicio = bed.server.headSequence();
      const events = bed.server.appendEvents(customerEvents(1200));
      bed.server.requests.length = 0;

      // Waits until the first page has been counted as processed, so the fault meets the second
      // request. The flag sets it only once, although the listener is called again on later
      // changes.
      let armado = false;
      const stop = service.syncInfo.addListener(() => {
        const s = service.syncInfo.value;
        if (!armado && s.status === GestaoSyncStatus.sincronizando && s.syncProcessed > 0) {
          armado = true;
          bed.server.faults.set(PULL, fault);
        }
      });
      const options = { customToken: bed.token, customTenantId: bed.server.tenantId, customDeviceId: DEVICE };
      let result: number;
      try {
        result = await drive(clock, http, service.pullIncremental(false, options), { hungAfterMs: 100 });
      } finally {
        stop();
      }
      // One request for the first page, `pedidos` for the faulty one and, if the run recovers, one
      // for the last. The Latin-1 case makes 1 + 1 + 1 = 3, a 404 makes 1 + 1 = 2.
      expect(bed.server.requests.filter((r) => r.path === PULL)).toHaveLength(
        1 + expected.pedidos + (expected.mensagem === null ? 1 : 0),
      );

      if (expected.mensagem === null) {
        expect(result).toBe(events.length);
        expect(await localFigures(db)).toEqual(fileFigures(bed.server.serverDb));
        return;
      }
      // A failed run returns 0 even though its first page was applied and kept.
      expect(result).toBe(0);
      expect(service.syncInfo.value).toMatchObject({
        status: expected.status,
        lastError: expected.mensagem,
        isOnline: expected.status !== offline,
        sessaoExpirada: expected.sessaoExpirada,
      });
      // The first page stays with its cursor; the next run picks up from there.
      expect(await metadata(db, 'last_server_sequence')).toBe(String(inicio + 500));
      bed.server.faults.clear();
      bed.server.requests.length = 0;
      // Only the events beyond the stored cursor are counted: 1200 - 500 = 700.
      expect(await drive(clock, http, service.pullIncremental(false, options))).toBe(
        events.filter((e) => e.sequence > inicio + 500).length,
      );
      expect(bed.server.requests.find((r) => r.path === PULL)?.query.cursor).toBe(String(inicio + 500));
      expect(await localFigures(db)).toEqual(fileFigures(bed.server.serverDb));
    },
  );
});

describe('a disk that fills up during the last page', () => {
  const CHILD = fileURLToPath(new URL('../../../test-support/sync-crash-child.ts', import.meta.url));
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  /** One pull of the real engine in a process whose files may not grow past `limiteBytes`. */
  function pullNumProcesso(dataRoot: string, limiteBytes?: number): Promise<{ code: number | null; stderr: string }> {
    const node = [process.execPath, '--import', 'tsx', CHILD];
    // `prlimit` starts the same command with a ceiling on the size of any file it writes, which
    // stands in for a full disk without filling one. Without a limit node is started directly.
    const [comando, ...args] = limiteBytes === undefined ? node : ['prlimit', `--fsize=${limiteBytes}`, ...node];
    const child = spawn(comando, args, {
      env: crashChildEnv({ dataRoot, tmpDir: pastaDosFilhos, server: bed.server, token: bed.token, mode: 'pull' }),
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
  }

  // Reads the cursor, the sale's lines, the waiting queue and the figures from one file, so the
  // states after the failed and the successful pull can be compared alike. It uses `VENDA`,
  // declared below, and so may only be called once the tests run.
  function lerArquivo(path: string) {
    const db = new Database(path, { readonly: true });
    try {
      return {
        cursor: db.prepare("SELECT value FROM sync_metadata WHERE key = 'last_server_sequence'").pluck().get(),
        itens: db.prepare('SELECT COUNT(*) FROM venda_itens WHERE sale_id = ?').pluck().get(VENDA),
        queue: db.prepare('SELECT COUNT(*) FROM sync_dependency_queue').pluck().get(),
        figures: fileFigures(db),
      };
    } finally {
      db.close();
    }
  }

  const VENDA = `V-DISCO-${process.pid}`;

  it('stores no cursor past the rows it lost, and a later pull brings them', async () => {
    await bed.bootstrap(DEVICE);
    // Large lines that wait for their sale.
    const itens = Array.from({ length: 100 }, (_, i) => ({
      entity: 'sale_item',
      entity_id: `${VENDA}-I${i}`,
      version: 1,
      payload: { sale_id: VENDA, description: `Item ${i} ${'x'.repeat(80_000)}`, quantity: 1, total_cents: 100 },
    }));
    bed.server.appendEvents(itens);
    const options = { customToken: bed.token, customTenantId: bed.server.tenantId, customDeviceId: DEVICE };
    // Lines without their sale count as processed although they only enter the queue: 100 events
    // returned, 100 rows waiting.
    expect(await drive(clock, http, service.pullIncremental(false, options))).toBe(itens.length);
    const db = GestaoDatabase.instance.database;
    expect((await db.query('SELECT id FROM sync_dependency_queue')).length).toBe(itens.length);
    // The position before the failing pull, which the file must still hold after it.
    const cursor = await metadata(db, 'last_server_sequence');

    const dataRoot = mkdtempSync(join(tmpdir(), 'gestao-disco-'));
    roots.push(dataRoot);
    mkdirSync(join(dataRoot, 'zorvani_gestao'));
    const arquivo = join(dataRoot, 'zorvani_gestao', basename(db.path));
    // Closed before copying because only the main file is copied; changes still in the write-ahead
    // log would be left behind.
    await GestaoDatabase.instance.close();
    copyFileSync(db.path, arquivo);
    // The run's only page brings the sale, so its lines are re-applied there. About 10 MB of
    // customers first and 8 MB of lines then outgrow SQLite's page cache (16 MB), which starts
    // writing into the write-ahead log while the lines go in; the log may not pass 1 MB.
    bed.server.appendEvents([
      ...customerEvents(38).map((e) => ({ ...e, payload: { name: e.entity_id, notes: 'y'.repeat(280_000) } })),
      { entity: 'sale', entity_id: VENDA, version: 1, payload: { total_cents: 10_000, status: 'FINALIZADA' } },
    ]);

    const cheio = await pullNumProcesso(dataRoot, 1024 * 1024);
    expect(cheio.code).toBe(1);
    expect(cheio.stderr).toContain(ERRO_BANCO);
    // The failed page is undone as a whole: the cursor has not moved, none of the sale's lines are
    // stored and all 100 are still queued. A cursor that had advanced would make the next pull
    // skip the sale for good.
    expect(lerArquivo(arquivo)).toMatchObject({ cursor, itens: 0, queue: itens.length });

    // The same file without the limit. The pull asks again from the old cursor, receives the sale,
    // and the queued lines move into `venda_itens`.
    const depois = await pullNumProcesso(dataRoot);
    expect(depois.code, depois.stderr).toBe(0);
    const final = lerArquivo(arquivo);
    expect(final).toMatchObject({ cursor: String(bed.server.headSequence()), itens: itens.length, queue: 0 });
    expect(final.figures).toEqual(fileFigures(bed.server.serverDb));
  }, 60_000);
});
