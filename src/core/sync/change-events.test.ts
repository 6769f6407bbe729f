/*
 * Pins how one event of the change feed becomes writes in the local tables: which events are
 * passed over, which keys and defaults are read, when a version blocks a write and what a deletion
 * does to each kind. Most tests apply events in order straight to the database and then read the
 * row back. Others collect the statements in a batch, run it at the end, and check that each event
 * still took the earlier ones into account. Children of a sale that is not stored go to
 * sync_dependency_queue, and several tests follow them there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BatchStatement } from '../../platform/sql/sql';
import { SqlDatabaseError } from '../../platform/sql/sql';
import { applySingleEvent, payloadDoEvento } from './change-events';
import { PageQueue } from './parked-children';
import { AGORA_ISO, HOJE, testDatabaseOfFile, ids, linha } from '../../../test-support/sync-test-db';

/**
 * The tests reuse ids such as V1 and K1 and compare exact id lists, so each one depends on
 * starting with empty tables.
 */
const db = testDatabaseOfFile('change-events');

/**
 * Loosely typed on purpose of coverage: version may be a number or text, and payload may be an
 * object, JSON text or something malformed.
 */
interface Evento {
  entity: string;
  entity_id: string;
  operation?: string;
  version?: unknown;
  payload?: unknown;
  store_id?: string;
}

const ev = (entity: string, entity_id: string, payload: unknown = {}, extra: Partial<Evento> = {}): Evento => ({
  entity,
  entity_id,
  payload,
  ...extra,
});

/**
 * Each event is awaited before the next, so a later one finds the rows the earlier ones wrote. The
 * order of the arguments is part of each test.
 */
async function aplicar(...events: Evento[]): Promise<void> {
  for (const e of events) await applySingleEvent(db, e);
}

describe('payloadDoEvento', () => {
  // Text is decoded at most twice. Two encodings of {a: 1} give text after the first parse and the
  // object after the second; with three, text is still left after two parses, and the result is
  // {}. Lists give {} too, whether they come as values or as text.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an object is copied', { a: 1 }, { a: 1 }],
    ['JSON text of an object', '{"a":1}', { a: 1 }],
    ['JSON text encoded twice', JSON.stringify(JSON.stringify({ a: 1 })), { a: 1 }],
    ['three encodings are too many', JSON.stringify(JSON.stringify(JSON.stringify({ a: 1 }))), {}],
    ['text that is not JSON', '{a:1', {}],
    ['a list', [1], {}],
    ['JSON text of a list', '[1]', {}],
    ['null', null, {}],
  ])('%s', (_caso, value, expected) => {
    expect(payloadDoEvento(value)).toEqual(expected);
  });

  it('does not hand back the event’s own object', () => {
    // Equality alone would not notice a shared reference, and changes made to the result would
    // then reach the event itself.
    const original = { a: 1 };
    expect(payloadDoEvento(original)).not.toBe(original);
  });
});

describe('applySingleEvent: what it passes over', () => {
  it.each<[string, Evento]>([
    ['an empty entity id', ev('customer', '', { name: 'X' })],
    ['an entity outside the kinds', ev('usuarios', 'U1', { name: 'X' })],
    ['the bootstrap’s English plural', ev('customers', 'K1', { name: 'X' })],
  ])('%s', async (_caso, evento) => {
    // These events are skipped without an error, so an unknown kind in the feed does not stop the
    // events after it.
    await aplicar(evento);
    expect(await ids(db, 'clientes')).toEqual([]);
  });

  it('fails on an event that is not an object', async () => {
    // A bare string is not treated as an unknown kind: it throws instead of being skipped.
    await expect(applySingleEvent(db, 'customer')).rejects.toThrow(TypeError);
  });

  it('reads the entity name in any letter case', async () => {
    await aplicar(ev('Customer', 'K1', { nome: 'Ana' }));
    expect(await linha(db, 'clientes', 'K1')).toMatchObject({ name: 'Ana' });
  });
});

