/**
 * Behaviour every SQLite engine must show through GestaoDatabase. Runs unchanged under
 * better-sqlite3 (vitest) and sqlite-wasm in a browser worker (Chromium), so it uses no
 * test framework: a case throws when it fails.
 */
import { platform } from '../src/platform/platform';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import type { SqlValue } from '../src/platform/sql/sql';

export interface ContractCase {
  name: string;
  run(): Promise<void>;
}

/**
 * The asserts signature narrows the type for the code after the call, so a checked value needs no
 * second test or cast.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Compares JSON texts, so the key order of an object counts and has to follow the column order of
 * the query. Bytes need Array.from first, and a bigint makes JSON.stringify throw.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: esperado ${e}, veio ${a}`);
}

/**
 * Gives the path that GestaoDatabase uses for this id and makes its folder, so a case can write a
 * file there with platform.sql before the tenant is first opened.
 */
async function tenantPath(id: string): Promise<string> {
  const { folder, path } = await GestaoDatabase.tenantFile(id);
  await platform.files.ensureDirectory(folder);
  return path;
}

/**
 * Reads from whichever tenant is open at the moment, so it has to follow openTenantDatabase. Names
 * that SQLite reserves for itself, such as automatic indices, are left out.
 */
async function names(type: 'table' | 'index'): Promise<string[]> {
  const rows = await GestaoDatabase.instance.database.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => r.name);
}

/**
 * Tenant files outlive a case, so each id joins the time to a random part; a repeated id would
 * open a file that already has rows.
 */
const uniq = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

// The browser's pool holds a fixed number of files: the last two cases share one.
const keyedAndValues = uniq('keyed-values');

/**
 * The cases share the one GestaoDatabase instance and have to run one after another, since opening
 * a tenant closes the one before. The write chain, keyed rows and values cases also open the same
 * file, so what one leaves there is visible to the next.
 */
