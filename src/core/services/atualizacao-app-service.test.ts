/*
 * Exercises the self-update service end to end: a check reads the published manifest from a local
 * substitute server, and a download writes the package to a temporary folder, compares its digest
 * and hands it to a recording file opener. One server lives for the whole run and is put back to a
 * known publication before each test, while the clock, installed version, opener, folder and
 * service are made anew. Its request lists keep growing, so tests compare against a count or index
 * taken beforehand. A download needs a check that found a newer build first, and faults in the
 * manifest have to be set before that check. Time limits are reached by advancing the fake clock,
 * while network events are awaited in real time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { startDevServer, type DevServer, type UpdateSiteFault } from '../../../test-support/substitute-server';
import { FixedAppInfo } from '../../platform/app-info/fixed-app-info';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { DownloadFilesPort } from '../../platform/downloads/download-files';
import { NodeDownloadFiles } from '../../platform/downloads/node-download-files';
import { RecordingFileOpener } from '../../platform/file-opener/recording-file-opener';
import { HttpError, type HttpStreamPort } from '../../platform/http/http';
import { FetchHttp } from '../../platform/http/fetch-http';
import { installPlatform } from '../../platform/platform';
import { AppConfig } from '../config/app-config';
import {
  AtualizacaoAppService,
  EtapaAtualizacao,
  MSG_ARQUIVO_ALTERADO,
  MSG_ARQUIVO_INDISPONIVEL,
  MSG_CONSULTA_FALHOU,
  MSG_FALHA_DOWNLOAD,
  MSG_INSTALADOR_FALHOU,
  MSG_NADA_PUBLICADO,
  MSG_PERMISSAO_INSTALAR,
  MSG_SEM_CONEXAO_VERIFICAR,
  MSG_VERSAO_INSTALADA_ILEGIVEL,
  textoDaEtapa,
} from './atualizacao-app-service';

const PACKAGE_SIZE = 300 * 1024;
const APK_MIME = 'application/vnd.android.package-archive';

let server: DevServer;
let clock: FakeClock;
let opener: RecordingFileOpener;
let appInfo: FixedAppInfo;
let tmp: string;
let service: AtualizacaoAppService;

beforeAll(async () => {
  server = await startDevServer({ publishedBuild: { version: '1.0.12', build: 12, size: PACKAGE_SIZE } });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  clock = new FakeClock();
  opener = new RecordingFileOpener();
  appInfo = new FixedAppInfo({ versionName: '1.0.11', buildNumber: '11' });
  // A folder of its own for each test, so a package left by one download cannot satisfy another
  // test's file check.
  tmp = mkdtempSync(join(tmpdir(), 'gestao-update-'));
  // One object serves both HTTP ports; the update service itself only goes through `httpStream`.
  const http = new FetchHttp();
  installPlatform({
    clock,
    appInfo,
    fileOpener: opener,
    downloadFiles: new NodeDownloadFiles(tmp),
    http,
    httpStream: http,
  });
  AppConfig.updateSiteUrl = server.updateSite.url;
  // The server outlives the test, so faults, manifest edits and redirects left by the previous one
  // would otherwise leak into this one.
  server.updateSite.faults.clear();
  server.updateSite.editManifest = null;
  server.updateSite.redirects.clear();
  server.updateSite.publish({ version: '1.0.12', build: 12, size: PACKAGE_SIZE });
  // The service keeps the installed version, the published entry and the stage in its fields, so a
  // reused instance would start with the previous test's answers.
  service = AtualizacaoAppService._resetForTests();
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

function setFaults(...faults: UpdateSiteFault[]): void {
  for (const fault of faults) server.updateSite.faults.add(fault);
}

/** Replaces the published "apps"."gestao" entry, or the whole document. */
function editEntry(edit: (entry: Record<string, unknown>) => void): void {
  // There is a single edit slot: a second call replaces the first instead of adding to it. The
  // callback changes the entry in place, so whatever an arrow such as `(e) => (e.build = 13)`
  // returns is ignored.
  server.updateSite.editManifest = (document) => {
    edit((document.apps as Record<string, Record<string, unknown>>).gestao);
    return document;
  };
}

function packageRequests(): number {
  return server.updateSite.requests.filter((r) => r.path.endsWith('.apk')).length;
}

