// The substitute server for the browser bench, in a process of its own: the figures of the page
// and of the Node reference are then the app's alone.
import { startDevServer } from '../devserver/server';
import { TENANT_PRESETS, type TenantPresetName } from '../devserver/tenant/tenant-generator';

export interface UiServerReady {
  url: string;
  tenantId: string;
  token: string;
  login: { cnpj: string; usuario: string; senha: string };
  ms: number;
}

async function main(): Promise<void> {
  const preset = process.env.BENCH_UI_TENANT as TenantPresetName;
  if (!Object.hasOwn(TENANT_PRESETS, preset)) throw new Error(`tenant desconhecido: ${preset}`);
  const start = performance.now();
  const server = await startDevServer({ tenant: TENANT_PRESETS[preset], dataDir: process.env.BENCH_UI_SERVER_DIR });
  process.send?.({
    url: server.url,
    tenantId: server.tenantId,
    token: server.issueToken(),
    login: server.login,
    ms: performance.now() - start,
  } satisfies UiServerReady);
  process.on('message', () => void server.close().then(() => process.exit(0)));
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
}

void main();
