/*
 * Runs a tenant's whole bootstrap against a local substitute server and compares the resulting
 * tenant database with the server's own tables, in plain runs, with failing answers and beside a
 * running pull. Most tests start through `bootstrap`, which collects the progress steps and
 * published states while `drive` moves the test clock. Faults, new sales and releases of held work
 * are triggered from inside progress calls, which is how they hit one chosen moment of the plan.
 * Server, clock, HTTP layer and service are shared by the tests, so rows that a test adds to or
 * removes from the server have to be put back, because later comparisons read the server as it
 * then stands.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, type Fault } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { installPlatform } from '../../platform/platform';
import type { SecureStorePort } from '../../platform/secure-store/secure-store';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { BOOTSTRAP_PLAN } from './bootstrap-plan';
import { GestaoSyncException } from './gestao-sync-exception';
import type { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';
import { parkWithoutVenda } from './parked-children';
import {
  discardTenantDatabase,
  drive,
  localFigures,
  metadata,
  rewriteJson,
  fileFigures,
  holdRequests,
  BATCH_PATH,
  ERRO_BANCO,
  PULL_PATH,
} from '../../../test-support/sync-test-support';
import { syncTestBedOfFile } from '../../../test-support/sync-test-bed';

/**
 * The clock, HTTP layer and service are taken out once and must stay the same objects for the
 * whole file. The token is read through `bed` at each use, because one group of tests swaps it for
 * another server's.
 */
const bed = syncTestBedOfFile();
const { clock, http, service } = bed;
const BATCH = BATCH_PATH;

beforeAll(() => {
  // A feed that already moved, so the stored cursor is not a default.
  bed.server.generateChanges(15);
});

// Each test starts without a tenant file and with an empty request log, so counts and offsets read
// from the log belong to that test alone. The server's rows are not reset here.
beforeEach(async () => {
  await discardTenantDatabase(bed.server.tenantId);
  bed.server.requests.length = 0;
});

/**
 * One progress call as it was made: the message, then the fraction done, where 1 is the end.
 */
type Step = [string, number];

/**
 * The two arrays are handed out empty and fill while the run goes on, so they are complete only
 * after `done` has settled. `done` rejects when the bootstrap fails.
 */
interface Run {
  steps: Step[];
  states: GestaoSyncInfo[];
  done: Promise<void>;
}

/** Starts a bootstrap and drives the clock until it ends; `onStep` runs inside each progress call. */
function bootstrap(
  options: { onStep?: (mensagem: string) => void; hungAfterMs?: number; deviceId?: string } = {},
): Run {
  const steps: Step[] = [];
  const states: GestaoSyncInfo[] = [];
  // The listener is added before the bootstrap is called, or the first published state could be
  // missed. It is removed when the run ends, failed or not; otherwise the shared service would go
  // on filling this array during later tests.
  const stop = service.syncInfo.addListener(() => states.push(service.syncInfo.value));
  const work = service.executeBootstrap({
    deviceId: options.deviceId ?? 'APARELHO-1',
    tenantId: bed.server.tenantId,
    token: bed.token,
    // The step is recorded before `onStep` runs. Since `onStep` is called synchronously, a fault
    // it sets is in place before the bootstrap goes on to its next request.
    onProgress: (mensagem, fracao) => {
      steps.push([mensagem, fracao]);
      options.onStep?.(mensagem);
    },
  });
  const done = drive(clock, http, work, { hungAfterMs: options.hungAfterMs }).finally(stop);
  return { steps, states, done };
}

/**
 * Page requests in the order they arrived, for one entity or for the whole plan. Only the log of
 * `bed.server` is read, so the tests with a second server look at that server's log themselves.
 */
function batchRequests(entity?: string) {
  return bed.server.requests.filter((r) => r.path === BATCH && (entity === undefined || r.query.entity === entity));
}

/**
 * A function and not a constant, because tests discard, close and reopen the database: each call
 * takes the connection that is open at that moment.
 */
const db = () => GestaoDatabase.instance.database;
/**
 * An entity that is not in the plan throws here, so a misspelt name in a test cannot pass as a
 * step that never came.
 */
const label = (entity: string) => BOOTSTRAP_PLAN.find((e) => e.entity === entity)!.label;

/** Arms a server fault while the named entity downloads, and lifts it when the entity is done. */
function faultsWhile(faults: Record<string, Fault>): (mensagem: string) => void {
  // The fault is set on the path that the pages of all entities share, so it has to be armed only
  // between the two messages of its entity. Both are compared whole: "Baixando Clientes (500 de
  // 501)..." does not arm it again. When the entity's failure ends the bootstrap, "Pronto" is
  // never reported and the fault stays set until something else clears it.
  return (mensagem) => {
    for (const [entity, fault] of Object.entries(faults)) {
      if (mensagem === `Baixando ${label(entity)}...`) bed.server.faults.set(BATCH, fault);
      if (mensagem === `Pronto: ${label(entity)}`) bed.server.faults.delete(BATCH);
    }
  };
}

