import { platform } from '../../platform/platform';
import type { BatchStatement, SqlConnection, SqlExecutor } from '../../platform/sql/sql';

/**
 * Summary tables of the sales, kept by triggers in the same transaction as the rows they sum,
 * so every write path (pull pages, change events, the dependency queue) keeps them exact
 * without knowing of them. Long periods read them instead of every sale of the history.
 *
 * Keys are what the queries filter by, as stored: the status text (every status set still
 * applies), the store id (null stored as '', which every store condition treats alike) and a
 * UTC bucket: the hour for the sales themselves (local midnights fall on whole UTC hours, so
 * a period is a run of whole buckets) and the UTC day above it, the year for items (their
 * product keys make finer buckets nearly as large as the rows; the parts of the covered years
 * outside the period are read from the rows and taken off), and for items also the year and the
 * whole history of all stores together, and the UTC month, of all stores and per store, for the
 * last months (see below). Payments have the year, the UTC month and the UTC day: a short period reads its months
 * and days from the buckets, a partial day from the rows.
 *
 * Nullable texts in a key are stored as '' for null and 'v' + text otherwise, so null stays
 * apart from the empty text and the order of the texts is kept.
 *
 * The triggers append each row's change to a pending log (an append costs far less than
 * finding and updating its bucket); the log is folded into the buckets once per page of the
 * feed, before its cursor, and by any reader that finds it not empty. Buckets plus log are
 * exact after every statement.
 */

const HOUR = (col: string) => `strftime('%Y-%m-%d %H:00:00', ${col})`;
const YEAR = (col: string) => `strftime('%Y', ${col})`;
const DAY = (col: string) => `strftime('%Y-%m-%d', ${col})`;
const MONTH = (col: string) => `strftime('%Y-%m', ${col})`;
/** '' for null, 'v' + text otherwise; read back with `keyText`. */
export const textKey = (col: string) => `IFNULL('v' || ${col}, '')`;
/** The stored text of a key made by `textKey`; null for null. */
export const keyText = (col: string) => `CASE WHEN ${col} <> '' THEN substr(${col}, 2) END`;

// ---- Items per UTC month, for the last months ----

/**
 * A month's items from some of its days on: the whole month and its rest from the 8th, 15th and
 * 22nd. A window of some 30 days ends today, so it is the rest of the month it starts in from the
 * next of those days on, plus the rows of the few days before that, and the current month: no
 * bucket to match to what it loses, and near the whole-history bucket of a young company in rows
 * read. Every period key reaches at most 62 days back, so the buckets hold the months from the one
 * 62 days before their rebuild on, all of them exact from then on; a month before that is read
 * from the rows.
 */
export const MONTH_SUFFIX_DAYS = [1, 8, 15, 22] as const;
export const MONTHS_SINCE_TABLE = 'resumo_itens_mes_desde';
const MONTHS_BACK_DAYS = 62;

/** The first month the month buckets hold when rebuilt at `now`. */
export function firstBucketMonth(now: Date): string {
  return new Date(now.getTime() - MONTHS_BACK_DAYS * 86_400_000).toISOString().slice(0, 7);
}

/** A month key `col` the month buckets hold. */
const MONTH_HELD = (col: string) => `${col} >= (SELECT mes FROM ${MONTHS_SINCE_TABLE})`;

/** Each row of a day `day` ('YYYY-MM-DD' text) once per suffix that holds it, as `suffix.d`. */
const SUFFIXES_OF = (day: string) =>
  `JOIN (${MONTH_SUFFIX_DAYS.map((d) => `SELECT ${d} AS d`).join(' UNION ALL ')}) suffix ` +
  `ON CAST(substr(${day}, 9, 2) AS INTEGER) >= suffix.d`;

const groupBy = (n: number) => `GROUP BY ${Array.from({ length: n }, (_, i) => i + 1).join(', ')}`;

/** The month buckets: of all stores together, and of each store (a chosen store's "30 dias"). */
const MONTH_BUCKETS: readonly { table: string; store: boolean }[] = [
  { table: 'resumo_itens_mes_lojas', store: false },
  { table: 'resumo_itens_mes', store: true },
];

const monthKeys = (store: boolean) => [
  'mes',
  'desde_dia',
  'status',
  ...(store ? ['store_id'] : []),
  'produto',
  'sku',
  'descricao',
];

const MONTH_TABLES: readonly { name: string; create: string }[] = [
  { name: MONTHS_SINCE_TABLE, create: `CREATE TABLE ${MONTHS_SINCE_TABLE} (mes TEXT NOT NULL)` },
  ...MONTH_BUCKETS.map(({ table, store }) => ({
    name: table,
    create:
      `CREATE TABLE ${table} (mes TEXT NOT NULL, desde_dia INTEGER NOT NULL, status TEXT NOT NULL, ` +
      (store ? 'store_id TEXT NOT NULL, ' : '') +
      'produto TEXT NOT NULL, sku TEXT NOT NULL, descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, ' +
      `total_cents INTEGER NOT NULL, PRIMARY KEY (${monthKeys(store).join(', ')})) WITHOUT ROWID`,
  })),
];

/**
 * The rebuild's load: the last suffix from its rows, each earlier one from the next and the rows
 * of the days between, so each item is sorted once, not once per suffix that holds it.
 */
const MONTH_LOADS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  MONTH_BUCKETS.map(({ table, store }) => {
    const keys = monthKeys(store).filter((k) => k !== 'desde_dia');
    const storeCol = store ? "IFNULL(v.store_id, '') AS store_id, " : '';
    return [
      table,
      MONTH_SUFFIX_DAYS.map((d, i) => {
        const next = MONTH_SUFFIX_DAYS[i + 1];
        const day = `CAST(strftime('%d', v.sale_time) AS INTEGER)`;
        const rows =
          `SELECT ${MONTH('v.sale_time')} AS mes, IFNULL(v.status, '') AS status, ${storeCol}${textKey('i.product_id')} AS produto, ` +
          `${textKey('i.sku')} AS sku, i.description AS descricao, 1 AS n, i.quantity AS qtd, i.total_cents AS total_cents ` +
          'FROM vendas v JOIN venda_itens i ON i.sale_id = v.id ' +
          `WHERE datetime(v.sale_time) >= (SELECT mes || '-01 00:00:00' FROM ${MONTHS_SINCE_TABLE}) AND ${day} >= ${d}` +
          (next
            ? ` AND ${day} < ${next} UNION ALL SELECT ${keys.join(', ')}, n, qtd, total_cents ` +
              `FROM ${table} WHERE desde_dia = ${next}`
            : '');
        const [mes, ...rest] = keys;
        return (
          `INSERT INTO ${table} SELECT ${mes}, ${d}, ${rest.join(', ')}, SUM(n), SUM(qtd), ` +
          `SUM(total_cents) FROM (${rows}) GROUP BY ${keys.join(', ')}`
        );
      }).reverse(),
    ];
  }),
);