export const gestaoDatabaseContract: ContractCase[] = [
  {
    name: 'a new file has schema version 1, the 19 tables, the 20 indices and photo_path',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(uniq('novo'));
      same((await db.query('PRAGMA user_version'))[0], { user_version: 1 }, 'user_version');
      // Tables starting with resumo_ stay outside the count, so adding one of them doesn't change
      // the expected 19.
      same((await names('table')).filter((n) => !n.startsWith('resumo_')).length, 19, 'tabelas');
      same((await names('index')).filter((n) => n.startsWith('idx_')).length, 20, 'índices idx_');
      const cols = await db.query<{ name: string }>('PRAGMA table_info(produtos)');
      check(
        cols.some((c) => c.name === 'photo_path'),
        'produtos.photo_path ausente',
      );
      // SQLite keeps this setting per connection, not in the file, so the open has to switch it on
      // each time; the cascade in the next case depends on it.
      same((await db.query('PRAGMA foreign_keys'))[0], { foreign_keys: 1 }, 'foreign_keys');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'deleting a sale removes its items and payments',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(uniq('fk'));
      // The sale goes in first because foreign keys are enforced: an item or a payment inserted
      // before its sale would be rejected.
      await db.batch([
        { sql: "INSERT INTO vendas (id, sale_number, sale_time) VALUES ('v1', '1', '2026-12-21T10:00:00')" },
        {
          sql: 'INSERT INTO venda_itens (id, sale_id, description) VALUES (?, ?, ?)',
          many: [
            ['i1', 'v1', 'Café'],
            ['i2', 'v1', 'Pão'],
          ],
        },
        { sql: "INSERT INTO venda_pagamentos (id, sale_id, payment_method_name) VALUES ('p1', 'v1', 'PIX')" },
      ]);
      // The count covers only rows the DELETE hit directly. The two items and the payment go by
      // cascade and don't add to it, so the result is 1 and not 4.
      same(await db.execute("DELETE FROM vendas WHERE id = 'v1'"), 1, 'vendas apagadas');
      same((await db.query('SELECT COUNT(*) AS n FROM venda_itens'))[0], { n: 0 }, 'itens restantes');
      same((await db.query('SELECT COUNT(*) AS n FROM venda_pagamentos'))[0], { n: 0 }, 'pagamentos restantes');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'an older file is completed on open without losing rows',
    async run() {
      const id = uniq('antigo');
      const path = await tenantPath(id);
      const raw = await platform.sql.open(path);
      // The file already says version 1 but lacks tables, a column and an index, so the version
      // number alone can't tell the open step that work remains. It has to look at what the file
      // really contains.
      await raw.batch([
        {
          sql: 'CREATE TABLE produtos (id TEXT PRIMARY KEY, description TEXT NOT NULL, stock REAL NOT NULL DEFAULT 0)',
        },
        { sql: "INSERT INTO produtos (id, description, stock) VALUES ('p1', 'Arroz 5kg', 7)" },
        { sql: 'CREATE TABLE sync_metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)' },
        { sql: "INSERT INTO sync_metadata VALUES ('bootstrap_completed', '1', '2025-01-01T00:00:00')" },
        { sql: 'CREATE TABLE vendas (id TEXT PRIMARY KEY, customer_id TEXT, status TEXT, sale_time TEXT)' },
        // An index an earlier version kept for a query that reads another one now.
        { sql: 'CREATE INDEX perf_vendas_cliente_ultima ON vendas(customer_id, status, sale_time)' },
        { sql: 'PRAGMA user_version = 1' },
      ]);
      await raw.close();

      const db = await GestaoDatabase.instance.openTenantDatabase(id);
      const indices = await names('index');
      // Both halves matter: the retired index has to go and its successor has to appear, even
      // though the table they belong to was already there.
      check(!indices.includes('perf_vendas_cliente_ultima'), 'índice antigo mantido');
      check(indices.includes('perf_vendas_cliente_instante'), 'índice novo não criado');
      const tables = await names('table');
      for (const t of [
        'fornecedores',
        'armazens',
        'movimentacoes_caixa',
        'movimentacoes_estoque',
        'fiscal_documento',
      ]) {
        check(tables.includes(t), `tabela ${t} não criada`);
      }
      const cols = await db.query<{ name: string }>('PRAGMA table_info(produtos)');
      check(
        cols.some((c) => c.name === 'photo_path'),
        'photo_path não acrescentada',
      );
      // The stock of 7 shows that photo_path was added to the existing table with its row kept,
      // not by making the table anew and empty.
      same(
        await db.query('SELECT id, description, stock FROM produtos'),
        [{ id: 'p1', description: 'Arroz 5kg', stock: 7 }],
        'produtos',
      );
      same(
        (await db.query("SELECT value FROM sync_metadata WHERE key = 'bootstrap_completed'"))[0],
        { value: '1' },
        'marcador',
      );
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'a file of a later version opens without schema work and ends at version 1',
    async run() {
      const id = uniq('v2');
      const path = await tenantPath(id);
      const raw = await platform.sql.open(path);
      // Leaves a file with a version number and no tables, so any table found after the open was
      // created by the open itself.
      await raw.execute('PRAGMA user_version = 2');
      await raw.close();
      const db = await GestaoDatabase.instance.openTenantDatabase(id);
      same((await db.query('PRAGMA user_version'))[0], { user_version: 1 }, 'user_version');
      const tables = await names('table');
      // The missing vendas proves that the base schema was skipped, while fornecedores comes from
      // the step that runs on every open. Together they separate the two paths.
      check(!tables.includes('vendas'), 'não devia criar o schema base');
      check(tables.includes('fornecedores'), 'o passo de abertura cria as tabelas tardias');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'reopening the open tenant returns the same connection; ids that sanitise alike get files of their own',
    async run() {
      const base = uniq('mesmo');
      // This id and the one with underscores become the same text once slash and colon are
      // replaced by underscores. If the file name rested on that text alone, two tenants would
      // share their rows.
      const a = await GestaoDatabase.instance.openTenantDatabase(`${base}/x:y`);
      check((await GestaoDatabase.instance.openTenantDatabase(`${base}/x:y`)) === a, 'devia devolver a mesma conexão');
      await a.execute("INSERT INTO usuarios (id, name) VALUES ('u1', 'Ana')");
      const b = await GestaoDatabase.instance.openTenantDatabase(`${base}_x_y`);
      // Only one tenant is open at a time, so opening the second id closes the connection held in
      // a; using a after this point would fail.
      check(b !== a && !a.isOpen, 'o outro tenant devia abrir o seu próprio arquivo');
      same(await b.query('SELECT id FROM usuarios'), [], 'usuários do outro tenant');
      // This tenant is already open, so both overlapping calls have to return the existing
      // connection instead of closing and reopening it.
      const [c, d] = await Promise.all([
        GestaoDatabase.instance.openTenantDatabase(`${base}_x_y`),
        GestaoDatabase.instance.openTenantDatabase(`${base}_x_y`),
      ]);
      check(c === b && d === b, 'aberturas sobrepostas deviam dar uma conexão');
      // Going back to the first id has to find u1 again, which shows that its file was neither
      // reused nor emptied by the other tenant.
      const again = await GestaoDatabase.instance.openTenantDatabase(`${base}/x:y`);
      same(await again.query('SELECT id FROM usuarios'), [{ id: 'u1' }], 'usuários de volta');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'overlapping first opens of one tenant give one connection',
    async run() {
      const id = uniq('paralelo');
      // Nothing is open for this id yet, so the second call arrives while the first is still
      // opening and has to join it. Two separate opens would give two connections to one file.
      const [a, b] = await Promise.all([
        GestaoDatabase.instance.openTenantDatabase(id),
        GestaoDatabase.instance.openTenantDatabase(id),
      ]);
      check(a === b, 'duas conexões para o mesmo tenant');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'switching tenants closes the first and keeps its file',
    async run() {
      const idA = uniq('a');
      const a = await GestaoDatabase.instance.openTenantDatabase(idA);
      await a.execute("INSERT INTO usuarios (id, name) VALUES ('u1', 'Ana')");
      const b = await GestaoDatabase.instance.openTenantDatabase(uniq('b'));
      // The old connection object reports closed by itself, so code that kept a reference to it
      // can notice the switch.
      check(!a.isOpen, 'a conexão de A devia estar fechada');
      check(b.isOpen && GestaoDatabase.instance.isOpen, 'B devia estar aberto');
      const again = await GestaoDatabase.instance.openTenantDatabase(idA);
      same(await again.query('SELECT id, name FROM usuarios'), [{ id: 'u1', name: 'Ana' }], 'dados de A');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'database after close fails with the exact text; close twice is harmless',
    async run() {
      await GestaoDatabase.instance.openTenantDatabase(uniq('fechar'));
      await GestaoDatabase.instance.close();
      await GestaoDatabase.instance.close();
      check(!GestaoDatabase.instance.isOpen, 'isOpen devia ser falso');
      let message = '';
      try {
        // Reading the getter is the whole test, and void marks the result as unused. If it didn't
        // throw, message would stay empty and the comparison below would fail.
        void GestaoDatabase.instance.database;
      } catch (error) {
        message = (error as Error).message;
      }
      same(message, 'Banco de dados local do Gestão não está aberto. Faça login primeiro.', 'erro');
    },
  },
  {
    name: 'a transaction holds every other call until it ends, and rolls back whole on failure',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(uniq('tx'));
      const order: string[] = [];
      let release!: () => void;
      // The gate keeps the transaction open after its write, so the read below is issued while
      // uncommitted work exists.
      const gate = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        await t.execute("INSERT INTO usuarios (id, name) VALUES ('u1', 'Ana')");
        order.push('tx-write');
        await gate;
        order.push('tx-end');
      });
      // Not awaited here: the transaction can't end until release is called, so waiting for the
      // read at this point would hang the case.
      const read = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios').then((rows) => {
        order.push(`read:${rows[0].n}`);
      });
      // Gives the read real time to slip in if the engine let it. Without the pause, a read that
      // wasn't held back might still come last by chance.
      await new Promise((r) => setTimeout(r, 20));
      release();
      await Promise.all([tx, read]);
      // read:1 proves two things: the read ran after the transaction ended, and it saw the
      // committed row. A read let through early would be recorded before tx-end.
      same(order, ['tx-write', 'tx-end', 'read:1'], 'ordem');

      let failed = false;
      try {
        // The insert of u2 is valid and u1 repeats a stored key. The good write comes first so
        // that there is something to undo, and afterwards only u1 may remain.
        await db.transaction(async (t) => {
          await t.execute("INSERT INTO usuarios (id, name) VALUES ('u2', 'Bia')");
          await t.execute("INSERT INTO usuarios (id, name) VALUES ('u1', 'Repetido')");
        });
      } catch {
        failed = true;
      }
      check(failed, 'a chave repetida devia falhar');
      same(await db.query('SELECT id FROM usuarios ORDER BY id'), [{ id: 'u1' }], 'após rollback');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'a batch runs many parameter sets in one call and is all or nothing',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(uniq('batch'));
      const rows = Array.from({ length: 1000 }, (_, i) => [`c${i}`, `Cliente ${i}`, i * 10]);
      const changes = await db.batch([
        { sql: 'INSERT INTO clientes (id, name, outstanding_balance_cents) VALUES (?, ?, ?)', many: rows },
        { sql: "UPDATE clientes SET notes = 'x' WHERE id = ?", params: ['c1'] },
      ]);
      // A batch answers with one count per statement, not per parameter set: the 1000 runs of the
      // insert add up to 1000, and the update touches one row.
      same(changes, [1000, 1], 'linhas alteradas');
      // The balances are 0, 10, 20 up to 9990, so the sum is 10 × (999 × 1000 / 2) = 4995000. A
      // lost or doubled row other than c0 would change it.
      same((await db.query('SELECT SUM(outstanding_balance_cents) AS s FROM clientes'))[0], { s: 4995000 }, 'soma');
      let failed = false;
      try {
        // The valid row goes first on purpose: c1 exists already, so the second statement fails
        // and the row novo has to disappear with it.
        await db.batch([
          { sql: "INSERT INTO clientes (id, name) VALUES ('novo', 'Novo')" },
          { sql: "INSERT INTO clientes (id, name) VALUES ('c1', 'Repetido')" },
        ]);
      } catch (error) {
        failed = true;
        check((error as Error).name === 'SqlDatabaseError', `erro do banco esperado, veio ${(error as Error).name}`);
      }
      check(failed, 'o lote devia falhar');
      same((await db.query("SELECT COUNT(*) AS n FROM clientes WHERE id = 'novo'"))[0], { n: 0 }, 'lote desfeito');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'a write chain: batches sent before the answers run in order; after a failed one the later ones are refused unrun, with the first failure',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(keyedAndValues);
      await db.execute('CREATE TABLE cadeia (id TEXT PRIMARY KEY)');
      const insert = (id: string) => ({ sql: 'INSERT INTO cadeia (id) VALUES (?)', params: [id] });
      // The chain remembers its first failure. Batches sent through it rely on the earlier ones
      // having succeeded, which a plain db.batch call doesn't promise.
      const chain = db.writeChain();
      // All sent at once: none waits for the answer of the one before it.
      const sent = [
        chain.batch([insert('a')]),
        chain.batch([insert('b'), insert('a')]),
        chain.batch([insert('c')]),
        chain.batch([insert('d')]),
      ];
      // Sent before any answer is known, so it also tests the order between a chain and an
      // ordinary query: it has to wait for all four batches.
      const count = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM cadeia');
      // allSettled keeps each outcome, since three of the four are expected to reject; Promise.all
      // would stop at the first rejection.
      const outcomes = await Promise.allSettled(sent);
      same(outcomes[0], { status: 'fulfilled', value: [1] }, 'primeira');
      // A batch that wrongly succeeded becomes null here, and the name checks below then fail with
      // a readable message.
      const [failed, ...refused] = outcomes.slice(1).map((o) => (o.status === 'rejected' ? o.reason : null));
      check(failed?.name === 'SqlDatabaseError', `a segunda devia falhar no banco, veio ${String(failed)}`);
      // Only the beginning is compared, because SQLite has extended codes that add the kind of
      // constraint after this prefix.
      check(String(failed.code).startsWith('SQLITE_CONSTRAINT'), `código da falha: ${String(failed.code)}`);
      for (const r of refused) {
        check(r?.name === 'SqlDatabaseError', `as seguintes deviam ser recusadas, veio ${String(r)}`);
        // A refused batch carries the code of the failure that stopped the chain, so a caller
        // holding only a later answer still learns the real cause.
        same(r.code, failed.code, 'código da recusa');
        check(
          String(r.message).endsWith(failed.message),
          `a recusa devia dizer a primeira falha: ${String(r.message)}`,
        );
      }
      // The call made after the chain saw it whole: nothing after the failure was written.
      same(await count, [{ n: 1 }], 'linhas vistas depois da cadeia');
      // Only a remains: b was undone with its batch when the second a broke the key, and c and d
      // never reached the database.
      same(await db.query('SELECT id FROM cadeia ORDER BY id'), [{ id: 'a' }], 'linhas gravadas');
      // A new chain starts clean.
      same(await db.writeChain().batch([insert('e')]), [1], 'nova cadeia');
      // The file is shared with later cases, so the extra table is removed before closing.
      await db.execute('DROP TABLE cadeia');
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'keyed rows: a stored id or one met before replaces, a child without its sale waits in the queue, all in one batch',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(keyedAndValues);
      await db.batch([
        {
          sql: "INSERT INTO vendas (id, sale_number, sale_time, total_cents) VALUES ('v1', '1', '2026-01-01 10:00:00', 100)",
        },
        { sql: "INSERT INTO venda_itens (id, sale_id, description) VALUES ('i1', 'v1', 'Velho')" },
      ]);
      // Leaves out the verb so that keyed can put INSERT or INSERT OR REPLACE before it. For 'id,
      // sale_id, description' it writes three placeholders, VALUES (?, ?, ?), one for each column
      // name between commas.
      const into = (table: string, columns: string) =>
        `INTO ${table} (${columns}) VALUES (${columns
          .split(',')
          .map(() => '?')
          .join(', ')})`;
      const venda = into('vendas', 'id, sale_number, sale_time, total_cents');
      const item = into('venda_itens', 'id, sale_id, description');
      // Its four placeholders take the queue id, the entity id, the parent id and the payload, in
      // the order of each park entry below.
      const park =
        "INSERT INTO sync_dependency_queue (id, entity, entity_id, parent_entity, parent_id, operation, payload, created_at) VALUES (?, 'venda_itens', ?, 'vendas', ?, 'INSERT', ?, 'agora')";
      // Describes rows that are checked against stored ids first: storedSql takes all ids as one
      // JSON array, insertSql serves new ids and replaceSql known ones. With a parent, at is the
      // position of the parent id within a row, and park runs parallel to rows, with null where a
      // row has nothing to queue.
      const keyed = (
        table: string,
        sql: string,
        rows: (string | number)[][],
        parent?: { park: (string[] | null)[] },
      ) => ({
        keyed: {
          storedSql: `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
          insertSql: `INSERT ${sql}`,
          replaceSql: `INSERT OR REPLACE ${sql}`,
          rows,
          parent: parent && {
            storedSql: 'SELECT id FROM vendas WHERE id IN (SELECT value FROM json_each(?))',
            at: 1,
            parkSql: park,
            park: parent.park,
          },
        },
      });
      // Sales come before items, so v2 is already stored when its items look for it. v1 is met in
      // the table and the second v2 within the same rows, which covers both ways an id can be
      // known.
      const changes = await db.batch([
        keyed('vendas', venda, [
          ['v1', '1', '2026-01-01 10:00:00', 150],
          ['v2', '2', '2026-01-01 11:00:00', 200],
          ['v2', '2', '2026-01-01 11:00:00', 250],
        ]),
        keyed(
          'venda_itens',
          item,
          [
            ['i2', 'v2', 'Novo'],
            ['i3', 'v9', 'Sem venda'],
            ['i4', 'v2', 'Outro'],
          ],
          {
            park: [null, ['DEP_i3', 'i3', 'v9', '{"id":"i3"}'], null],
          },
        ),
      ]);
      // For sales, v1 replaced, v2 inserted and v2 replaced make 3; the rows a REPLACE deletes
      // aren't counted. For items, i2 and i4 written plus i3 queued also make 3.
      same(changes, [3, 3], 'linhas alteradas');
      same(
        await db.query('SELECT id, total_cents FROM vendas ORDER BY id'),
        [
          { id: 'v1', total_cents: 150 },
          { id: 'v2', total_cents: 250 },
        ],
        'vendas',
      );
      // The sale written over took its old item with it: it was replaced, not updated.
      same(
        await db.query('SELECT id, sale_id FROM venda_itens ORDER BY id'),
        [
          { id: 'i2', sale_id: 'v2' },
          { id: 'i4', sale_id: 'v2' },
        ],
        'itens',
      );
      // i3 names the sale v9, which doesn't exist, so it is kept in the queue with its payload and
      // is absent from venda_itens above.
      same(
        await db.query('SELECT id, parent_id, payload FROM sync_dependency_queue'),
        [{ id: 'DEP_i3', parent_id: 'v9', payload: '{"id":"i3"}' }],
        'fila',
      );
      let failed = false;
      try {
        // i6 has neither its sale v8 nor a park entry, so it can be neither written nor queued.
        // Dropping it silently would lose data, so the whole batch has to fail.
        await db.batch([
          { sql: "INSERT INTO clientes (id, name) VALUES ('c1', 'Cliente')" },
          keyed(
            'venda_itens',
            item,
            [
              ['i5', 'v2', 'Com venda'],
              ['i6', 'v8', 'Sem venda e sem fila'],
            ],
            { park: [null, null] },
          ),
        ]);
      } catch (error) {
        failed = true;
        check((error as Error).name === 'SqlDatabaseError', `erro do banco esperado, veio ${(error as Error).name}`);
      }
      check(failed, 'uma linha sem venda e sem o que a fila precisa devia falhar o lote');
      // Adds both counts, so a single 0 shows that the plain insert of c1 and the keyed insert of
      // i5 were undone together.
      same(
        (
          await db.query(
            "SELECT (SELECT COUNT(*) FROM clientes) + (SELECT COUNT(*) FROM venda_itens WHERE id = 'i5') AS n",
          )
        )[0],
        { n: 0 },
        'lote desfeito',
      );
      await GestaoDatabase.instance.close();
    },
  },
  {
    name: 'values come back as they were bound: integers, reals, texts of any script and length, empty text, a NUL inside a text, null, blobs; no rows and repeated column names',
    async run() {
      const db = await GestaoDatabase.instance.openTenantDatabase(keyedAndValues);
      // The column v has no declared type, so SQLite applies no conversion to it and any change in
      // a value comes from the binding or the reading.
      await db.execute('CREATE TABLE valores (k INTEGER PRIMARY KEY, v)');
      // The position in this list becomes the key. The integers sit on both sides of the signed
      // 32-bit range and at the limits a JavaScript number holds exactly. The long texts differ in
      // UTF-8 size: 300 x are 300 bytes, 300 ç are 600, and 299 y with é are 301, so a length
      // counted in characters would cut some short.
      const values = [
        0,
        -1,
        2147483647,
        2147483648,
        -2147483649,
        Number.MAX_SAFE_INTEGER,
        -Number.MAX_SAFE_INTEGER,
        1.5,
        -0.25,
        1e300,
        '',
        'a',
        'ação ✓ 😀',
        'x'.repeat(300),
        'ç'.repeat(300),
        `${'y'.repeat(299)}é`,
        'a\u0000b',
        null,
      ];
      await db.batch([{ sql: 'INSERT INTO valores (k, v) VALUES (?, ?)', many: values.map((v, k) => [k, v]) }]);
      // The same values as keyed rows, which travel another way to the engine.
      await db.execute('CREATE TABLE valores_por_chave (k TEXT PRIMARY KEY, v)');
      const porChaveBatch = (rows: SqlValue[][]) =>
        db.batch([
          {
            keyed: {
              storedSql: 'SELECT k FROM valores_por_chave WHERE k IN (SELECT value FROM json_each(?))',
              insertSql: 'INSERT INTO valores_por_chave (k, v) VALUES (?, ?)',
              replaceSql: 'INSERT OR REPLACE INTO valores_por_chave (k, v) VALUES (?, ?)',
              rows,
            },
          },
        ]);
      // Keys are text here, so padding keeps them in list order: without it k10 would sort before
      // k2. The z keys below come after every k key.
      await porChaveBatch(values.map((v, k) => [`k${String(k).padStart(2, '0')}`, v]));
      // Values of other kinds among keyed rows: a bigint and a blob.
      await porChaveBatch([
        ['z1', 5n],
        ['z2', new Uint8Array([4, 5])],
      ]);
      const porChave = (await db.query<{ v: unknown }>('SELECT v FROM valores_por_chave ORDER BY k')).map((r) => r.v);
      same(porChave.slice(0, values.length), values, 'valores por chave');
      // The bigint 5n comes back as the plain number 5, since the value fits.
      same(porChave[values.length], 5, 'bigint por chave');
      same(Array.from(porChave[values.length + 1] as Uint8Array), [4, 5], 'blob por chave');
      // The list fills keys 0 to 17, so its length, 18, is the next free key and the blob sorts
      // last.
      await db.execute('INSERT INTO valores (k, v) VALUES (?, ?)', [values.length, new Uint8Array([0, 1, 255])]);
      const rows = await db.query<{ k: number; v: unknown }>('SELECT k, v FROM valores ORDER BY k');
      same(
        rows.slice(0, values.length).map((r) => r.v),
        values,
        'valores',
      );
      const blob = rows[values.length]!.v;
      check(blob instanceof Uint8Array, 'o blob devia voltar como bytes');
      same(Array.from(blob as Uint8Array), [0, 1, 255], 'blob');
      same(await db.query('SELECT k FROM valores WHERE k < 0'), [], 'nenhuma linha');
      // The columns k and v both come back as a, and the last one wins: key 1 gives -1 and key 12
      // the accented text, not 1 and 12. The name a keeps its first place in the row, before b.
      same(
        await db.query("SELECT k AS a, 'x' AS b, v AS a FROM valores WHERE k IN (1, 12) ORDER BY k"),
        [
          { a: -1, b: 'x' },
          { a: 'ação ✓ 😀', b: 'x' },
        ],
        'nome repetido: vale a última coluna',
      );
      await GestaoDatabase.instance.close();
    },
  },
];
