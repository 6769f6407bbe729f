/*
 * Turns a synchronisation state into what the user sees: texts, an icon name and a colour. The
 * constructor fills in the missing fields and nothing is changed afterwards, so a new state needs
 * a new object. The getters test the conditions in a fixed order, a refused login first, and the
 * first match decides. The age of the data is worked out from platform.clock on each read, so one
 * snapshot can give a different text later.
 */
import { platform } from '../../platform/platform';
import { formatPattern } from '../utils/iso-date';
import { GestaoSyncStatus } from './gestao-sync-status';

/**
 * The constructor takes these as given: conditions such as "only while synchronising" must be kept
 * by whoever builds the snapshot.
 */
export interface GestaoSyncInfoFields {
  readonly status: GestaoSyncStatus;
  /** Time of the last finished bootstrap or pull. */
  readonly lastSyncAt: Date | null;
  /** Last applied server cursor. */
  readonly lastSequence: number;
  /** Text of the last failure, already sanitised. */
  readonly lastError: string | null;
  /**
   * False gives the labels their offline form whatever the status, unless the login was refused or
   * a run is in progress.
   */
  readonly isOnline: boolean;
  /** The server refused the login. */
  readonly sessaoExpirada: boolean;
  /** A progress banner is wanted; only while synchronising. */
  readonly isCatchingUp: boolean;
  /** Share 0..1 of the running pull; only while synchronising. */
  readonly syncProgress: number | null;
  readonly syncProcessed: number;
  readonly syncPending: number;
  /** Shown for a few seconds after a pull; only when synchronised. */
  readonly completionMessage: string | null;
}

const MINUTO_MS = 60_000;
/**
 * 1,800,000 ms. icon and color pass no limit of their own, so this value decides when they turn to
 * the outdated form.
 */
const LIMITE_DESATUALIZADO_MS = 30 * MINUTO_MS;

/**
 * The top byte ff is the alpha, fully opaque; the rest is red, green and blue, here dc, 26 and 26.
 */
const VERMELHO = 0xffdc2626;
const AMBAR = 0xffd97706;
const AZUL = 0xff2563eb;
const VERDE = 0xff16a34a;

/** A snapshot of the synchronisation state; every sync text, icon and colour comes from here. */
export class GestaoSyncInfo implements GestaoSyncInfoFields {
  readonly status: GestaoSyncStatus;
  readonly lastSyncAt: Date | null;
  readonly lastSequence: number;
  readonly lastError: string | null;
  readonly isOnline: boolean;
  readonly sessaoExpirada: boolean;
  readonly isCatchingUp: boolean;
  readonly syncProgress: number | null;
  readonly syncProcessed: number;
  readonly syncPending: number;
  readonly completionMessage: string | null;

  /**
   * Only null and undefined are replaced, so a given false, 0 or empty text stays. With no fields
   * at all the status is synchronised but lastSyncAt is null, which reads as waiting for the first
   * update.
   */
  constructor(fields: Partial<GestaoSyncInfoFields> = {}) {
    this.status = fields.status ?? GestaoSyncStatus.sincronizado;
    this.lastSyncAt = fields.lastSyncAt ?? null;
    this.lastSequence = fields.lastSequence ?? 0;
    this.lastError = fields.lastError ?? null;
    this.isOnline = fields.isOnline ?? true;
    this.sessaoExpirada = fields.sessaoExpirada ?? false;
    this.isCatchingUp = fields.isCatchingUp ?? false;
    this.syncProgress = fields.syncProgress ?? null;
    this.syncProcessed = fields.syncProcessed ?? 0;
    this.syncPending = fields.syncPending ?? 0;
    this.completionMessage = fields.completionMessage ?? null;
  }

  /**
   * Either sign is enough: a failed run with isOnline false counts as offline too.
   */
  private get _semConexao(): boolean {
    return !this.isOnline || this.status === GestaoSyncStatus.offline;
  }

  /**
   * The order of the checks is the rule. A run in progress hides a lost connection, and a lost
   * connection hides an error.
   */
  get label(): string {
    if (this.sessaoExpirada) return 'Sessão expirada';
    if (this.status === GestaoSyncStatus.sincronizando) return 'Atualizando…';
    if (this._semConexao) {
      return this.lastSyncAt ? `Sem conexão • Dados de ${GestaoSyncInfo._formatDate(this.lastSyncAt)}` : 'Sem conexão';
    }
    if (this.status === GestaoSyncStatus.erro) {
      return this.lastSyncAt
        ? `Falha ao atualizar • Dados de ${GestaoSyncInfo._formatDate(this.lastSyncAt)}`
        : 'Falha ao atualizar';
    }
    return this._idade;
  }

