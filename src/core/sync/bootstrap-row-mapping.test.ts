/*
 * Checks how downloaded rows become table rows, by running two mapping functions against an SQLite
 * test database and reading the tables back. `applyBootstrapBatch` writes one page of one entity;
 * its tests cover table names, defaults, value conversion, replacement and rollback.
 * `applyFilhosEmbutidosDasVendas` takes the same page of sales and writes the items and payments
 * nested inside, so the sales must be stored first. The tests share one database and compare whole
 * tables, so they rely on finding them empty at the start.
 */
import { describe, expect, it } from 'vitest';
import { SqlDatabaseError } from '../../platform/sql/sql';
import { applyBootstrapBatch, applyFilhosEmbutidosDasVendas } from './bootstrap-row-mapping';
import { BOOTSTRAP_PLAN } from './bootstrap-plan';
import { AGORA_ISO, HOJE, esvaziar, ids, linha, testDatabaseOfFile } from '../../../test-support/sync-test-db';

const db = testDatabaseOfFile('bootstrap-mapping');

/**
 * With no `extra` the sale leans entirely on the mapping's defaults. `extra` is spread last, so it
 * may also override the id.
 */
const venda = (id: string, extra: Record<string, unknown> = {}) => ({ id, ...extra });

describe('applyBootstrapBatch per entity', () => {
  // A case holds the entity name as sent, the table it must reach, the row, and the columns
  // expected there. English and Portuguese names lead to the same table, and field names have
  // aliases too: P2 sends both `photo_path` and `image_path`, and the first wins. The call takes
  // no clock, so the expected `AGORA_ISO` and `HOJE` hold only while the current time is that
  // constant.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'usuarios',
      'usuarios',
      { id: 'U1' },
      { name: 'Usuário', login: '', role: 'OPERADOR', is_admin: 0, active: 1, created_at: null },
    ],
    ['users', 'usuarios', { id: 'U2', name: 'Ana', is_admin: true }, { name: 'Ana', is_admin: 1 }],
    [
      'payment_methods',
      'formas_pagamento',
      { id: 'F1', sort_order: '3' },
      { name: 'Forma', code: '', sort_order: 3, active: 1 },
    ],
    [
      'categories',
      'categorias',
      { id: 'C1' },
      { name: 'Categoria', icon: 'category', color_hex: '#16A34A', version: 1 },
    ],
    [
      'produtos',
      'produtos',
      { id: 'P1', foto_path: 'p1.jpg', stock: '4.5' },
      {
        internal_code: 'P1',
        sku: '',
        barcode: '',
        description: 'Produto',
        unit: 'UN',
        photo_path: 'p1.jpg',
        cost_price_cents: 0,
        promo_price_cents: null,
        stock: 4.5,
        min_stock: 0,
        category_name: null,
      },
    ],
    [
      'products',
      'produtos',
      { id: 'P2', internal_code: 'X9', photo_path: 'a.jpg', image_path: 'b.jpg', promo_price_cents: 990 },
      { internal_code: 'X9', photo_path: 'a.jpg', promo_price_cents: 990 },
    ],
    [
      'customers',
      'clientes',
      { id: 'K1', credit_limit_cents: '5000' },
      { name: 'Cliente', credit_limit_cents: 5000, outstanding_balance_cents: 0 },
    ],
    [
      'suppliers',
      'fornecedores',
      {
        id: 'S1',
        nome_fantasia: 'Atacado',
        razao_social: 'Atacado Ltda',
        cnpj_cpf: '1',
        telefone: '2',
        cidade_nome: 'Recife',
      },
      {
        trade_name: 'Atacado',
        company_name: 'Atacado Ltda',
        document: '1',
        phone: '2',
        city_name: 'Recife',
        email: null,
      },
    ],
    ['armazens', 'armazens', { id: 'A1', nome: 'Fundos' }, { name: 'Fundos', code: null, active: 1 }],
    ['armazens', 'armazens', { id: 'A2' }, { name: 'Armazém' }],
    [
      'cash_registers',
      'caixas',
      { id: 'CX1' },
      {
        session_number: 'CX-001',
        opened_at: AGORA_ISO,
        total_cash_cents: 0,
        closing_informed_cents: null,
        difference_cents: null,
        status: 'ABERTO',
      },
    ],
    [
      'cash_movements',
      'movimentacoes_caixa',
      { id: 'M1', caixa_id: 'CX1', tipo: 'SUPRIMENTO', valor_centavos: '700', data_hora: '2026-12-20T08:00:00' },
      {
        cash_register_id: 'CX1',
        movement_type: 'SUPRIMENTO',
        amount_cents: 700,
        movement_time: '2026-12-20T08:00:00',
        description: null,
      },
    ],
    [
      'movimentacoes_caixa',
      'movimentacoes_caixa',
      { id: 'M2' },
      { cash_register_id: '', movement_type: 'SANGRIA', movement_time: AGORA_ISO },
    ],
    [
      'sales',
      'vendas',
      { id: 'V1' },
      {
        sale_number: '00001',
        sale_time: AGORA_ISO,
        status: 'FINALIZADA',
        payment_method_summary: 'Dinheiro',
        total_cents: 0,
      },
    ],
    [
      'accounts_receivable',
      'contas_receber',
      { id: 'R1' },
      {
        description: 'Conta a Receber',
        issue_date: HOJE,
        due_date: HOJE,
        received_amount_cents: null,
        status: 'PENDENTE',
      },
    ],
    [
      'accounts_payable',
      'contas_pagar',
      { id: 'G1', due_date: '2027-01-05' },
      { description: 'Conta a Pagar', issue_date: HOJE, due_date: '2027-01-05', paid_amount_cents: null },
    ],
    [
      'stock_movements',
      'movimentacoes_estoque',
      { id: 'E1', produto_id: 'P1', quantidade: '2' },
      { product_id: 'P1', movement_type: 'SAIDA', quantity: 2, movement_time: AGORA_ISO, reason: null },
    ],
    ['movimentacoes_estoque', 'movimentacoes_estoque', { id: 'E2' }, { product_id: '', quantity: 0 }],
    [
      'fiscal_documents',
      'fiscal_documento',
      { id: 'N1', venda_id: 'V1', chave_acesso: 'K', valor_total_centavos: 1500 },
      {
        sale_id: 'V1',
        model: '65',
        series: '1',
        number: null,
        access_key: 'K',
        status: 'AUTORIZADO',
        total_cents: 1500,
        issued_at: AGORA_ISO,
      },
    ],
  ])('%s row %j', async (entity, table, row, expected) => {
    // The row is written alone, with no parent stored before it. Sale items and payments therefore
    // have their own test below.
    await applyBootstrapBatch(db, entity, [row]);
    // Columns left out of the expected object are not compared, so a new default goes unnoticed
    // until a case names it.
    expect(await linha(db, table, String(row.id))).toMatchObject(expected);
  });

  // Rows that meet no stored row are written with a plain insert, which is what a replacing
  // write does only when the id is the table's one unique key and no NOT NULL column is left null.
  it.each(BOOTSTRAP_PLAN.map(({ entity }) => entity))(
    '%s: the id is the only unique key, and a bare row is written',
    async (entity) => {
      // The entity name is spliced in as the table name, which works because the plan uses the
      // tables' own names.
      const unicos = await db.query<{ origin: string }>(
        `SELECT origin FROM pragma_index_list('${entity}') WHERE "unique" = 1`,
      );
      // `pk` marks the index behind the primary key. A UNIQUE constraint would add `u` and a
      // separate unique index `c`, and either would break this equality.
      expect(unicos.map((u) => u.origin)).toEqual(['pk']);
      await applyBootstrapBatch(db, 'vendas', [venda('V1')]);
      // These two tables refuse a row whose sale is not stored, so their bare row still has to
      // name V1.
      const child = entity === 'venda_itens' || entity === 'venda_pagamentos';
      await applyBootstrapBatch(db, entity, [{ id: 'X1', ...(child ? { sale_id: 'V1' } : {}) }]);
      expect(await linha(db, entity, 'X1')).toBeDefined();
    },
  );

  it('gives sale items and payments their defaults', async () => {
    // The sale goes first, because the foreign key is checked when the item and the payment are
    // written.
    await applyBootstrapBatch(db, 'vendas', [venda('V1')]);
    await applyBootstrapBatch(db, 'sale_items', [{ id: 'I1', sale_id: 'V1' }]);
    await applyBootstrapBatch(db, 'sale_payments', [{ id: 'PG1', sale_id: 'V1' }]);
    // A sale item without a quantity counts as one unit, unlike the stock movement E2 above, which
    // gets 0.
    expect(await linha(db, 'venda_itens', 'I1')).toMatchObject({
      quantity: 1,
      sku: '',
      description: 'Item',
      total_cents: 0,
    });
    expect(await linha(db, 'venda_pagamentos', 'PG1')).toMatchObject({
      payment_method_name: 'Dinheiro',
      payment_time: AGORA_ISO,
    });
  });
});