function downloadedPath(): string {
  // Mirrors how the service names the file: the last segment of the manifest's "file", so
  // "pacotes/zorvani-gestao-1.0.12.apk" lands directly in `tmp` without the "pacotes" folder.
  return join(tmp, `zorvani-gestao-${server.updateSite.published.version}.apk`);
}

/** Every stage and progress value the listeners saw. */
function record(): { etapas: string[]; progresso: number[] } {
  const seen = { etapas: [] as string[], progresso: [] as number[] };
  service.addListener(() => {
    // Progress notifies listeners chunk after chunk while the stage stays the same; comparing with
    // the last entry keeps one item per change of stage.
    if (seen.etapas[seen.etapas.length - 1] !== service.etapa) seen.etapas.push(service.etapa);
    // The first value is the 0 notified on entering the stage, before a byte has arrived.
    if (service.etapa === EtapaAtualizacao.baixando) seen.progresso.push(service.progresso);
  });
  return seen;
}

describe('installed version', () => {
  it('is read once per run, also when the platform answers an empty version', async () => {
    const read = vi.spyOn(appInfo, 'read');
    appInfo.info = { versionName: '', buildNumber: '' };
    expect(service.versaoTexto).toBe('');
    // Both calls get the same stored promise, because it is assigned before the first read
    // finishes. An empty version text therefore cannot be mistaken for "not read yet" and cause a
    // second read.
    await Promise.all([service.carregarVersaoInstalada(), service.carregarVersaoInstalada()]);
    await service.carregarVersaoInstalada();
    expect(read).toHaveBeenCalledTimes(1);
    expect(service.versaoTexto).toBe('');
  });

  it('gives the version text once read', async () => {
    await service.carregarVersaoInstalada();
    expect(service.versaoTexto).toBe('v1.0.11 (11)');
    // Reading the version notifies listeners but leaves the stage alone, so the service is still
    // idle.
    expect(textoDaEtapa(service.etapa)).toBe('EtapaAtualizacao.parado');
  });

  it('keeps the text empty when reading fails', async () => {
    // The service catches and logs this rejection, so the awaited call resolves. The installed
    // build stays 0, which never counts as older than a published one.
    vi.spyOn(appInfo, 'read').mockRejectedValue(new Error('sem plugin'));
    await service.carregarVersaoInstalada();
    expect(service.versaoTexto).toBe('');
  });
});

