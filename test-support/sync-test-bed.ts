// The engine tests' common stand: vitest hooks, so only test files import it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevServer } from '../devserver/server';
import type { TENANT_PRESETS } from '../devserver/tenant/tenant-generator';
import { GestaoSyncService } from '../src/core/sync/gestao-sync-service';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { installPlatform } from '../src/platform/platform';
import { MemorySecureStore } from '../src/platform/secure-store/memory-secure-store';
import { drive, resetEngine, startSyncTestServer, TestHttp } from './sync-test-support';

export interface SyncTestBed {
  readonly clock: FakeClock;
  readonly http: TestHttp;
  readonly service: GestaoSyncService;
  server: DevServer;
  /** A session token of `server`; a test may put another in its place. */
  token: string;
  /** A bootstrap of the server's tenant from `deviceId`, with the clock driven to its end. */
  bootstrap(deviceId: string, onProgress?: (message: string, fraction: number) => void): Promise<void>;
}

/**
 * The engine of one test file on a driven clock and a hookable client, against a substitute
 * server started before the file's tests and closed after them. Before each test the engine is
 * idle, the client's hooks and the server's faults are cleared, and the secure store holds the
 * server's token.
 */
export function syncTestBedOfFile(tenant: keyof typeof TENANT_PRESETS = 'tiny'): SyncTestBed {
  const bed: SyncTestBed = {
    clock: new FakeClock(),
    http: new TestHttp(),
    service: GestaoSyncService.instance,
    server: undefined as unknown as DevServer,
    token: '',
    bootstrap: (deviceId, onProgress = () => undefined) =>
      drive(
        bed.clock,
        bed.http,
        bed.service.executeBootstrap({ deviceId, tenantId: bed.server.tenantId, token: bed.token, onProgress }),
      ),
  };
  beforeAll(async () => {
    ({ server: bed.server, token: bed.token } = await startSyncTestServer(bed.clock, bed.http, tenant));
  });
  afterAll(() => bed.server.close());
  beforeEach(async () => {
    resetEngine();
    bed.http.rewrite = null;
    bed.http.hold = null;
    bed.server.faults.clear();
    const secureStore = new MemorySecureStore();
    await secureStore.write('gestao_token', bed.token);
    installPlatform({ clock: bed.clock, http: bed.http, secureStore });
  });
  return bed;
}