describe('applySingleEvent: upserts per kind, Portuguese keys and defaults', () => {
  // Only the columns named in a case are compared. Numeric text is converted ('9000' gives 9000)
  // and fractions of a cent are cut, not rounded (1234.9 gives 1234). An unreadable optional
  // amount becomes null, and the sale takes its store from the event when the payload has none.
  it.each<[string, Evento, string, Record<string, unknown>]>([
    [
      'category',
      ev('categorias', 'C1', { nome: 'Bebidas', icone: 'local_bar', cor_hex: '#000' }, { version: '3' }),
      'categorias',
      { name: 'Bebidas', icon: 'local_bar', color_hex: '#000', active: 1, version: 3, updated_at: AGORA_ISO },
    ],
    [
      'customer',
      ev('customer', 'K1', {
        cpf_cnpj: '1',
        telefone: '2',
        cidade_nome: 'Natal',
        limite_credito_centavos: '9000',
        observacoes: 'x',
      }),
      'clientes',
      {
        name: 'Cliente',
        document: '1',
        phone: '2',
        city_name: 'Natal',
        credit_limit_cents: 9000,
        notes: 'x',
        version: 1,
      },
    ],
    [
      'sale',
      ev(
        'sale',
        'V1',
        { cliente_id: 'K1', numero_venda: '77', total_centavos: 1234.9, forma_pagamento: 'PIX' },
        { store_id: 'L2' },
      ),
      'vendas',
      {
        store_id: 'L2',
        customer_id: 'K1',
        sale_number: '77',
        total_cents: 1234,
        payment_method_summary: 'PIX',
        sale_time: AGORA_ISO,
        status: 'FINALIZADA',
      },
    ],
    [
      'cash register',
      ev('caixas', 'CX1', { numero_sessao: 'CX-9', total_dinheiro_centavos: 500, sangrias_centavos: '20' }),
      'caixas',
      {
        session_number: 'CX-9',
        total_cash_cents: 500,
        withdrawals_cents: 20,
        opened_at: AGORA_ISO,
        closing_informed_cents: null,
        status: 'ABERTO',
      },
    ],
    [
      'receivable',
      ev('account_receivable', 'R1', { cliente_nome: 'Ana', valor_centavos: 100 }),
      'contas_receber',
      {
        customer_name: 'Ana',
        amount_cents: 100,
        issue_date: HOJE,
        due_date: HOJE,
        received_amount_cents: null,
        description: 'Conta a Receber',
      },
    ],
    [
      'payable',
      ev('contas_pagar', 'G1', { fornecedor_nome: 'Atacado', data_vencimento: '2027-01-10', valor_pago_centavos: 'x' }),
      'contas_pagar',
      { supplier_name: 'Atacado', due_date: '2027-01-10', issue_date: HOJE, paid_amount_cents: null },
    ],
    [
      'supplier',
      ev('supplier', 'S1', { nome_fantasia: 'Atacado', razao_social: 'Atacado SA' }),
      'fornecedores',
      { trade_name: 'Atacado', company_name: 'Atacado SA', active: 1 },
    ],
    ['warehouse', ev('armazens', 'A1', {}), 'armazens', { name: 'Armazém', active: 1, updated_at: AGORA_ISO }],
    [
      'cash movement',
      ev('cash_movement', 'M1', { caixa_id: 'CX1', tipo: 'SUPRIMENTO', valor_centavos: 300 }, { version: 2 }),
      'movimentacoes_caixa',
      { cash_register_id: 'CX1', movement_type: 'SUPRIMENTO', amount_cents: 300, movement_time: AGORA_ISO, version: 2 },
    ],
    [
      'fiscal document',
      ev('fiscal_document', 'N1', { venda_id: 'V1', numero: '12', chave_acesso: 'K' }),
      'fiscal_documento',
      {
        sale_id: 'V1',
        number: 12,
        access_key: 'K',
        model: '65',
        series: '1',
        status: 'AUTORIZADO',
        issued_at: AGORA_ISO,
      },
    ],
    [
      'an object where text is expected is kept as its JSON text',
      ev('customer', 'K2', { name: { primeiro: 'Ana' }, phone: 81999, email: true }),
      'clientes',
      { name: '{"primeiro":"Ana"}', phone: '81999', email: '1' },
    ],
  ])('%s', async (_caso, evento, table, expected) => {
    await aplicar(evento);
    expect(await linha(db, table, evento.entity_id)).toMatchObject(expected);
  });

  it('reads the payload from JSON text, and a malformed payload as empty', async () => {
    // A payload that cannot be parsed does not drop the event: K2 is still written, with the
    // default name.
    await aplicar(ev('customer', 'K1', '{"name":"Ana"}'), ev('customer', 'K2', '{name'));
    expect((await linha(db, 'clientes', 'K1'))?.name).toBe('Ana');
    expect((await linha(db, 'clientes', 'K2'))?.name).toBe('Cliente');
  });

  // Only the boolean false switches a row off; the number 0 and the text 0 both leave it on. A
  // missing flag does not keep the stored value but falls back to 1.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 1],
    ['the number 0', 0, 1],
    ['the text 0', '0', 1],
    ['false', false, 0],
  ])('active flag %s gives %s, whatever was stored', async (_caso, active, expected) => {
    for (const entity of ['customer', 'category', 'supplier', 'armazens']) {
      // Stores the row as switched off first, so a result of 1 can only come from the second
      // event.
      await aplicar(ev(entity, 'X1', { active: false }));
      // For the missing case the key is left out altogether, instead of being sent as undefined.
      await aplicar(ev(entity, 'X1', active === undefined ? {} : { active }));
    }
    for (const table of ['clientes', 'categorias', 'fornecedores', 'armazens']) {
      expect((await linha(db, table, 'X1'))?.active).toBe(expected);
    }
  });

  it('merges into stored rows, keeping the columns an update does not carry', async () => {
    // The events come in pairs for the same row: the first stores it, and the second brings some
    // changed values and leaves other columns out.
    await aplicar(
      ev('sale', 'V1', {
        store_id: 'L1',
        device_id: 'D1',
        sale_number: '10',
        customer_name: 'Ana',
        sale_time: '2026-12-20T09:00:00',
      }),
      ev('sale', 'V1', { device_id: 'D2', sale_number: '11', total_cents: 50 }, { version: 2 }),
      ev('caixas', 'CX1', { store_id: 'L1', opened_at: '2026-12-20T08:00:00', user_id: 'U1' }),
      ev('caixas', 'CX1', { store_id: 'L9', opened_at: '2026-12-21T08:00:00', status: 'FECHADO' }),
      ev('customer', 'K1', { code: 'C-1', name: 'Ana' }),
      ev('customer', 'K1', { code: 'C-2', name: 'Ana Maria' }),
      ev('account_receivable', 'R1', { issue_date: '2026-11-01', sale_id: 'V1', amount_cents: 100 }),
      ev('account_receivable', 'R1', { amount_cents: 80, status: 'RECEBIDO' }),
    );
    // The second event sent device D2 and number 11, yet D1 and 10 stay: once filled, these
    // columns keep their first value. The total is taken from the update.
    expect(await linha(db, 'vendas', 'V1')).toMatchObject({
      store_id: 'L1',
      device_id: 'D1',
      sale_number: '10',
      customer_name: 'Ana',
      total_cents: 50,
      // Replaced, not merged: the later event had no time, so it took the local now.
      sale_time: AGORA_ISO,
      version: 2,
    });
    // The opening time and store of the first event survive the different ones in the second; only
    // the status moves on.
    expect(await linha(db, 'caixas', 'CX1')).toMatchObject({
      store_id: 'L1',
      opened_at: '2026-12-20T08:00:00',
      user_id: 'U1',
      status: 'FECHADO',
    });
    // The code keeps its first value while the name follows the latest event.
    expect(await linha(db, 'clientes', 'K1')).toMatchObject({ code: 'C-1', name: 'Ana Maria' });
    // The update carries no issue date, and the stored one is kept instead of being replaced by
    // today's default.
    expect(await linha(db, 'contas_receber', 'R1')).toMatchObject({
      issue_date: '2026-11-01',
      sale_id: 'V1',
      amount_cents: 80,
      status: 'RECEBIDO',
    });
  });
});

