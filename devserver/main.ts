/**
 * `npm start`: the substitute server with a demo tenant and the app's Vite dev server, both on
 * 127.0.0.1. Options: `--tenant=<preset>` (or GESTAO_TENANT), `--live` (or GESTAO_LIVE=1),
 * `--alphanumeric-cnpj` (or GESTAO_ALPHANUMERIC_CNPJ=1: a company registered since July 2026, with
 * letters in its CNPJ), `--port=<n>` (or GESTAO_PORT, default 8787) and GESTAO_APP_PORT (default 5173).
 */
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { formatCnpj } from '../src/core/utils/cnpj';
import { startDevServer, type DevServer } from './server';
import { TENANT_PRESETS, type TenantPresetName } from './tenant/tenant-generator';

/**
 * Only the `--name=value` form matches: `--port=9000` gives "9000", while `--port 9000` gives
 * undefined. The first match wins, and an empty value comes back as '' rather than undefined, so a
 * `??` fallback does not replace it.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv
    .slice(2)
    .find((a) => a.startsWith(prefix))
    ?.slice(prefix.length);
}

async function main(): Promise<void> {
  const presetName = option('tenant') ?? process.env.GESTAO_TENANT ?? 'demo';
  // Own keys only, so a name like "toString" is refused instead of finding an inherited member.
  // Exit code 2 marks a bad option; a failed start exits with 1.
  if (!Object.hasOwn(TENANT_PRESETS, presetName)) {
    console.error(`Tenant desconhecido: ${presetName}. Use um de: ${Object.keys(TENANT_PRESETS).join(', ')}.`);
    process.exit(2);
  }
  const live = process.argv.includes('--live') || process.env.GESTAO_LIVE === '1';
  const alphanumericCnpj = process.argv.includes('--alphanumeric-cnpj') || process.env.GESTAO_ALPHANUMERIC_CNPJ === '1';
  const port = Number(option('port') ?? process.env.GESTAO_PORT ?? 8787);
  const appPort = Number(process.env.GESTAO_APP_PORT ?? 5173);

  console.log(`Gerando o tenant "${presetName}"...`);
  const server: DevServer = await startDevServer({
    tenant: { ...TENANT_PRESETS[presetName as TenantPresetName], alphanumericCnpj },
    port,
    live,
    // A restarted server numbers its feed after every cursor an earlier run handed out.
    feedStartSequence: Date.now(),
    log: (line) => console.log(line),
  });

  // Both must be set before Vite is created, because it collects VITE_ variables from the
  // environment while resolving its config.
  process.env.VITE_SERVER_BASE_URL = server.url;
  process.env.VITE_UPDATE_SITE_URL = server.updateSite.url;
  let vite: ViteDevServer | undefined;
  // The substitute server is already running here, so it has to be closed before the error goes on
  // to the handler of `main()`.
  try {
    vite = await createViteServer({ server: { host: '127.0.0.1', port: appPort } });
    await vite.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  // Vite may move to another port when the wanted one is taken, so the address it really listens
  // on is preferred over `appPort`.
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

  console.log('');
  console.log('Zorvani Gestão em desenvolvimento');
  console.log(`  Servidor substituto: ${server.url} (tenant ${presetName}${live ? ', vendendo ao vivo' : ''})`);
  console.log(`  App:                 ${appUrl}`);
  const published = server.updateSite.published;
  console.log(
    `  Site de atualização: ${server.updateSite.url} (publica a v${published.version}, build ${published.build})`,
  );
  console.log('  Login de demonstração:');
  console.log(`    CNPJ:    ${formatCnpj(server.login.cnpj)}`);
  console.log(`    Usuário: ${server.login.usuario}`);
  console.log(`    Senha:   ${server.login.senha}`);
  console.log('');

  // Makes a second signal during shutdown do nothing. `allSettled` lets the process exit even when
  // one of the two fails to close.
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite?.close(), server.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