const MONTH_REBUILD: Readonly<Record<string, string>> = Object.fromEntries(
  MONTH_BUCKETS.map(({ table, store }) => [
    table,
    // Through the time index: only the items of the months held.
    `SELECT ${MONTH('v.sale_time')} AS mes, suffix.d AS desde_dia, IFNULL(v.status, '') AS status, ` +
      (store ? "IFNULL(v.store_id, '') AS store_id, " : '') +
      `${textKey('i.product_id')} AS produto, ${textKey('i.sku')} AS sku, i.description AS descricao, COUNT(*) AS n, ` +
      'SUM(i.quantity) AS qtd, SUM(i.total_cents) AS total_cents FROM vendas v JOIN venda_itens i ON i.sale_id = v.id ' +
      `${SUFFIXES_OF(DAY('v.sale_time'))} ` +
      `WHERE datetime(v.sale_time) >= (SELECT mes || '-01 00:00:00' FROM ${MONTHS_SINCE_TABLE}) ` +
      groupBy(store ? 7 : 6),
  ]),
);

// ---- Profit of the item parts a period is read from ----

/**
 * The sums a period's profit is made of (revenue, revenue with a cost, cost of goods), per part
 * the period is read from (a bucket, or a stretch of rows), with the UTC days the part reads. A
 * part costs one search of the products per row, which on a long history is most of a
 * comparison of two periods; its sums change only with the items of those days or with a
 * product's cost, so they are kept until then: the fold drops the parts of the days its log
 * touches, and the products' triggers drop every part. Only the newest ones are kept.
 */
export const LUCRO_PARTS_TABLE = 'resumo_lucro_partes';
export const KEPT_SUMS_MAX = 512;

const LUCRO_PARTS: { name: string; create: string } = {
  name: LUCRO_PARTS_TABLE,
  create:
    `CREATE TABLE ${LUCRO_PARTS_TABLE} (chave TEXT NOT NULL UNIQUE, dia_de TEXT NOT NULL, dia_ate TEXT NOT NULL, ` +
    'receita_itens NOT NULL, receita_com_custo NOT NULL, cmv NOT NULL)',
};

/** An update that changes none of these columns leaves the summaries as they are. */
const changed = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/**
 * Triggers `${prefix}_ai`, `_ad` and `_au` that run `body` after an insert or a delete of `table`
 * (of a row `row` accepts, when given) and after an update that changes one of `columns`.
 */
function writeTriggers(
  prefix: string,
  table: string,
  columns: string[],
  body: string,
  row?: (r: 'NEW' | 'OLD') => string,
): { name: string; create: string }[] {
  const when = (r: 'NEW' | 'OLD') => (row ? ` WHEN ${row(r)}` : '');
  return [
    { name: `${prefix}_ai`, on: `AFTER INSERT ON ${table}${when('NEW')}` },
    { name: `${prefix}_ad`, on: `AFTER DELETE ON ${table}${when('OLD')}` },
    { name: `${prefix}_au`, on: `AFTER UPDATE OF ${columns.join(', ')} ON ${table} WHEN ${changed(columns)}` },
  ].map(({ name, on }) => ({ name, create: `CREATE TRIGGER ${name} ${on} BEGIN ${body} END` }));
}

/** A product counts in the profit by its id and a cost above zero (as `CUSTO_SQL` reads it). */
const LUCRO_PRODUTO_TRIGGERS = writeTriggers(
  'resumo_lucro_produtos',
  'produtos',
  ['id', 'cost_price_cents'],
  `DELETE FROM ${LUCRO_PARTS_TABLE};`,
  (r) => `${r}.cost_price_cents > 0`,
);

/**
 * A sale moved within its UTC day logs nothing (every bucket keeps it), but may cross the edge
 * of a stretch of rows that day.
 */
const LUCRO_VENDA_TRIGGER: { name: string; create: string } = {
  name: 'resumo_lucro_vendas_au',
  create:
    'CREATE TRIGGER resumo_lucro_vendas_au AFTER UPDATE OF sale_time ON vendas ' +
    `WHEN OLD.sale_time IS NOT NEW.sale_time AND ${DAY('OLD.sale_time')} = ${DAY('NEW.sale_time')} ` +
    `BEGIN DELETE FROM ${LUCRO_PARTS_TABLE} WHERE ${DAY('NEW.sale_time')} BETWEEN dia_de AND dia_ate; END`,
};

const LUCRO_TRIGGERS = [...LUCRO_PRODUTO_TRIGGERS, LUCRO_VENDA_TRIGGER];

// ---- What was received and paid in a period ----

/**
 * Sums over the receivables or payables (`tabela`) kept under their query's text: a period
 * reaching far back reads every settlement of the history, and they change far less often than
 * they are read. Any write to a table's settlements drops that table's sums.
 */
export const LIQUIDACOES_TABLE = 'resumo_liquidacoes';

const LIQUIDACOES: { name: string; create: string } = {
  name: LIQUIDACOES_TABLE,
  create: `CREATE TABLE ${LIQUIDACOES_TABLE} (chave TEXT NOT NULL UNIQUE, tabela TEXT NOT NULL, soma NOT NULL)`,
};

const LIQUIDACOES_TRIGGERS = [
  { table: 'contas_receber', kind: 'receber', columns: ['received_date', 'received_amount_cents', 'store_id'] },
  { table: 'contas_pagar', kind: 'pagar', columns: ['paid_date', 'paid_amount_cents', 'store_id'] },
].flatMap(({ table, kind, columns }) =>
  writeTriggers(
    `resumo_liquidacoes_${kind}`,
    table,
    columns,
    `DELETE FROM ${LIQUIDACOES_TABLE} WHERE tabela = '${table}';`,
  ),
);

/**
 * Pieces added after files with the others were written: such a file gets them without a
 * rebuild, a bucket table filled from the rows.
 */
const LATER_PIECES: readonly { name: string; create: string }[] = [
  MONTH_TABLES.find((t) => t.name === 'resumo_itens_mes')!,
  LUCRO_PARTS,
  ...LUCRO_TRIGGERS,
  LIQUIDACOES,
  ...LIQUIDACOES_TRIGGERS,
];

