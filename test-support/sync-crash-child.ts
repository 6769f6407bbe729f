// A phone that may be killed at any moment: runs one bootstrap or one pull of the real engine
// against the substitute server, on a file database, and reports when it starts and ends.
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { AppConfig } from '../src/core/config/app-config';
import { Log } from '../src/core/utils/log';
import { installNodePlatform } from '../src/platform/node/node-platform';
import { platform } from '../src/platform/platform';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { GestaoSyncStatus } from '../src/core/sync/gestao-sync-status';

const need = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} ausente`);
  return value;
};

async function main(): Promise<void> {
  installNodePlatform({ dataRoot: need('CRASH_DATA_ROOT') });
  Log.setSink(() => undefined);
  AppConfig.serverBaseUrl = need('CRASH_SERVER_URL');
  const token = need('CRASH_TOKEN');
  const tenantId = need('CRASH_TENANT_ID');
  await platform.secureStore.write('gestao_token', token);
  await GestaoDatabase.instance.openTenantDatabase(tenantId);
  const service = GestaoSyncService.instance;
  process.send?.('started');
  if (need('CRASH_MODE') === 'bootstrap') {
    await service.executeBootstrap({ deviceId: 'CRASH', tenantId, token, onProgress: () => undefined });
  } else {
    await service.pullIncremental(false, { customToken: token, customTenantId: tenantId, customDeviceId: 'CRASH' });
    const info = service.syncInfo.value;
    if (info.status !== GestaoSyncStatus.sincronizado)
      throw new Error(`pull terminou em ${info.status}: ${info.lastError}`);
  }
  await GestaoDatabase.instance.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
