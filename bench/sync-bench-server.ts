// The substitute server in a process of its own, so the benchmark's figures are the app's alone.
import { startDevServer } from '../devserver/server';
import { TENANT_PRESETS, type TenantPresetName } from '../devserver/tenant/tenant-generator';

export type ServerRequest = { generate: number } | { close: true };
export type ServerReply =
  { ready: { url: string; token: string; tenantId: string; ms: number } } | { generated: number; ms: number };

async function main(): Promise<void> {
  const preset = (process.env.BENCH_SYNC_TENANT ?? 'twoYears') as TenantPresetName;
  const start = performance.now();
  // With BENCH_SYNC_LIVE_MS the store keeps selling: one burst of changes per that many ms.
  const liveMs = Number(process.env.BENCH_SYNC_LIVE_MS ?? 0);
  const server = await startDevServer({
    tenant: TENANT_PRESETS[preset],
    dataDir: process.env.BENCH_SYNC_SERVER_DIR,
    live: liveMs > 0 ? { intervalMs: liveMs } : false,
  });
  const send = (reply: ServerReply) => process.send?.(reply);
  send({
    ready: { url: server.url, token: server.issueToken(), tenantId: server.tenantId, ms: performance.now() - start },
  });
  process.on('message', (message: ServerRequest) => {
    if ('close' in message) {
      void server.close().then(() => process.exit(0));
      return;
    }
    const t = performance.now();
    const generated = server.generateChanges(message.generate).length;
    send({ generated, ms: performance.now() - t });
  });
}

void main();