const RESUMO_TABLES: readonly { name: string; create: string }[] = [
  {
    name: 'resumo_vendas_hora',
    create:
      'CREATE TABLE resumo_vendas_hora (hora TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'qtd INTEGER NOT NULL, total_cents INTEGER NOT NULL, PRIMARY KEY (hora, status, store_id)) WITHOUT ROWID',
  },
  {
    name: 'resumo_vendas_dia',
    create:
      'CREATE TABLE resumo_vendas_dia (dia TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'qtd INTEGER NOT NULL, total_cents INTEGER NOT NULL, PRIMARY KEY (dia, status, store_id)) WITHOUT ROWID',
  },
  {
    // Per UTC year, weekday (0 is Sunday) and hour of the day: the hour analysis of long periods.
    name: 'resumo_vendas_semana',
    create:
      'CREATE TABLE resumo_vendas_semana (ano TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'dia_semana INTEGER NOT NULL, hora_dia INTEGER NOT NULL, qtd INTEGER NOT NULL, total_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (ano, status, store_id, dia_semana, hora_dia)) WITHOUT ROWID',
  },
  {
    name: 'resumo_itens_ano',
    create:
      'CREATE TABLE resumo_itens_ano (ano TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'produto TEXT NOT NULL, sku TEXT NOT NULL, descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, ' +
      'total_cents INTEGER NOT NULL, PRIMARY KEY (ano, status, store_id, produto, sku, descricao)) WITHOUT ROWID',
  },
  {
    // The same without the store, for all stores.
    name: 'resumo_itens_ano_lojas',
    create:
      'CREATE TABLE resumo_itens_ano_lojas (ano TEXT NOT NULL, status TEXT NOT NULL, produto TEXT NOT NULL, sku TEXT NOT NULL, ' +
      'descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, total_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (ano, status, produto, sku, descricao)) WITHOUT ROWID',
  },
  {
    // The same without the year and the store, for all stores over the whole history: a
    // quarter of the rows where a company has four stores.
    name: 'resumo_itens_total',
    create:
      'CREATE TABLE resumo_itens_total (status TEXT NOT NULL, produto TEXT NOT NULL, sku TEXT NOT NULL, ' +
      'descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, total_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (status, produto, sku, descricao)) WITHOUT ROWID',
  },
  {
    // Per UTC day: a short period's payments from a few buckets, its partial days from the rows.
    name: 'resumo_pagamentos_dia',
    create:
      'CREATE TABLE resumo_pagamentos_dia (dia TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'metodo TEXT NOT NULL, n INTEGER NOT NULL, amount_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (dia, status, store_id, metodo)) WITHOUT ROWID',
  },
  {
    // Per UTC month ("yyyy-MM"): a month a period covers whole, or all but a few days, is one
    // bucket per key instead of thirty.
    name: 'resumo_pagamentos_mes',
    create:
      'CREATE TABLE resumo_pagamentos_mes (mes TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'metodo TEXT NOT NULL, n INTEGER NOT NULL, amount_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (mes, status, store_id, metodo)) WITHOUT ROWID',
  },
  {
    name: 'resumo_pagamentos_ano',
    create:
      'CREATE TABLE resumo_pagamentos_ano (ano TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'metodo TEXT NOT NULL, n INTEGER NOT NULL, amount_cents INTEGER NOT NULL, ' +
      'PRIMARY KEY (ano, status, store_id, metodo)) WITHOUT ROWID',
  },
  {
    name: 'resumo_vendas_pendente',
    create:
      'CREATE TABLE resumo_vendas_pendente (hora TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'qtd INTEGER NOT NULL, total_cents INTEGER NOT NULL)',
  },
  {
    // Keyed by the UTC day, which gives the month and the year.
    name: 'resumo_itens_pendente',
    create:
      'CREATE TABLE resumo_itens_pendente (dia TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'produto TEXT NOT NULL, sku TEXT NOT NULL, descricao TEXT NOT NULL, n INTEGER NOT NULL, qtd REAL NOT NULL, ' +
      'total_cents INTEGER NOT NULL)',
  },
  {
    name: 'resumo_pagamentos_pendente',
    create:
      'CREATE TABLE resumo_pagamentos_pendente (dia TEXT NOT NULL, status TEXT NOT NULL, store_id TEXT NOT NULL, ' +
      'metodo TEXT NOT NULL, n INTEGER NOT NULL, amount_cents INTEGER NOT NULL)',
  },
  ...MONTH_TABLES,
  LUCRO_PARTS,
  LIQUIDACOES,
];

/** The buckets each pending log folds into: table, its key, its sums, and the key read off the log. */
interface Fold {
  readonly table: string;
  readonly log: string;
  readonly keys: readonly string[];
  readonly sums: readonly string[];
  /** How each key is read from the log, when not the column of the same name. */
  readonly fromLog?: Readonly<Record<string, string>>;
  /** Which of the log's rows the bucket holds, when not all. */
  readonly filter?: string;
  /** Joined to the log: a row that goes into several of the bucket's rows. */
  readonly join?: string;
}

const FOLDS: readonly Fold[] = [
  {
    table: 'resumo_vendas_hora',
    log: 'resumo_vendas_pendente',
    keys: ['hora', 'status', 'store_id'],
    sums: ['qtd', 'total_cents'],
  },
  {
    table: 'resumo_vendas_dia',
    log: 'resumo_vendas_pendente',
    keys: ['dia', 'status', 'store_id'],
    sums: ['qtd', 'total_cents'],
    fromLog: { dia: 'substr(hora, 1, 10)' },
  },
  {
    table: 'resumo_vendas_semana',
    log: 'resumo_vendas_pendente',
    keys: ['ano', 'status', 'store_id', 'dia_semana', 'hora_dia'],
    sums: ['qtd', 'total_cents'],
    fromLog: {
      ano: 'substr(hora, 1, 4)',
      dia_semana: "CAST(strftime('%w', hora) AS INTEGER)",
      hora_dia: 'CAST(substr(hora, 12, 2) AS INTEGER)',
    },
  },
  {
    table: 'resumo_itens_ano',
    log: 'resumo_itens_pendente',
    keys: ['ano', 'status', 'store_id', 'produto', 'sku', 'descricao'],
    sums: ['n', 'qtd', 'total_cents'],
    fromLog: { ano: 'substr(dia, 1, 4)' },
  },
  {
    table: 'resumo_itens_ano_lojas',
    log: 'resumo_itens_pendente',
    keys: ['ano', 'status', 'produto', 'sku', 'descricao'],
    sums: ['n', 'qtd', 'total_cents'],
    fromLog: { ano: 'substr(dia, 1, 4)' },
  },
  {
    table: 'resumo_itens_total',
    log: 'resumo_itens_pendente',
    keys: ['status', 'produto', 'sku', 'descricao'],
    sums: ['n', 'qtd', 'total_cents'],
  },
  ...MONTH_BUCKETS.map(
    ({ table, store }): Fold => ({
      table,
      log: 'resumo_itens_pendente',
      keys: monthKeys(store),
      sums: ['n', 'qtd', 'total_cents'],
      fromLog: { mes: 'substr(dia, 1, 7)', desde_dia: 'suffix.d' },
      filter: MONTH_HELD('substr(dia, 1, 7)'),
      join: SUFFIXES_OF('dia'),
    }),
  ),
  {
    table: 'resumo_pagamentos_dia',
    log: 'resumo_pagamentos_pendente',
    keys: ['dia', 'status', 'store_id', 'metodo'],
    sums: ['n', 'amount_cents'],
  },
  {
    table: 'resumo_pagamentos_mes',
    log: 'resumo_pagamentos_pendente',
    keys: ['mes', 'status', 'store_id', 'metodo'],
    sums: ['n', 'amount_cents'],
    fromLog: { mes: 'substr(dia, 1, 7)' },
  },
  {
    table: 'resumo_pagamentos_ano',
    log: 'resumo_pagamentos_pendente',
    keys: ['ano', 'status', 'store_id', 'metodo'],
    sums: ['n', 'amount_cents'],
    fromLog: { ano: 'substr(dia, 1, 4)' },
  },
];

