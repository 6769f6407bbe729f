/*
 * Keeps one module-wide set of services and hands them out through the getters of `platform`. The
 * clock, both HTTP ports, the random source and the back button have defaults; the rest must
 * arrive through `installPlatform` before they are first read. Each getter looks its service up at
 * the moment of access, so a later install shows in later reads but not in references already
 * kept.
 */
import type { AppInfoPort } from './app-info/app-info';
import { NoBackButton, type BackButtonPort } from './back-button/back-button';
import type { ClipboardPort } from './clipboard/clipboard';
import type { Clock } from './clock/clock';
import type { DownloadFilesPort } from './downloads/download-files';
import type { FileOpenerPort } from './file-opener/file-opener';
import { SystemClock } from './clock/system-clock';
import type { FilesPort } from './files/files';
import { FetchHttp } from './http/fetch-http';
import type { HttpPort, HttpStreamPort } from './http/http';
import type { PreferencesPort } from './preferences/preferences';
import { CryptoRandom } from './random/crypto-random';
import type { RandomPort } from './random/random';
import type { SecureStorePort } from './secure-store/secure-store';
import type { SqlEngine } from './sql/sql';

/**
 * The platform services the app runs on, wired once at start-up by the entry point of each
 * target (web, node, capacitor).
 */
export interface PlatformServices {
  clock: Clock;
  files: FilesPort;
  sql: SqlEngine;
  http: HttpPort;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  random: RandomPort;
  appInfo: AppInfoPort;
  /** Streamed GETs (large downloads); plain fetch on every target. */
  httpStream: HttpStreamPort;
  downloadFiles: DownloadFilesPort;
  fileOpener: FileOpenerPort;
  backButton: BackButtonPort;
  clipboard: ClipboardPort;
}

/**
 * One instance fills both HTTP slots, yet the slots are independent: installing another `http`
 * leaves `httpStream` on this one.
 */
const fetchHttp = new FetchHttp();
const installed: Partial<PlatformServices> = {
  clock: new SystemClock(),
  http: fetchHttp,
  httpStream: fetchHttp,
  random: new CryptoRandom(),
  backButton: new NoBackButton(),
};

export function installPlatform(services: Partial<PlatformServices>): void {
  // Merges key by key, so repeated calls add up and the last value wins. A key given as undefined
  // also overwrites, and its default is lost.
  Object.assign(installed, services);
}

function need<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = installed[key];
  // Names the missing service at the point of use, instead of letting undefined travel on to a
  // less clear failure.
  if (!service) throw new Error(`Serviço de plataforma não instalado: ${String(key)}`);
  return service as PlatformServices[K];
}

/** Read access for the code above the platform layer. */
export const platform = {
  // Being a getter, it lets modules import `platform` before anything is installed. Destructuring
  // it at module load reads at once, and throws for a service not yet there.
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
  get appInfo(): AppInfoPort {
    return need('appInfo');
  },
  get httpStream(): HttpStreamPort {
    return need('httpStream');
  },
  get downloadFiles(): DownloadFilesPort {
    return need('downloadFiles');
  },
  get fileOpener(): FileOpenerPort {
    return need('fileOpener');
  },
  get backButton(): BackButtonPort {
    return need('backButton');
  },
  // Has no default, unlike `backButton`, so reading it to test for presence throws rather than
  // giving undefined.
  get clipboard(): ClipboardPort {
    return need('clipboard');
  },
};
