import { isJsonObject } from '../../../core/utils/json-values';
import { ChangeNotifier } from '../../../core/utils/observable';
import { decodeResponseText } from '../../../core/utils/response-text';
import { TempoEsgotado, withTimeout } from '../../../core/utils/timeout';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard';
import type { Clock, TimerHandle } from '../../../platform/clock/clock';
import type { HttpPort } from '../../../platform/http/http';

/**
 * The steps are compared for equality, not by order. A new one needs a title in the record below,
 * and in the dialog it would land in the default branch, which shows the success panel.
 */
export enum EtapaRecuperacao {
  email = 0,
  codigo = 1,
  novaSenha = 2,
  sucesso = 3,
}

export type CampoRecuperacao = 'email' | 'codigo' | 'novaSenha' | 'confirmarSenha';

export const TITULOS_RECUPERACAO: Record<EtapaRecuperacao, string> = {
  [EtapaRecuperacao.email]: 'Recuperar Senha',
  [EtapaRecuperacao.codigo]: 'Verificar Código',
  [EtapaRecuperacao.novaSenha]: 'Nova Senha',
  [EtapaRecuperacao.sucesso]: 'Senha Alterada',
};

export const EMAIL_EXEMPLO = 'voce@empresa.com.br';
/**
 * Asks for one @, no blanks, and a dot with text on both sides after the @. It checks the shape
 * only; whether the address is known is left to the server.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Applies to each request separately and is measured on the injected clock.
 */
const REQUEST_TIMEOUT_MS = 12_000;
/**
 * The wait after a code was sent, and also after a 429 that gives no usable number of seconds.
 */
const RESEND_SECONDS = 60;
/**
 * Shared by the cut while typing, the check, the paste and the input's maxLength. The message
 * texts spell out the 6 themselves, so they have to change with it.
 */
export const CODE_LENGTH = 6;

const MSG = {
  emailVazio: 'Informe o seu endereço de e-mail.',
  emailFormato: `Formato de e-mail inválido. Ex: ${EMAIL_EXEMPLO}`,
  aguarde: 'Aguarde antes de solicitar novamente.',
  falhaSolicitar: 'Falha ao solicitar código.',
  codigoFormato: 'O código de verificação deve conter 6 dígitos numéricos.',
  codigoInvalido: 'Código de verificação inválido ou expirado.',
  senhaVazia: 'Digite a sua nova senha.',
  senhaCurta: 'A nova senha deve ter no mínimo 6 caracteres.',
  senhaFraca: 'A senha deve conter letras e números.',
  senhaConfirmacao: 'A confirmação de senha não confere.',
  semResetToken: 'Sessão de redefinição expirada. Inicie o processo novamente.',
  falhaSalvar: 'Falha ao salvar a nova senha.',
} as const;

/** A step's words for a request that timed out, and for one that did not get an answer. */
interface FalhasDeEnvio {
  timeout: string;
  conexao: string;
}

const SOLICITAR: FalhasDeEnvio = {
  timeout: 'O servidor demorou para responder. Verifique sua conexão e tente novamente.',
  conexao: 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
};
const VERIFICAR: FalhasDeEnvio = {
  timeout: 'Tempo de conexão esgotado. Verifique sua conexão.',
  conexao: 'Não foi possível conectar ao servidor para validar o código.',
};
const SALVAR: FalhasDeEnvio = {
  timeout: 'Tempo de resposta esgotado. Tente novamente.',
  conexao: 'Falha de comunicação com o servidor ao alterar senha.',
};

type Resposta =
  { kind: 'answer'; status: number; json: Record<string, unknown> } | { kind: 'timeout' } | { kind: 'failure' };

export interface RecuperarSenhaDeps {
  /** The server's API base ("…/api"). */
  baseUrl: string;
  /**
   * Put between `baseUrl` and the request's path; '/gestao/auth' when left out.
   */
  authPath?: string;
  initialEmail?: string;
  http: HttpPort;
  clock: Clock;
  clipboard: ClipboardPort;
}

/**
 * Server fields have no guaranteed type. Turning anything but a string into null lets the callers
 * pick their fallback with `??`.
 */
