import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql';

/**
 * Summary tables of the sales, kept by triggers in the same transaction as the rows they sum,
 * so every write path (pull pages, change events, the dependency queue) keeps them exact
 * without knowing of them. Long periods read them instead of every sale of the history.
 *
 * Keys are what the queries filter by, as stored: the status text (every status set still
 * applies), the store id (null stored as '', which every store condition treats alike) and a
 * UTC bucket: the hour for the sales themselves (local midnights fall on whole UTC hours, so
 * a period is a run of whole buckets), the year for items and payments (their product and
 * method keys make finer buckets nearly as large as the rows; the parts of the covered years
 * outside the period are read from the rows and taken off).
 *
 * Nullable texts in a key are stored as '' for null and 'v' + text otherwise, so null stays
 * apart from the empty text and the order of the texts is kept.
 */

const HORA = (col: string) => `strftime('%Y-%m-%d %H:00:00', ${col})`;
const ANO = (col: string) => `strftime('%Y', ${col})`;
/** '' for null, 'v' + text otherwise; read back with `textoDaChave`. */
export const chaveDeTexto = (col: string) => `IFNULL('v' || ${col}, '')`;
/** The stored text of a key made by `chaveDeTexto`; null for null. */
export const textoDaChave = (col: string) => `CASE WHEN ${col} <> '' THEN substr(${col}, 2) END`;

export const RESUMO_TABELAS: readonly { name: string; create: string }[] = [
  {
    name: 'resumo_vendas_hora',
    create:
      'CREATE TABLE resumo_vendas_hora (hora TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'qtd INTEGER NOT NULL, total_cents INTEGER NOT NULL, PRIMARY KEY (hora, status, store_id)) WITHOUT ROWID',
  },
  {
    name: 'resumo_itens_ano',
    create:
      'CREATE TABLE resumo_itens_ano (ano TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'produto TEXT NOT NULL, sku TEXT NOT NULL, descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, ' +
      'total_cents INTEGER NOT NULL, PRIMARY KEY (ano, status, store_id, produto, sku, descricao)) WITHOUT ROWID',
  },
  {
    name: 'resumo_pagamentos_ano',
    create:
      'CREATE TABLE resumo_pagamentos_ano (ano TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'metodo TEXT NOT NULL, n INTEGER NOT NULL, amount_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (ano, status, store_id, metodo)) WITHOUT ROWID',
  },
];

const SOMA_VENDAS = 'ON CONFLICT (hora, status, store_id) DO UPDATE SET qtd = qtd + excluded.qtd, total_cents = total_cents + excluded.total_cents';
const SOMA_ITENS =
  'ON CONFLICT (ano, status, store_id, produto, sku, descricao) DO UPDATE SET n = n + excluded.n, qtd = qtd + excluded.qtd, ' +
  'total_cents = total_cents + excluded.total_cents';
const SOMA_PAGAMENTOS =
  'ON CONFLICT (ano, status, store_id, metodo) DO UPDATE SET n = n + excluded.n, amount_cents = amount_cents + excluded.amount_cents';

/** Adds (sinal 1) or takes off (-1) one sale row `r` (NEW or OLD). */
function vendaSql(r: string, sinal: 1 | -1): string {
  return (
    'INSERT INTO resumo_vendas_hora (hora, status, store_id, qtd, total_cents) ' +
    `SELECT ${HORA(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), ${sinal}, ${sinal} * ${r}.total_cents ` +
    `WHERE ${HORA(`${r}.sale_time`)} IS NOT NULL ${SOMA_VENDAS};`
  );
}

/** Adds or takes off one item row `r`, under the sale it belongs to now. */
function itemSql(r: string, sinal: 1 | -1): string {
  return (
    'INSERT INTO resumo_itens_ano (ano, status, store_id, produto, sku, descricao, n, qtd, total_cents) ' +
    `SELECT ${ANO('v.sale_time')}, IFNULL(v.status, ''), IFNULL(v.store_id, ''), ${chaveDeTexto(`${r}.product_id`)}, ` +
    `${chaveDeTexto(`${r}.sku`)}, ${r}.description, ${sinal}, ${sinal} * ${r}.quantity, ${sinal} * ${r}.total_cents ` +
    `FROM vendas v WHERE v.id = ${r}.sale_id AND ${ANO('v.sale_time')} IS NOT NULL ${SOMA_ITENS};`
  );
}