describe('applySingleEvent: versions and deletions', () => {
  it.each([
    ['sale', 'vendas', 'total_cents', { total_cents: 1 }, { total_cents: 2 }],
    ['caixas', 'caixas', 'total_cash_cents', { total_cash_cents: 1 }, { total_cash_cents: 2 }],
  ])('a %s keeps a newer stored version and takes an equal one', async (entity, table, coluna, antigo, novo) => {
    // Version 4 arrives after 5 and is ignored, so the column stays at 1.
    await aplicar(ev(entity, 'X1', antigo, { version: 5 }), ev(entity, 'X1', novo, { version: 4 }));
    expect((await linha(db, table, 'X1'))?.[coluna]).toBe(1);
    // An equal version is let through, so a change sent again under the same number still takes
    // effect.
    await aplicar(ev(entity, 'X1', novo, { version: 5 }));
    expect((await linha(db, table, 'X1'))?.[coluna]).toBe(2);
  });

  it('a version-less customer update overwrites a newer stored version (no guard)', async () => {
    // Customers follow arrival order: version 2 comes after 9 and wins, and the stored version
    // goes down to 2 with it.
    await aplicar(
      ev('customer', 'K1', { name: 'Novo' }, { version: 9 }),
      ev('customer', 'K1', { name: 'Velho' }, { version: 2 }),
    );
    expect(await linha(db, 'clientes', 'K1')).toMatchObject({ name: 'Velho', version: 2 });
  });

  it.each([
    ['product', 'produtos'],
    ['category', 'categorias'],
    ['customer', 'clientes'],
    ['supplier', 'fornecedores'],
  ])('a %s DELETE switches the row off with the event version, whatever is stored', async (entity, table) => {
    // The row stays in the table with active 0. Deletion ignores the version order, so 3 replaces
    // the stored 9, and the operation is read in any letter case.
    await aplicar(ev(entity, 'X1', {}, { version: 9 }), ev(entity, 'X1', {}, { operation: 'delete', version: 3 }));
    expect(await linha(db, table, 'X1')).toMatchObject({ active: 0, version: 3 });
  });

  it('a sale DELETE cancels it and keeps its lines; a later equal version overwrites the status', async () => {
    await aplicar(ev('sale', 'V1', { status: 'FINALIZADA', itens: [{ id: 'I1' }] }, { version: 7 }));
    // The cancellation is not held back by the stored version 7 and lowers it to 2. That is why
    // the version 2 update further down passes the guard; against 7 it would have been refused.
    await aplicar(ev('sale', 'V1', {}, { operation: 'DELETE', version: 2 }));
    expect(await linha(db, 'vendas', 'V1')).toMatchObject({ status: 'CANCELADA', version: 2 });
    expect(await ids(db, 'venda_itens')).toEqual(['I1']);
    await aplicar(ev('sale', 'V1', { status: 'FINALIZADA' }, { version: 2 }));
    expect((await linha(db, 'vendas', 'V1'))?.status).toBe('FINALIZADA');
  });

  it.each([
    ['account_receivable', 'contas_receber'],
    ['account_payable', 'contas_pagar'],
  ])('a %s DELETE removes the row', async (entity, table) => {
    // Unlike products or customers, these rows are really deleted, not switched off.
    await aplicar(ev(entity, 'X1', {}), ev(entity, 'X1', {}, { operation: 'DELETE' }));
    expect(await ids(db, table)).toEqual([]);
  });

  it.each([
    ['REMOVE is an update', 'REMOVE'],
    ['DELETE of a kind without a delete rule is an update', 'DELETE'],
  ])('%s', async (_caso, operation) => {
    // No register is stored beforehand, so finding CX1 with this status shows that the event went
    // through the normal upsert.
    await aplicar(ev('caixas', 'CX1', { status: 'FECHADO' }, { operation }));
    expect((await linha(db, 'caixas', 'CX1'))?.status).toBe('FECHADO');
  });
});

