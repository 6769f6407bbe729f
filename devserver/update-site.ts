import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BUNDLED_APP_VERSION } from '../src/platform/app-info/bundled-version';
import { SeededRandom } from './tenant/seeded-random';

/** Where the update site lives on the substitute server. */
export const UPDATE_SITE_PREFIX = '/atualizacoes';

/**
 * Faults of the update site, each on its own:
 * - `wrongDigest`, `missingDigest`, `upperDigest`: the manifest's "sha256" is wrong, absent or in capitals;
 * - `noSize`: the manifest has no "fileSize";
 * - `noContentLength`: the package is sent chunked, without a content length;
 * - `missingFile`: the package answers 404;
 * - `stall`: the package stops after half its bytes and the connection stays open;
 * - `oversize`: the package is followed by 2 MiB more than announced, without a content length;
 * - `notJson`: "version.json" is an HTML page with status 200;
 * - `manifestStall`: "version.json" never answers.
 */
export type UpdateSiteFault =
  | 'wrongDigest'
  | 'missingDigest'
  | 'upperDigest'
  | 'noSize'
  | 'noContentLength'
  | 'missingFile'
  | 'stall'
  | 'oversize'
  | 'notJson'
  | 'manifestStall';

export interface PublishedBuild {
  version: string;
  build: number;
  notes: string;
  /** Size of the generated package in bytes. */
  size: number;
}

export interface UpdateSiteRequest {
  path: string;
  /** The client went away before the answer was complete. */
  closedEarly: boolean;
}

const CHUNK_BYTES = 64 * 1024;

/** The build after the bundled one, as `npm start` publishes it so the app offers an update. */
export function nextBuild(): Pick<PublishedBuild, 'version' | 'build'> {
  const parts = BUNDLED_APP_VERSION.versionName.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return { version: parts.join('.'), build: Number(BUNDLED_APP_VERSION.buildNumber) + 1 };
}

/** Deterministic bytes that start like a ZIP archive, as an Android package does. */
function packageBytes(build: PublishedBuild): Buffer {
  const bytes = Buffer.alloc(build.size);
  const random = new SeededRandom(build.build * 7919 + build.size);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random.next() * 256);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, bytes.length));
  return bytes;
}

/**
 * The substitute for the vendor's update site: "version.json" with the published build, and the
 * package it names, with its true SHA-256 and size unless a fault says otherwise.
 */
export class UpdateSite {
  readonly faults = new Set<UpdateSiteFault>();
  readonly requests: UpdateSiteRequest[] = [];
  /** Real milliseconds between package chunks, so a download shows its progress. */
  chunkDelayMs = 0;
  /** Rewrites the manifest document before it is sent (tests shape odd manifests with it). */
  editManifest: ((document: Record<string, unknown>) => unknown) | null = null;
  /** Paths under the site ("/version.json", "/pacotes/...") answered with a 302 to the address given. */
  readonly redirects = new Map<string, string>();
  private _build!: PublishedBuild;
  private _bytes!: Buffer;
  private _digest = '';
  private readonly _open = new Set<ServerResponse>();

  constructor(
    private readonly _baseUrl: () => string,
    build?: Partial<PublishedBuild>,
  ) {
    this.publish(build);
  }

  get url(): string {
    return this._baseUrl() + UPDATE_SITE_PREFIX;
  }

  get published(): PublishedBuild {
    return this._build;
  }

  /** The package file's path under the site, as the manifest names it. */
  get file(): string {
    return `pacotes/zorvani-gestao-${this._build.version}.apk`;
  }

  get digest(): string {
    return this._digest;
  }

  get bytes(): Buffer {
    return this._bytes;
  }

  publish(build: Partial<PublishedBuild> = {}): void {
    const next = nextBuild();
    this._build = {
      version: build.version ?? next.version,
      build: build.build ?? next.build,
      notes: build.notes ?? 'Correções e melhorias de desempenho.',
      size: build.size ?? 3 * 1024 * 1024,
    };
    this._bytes = packageBytes(this._build);
    this._digest = createHash('sha256').update(this._bytes).digest('hex');
  }