function pagamentoSql(r: string, sinal: 1 | -1): string {
  return (
    'INSERT INTO resumo_pagamentos_ano (ano, status, store_id, metodo, n, amount_cents) ' +
    `SELECT ${ANO('v.sale_time')}, IFNULL(v.status, ''), IFNULL(v.store_id, ''), ${r}.payment_method_name, ${sinal}, ` +
    `${sinal} * ${r}.amount_cents FROM vendas v WHERE v.id = ${r}.sale_id AND ${ANO('v.sale_time')} IS NOT NULL ${SOMA_PAGAMENTOS};`
  );
}

/**
 * Adds or takes off every item and payment of the sale row `r`, under that row's keys; one
 * upsert per row (a sale holds a few), which costs less than sorting them into groups first.
 */
function filhosDaVendaSql(r: string, sinal: 1 | -1): string {
  return (
    'INSERT INTO resumo_itens_ano (ano, status, store_id, produto, sku, descricao, n, qtd, total_cents) ' +
    `SELECT ${ANO(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), ${chaveDeTexto('i.product_id')}, ` +
    `${chaveDeTexto('i.sku')}, i.description, ${sinal}, ${sinal} * i.quantity, ${sinal} * i.total_cents ` +
    `FROM venda_itens i WHERE i.sale_id = ${r}.id AND ${ANO(`${r}.sale_time`)} IS NOT NULL ${SOMA_ITENS}; ` +
    'INSERT INTO resumo_pagamentos_ano (ano, status, store_id, metodo, n, amount_cents) ' +
    `SELECT ${ANO(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), g.payment_method_name, ` +
    `${sinal}, ${sinal} * g.amount_cents FROM venda_pagamentos g ` +
    `WHERE g.sale_id = ${r}.id AND ${ANO(`${r}.sale_time`)} IS NOT NULL ${SOMA_PAGAMENTOS};`
  );
}

/** An update that changes none of these columns leaves the summaries as they are. */
const mudou = (colunas: string[]) => colunas.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

// Compared as the buckets they give: a time sent again in another form moves nothing.
const CHAVES_DA_VENDA_MUDARAM =
  `${HORA('OLD.sale_time')} IS NOT ${HORA('NEW.sale_time')} OR OLD.status IS NOT NEW.status OR ` +
  'OLD.store_id IS NOT NEW.store_id OR OLD.total_cents IS NOT NEW.total_cents';
const CHAVES_DOS_FILHOS_MUDARAM =
  `${ANO('OLD.sale_time')} IS NOT ${ANO('NEW.sale_time')} OR OLD.status IS NOT NEW.status OR ` +
  'OLD.store_id IS NOT NEW.store_id OR OLD.id IS NOT NEW.id';

/**
 * A deleted sale takes its items and payments off before the delete cascades to them (their
 * own triggers then no longer find the sale). A sale replaced by "INSERT OR REPLACE" passes
 * through its delete trigger only with recursive triggers on, which every open sets.
 */