describe('verificar', () => {
  // Only the build numbers decide: 11 < 12 is offered, 12 < 12 is not, 12 < 13 is.
  test.each([
    { caso: 'published build 12 over installed 11', instalado: '11', edit: null, etapa: 'disponivel', build: 12 },
    {
      caso: 'build as text',
      instalado: '11',
      edit: (e: Record<string, unknown>) => (e.build = '42'),
      etapa: 'disponivel',
      build: 42,
    },
    {
      caso: 'no build, newer version',
      instalado: '11',
      // Without a build there is nothing to compare, so the remote build is null and no update is
      // offered, however new the version text looks.
      edit: (e: Record<string, unknown>) => delete e.build,
      etapa: 'atualizado',
      build: null,
    },
    { caso: 'installed 12, published 12', instalado: '12', edit: null, etapa: 'atualizado', build: 12 },
    {
      caso: 'installed 12, published 13',
      instalado: '12',
      edit: (e: Record<string, unknown>) => (e.build = 13),
      etapa: 'disponivel',
      build: 13,
    },
  ])('$caso → $etapa', async ({ instalado, edit, etapa, build }) => {
    // Has to be set before the check, which reads the installed version once and keeps it. The
    // version name is the same in each row, so it cannot influence the outcome.
    appInfo.info = { versionName: '1.0.x', buildNumber: instalado };
    if (edit) editEntry(edit);
    await service.verificar();
    expect(service.etapa).toBe(etapa);
    expect(service.buildRemoto).toBe(build);
    expect(service.erro).toBeNull();
    expect(service.novaVersaoDisponivel).toBe(etapa === 'disponivel');
  });

  it('reads the manifest members and asks a new address each time', async () => {
    // The service lowers the digest's case while reading the manifest; without that, the
    // comparison with the server's lower-case digest below would fail.
    editEntry((e) => (e.sha256 = String(e.sha256).toUpperCase()));
    await service.verificar();
    expect(service).toMatchObject({
      versaoRemota: '1.0.12',
      buildRemoto: 12,
      notas: 'Correções e melhorias de desempenho.',
      arquivo: 'pacotes/zorvani-gestao-1.0.12.apk',
      sha256: server.updateSite.digest,
      tamanho: PACKAGE_SIZE,
    });
    const manifest = server.requests.filter((r) => r.path.endsWith('/version.json'));
    // The query carries the clock's time in milliseconds. The fake clock has not been advanced
    // since the request, so reading it now gives the same number.
    expect(manifest[manifest.length - 1].query).toEqual({ t: String(clock.now().getTime()) });
  });

  test.each([
    {
      caso: 'no "apps"."gestao"',
      setup: () => (server.updateSite.editManifest = () => ({ apps: { caixa: {} } })),
      erro: MSG_NADA_PUBLICADO,
    },
    {
      caso: 'a list for a document',
      // Valid JSON, so parsing succeeds and the check stops at the missing entry, with a different
      // message from a body that cannot be parsed.
      setup: () => (server.updateSite.editManifest = () => [1]),
      erro: MSG_NADA_PUBLICADO,
    },
    { caso: 'a manifest that is not JSON', setup: () => setFaults('notJson'), erro: MSG_SEM_CONEXAO_VERIFICAR },
    {
      caso: 'a 404 for the manifest',
      // The server answers, but not with status 200, which is told apart from having no
      // connection. `beforeEach` restores the address for the next test.
      setup: () => (AppConfig.updateSiteUrl = `${server.url}/sem-site/`),
      erro: MSG_CONSULTA_FALHOU,
    },
    {
      caso: 'an installed build that cannot be read',
      // The text does not parse, so the installed build becomes 0. The service tests for that
      // after reading the manifest, so the failure comes from the device's side and not from the
      // site.
      setup: () => (appInfo.info = { versionName: '1.0.11', buildNumber: 'desconhecido' }),
      erro: MSG_VERSAO_INSTALADA_ILEGIVEL,
    },
  ])('$caso: the error text, or idle when silent', async ({ setup, erro }) => {
    setup();
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(erro);

    // A fresh instance meets the same broken setup, so the two halves differ only in the silent
    // flag.
    const silent = AtualizacaoAppService._resetForTests();
    await silent.verificar({ silencioso: true });
    expect(silent.etapa).toBe(EtapaAtualizacao.parado);
    expect(silent.erro).toBeNull();
    // Matters for the unreadable installed build: the manifest was read and build 12 is known, yet
    // an installed build of 0 must not make it look newer.
    expect(silent.novaVersaoDisponivel).toBe(false);
  });

  test.each([
    { silencioso: false, etapa: 'erro', erro: MSG_SEM_CONEXAO_VERIFICAR },
    { silencioso: true, etapa: 'parado', erro: null },
  ])('gives up after 15 s (silent: $silencioso)', async ({ silencioso, etapa, erro }) => {
    setFaults('manifestStall');
    // Also the index of the request about to be made, used at the end to find its connection.
    const before = server.updateSite.requests.length;
    const done = service.verificar({ silencioso });
    // The check first awaits the installed version and only then starts its limit. Advancing the
    // clock before the request has arrived could pass the time before there is a timer to fire.
    await vi.waitFor(() => expect(server.updateSite.requests.length).toBe(before + 1));
    // One millisecond short of the limit the check must still be running; the next step makes it
    // exactly 15,000 ms.
    await clock.advance(14_999);
    expect(service.etapa).toBe(EtapaAtualizacao.verificando);
    await clock.advance(1);
    await done;
    expect(service.etapa).toBe(etapa);
    expect(service.erro).toBe(erro);
    // The abandoned request's connection is closed, not left hanging.
    await vi.waitFor(() => expect(server.updateSite.requests[before].closedEarly).toBe(true));
  });

  it('does nothing while a check runs', async () => {
    const before = server.updateSite.requests.length;
    // Shows that the second call returned at once instead of waiting for the first: the busy flag
    // is set before the first call's first await.
    let firstDone = false;
    const first = service.verificar().then(() => (firstDone = true));
    await service.verificar();
    expect(firstDone).toBe(false);
    await first;
    expect(server.updateSite.requests.length).toBe(before + 1);
  });
});

