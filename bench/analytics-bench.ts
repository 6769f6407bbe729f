import { GestaoDatabase } from '../src/core/database/gestao-database';
import { createSchemaStatements, EXTRA_INDEX_STATEMENTS } from '../src/core/database/gestao-schema';
import { LUCRO_PARTS_TABLE, RESUMO_INDEXES } from '../src/core/database/gestao-resumos';
import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';
import { Log } from '../src/core/utils/log';
import { installNodePlatform } from '../src/platform/node/node-platform';
import type { SqlConnection } from '../src/platform/sql/sql';
import { TENANT_PRESETS, tenantIdentity, type TenantOptions } from '../devserver/tenant/tenant-generator';
import {
  alternatingMediansMs,
  formatMs,
  formatTable,
  SLOW_CALL_MS,
  type BenchContext,
  type BenchModule,
  type Timing,
} from './bench-harness';
import { ensureBenchTenant, localToday, type BenchTenant } from './bench-tenants';
import { compararComResumos } from '../test-support/resumo-equivalencia';

const PERIODS = ['hoje', 'ontem', '7dias', '30dias', 'mes', 'ano', 'todos'] as const;

interface Case {
  name: string;
  run(repo: GestaoLocalRepository, mainStore: string): Promise<unknown>;
  /** A list: its rows are shown beside its times, which follow them. */
  lista?: true;
}

/** What the management screens load when the user picks a period: dashboard, sales, finance and the four analyses. */
function periodLoads(repo: GestaoLocalRepository, periodo: string): Promise<unknown> {
  // The loads start together, so the case measures the time until the last one has ended, not the
  // sum of them. If one rejects, the whole case rejects and the measurement stops.
  return Promise.all([
    repo.getDashboard(periodo),
    repo.getVendas('TODAS', periodo, ''),
    repo.getFinanceiro(periodo),
    repo.getCurvaAbc('FATURAMENTO', periodo, null, 'PRODUTOS'),
    repo.getMargemAnalise(periodo, null, 'TODOS'),
    // "Hoje" shows the hours of the last 30 days.
    repo.getAnaliseHorarios(periodo === 'hoje' ? '30dias' : periodo),
    repo.getComparativoPeriodos(periodo),
  ]);
}

/** `call` with the kept profit parts dropped first (one statement, timed with it). */
async function semPartes<T>(repo: GestaoLocalRepository, call: () => Promise<T>): Promise<T> {
  if (repo.usarResumos) await repo.db.database.execute(`DELETE FROM ${LUCRO_PARTS_TABLE}`);
  return call();
}

/** `call` after a sale of now is written; the sale goes again after it (timed with it). */
async function depoisDeUmaVenda<T>(repo: GestaoLocalRepository, call: () => Promise<T>): Promise<T> {
  const db = repo.db.database;
  await db.batch([
    {
      sql:
        'INSERT INTO vendas (id, sale_number, sale_time, total_cents, status) ' +
        "VALUES ('bench-venda', 'bench-venda', ?, 1000, 'FINALIZADA')",
      params: [new Date().toISOString()],
    },
    {
      sql:
        'INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) ' +
        "SELECT 'bench-item', 'bench-venda', id, description, 1, 1000 FROM produtos WHERE cost_price_cents > 0 LIMIT 1",
    },
  ]);
  try {
    return await call();
  } finally {
    await db.execute("DELETE FROM vendas WHERE id = 'bench-venda'");
  }
}