export const RESUMO_GATILHOS: readonly { name: string; create: string }[] = [
  {
    name: 'resumo_vendas_ai',
    // A new sale has no items or payments yet: the foreign keys, on in every connection, refuse them before it.
    create: `CREATE TRIGGER resumo_vendas_ai AFTER INSERT ON vendas BEGIN ${vendaSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_vendas_bd',
    create: `CREATE TRIGGER resumo_vendas_bd BEFORE DELETE ON vendas BEGIN ${vendaSql('OLD', -1)} ${filhosDaVendaSql('OLD', -1)} END`,
  },
  {
    name: 'resumo_vendas_au',
    create:
      'CREATE TRIGGER resumo_vendas_au AFTER UPDATE OF sale_time, status, store_id, total_cents ON vendas ' +
      `WHEN ${CHAVES_DA_VENDA_MUDARAM} BEGIN ${vendaSql('OLD', -1)} ${vendaSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_vendas_filhos_au',
    create:
      'CREATE TRIGGER resumo_vendas_filhos_au AFTER UPDATE OF id, sale_time, status, store_id ON vendas ' +
      `WHEN ${CHAVES_DOS_FILHOS_MUDARAM} BEGIN ${filhosDaVendaSql('OLD', -1)} ${filhosDaVendaSql('NEW', 1)} END`,
  },
  { name: 'resumo_itens_ai', create: `CREATE TRIGGER resumo_itens_ai AFTER INSERT ON venda_itens BEGIN ${itemSql('NEW', 1)} END` },
  { name: 'resumo_itens_ad', create: `CREATE TRIGGER resumo_itens_ad AFTER DELETE ON venda_itens BEGIN ${itemSql('OLD', -1)} END` },
  {
    name: 'resumo_itens_au',
    create:
      'CREATE TRIGGER resumo_itens_au AFTER UPDATE OF sale_id, product_id, sku, description, quantity, total_cents ON venda_itens ' +
      `WHEN ${mudou(['sale_id', 'product_id', 'sku', 'description', 'quantity', 'total_cents'])} ` +
      `BEGIN ${itemSql('OLD', -1)} ${itemSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_pagamentos_ai',
    create: `CREATE TRIGGER resumo_pagamentos_ai AFTER INSERT ON venda_pagamentos BEGIN ${pagamentoSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_pagamentos_ad',
    create: `CREATE TRIGGER resumo_pagamentos_ad AFTER DELETE ON venda_pagamentos BEGIN ${pagamentoSql('OLD', -1)} END`,
  },
  {
    name: 'resumo_pagamentos_au',
    create:
      'CREATE TRIGGER resumo_pagamentos_au AFTER UPDATE OF sale_id, payment_method_name, amount_cents ON venda_pagamentos ' +
      `WHEN ${mudou(['sale_id', 'payment_method_name', 'amount_cents'])} BEGIN ${pagamentoSql('OLD', -1)} ${pagamentoSql('NEW', 1)} END`,
  },
];

/** The summaries computed from the rows, in the columns of their tables. */
export const RESUMO_RECONSTRUCAO: Readonly<Record<string, string>> = {
  resumo_vendas_hora:
    `SELECT ${HORA('sale_time')} AS hora, IFNULL(status, '') AS status, IFNULL(store_id, '') AS store_id, COUNT(*) AS qtd, ` +
    `SUM(total_cents) AS total_cents FROM vendas WHERE ${HORA('sale_time')} IS NOT NULL GROUP BY 1, 2, 3`,
  resumo_itens_ano:
    `SELECT ${ANO('v.sale_time')} AS ano, IFNULL(v.status, '') AS status, IFNULL(v.store_id, '') AS store_id, ` +
    `${chaveDeTexto('i.product_id')} AS produto, ${chaveDeTexto('i.sku')} AS sku, i.description AS descricao, COUNT(*) AS n, ` +
    'SUM(i.quantity) AS qtd, SUM(i.total_cents) AS total_cents FROM venda_itens i JOIN vendas v ON v.id = i.sale_id ' +
    `WHERE ${ANO('v.sale_time')} IS NOT NULL GROUP BY 1, 2, 3, 4, 5, 6`,
  resumo_pagamentos_ano:
    `SELECT ${ANO('v.sale_time')} AS ano, IFNULL(v.status, '') AS status, IFNULL(v.store_id, '') AS store_id, ` +
    'g.payment_method_name AS metodo, COUNT(*) AS n, SUM(g.amount_cents) AS amount_cents FROM venda_pagamentos g ' +
    `JOIN vendas v ON v.id = g.sale_id WHERE ${ANO('v.sale_time')} IS NOT NULL GROUP BY 1, 2, 3, 4`,
};

const normal = (sql: string | null | undefined) => (sql ?? '').replace(/\s+/g, ' ').trim();

/** Removes the triggers and the summary rows: a bulk load writes its pages without them. */
export async function descartarResumos(conn: Pick<SqlExecutor, 'execute'>): Promise<void> {
  for (const g of RESUMO_GATILHOS) await conn.execute(`DROP TRIGGER IF EXISTS ${g.name}`);
  for (const t of RESUMO_TABELAS) await conn.execute(`DROP TABLE IF EXISTS ${t.name}`);
}

/** Builds the tables from the rows and puts the triggers back, in one transaction. */
export async function reconstruirResumos(conn: SqlConnection): Promise<void> {
  await conn.transaction(async (tx) => {
    await descartarResumos(tx);
    for (const t of RESUMO_TABELAS) {
      await tx.execute(t.create);
      await tx.execute(`INSERT INTO ${t.name} ${RESUMO_RECONSTRUCAO[t.name]}`);
    }
    for (const g of RESUMO_GATILHOS) await tx.execute(g.create);
  });
}

/** True when every summary table and trigger is there with the shape of this version. */
export async function resumosEmDia(conn: Pick<SqlExecutor, 'query'>): Promise<boolean> {
  const rows = await conn.query<{ name: string; sql: string | null }>(
    "SELECT name, sql FROM sqlite_master WHERE (type = 'table' AND name LIKE 'resumo\\_%' ESCAPE '\\') " +
      "OR (type = 'trigger' AND name LIKE 'resumo\\_%' ESCAPE '\\')",
  );
  const achados = new Map(rows.map((r) => [r.name, normal(r.sql)]));
  const esperados = [...RESUMO_TABELAS, ...RESUMO_GATILHOS];
  return achados.size === esperados.length && esperados.every((o) => achados.get(o.name) === normal(o.create));
}

/**
 * The sales the hour buckets count against the rows. An app version without the summaries that
 * writes this file keeps them through the triggers, except where it replaces a sale without
 * recursive triggers (a second bootstrap over a complete copy): that leaves a count behind.
 */
async function contagensBatem(conn: Pick<SqlExecutor, 'query'>): Promise<boolean> {
  const [r] = await conn.query<Record<string, number | bigint | null>>(
    'SELECT (SELECT COALESCE(SUM(qtd), 0) FROM resumo_vendas_hora) AS horas, ' +
      // datetime() reads a time exactly where strftime() does, and the time index holds it.
      '(SELECT COUNT(*) FROM vendas WHERE datetime(sale_time) IS NOT NULL) AS vendas',
  );
  return !!r && Number(r.horas ?? 0) === Number(r.vendas ?? 0);
}

/** At open: a file without the summaries, with another shape of them or with counts astray gets them built. */
export async function garantirResumos(conn: SqlConnection): Promise<void> {
  if (!(await resumosEmDia(conn)) || !(await contagensBatem(conn))) await reconstruirResumos(conn);
}

/**
 * Rows where the summaries differ from a rebuild from the rows (empty when they agree); zero
 * rows left behind by deletes count as absent. Quantities are compared to a millionth, as
 * floating-point sums taken in another order may differ in their last bits.
 */
export async function diferencasDosResumos(conn: Pick<SqlExecutor, 'query'>): Promise<string[]> {
  const diferencas: string[] = [];
  const chaves: Record<string, string[]> = {
    resumo_vendas_hora: ['hora', 'status', 'store_id'],
    resumo_itens_ano: ['ano', 'status', 'store_id', 'produto', 'sku', 'descricao'],
    resumo_pagamentos_ano: ['ano', 'status', 'store_id', 'metodo'],
  };
  for (const t of RESUMO_TABELAS) {
    const k = chaves[t.name]!;
    const contagem = t.name === 'resumo_vendas_hora' ? 'qtd' : 'n';
    const ler = async (sql: string) => {
      const map = new Map<string, Record<string, unknown>>();
      for (const row of await conn.query<Record<string, unknown>>(sql)) {
        if (Number(row[contagem]) === 0 && Number(row.total_cents ?? row.amount_cents) === 0) continue;
        map.set(JSON.stringify(k.map((c) => row[c])), row);
      }
      return map;
    };
    const guardados = await ler(`SELECT * FROM ${t.name}`);
    const refeitos = await ler(RESUMO_RECONSTRUCAO[t.name]!);
    for (const chave of new Set([...guardados.keys(), ...refeitos.keys()])) {
      const a = guardados.get(chave);
      const b = refeitos.get(chave);
      const igual =
        a !== undefined &&
        b !== undefined &&
        Object.keys(b).every((c) => (c === 'qtd' && t.name !== 'resumo_vendas_hora' ? Math.abs(Number(a[c]) - Number(b[c])) < 1e-6 : a[c] === b[c]));
      if (!igual) diferencas.push(`${t.name} ${chave}: ${JSON.stringify(a ?? null)} ≠ ${JSON.stringify(b ?? null)}`);
    }
  }
  return diferencas;
}