const LOGS = [...new Set(FOLDS.map((d) => d.log))];

/**
 * `source` summed by the bucket's key, in the bucket table's columns; keys whose changes cancel
 * out (a sale sent again with its lines) are left out, so folding them writes nothing.
 */
function sumByKey(d: Fold, source: string): string {
  const keys = d.keys.map((c) => `${d.fromLog?.[c] ?? c} AS ${c}`).join(', ');
  return (
    `SELECT ${keys}, ${d.sums.map((c) => `SUM(${c}) AS ${c}`).join(', ')} FROM ${source} ` +
    (d.join ? `${d.join} ` : '') +
    (d.filter ? `WHERE ${d.filter} ` : '') +
    `GROUP BY ${d.keys.map((_, i) => i + 1).join(', ')} HAVING ${d.sums.map((c) => `SUM(${c}) <> 0`).join(' OR ')}`
  );
}

/**
 * The items' log by its own key, which no bucket has: the day of the months' and the store of the
 * others.
 */
const ITENS_LOG: Fold = {
  table: 'resumo_itens_pendente',
  log: 'resumo_itens_pendente',
  keys: ['dia', 'status', 'store_id', 'produto', 'sku', 'descricao'],
  sums: ['n', 'qtd', 'total_cents'],
};

/**
 * A log that folds into several buckets is summed once by its own key, which is that of its
 * first bucket unless given above, and the buckets are summed from that: the log is sorted once,
 * not once per bucket. Groups that cancel out are dropped first, which leaves every coarser sum
 * the same.
 */
const SUMMED = LOGS.filter((log) => FOLDS.filter((d) => d.log === log).length > 1).map((log) => ({
  log,
  table: `${log}_somado`,
  finest: [ITENS_LOG].find((d) => d.log === log) ?? FOLDS.find((d) => d.log === log)!,
}));

/** A bucket table's columns, keys first, as every statement over it lists them. */
const columnsOf = (d: Fold) => [...d.keys, ...d.sums].join(', ');

function upsert(d: Fold, select: string): BatchStatement {
  // "WHERE true" keeps the ON CONFLICT from being read as part of the SELECT.
  return {
    sql:
      `INSERT INTO ${d.table} (${columnsOf(d)}) SELECT * FROM (${select}) WHERE true ` +
      `ON CONFLICT (${d.keys.join(', ')}) DO UPDATE SET ${d.sums.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')}`,
  };
}

/**
 * Folds the pending logs into the buckets and empties them: statements for one batch or
 * transaction, so buckets and logs change together.
 */
const RESUMO_FOLD: readonly BatchStatement[] = [
  ...SUMMED.flatMap(({ log, table, finest }) => [
    { sql: `DROP TABLE IF EXISTS temp.${table}` },
    { sql: `CREATE TEMP TABLE ${table} AS ${sumByKey(finest, log)}` },
  ]),
  ...FOLDS.map((d) => {
    const summed = SUMMED.find((x) => x.log === d.log);
    if (!summed) return upsert(d, sumByKey(d, d.log));
    if (summed.finest === d) return upsert(d, `SELECT ${columnsOf(d)} FROM temp.${summed.table}`);
    return upsert(d, sumByKey(d, `temp.${summed.table}`));
  }),
  ...SUMMED.map(({ table }) => ({ sql: `DROP TABLE temp.${table}` })),
  // From the log as written: changes that cancel out within a day may still move an item across
  // the edge of a stretch of rows.
  {
    sql:
      `WITH d (dia) AS MATERIALIZED (SELECT DISTINCT dia FROM resumo_itens_pendente) DELETE FROM ${LUCRO_PARTS_TABLE} ` +
      'WHERE EXISTS (SELECT 1 FROM d WHERE d.dia BETWEEN dia_de AND dia_ate)',
  },
  ...LOGS.map((log) => ({ sql: `DELETE FROM ${log}` })),
];

const D = '[0-9]';
const REGULAR_FORMS = ['[01][0-9]', '2[0-3]'].flatMap((hh) =>
  ['', `.${D}`, `.${D}${D}`, `.${D}${D}${D}`].flatMap((fraction) =>
    ['Z', '[+-][01][0-9]:[0-5][0-9]'].map(
      (zone) => `${D}${D}${D}${D}-${D}${D}-${D}${D}[T ]${hh}:[0-5][0-9]:[0-5][0-9]${fraction}${zone}`,
    ),
  ),
);

/**
 * True for a time stored as a valid date, hours, minutes, seconds, up to three decimals and a
 * zone: SQLite and the app's own reading then place it at the same instant. Other texts (no
 * zone, which the app reads as local time; a fourth decimal, which SQLite may round into the
 * next hour; a day past the month's end, which SQLite carries into the next month) are read
 * from the rows by whatever needs each sale's instant.
 */
export function regularHourSql(col: string): string {
  return `((${REGULAR_FORMS.map((f) => `${col} GLOB '${f}'`).join(' OR ')}) AND date(substr(${col}, 1, 10)) = substr(${col}, 1, 10))`;
}

/**
 * The condition of the index of the sales whose times are not regular; the queries repeat it
 * word for word (the column is NOT NULL, and SQLite drops an "IS NOT NULL" term from a query).
 */
export const IRREGULAR_HOUR_SQL = `NOT ${regularHourSql('sale_time')}`;

/** Finds the few sales with irregular times of a period without reading the others. */
export const RESUMO_INDEXES: readonly { name: string; create: string }[] = [
  {
    name: 'resumo_vendas_irregulares',
    create: `CREATE INDEX resumo_vendas_irregulares ON vendas(datetime(sale_time)) WHERE ${IRREGULAR_HOUR_SQL}`,
  },
];

/** Adds (sign 1) or takes off (-1) one sale row `r` (NEW or OLD). */
function vendaSql(r: string, sign: 1 | -1): string {
  return (
    'INSERT INTO resumo_vendas_pendente (hora, status, store_id, qtd, total_cents) ' +
    `SELECT ${HOUR(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), ${sign}, ${sign} * ${r}.total_cents ` +
    `WHERE ${HOUR(`${r}.sale_time`)} IS NOT NULL;`
  );
}

/** Adds or takes off one item row `r`, under the sale it belongs to now. */
function itemSql(r: string, sign: 1 | -1): string {
  return (
    'INSERT INTO resumo_itens_pendente (dia, status, store_id, produto, sku, descricao, n, qtd, total_cents) ' +
    `SELECT ${DAY('v.sale_time')}, IFNULL(v.status, ''), IFNULL(v.store_id, ''), ${textKey(`${r}.product_id`)}, ` +
    `${textKey(`${r}.sku`)}, ${r}.description, ${sign}, ${sign} * ${r}.quantity, ${sign} * ${r}.total_cents ` +
    `FROM vendas v WHERE v.id = ${r}.sale_id AND ${DAY('v.sale_time')} IS NOT NULL;`
  );
}