const CASES: Case[] = [
  ...PERIODS.map((p): Case => ({ name: `getDashboard("${p}")`, run: (r) => r.getDashboard(p) })),
  { name: 'getDashboard("30dias", head office)', run: (r, main) => r.getDashboard('30dias', main) },
  { name: 'getVendas("TODAS", "hoje")', run: (r) => r.getVendas('TODAS', 'hoje', ''), lista: true },
  { name: 'getVendas("TODAS", "30dias")', run: (r) => r.getVendas('TODAS', '30dias', ''), lista: true },
  { name: 'getVendas("PIX", "todos", "silva")', run: (r) => r.getVendas('PIX', 'todos', 'silva'), lista: true },
  { name: 'getEstoque()', run: (r) => r.getEstoque(), lista: true },
  { name: 'getEstoque("baixo", "arroz")', run: (r) => r.getEstoque('baixo', 'arroz'), lista: true },
  { name: 'getCaixas()', run: (r) => r.getCaixas(), lista: true },
  { name: 'getFiado()', run: (r) => r.getFiado(), lista: true },
  { name: 'getFiado("silva")', run: (r) => r.getFiado('silva'), lista: true },
  { name: 'getFinanceiro("30dias")', run: (r) => r.getFinanceiro('30dias') },
  { name: 'getFinanceiro("todos")', run: (r) => r.getFinanceiro('todos') },
  // What the first call pays after a product's cost changes, which drops every kept part.
  { name: 'getFinanceiro("todos"), profit parts not kept', run: (r) => semPartes(r, () => r.getFinanceiro('todos')) },
  {
    name: 'getComparativoPeriodos("30dias"), profit parts not kept',
    run: (r) => semPartes(r, () => r.getComparativoPeriodos('30dias')),
  },
  // What a feed page with a new sale costs the next call: the parts of today computed again.
  {
    name: 'getComparativoPeriodos("30dias") after a sale (writes and folds timed)',
    run: (r) => depoisDeUmaVenda(r, () => r.getComparativoPeriodos('30dias')),
  },
  ...(['30dias', 'todos'] as const).flatMap((p): Case[] => [
    { name: `getComparativoPeriodos("${p}")`, run: (r) => r.getComparativoPeriodos(p) },
    { name: `getAnaliseHorarios("${p}")`, run: (r) => r.getAnaliseHorarios(p) },
    { name: `getMargemAnalise("${p}", "TODOS")`, run: (r) => r.getMargemAnalise(p, null, 'TODOS') },
    {
      name: `getCurvaAbc("FATURAMENTO", "${p}", PRODUTOS)`,
      run: (r) => r.getCurvaAbc('FATURAMENTO', p, null, 'PRODUTOS'),
    },
  ]),
  {
    name: 'getCurvaAbc("LUCRO", "30dias", CATEGORIAS)',
    run: (r) => r.getCurvaAbc('LUCRO', '30dias', null, 'CATEGORIAS'),
  },
  {
    name: 'getCurvaAbc("FATURAMENTO", "30dias", CLIENTES)',
    run: (r) => r.getCurvaAbc('FATURAMENTO', '30dias', null, 'CLIENTES'),
  },
  { name: 'full set of period loads "hoje"', run: (r) => periodLoads(r, 'hoje') },
  { name: 'full set of period loads "30dias"', run: (r) => periodLoads(r, '30dias') },
  { name: 'full set of period loads "ano"', run: (r) => periodLoads(r, 'ano') },
  { name: 'full set of period loads "todos"', run: (r) => periodLoads(r, 'todos') },
];

/**
 * Takes the first word after the optional IF NOT EXISTS: "CREATE INDEX IF NOT EXISTS idx_a ON
 * t(x)" gives idx_a. A CREATE TABLE statement gives undefined.
 */
const indexName = (sql: string) => /CREATE\s+INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?(\S+)/i.exec(sql)?.[1];

/**
 * Leaves the base schema's indices and, unless they are excluded, the current performance
 * indices; drops anything else, such as an index an earlier version of the list created.
 */
async function settleIndices(conn: SqlConnection, withExtra: boolean): Promise<void> {
  const keep = new Set(createSchemaStatements().map(indexName).filter(Boolean));
  if (withExtra) for (const sql of EXTRA_INDEX_STATEMENTS) keep.add(indexName(sql));
  // The summaries' own index belongs to them: without it they are not in shape and never read.
  for (const { name } of RESUMO_INDEXES) keep.add(name);
  const present = await conn.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
  );
  for (const { name } of present)
    if (!keep.has(name)) await conn.execute(`DROP INDEX IF EXISTS "${name.replaceAll('"', '""')}"`);
}