describe('executeBootstrap', () => {
  it('downloads the plan in order into the tenant database and reports every step', async () => {
    // The service outlives the single test, so the counter is compared with its value before the
    // run and not with a fixed number.
    const dadosAntes = service.dadosNovos.value;
    const run = bootstrap();
    await run.done;

    const totals = fileFigures(bed.server.serverDb);
    expect(await localFigures(db())).toEqual(totals);

    // One request per entity (the tiny tenant fits a page), in plan order, with the plan's page sizes.
    expect(batchRequests().map((r) => [r.query.entity, r.query.offset, r.query.limit, r.query.scope])).toEqual(
      BOOTSTRAP_PLAN.map((e) => [e.entity, '0', e.entity === 'vendas' ? '200' : '500', 'gestao']),
    );
    const summary = bed.server.requests.find((r) => r.path === '/api/sync/bootstrap/summary')!;
    expect(summary.query).toEqual({ scope: 'gestao' });
    expect(summary.headers).toMatchObject({
      authorization: `Bearer ${bed.token}`,
      'x-tenant-id': bed.server.tenantId,
      'x-device-id': 'APARELHO-1',
    });

    const expected: Step[] = [
      ['Conectando ao servidor...', 0.05],
      ['Empresa identificada e validada', 0.2],
    ];
    let peso = 0;
    // Maps the weights done so far onto the stretch between 0.2, where the company is validated,
    // and 0.98, where the final step begins. A total of 0.96 fills it; half of that, 0.48, gives
    // 0.2 + 0.39 = 0.59.
    const f = (p: number) => 0.2 + (p * 0.78) / 0.96;
    for (const e of BOOTSTRAP_PLAN) {
      const n = totals[e.entity].count;
      expected.push([`Baixando ${e.label}...`, f(peso)]);
      // With a single page the row step already reaches the fraction of the "Pronto" step after
      // it, because the whole weight counts once all n rows are in. An entity without rows reports
      // no row step.
      if (n > 0) expected.push([`Baixando ${e.label} (${n} de ${n})...`, f(peso + e.weight)]);
      peso += e.weight;
      expected.push([`Pronto: ${e.label}`, f(peso)]);
    }
    expected.push(['Finalizando...', 0.98], ['Tudo pronto!', 1.0]);
    expect(run.steps.map(([m]) => m)).toEqual(expected.map(([m]) => m));
    // Messages must match exactly, whereas fractions are compared to nine decimals, since the two
    // sides may add their floating-point weights in a different way.
    run.steps.forEach(([, fracao], i) => expect(fracao).toBeCloseTo(expected[i][1], 9));
    const fracoes = run.steps.map(([, fr]) => fr);
    expect(fracoes.every((fr, i) => fr <= 1 && (i === 0 || fr >= fracoes[i - 1]))).toBe(true);

    // The condition keeps `bootstrap_completed` only when it is '1'. With any other value the row
    // drops out of the result and the comparison below fails for the missing key.
    const markers = await db().query<{ key: string; value: string; updated_at: string }>(
      "SELECT key, value, updated_at FROM sync_metadata WHERE key <> 'bootstrap_completed' OR value = '1' ORDER BY key",
    );
    expect(Object.fromEntries(markers.map((m) => [m.key, m.value]))).toEqual({
      bootstrap_completed: '1',
      bootstrap_skipped: '',
      last_server_sequence: String(bed.server.headSequence()),
      last_sync_at: expect.any(String),
      produtos_catalogo_sync_v2: '1',
      produtos_photo_sync_v1: '1',
      // Written when the file was opened, before the download.
      tenant_id: bed.server.tenantId,
    });
    // A set of size 1 means that the markers of the run carry one and the same time. `tenant_id`
    // is left out because it dates from the opening of the file.
    expect(new Set(markers.filter((m) => m.key !== 'tenant_id').map((m) => m.updated_at)).size).toBe(1);

    const [empresa] = await db().query('SELECT * FROM configuracoes');
    expect(empresa).toMatchObject({
      id: `CFG_${bed.server.tenantId}`,
      tenant_id: bed.server.tenantId,
      empresa_documento: bed.server.identity.cnpj,
      filial_id: bed.server.identity.stores[0].id,
    });
    // The whole list is compared, so a state published in between, or the same one published
    // twice, would fail here.
    expect(run.states.map((s) => s.status)).toEqual([GestaoSyncStatus.sincronizando, GestaoSyncStatus.sincronizado]);
    expect(service.syncInfo.value.lastSequence).toBe(bed.server.headSequence());
    expect(service.dadosNovos.value).toBe(dadosAntes + 1);
    expect([service.context.syncEmAndamento, service.context.bootstrapEmAndamento]).toEqual([false, false]);
  });

  describe('page boundaries', () => {
    const EXTRA = 'CLI-LIMITE-';
    // The added customers would otherwise count in every later comparison with the server. The
    // empty append comes after the deletion, so that cached pages do not go on serving the deleted
    // rows.
    afterAll(() => {
      bed.server.serverDb.prepare('DELETE FROM clientes WHERE id LIKE ?').run(`${EXTRA}%`);
      bed.server.appendEvents([]);
    });

    // Customers come in pages of 500. With 500 rows the first page is full and no second request
    // follows; with 501 the request at offset 500 brings the one row left.
    it.each([
      { rows: 500, semTotal: false, offsets: ['0'], stored: 500 },
      { rows: 501, semTotal: false, offsets: ['0', '500'], stored: 501 },
      // Without a total only the first page is read, full as it is, and no page step is reported.
      { rows: 501, semTotal: true, offsets: ['0'], stored: 500 },
    ])('$rows customers, total missing: $semTotal → offsets $offsets', async ({ rows, semTotal, offsets, stored }) => {
      const sdb = bed.server.serverDb;
      // Customers left by the case before must go before the count is taken, because the loop
      // below fills up from that count. If 20 remained, it would add numbers 20 to 499, which
      // makes exactly 500.
      sdb.prepare('DELETE FROM clientes WHERE id LIKE ?').run(`${EXTRA}%`);
      const existentes = sdb.prepare('SELECT COUNT(*) FROM clientes').pluck().get() as number;
      const insert = sdb.prepare('INSERT INTO clientes (id, name, credit_limit_cents) VALUES (?, ?, ?)');
      for (let i = existentes; i < rows; i++) insert.run(`${EXTRA}${String(i).padStart(4, '0')}`, `Cliente ${i}`, 100);
      bed.server.appendEvents([]); // the server's page caches follow its rows
      if (semTotal) {
        // Takes `total` out of the customers' pages alone; the other entities keep theirs and load
        // as usual.
        http.rewrite = rewriteJson(
          (u) => u.pathname === BATCH && u.searchParams.get('entity') === 'clientes',
          ({ total: _total, ...rest }) => rest,
        );
      }

      const run = bootstrap();
      await run.done;

      expect(batchRequests('clientes').map((r) => r.query.offset)).toEqual(offsets);
      const [{ n }] = await db().query<{ n: number }>('SELECT COUNT(*) AS n FROM clientes');
      expect(n).toBe(stored);
      // The opening bracket in the prefix leaves out the plain "Baixando Clientes..." step. For
      // 501 rows the expected steps are "500 de 501" and "501 de 501": the offset plus 500, except
      // on the last page, which names the full number.
      const passos = run.steps.filter(([m]) => m.startsWith('Baixando Clientes ('));
      expect(passos.map(([m]) => m)).toEqual(
        semTotal
          ? []
          : offsets.map(
              (o, i) => `Baixando Clientes (${i === offsets.length - 1 ? rows : Number(o) + 500} de ${rows})...`,
            ),
      );
    });
  });

  describe('the store selling while the pages download', () => {
    const VENDA = 'VND-ZZ-DURANTE';
    const ITEM = 'ITM-ZZ-DURANTE';
    const PAGAMENTO = 'PAG-ZZ-DURANTE';
    // The item and the payment are deleted before their sale, so no child is ever left without its
    // parent. Later tests compare whole tables with the server and would otherwise find these
    // rows.
    afterEach(() => {
      const sdb = bed.server.serverDb;
      for (const [tabela, id] of [
        ['venda_itens', ITEM],
        ['venda_pagamentos', PAGAMENTO],
        ['vendas', VENDA],
      ]) {
        sdb.prepare(`DELETE FROM ${tabela} WHERE id = ?`).run(id);
      }
      bed.server.appendEvents([]);
    });

    it.each([
      { feed: 'the sale and its children', soAVenda: false },
      // The queue alone then gives the children their rows.
      { feed: 'the sale alone', soAVenda: true },
    ])(
      'parks the item and payment of a sale made after the sales pages; a first pull bringing $feed releases them',
      async ({ soAVenda }) => {
        // The amounts agree with each other: 3 units at 530 cents make the 1590 of the item, the
        // payment and the sale.
        const vendaComFilhos = () =>
          bed.server.appendEvents([
            {
              entity: 'sale',
              entity_id: VENDA,
              payload: {
                store_id: bed.server.identity.stores[0].id,
                status: 'FINALIZADA',
                total_cents: 1590,
                subtotal_cents: 1590,
              },
            },
            {
              entity: 'sale_item',
              entity_id: ITEM,
              payload: { sale_id: VENDA, description: 'Café', quantity: 3, unit_price_cents: 530, total_cents: 1590 },
            },
            {
              entity: 'sale_payment',
              entity_id: PAGAMENTO,
              payload: { sale_id: VENDA, payment_method_name: 'Pix', amount_cents: 1590 },
            },
          ]);
        // The moment matters: at "Pronto" the sales pages have been read, so the new sale is in
        // none of them, while the pages of items and payments are still to come and do carry its
        // children.
        const run = bootstrap({ onStep: (m) => m === `Pronto: ${label('vendas')}` && void vendaComFilhos() });
        await run.done;

        expect(await metadata(db(), 'bootstrap_completed')).toBe('1');
        // The run counts as complete although the sale is missing. Its children wait in the queue
        // under the sale's id and are not an error.
        expect(await db().query('SELECT COUNT(*) AS n FROM vendas WHERE id = ?', [VENDA])).toEqual([{ n: 0 }]);
        expect(
          await db().query('SELECT entity, entity_id, parent_id FROM sync_dependency_queue ORDER BY entity'),
        ).toEqual([
          { entity: 'venda_itens', entity_id: ITEM, parent_id: VENDA },
          { entity: 'venda_pagamentos', entity_id: PAGAMENTO, parent_id: VENDA },
        ]);
        // Everything else of the pages is stored.
        const semOsFilhos = fileFigures(bed.server.serverDb);
        // The server's tables include the new item and payment, so each local count is exactly one
        // lower as long as the two are parked.
        const local = await localFigures(db());
        expect(local.venda_itens.count).toBe(semOsFilhos.venda_itens.count - 1);
        expect(local.venda_pagamentos.count).toBe(semOsFilhos.venda_pagamentos.count - 1);

        if (soAVenda) {
          // Leaves only the sale in the pull's answer. The children can then come from nowhere but
          // the queue, which keeps their whole rows from the bootstrap pages.
          http.rewrite = rewriteJson(
            (u) => u.pathname === PULL_PATH,
            (json) => ({ ...json, changes: (json.changes as { entity: string }[]).filter((c) => c.entity === 'sale') }),
          );
        }
        const pull = service.pullIncremental(false, {
          customToken: bed.token,
          customTenantId: bed.server.tenantId,
          customDeviceId: 'APARELHO-1',
        });
        // The result counts the changes the pull brought, not the rows it released: with the sale
        // alone it is 1, although three rows end up stored.
        expect(await drive(clock, http, pull)).toBe(soAVenda ? 1 : 3);
        expect(await db().query('SELECT * FROM sync_dependency_queue')).toEqual([]);
        expect(await localFigures(db())).toEqual(fileFigures(bed.server.serverDb));
      },
    );
  });

  describe('sales with their items and payments inside', () => {
    let embedded: DevServer;
    beforeAll(async () => {
      embedded = await startDevServer({ tenant: TENANT_PRESETS.tiny, embedSaleChildren: true });
    });
    // The address is put back here and not after each case, because both cases set it to the same
    // second server.
    afterAll(async () => {
      AppConfig.serverBaseUrl = bed.server.url;
      await embedded.close();
    });

    // One sale without its list of payments is enough for both items and payments to be downloaded
    // separately, even though the other sales carry theirs.
    it.each([
      { caso: 'every sale carries both lists', tirarPagamentos: false, baixaFilhos: false },
      { caso: 'one sale lacks its payments', tirarPagamentos: true, baixaFilhos: true },
    ])('$caso → separate downloads: $baixaFilhos', async ({ tirarPagamentos, baixaFilhos }) => {
      AppConfig.serverBaseUrl = embedded.url;
      // The second server needs a token of its own. The old one is put back in `finally`, since a
      // failing assertion would otherwise leave the shared bed with a token meant for another
      // server.
      const tokenAntes = bed.token;
      bed.token = embedded.issueToken();
      if (tirarPagamentos) {
        http.rewrite = rewriteJson(
          (u) => u.pathname === BATCH && u.searchParams.get('entity') === 'vendas',
          (json) => {
            const items = json.items as Record<string, unknown>[];
            delete items[0].pagamentos;
            return json;
          },
        );
      }
      try {
        const run = bootstrap();
        await run.done;

        // This server's log is not emptied between the two cases, so the case that expects no
        // separate downloads has to run first: the requests of the other would still be in the
        // list.
        const pedidos = embedded.requests.filter((r) => r.path === BATCH).map((r) => r.query.entity);
        expect(pedidos.includes('venda_itens')).toBe(baixaFilhos);
        expect(pedidos.includes('venda_pagamentos')).toBe(baixaFilhos);
        const figures = await localFigures(db());
        const esperado = fileFigures(embedded.serverDb);
        expect([figures.venda_itens, figures.venda_pagamentos]).toEqual([
          esperado.venda_itens,
          esperado.venda_pagamentos,
        ]);
        // Children that came inside the sales still report "Pronto", straight after the sales and
        // without a "Baixando" step, so the progress bar keeps their weights.
        if (!baixaFilhos) {
          const i = run.steps.findIndex(([m]) => m === 'Pronto: Histórico de vendas');
          expect(run.steps.slice(i + 1, i + 3).map(([m]) => m)).toEqual([
            'Pronto: Itens das vendas',
            'Pronto: Pagamentos das vendas',
          ]);
        }
      } finally {
        bed.token = tokenAntes;
      }
    });
  });

  // `completa` decides which fields count: `ignoradas` is read only for a run that ends well, and
  // the message, status and two flags only for one that fails.
  interface CasoDeFalha {
    caso: string;
    faults: Record<string, Fault>;
    completa: boolean;
    ignoradas?: string;
    mensagem?: string;
    status?: GestaoSyncStatus;
    sessaoExpirada?: boolean;
    semConexao?: boolean;
  }

  // Being non-essential saves a run from a 500 or 503, but not from a 401: a refused session ends
  // it at whatever entity it appears. In the second case the faults are named in the opposite
  // order to the expected list, which shows that the marker follows the plan.
  it.each<CasoDeFalha>([
    {
      caso: 'a non-essential entity failing is skipped',
      faults: { fiscal_documento: { status: 500 } },
      completa: true,
      ignoradas: 'fiscal_documento',
    },
    {
      caso: 'two skipped entities are listed in plan order',
      faults: { fiscal_documento: { status: 503 }, formas_pagamento: { status: 500 } },
      completa: true,
      ignoradas: 'formas_pagamento,fiscal_documento',
    },
    {
      caso: 'a refused session on a non-essential entity ends the bootstrap',
      faults: { armazens: { status: 401 } },
      completa: false,
      mensagem: 'Não consegui baixar "Depósitos". Sua sessão expirou. Entre novamente para atualizar.',
      status: GestaoSyncStatus.erro,
      sessaoExpirada: true,
      semConexao: false,
    },
    {
      caso: 'an essential entity timing out ends the bootstrap',
      faults: { clientes: { delayMs: 60_000 } },
      completa: false,
      mensagem: 'Não consegui baixar "Clientes". O servidor demorou demais para responder.',
      status: GestaoSyncStatus.offline,
      sessaoExpirada: false,
      semConexao: true,
    },
  ])('$caso', async (c) => {
    const run = bootstrap({ onStep: faultsWhile(c.faults), hungAfterMs: 100 });
    if (c.completa) {
      await run.done;
      expect(await metadata(db(), 'bootstrap_skipped')).toBe(c.ignoradas);
      expect(await metadata(db(), 'bootstrap_completed')).toBe('1');
      // The skipped entity still reports its step.
      for (const entity of Object.keys(c.faults))
        expect(run.steps.map(([m]) => m)).toContain(`Pronto: ${label(entity)}`);
      return;
    }
    // Turns a rejection into a value that can be inspected. A run that wrongly succeeds gives null
    // and fails the next line, where a bare `catch` would let it through.
    const error = await run.done.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(GestaoSyncException);
    const failure = error as GestaoSyncException;
    expect([failure.mensagem, failure.sessaoExpirada, failure.semConexao]).toEqual([
      c.mensagem,
      c.sessaoExpirada,
      c.semConexao,
    ]);
    // A timeout counts as being offline, a refused session as an error while online, so `isOnline`
    // is the opposite of `semConexao` in both failing cases.
    expect(service.syncInfo.value).toMatchObject({
      status: c.status,
      lastError: c.mensagem,
      isOnline: !c.semConexao,
      sessaoExpirada: c.sessaoExpirada,
    });
    expect(await metadata(db(), 'bootstrap_completed')).toBe('0');
    // Entities finished before the failure keep their rows.
    expect((await localFigures(db())).usuarios).toEqual(fileFigures(bed.server.serverDb).usuarios);
    expect([service.context.syncEmAndamento, service.context.bootstrapEmAndamento]).toEqual([false, false]);
  });

  it('starting again after a failed attempt keeps neither a row the server deleted in between nor what the attempt parked', async () => {
    // Products fail after the suppliers are stored, so the attempt leaves rows behind that the
    // second run has to deal with.
    const failure = bootstrap({ onStep: faultsWhile({ produtos: { status: 500 } }), hungAfterMs: 100 });
    await expect(failure.done).rejects.toBeInstanceOf(GestaoSyncException);
    // The failed entity never reported "Pronto", so its fault is still armed and would stop the
    // second run as well.
    bed.server.faults.clear();
    // Makes sure the first attempt did store the suppliers. Without this, the deleted one could be
    // missing at the end simply because it was never downloaded.
    expect((await localFigures(db())).fornecedores).toEqual(fileFigures(bed.server.serverDb).fornecedores);
    // A child of a sale that exists on neither side. No download or pull could release it, so an
    // empty queue at the end means that the new start cleared it.
    const child = parkWithoutVenda(
      {
        table: 'venda_itens',
        entityId: 'ITM-ORFAO',
        saleId: 'VND-SUMIU',
        operation: 'INSERT',
        version: 1,
        payload: { sale_id: 'VND-SUMIU' },
      },
      '2026-12-21T10:00:00.000',
    );
    await db().batch([child]);

    const sdb = bed.server.serverDb;
    const removed = sdb.prepare('SELECT * FROM fornecedores ORDER BY id LIMIT 1').get() as Record<string, unknown>;
    sdb.prepare('DELETE FROM fornecedores WHERE id = ?').run(removed.id);
    bed.server.appendEvents([]);
    try {
      await bootstrap().done;
      expect(await db().query('SELECT id FROM fornecedores WHERE id = ?', [removed.id as string])).toEqual([]);
      expect(await localFigures(db())).toEqual(fileFigures(sdb));
      expect(await db().query('SELECT id FROM sync_dependency_queue')).toEqual([]);
    } finally {
      // The column names come from the row as it was read, and each value is bound by its name, so
      // the supplier returns with every column whatever the table looks like.
      const columns = Object.keys(removed);
      sdb
        .prepare(`INSERT INTO fornecedores (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
        .run(removed);
      bed.server.appendEvents([]);
    }
  });

  describe('a non-essential entity skipped after one bad answer', () => {
    const fiscais = () => fileFigures(bed.server.serverDb).fiscal_documento;
    const pedidosFiscais = () => batchRequests('fiscal_documento').length;

    async function bootstrapSemNotas(): Promise<void> {
      const primeira = `Baixando ${label('fiscal_documento')}...`;
      await bootstrap({
        // A single truncated body is enough to have the entity skipped. If it were asked for
        // again, the second answer would be whole, since the fault applies once, and the rows
        // would be stored.
        onStep: (m) => m === primeira && bed.server.faults.set(BATCH, { body: 'truncated', times: 1 }),
      }).done;
      expect(await metadata(db(), 'bootstrap_completed')).toBe('1');
      expect(await metadata(db(), 'bootstrap_skipped')).toBe('fiscal_documento');
      expect((await localFigures(db())).fiscal_documento.count).toBe(0);
    }

    // A foreground pull is handed its token, tenant and device. The background calls pass none of
    // them and depend on what is stored.
    const foreground = () =>
      service.pullIncremental(false, {
        customToken: bed.token,
        customTenantId: bed.server.tenantId,
        customDeviceId: 'APARELHO-1',
      });

    it.each([
      { caso: 'the next foreground pull', reabrir: false, background: false },
      { caso: 'the first background pull after the next start', reabrir: true, background: true },
    ])('is downloaded whole by $caso, and the marker cleared', async ({ reabrir, background }) => {
      // With no fiscal documents on the server, the comparison after the pull would hold even if
      // nothing had been downloaded.
      expect(fiscais().count).toBeGreaterThan(0);
      await bootstrapSemNotas();
      // Closing and reopening stands for a new start of the app: the list of skipped entities has
      // to survive in the file, not in memory.
      if (reabrir) {
        await GestaoDatabase.instance.close();
        await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
      }
      await drive(clock, http, background ? service.pullIncremental(true) : foreground());
      expect(service.syncInfo.value.status).toBe(GestaoSyncStatus.sincronizado);
      expect((await localFigures(db())).fiscal_documento).toEqual(fiscais());
      expect(await metadata(db(), 'bootstrap_skipped')).toBe('');

      // The marker is now empty, so another pull must not ask for the entity's pages again.
      bed.server.requests.length = 0;
      await drive(clock, http, foreground());
      expect(pedidosFiscais()).toBe(0);
    });

    it('stays listed while it keeps failing; background pulls try once per start, foreground ones every time', async () => {
      await bootstrapSemNotas();
      bed.server.faults.set(BATCH, { status: 500 });
      bed.server.requests.length = 0;
      await drive(clock, http, service.pullIncremental(true), { hungAfterMs: 100 });
      expect(service.syncInfo.value.status).toBe(GestaoSyncStatus.sincronizado);
      // A 500 is tried three times within one attempt. The second background pull adds none, so
      // the count stays at 3, and the foreground pull makes its own three, which gives 6.
      expect(pedidosFiscais()).toBe(3);
      expect(await metadata(db(), 'bootstrap_skipped')).toBe('fiscal_documento');

      await drive(clock, http, service.pullIncremental(true), { hungAfterMs: 100 });
      expect(pedidosFiscais()).toBe(3);
      await drive(clock, http, foreground(), { hungAfterMs: 100 });
      expect(pedidosFiscais()).toBe(6);
      expect(await metadata(db(), 'bootstrap_skipped')).toBe('fiscal_documento');
    });
  });

  it('fails with the database message when a page is refused locally, keeping earlier pages', async () => {
    // The trigger has to be in the tenant file before the run reaches the table. It needs no
    // removal, because it goes with the file when the next test discards it.
    const conn = await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
    await conn.execute(
      "CREATE TRIGGER recusa_armazens BEFORE INSERT ON armazens BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const run = bootstrap();
    const error = await run.done.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(GestaoSyncException);
    expect((error as GestaoSyncException).mensagem).toBe(ERRO_BANCO);
    // The refusal came from the local database, so the state is an error while still online,
    // unlike a timeout.
    expect(service.syncInfo.value).toMatchObject({
      status: GestaoSyncStatus.erro,
      lastError: ERRO_BANCO,
      isOnline: true,
    });
    const figures = await localFigures(conn);
    expect(figures.fornecedores).toEqual(fileFigures(bed.server.serverDb).fornecedores);
    expect(figures.armazens.count).toBe(0);
    expect(await metadata(conn, 'bootstrap_completed')).toBe('0');
  });

  it('loads without the performance indices, builds them before marking itself complete, and a failed run leaves them to the next open', async () => {
    // Lists the performance indices alone. SQLite keeps no SQL text for the indices it makes
    // itself for primary keys and unique columns, so `sql IS NOT NULL` drops those, and the name
    // pattern drops the ones that begin with "idx".
    const extras = async () =>
      (
        await db().query<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND name NOT LIKE 'idx_%' ORDER BY name",
        )
      ).map((r) => r.name);
    await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
    const todos = await extras();
    expect(todos.length).toBeGreaterThan(0);

    const failure = bootstrap({ onStep: faultsWhile({ clientes: { status: 500 } }), hungAfterMs: 100 });
    await expect(failure.done).rejects.toBeInstanceOf(GestaoSyncException);
    // The failed run does not rebuild them; the reopening below does, and must bring back the same
    // list as before.
    expect(await extras()).toEqual([]);
    await GestaoDatabase.instance.close();
    await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
    expect(await extras()).toEqual(todos);

    bed.server.faults.clear();
    // The query is started inside the progress call, so it looks at the schema while the sales are
    // about to load. Its result is only awaited after the run.
    let durante: Promise<string[]> | undefined;
    const run = bootstrap({
      onStep: (mensagem) => void (mensagem === `Baixando ${label('vendas')}...` && (durante = extras())),
    });
    await run.done;
    expect(await durante).toEqual([]);
    expect(await extras()).toEqual(todos);
    expect(await metadata(db(), 'bootstrap_completed')).toBe('1');
  });

  it('lets a database that cannot be opened fail unchanged, with no state published', async () => {
    const before = service.syncInfo.value;
    // Called directly, because `bootstrap` always passes the bed's own tenant. The 300-character
    // id is what makes the opening fail.
    const error = await service
      .executeBootstrap({ deviceId: 'A', tenantId: 'x'.repeat(300), token: bed.token, onProgress: () => undefined })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).not.toBeNull();
    expect(error).not.toBeInstanceOf(GestaoSyncException);
    // Compares identity, not content: even an equal state published anew would fail here.
    expect(service.syncInfo.value).toBe(before);
    expect([service.context.syncEmAndamento, service.context.bootstrapEmAndamento]).toEqual([false, false]);
  });

  it.each([
    {
      caso: 'no company object',
      // A text in place of the object is treated like no company at all, so no row is written, yet
      // the cursor is still taken from the summary.
      muda: (j: Record<string, unknown>) => ({ ...j, empresa: 'nenhuma' }),
      empresa: null,
      cursor: null,
    },
    {
      caso: 'no branch',
      // Without any branch the row falls back to MATRIZ and "Matriz".
      muda: ({ filial: _f, ...j }: Record<string, unknown>) => j,
      empresa: { filial_id: 'MATRIZ', filial_nome: 'Matriz' },
      cursor: null,
    },
    {
      caso: 'a branch without id, a company without display name and no initial cursor',
      // A branch that is present but has no id keeps its own name and stores a null id; the
      // fallback applies only when the branch is missing altogether. A null document is stored as
      // an empty text, and a missing cursor counts as 0.
      muda: ({ initial_cursor: _c, ...j }: Record<string, unknown>) => ({
        ...j,
        empresa: { name: 'Mercado Dois', document: null },
        filial: { name: 'Centro' },
      }),
      empresa: { empresa_nome: 'Mercado Dois', empresa_documento: '', filial_id: null, filial_nome: 'Centro' },
      cursor: '0',
    },
  ])('summary with $caso', async ({ muda, empresa, cursor }) => {
    http.rewrite = rewriteJson((u) => u.pathname === '/api/sync/bootstrap/summary', muda);
    await bootstrap().done;
    const rows = await db().query('SELECT * FROM configuracoes');
    if (empresa === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining(empresa)]);
    // Null in a case means that the summary's cursor was left as it came, so the server's latest
    // sequence is expected.
    const esperado = cursor ?? String(bed.server.headSequence());
    expect(await metadata(db(), 'last_server_sequence')).toBe(esperado);
    expect(service.syncInfo.value.lastSequence).toBe(Number(esperado));
  });

  it('after a summary without a company, background pulls find no tenant and do nothing', async () => {
    http.rewrite = rewriteJson(
      (u) => u.pathname === '/api/sync/bootstrap/summary',
      (j) => ({ ...j, empresa: null }),
    );
    await bootstrap().done;
    http.rewrite = null;
    bed.server.requests.length = 0;
    // A stored token is supplied so that the missing tenant is the one thing that can stop the
    // pull. Zero changes alone would not prove it, hence the check that no request was made.
    installPlatform({ secureStore: guardado(bed.token) });
    expect(await drive(clock, http, service.pullIncremental(true))).toBe(0);
    expect(bed.server.requests).toEqual([]);
  });

  describe('with a pull running', () => {
    /** A background pull held inside its token read until `release` is called. */
    async function pullPreso(): Promise<{ pull: Promise<number>; release: () => void }> {
      await bootstrap().done; // the pull needs a completed tenant database
      let release!: () => void;
      // The promise runs its function at once, so `release` is assigned before anything can call
      // it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const base = guardado(bed.token);
      // Only reading waits at the gate, and once it is open every later read passes freely.
      const preso: SecureStorePort = {
        read: async (key) => {
          await gate;
          return base.read(key);
        },
        write: (key, value) => base.write(key, value),
        delete: (key) => base.delete(key),
      };
      installPlatform({ secureStore: preso });
      const pull = service.pullIncremental(true);
      // Waits in real time, since nothing moves the test clock here. The bootstrap may start only
      // once the pull has raised its flag, or it would find nothing to wait for.
      while (!service.context.syncEmAndamento) await new Promise((r) => setTimeout(r, 1));
      bed.server.requests.length = 0;
      // The pull is returned inside an object because an async function that returned the promise
      // itself would wait for it, and the pull cannot end before the caller has `release`.
      return { pull, release };
    }

    it('waits for it to end before starting', async () => {
      const { pull, release } = await pullPreso();
      // Set on the test clock, so it fires while `drive` moves time for the waiting bootstrap. A
      // start between 10 and 60 seconds shows that the pull's end let it go on, not the time
      // limit.
      clock.setTimeout(release, 10_000);
      const inicio = clock.now().getTime();
      let started = -1;
      const run = bootstrap({
        onStep: (m) => m.startsWith('Conectando') && (started = clock.now().getTime() - inicio),
      });
      await run.done;
      expect(await pull).toBe(0);
      expect(started).toBeGreaterThanOrEqual(10_000);
      expect(started).toBeLessThan(60_000);
      expect(await metadata(db(), 'bootstrap_completed')).toBe('1');
    });

    it('goes on after 60 s, and the pull it stopped waiting for leaves its flags alone', async () => {
      const { pull, release } = await pullPreso();
      const inicio = clock.now().getTime();
      let started = -1;
      const flagsAoFimDoPull: boolean[][] = [];
      const run = bootstrap({
        onStep: (m) => {
          if (m.startsWith('Conectando')) started = clock.now().getTime() - inicio;
          // The pull is let go in the middle of the download, when the flags belong to the
          // bootstrap. Reading them as soon as the pull ends shows whether it lowered them: [true,
          // true] means it did not.
          if (m === 'Baixando Clientes...') {
            release();
            void pull.then(() =>
              flagsAoFimDoPull.push([service.context.syncEmAndamento, service.context.bootstrapEmAndamento]),
            );
          }
        },
      });
      await run.done;
      expect(started).toBeGreaterThanOrEqual(60_000);
      expect(started).toBeLessThan(62_000);
      expect(flagsAoFimDoPull).toEqual([[true, true]]);
      // The late pull published nothing over the bootstrap's states.
      expect(run.states.map((s) => s.status)).toEqual([GestaoSyncStatus.sincronizando, GestaoSyncStatus.sincronizado]);
      expect([service.context.syncEmAndamento, service.context.bootstrapEmAndamento]).toEqual([false, false]);
    });
  });

  it('writes nothing into another tenant opened while a page request is outstanding', async () => {
    // Holds the customers' page, so the other tenant is opened while the answer is still
    // outstanding and the run comes back to a database that is no longer its own.
    const { request: pedidoPendente, release } = holdRequests(http, (url) => url.includes('entity=clientes'));
    const run = bootstrap();
    await pedidoPendente;
    const other = await GestaoDatabase.instance.openTenantDatabase('OUTRA_EMPRESA');
    release();
    const error = await run.done.then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as GestaoSyncException).mensagem).toBe(ERRO_BANCO);
    const figures = await localFigures(other);
    expect(Object.values(figures).every((t) => t.count === 0)).toBe(true);
    // Only `tenant_id`, written at opening, may be there: neither markers nor a cursor of the
    // interrupted run.
    expect(await other.query("SELECT * FROM sync_metadata WHERE key <> 'tenant_id'")).toEqual([]);
    // The reset before each test discards only the bed's own tenant, so this second file has to be
    // removed here.
    await discardTenantDatabase('OUTRA_EMPRESA');
  });
});

/**
 * A store whose only entry is the session token, for background pulls, which are given no token by
 * their caller.
 */
function guardado(valor: string): MemorySecureStore {
  const store = new MemorySecureStore();
  void store.write('gestao_token', valor);
  return store;
}