describe('baixarEInstalar', () => {
  // `baixarEInstalar` returns quietly unless a newer build is known, so without this step a test
  // could pass having downloaded nothing.
  async function available(): Promise<void> {
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.disponivel);
  }

  it('downloads to the temporary folder, checks the digest and opens the installer', async () => {
    await available();
    const seen = record();
    await service.baixarEInstalar();
    // The last stage is "disponivel" again, because opening the installer does not mean the user
    // went through with it; the update stays on offer.
    expect(seen.etapas).toEqual(['baixando', 'conferindo', 'instalando', 'disponivel']);
    expect(service.erro).toBeNull();
    expect(opener.opened).toEqual([{ path: downloadedPath(), mimeType: APK_MIME }]);
    expect(readFileSync(downloadedPath()).equals(server.updateSite.bytes)).toBe(true);
    // At least three values: the initial 0 and two or more chunks, so progress is reported along
    // the way and not just at the end.
    expect(seen.progresso.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means progress never goes back. The copy is needed because
    // `sort` reorders the array it is called on.
    expect(seen.progresso).toEqual([...seen.progresso].sort((a, b) => a - b));
    expect(seen.progresso[seen.progresso.length - 1]).toBe(1);
  });

  test.each([
    { caso: 'a digest published in capitals', faults: ['upperDigest'] as UpdateSiteFault[], progress: 'sized' },
    {
      caso: 'no content length: progress from "fileSize"',
      faults: ['noContentLength'] as UpdateSiteFault[],
      progress: 'sized',
    },
    {
      caso: 'neither length nor size: progress stays 0',
      faults: ['noContentLength', 'noSize'] as UpdateSiteFault[],
      progress: 'zero',
    },
  ])('$caso, and the installer opens', async ({ faults, progress }) => {
    // Set before the check, since the digest and size used by the download are those the check
    // took from the manifest.
    setFaults(...faults);
    await available();
    const seen = record();
    await service.baixarEInstalar();
    expect(service.etapa).toBe(EtapaAtualizacao.disponivel);
    expect(opener.opened).toHaveLength(1);
    if (progress === 'zero') {
      // With no expected size the download loop neither computes progress nor notifies, so the
      // only value seen is the 0 from entering the stage.
      expect(new Set(seen.progresso)).toEqual(new Set([0]));
    } else {
      expect(seen.progresso.some((p) => p > 0 && p < 1)).toBe(true);
      expect(seen.progresso[seen.progresso.length - 1]).toBe(1);
    }
  });

  test.each([
    { caso: 'no digest published', setup: () => setFaults('missingDigest') },
    { caso: 'a wrong digest', setup: () => setFaults('wrongDigest') },
    {
      caso: 'a digest that is not 64 hex digits',
      // 63 digits fail the format test by themselves, before any comparison with the computed
      // digest.
      setup: () => editEntry((e) => (e.sha256 = String(e.sha256).slice(0, 63))),
    },
    { caso: 'an empty digest', setup: () => editEntry((e) => (e.sha256 = '')) },
    { caso: 'a body past the size plus 1 MiB', setup: () => setFaults('oversize') },
  ])('$caso: the file is deleted and never reaches the installer', async ({ setup }) => {
    setup();
    await available();
    const seen = record();
    await service.baixarEInstalar();
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(MSG_ARQUIVO_ALTERADO);
    expect(existsSync(downloadedPath())).toBe(false);
    expect(opener.opened).toEqual([]);
    // A body longer than announced never shows more than all of it.
    expect(seen.progresso.every((p) => p <= 1)).toBe(true);
  });

  test.each([
    { caso: 'a 404 for the package', setup: () => setFaults('missingFile'), erro: MSG_ARQUIVO_INDISPONIVEL },
    {
      caso: 'the installer refused for lack of permission',
      // The download and the digest check succeed here; the failure comes from what the opener
      // answers afterwards. A thrown error, unlike an answer, carries no text meant for the user
      // and so ends in the general download message.
      setup: () => (opener.answer = 'permissionDenied'),
      erro: MSG_PERMISSAO_INSTALAR,
    },
    { caso: 'the installer failed otherwise', setup: () => (opener.answer = 'failed'), erro: MSG_INSTALADOR_FALHOU },
    { caso: 'the opener threw', setup: () => (opener.answer = new Error('sem atividade')), erro: MSG_FALHA_DOWNLOAD },
  ])('$caso → "$erro"', async ({ setup, erro }) => {
    setup();
    await available();
    await service.baixarEInstalar();
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(erro);
  });

  // Each path breaks the rule of plain segments: "." and ".." are refused by name, a backslash or
  // the colon of a scheme by the character test, and a leading, doubled or trailing slash because
  // it leaves an empty segment.
  test.each([
    '../zorvani.apk',
    'pacotes/../../zorvani.apk',
    './zorvani.apk',
    '/etc/zorvani.apk',
    'https://outro.site/zorvani.apk',
    'pacotes\\zorvani.apk',
    'pacotes//zorvani.apk',
    'pacotes/',
  ])('refuses the file "%s" before any request', async (file) => {
    editEntry((e) => (e.file = file));
    // The check takes "file" as plain text without judging it, so the update is still offered; the
    // refusal belongs to the download.
    await available();
    // Every request to the server, not only those inside the update folder: a path that
    // climbs out of it would be asked elsewhere.
    const before = server.requests.length;
    await service.baixarEInstalar();
    expect(service.erro).toBe(MSG_ARQUIVO_INDISPONIVEL);
    expect(server.requests.length).toBe(before);
    expect(opener.opened).toEqual([]);
  });

  it('fails after 60 s without a chunk and closes the connection', async () => {
    setFaults('stall');
    await available();
    const done = service.baixarEInstalar();
    // Waits until part of the body has come through, so that the clock below measures the silence
    // after a chunk and not the separate 30 s limit for the response to begin.
    await vi.waitFor(() => expect(service.progresso).toBeGreaterThanOrEqual(0.45));
    // The idle limit starts anew with each read, and the fake clock stood still while chunks
    // arrived, so the full 60,000 ms count from the last one.
    await clock.advance(59_999);
    expect(service.etapa).toBe(EtapaAtualizacao.baixando);
    await clock.advance(1);
    await done;
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(MSG_FALHA_DOWNLOAD);
    const last = server.updateSite.requests[server.updateSite.requests.length - 1];
    // The service has already given up by now, but the server learns of the closed connection a
    // little later, over the network.
    await vi.waitFor(() => expect(last.closedEarly).toBe(true));
    expect(opener.opened).toEqual([]);
  });

  it('does nothing without a newer build, and once while a download runs', async () => {
    appInfo.info = { versionName: '1.0.12', buildNumber: '12' };
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.atualizado);
    await service.baixarEInstalar();
    expect(service.etapa).toBe(EtapaAtualizacao.atualizado);

    // The first instance has kept build 12 as the installed one and would not see the change
    // below, so a new one is needed.
    const fresh = AtualizacaoAppService._resetForTests();
    appInfo.info = { versionName: '1.0.11', buildNumber: '11' };
    await fresh.verificar();
    const before = packageRequests();
    const first = fresh.baixarEInstalar();
    // The check and the download share one busy flag, so both calls return without touching the
    // stage or sending a request.
    await Promise.all([fresh.baixarEInstalar(), fresh.verificar()]);
    await first;
    expect(packageRequests()).toBe(before + 1);
    expect(opener.opened).toHaveLength(1);
  });

  test.each([
    { caso: 'of unknown size past 512 MiB', faults: ['noSize'] as UpdateSiteFault[], limite: 512 * 1024 * 1024 },
    // A chunked answer says no length; the manifest's size still bounds it.
    {
      caso: 'without a content length past the published size plus 1 MiB',
      faults: [] as UpdateSiteFault[],
      limite: PACKAGE_SIZE + 1024 * 1024,
    },
  ])('stops a body $caso', async ({ faults, limite }) => {
    setFaults(...faults);
    await available();
    // The same 8 MiB buffer is handed out again and again, so a body of over 512 MiB needs neither
    // that much memory nor a real server.
    const chunk = new Uint8Array(8 * 1024 * 1024);
    let read = 0;
    const cancel = vi.fn();
    const endless: HttpStreamPort = {
      async openStream() {
        return {
          status: 200,
          headers: {},
          async read() {
            read += chunk.length;
            return chunk;
          },
          cancel,
        };
      },
    };
    const deleted: string[] = [];
    // Swallows what is written and only remembers deletions, so nothing reaches the disk.
    const discard: DownloadFilesPort = {
      temporaryDirectory: async () => '/tmp/downloads',
      create: async () => ({ write: async () => undefined, close: async () => undefined }),
      delete: async (path) => void deleted.push(path),
    };
    // Installed after the check, which still had to read the manifest from the real server.
    installPlatform({ httpStream: endless, downloadFiles: discard });
    await service.baixarEInstalar();
    expect(service.erro).toBe(MSG_ARQUIVO_ALTERADO);
    // The service reads up to the first chunk that passes the limit. For 512 MiB, 64 chunks fill
    // it exactly and are allowed, so it stops at the 65th, 520 MiB. For 300 KiB plus 1 MiB,
    // 1,355,776 bytes, the first chunk is already too much: 0 + 1 chunks.
    expect(read).toBe((Math.floor(limite / chunk.length) + 1) * chunk.length);
    // Cancelled when the limit is passed and again in the final cleanup, so the number of calls is
    // not fixed.
    expect(cancel).toHaveBeenCalled();
    expect(deleted).toEqual(['/tmp/downloads/zorvani-gestao-1.0.12.apk']);
  });
});