/**
 * One column of the comparison. Two subjects may name the same tenant, and so the same file, and
 * differ in the summary flag alone, as the two 2-year ones do.
 */
interface Subject {
  label: string;
  tenantId: string;
  options: TenantOptions;
  /** False reads every figure from the rows. */
  usarResumos: boolean;
}

/**
 * The opening time is a single measurement that includes settling the indices, not a median. The
 * other two lists are indexed like the cases.
 */
interface Measured {
  openMs: number;
  times: Timing[];
  /** Calls whose answers differ with and without the summaries (checked when asked). */
  differences?: string[];
  /** Per case, the rows a list call returned; a list's cost follows them. */
  listed: (number | undefined)[];
}

/**
 * Times every case on each subject, the subjects' calls in turn (each subject in a database of its
 * own), so a slower stretch of the machine weighs on all of them alike; `checked` is also
 * compared with and without the summaries.
 */
async function measure(
  subjects: readonly Subject[],
  ctx: BenchContext,
  withExtra: boolean,
  checked?: Subject,
): Promise<Measured[]> {
  const repo = GestaoLocalRepository.instance;
  const identities = subjects.map((s) => tenantIdentity(s.options));
  const storeNames = identities.map((identity) => new Map(identity.stores.map((s) => [s.id, s.fantasia])));
  // The app keeps one tenant open; the bench opens a second database the same way beside it.
  const dbs = subjects.map((_, k) =>
    k === 0 ? GestaoDatabase.instance : new (GestaoDatabase as unknown as new () => GestaoDatabase)(),
  );
  const use = (k: number) => {
    repo.db = dbs[k]!;
    repo.usarResumos = subjects[k]!.usarResumos;
    repo.primaryStoreId = identities[k]!.stores[0].id;
    repo.storeNames = storeNames[k]!;
  };
  const openMs: number[] = [];
  try {
    for (const [k, subject] of subjects.entries()) {
      const start = performance.now();
      const conn = await dbs[k]!.openTenantDatabase(subject.tenantId);
      await settleIndices(conn, withExtra);
      openMs.push(performance.now() - start);
    }
    const times: Timing[][] = subjects.map(() => []);
    const listed: (number | undefined)[][] = subjects.map(() => []);
    const label = subjects.map((s) => s.label).join(', ');
    for (const [i, c] of CASES.entries()) {
      // Progress on stderr: a slow case (no indices, two years) can take minutes.
      process.stderr.write(`\r${label}: ${i + 1}/${CASES.length} ${c.name}`.padEnd(80));
      const calls = subjects.map((_, k) => async () => {
        use(k);
        const result = await c.run(repo, identities[k]!.stores[0].id);
        if (c.lista && Array.isArray(result)) listed[k]![i] = result.length;
        return result;
      });
      for (const [k, t] of (await alternatingMediansMs(calls, ctx.runs)).entries()) times[k]!.push(t);
    }
    const results: Measured[] = subjects.map((_, k) => ({ openMs: openMs[k]!, times: times[k]!, listed: listed[k]! }));
    const c = checked ? subjects.indexOf(checked) : -1;
    if (c >= 0) {
      process.stderr.write(`\r${checked!.label}: every period key with and without the summaries...`.padEnd(80));
      use(c);
      results[c]!.differences = await compararComResumos(repo, [null, ...identities[c]!.stores.map((s) => s.id)]);
    }
    process.stderr.write(`\r${''.padEnd(80)}\r`);
    return results;
  } finally {
    repo.usarResumos = true;
    repo.db = GestaoDatabase.instance;
    for (const db of dbs) await db.close();
  }
}