  /**
   * Tests in the same order as label and must stay in step with it. It drops the dates of the
   * offline and error texts and adds the percentage.
   */
  get labelCurto(): string {
    if (this.sessaoExpirada) return 'Sessão expirada';
    if (this.status === GestaoSyncStatus.sincronizando) {
      const progress = this.syncProgress;
      // A progress that is not a number says nothing; show the plain form instead of "NaN%".
      if (progress === null || !Number.isFinite(progress)) return 'Atualizando…';
      // 0.125 gives 12.5 and shows 13%. The share is not clamped, so a value outside 0..1 shows as
      // it is.
      return `Atualizando ${arredondar(progress * 100)}%`;
    }
    if (this._semConexao) return 'Sem conexão';
    if (this.status === GestaoSyncStatus.erro) return 'Falha ao atualizar';
    return this._idade;
  }

  /**
   * Works in whole minutes, cut off: 59 s is 0 and reads "agora", 61 minutes are 1 h, 1440 minutes
   * are 24 h and give the date. A last time in the future makes the number negative and also reads
   * "agora".
   */
  private get _idade(): string {
    if (!this.lastSyncAt) return 'Aguardando a primeira atualização';
    const minutos = Math.trunc((platform.clock.now().getTime() - this.lastSyncAt.getTime()) / MINUTO_MS);
    if (minutos < 1) return 'Atualizado agora';
    if (minutos < 60) return `Atualizado há ${minutos} min`;
    const horas = Math.trunc(minutos / 60);
    if (horas <= 23) return `Atualizado há ${horas} h`;
    return `Dados de ${GestaoSyncInfo._formatDate(this.lastSyncAt)}`;
  }

  /** "dd/MM às HH:mm" in local time. */
  private static _formatDate(time: Date): string {
    return formatPattern(time, 'dd/MM às HH:mm');
  }

  get ultimaAtualizacaoTexto(): string {
    return this.lastSyncAt ? GestaoSyncInfo._formatDate(this.lastSyncAt) : 'ainda não atualizou';
  }

  /** `limite` in milliseconds. Without any finished run the data always counts as outdated. */
  estaDesatualizado({ limite = LIMITE_DESATUALIZADO_MS }: { limite?: number } = {}): boolean {
    if (!this.lastSyncAt) return true;
    // Strictly greater: data exactly as old as the limit is still fresh.
    return platform.clock.now().getTime() - this.lastSyncAt.getTime() > limite;
  }

  /** Material icon name. */
  get icon(): string {
    if (this.sessaoExpirada) return 'lock_outline';
    // Error comes before offline here, the reverse of the labels: a failure without connection
    // reads "Sem conexão" beside the error icon.
    if (this.status === GestaoSyncStatus.erro) return 'error_outline';
    if (this._semConexao) return 'cloud_off';
    if (this.status === GestaoSyncStatus.sincronizando) return 'sync';
    if (this.estaDesatualizado()) return 'access_time';
    return 'check_circle';
  }

  /** ARGB. */
  get color(): number {
    // Keeps the same order of checks as icon; changing only one of them would pair an icon with
    // the wrong colour.
    if (this.sessaoExpirada) return VERMELHO;
    if (this.status === GestaoSyncStatus.erro) return VERMELHO;
    if (this._semConexao) return AMBAR;
    if (this.status === GestaoSyncStatus.sincronizando) return AZUL;
    if (this.estaDesatualizado()) return AMBAR;
    return VERDE;
  }

  get descricao(): string {
    if (this.sessaoExpirada) {
      return 'Sua sessão expirou. Entre novamente para voltar a receber as vendas novas. Os dados abaixo são os da última atualização.';
    }
    // Carries its own leading space and is empty without a last time, so the full stop after it
    // fits both ways.
    const quando = this.lastSyncAt ? ` (${GestaoSyncInfo._formatDate(this.lastSyncAt)})` : '';
    if (this._semConexao) {
      return (
        `Não foi possível falar com o servidor. Você está vendo os dados da última atualização${quando}. ` +
        'Assim que a conexão voltar, o app atualiza sozinho.'
      );
    }
    if (this.status === GestaoSyncStatus.erro) {
      // Another sentence follows directly, so lastError has to be a complete sentence with its
      // full stop.
      const erro = this.lastError ?? 'O servidor não conseguiu atualizar os dados agora.';
      return `${erro} Você está vendo os dados da última atualização${quando}. O app tenta de novo a cada 30 segundos.`;
    }
    return 'Os dados estão em dia com o servidor. O app busca novidades a cada 30 segundos.';
  }
}

/** Nearest integer, halves away from zero (Math.round sends -0.5 up to -0). */
function arredondar(x: number): number {
  // For -0.5 this is -1 times 1, so -1. For -0.1 it is -1 times 0, which is -0, and adding 0 makes
  // that a plain 0.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