describe('applySingleEvent: items embedded in a sale', () => {
  // Sorted by id, so the expected lists follow id order and not the order of the items in the
  // payload.
  const itensDe = (saleId: string) =>
    db.query('SELECT id, sku, quantity, version, created_at FROM venda_itens WHERE sale_id = ? ORDER BY id', [saleId]);

  it('replaces the sale’s lines, naming lines without an id after the sale and SKU', async () => {
    await aplicar(ev('sale', 'V1', { itens: [{ id: 'OLD' }] }));
    // A repeated id gets the item's position, counted from 1. The second 789 becomes V1-789-2. The
    // text 'x' is treated as an item without fields and takes V1-, so the empty object in fourth
    // place becomes V1--4. The old line is gone, and the new lines start at version 1 although the
    // sale is at 2.
    await aplicar(
      ev('sale', 'V1', { items: [{ sku: 789, quantidade: 2 }, { codigo_produto: '789' }, 'x', {}] }, { version: 2 }),
    );
    expect(await itensDe('V1')).toEqual([
      { id: 'V1-', sku: '', quantity: 1, version: 1, created_at: AGORA_ISO },
      { id: 'V1--4', sku: '', quantity: 1, version: 1, created_at: AGORA_ISO },
      { id: 'V1-789', sku: '789', quantity: 2, version: 1, created_at: AGORA_ISO },
      { id: 'V1-789-2', sku: '789', quantity: 1, version: 1, created_at: AGORA_ISO },
    ]);
  });

  it('leaves the lines alone when the sale carries none', async () => {
    // An empty list and a missing one mean the same: the event says nothing about the lines.
    // Neither one clears them.
    await aplicar(ev('sale', 'V1', { itens: [{ id: 'I1' }] }), ev('sale', 'V1', { itens: [] }), ev('sale', 'V1', {}));
    expect(await ids(db, 'venda_itens')).toEqual(['I1']);
  });

  it('leaves the stored lines when the version guard rejects the sale', async () => {
    await aplicar(ev('sale', 'V1', { total_cents: 9, itens: [{ id: 'NOVO' }] }, { version: 5 }));
    // The lines have to follow the guard's decision on the sale. Otherwise the refused event would
    // leave the total of version 5 next to the line of version 4.
    await aplicar(ev('sale', 'V1', { total_cents: 1, itens: [{ id: 'VELHO' }] }, { version: 4 }));
    expect(await linha(db, 'vendas', 'V1')).toMatchObject({ total_cents: 9, version: 5 });
    expect(await ids(db, 'venda_itens')).toEqual(['NOVO']);
  });

  it('adds the statements of every event to a batch instead of running them, each seeing the events before it', async () => {
    const batch: BatchStatement[] = [];
    const events = [
      ev('sale_item', 'I0', { sale_id: 'V1', quantity: 7 }),
      ev('sale', 'V1', { itens: [{ id: 'I1' }] }),
      ev('sale_item', 'I2', { sale_id: 'V1', quantity: 2 }),
      ev('fiscal_documento', 'N1', {}),
      ev('produtos', 'P1', { descricao: 'Café', estoque: 4 }, { version: 2 }),
      ev('produtos', 'P1', { descricao: 'Velho' }, { version: 1 }),
      ev('stock_movement', 'M1', { product_id: 'P1', quantity: 1, movement_type: 'VENDA' }),
      ev('sale', 'V1', {}, { operation: 'DELETE', version: 2 }),
    ];
    for (const e of events) await applySingleEvent(db, e, { batch });
    // Nothing is written until the batch runs, so a query made while the events were being added
    // would not have found V1 or P1.
    expect(await ids(db, 'vendas')).toEqual([]);
    await db.batch(batch);
    expect(await linha(db, 'vendas', 'V1')).toMatchObject({ status: 'CANCELADA' });
    expect(await ids(db, 'venda_itens')).toEqual(['I1', 'I2']);
    // I0 came before its sale and was parked. The sale later in the batch does not release it;
    // that is left to the separate run over the queue. I2 came after the sale and was written
    // directly.
    expect((await db.query('SELECT id FROM sync_dependency_queue')).map((r) => r.id)).toEqual(['DEP_venda_itens_I0']);
    expect(await ids(db, 'fiscal_documento')).toEqual(['N1']);
    // Version 2 stores a stock of 4, the stale version 1 is refused, and the sale movement of 1
    // then leaves 3.
    expect(await linha(db, 'produtos', 'P1')).toMatchObject({ description: 'Café', stock: 3, version: 2 });
  });

  it('keeps the guard inside a batch: a stale sale behind a newer one in the same batch changes nothing', async () => {
    const batch: BatchStatement[] = [];
    await applySingleEvent(db, ev('sale', 'V1', { total_cents: 9, itens: [{ id: 'NOVO' }] }, { version: 5 }), {
      batch,
    });
    await applySingleEvent(db, ev('sale', 'V1', { total_cents: 1, itens: [{ id: 'VELHO' }] }, { version: 4 }), {
      batch,
    });
    // Neither sale was stored when the two events were added, so the newer version shows up only
    // while the batch runs. The stale event must then fail for its lines as well as for its total.
    await db.batch(batch);
    expect((await linha(db, 'vendas', 'V1'))?.total_cents).toBe(9);
    expect(await ids(db, 'venda_itens')).toEqual(['NOVO']);
  });
});

