import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlExecutor } from '../../platform/sql/sql';
import { applySingleEvent } from './change-events';
import { processPendingDependencyQueue } from './dependency-queue';
import { AGORA_ISO, testDatabaseOfFile, ids, linha } from '../../../test-support/sync-test-db';

const db = testDatabaseOfFile('dependency-queue');
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock(AGORA_ISO);
  installPlatform({ clock });
});

/**
 * With no operation or version given, applySingleEvent falls back to INSERT and version 1.
 */
const item = (id: string, saleId: string, extra: Record<string, unknown> = {}) => ({
  entity: 'sale_item',
  entity_id: id,
  payload: { sale_id: saleId, ...extra },
});
/**
 * An empty payload is enough: the columns take their defaults, and without embedded lines only the
 * sale row is written.
 */
const venda = (id: string) => ({ entity: 'sale', entity_id: id, payload: {} });

/** Parks one child per call, each a millisecond later, so their order is known. */
async function estacionar(...events: object[]): Promise<void> {
  for (const e of events) {
    await applySingleEvent(db, e);
    await clock.advance(1);
  }
}

/**
 * The rowid settles the order of rows parked at the same instant.
 */
const queue = async () =>
  (await db.query<{ id: string }>('SELECT id FROM sync_dependency_queue ORDER BY created_at, rowid')).map((r) => r.id);