function pagamentoSql(r: string, sign: 1 | -1): string {
  return (
    'INSERT INTO resumo_pagamentos_pendente (dia, status, store_id, metodo, n, amount_cents) ' +
    `SELECT ${DAY('v.sale_time')}, IFNULL(v.status, ''), IFNULL(v.store_id, ''), ${r}.payment_method_name, ${sign}, ` +
    `${sign} * ${r}.amount_cents FROM vendas v WHERE v.id = ${r}.sale_id AND ${DAY('v.sale_time')} IS NOT NULL;`
  );
}

/** Adds or takes off every item of the sale row `r`, under that row's keys. */
function vendaItensSql(r: string, sign: 1 | -1): string {
  return (
    'INSERT INTO resumo_itens_pendente (dia, status, store_id, produto, sku, descricao, n, qtd, total_cents) ' +
    `SELECT ${DAY(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), ${textKey('i.product_id')}, ` +
    `${textKey('i.sku')}, i.description, ${sign}, ${sign} * i.quantity, ${sign} * i.total_cents ` +
    `FROM venda_itens i WHERE i.sale_id = ${r}.id AND ${DAY(`${r}.sale_time`)} IS NOT NULL;`
  );
}

/** Adds or takes off every payment of the sale row `r`, under that row's keys. */
function vendaPagamentosSql(r: string, sign: 1 | -1): string {
  return (
    'INSERT INTO resumo_pagamentos_pendente (dia, status, store_id, metodo, n, amount_cents) ' +
    `SELECT ${DAY(`${r}.sale_time`)}, IFNULL(${r}.status, ''), IFNULL(${r}.store_id, ''), g.payment_method_name, ` +
    `${sign}, ${sign} * g.amount_cents FROM venda_pagamentos g ` +
    `WHERE g.sale_id = ${r}.id AND ${DAY(`${r}.sale_time`)} IS NOT NULL;`
  );
}

// Compared as the buckets they give: a time sent again in another form moves nothing.
const VENDA_KEYS_CHANGED =
  `${HOUR('OLD.sale_time')} IS NOT ${HOUR('NEW.sale_time')} OR OLD.status IS NOT NEW.status OR ` +
  'OLD.store_id IS NOT NEW.store_id OR OLD.total_cents IS NOT NEW.total_cents';
// Each child's bucket keys: the items and the payments keep the day.
const VENDA_KEYS_OF_CHILDREN = (time: (col: string) => string) =>
  `${time('OLD.sale_time')} IS NOT ${time('NEW.sale_time')} OR OLD.status IS NOT NEW.status OR ` +
  'OLD.store_id IS NOT NEW.store_id OR OLD.id IS NOT NEW.id';

/**
 * A deleted sale takes its items and payments off before the delete cascades to them (their
 * own triggers then no longer find the sale). A sale replaced by "INSERT OR REPLACE" passes
 * through its delete trigger only with recursive triggers on, which every open sets.
 */
