import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { HttpStreamResponse } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import { AppConfig } from '../config/app-config';
import { isJsonObject, textOf } from '../utils/json-values';
import { Log } from '../utils/log';
import { NumberParser } from '../utils/number-parser';
import { ChangeNotifier } from '../utils/observable';
import { decodeResponseText } from '../utils/response-text';
import { SanitizadorLog } from '../utils/sanitizador-log';
import { withTimeout } from '../utils/timeout';

const TAG = 'AtualizacaoAppService';

/** The stages of a check and of a download, in the order they usually follow. */
export const EtapaAtualizacao = {
  parado: 'parado',
  verificando: 'verificando',
  atualizado: 'atualizado',
  disponivel: 'disponivel',
  baixando: 'baixando',
  conferindo: 'conferindo',
  instalando: 'instalando',
  erro: 'erro',
} as const;
export type EtapaAtualizacao = (typeof EtapaAtualizacao)[keyof typeof EtapaAtualizacao];

export function textoDaEtapa(etapa: EtapaAtualizacao): string {
  return `EtapaAtualizacao.${etapa}`;
}

const MANIFEST_TIMEOUT_MS = 15_000;
const RESPONSE_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 60_000;
const MIB = 1024 * 1024;
/** Room past the announced size before a body counts as hostile or broken. */
const SIZE_MARGIN_BYTES = 1 * MIB;
/** Cap when neither the answer nor the manifest tells the size. */
const MAX_UNKNOWN_SIZE_BYTES = 512 * MIB;
/** A manifest is a few hundred bytes; past this the site is broken or hostile. */
const MANIFEST_MAX_BYTES = 2 * MIB;
/** The published texts as the screens show them, so long ones never push the sheet's buttons away. */
const VERSAO_MAX_CHARS = 40;
const NOTAS_MAX_CHARS = 2_000;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const DIGEST = /^[0-9a-f]{64}$/;
// One plain path segment: no separator, scheme, query, fragment, escape or control character.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it refuses
const PLAIN_SEGMENT = /^[^/\\:?#%\u0000-\u001f\u007f]+$/;

export const MSG_CONSULTA_FALHOU = 'Não consegui consultar a versão mais recente.';
export const MSG_NADA_PUBLICADO = 'Nenhuma versão do app publicada ainda.';
export const MSG_SEM_CONEXAO_VERIFICAR = 'Sem conexão para verificar atualizações.';
export const MSG_VERSAO_INSTALADA_ILEGIVEL = 'Não consegui ler a versão instalada do app neste aparelho.';
export const MSG_ARQUIVO_INDISPONIVEL = 'O arquivo da atualização não está disponível.';
export const MSG_ARQUIVO_ALTERADO = 'O arquivo baixado veio incompleto ou alterado. Tente de novo.';
export const MSG_PERMISSAO_INSTALAR =
  'Permita "Instalar apps desconhecidos" para o Zorvani Gestão nas configurações do Android e tente de novo.';
export const MSG_INSTALADOR_FALHOU = 'Não consegui abrir o instalador do Android.';
export const MSG_FALHA_DOWNLOAD = 'Falha ao baixar a atualização. Verifique a internet e tente de novo.';

/** A failure whose text the user sees as it stands. */
class _Falha extends Error {
  constructor(readonly mensagem: string) {
    super(mensagem);
  }
}

/**
 * The package's base name, after checking that "file" is a relative path of plain segments:
 * a manifest must never choose where the download is written, nor point the request elsewhere.
 */
function packageFileName(arquivo: string): string {
  const segments = arquivo.split('/');
  const plain = segments.every((s) => s !== '.' && s !== '..' && PLAIN_SEGMENT.test(s));
  if (!plain) throw new _Falha(MSG_ARQUIVO_INDISPONIVEL);
  return segments[segments.length - 1];
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The update site, when it may be used: over https, or plain http to this device only (the
 * demo and the tests). A package from anywhere else could be swapped on the way together with
 * the digest that vouches for it.
 */
function siteDeAtualizacao(falha: string): URL {
  let site: URL;
  try {
    site = new URL(withoutTrailingSlash(AppConfig.updateSiteUrl));
  } catch {
    throw new _Falha(falha);
  }
  if (site.protocol === 'https:' || (site.protocol === 'http:' && LOOPBACK.test(site.hostname))) return site;
  throw new _Falha(falha);
}

/** A redirect may move within the update site, never to another host or scheme. */
function checkOrigin(response: HttpStreamResponse, site: URL, falha: string): void {
  if (!response.url) return;
  let origin: string;
  try {
    origin = new URL(response.url).origin;
  } catch {
    throw new _Falha(falha);
  }
  if (origin !== site.origin) throw new _Falha(falha);
}

/** The whole body, failing with `falha` once it passes `max` bytes. */
async function readBody(stream: HttpStreamResponse, max: number, falha: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let chunk = await stream.read(); chunk !== null; chunk = await stream.read()) {
    total += chunk.length;
    if (total > max) throw new _Falha(falha);
    chunks.push(chunk);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** `text` cut to `max` characters with an ellipsis, never through a surrogate pair. */
function capped(text: string | undefined, max: number): string | null {
  if (text === undefined) return null;
  if (text.length <= max) return text;
  return `${text.slice(0, max - 1).replace(/[\uD800-\uDBFF]$/, '')}…`;
}

function describe(error: unknown): string {
  return SanitizadorLog.limpar(error instanceof Error ? error.message : String(error));
}

/**
 * The app's self-update: the installed version, the published one from the update site's
 * "version.json", and the download, check and hand-over of a newer Android package.
 */
export class AtualizacaoAppService extends ChangeNotifier {
  private static _instance: AtualizacaoAppService | undefined;

  static get instance(): AtualizacaoAppService {
    return (AtualizacaoAppService._instance ??= new AtualizacaoAppService());
  }

  /** Tests only: a fresh instance, as a new start of the app would have. */
  static _resetForTests(): AtualizacaoAppService {
    AtualizacaoAppService._instance = new AtualizacaoAppService();
    return AtualizacaoAppService._instance;
  }

  versaoInstalada = '';
  buildInstalado = 0;
  etapa: EtapaAtualizacao = EtapaAtualizacao.parado;
  versaoRemota: string | null = null;
  buildRemoto: number | null = null;
  notas: string | null = null;
  progresso = 0;
  erro: string | null = null;
  arquivo: string | null = null;
  sha256: string | null = null;
  tamanho: number | null = null;
  private _ocupado = false;
  /** The installed version is read once per run, also when the platform answers nothing. */
  private _leitura: Promise<void> | null = null;

  private constructor() {
    super();
  }

  get versaoTexto(): string {
    if (this.versaoInstalada === '') return '';
    return `v${this.versaoInstalada} (${this.buildInstalado})`;
  }

  /**
   * A newer build is published. An installed build that could not be read (0) never counts as
   * older, or every published build would be offered on every start.
   */
  get novaVersaoDisponivel(): boolean {
    return this.buildRemoto !== null && this.buildInstalado > 0 && this.buildInstalado < this.buildRemoto;
  }

  carregarVersaoInstalada(): Promise<void> {
    return (this._leitura ??= this._lerVersaoInstalada());
  }

  private async _lerVersaoInstalada(): Promise<void> {
    try {
      const info = await platform.appInfo.read();
      this.versaoInstalada = info.versionName ?? '';
      this.buildInstalado = NumberParser.toInt(info.buildNumber) ?? 0;
      this.notifyListeners();
    } catch (error) {
      Log.d(TAG, `Não consegui ler a versão instalada: ${describe(error)}`);
    }
  }

  async verificar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this._ocupado) return;
    this._ocupado = true;
    try {
      await this.carregarVersaoInstalada();
      this._set(EtapaAtualizacao.verificando);
      try {
        await this._lerManifesto();
        if (this.buildInstalado <= 0) throw new _Falha(MSG_VERSAO_INSTALADA_ILEGIVEL);
        this._set(this.novaVersaoDisponivel ? EtapaAtualizacao.disponivel : EtapaAtualizacao.atualizado);
      } catch (error) {
        Log.d(TAG, `Verificação falhou: ${describe(error)}`);
        if (silencioso) this._set(EtapaAtualizacao.parado);
        else this._falhar(error instanceof _Falha ? error.mensagem : MSG_SEM_CONEXAO_VERIFICAR);
      }
    } finally {
      this._ocupado = false;
    }
  }

  private async _lerManifesto(): Promise<void> {
    const site = siteDeAtualizacao(MSG_CONSULTA_FALHOU);
    const url = `${withoutTrailingSlash(AppConfig.updateSiteUrl)}/version.json?t=${platform.clock.now().getTime()}`;
    const controller = new AbortController();
    let stream: HttpStreamResponse | undefined;
    const fetchManifest = async (): Promise<{ headers: Record<string, string>; body: Uint8Array }> => {
      stream = await platform.httpStream.openStream({ method: 'GET', url, signal: controller.signal });
      checkOrigin(stream, site, MSG_CONSULTA_FALHOU);
      if (stream.status !== 200) throw new _Falha(MSG_CONSULTA_FALHOU);
      return { headers: stream.headers, body: await readBody(stream, MANIFEST_MAX_BYTES, MSG_CONSULTA_FALHOU) };
    };
    let response: { headers: Record<string, string>; body: Uint8Array };
    try {
      // The time limit covers the body too: a site that trickles it is given up as well.
      response = await withTimeout(fetchManifest(), MANIFEST_TIMEOUT_MS, { onTimeout: () => controller.abort() });
    } finally {
      stream?.cancel();
    }
    // A body that does not decode or parse fails here as a plain error: "no connection".
    const manifest: unknown = JSON.parse(decodeResponseText(response.headers, response.body));
    const apps = isJsonObject(manifest) ? manifest.apps : undefined;
    const gestao = isJsonObject(apps) ? apps.gestao : undefined;
    if (!isJsonObject(gestao)) throw new _Falha(MSG_NADA_PUBLICADO);
    this.versaoRemota = capped(textOf(gestao.version), VERSAO_MAX_CHARS);
    this.buildRemoto = NumberParser.toInt(gestao.build);
    this.notas = capped(textOf(gestao.notes), NOTAS_MAX_CHARS);
    this.arquivo = textOf(gestao.file) ?? null;
    this.sha256 = textOf(gestao.sha256)?.toLowerCase() ?? null;
    this.tamanho = NumberParser.toInt(gestao.fileSize);
  }

  async baixarEInstalar(): Promise<void> {
    if (this._ocupado || !this.novaVersaoDisponivel || this.arquivo === null) return;
    this._ocupado = true;
    this.progresso = 0;
    this._set(EtapaAtualizacao.baixando);
    let stream: HttpStreamResponse | undefined;
    try {
      const arquivo = this.arquivo;
      const site = siteDeAtualizacao(MSG_ARQUIVO_INDISPONIVEL);
      const target = `${withoutTrailingSlash(await platform.downloadFiles.temporaryDirectory())}/${packageFileName(arquivo)}`;
      const controller = new AbortController();
      const url = `${withoutTrailingSlash(AppConfig.updateSiteUrl)}/${arquivo}`;
      stream = await withTimeout(
        platform.httpStream.openStream({ method: 'GET', url, signal: controller.signal }),
        RESPONSE_TIMEOUT_MS,
        { onTimeout: () => controller.abort() },
      );
      checkOrigin(stream, site, MSG_ARQUIVO_INDISPONIVEL);
      if (stream.status !== 200) throw new _Falha(MSG_ARQUIVO_INDISPONIVEL);
      const digest = await this._writeDownload(stream, target);

      this._set(EtapaAtualizacao.conferindo);
      const publicado = this.sha256 ?? '';
      if (!DIGEST.test(publicado) || publicado !== digest) {
        await this._deleteFile(target);
        throw new _Falha(MSG_ARQUIVO_ALTERADO);
      }

      this._set(EtapaAtualizacao.instalando);
      const result = await platform.fileOpener.open(target, APK_MIME_TYPE);
      if (result === 'notThisApp') {
        // Another app, or this one signed by someone else: never offered again from this file.
        await this._deleteFile(target);
        throw new _Falha(MSG_ARQUIVO_ALTERADO);
      }
      if (result === 'permissionDenied') throw new _Falha(MSG_PERMISSAO_INSTALAR);
      if (result !== 'opened') throw new _Falha(MSG_INSTALADOR_FALHOU);
      // The installer owns the update now; the user may still cancel it there.
      this._set(EtapaAtualizacao.disponivel);
    } catch (error) {
      Log.d(TAG, `Download falhou: ${describe(error)}`);
      this._falhar(error instanceof _Falha ? error.mensagem : MSG_FALHA_DOWNLOAD);
    } finally {
      stream?.cancel();
      this._ocupado = false;
    }
  }

  /**
   * Writes the body to `target` as it arrives and returns its SHA-256, hashed chunk by chunk
   * so a large package is never held whole in memory.
   */
  private async _writeDownload(stream: HttpStreamResponse, target: string): Promise<string> {
    const contentLength = NumberParser.toInt(stream.headers['content-length']) ?? 0;
    const tamanho = this.tamanho ?? 0;
    const expected = contentLength > 0 ? contentLength : Math.max(0, tamanho);
    const maxBytes = expected > 0 ? expected + SIZE_MARGIN_BYTES : MAX_UNKNOWN_SIZE_BYTES;
    const sink = await platform.downloadFiles.create(target);
    const hash = sha256.create();
    let received = 0;
    try {
      for (;;) {
        const chunk = await withTimeout(stream.read(), IDLE_TIMEOUT_MS, { onTimeout: () => stream.cancel() });
        if (chunk === null) break;
        received += chunk.length;
        if (received > maxBytes) throw new TooLarge();
        await sink.write(chunk);
        hash.update(chunk);
        if (expected > 0) {
          this.progresso = Math.min(1, received / expected);
          this.notifyListeners();
        }
      }
    } catch (error) {
      await sink.close().catch(() => undefined);
      if (error instanceof TooLarge) {
        // Nothing of an oversized body is kept: it may be filling the phone's storage.
        stream.cancel();
        await this._deleteFile(target);
        throw new _Falha(MSG_ARQUIVO_ALTERADO);
      }
      throw error;
    }
    await sink.close();
    return bytesToHex(hash.digest());
  }

  private async _deleteFile(path: string): Promise<void> {
    try {
      await platform.downloadFiles.delete(path);
    } catch (error) {
      Log.d(TAG, `Não consegui apagar o arquivo baixado: ${describe(error)}`);
    }
  }

  _set(etapa: EtapaAtualizacao): void {
    this.etapa = etapa;
    if (etapa !== EtapaAtualizacao.erro) this.erro = null;
    this.notifyListeners();
  }

  _falhar(texto: string): void {
    this.erro = texto;
    this.etapa = EtapaAtualizacao.erro;
    this.notifyListeners();
  }
}

class TooLarge extends Error {}