describe('applySingleEvent: stock movements', () => {
  beforeEach(async () => {
    // The starting stock of 10 is the base of every expected number in the cases below.
    await db.execute("INSERT INTO produtos (id, description, stock) VALUES ('P1', 'Café', 10)");
  });

  // A resulting stock takes precedence over the quantity: '4.5' sent with quantity 3 gives 4.5.
  // Otherwise the type decides the direction, in any letter case, and a negative quantity always
  // lowers, so 10 with -2 gives 8 even for ENTRADA. Unreadable values differ: a bad resulting
  // stock sets 0, while a bad quantity leaves 10.
  it.each<[string, Record<string, unknown>, Partial<Evento>, number]>([
    ['a sale type lowers the stock', { product_id: 'P1', quantity: 3, movement_type: 'venda_pdv' }, {}, 7],
    ['an entry raises it', { produto_id: 'P1', quantidade: '3', tipo: 'ENTRADA' }, {}, 13],
    ['a negative quantity lowers it whatever the type', { product_id: 'P1', quantity: -2, type: 'ENTRADA' }, {}, 8],
    ['a loss lowers it', { product_id: 'P1', quantity: 1, type: 'perda' }, {}, 9],
    ['a resulting stock is set', { product_id: 'P1', resulting_stock: '4.5', quantity: 3 }, {}, 4.5],
    ['an unreadable resulting stock sets 0', { product_id: 'P1', estoque_atual: 'abc' }, {}, 0],
    ['a zero quantity changes nothing', { product_id: 'P1', quantity: 0 }, {}, 10],
    ['an unreadable quantity changes nothing', { product_id: 'P1', quantity: 'três' }, {}, 10],
    ['no product changes nothing', { quantity: 3 }, {}, 10],
    // The movement already moved the stock when it arrived; undoing it is the server's job.
    [
      'a DELETE leaves the stock',
      { product_id: 'P1', quantity: 3, movement_type: 'VENDA' },
      { operation: 'DELETE' },
      10,
    ],
  ])('%s', async (_caso, payload, extra, expected) => {
    await aplicar(ev('stock_movement', 'E1', payload, extra));
    expect((await linha(db, 'produtos', 'P1'))?.stock).toBe(expected);
  });

  it('writes no movement row and stamps the product', async () => {
    // The movement is used only for its effect on the product; its own id is not kept in the local
    // movements table.
    await aplicar(ev('movimentacoes_estoque', 'E1', { product_id: 'P1', quantity: 1 }));
    expect(await ids(db, 'movimentacoes_estoque')).toEqual([]);
    expect((await linha(db, 'produtos', 'P1'))?.updated_at).toBe(AGORA_ISO);
  });
});