function describeTenant(subject: Subject, t: BenchTenant): string {
  const c = t.counts;
  const how = t.reused
    ? `reused (written in ${(t.generationMs / 1000).toFixed(1)} s)`
    : `written in ${(t.generationMs / 1000).toFixed(1)} s`;
  return (
    `${subject.label}: ${c.vendas ?? 0} sales, ${c.venda_itens ?? 0} items, ${c.venda_pagamentos ?? 0} payments, ` +
    `${c.produtos ?? 0} products, ${c.clientes ?? 0} customers, ${(c.contas_pagar ?? 0) + (c.contas_receber ?? 0)} accounts; ` +
    `${(t.bytes / 1e6).toFixed(0)} MB, ${how}`
  );
}

export const analyticsBench: BenchModule = {
  name: 'analytics',
  description:
    'local analytics over a 1-month and a 2-year tenant (medians, ms; the tenants, and the 2-year one read from the rows, timed in turn)',
  async run(ctx) {
    const withExtra = process.env.BENCH_NO_EXTRA_INDEX !== '1';
    const today = localToday();
    const month: Subject = {
      label: '1 month',
      tenantId: 'bench-month',
      options: { ...TENANT_PRESETS.month, ...today },
      usarResumos: true,
    };
    const years: Subject = {
      label: '2 years',
      tenantId: 'bench-two-years',
      options: { ...TENANT_PRESETS.twoYears, ...today },
      usarResumos: true,
    };
    for (const s of [month, years]) ctx.log(describeTenant(s, ensureBenchTenant(ctx.dataRoot, s.tenantId, s.options)));

    installNodePlatform({ dataRoot: ctx.dataRoot });
    Log.setSink(() => undefined);

    ctx.log(
      `performance indices: ${withExtra ? `on (${EXTRA_INDEX_STATEMENTS.length})` : 'off (BENCH_NO_EXTRA_INDEX=1)'}; ${ctx.runs} runs per call`,
    );
    // The same 2-year file read from the rows, timed in the same turns.
    const rowsOnly: Subject = { ...years, label: '2 years (rows only)', usarResumos: false };
    const results = await measure([month, years, rowsOnly], ctx, withExtra, years);
    const [monthT, yearsT, rowsT] = results as [Measured, Measured, Measured];

    const cell = (t: Timing) => `${formatMs(t.ms)}${t.runs === 1 ? '*' : ''}`;
    const ratio = (a: Timing, b: Timing) => (b.ms > 0 ? `${(a.ms / b.ms).toFixed(1)}x` : '-');
    const rows = CASES.map((c, i) => [
      c.name,
      cell(monthT.times[i]),
      cell(yearsT.times[i]),
      cell(rowsT.times[i]),
      ratio(yearsT.times[i], monthT.times[i]),
      ratio(rowsT.times[i], yearsT.times[i]),
      monthT.listed[i] === undefined ? '' : `${monthT.listed[i]} / ${yearsT.listed[i]}`,
    ]);
    rows.unshift([
      'open tenant (once, incl. index and summary creation)',
      formatMs(monthT.openMs),
      formatMs(yearsT.openMs),
      formatMs(rowsT.openMs),
      '',
      '',
      '',
    ]);
    ctx.log();
    ctx.log(
      formatTable(
        [
          'call',
          '1 month ms',
          '2 years ms',
          '2 years without summaries ms',
          '2 years / 1 month',
          'speed-up',
          'rows listed (1 month / 2 years)',
        ],
        rows,
      ),
    );
    if (results.some((r) => r.times.some((t) => t.runs === 1))) {
      ctx.log(`* one run: the first call took over ${SLOW_CALL_MS} ms (BENCH_SLOW_MS)`);
    }
    const differences = yearsT.differences ?? [];
    ctx.log(
      differences.length === 0
        ? '2 years: every period key, every store and all stores: the same answers with and without the summaries'
        : `2 years: ${differences.length} answers differ with and without the summaries:\n  ${differences.join('\n  ')}`,
    );
  },
};
