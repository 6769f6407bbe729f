import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

/** What the production build sends, split as a user waits for it. */
export interface BundleReport {
  outDir: string;
  /** Gzip bytes of the JavaScript loaded before the login page is usable: the entry and its static imports. */
  initialJsGzip: number;
  /** Gzip bytes of every other JavaScript file (screens fetched on demand, the database worker). */
  restJsGzip: number;
  wasmGzip: number;
  initialFiles: string[];
  /** Source modules (paths relative to the project) inside the initial files. */
  initialModules: string[];
  /** Source modules of the JavaScript fetched later. */
  lazyModules: string[];
}

const gzipBytes = (bytes: Uint8Array | string) => gzipSync(bytes).length;

function moduleName(id: string, root: string): string {
  return relative(root, id.replace(/\?.*$/, '').replace(/^\0/, ''));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/**
 * Builds the app as it ships (`vite build`) into `outDir` and measures it. The initial
 * JavaScript is what `index.html` loads: its entry chunk and every chunk it imports statically;
 * chunks reached only through `import()` and the worker's script load later.
 */
export async function buildAndMeasure(outDir: string, root = process.cwd()): Promise<BundleReport> {
  // Vite keeps a NODE_ENV it finds (vitest sets "test"), and React would ship its development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      root,
      mode: 'production',
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of outputs) {
    for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }

  const initial = new Set<string>();
  const visit = (fileName: string) => {
    if (initial.has(fileName)) return;
    initial.add(fileName);
    for (const dep of chunks.get(fileName)?.imports ?? []) visit(dep);
  };
  for (const chunk of chunks.values())
    if (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html') !== false) visit(chunk.fileName);

  const initialModules = new Set<string>();
  const lazyModules = new Set<string>();
  for (const chunk of chunks.values()) {
    const into = initial.has(chunk.fileName) ? initialModules : lazyModules;
    for (const id of chunk.moduleIds) into.add(moduleName(id, root));
  }

  let initialJsGzip = 0;
  let restJsGzip = 0;
  let wasmGzip = 0;
  for (const file of filesUnder(outDir)) {
    const bytes = readFileSync(join(outDir, file));
    if (file.endsWith('.wasm')) wasmGzip += gzipBytes(bytes);
    else if (file.endsWith('.js')) {
      if (initial.has(file)) initialJsGzip += gzipBytes(bytes);
      else restJsGzip += gzipBytes(bytes);
    }
  }
  return {
    outDir,
    initialJsGzip,
    restJsGzip,
    wasmGzip,
    initialFiles: [...initial],
    initialModules: [...initialModules].sort(),
    lazyModules: [...lazyModules].sort(),
  };
}

/** The budget of the JavaScript before the login page is usable, in gzip bytes. */
export const INITIAL_JS_BUDGET_GZIP = 250_000;

/** Sources that must reach the device only when asked for: the image codec, the gallery. */
export const ON_DEMAND_ONLY = [
  /^src\/platform\/image\/canvas-image-codec\.ts$/,
  /^src\/ui\/gallery\//,
  // The repository's queries: the login page reads none of them.
  /^src\/core\/services\/(analytics|dashboard|finance|list|resumo)-queries\.ts$/,
];

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