export const RESUMO_TRIGGERS: readonly { name: string; create: string }[] = [
  {
    name: 'resumo_vendas_ai',
    // A new sale has no items or payments yet: the foreign keys, on in every connection, refuse them before it.
    create: `CREATE TRIGGER resumo_vendas_ai AFTER INSERT ON vendas BEGIN ${vendaSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_vendas_bd',
    create:
      'CREATE TRIGGER resumo_vendas_bd BEFORE DELETE ON vendas ' +
      `BEGIN ${vendaSql('OLD', -1)} ${vendaItensSql('OLD', -1)} ${vendaPagamentosSql('OLD', -1)} END`,
  },
  {
    name: 'resumo_vendas_au',
    create:
      'CREATE TRIGGER resumo_vendas_au AFTER UPDATE OF sale_time, status, store_id, total_cents ON vendas ' +
      `WHEN ${VENDA_KEYS_CHANGED} BEGIN ${vendaSql('OLD', -1)} ${vendaSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_vendas_itens_au',
    create:
      'CREATE TRIGGER resumo_vendas_itens_au AFTER UPDATE OF id, sale_time, status, store_id ON vendas ' +
      `WHEN ${VENDA_KEYS_OF_CHILDREN(DAY)} BEGIN ${vendaItensSql('OLD', -1)} ${vendaItensSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_vendas_pagamentos_au',
    create:
      'CREATE TRIGGER resumo_vendas_pagamentos_au AFTER UPDATE OF id, sale_time, status, store_id ON vendas ' +
      `WHEN ${VENDA_KEYS_OF_CHILDREN(DAY)} BEGIN ${vendaPagamentosSql('OLD', -1)} ${vendaPagamentosSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_itens_ai',
    create: `CREATE TRIGGER resumo_itens_ai AFTER INSERT ON venda_itens BEGIN ${itemSql('NEW', 1)} END`,
  },
  {
    name: 'resumo_itens_ad',
    create: `CREATE TRIGGER resumo_itens_ad AFTER DELETE ON venda_itens BEGIN ${itemSql('OLD', -1)} END`,
  },
  {
    name: 'resumo_itens_au',
    create:
      'CREATE TRIGGER resumo_itens_au AFTER UPDATE OF sale_id, product_id, sku, description, quantity, total_cents ON venda_itens ' +
      `WHEN ${changed(['sale_id', 'product_id', 'sku', 'description', 'quantity', 'total_cents'])} ` +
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
      `WHEN ${changed(['sale_id', 'payment_method_name', 'amount_cents'])} BEGIN ${pagamentoSql('OLD', -1)} ${pagamentoSql('NEW', 1)} END`,
  },
  ...LUCRO_TRIGGERS,
  ...LIQUIDACOES_TRIGGERS,
];

const SALE_STATUS = "IFNULL(v.status, '') AS status";
const SALE_STORE = "IFNULL(v.store_id, '') AS store_id";

/** The items of the sales with a readable time, summed per product key under the sale's `keys`. */
const itensRebuild = (keys: readonly string[]) =>
  `SELECT ${keys.join(', ')}, ` +
  `${textKey('i.product_id')} AS produto, ${textKey('i.sku')} AS sku, i.description AS descricao, COUNT(*) AS n, ` +
  'SUM(i.quantity) AS qtd, SUM(i.total_cents) AS total_cents FROM venda_itens i JOIN vendas v ON v.id = i.sale_id ' +
  `WHERE ${YEAR('v.sale_time')} IS NOT NULL ${groupBy(keys.length + 3)}`;

/** The payments summed per status, store and method under the `bucket` of their sale's time, as `col`. */
const pagamentosRebuild = (col: string, bucket: (c: string) => string) =>
  `SELECT ${bucket('v.sale_time')} AS ${col}, ${SALE_STATUS}, ${SALE_STORE}, ` +
  'g.payment_method_name AS metodo, COUNT(*) AS n, SUM(g.amount_cents) AS amount_cents FROM venda_pagamentos g ' +
  `JOIN vendas v ON v.id = g.sale_id WHERE ${bucket('v.sale_time')} IS NOT NULL ${groupBy(4)}`;

/** The summaries computed from the rows, in the columns of their tables. */
const RESUMO_REBUILD: Readonly<Record<string, string>> = {
  ...MONTH_REBUILD,
  resumo_vendas_hora:
    `SELECT ${HOUR('sale_time')} AS hora, IFNULL(status, '') AS status, IFNULL(store_id, '') AS store_id, COUNT(*) AS qtd, ` +
    `SUM(total_cents) AS total_cents FROM vendas WHERE ${HOUR('sale_time')} IS NOT NULL GROUP BY 1, 2, 3`,
  resumo_vendas_dia:
    `SELECT strftime('%Y-%m-%d', sale_time) AS dia, IFNULL(status, '') AS status, IFNULL(store_id, '') AS store_id, ` +
    `COUNT(*) AS qtd, SUM(total_cents) AS total_cents FROM vendas WHERE ${HOUR('sale_time')} IS NOT NULL GROUP BY 1, 2, 3`,
  resumo_vendas_semana:
    `SELECT ${YEAR('sale_time')} AS ano, IFNULL(status, '') AS status, IFNULL(store_id, '') AS store_id, ` +
    "CAST(strftime('%w', sale_time) AS INTEGER) AS dia_semana, CAST(strftime('%H', sale_time) AS INTEGER) AS hora_dia, " +
    `COUNT(*) AS qtd, SUM(total_cents) AS total_cents FROM vendas WHERE ${HOUR('sale_time')} IS NOT NULL GROUP BY 1, 2, 3, 4, 5`,
  resumo_itens_ano: itensRebuild([`${YEAR('v.sale_time')} AS ano`, SALE_STATUS, SALE_STORE]),
  resumo_itens_ano_lojas: itensRebuild([`${YEAR('v.sale_time')} AS ano`, SALE_STATUS]),
  resumo_itens_total: itensRebuild([SALE_STATUS]),
  resumo_pagamentos_dia: pagamentosRebuild('dia', DAY),
  resumo_pagamentos_mes: pagamentosRebuild('mes', MONTH),
  resumo_pagamentos_ano: pagamentosRebuild('ano', YEAR),
};

/**
 * Tables a rebuild sums from another summary built before them rather than from the rows: the
 * same figures from a fraction of the reading.
 */
const RESUMO_DERIVED: Readonly<Record<string, string>> = {
  resumo_vendas_dia:
    'SELECT substr(hora, 1, 10), status, store_id, SUM(qtd), SUM(total_cents) FROM resumo_vendas_hora GROUP BY 1, 2, 3',
  resumo_vendas_semana:
    "SELECT substr(hora, 1, 4), status, store_id, CAST(strftime('%w', hora) AS INTEGER), CAST(substr(hora, 12, 2) AS INTEGER), " +
    'SUM(qtd), SUM(total_cents) FROM resumo_vendas_hora GROUP BY 1, 2, 3, 4, 5',
  resumo_itens_ano_lojas:
    'SELECT ano, status, produto, sku, descricao, SUM(n), SUM(qtd), SUM(total_cents) FROM resumo_itens_ano GROUP BY 1, 2, 3, 4, 5',
  resumo_itens_total:
    'SELECT status, produto, sku, descricao, SUM(n), SUM(qtd), SUM(total_cents) FROM resumo_itens_ano_lojas GROUP BY 1, 2, 3, 4',
  resumo_pagamentos_mes:
    'SELECT substr(dia, 1, 7), status, store_id, metodo, SUM(n), SUM(amount_cents) FROM resumo_pagamentos_dia GROUP BY 1, 2, 3, 4',
  resumo_pagamentos_ano:
    'SELECT substr(dia, 1, 4), status, store_id, metodo, SUM(n), SUM(amount_cents) FROM resumo_pagamentos_dia GROUP BY 1, 2, 3, 4',
};

/**
 * The few distinct keys (year, status, store) of the sales with a readable time, numbered, and
 * each such sale's key number: read once for the rebuild of the item and payment buckets.
 */
const VENDA_GROUPS: readonly string[] = [
  'CREATE TEMP TABLE resumo_grupos_venda (g INTEGER PRIMARY KEY, ano TEXT NOT NULL, status TEXT NOT NULL, ' +
    'store_id TEXT NOT NULL, UNIQUE (ano, status, store_id))',
  'INSERT INTO resumo_grupos_venda (ano, status, store_id) ' +
    `SELECT DISTINCT ${YEAR('sale_time')}, IFNULL(status, ''), IFNULL(store_id, '') FROM vendas WHERE ${YEAR('sale_time')} IS NOT NULL`,
  'CREATE TEMP TABLE resumo_chaves_venda (id TEXT PRIMARY KEY, g INTEGER NOT NULL) WITHOUT ROWID',
  'INSERT INTO resumo_chaves_venda SELECT v.id, k.g FROM vendas v JOIN resumo_grupos_venda k ' +
    `ON k.ano = ${YEAR('v.sale_time')} AND k.status = IFNULL(v.status, '') AND k.store_id = IFNULL(v.store_id, '')`,
];
const TEMP_TABLES = ['resumo_grupos_venda', 'resumo_chaves_venda', 'resumo_soma'];

/**
 * Item and payment buckets summed row by row into a temporary table under the sale's key number
 * (`from` reads the rows after that number, then `sums` in their order; a count column reads 1).
 * It holds far fewer rows than the items: adding each row to its sum costs less than sorting a
 * million rows into groups, and a narrow key in memory less than the bucket's own (a sixth off the
 * rebuild). The sums then go into the bucket table in its key's order.
 */
function loadByGroup(table: string, keys: readonly string[], sums: readonly string[], from: string): string[] {
  const cols = keys.join(', ');
  const sumCols = sums.join(', ');
  return [
    `CREATE TEMP TABLE resumo_soma (g INTEGER NOT NULL, ${[...keys, ...sums].map((c) => `${c} NOT NULL`).join(', ')}, ` +
      `PRIMARY KEY (g, ${cols})) WITHOUT ROWID`,
    `INSERT INTO resumo_soma (g, ${cols}, ${sumCols}) SELECT k.g, ${from} WHERE true ` +
      `ON CONFLICT (g, ${cols}) DO UPDATE SET ${sums.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')}`,
    `INSERT INTO ${table} SELECT k.ano, k.status, k.store_id, ${cols}, ${sumCols} FROM resumo_soma s ` +
      `JOIN resumo_grupos_venda k ON k.g = s.g ORDER BY k.ano, k.status, k.store_id, ${cols}`,
    'DROP TABLE temp.resumo_soma',
  ];
}

const RESUMO_LOADS: Readonly<Record<string, readonly string[]>> = {
  ...MONTH_LOADS,
  resumo_itens_ano: loadByGroup(
    'resumo_itens_ano',
    ['produto', 'sku', 'descricao'],
    ['n', 'qtd', 'total_cents'],
    `${textKey('i.product_id')}, ${textKey('i.sku')}, i.description, 1, i.quantity, i.total_cents ` +
      'FROM venda_itens i JOIN resumo_chaves_venda k ON k.id = i.sale_id',
  ),
};

const normal = (sql: string | null | undefined) => (sql ?? '').replace(/\s+/g, ' ').trim();

/** Removes the triggers and the summary rows: a bulk load writes its pages without them. */
export async function dropResumos(conn: Pick<SqlExecutor, 'execute' | 'query'>): Promise<void> {
  // Also the triggers of an earlier version, which would write into tables of another shape.
  const older = await conn.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'resumo\\_%' ESCAPE '\\'",
  );
  for (const name of new Set([...RESUMO_TRIGGERS.map((g) => g.name), ...older.map((g) => g.name)])) {
    await conn.execute(`DROP TRIGGER IF EXISTS "${name.replaceAll('"', '""')}"`);
  }
  for (const i of RESUMO_INDEXES) await conn.execute(`DROP INDEX IF EXISTS ${i.name}`);
  for (const t of RESUMO_TABLES) await conn.execute(`DROP TABLE IF EXISTS ${t.name}`);
}

/** Builds the tables from the rows and puts the triggers back, in one transaction. */
export async function rebuildResumos(conn: SqlConnection): Promise<void> {
  // The buckets being filled outgrow the default page cache many times over; a larger one for
  // the rebuild alone took about a third off its time.
  const [before] = await conn.query<{ cache_size: number }>('PRAGMA cache_size');
  await conn.execute('PRAGMA cache_size = -32768');
  try {
    await fillResumos(conn);
  } finally {
    await conn
      .execute(`PRAGMA cache_size = ${Math.trunc(Number(before?.cache_size ?? -2000)) || -2000}`)
      .catch(() => undefined);
  }
}

async function fillResumos(conn: SqlConnection): Promise<void> {
  await conn.transaction(async (tx) => {
    await dropResumos(tx);
    for (const t of TEMP_TABLES) await tx.execute(`DROP TABLE IF EXISTS temp.${t}`);
    for (const sql of VENDA_GROUPS) await tx.execute(sql);
    for (const t of RESUMO_TABLES) {
      await tx.execute(t.create);
      if (t.name === MONTHS_SINCE_TABLE) {
        await tx.execute(`INSERT INTO ${MONTHS_SINCE_TABLE} (mes) VALUES (?)`, [
          firstBucketMonth(platform.clock.now()),
        ]);
      }
      const load = RESUMO_LOADS[t.name];
      const rows = RESUMO_DERIVED[t.name] ?? RESUMO_REBUILD[t.name];
      if (load) for (const sql of load) await tx.execute(sql);
      else if (rows) await tx.execute(`INSERT INTO ${t.name} ${rows}`);
    }
    for (const t of TEMP_TABLES) await tx.execute(`DROP TABLE IF EXISTS temp.${t}`);
    for (const i of RESUMO_INDEXES) await tx.execute(i.create);
    for (const g of RESUMO_TRIGGERS) await tx.execute(g.create);
  });
}

/** True when every summary table and trigger is there with the shape of this version. */
export async function resumosUpToDate(conn: Pick<SqlExecutor, 'query'>): Promise<boolean> {
  return piecesInShape(await resumoShape(conn));
}

function piecesInShape(found: ReadonlyMap<string, string>): boolean {
  return found.size === RESUMO_PIECES.length && RESUMO_PIECES.every((o) => found.get(o.name) === normal(o.create));
}

const RESUMO_PIECES = [...RESUMO_TABLES, ...RESUMO_TRIGGERS, ...RESUMO_INDEXES];

async function resumoShape(conn: Pick<SqlExecutor, 'query'>): Promise<Map<string, string>> {
  const rows = await conn.query<{ name: string; sql: string | null }>(
    "SELECT name, sql FROM sqlite_master WHERE (type = 'table' AND name LIKE 'resumo\\_%' ESCAPE '\\') " +
      "OR (type IN ('trigger', 'index') AND name LIKE 'resumo\\_%' ESCAPE '\\')",
  );
  return new Map(rows.map((r) => [r.name, normal(r.sql)]));
}

/**
 * Creates the pieces added later when every other piece is in shape and those are missing, and
 * empties the kept sums: a version without their triggers may have written the file.
 */
async function addLaterPieces(conn: SqlConnection, found: ReadonlyMap<string, string>): Promise<boolean> {
  const later = new Set(LATER_PIECES.map((o) => o.name));
  const inShape = (o: { name: string; create: string }) => found.get(o.name) === normal(o.create);
  const known = new Set(RESUMO_PIECES.map((o) => o.name));
  if (!RESUMO_PIECES.every((o) => later.has(o.name) || inShape(o)) || [...found.keys()].some((n) => !known.has(n))) {
    return false;
  }
  const missing = LATER_PIECES.filter((o) => !inShape(o));
  if (missing.length === 0) return false;
  const table = (o: { create: string }) => o.create.startsWith('CREATE TABLE');
  // Buckets filled from the rows already hold what the logs would add to them.
  if (missing.some((o) => RESUMO_LOADS[o.name]) && (await pendingResumoLogRows(conn)) > 0) return false;
  await conn.transaction(async (tx) => {
    for (const o of missing) {
      if (found.has(o.name)) await tx.execute(`DROP ${table(o) ? 'TABLE' : 'TRIGGER'} ${o.name}`);
      await tx.execute(o.create);
      for (const sql of RESUMO_LOADS[o.name] ?? []) await tx.execute(sql);
    }
    for (const t of [LUCRO_PARTS_TABLE, LIQUIDACOES_TABLE]) await tx.execute(`DELETE FROM ${t}`);
  });
  return true;
}

/**
 * The whole history in the buckets against the rows: the number and money of the sales (and
 * their day and weekday buckets), of the payments (by year, month and day), and the number of the items. An app version
 * without the summaries that writes this file keeps them through the triggers, except where it
 * replaces a sale without recursive triggers (a second bootstrap over a complete copy): that
 * leaves a count behind; a bucket off by a cent or a stray log row shows in the money.
 *
 * The sales and payments are each read once from end to end, and the few rows whose sale has no
 * readable time are taken off through the time index: on the 2-year tenant about 50 ms, where
 * the counts alone took 11. The items' money would cost a read of every item (another 56 ms):
 * only their number is compared, through an index.
 */
async function totalsMatch(conn: Pick<SqlExecutor, 'query'>): Promise<boolean> {
  // datetime() reads a time exactly where strftime() does, and the time index holds it.
  const untimed = 'SELECT id FROM vendas WHERE datetime(sale_time) IS NULL';
  const [r] = await conn.query<Record<string, number | bigint | null>>(
    'SELECT (SELECT COALESCE(SUM(qtd), 0) FROM resumo_vendas_hora) AS horas_qtd, ' +
      '(SELECT COALESCE(SUM(total_cents), 0) FROM resumo_vendas_hora) AS horas_cents, ' +
      '(SELECT COALESCE(SUM(total_cents), 0) FROM resumo_vendas_dia) AS dias_cents, ' +
      '(SELECT COALESCE(SUM(total_cents), 0) FROM resumo_vendas_semana) AS semanas_cents, ' +
      '(SELECT COUNT(*) FROM vendas) - (SELECT COUNT(*) FROM vendas WHERE datetime(sale_time) IS NULL) AS vendas_qtd, ' +
      '(SELECT COALESCE(SUM(total_cents), 0) FROM vendas) - ' +
      '(SELECT COALESCE(SUM(total_cents), 0) FROM vendas WHERE datetime(sale_time) IS NULL) AS vendas_cents, ' +
      '(SELECT COALESCE(SUM(n), 0) FROM resumo_pagamentos_ano) AS pag_n, ' +
      '(SELECT COALESCE(SUM(amount_cents), 0) FROM resumo_pagamentos_ano) AS pag_cents, ' +
      '(SELECT COALESCE(SUM(n), 0) FROM resumo_pagamentos_dia) AS pag_dia_n, ' +
      '(SELECT COALESCE(SUM(amount_cents), 0) FROM resumo_pagamentos_dia) AS pag_dia_cents, ' +
      '(SELECT COALESCE(SUM(n), 0) FROM resumo_pagamentos_mes) AS pag_mes_n, ' +
      '(SELECT COALESCE(SUM(amount_cents), 0) FROM resumo_pagamentos_mes) AS pag_mes_cents, ' +
      `(SELECT COUNT(*) FROM venda_pagamentos) - (SELECT COUNT(*) FROM venda_pagamentos WHERE sale_id IN (${untimed})) AS pagamentos_n, ` +
      '(SELECT COALESCE(SUM(amount_cents), 0) FROM venda_pagamentos) - ' +
      `(SELECT COALESCE(SUM(amount_cents), 0) FROM venda_pagamentos WHERE sale_id IN (${untimed})) AS pagamentos_cents, ` +
      '(SELECT COALESCE(SUM(n), 0) FROM resumo_itens_total) AS itens_n, ' +
      `(SELECT COUNT(*) FROM venda_itens) - (SELECT COUNT(*) FROM venda_itens WHERE sale_id IN (${untimed})) AS linhas_n`,
  );
  if (!r) return false;
  const v = (k: string) => Number(r[k] ?? 0);
  return (
    v('horas_qtd') === v('vendas_qtd') &&
    [v('horas_cents'), v('dias_cents'), v('semanas_cents')].every((c) => c === v('vendas_cents')) &&
    [v('pag_n'), v('pag_dia_n'), v('pag_mes_n')].every((n) => n === v('pagamentos_n')) &&
    [v('pag_cents'), v('pag_dia_cents'), v('pag_mes_cents')].every((c) => c === v('pagamentos_cents')) &&
    v('itens_n') === v('linhas_n')
  );
}

/**
 * At open: a file without the summaries, with another shape of them, or whose counts or money
 * went astray from the rows gets them built.
 */
export async function ensureResumos(conn: SqlConnection): Promise<void> {
  const found = await resumoShape(conn);
  const inShape = piecesInShape(found) || ((await addLaterPieces(conn, found)) && (await resumosUpToDate(conn)));
  if (!inShape || !(await foldResumos(conn)) || !(await totalsMatch(conn))) {
    await rebuildResumos(conn);
  }
}

/** Rows the logs may hold before a page of the feed folds them without being its last. */
const MAX_LOG_ROWS = 100_000;

/**
 * The folding statements for a page of the feed to run before its cursor: on the last page,
 * or once the logs have grown past `MAX_LOG_ROWS` (a long catch-up folds many pages' changes in
 * one go, where the same buckets repeat). None when a bucket or log table is missing (a bulk
 * load without them, a damaged file: the next open builds them).
 */
export async function pageFoldStatements(
  conn: Pick<SqlExecutor, 'query'>,
  last: boolean,
): Promise<readonly BatchStatement[]> {
  const tables = [...new Set([...FOLDS.flatMap((d) => [d.table, d.log]), MONTHS_SINCE_TABLE, LUCRO_PARTS_TABLE])];
  const [r] = await conn.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (${tables.map(() => '?').join(', ')})`,
    tables,
  );
  if (Number(r?.n ?? 0) !== tables.length) return [];
  return last || (await pendingResumoLogRows(conn)) >= MAX_LOG_ROWS ? RESUMO_FOLD : [];
}

/**
 * Folds what the logs hold into the buckets, when they hold anything; false when that fails
 * (the buckets then cannot be read alone).
 */
export async function foldResumos(conn: Pick<SqlExecutor, 'query' | 'batch'>): Promise<boolean> {
  try {
    const [r] = await conn.query<{ pending: number }>(
      `SELECT ${LOGS.map((log) => `EXISTS (SELECT 1 FROM ${log})`).join(' OR ')} AS pending`,
    );
    if (r && Number(r.pending) !== 0) await conn.batch(RESUMO_FOLD);
    return true;
  } catch {
    return false;
  }
}

/**
 * Rows waiting in the logs to be folded into the buckets. The logs only grow between folds, which
 * empty them, so their largest rowid counts their rows without reading them.
 */
export async function pendingResumoLogRows(conn: Pick<SqlExecutor, 'query'>): Promise<number> {
  const [r] = await conn.query<{ n: number }>(
    `SELECT ${LOGS.map((log) => `(SELECT IFNULL(MAX(rowid), 0) FROM ${log})`).join(' + ')} AS n`,
  );
  return Number(r?.n ?? 0);
}

/**
 * Rows where the summaries differ from a rebuild from the rows (empty when they agree); zero
 * rows left behind by deletes count as absent. Quantities are compared to a millionth, as
 * floating-point sums taken in another order may differ in their last bits.
 */
export async function resumoDifferences(conn: Pick<SqlExecutor, 'query'>): Promise<string[]> {
  const differences: string[] = [];
  for (const d of FOLDS) {
    const k = d.keys;
    const countCol = d.sums[0]!;
    const read = async (sql: string) => {
      const map = new Map<string, Record<string, unknown>>();
      for (const row of await conn.query<Record<string, unknown>>(sql)) {
        if (Number(row[countCol]) === 0 && Number(row.total_cents ?? row.amount_cents) === 0) continue;
        map.set(JSON.stringify(k.map((c) => row[c])), row);
      }
      return map;
    };
    const stored = await read(
      `SELECT ${d.keys.join(', ')}, ${d.sums.map((c) => `SUM(${c}) AS ${c}`).join(', ')} FROM ` +
        `(SELECT ${columnsOf(d)} FROM ${d.table} UNION ALL ${sumByKey(d, d.log)}) GROUP BY ${d.keys.join(', ')}`,
    );
    const rebuilt = await read(RESUMO_REBUILD[d.table]!);
    for (const key of new Set([...stored.keys(), ...rebuilt.keys()])) {
      const a = stored.get(key);
      const b = rebuilt.get(key);
      const same =
        a !== undefined &&
        b !== undefined &&
        Object.keys(b).every((c) =>
          c === 'qtd' && countCol === 'n' ? Math.abs(Number(a[c]) - Number(b[c])) < 1e-6 : a[c] === b[c],
        );
      if (!same) differences.push(`${d.table} ${key}: ${JSON.stringify(a ?? null)} ≠ ${JSON.stringify(b ?? null)}`);
    }
  }
  return differences;
}