  manifest(): unknown {
    const entry: Record<string, unknown> = {
      version: this._build.version,
      build: this._build.build,
      notes: this._build.notes,
      file: this.file,
      sha256: this._digest,
      fileSize: this._bytes.length,
    };
    if (this.faults.has('wrongDigest')) entry.sha256 = createHash('sha256').update('outro arquivo').digest('hex');
    if (this.faults.has('missingDigest')) delete entry.sha256;
    if (this.faults.has('upperDigest')) entry.sha256 = this._digest.toUpperCase();
    if (this.faults.has('noSize')) delete entry.fileSize;
    const document = { apps: { gestao: entry } };
    return this.editManifest ? this.editManifest(document) : document;
  }

  handles(path: string): boolean {
    return path === UPDATE_SITE_PREFIX || path.startsWith(`${UPDATE_SITE_PREFIX}/`);
  }

  /** Answers one request; `cors` are the headers the server grants this request's origin. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): void {
    const record: UpdateSiteRequest = { path: path.slice(UPDATE_SITE_PREFIX.length), closedEarly: false };
    this.requests.push(record);
    this._open.add(res);
    res.on('close', () => {
      this._open.delete(res);
      if (!res.writableFinished) record.closedEarly = true;
    });
    const headers = { ...cors, 'cache-control': 'no-store' };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this._text(res, 405, headers, 'Método não permitido.');
      return;
    }
    const location = this.redirects.get(record.path);
    if (location !== undefined) {
      res.writeHead(302, { ...headers, location, 'content-length': '0' });
      res.end();
      return;
    }
    if (record.path === '/version.json') {
      if (this.faults.has('manifestStall')) return;
      if (this.faults.has('notJson')) {
        this._text(
          res,
          200,
          { ...headers, 'content-type': 'text/html; charset=utf-8' },
          '<html><body>Manutenção</body></html>',
        );
        return;
      }
      const body = Buffer.from(JSON.stringify(this.manifest()), 'utf8');
      res.writeHead(200, {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
      });
      res.end(body);
      return;
    }
    if (record.path === `/${this.file}` && !this.faults.has('missingFile')) {
      void this._sendPackage(res, headers);
      return;
    }
    this._text(res, 404, headers, 'Arquivo não encontrado.');
  }

  /** Ends the answers still open (stalled ones), as closing the server must. */
  closeAll(): void {
    for (const res of [...this._open]) res.destroy();
  }

  private _text(res: ServerResponse, status: number, headers: Record<string, string>, text: string): void {
    const body = Buffer.from(text, 'utf8');
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      ...headers,
      'content-length': String(body.length),
    });
    res.end(body);
  }

  private async _sendPackage(res: ServerResponse, headers: Record<string, string>): Promise<void> {
    const oversize = this.faults.has('oversize');
    const chunked = oversize || this.faults.has('noContentLength');
    const stallAt = this.faults.has('stall') ? Math.floor(this._bytes.length / 2) : Infinity;
    const body = oversize ? Buffer.concat([this._bytes, Buffer.alloc(2 * 1024 * 1024, 0x55)]) : this._bytes;
    res.writeHead(200, {
      ...headers,
      'content-type': 'application/vnd.android.package-archive',
      ...(chunked ? {} : { 'content-length': String(body.length) }),
    });
    for (let at = 0; at < body.length; at += CHUNK_BYTES) {
      if (res.destroyed) return;
      if (at >= stallAt) {
        // Headers and half the body went out; the rest never comes, the connection stays open.
        res.flushHeaders();
        return;
      }
      const chunk = body.subarray(at, Math.min(at + CHUNK_BYTES, body.length, stallAt));
      if (!res.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = (): void => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
      if (this.chunkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.chunkDelayMs));
    }
    res.end();
  }
}
