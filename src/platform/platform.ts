import type { Clock } from './clock/clock';
import { SystemClock } from './clock/system-clock';
import type { FilesPort } from './files/files';
import { FetchHttp } from './http/fetch-http';
import type { HttpPort } from './http/http';
import type { PreferencesPort } from './preferences/preferences';
import { CryptoRandom } from './random/crypto-random';
import type { RandomPort } from './random/random';
import type { SecureStorePort } from './secure-store/secure-store';
import type { SqlEngine } from './sql/sql';

/**
 * The platform services the app runs on, wired once at start-up by the entry point of each
 * target (web, node, capacitor). Later ports join this list.
 */
export interface PlatformServices {
  clock: Clock;
  files: FilesPort;
  sql: SqlEngine;
  http: HttpPort;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  random: RandomPort;
}

const installed: Partial<PlatformServices> = { clock: new SystemClock(), http: new FetchHttp(), random: new CryptoRandom() };

export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

function need<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = installed[key];
  if (!service) throw new Error(`Serviço de plataforma não instalado: ${String(key)}`);
  return service as PlatformServices[K];
}

/** Read access for the code above the platform layer. */
export const platform = {
  get clock(): Clock {
    return need('clock');
  },
  get files(): FilesPort {
    return need('files');
  },
  get sql(): SqlEngine {
    return need('sql');
  },
  get http(): HttpPort {
    return need('http');
  },
  get preferences(): PreferencesPort {
    return need('preferences');
  },
  get secureStore(): SecureStorePort {
    return need('secureStore');
  },
  get random(): RandomPort {
    return need('random');
  },
};