describe('applySingleEvent: sale items and payments', () => {
  const fila = () =>
    db.query(
      'SELECT id, entity, entity_id, parent_id, operation, version, payload, attempts FROM sync_dependency_queue ORDER BY id',
    );

  it('writes a child of a stored sale, merging only its amounts on update', async () => {
    // The two names of the item entity reach the same row. The update's description is ignored,
    // while its quantity, total and version replace the stored ones.
    await aplicar(
      ev('sale', 'V1'),
      ev('sale_item', 'I1', { venda_id: 'V1', descricao_produto: 'Café', quantidade: 2 }),
      ev('venda_itens', 'I1', { sale_id: 'V1', description: 'Outro', quantity: 3, total_cents: 30 }, { version: 2 }),
      ev('sale_payment', 'PG1', { sale_id: 'V1', forma_pagamento_nome: 'PIX', valor_centavos: 30 }),
    );
    expect(await linha(db, 'venda_itens', 'I1')).toMatchObject({
      description: 'Café',
      quantity: 3,
      total_cents: 30,
      version: 2,
    });
    expect(await linha(db, 'venda_pagamentos', 'PG1')).toMatchObject({
      payment_method_name: 'PIX',
      amount_cents: 30,
      payment_time: AGORA_ISO,
    });
  });

  it('parks a child whose sale is not stored, one queue row per table and id', async () => {
    // The second event for item X1 takes over the queue row of the first, leaving version 3 and
    // quantity 5. The payment has the same id but belongs to another table, so it gets its own
    // row. The operation is stored in capitals, and a missing version becomes 1.
    await aplicar(
      ev('sale_item', 'X1', { sale_id: 'V9', quantity: 1 }, { version: '2' }),
      ev('sale_item', 'X1', { sale_id: 'V9', quantity: 5 }, { version: 3 }),
      ev('sale_payment', 'X1', '{"venda_id":"V9"}', { operation: 'insert' }),
    );
    expect(await ids(db, 'venda_itens')).toEqual([]);
    expect(await fila()).toEqual([
      {
        id: 'DEP_venda_itens_X1',
        entity: 'venda_itens',
        entity_id: 'X1',
        parent_id: 'V9',
        operation: 'INSERT',
        version: 3,
        payload: '{"sale_id":"V9","quantity":5}',
        attempts: 0,
      },
      {
        id: 'DEP_venda_pagamentos_X1',
        entity: 'venda_pagamentos',
        entity_id: 'X1',
        parent_id: 'V9',
        operation: 'INSERT',
        version: 1,
        payload: '{"venda_id":"V9"}',
        attempts: 0,
      },
    ]);
  });

  it('deletes a child on DELETE, also when the event names no sale', async () => {
    // An empty payload gives no sale to look up, so the DELETE acts on the child's id alone. I1
    // covers the case where the sale is named and stored.
    await aplicar(
      ev('sale', 'V1'),
      ev('sale_item', 'I1', { sale_id: 'V1' }),
      ev('sale_item', 'I2', { sale_id: 'V1' }),
      ev('sale_payment', 'PG1', { sale_id: 'V1' }),
      ev('sale_item', 'I1', { sale_id: 'V1' }, { operation: 'DELETE' }),
      ev('sale_item', 'I2', {}, { operation: 'DELETE' }),
      ev('sale_payment', 'PG1', {}, { operation: 'DELETE' }),
    );
    expect([...(await ids(db, 'venda_itens')), ...(await ids(db, 'venda_pagamentos'))]).toEqual([]);
  });

  it('parks a DELETE whose sale is not stored, replacing the parked insert', async () => {
    // Both changes share one queue row, so the DELETE takes the place of the insert and no insert
    // is left to bring the line back later.
    await aplicar(
      ev('sale_item', 'I1', { sale_id: 'V1' }),
      ev('sale_item', 'I1', { sale_id: 'V1' }, { operation: 'DELETE', version: 2 }),
    );
    expect(await fila()).toMatchObject([{ id: 'DEP_venda_itens_I1', operation: 'DELETE', version: 2 }]);
  });

  it('drops a parked change once a newer change of the same line is applied', async () => {
    // Writing the sale does not empty the queue; applying version 2 of the line does. If the
    // parked version stayed, a later run over the queue could put quantity 1 back over 4.
    await aplicar(
      ev('sale_item', 'I1', { sale_id: 'V1', quantity: 1 }),
      ev('sale', 'V1'),
      ev('sale_item', 'I1', { sale_id: 'V1', quantity: 4 }, { version: 2 }),
    );
    expect(await fila()).toEqual([]);
    expect((await linha(db, 'venda_itens', 'I1'))?.quantity).toBe(4);
  });

  // The second case guards against taking any sale event as proof of a sale: cancelling a sale
  // that is not stored creates no row, so its child still has to wait in the queue.
  it.each<[string, Evento[], string[], string[]]>([
    ['after its sale is written', [ev('sale', 'V1'), ev('sale_item', 'I1', { sale_id: 'V1' })], ['I1'], []],
    [
      'after a cancellation of a sale that is not stored',
      [ev('sale', 'V1', {}, { operation: 'DELETE' }), ev('sale_item', 'I1', { sale_id: 'V1' })],
      [],
      ['DEP_venda_itens_I1'],
    ],
    [
      'parked, then applied after its sale',
      [
        ev('sale_item', 'I1', { sale_id: 'V1' }),
        ev('sale', 'V1'),
        ev('sale_item', 'I1', { sale_id: 'V1' }, { version: 2 }),
      ],
      ['I1'],
      [],
    ],
  ])('on one page with what it knows of its sales and the queue, a child %s', async (_caso, events, itens, parked) => {
    const batch: BatchStatement[] = [];
    // Read once before the first event and passed to all of them. The database does not change
    // until the batch runs, so what earlier events did to sales and parked children has to be
    // carried here.
    const page = await PageQueue.read(db);
    for (const e of events) await applySingleEvent(db, e, { batch, queue: page });
    await db.batch(batch);
    expect(await ids(db, 'venda_itens')).toEqual(itens);
    expect((await fila()).map((r) => r.id)).toEqual(parked);
  });

  it('fails on an insert that names no sale: the foreign key refuses it', async () => {
    // With no sale id there is no parent to wait for, so the line is not parked. The insert is
    // tried and the error reaches the caller.
    await expect(aplicar(ev('sale_item', 'I1', { quantity: 1 }))).rejects.toBeInstanceOf(SqlDatabaseError);
  });
});
