/**
 * `npm run bench:ui`: the app as a user waits for it. The production build served by
 * `vite preview`, Debian's Chromium with persistent profiles (off-the-record OPFS is slow
 * storage), the substitute server in processes of their own. Each figure is a median of
 * BENCH_RUNS runs (default 5), printed beside its reference measured in the same run.
 *
 * The 2-year tenant is written once by the generator (bench/.data/ui) and imported into the
 * profile's OPFS pool; both stay between runs. BENCH_UI_BASE=<git ref> also builds that commit
 * and measures it first, for a before/after table from one run.
 */
import Database from 'better-sqlite3';
import { fork, execFileSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { TENANT_PRESETS, tenantIdentity } from '../devserver/tenant/tenant-generator';
import { chromiumOptions, findChromium } from '../e2e/support/browser';
import { AppConfig } from '../src/core/config/app-config';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { BOOTSTRAP_MEASURE } from '../src/core/sync/bootstrap-runner';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { Log } from '../src/core/utils/log';
import { installNodePlatform } from '../src/platform/node/node-platform';
import { formatMs, formatTable, withBenchLock } from './bench-harness';
import { downloadedRows, ensureBenchTenant, localToday, type BenchTenant } from './bench-tenants';
import { buildAndMeasure, INITIAL_JS_BUDGET_GZIP, type BundleReport } from './ui-bench-bundle';
import { median as medianOf } from './median';
import { type RepoCall, repoTimer, WORKER_CALLS } from './ui-bench-dashboard';
import { PAGE_PROBES } from './ui-bench-page';
import type { UiServerReady } from './ui-bench-server';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DATA = join(ROOT, 'bench', '.data');
const UI = join(DATA, 'ui');
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5);
const BOOT_RUNS = Math.max(1, Number(process.env.BENCH_UI_BOOT_RUNS ?? 3) || 3);
const VIEWPORT = { width: 390, height: 844 };
/** BENCH_UI_ONLY=bootstrap: the bootstrap rows alone, for working on the download. */
const BOOT_ONLY = process.env.BENCH_UI_ONLY === 'bootstrap';
/** BENCH_UI_ONLY=calls: the repository calls in the worker against Node alone. */
const CALLS_ONLY = process.env.BENCH_UI_ONLY === 'calls';
/** Bump when the prepared copy of the 2-year file changes, so profiles import it again. */
const PREP_VERSION = 1;
// The home's bar has no "Todos" chip (its periods end at "Este mês"): the cycle returns to "Hoje".
const PERIODS = ['30 dias', 'Este mês', 'Hoje'] as const;
const TABS = ['Relatórios', 'Vendas', 'Financeiro', 'Estoque', 'Mais', 'Início'] as const;
// The sales list is scrolled at a period where both tenants fill its 250 rows ("Hoje" of the
// demo holds a few dozen sales): its time follows its length, one screen per frame.
const LISTS = [
  ['Estoque', 'stock list', null],
  ['Vendas', 'sales list', '30 dias'],
] as const;

const log = (line = '') => console.log(line);
/**
 * Goes to stderr, so redirected results stay free of it. The carriage return rewrites the same
 * terminal line, and cutting and padding to 100 characters makes a short message cover a longer
 * one before it.
 */
const progress = (line: string) => process.stderr.write(`\r${line.slice(0, 100).padEnd(100)}`);

// ---------------------------------------------------------------------------------------------
// Numbers

function median(values: number[]): number | null {
  // Null stands for "no samples", as when every attempt at a step failed; the table then prints
  // "n/a" and keeps the row.
  return values.length === 0 ? null : medianOf(values);
}

/** One line of the table: a figure and the reference it is read against. */
interface Row {
  step: string;
  unit: 'ms' | 'tasks' | 'screens' | 'rows/s' | 'kB';
  value: number | null;
  refLabel: string;
  /**
   * Null prints as "n/a"; 0 is a real budget ("none allowed"), for which the table leaves the
   * ratio blank.
   */
  ref: number | null;
}

function cell(v: number | null, unit: Row['unit']): string {
  if (v === null || !Number.isFinite(v)) return 'n/a';
  if (unit === 'tasks' || unit === 'screens') return String(Math.round(v));
  if (unit === 'rows/s') return Math.round(v).toLocaleString('en-US');
  if (unit === 'kB') return (v / 1000).toFixed(1);
  return formatMs(v);
}