describe('where the update may come from', () => {
  // Fails as a lost network would, which lets the error text tell the two cases apart: "no
  // connection" means a request was tried, "could not consult" that the address was refused
  // beforehand. The ports not named here must stay as `beforeEach` installed them, since the check
  // still uses the clock and the app info.
  const failingStream = () => {
    const stream = { openStream: vi.fn(async () => Promise.reject(new HttpError('socket', 'sem rede'))) };
    installPlatform({ httpStream: stream });
    return stream;
  };

  // Plain http passes only for a host that is loopback in full: the pattern is anchored at both
  // ends, so a name that merely begins with a loopback address is refused, as is a local network
  // address. The last row has no scheme and does not parse as a URL.
  test.each([
    { site: 'https://atualizacoes.zorvani.com.br/gestao', asked: true },
    { site: 'http://127.0.0.1:8787/atualizacoes', asked: true },
    { site: 'http://localhost:8787/atualizacoes', asked: true },
    { site: 'http://[::1]:8787/atualizacoes', asked: true },
    { site: 'http://atualizacoes.zorvani.com.br/gestao', asked: false },
    { site: 'http://192.168.0.10:8787/atualizacoes', asked: false },
    { site: 'http://127.0.0.1.nip.io/atualizacoes', asked: false },
    { site: 'ftp://127.0.0.1/atualizacoes', asked: false },
    { site: 'atualizacoes.zorvani.com.br', asked: false },
  ])('a check against $site asks it: $asked', async ({ site, asked }) => {
    const stream = failingStream();
    AppConfig.updateSiteUrl = site;
    await service.verificar();
    expect(stream.openStream).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(service.erro).toBe(asked ? MSG_SEM_CONEXAO_VERIFICAR : MSG_CONSULTA_FALHOU);
  });

  it('downloads nothing once the site is no longer https', async () => {
    await available();
    const stream = failingStream();
    // The site is judged again when the download starts, so an earlier successful check does not
    // vouch for an address that changed since.
    AppConfig.updateSiteUrl = 'http://atualizacoes.zorvani.com.br/gestao';
    await service.baixarEInstalar();
    expect(service.erro).toBe(MSG_ARQUIVO_INDISPONIVEL);
    expect(stream.openStream).not.toHaveBeenCalled();
    expect(opener.opened).toEqual([]);
  });

  describe('a redirect', () => {
    // Another host: it serves the very manifest and package, and still must not be used.
    let elsewhere: Server;
    let elsewhereUrl: string;
    let elsewhereRequests = 0;

    beforeAll(async () => {
      elsewhere = createServer((req, res) => {
        elsewhereRequests++;
        const body = req.url!.startsWith('/version.json')
          ? Buffer.from(JSON.stringify(server.updateSite.manifest()))
          : server.updateSite.bytes;
        res.writeHead(200, { 'content-length': String(body.length) });
        res.end(body);
      });
      // Port 0 lets the system pick a free one. This is a second loopback address, which the
      // service would accept as a site, so only the comparison of origins can refuse it.
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
      elsewhereUrl = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      // `close` waits for open connections to end, and a kept-alive one could hold the teardown
      // back.
      elsewhere.closeAllConnections();
      await new Promise((resolve) => elsewhere.close(resolve));
    });

    it('of the manifest to another host is refused', async () => {
      server.updateSite.redirects.set('/version.json', `${elsewhereUrl}/version.json`);
      const before = elsewhereRequests;
      await service.verificar();
      // The redirect is followed and the other host does get a request; the refusal comes from the
      // final address of the response, before its body is read.
      expect(elsewhereRequests).toBe(before + 1);
      expect(service.etapa).toBe(EtapaAtualizacao.erro);
      expect(service.erro).toBe(MSG_CONSULTA_FALHOU);
      // No field was filled from the foreign manifest, although its content is identical to the
      // real one.
      expect(service.buildRemoto).toBeNull();
    });

    test.each([
      {
        caso: 'to another host is refused before a byte is written',
        target: () => `${elsewhereUrl}/${server.updateSite.file}`,
        erro: MSG_ARQUIVO_INDISPONIVEL,
      },
      {
        caso: 'within the update site is followed',
        target: () => `${server.updateSite.url}/${server.updateSite.file}`,
        erro: null,
      },
    ])('of the package $caso', async ({ target, erro }) => {
      // A name the server only knows as a redirect, different from the package's real one, so the
      // last check can tell which of the two names the file on disk.
      editEntry((e) => (e.file = 'pacotes/ultima.apk'));
      server.updateSite.redirects.set('/pacotes/ultima.apk', target());
      await available();
      await service.baixarEInstalar();
      expect(service.erro).toBe(erro);
      expect(opener.opened).toHaveLength(erro === null ? 1 : 0);
      // The file takes its name from the manifest, not from the redirect's target. When the
      // redirect is refused, the file has not even been created.
      expect(existsSync(join(tmp, 'ultima.apk'))).toBe(erro === null);
    });
  });

  async function available(): Promise<void> {
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.disponivel);
  }
});