describe('processPendingDependencyQueue', () => {
  it('writes parked children whose sale arrived and removes them from the queue', async () => {
    // The item and the payment share the id I1 on purpose: queue ids carry the table name, so
    // neither replaces the other. I2 must stay, since V2 is never stored.
    await estacionar(
      item('I1', 'V1', { quantidade: 2 }),
      { entity: 'sale_payment', entity_id: 'I1', payload: { sale_id: 'V1', valor_centavos: 500 } },
      item('I2', 'V2'),
    );
    await applySingleEvent(db, venda('V1'));
    await processPendingDependencyQueue(db);
    expect(await linha(db, 'venda_itens', 'I1')).toMatchObject({ sale_id: 'V1', quantity: 2 });
    expect(await linha(db, 'venda_pagamentos', 'I1')).toMatchObject({ sale_id: 'V1', amount_cents: 500 });
    expect(await queue()).toEqual(['DEP_venda_itens_I2']);
  });

  it('applies a parked DELETE as a deletion', async () => {
    await applySingleEvent(db, venda('V1'));
    await applySingleEvent(db, item('I1', 'V1'));
    // Inserted by hand because a DELETE event arriving now would find V1 stored and delete the
    // item at once instead of parking. It must come after the item's own event, which drops any
    // parked change for the same id.
    await db.execute(
      "INSERT INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, version, payload, created_at) VALUES ('DEP_venda_itens_I1', 'venda_itens', 'I1', 'vendas', 'V1', 'DELETE', 2, '{\"sale_id\":\"V1\"}', ?)",
      [AGORA_ISO],
    );
    await processPendingDependencyQueue(db);
    expect(await ids(db, 'venda_itens')).toEqual([]);
    expect(await queue()).toEqual([]);
  });

  it('re-applies at most the 100 oldest per call', async () => {
    const events = Array.from({ length: 120 }, (_, i) => item(`I${String(i).padStart(3, '0')}`, 'V1'));
    await estacionar(...events);
    await applySingleEvent(db, venda('V1'));
    // Of 120 parked items this call takes I000 to I099; I100 to I119 are left for the second call.
    await processPendingDependencyQueue(db);
    expect((await ids(db, 'venda_itens')).length).toBe(100);
    expect(await queue()).toEqual(events.slice(100).map((e) => `DEP_venda_itens_${e.entity_id}`));
    await processPendingDependencyQueue(db);
    expect(await queue()).toEqual([]);
  });

  it('is not held back by 100 older children whose sale never comes', async () => {
    // NOVO is the 101st in age, so a limit of 100 applied before checking for a stored sale would
    // never reach it.
    await estacionar(...Array.from({ length: 100 }, (_, i) => item(`O${i}`, 'NUNCA')), item('NOVO', 'V1'));
    await applySingleEvent(db, venda('V1'));
    await processPendingDependencyQueue(db);
    expect(await ids(db, 'venda_itens')).toEqual(['NOVO']);
    expect((await queue()).length).toBe(100);
  });

  it('counts a failed re-apply and keeps its reason masked, then goes on with the others', async () => {
    await estacionar(item('RUIM', 'V1'), item('BOM', 'V1'));
    await applySingleEvent(db, venda('V1'));
    // ABORT undoes only the refused statement and keeps the transaction open, so BOM can still be
    // written after RUIM fails.
    await db.execute(
      "CREATE TRIGGER recusa_item BEFORE INSERT ON venda_itens WHEN NEW.id = 'RUIM' BEGIN SELECT RAISE(ABORT, 'recusado por 10.1.2.3'); END",
    );
    try {
      await processPendingDependencyQueue(db);
      await processPendingDependencyQueue(db);
    } finally {
      await db.execute('DROP TRIGGER recusa_item');
    }
    expect(await ids(db, 'venda_itens')).toEqual(['BOM']);
    expect(await db.query('SELECT id, attempts, last_error FROM sync_dependency_queue')).toEqual([
      { id: 'DEP_venda_itens_RUIM', attempts: 2, last_error: 'recusado por ***' },
    ]);
  });

  // Only a refused row is worth parking again: after anything else the transaction may be gone,
  // and going on would write the rest of the queue on its own.
  const LONGO = `L${'x'.repeat(1200)}`;
  it.each([
    {
      caso: 'a full disk, even where SQLite undid only the statement',
      codigo: 'SQLITE_FULL',
      // The line's id is too long for its index page and needs a page of its own.
      meio: LONGO,
      preparar: async () => undefined,
      noInicio: async (tx: SqlExecutor) => {
        // The free pages are taken, and the file may not grow: a full disk.
        const [{ livres }] = await tx.query<{ livres: number }>(
          'SELECT freelist_count AS livres FROM pragma_freelist_count',
        );
        // With 3 free pages the blob is 5 * 4096 = 20480 bytes, more than they hold, so it uses
        // them up and the file grows. This has to happen before the page limit is set.
        await tx.execute("INSERT INTO sync_metadata (key, value, updated_at) VALUES ('lastro', randomblob(?), '')", [
          (livres + 2) * 4096,
        ]);
        // SQLite never lowers the limit below the current size, so 1 means no further growth.
        await tx.query('PRAGMA max_page_count = 1');
      },
    },
    {
      caso: 'a failure after which SQLite rolled the whole transaction back',
      codigo: 'SQLITE_CONSTRAINT_TRIGGER',
      meio: 'RUIM',
      // ROLLBACK raises the same error code as ABORT would, but ends the caller's transaction too,
      // so the code alone does not tell the two apart.
      preparar: () =>
        db.execute(
          "CREATE TRIGGER desfaz BEFORE INSERT ON venda_itens WHEN NEW.id = 'RUIM' BEGIN SELECT RAISE(ROLLBACK, 'desfeita'); END",
        ),
      noInicio: async () => undefined,
    },
  ])('stops at $caso, leaving the queue to the caller’s rollback', async ({ codigo, meio, preparar, noInicio }) => {
    // The failing child sits in the middle: I1 is written before it and must be undone, and I2
    // must not be written after it.
    const filhos = ['I1', meio, 'I2'];
    await estacionar(...filhos.map((id) => item(id, 'V1')));
    await preparar();
    await applySingleEvent(db, venda('V1'));
    try {
      await expect(
        db.transaction(async (tx) => {
          // Runs inside the transaction so that the filler row is rolled back with everything
          // else.
          await noInicio(tx);
          await processPendingDependencyQueue(tx);
        }),
      ).rejects.toMatchObject({ code: codigo });
    } finally {
      // The page limit belongs to the connection and survives a rollback, so it is raised again
      // here.
      await db.query('PRAGMA max_page_count = 4294967294');
      await db.execute('DROP TRIGGER IF EXISTS desfaz');
    }
    expect(await ids(db, 'venda_itens')).toEqual([]);
    // Zero attempts show that the failure was not counted against any child.
    expect(await db.query('SELECT id, attempts, last_error FROM sync_dependency_queue ORDER BY created_at')).toEqual(
      filhos.map((id) => ({ id: `DEP_venda_itens_${id}`, attempts: 0, last_error: null })),
    );
  });

  it('reads a stored payload that does not decode as empty', async () => {
    await applySingleEvent(db, venda('V1'));
    // The payload is valid JSON but an array, so it yields no sale id, although parent_id names
    // V1.
    await db.execute(
      "INSERT INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, version, payload, created_at) VALUES ('DEP_venda_pagamentos_PG1', 'venda_pagamentos', 'PG1', 'vendas', 'V1', 'INSERT', 'x', '[1]', ?)",
      [AGORA_ISO],
    );
    await processPendingDependencyQueue(db);
    // Without a sale id the line cannot be written; it stays parked with the reason.
    expect(await db.query('SELECT attempts FROM sync_dependency_queue')).toEqual([{ attempts: 1 }]);
  });

  it('runs inside the caller’s transaction', async () => {
    await estacionar(item('I1', 'V1'));
    await expect(
      db.transaction(async (tx) => {
        // Both calls get tx, so the throw undoes the sale, the item and the removal from the
        // queue. The parking was committed earlier and survives.
        await applySingleEvent(tx, venda('V1'));
        await processPendingDependencyQueue(tx);
        throw new Error('página falhou');
      }),
    ).rejects.toThrow('página falhou');
    expect(await ids(db, 'venda_itens')).toEqual([]);
    expect(await queue()).toEqual(['DEP_venda_itens_I1']);
  });
});