describe('applyBootstrapBatch value rules', () => {
  // Writes the values as one page, a row per value, and returns what the column then holds, so a
  // case can compare input and output by position.
  const coluna = async (entity: string, table: string, col: string, valores: unknown[]) => {
    await applyBootstrapBatch(
      db,
      entity,
      valores.map((v, i) => ({ id: `X${i}`, [col]: v })),
    );
    // Ids sort as text, so the order matches the input for up to ten values; X10 would come before
    // X2.
    const rows = await db.query<Record<string, unknown>>(`SELECT id, ${col} AS v FROM ${table} ORDER BY id`);
    return rows.map((r) => r.v);
  };

  // Wrong types fall to a fixed side: the text "1" does not make an administrator, and `false`
  // does not deactivate a customer. Cents drop their fraction towards zero, so -5.5 gives -5, but
  // the text "19.99" is rejected whole and gives 0, not 19. `true` as a sale number is converted
  // to "true" before binding, whereas `false` sent as a description is bound as 0, which the text
  // column keeps as "0".
  it.each<[string, string, string, unknown[], unknown[]]>([
    ['active: only the number 0 switches off', 'clientes', 'active', [0, 0.0, false, '0', null, 1], [0, 0, 1, 1, 1, 1]],
    [
      'is_admin: only 1 or true switches on',
      'usuarios',
      'is_admin',
      [1, true, '1', 2, false, null],
      [1, 1, 0, 0, 0, 0],
    ],
    [
      'cents truncate and reject decimal text',
      'vendas',
      'total_cents',
      [1999.9, '1999', '19.99', null, -5.5],
      [1999, 1999, 0, 0, -5],
    ],
    ['nullable cents stay null', 'caixas', 'difference_cents', [null, 'abc', -300], [null, null, -300]],
    ['text converts numbers and booleans', 'vendas', 'sale_number', [42, true, 'A-1'], ['42', 'true', 'A-1']],
    // An object or a list bound "as sent" is stored as its JSON text instead of failing the page.
    [
      'as sent binds by type',
      'produtos',
      'description',
      ['Café', 12, 2.5, false, { a: 1 }, [1, 2]],
      ['Café', '12', '2.5', '0', '{"a":1}', '[1,2]'],
    ],
  ])('%s', async (_caso, table, col, valores, expected) => {
    const entity = table;
    expect(await coluna(entity, table, col, valores)).toEqual(expected);
  });

  it('skips rows without an id and writes the rest; a numeric id becomes text', async () => {
    // A row without a usable id is passed over quietly, so one bad row does not cost the page its
    // good ones.
    await applyBootstrapBatch(db, 'clientes', [{ name: 'sem id' }, { id: null }, { id: '' }, { id: 7 }, { id: 'K2' }]);
    expect(await ids(db, 'clientes')).toEqual(['7', 'K2']);
  });

  // Names must match exactly, including case, blanks and plural. The last two are inherited by
  // ordinary JavaScript objects, so a bare property lookup would find something for them.
  it.each(['Produtos', 'usuarios ', 'product', 'constructor', '__proto__'])(
    'writes nothing for the entity %j',
    async (entity) => {
      // The call has to resolve: an unknown entity is ignored, not reported as an error.
      await applyBootstrapBatch(db, entity, [{ id: 'P1' }]);
      expect(await ids(db, 'produtos')).toEqual([]);
    },
  );

  it('fails the page before writing when a row is not an object', async () => {
    // K1 is valid and comes first, so finding it in the table afterwards would mean that writing
    // began before the whole page was checked.
    await expect(applyBootstrapBatch(db, 'clientes', [{ id: 'K1' }, 'K2'])).rejects.toThrow(TypeError);
    expect(await ids(db, 'clientes')).toEqual([]);
  });

  it('replaces a stored row whole, and replacing a sale drops its children', async () => {
    await applyBootstrapBatch(db, 'produtos', [{ id: 'P1', description: 'Café', sale_price_cents: 900, stock: 3 }]);
    // The second row omits price and stock, and the defaults overwrite the stored 900 and 3.
    // Nothing is merged, so a page must carry complete rows.
    await applyBootstrapBatch(db, 'produtos', [{ id: 'P1', description: 'Café 500g' }]);
    expect(await linha(db, 'produtos', 'P1')).toMatchObject({
      description: 'Café 500g',
      sale_price_cents: 0,
      stock: 0,
    });

    await applyBootstrapBatch(db, 'vendas', [venda('V1')]);
    await applyBootstrapBatch(db, 'venda_itens', [{ id: 'I1', sale_id: 'V1' }]);
    // Replacing removes the old sale row, and its items go with it. Items written before their
    // sale is replaced are lost unless they are written again.
    await applyBootstrapBatch(db, 'vendas', [venda('V1', { total_cents: 10 })]);
    expect(await ids(db, 'venda_itens')).toEqual([]);
  });

  it('ends as replacing every row one by one would, row ids included, across stored rows and repeats', async () => {
    // Every column given, so the values bound are the ones written here.
    const vendaInteira = (id: string, total: number) => ({
      id,
      store_id: 'L1',
      device_id: 'D1',
      cash_register_id: 'C1',
      customer_id: 'K1',
      customer_name: 'Ana',
      user_id: 'U1',
      sale_number: `N-${id}`,
      sale_time: '2026-12-20T10:00:00',
      subtotal_cents: total,
      discount_cents: 0,
      surcharge_cents: 0,
      total_cents: total,
      received_cents: total,
      change_cents: 0,
      payment_method_summary: 'Pix',
      notes: null,
      status: 'FINALIZADA',
      version: 1,
      created_at: '2026-12-20T10:00:00',
      updated_at: '2026-12-20T10:00:00',
    });
    // Gives both runs the same start. V1 is replaced by the page and should lose I1; V9 is not in
    // the page, so it and I9 must survive.
    const guardar = async () => {
      await esvaziar(db);
      await applyBootstrapBatch(db, 'vendas', [vendaInteira('V1', 1), vendaInteira('V9', 9)]);
      await applyBootstrapBatch(db, 'venda_itens', [
        { id: 'I1', sale_id: 'V1' },
        { id: 'I9', sale_id: 'V9' },
      ]);
    };
    // Past the first 500 ids: a stored sale and a repeat of the page's own row come late.
    const page = Array.from({ length: 520 }, (_, i) => vendaInteira(`R${i}`, i));
    // Lands between R504 and R505.
    page.splice(505, 0, vendaInteira('V1', 100));
    // Lands after R508, while the first R3 sits at index 3, so the copy with total 300 must win.
    page.splice(510, 0, vendaInteira('R3', 300));
    // The row ids are compared because a replacement takes a new one: V1, stored before V9, must
    // end up between R504 and R505.
    const tabelas = async () => ({
      vendas: await db.query('SELECT rowid, * FROM vendas ORDER BY rowid'),
      venda_itens: await db.query('SELECT rowid, * FROM venda_itens ORDER BY rowid'),
    });

    await guardar();
    // The batch also accepts an open transaction in place of the database.
    await db.transaction((tx) => applyBootstrapBatch(tx, 'vendas', page));
    const escrito = await tabelas();

    // Starts over for the reference run, which replaces the rows singly in page order.
    await guardar();
    // The first row's keys serve for the whole page. `Object.values` lines up with them because
    // `vendaInteira` builds its keys in one fixed order.
    const columns = Object.keys(page[0]);
    for (const row of page) {
      await db.execute(
        `INSERT OR REPLACE INTO vendas (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
    expect(escrito).toEqual(await tabelas());
    expect(escrito.venda_itens).toMatchObject([{ id: 'I9' }]);
    // The 520 R sales plus V1 and V9; the repeated R3 adds no row.
    expect(escrito.vendas).toHaveLength(522);
  });

  it('rolls a page back whole when the database refuses one of its rows', async () => {
    await applyBootstrapBatch(db, 'vendas', [venda('V1')]);
    const page = [
      { id: 'I1', sale_id: 'V1' },
      { id: 'I2', sale_id: 'V-inexistente' },
      { id: 'I3' }, // no sale id: "" names no sale
    ];
    await expect(applyBootstrapBatch(db, 'venda_itens', page)).rejects.toBeInstanceOf(SqlDatabaseError);
    // I1 was valid on its own, so its absence shows that the rollback covers the rows before the
    // refused one.
    expect(await ids(db, 'venda_itens')).toEqual([]);
  });

  it('writes a page of 500 rows in one batch', async () => {
    // The stock equals the row's index, which lets the sum below detect a lost or altered row that
    // the count alone might miss.
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: `P${String(i).padStart(3, '0')}`, stock: i }));
    await applyBootstrapBatch(db, 'produtos', rows);
    // 0 + 1 + ... + 499 is 124,750.
    expect(
      (await db.query<{ n: number; s: number }>('SELECT COUNT(*) AS n, SUM(stock) AS s FROM produtos'))[0],
    ).toEqual({
      n: 500,
      s: (499 * 500) / 2,
    });
  });
});

describe('applyFilhosEmbutidosDasVendas', () => {
  // Follows the required order: sales first, then their embedded children. Entries that are not
  // objects are filtered from the first call, which would throw a TypeError on them, but still
  // reach the second, which has to skip them.
  const escrever = async (vendas: unknown[]) => {
    await applyBootstrapBatch(
      db,
      'vendas',
      vendas.filter((v) => typeof v === 'object'),
    );
    return applyFilhosEmbutidosDasVendas(db, vendas);
  };

  it('writes embedded items and payments, giving them their sale unless they name one', async () => {
    // I2 below names V0 as its sale, so V0 must exist for the foreign key to accept it.
    await applyBootstrapBatch(db, 'vendas', [venda('V0')]);
    const embutida = await escrever([
      venda('V1', {
        itens: [{ id: 'I1', sku: '789' }, { id: 'I2', sale_id: 'V0' }, 'not an item'],
        pagamentos: [{ id: 'PG1', amount_cents: 500 }],
      }),
      'not a sale',
    ]);
    expect(embutida).toBe(true);
    expect(await db.query('SELECT id, sale_id FROM venda_itens ORDER BY id')).toEqual([
      { id: 'I1', sale_id: 'V1' },
      { id: 'I2', sale_id: 'V0' },
    ]);
    expect(await linha(db, 'venda_pagamentos', 'PG1')).toMatchObject({ sale_id: 'V1', amount_cents: 500 });
  });

  // The result is true when one sale carries both lists, even empty ones. With one list missing,
  // or the two spread over different sales, the function returns false and leaves even the list it
  // did find unwritten.
  it.each<[string, Record<string, unknown>[], boolean]>([
    ['empty lists still count as embedded', [venda('V1', { itens: [], pagamentos: [] })], true],
    ['only items: not embedded, nothing written', [venda('V1', { itens: [{ id: 'I1' }] })], false],
    [
      'lists on different sales: not embedded',
      [venda('V1', { itens: [{ id: 'I1' }] }), venda('V2', { pagamentos: [{ id: 'PG1' }] })],
      false,
    ],
    ['no lists at all', [venda('V1')], false],
  ])('%s', async (_caso, vendas, expected) => {
    expect(await escrever(vendas)).toBe(expected);
    // In the false cases I1 and PG1 must be absent; in the true case the lists had nothing to
    // write.
    expect([...(await ids(db, 'venda_itens')), ...(await ids(db, 'venda_pagamentos'))]).toEqual([]);
  });

  it('names items without an id after the sale and SKU, keeping repeated lines apart', async () => {
    // The empty payments list is needed: without it the sale would not count as embedded and no
    // item would be written. The fourth line brings the id "V1-", which is also what sale and SKU
    // give for a line with no SKU.
    await escrever([
      venda('V1', {
        itens: [
          { sku: '789', quantity: 1 },
          { codigo_produto: '789', quantity: 2 },
          { quantity: 3 },
          { id: 'V1-', quantity: 4 },
          { quantity: 5 },
        ],
        pagamentos: [],
      }),
    ]);
    // The quantities number the lines, so sorting by them pairs every id with its source. The
    // second line would repeat "V1-789" and gets its position, 2, appended. The third and fifth
    // would both be "V1-", the fourth line's own id, and become "V1--3" and "V1--5". With a shared
    // id, a later line would replace an earlier one and its quantity would be lost.
    expect(await db.query('SELECT id, quantity FROM venda_itens ORDER BY quantity')).toEqual([
      { id: 'V1-789', quantity: 1 },
      { id: 'V1-789-2', quantity: 2 },
      { id: 'V1--3', quantity: 3 },
      { id: 'V1-', quantity: 4 },
      { id: 'V1--5', quantity: 5 },
    ]);
  });
});