const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`;

// ---------------------------------------------------------------------------------------------
// Servers, builds, previews

class ServerChild {
  /**
   * Private so that `start` is the sole way in: an instance exists only once the child has
   * reported its address and login.
   */
  private constructor(
    private readonly _child: ChildProcess,
    readonly ready: UiServerReady,
  ) {}

  static async start(preset: 'demo' | 'month'): Promise<ServerChild> {
    const script = join(ROOT, 'bench', 'ui-bench-server.ts');
    // The child runs a TypeScript source, hence the `tsx` import hook. Each preset gets a data
    // folder of its own, so the two servers running side by side do not share files.
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_UI_TENANT: preset, BENCH_UI_SERVER_DIR: join(UI, `server-${preset}`) },
    });
    // The first event settles the promise. A child that dies before reporting rejects here instead
    // of leaving the bench waiting; an exit after the report calls `reject` on a settled promise,
    // which does nothing.
    const ready = await new Promise<UiServerReady>((resolve, reject) => {
      child.once('message', (m) => resolve(m as UiServerReady));
      child.once('exit', (code) => reject(new Error(`servidor ${preset} terminou (${code})`)));
    });
    return new ServerChild(child, ready);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A child that has already exited will not emit "exit" again, so waiting for the event would
      // hang.
      if (this._child.exitCode !== null) return resolve();
      // The listener is attached before the message is sent, so the exit it causes cannot be
      // missed. The child shuts down on whatever message it gets; the text "close" is not
      // inspected.
      this._child.once('exit', () => resolve());
      this._child.send('close');
    });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 makes the system pick an unused port. The socket is closed before the promise
    // resolves, so the preview can bind that number.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

interface Variant {
  label: string;
  /** The source tree built: the working tree, or a commit unpacked for BENCH_UI_BASE. */
  srcRoot: string;
  /**
   * Present only when the tree is a temporary copy; `main` calls it after the variant is measured,
   * also when measuring throws.
   */
  dispose?: () => void;
}

/** The commit `ref` unpacked beside the bench data, with the bench's page copied in. */
function unpackBase(ref: string): Variant {
  // An unknown ref makes git fail here, before anything is created. The short hash also goes into
  // the column heading, which stays exact when the ref is a moving branch name.
  const sha = execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT, encoding: 'utf8' }).trim();
  // Outside the project: the test runner would otherwise find the unpacked copy's tests.
  const dir = join(tmpdir(), `zorvani-ui-bench-base-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The tar is held in memory on its way to `tar -x`. The limit is raised to 1 GiB because a
  // source tree easily exceeds Node's small default, and the call would then throw.
  const archive = execFileSync('git', ['archive', '--format=tar', sha], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // The copy resolves packages through the working tree's `node_modules`, so both variants are
  // built with the same installed dependencies and differ only in their sources.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // These copies replace whatever the commit has under the same names, so both variants offer the
  // same `window.benchTools`. Their `../src` imports resolve inside the unpacked tree, so the code
  // timed is still the commit's.
  for (const f of ['ui-bench-tools.html', 'ui-bench-tools.ts', 'ui-bench-dashboard.ts', 'ui-bench-import-worker.ts']) {
    cpSync(join(ROOT, 'bench', f), join(dir, 'bench', f));
  }
  // The first word of the label becomes part of the build folder names in `measureVariant`, so it
  // has to stay distinct from "now" and usable as a file name.
  return { label: `before (${sha})`, srcRoot: dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app's production build for one server address, plus the bench's page in the same folder. */
async function buildFor(variant: Variant, serverUrl: string, outDir: string): Promise<BundleReport> {
  process.env.VITE_SERVER_BASE_URL = serverUrl;
  process.env.VITE_UPDATE_SITE_URL = `${serverUrl}/atualizacoes`;
  const report = await buildAndMeasure(outDir, variant.srcRoot);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: variant.srcRoot,
      configFile: join(variant.srcRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: false,
        rolldownOptions: { input: join(variant.srcRoot, 'bench', 'ui-bench-tools.html') },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return report;
}

/** `vite preview` of `outDir` on `port`, also streaming the tenant file for the import. */
async function startPreview(
  variant: Variant,
  outDir: string,
  port: number,
  tenantFile: string | null,
): Promise<PreviewServer> {
  return preview({
    root: variant.srcRoot,
    configFile: join(variant.srcRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    plugins: [
      {
        name: 'bench-tenant-file',
        configurePreviewServer(server) {
          server.middlewares.use('/__bench/tenant.db', (_req, res) => {
            if (!tenantFile) {
              res.statusCode = 404;
              res.end();
              return;
            }
            res.setHeader('Content-Type', 'application/octet-stream');
            res.setHeader('Content-Length', String(statSync(tenantFile).size));
            createReadStream(tenantFile).pipe(res);
          });
        },
      },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Browser

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, { ...chromiumOptions(), viewport: VIEWPORT });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(PAGE_PROBES);
  page.on('pageerror', (e) => process.stderr.write(`\n[page] ${e.message}\n`));
  return { context, page };
}

/**
 * The expression is sent as text, and `evaluate` waits when it yields a promise, as the probes do.
 * `T` is only the caller's claim about the result; nothing checks it.
 */
const inPage = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;

async function openTools(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/bench/ui-bench-tools.html`);
  // The page's script sets this title as its last statement, after assigning `window.benchTools`,
  // so the title guarantees that the tools can be called.
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
}

async function typeLogin(page: Page, login: UiServerReady['login']): Promise<void> {
  // Finds the fields by their visible labels and leaves the button alone: one caller clicks
  // through Playwright, the other inside the page where the click can be timed.
  await page.getByLabel('CNPJ da empresa').fill(login.cnpj);
  await page.getByLabel('Usuário ou e-mail').fill(login.usuario);
  await page.getByLabel('Senha de acesso').fill(login.senha);
}

/**
 * Leaves the profile with a stored login of this run's server (tokens do not outlive a server)
 * and a complete local copy: the demo's first download happens once, in the browser.
 */
async function signIn(profile: string, origin: string, login: UiServerReady['login']): Promise<void> {
  const { context, page } = await launch(profile);
  try {
    // The tools page shares the app's origin, so localStorage can be cleared here without the app
    // running and writing to it. OPFS is not touched, so a database already in the profile stays.
    await openTools(page, origin);
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${origin}/`);
    await inPage(page, 'window.__bench.loginUsable(60000)');
    await typeLogin(page, login);
    await page.getByRole('button', { name: 'Entrar no Gestão' }).click();
    // The limit is 15 minutes, since on a new profile this wait includes the tenant's whole first
    // download.
    await inPage(page, 'window.__bench.firstFigures(900000)');
    // Lets the first pull and the tabs' loads end before the profile closes.
    await page.waitForTimeout(3000);
  } finally {
    await context.close();
  }
}

/** Navigation → the home's first figures, in a browser started anew each time. */
async function coldStarts(profile: string, origin: string, expression: string): Promise<number | null> {
  const times: number[] = [];
  // One start more than is counted: with RUNS = 5 the loop makes 6 starts and keeps 5 times.
  for (let i = 0; i <= RUNS; i++) {
    const { context, page } = await launch(profile);
    try {
      await page.goto(`${origin}/`);
      // The probes resolve to `performance.now()`, which the browser counts from the start of the
      // navigation, so the value is already the elapsed time and needs no start mark.
      const t = await inPage<number>(page, expression);
      // The first start warms the disk cache of this profile.
      if (i > 0) times.push(t);
      // The time has been taken, so this pause costs the figure nothing; it gives the page's
      // remaining work a moment before the browser closes.
      await page.waitForTimeout(1500);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/**
 * What the page probes return. `answerMs` comes only from the period probe and `steps` only from
 * the scroll probe; `longest` is 0 when no long task was observed during the step.
 */
interface StepResult {
  ms: number;
  answerMs?: number;
  longest: number;
  over50: number;
  steps?: number;
}

/**
 * Results keyed by period or tab label, one entry for each round that succeeded, so a list can be
 * shorter than RUNS or its key absent.
 */
interface Interaction {
  periods: Map<string, StepResult[]>;
  tabs: Map<string, StepResult[]>;
  lists: Map<string, StepResult[]>;
}

/** Period bar, tab switches and list scrolls in one session of the app. */
async function interact(profile: string, origin: string): Promise<Interaction> {
  const out: Interaction = { periods: new Map(), tabs: new Map(), lists: new Map() };
  const push = (m: Map<string, StepResult[]>, k: string, r: StepResult | null) => {
    if (r) m.set(k, [...(m.get(k) ?? []), r]);
  };
  const { context, page } = await launch(profile);
  const attempt = async <T>(what: string, expression: string): Promise<T | null> => {
    try {
      return await inPage<T>(page, expression);
    } catch (error) {
      process.stderr.write(`\n${what}: ${(error as Error).message.split('\n')[0]}\n`);
      return null;
    }
  };
  try {
    await page.goto(`${origin}/`);
    await inPage(page, 'window.__bench.firstFigures(120000)');
    await page.waitForTimeout(3000);
    for (let r = 0; r < RUNS; r++) {
      for (const p of PERIODS)
        push(out.periods, p, await attempt(`period ${p}`, `window.__bench.period(${JSON.stringify(p)}, 60000)`));
    }
    for (let r = 0; r < RUNS; r++) {
      for (const t of TABS)
        push(out.tabs, t, await attempt(`tab ${t}`, `window.__bench.tab(${JSON.stringify(t)}, 30000)`));
    }
    for (let r = 0; r < RUNS; r++) {
      for (const [tab, , period] of LISTS) {
        await attempt(`tab ${tab}`, `window.__bench.tab(${JSON.stringify(tab)}, 30000)`);
        push(
          out.lists,
          tab,
          await attempt(
            `scroll ${tab}`,
            `window.__bench.scrollList(${JSON.stringify(tab)}, 60000, ${JSON.stringify(period)})`,
          ),
        );
      }
    }
  } finally {
    await context.close();
  }
  return out;
}

interface BrowserBoot {
  /** The engine's `executeBootstrap`, from its call to its end: the span Node's figure times. */
  engine: number[];
  /** The tap on "Entrar no Gestão" → "Tudo pronto!": the login, the download with its screen, the first dashboard. */
  screen: number[];
  /** Node's run before each of the browser's, so both meet the same load of the machine. */
  node: { times: number[]; rows: number };
}

/** Self time per function of a CPU profile, the largest first. */
function profileSummary(
  title: string,
  profile: {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples?: number[];
    timeDeltas?: number[];
  },
  top = 25,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id);
    const dt = (profile.timeDeltas?.[i] ?? 0) / 1000;
    total += dt;
    if (!n) return;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  const lines = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
  // Busy share per 100 ms, one digit each (0: idle, 9: busy throughout), to see where waits sit.
  const buckets: number[] = [];
  let at = 0;
  (profile.samples ?? []).forEach((id, i) => {
    at += (profile.timeDeltas?.[i] ?? 0) / 1000;
    const b = Math.floor(at / 100);
    while (buckets.length <= b) buckets.push(0);
    if (byId.get(id)?.callFrame.functionName !== '(idle)') buckets[b] += (profile.timeDeltas?.[i] ?? 0) / 1000;
  });
  lines.unshift([
    `busy per 100 ms: ${buckets.map((ms) => String(Math.min(9, Math.floor(ms / 10)))).join('')}`,
    Number.NaN,
  ]);
  return [
    `${title}, ${formatMs(total)} ms sampled:`,
    ...lines.map(([k, ms]) => (Number.isNaN(ms) ? k : `${formatMs(ms).padStart(9)} ms  ${k}`)),
  ].join('\n');
}

type CpuProfile = Parameters<typeof profileSummary>[1];

/**
 * Starts a CPU profile in the page's main thread and in each of its workers; the answer stops
 * them and prints where each spent its time. The workers are reached by message through the
 * page's own session (Playwright opens no session on a worker).
 */
async function profilePage(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const workers: [string, string][] = [];
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.push([e.sessionId, e.targetInfo.url.split('/').pop() ?? 'worker']);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: Record<string, unknown> };
    if (m.id !== undefined) waiting.get(m.id)?.(m.result ?? {});
  });
  const send = (sessionId: string, method: string, params: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  for (const [id] of workers) {
    await send(id, 'Profiler.enable');
    await send(id, 'Profiler.setSamplingInterval', { interval: 200 });
    await send(id, 'Profiler.start');
  }
  return async () => {
    const { profile: cpu } = await cdp.send('Profiler.stop');
    log(`\n${profileSummary('main thread', cpu)}`);
    const inWorkers = await Promise.all(
      workers.map(async ([id, url]) => [url, (await send(id, 'Profiler.stop')).profile as CpuProfile] as const),
    );
    for (const [url, p] of inWorkers) log(`\n${profileSummary(`worker ${url}`, p)}`);
    await cdp.detach();
  };
}

/**
 * The 1-month tenant's first download in a new profile, from the tap on "Entrar no Gestão".
 * BENCH_UI_PROFILE=1 also prints where the page's main thread spent the first run.
 */
async function browserBootstrap(origin: string, server: UiServerReady): Promise<BrowserBoot> {
  const out: BrowserBoot = { engine: [], screen: [], node: { times: [], rows: 0 } };
  for (let i = 0; i < BOOT_RUNS; i++) {
    // Node's run just before each of the browser's: a machine whose load changes weighs on both alike.
    const node = await nodeBootstrap(server);
    out.node.times.push(node.ms);
    out.node.rows = node.rows;
    const profile = join(UI, 'profiles', 'bootstrap');
    rmSync(profile, { recursive: true, force: true });
    const { context, page } = await launch(profile);
    try {
      await page.goto(`${origin}/`);
      await inPage(page, 'window.__bench.loginUsable(60000)');
      await typeLogin(page, server.login);
      const stopProfile = i === 0 && process.env.BENCH_UI_PROFILE === '1' ? await profilePage(context, page) : null;
      const t = await inPage<{ screen: number; engine: number }>(
        page,
        `(async () => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Entrar no Gestão');
          const t0 = performance.now();
          button.click();
          const t1 = await new Promise((resolve, reject) => {
            const tick = () => {
              if (document.body.textContent.includes('Tudo pronto!')) return resolve(performance.now());
              if (performance.now() - t0 > 900000) return reject(new Error('bootstrap: sem "Tudo pronto!"'));
              setTimeout(tick, 20);
            };
            tick();
          });
          const spans = performance.getEntriesByName(${JSON.stringify(BOOTSTRAP_MEASURE)}, 'measure');
          return { screen: t1 - t0, engine: spans.length ? spans[spans.length - 1].duration : NaN };
        })()`,
      );
      await stopProfile?.();
      out.screen.push(t.screen);
      if (Number.isFinite(t.engine)) out.engine.push(t.engine);
    } finally {
      await context.close();
    }
  }
  rmSync(join(UI, 'profiles', 'bootstrap'), { recursive: true, force: true });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Node references

/** The same bootstrap in Node (better-sqlite3), against the same server: its time and rows. */
async function nodeBootstrap(server: UiServerReady): Promise<{ ms: number; rows: number }> {
  const dataRoot = join(UI, 'node-bootstrap');
  installNodePlatform({ dataRoot });
  AppConfig.serverBaseUrl = server.url;
  const db = GestaoDatabase.instance;
  rmSync(dataRoot, { recursive: true, force: true });
  const start = performance.now();
  await GestaoSyncService.instance.executeBootstrap({
    deviceId: 'BENCH',
    tenantId: server.tenantId,
    token: server.token,
    onProgress: () => undefined,
  });
  const ms = performance.now() - start;
  const rows = (await downloadedRows(db.database)).total;
  await db.close();
  rmSync(dataRoot, { recursive: true, force: true });
  return { ms, rows };
}

interface TwoYears {
  tenant: BenchTenant;
  /** Changes whenever the file the profile must hold changes. */
  key: string;
  primaryStoreId: string;
  /**
   * Pairs of id and name, the shape `new Map(stores)` takes in `dashboardMedianMs`. Plain arrays
   * also survive the JSON that carries them into the page.
   */
  stores: [string, string][];
}

/** The 2-year file, with the app's indices built and marked complete, ready to import. */
async function prepareTwoYears(tenantId: string): Promise<TwoYears> {
  const options = { ...TENANT_PRESETS.twoYears, ...localToday() };
  const tenant = ensureBenchTenant(UI, tenantId, options);
  const identity = tenantIdentity(options);
  const key = `${PREP_VERSION}:${readFileSync(`${tenant.path}.json`, 'utf8')}`;
  const marker = `${tenant.path}.prepared`;
  if (!existsSync(marker) || readFileSync(marker, 'utf8') !== key) {
    installNodePlatform({ dataRoot: UI });
    await GestaoDatabase.instance.openTenantDatabase(tenantId);
    await GestaoDatabase.instance.close();
    const db = new Database(tenant.path);
    try {
      db.prepare('INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)').run(
        'bootstrap_completed',
        '1',
        new Date().toISOString(),
      );
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    writeFileSync(marker, key);
  }
  return {
    tenant,
    key,
    primaryStoreId: identity.stores[0].id,
    stores: identity.stores.map((s) => [s.id, s.fantasia]),
  };
}

// ---------------------------------------------------------------------------------------------
// The run

interface State {
  /**
   * Both maps are keyed by profile name and kept in `state.json`. `imported` holds the
   * `TwoYears.key` of the file last put into that profile.
   */
  ports: Record<string, number>;
  imported: Record<string, string>;
}

function readState(): State {
  try {
    return JSON.parse(readFileSync(join(UI, 'state.json'), 'utf8')) as State;
  } catch {
    // A missing or malformed file counts as a first run: `stablePort` then picks new ports and
    // clears the profiles.
    return { ports: {}, imported: {} };
  }
}

/** The port this profile's origin had in earlier runs (its OPFS lives there), or a new one. */
async function stablePort(state: State, name: string, profile: string): Promise<number> {
  const saved = state.ports[name];
  if (saved) {
    // Tries the saved port by listening on it for a moment; a port in use raises the error event
    // and counts as not free.
    const free = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(saved, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return saved;
  }
  const port = await freePort();
  // A new origin sees nothing of the old one: start the profile afresh.
  rmSync(profile, { recursive: true, force: true });
  // The import record must go together with the profile, or the 2-year file would be taken as
  // present in storage that was just deleted.
  delete state.imported[name];
  state.ports[name] = port;
  return port;
}

/**
 * Median of one field over a step's rounds. Rounds without the field are skipped, and an unknown
 * key gives null, shown as "n/a".
 */
const stepsOf = (m: Map<string, StepResult[]>, k: string, f: (r: StepResult) => number | undefined) =>
  median((m.get(k) ?? []).map(f).filter((v): v is number => v !== undefined));

/** The browser's download against Node's, both from this run. */
function bootstrapRows(boot: BrowserBoot): Row[] {
  const { node } = boot;
  const rate = (ms: number | null) => (ms ? (node.rows * 1000) / ms : null);
  const nodeRate = rate(median(node.times));
  return [
    {
      step: `bootstrap 1 month (${node.rows.toLocaleString('en-US')} rows), browser: the engine's run`,
      unit: 'rows/s',
      value: rate(median(boot.engine)),
      refLabel: 'same in Node',
      ref: nodeRate,
    },
    {
      step: 'bootstrap 1 month, browser: tap "Entrar" → "Tudo pronto!"',
      unit: 'rows/s',
      value: rate(median(boot.screen)),
      refLabel: "Node's engine run",
      ref: nodeRate,
    },
  ];
}

/** The 2-year file in the profile's OPFS pool, imported once per prepared file. */
async function importTwoYears(
  variant: Variant,
  profile: string,
  origin: string,
  ctx: { two: TwoYears; state: State },
): Promise<void> {
  if (ctx.state.imported.twoYears === ctx.two.key) return;
  // Into a new profile: importing over the file of an earlier day failed to get the pool's access
  // handles, and the profile holds nothing else the run needs (the sign-in comes after).
  rmSync(profile, { recursive: true, force: true });
  progress(`${variant.label}: importing the 2-year tenant into the profile's OPFS pool`);
  const { context, page } = await launch(profile);
  try {
    await openTools(page, origin);
    const r = await inPage<{ bytes: number; ms: number }>(
      page,
      `window.benchTools.importTenant(${JSON.stringify(ctx.two.tenant.tenantId)}, '/__bench/tenant.db')`,
    );
    log(`\n2-year tenant imported into OPFS: ${(r.bytes / 1e6).toFixed(0)} MB in ${formatMs(r.ms)} ms`);
  } finally {
    await context.close();
  }
  ctx.state.imported.twoYears = ctx.two.key;
  writeFileSync(join(UI, 'state.json'), JSON.stringify(ctx.state, null, 2));
}

/** Calls of the repository in the app's worker and in Node: medians in ms, in `WORKER_CALLS` order. */
interface CallTimes {
  worker: (number | null)[];
  node: (number | null)[];
}

const noCallTimes = (): CallTimes => ({ worker: WORKER_CALLS.map(() => null), node: WORKER_CALLS.map(() => null) });

/**
 * The repository calls on the 2-year tenant in the app's worker and in Node (better-sqlite3, on
 * the file the profile imported), one call in each in turn after one warm-up of each, so both
 * see the same stretch of the machine. BENCH_UI_PROFILE=1 also prints where the page's main
 * thread and the worker spent them.
 */
async function repositoryCalls(profile: string, origin: string, two: TwoYears): Promise<CallTimes> {
  const { context, page } = await launch(profile);
  installNodePlatform({ dataRoot: UI });
  try {
    await openTools(page, origin);
    const stopProfile = process.env.BENCH_UI_PROFILE === '1' ? await profilePage(context, page) : null;
    const args = [two.tenant.tenantId, two.primaryStoreId, two.stores].map((a) => JSON.stringify(a)).join(', ');
    await inPage(page, `window.benchTools.repo.open(${args})`);
    await repoTimer.open(two.tenant.tenantId, two.primaryStoreId, two.stores);
    const inWorker = (c: RepoCall) => inPage<number>(page, `window.benchTools.repo.time(${JSON.stringify(c)})`);
    const times = WORKER_CALLS.map(() => ({ worker: [] as number[], node: [] as number[] }));
    try {
      for (const [i, { call }] of WORKER_CALLS.entries()) {
        for (let r = 0; r <= RUNS; r++) {
          // Which engine goes first changes every round; round 0 warms both up.
          let worker: number;
          let node: number;
          if (r % 2 === 0) {
            worker = await inWorker(call);
            node = await repoTimer.time(call);
          } else {
            node = await repoTimer.time(call);
            worker = await inWorker(call);
          }
          if (r === 0) continue;
          times[i]!.worker.push(worker);
          times[i]!.node.push(node);
        }
      }
    } finally {
      await repoTimer.close();
      await inPage(page, 'window.benchTools.repo.close()');
    }
    await stopProfile?.();
    return { worker: times.map((t) => median(t.worker)), node: times.map((t) => median(t.node)) };
  } catch (error) {
    process.stderr.write(`\nrepository calls: ${(error as Error).message}\n`);
    return noCallTimes();
  } finally {
    await context.close();
  }
}

function workerCallRows({ worker, node }: CallTimes): Row[] {
  return WORKER_CALLS.map(({ label }, i) => ({
    step: `${label} 2 years, worker`,
    unit: 'ms' as const,
    value: worker[i] ?? null,
    refLabel: 'same in Node',
    ref: node[i] ?? null,
  }));
}

async function measureVariant(
  variant: Variant,
  ctx: {
    demo: UiServerReady;
    month: UiServerReady;
    two: TwoYears;
    state: State;
    ports: { demo: number; twoYears: number };
  },
): Promise<Row[]> {
  const tag = variant.label.split(' ')[0];
  const outDemo = join(UI, `build-${tag}-demo`);
  const outTwo = join(UI, `build-${tag}-two-years`);
  progress(`${variant.label}: building`);
  const bundle = BOOT_ONLY || CALLS_ONLY ? null : await buildFor(variant, ctx.demo.url, outDemo);
  await buildFor(variant, ctx.month.url, outTwo);
  const profiles = { demo: join(UI, 'profiles', 'demo'), twoYears: join(UI, 'profiles', 'two-years') };

  const rows: Row[] = [];
  if (BOOT_ONLY) {
    const preview = await startPreview(variant, outTwo, ctx.ports.twoYears, null);
    try {
      progress(`${variant.label}: 1-month bootstrap in the browser`);
      return bootstrapRows(await browserBootstrap(`http://127.0.0.1:${ctx.ports.twoYears}`, ctx.month));
    } finally {
      await preview.close();
      process.stderr.write(`${'\r'.padEnd(101)}\r`);
    }
  }
  if (CALLS_ONLY) {
    const preview = await startPreview(variant, outTwo, ctx.ports.twoYears, ctx.two.tenant.path);
    try {
      const twoOrigin = `http://127.0.0.1:${ctx.ports.twoYears}`;
      await importTwoYears(variant, profiles.twoYears, twoOrigin, ctx);
      progress(`${variant.label}: repository calls in the worker`);
      return workerCallRows(await repositoryCalls(profiles.twoYears, twoOrigin, ctx.two));
    } finally {
      await preview.close();
      process.stderr.write(`${'\r'.padEnd(101)}\r`);
    }
  }
  // Demo tenant.
  let server = await startPreview(variant, outDemo, ctx.ports.demo, null);
  const demoOrigin = `http://127.0.0.1:${ctx.ports.demo}`;
  let demoCold: number | null = null;
  let loginCold: number | null = null;
  let demoUse: Interaction | null = null;
  try {
    progress(`${variant.label}: demo sign-in (the first run downloads the demo tenant)`);
    await signIn(profiles.demo, demoOrigin, ctx.demo.login);
    progress(`${variant.label}: demo cold starts`);
    demoCold = await coldStarts(profiles.demo, demoOrigin, 'window.__bench.firstFigures(120000)');
    const empty = join(UI, 'profiles', 'empty');
    rmSync(empty, { recursive: true, force: true });
    loginCold = await coldStarts(empty, demoOrigin, 'window.__bench.loginUsable(60000)');
    rmSync(empty, { recursive: true, force: true });
    progress(`${variant.label}: demo interactions`);
    demoUse = await interact(profiles.demo, demoOrigin);
  } finally {
    await server.close();
  }

  // 2-year tenant (and the 1-month bootstrap, whose server knows the same company).
  server = await startPreview(variant, outTwo, ctx.ports.twoYears, ctx.two.tenant.path);
  const twoOrigin = `http://127.0.0.1:${ctx.ports.twoYears}`;
  let twoCold: number | null = null;
  let twoUse: Interaction | null = null;
  let calls = noCallTimes();
  let boot: BrowserBoot = { engine: [], screen: [], node: { times: [], rows: 0 } };
  try {
    await importTwoYears(variant, profiles.twoYears, twoOrigin, ctx);
    progress(`${variant.label}: 2-year sign-in`);
    await signIn(profiles.twoYears, twoOrigin, ctx.month.login);
    progress(`${variant.label}: 2-year cold starts`);
    twoCold = await coldStarts(profiles.twoYears, twoOrigin, 'window.__bench.firstFigures(300000)');
    progress(`${variant.label}: 2-year interactions`);
    twoUse = await interact(profiles.twoYears, twoOrigin);
    progress(`${variant.label}: repository calls in the worker`);
    calls = await repositoryCalls(profiles.twoYears, twoOrigin, ctx.two);
    progress(`${variant.label}: 1-month bootstrap in the browser`);
    boot = await browserBootstrap(twoOrigin, ctx.month);
  } finally {
    await server.close();
  }
  process.stderr.write(`${'\r'.padEnd(101)}\r`);

  rows.push({
    step: 'cold start → home figures, demo',
    unit: 'ms',
    value: demoCold,
    refLabel: 'cold start → login usable',
    ref: loginCold,
  });
  rows.push({
    step: 'cold start → home figures, 2 years',
    unit: 'ms',
    value: twoCold,
    refLabel: 'same, demo',
    ref: demoCold,
  });
  let previous = 'Hoje';
  for (const p of PERIODS) {
    const two = twoUse?.periods;
    const demo = demoUse?.periods;
    const name = `period "${previous}" → "${p}"`;
    rows.push({
      step: `${name}: tap → figures`,
      unit: 'ms',
      value: two ? stepsOf(two, p, (r) => r.ms) : null,
      refLabel: 'same, demo',
      ref: demo ? stepsOf(demo, p, (r) => r.ms) : null,
    });
    rows.push({
      step: `${name}: tap → first change`,
      unit: 'ms',
      value: two ? stepsOf(two, p, (r) => r.answerMs) : null,
      refLabel: 'same, demo',
      ref: demo ? stepsOf(demo, p, (r) => r.answerMs) : null,
    });
    rows.push({
      step: `${name}: longest task`,
      unit: 'ms',
      value: two ? stepsOf(two, p, (r) => r.longest) : null,
      refLabel: 'budget',
      ref: 50,
    });
    rows.push({
      step: `${name}: tasks > 50 ms`,
      unit: 'tasks',
      value: two ? stepsOf(two, p, (r) => r.over50) : null,
      refLabel: 'budget',
      ref: 0,
    });
    previous = p;
  }
  for (const t of TABS) {
    const two = twoUse?.tabs;
    rows.push({
      step: `tab "${t}": longest task`,
      unit: 'ms',
      value: two ? stepsOf(two, t, (r) => r.longest) : null,
      refLabel: 'budget',
      ref: 50,
    });
    rows.push({
      step: `tab "${t}": tasks > 50 ms`,
      unit: 'tasks',
      value: two ? stepsOf(two, t, (r) => r.over50) : null,
      refLabel: 'budget',
      ref: 0,
    });
  }
  for (const [tab, lista, period] of LISTS) {
    const two = twoUse?.lists;
    const demo = demoUse?.lists;
    const name = period ? `${lista} ("${period}")` : lista;
    rows.push({
      step: `scroll the whole ${name}: screens`,
      unit: 'screens',
      value: two ? stepsOf(two, tab, (r) => r.steps) : null,
      refLabel: 'same, demo',
      ref: demo ? stepsOf(demo, tab, (r) => r.steps) : null,
    });
    rows.push({
      step: `scroll the whole ${name}: time`,
      unit: 'ms',
      value: two ? stepsOf(two, tab, (r) => r.ms) : null,
      refLabel: 'same, demo',
      ref: demo ? stepsOf(demo, tab, (r) => r.ms) : null,
    });
    rows.push({
      step: `scroll the whole ${name}: longest task`,
      unit: 'ms',
      value: two ? stepsOf(two, tab, (r) => r.longest) : null,
      refLabel: 'budget',
      ref: 50,
    });
    rows.push({
      step: `scroll the whole ${name}: tasks > 50 ms`,
      unit: 'tasks',
      value: two ? stepsOf(two, tab, (r) => r.over50) : null,
      refLabel: 'budget',
      ref: 0,
    });
  }
  rows.push(...bootstrapRows(boot));
  rows.push(...workerCallRows(calls));
  if (!bundle) return rows;
  rows.push({
    step: 'bundle: initial JS (gzip)',
    unit: 'kB',
    value: bundle.initialJsGzip,
    refLabel: 'budget',
    ref: INITIAL_JS_BUDGET_GZIP,
  });
  rows.push({
    step: 'bundle: the rest of the JS (gzip)',
    unit: 'kB',
    value: bundle.restJsGzip,
    refLabel: '',
    ref: null,
  });
  rows.push({ step: 'bundle: sqlite3.wasm (gzip)', unit: 'kB', value: bundle.wasmGzip, refLabel: '', ref: null });
  return rows;
}

/**
 * Both markers are searched for literally, so the README must contain exactly these texts.
 */
const README_START = '<!-- bench:ui table: written by BENCH_UI_README=1 npm run bench:ui -->';
const README_END = '<!-- /bench:ui table -->';

/** Puts this run's table between the README's markers, so the figures there come from a run. */
function writeReadmeTable(caption: string, table: string): void {
  const path = join(ROOT, 'README.md');
  const text = readFileSync(path, 'utf8');
  const start = text.indexOf(README_START);
  const end = text.indexOf(README_END);
  // Also covers a missing end marker, whose index of -1 lies before any valid start. Throwing here
  // leaves the README as it was.
  if (start < 0 || end < start) throw new Error('README.md: the markers of the browser benchmark table are missing');
  // Repeats the start marker because the replaced span includes it; the end marker stays in the
  // text that follows. The next run therefore finds both again.
  const body = `${README_START}\n${caption}\n\n\`\`\`text\n${table}\n\`\`\`\n`;
  writeFileSync(path, text.slice(0, start) + body + text.slice(end));
}

async function main(): Promise<void> {
  mkdirSync(UI, { recursive: true });
  Log.setSink(() => undefined);
  await withBenchLock(
    DATA,
    async () => {
      const started = new Date();
      const variants: Variant[] = [];
      if (process.env.BENCH_UI_BASE) variants.push(unpackBase(process.env.BENCH_UI_BASE));
      variants.push({ label: 'now', srcRoot: ROOT });

      progress('starting the substitute servers (demo, 1 month)');
      const [demo, month] = await Promise.all([ServerChild.start('demo'), ServerChild.start('month')]);
      try {
        progress('2-year tenant file');
        const two = await prepareTwoYears(month.ready.tenantId);
        const state = readState();
        const ports = {
          demo: await stablePort(state, 'demo', join(UI, 'profiles', 'demo')),
          twoYears: await stablePort(state, 'twoYears', join(UI, 'profiles', 'two-years')),
        };
        writeFileSync(join(UI, 'state.json'), JSON.stringify(state, null, 2));

        const tables: Row[][] = [];
        for (const v of variants) {
          try {
            tables.push(
              await measureVariant(v, {
                demo: demo.ready,
                month: month.ready,
                two,
                state,
                ports,
              }),
            );
          } finally {
            v.dispose?.();
          }
        }

        const c = two.tenant.counts;
        log();
        log(
          `== ui: the app in Chromium (${findChromium()}), production build, ${VIEWPORT.width}x${VIEWPORT.height}; medians of ${RUNS} runs (bootstrap: ${BOOT_RUNS})`,
        );
        log(
          `2-year tenant: ${c.vendas} sales, ${c.venda_itens} items, ${c.produtos} products, ${(two.tenant.bytes / 1e6).toFixed(0)} MB; ${started.toISOString().slice(0, 10)}`,
        );
        const now = tables[tables.length - 1];
        const before = tables.length > 1 ? tables[0] : null;
        const table = (withBefore: boolean) =>
          formatTable(
            ['step', ...(withBefore && before ? [variants[0].label] : []), 'value', 'reference', 'ref value', 'ratio'],
            now.map((r, i) => [
              r.step,
              ...(withBefore && before ? [cell(before[i].value, r.unit)] : []),
              `${cell(r.value, r.unit)} ${r.unit}`,
              r.refLabel,
              cell(r.ref, r.unit),
              r.ref === 0 || r.unit === 'tasks' ? '' : ratio(r.value, r.ref),
            ]),
          );
        log(table(true));
        if (process.env.BENCH_UI_README === '1' && !BOOT_ONLY && !CALLS_ONLY) {
          writeReadmeTable(
            `${started.toISOString().slice(0, 10)}, medians of ${RUNS} runs (bootstrap: ${BOOT_RUNS}), ${VIEWPORT.width}x${VIEWPORT.height}:`,
            table(false),
          );
          log('README.md: table of the "Browser benchmark" section replaced by this run.');
        }
      } finally {
        await Promise.all([demo.close(), month.close()]);
      }
    },
    log,
  );
}

// Exits explicitly, so a handle left open cannot keep the process alive; a failure gives exit code
// 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
