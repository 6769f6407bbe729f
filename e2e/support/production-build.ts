import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

/** The app as it ships (`vite build`), served by `vite preview` on a free loopback port. */
export interface ProductionApp {
  url: string;
  /** The policy of the built page, which the preview also sends as a header of every file. */
  policy: string;
  close(): Promise<void>;
}

function builtPolicy(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) throw new Error('index.html construído sem Content-Security-Policy');
  return meta[1]!.replace(/&#39;/g, "'");
}

/** Builds with these build settings (`VITE_*`) into a temporary folder, removed by `close`. */
export async function startProductionApp(settings: Record<string, string>): Promise<ProductionApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvani-build-'));
  const saved = new Map(['NODE_ENV', ...Object.keys(settings)].map((k) => [k, process.env[k]]));
  // Vite keeps a NODE_ENV it finds (vitest sets "test"), and React would ship its development build.
  process.env.NODE_ENV = 'production';
  Object.assign(process.env, settings);
  let server: PreviewServer | undefined;
  let policy: string;
  try {
    await build({
      mode: 'production',
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    policy = builtPolicy(outDir);
    // As a header too: a worker takes its policy from its own script's answer, not from the page,
    // so this puts the database worker and its WebAssembly under the same rules.
    server = await preview({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        open: false,
        headers: { 'Content-Security-Policy': policy },
      },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('vite preview sem endereço');
  const running = server;
  return {
    url: `http://127.0.0.1:${address.port}`,
    policy,
    async close() {
      await running.close().catch(() => undefined);
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