function texto(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The password-recovery dialog's state and its three requests. It speaks to the server
 * directly, with no session header, and changes nothing on the device. Once closed, late
 * answers and timer ticks change nothing.
 */
export class RecuperarSenhaController extends ChangeNotifier {
  etapa = EtapaRecuperacao.email;
  /**
   * The draft as typed. `email` below is the address the server accepted, and the later requests
   * send that one, so editing the draft can't change whose password is reset.
   */
  emailText = '';
  codeText = '';
  newPassword = '';
  confirmPassword = '';
  obscureNewPassword = true;
  obscureConfirmPassword = true;
  loading = false;
  errorMessage: string | null = null;
  email = '';
  emailMasked = '';
  /**
   * Null until a code has been verified. Going back a step keeps it, and a new verification
   * replaces it.
   */
  resetToken: string | null = null;
  secondsRemaining = 0;
  /** The field that should take the focus; `focusSeq` moves on every request. */
  focusField: CampoRecuperacao | null = null;
  /**
   * A counter, because asking twice for the same field leaves `focusField` equal and would go
   * unnoticed.
   */
  focusSeq = 0;
  private _closed = false;
  private _timer: TimerHandle | null = null;
  private readonly _authPath: string;

  constructor(private readonly _deps: RecuperarSenhaDeps) {
    super();
    this._authPath = _deps.authPath ?? '/gestao/auth';
    const initial = (_deps.initialEmail ?? '').trim();
    if (initial !== '') this.emailText = initial;
  }

  get closed(): boolean {
    return this._closed;
  }

  get titulo(): string {
    return TITULOS_RECUPERACAO[this.etapa];
  }

  // ---- Field edits ----

  setEmailText(text: string): void {
    this.emailText = text;
    this._notify();
  }

  setCodeText(text: string): void {
    // Cuts characters, not digits: '123 456' becomes '123 45'. Pasted text should therefore go
    // through colarCodigo, which filters before it cuts.
    this.codeText = text.slice(0, CODE_LENGTH);
    this._notify();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this._notify();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this._notify();
  }

  toggleObscureNew(): void {
    this.obscureNewPassword = !this.obscureNewPassword;
    this._notify();
  }

  toggleObscureConfirm(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this._notify();
  }

  // ---- Steps ----

  /** "Enviar código", Enter in the e-mail field and "Reenviar código". */
  async solicitarCodigo(): Promise<void> {
    if (this.loading || this._closed) return;
    const address = this.emailText.trim();
    if (address === '') return this._invalid(MSG.emailVazio, 'email');
    if (!EMAIL_PATTERN.test(address)) return this._invalid(MSG.emailFormato, 'email');
    await this._request('/forgot-password', { email: address }, SOLICITAR, (status, json) => {
      if (status === 200 && json['sucesso'] === true) {
        this.email = address;
        this.emailMasked = texto(json['email_masked']) ?? address;
        this.etapa = EtapaRecuperacao.codigo;
        this.codeText = '';
        this._startResendTimer(RESEND_SECONDS);
        this._focus('codigo');
      } else if (status === 429) {
        this.errorMessage = texto(json['message']) ?? MSG.aguarde;
        const seconds = json['seconds_remaining'];
        this._startResendTimer(typeof seconds === 'number' && Number.isInteger(seconds) ? seconds : RESEND_SECONDS);
      } else {
        this.errorMessage = texto(json['message']) ?? MSG.falhaSolicitar;
      }
    });
  }

  /** "Verificar código", Enter in the code field, and a paste of six digits or more. */
  async verificarCodigo(): Promise<void> {
    if (this.loading || this._closed) return;
    const code = this.codeText.trim().replace(/\D/g, '');
    if (code.length !== CODE_LENGTH) return this._invalid(MSG.codigoFormato, 'codigo');
    await this._request('/verify-code', { email: this.email, code }, VERIFICAR, (status, json) => {
      const token = json['reset_token'];
      if (status === 200 && json['sucesso'] === true && token !== undefined && token !== null) {
        this.resetToken = String(token);
        this.etapa = EtapaRecuperacao.novaSenha;
        this.newPassword = '';
        this.confirmPassword = '';
        this._focus('novaSenha');
      } else {
        this.errorMessage = texto(json['message']) ?? MSG.codigoInvalido;
      }
    });
  }

  /** "Colar código": reads the clipboard. */
  async colarCodigoAreaTransferencia(): Promise<void> {
    const text = await this._deps.clipboard.readText();
    if (text === null || this._closed) return;
    this.colarCodigo(text);
  }

  /**
   * Any text pasted as a code keeps its digits only: six or more fill the field and verify at
   * once, fewer just fill it, none change nothing.
   */
  colarCodigo(text: string): void {
    const digits = text.replace(/\D/g, '');
    if (digits.length === 0) return;
    if (digits.length >= CODE_LENGTH) {
      this.codeText = digits.slice(0, CODE_LENGTH);
      this._notify();
      // Not awaited, so callers get control back while the check runs. If another request is
      // running, the field is still filled but the check returns at once.
      void this.verificarCodigo();
      return;
    }
    this.codeText = digits;
    this._notify();
  }

  /** "Salvar nova senha" and Enter in the confirmation field. */
  async salvarNovaSenha(): Promise<void> {
    if (this._closed) return;
    const senha = this.newPassword;
    const confirmacao = this.confirmPassword;
    if (senha === '') return this._invalid(MSG.senhaVazia, 'novaSenha');
    if (senha.length < 6) return this._invalid(MSG.senhaCurta, 'novaSenha');
    if (!/[a-zA-Z]/.test(senha) || !/[0-9]/.test(senha)) return this._invalid(MSG.senhaFraca, 'novaSenha');
    if (confirmacao !== senha) return this._invalid(MSG.senhaConfirmacao, 'confirmarSenha');
    if (this.resetToken === null) {
      this.errorMessage = MSG.semResetToken;
      this.etapa = EtapaRecuperacao.email;
      this._notify();
      return;
    }
    if (this.loading) return;
    const body = {
      email: this.email,
      reset_token: this.resetToken,
      new_password: senha,
      confirm_password: confirmacao,
    };
    await this._request('/reset-password', body, SALVAR, (status, json) => {
      if (status === 200 && json['sucesso'] === true) this.etapa = EtapaRecuperacao.sucesso;
      else this.errorMessage = texto(json['message']) ?? MSG.falhaSalvar;
    });
  }

  /** "Alterar e-mail": back to the address, which takes the focus. */
  alterarEmail(): void {
    if (this._closed) return;
    // Possible while a request runs, unlike Escape. The answer to that request still applies and
    // may move the step again. The resend countdown is left alone.
    this.etapa = EtapaRecuperacao.email;
    this.errorMessage = null;
    this._focus('email');
    this._notify();
  }

  /** Escape: 'close' when the dialog should close, else handled here. */
  escape(): 'close' | 'handled' {
    if (this.loading) return 'handled';
    if (this.etapa === EtapaRecuperacao.codigo) {
      this.alterarEmail();
      return 'handled';
    }
    if (this.etapa === EtapaRecuperacao.novaSenha) {
      // The typed code stays in its field, so it can be corrected or verified again.
      this.etapa = EtapaRecuperacao.codigo;
      this.errorMessage = null;
      this._focus('codigo');
      this._notify();
      return 'handled';
    }
    return 'close';
  }

  /** The dialog is shown (again: React may take it down and up once while mounting it). */
  attach(): void {
    // Lifts the flag only; step, texts and token are as they were.
    this._closed = false;
  }

  /** The dialog went away: the countdown stops and late answers are dropped. */
  close(): void {
    this._closed = true;
    this._timer?.cancel();
    this._timer = null;
  }

  /** The resend countdown; it keeps running on the e-mail step and shows on the code step. */
  _startResendTimer(seconds: number): void {
    // Two live intervals would count down twice a second.
    this._timer?.cancel();
    this.secondsRemaining = seconds;
    // The callback cancels its own handle and not `_timer`, which may already belong to a newer
    // countdown.
    const timer = this._deps.clock.setInterval(() => {
      if (this._closed) {
        timer.cancel();
        return;
      }
      // From 60, the 59th tick leaves 1 and the 60th sets 0 and stops. A start at 0 stops on the
      // first tick.
      if (this.secondsRemaining > 1) {
        this.secondsRemaining -= 1;
      } else {
        timer.cancel();
        this.secondsRemaining = 0;
      }
      this._notify();
    }, 1000);
    this._timer = timer;
  }

  // ---- Internals ----

  private _invalid(message: string, field: CampoRecuperacao): void {
    this.errorMessage = message;
    this._focus(field);
    this._notify();
  }

  private _begin(): void {
    // Set before the caller's first await, so a second tap already finds it true.
    this.loading = true;
    this.errorMessage = null;
    this._notify();
  }

  private _end(): void {
    // Runs after the result is stored, so listeners see the new step or message together with the
    // end of loading.
    this.loading = false;
    this._notify();
  }

  private _focus(field: CampoRecuperacao): void {
    this.focusField = field;
    this.focusSeq += 1;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** One request of a step: busy meanwhile, the answer to `onAnswer`, a transport failure in the step's words. */
  private async _request(
    path: string,
    body: Record<string, unknown>,
    falhas: FalhasDeEnvio,
    onAnswer: (status: number, json: Record<string, unknown>) => void,
  ): Promise<void> {
    this._begin();
    const resposta = await this._post(path, body);
    // A dialog closed meanwhile drops the answer.
    if (this._closed) return;
    if (resposta.kind === 'answer') onAnswer(resposta.status, resposta.json);
    else this.errorMessage = resposta.kind === 'timeout' ? falhas.timeout : falhas.conexao;
    this._end();
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<Resposta> {
    const controller = new AbortController();
    try {
      const response = await withTimeout(
        this._deps.http.send({
          method: 'POST',
          url: `${this._deps.baseUrl}${this._authPath}${path}`,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        }),
        REQUEST_TIMEOUT_MS,
        { clock: this._deps.clock, onTimeout: () => controller.abort() },
      );
      const json: unknown = JSON.parse(decodeResponseText(response.headers, response.body));
      if (!isJsonObject(json)) return { kind: 'failure' };
      return { kind: 'answer', status: response.status, json };
    } catch (error) {
      return error instanceof TempoEsgotado ? { kind: 'timeout' } : { kind: 'failure' };
    }
  }
}