describe('published texts', () => {
  it('1 MB of notes and a long version are kept short, and the update is still offered', async () => {
    // About 1.2 million characters together, which stays below the 2 MiB limit for a manifest;
    // beyond it the check would fail instead of shortening the texts.
    editEntry((e) => {
      e.notes = 'Melhorias. '.repeat(100_000);
      e.version = `1.0.12-${'9'.repeat(100_000)}`;
    });
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.disponivel);
    // A cut text keeps at most 1,999 characters plus the ellipsis; for the version it is 39 plus
    // one.
    expect(service.notas!.length).toBeLessThanOrEqual(2_000);
    expect(service.notas).toMatch(/^Melhorias\. Melhorias\..*…$/);
    expect(service.versaoRemota!.length).toBeLessThanOrEqual(40);
    expect(service.versaoRemota).toMatch(/^1\.0\.12-9+…$/);
  });

  it('never cuts a character in two', async () => {
    editEntry((e) => (e.notes = `a${'😀'.repeat(2_000)}`));
    await service.verificar();
    const notas = service.notas!;
    expect(notas.endsWith('…')).toBe(true);
    // With the `u` flag the pattern matches whole characters, so half of a surrogate pair left
    // before the ellipsis would make it fail.
    expect(notas.slice(0, -1)).toMatch(/^a(😀)+$/u);
  });

  it('refuses a manifest past 2 MiB', async () => {
    // 3 MiB of notes pass the limit while the body is still being read, so it is never parsed and
    // the message is not the one for a lost connection.
    editEntry((e) => (e.notes = 'x'.repeat(3 * 1024 * 1024)));
    await service.verificar();
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(MSG_CONSULTA_FALHOU);
  });
});

describe('a package that is not an update of this app', () => {
  it('is deleted and reported as altered, like a wrong digest', async () => {
    opener.answer = 'notThisApp';
    await service.verificar();
    await service.baixarEInstalar();
    expect(service.etapa).toBe(EtapaAtualizacao.erro);
    expect(service.erro).toBe(MSG_ARQUIVO_ALTERADO);
    // Here the digest matched and the opener was called; its answer is what condemns the file.
    // With a wrong digest the opener is never reached.
    expect(opener.opened).toHaveLength(1);
    expect(existsSync(downloadedPath())).toBe(false);
  });
});
