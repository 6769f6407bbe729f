import { GestaoSyncException } from '../../../core/sync/gestao-sync-exception';
import { textoDaFalha } from '../../../core/utils/texto-da-falha';
import { ChangeNotifier } from '../../../core/utils/observable';
import type { Clock } from '../../../platform/clock/clock';
import type { BootstrapProgress } from '../../../providers/auth-provider';

export const BOOTSTRAP_STEPS = [
  'Empresa identificada',
  'Acesso confirmado',
  'Preparando informações',
  'Sincronizando dados',
  'Finalizando',
] as const;

export const MSG_SESSAO_EXPIRADA = 'Sessão expirada ou não identificada. Por favor, faça login novamente.';
export const MSG_TUDO_PRONTO = 'Tudo pronto!';
const PRONTO_ESPERA_MS = 900;

export type StepRowState = 'done' | 'active' | 'pending';

export function stepRowState(index: number, currentStep: number, hasError: boolean): StepRowState {
  if (index < currentStep) return 'done';
  if (index === currentStep && !hasError) return 'active';
  return 'pending';
}

/** The active step for a progress report; a report below 0.2 leaves it where it is. */
export function stepForFraction(current: number, fraction: number): number {
  if (fraction >= 0.9) return 4;
  if (fraction >= 0.4) return 3;
  if (fraction >= 0.2) return 2;
  return current;
}

export interface BootstrapAuth {
  readonly isAuthenticated: boolean;
  logout(): Promise<void>;
  executeBootstrap(onProgress: BootstrapProgress): Promise<void>;
}

export interface BootstrapDeps {
  auth: BootstrapAuth;
  loadDashboard(): Promise<void>;
  clock: Clock;
  /** The download is done: the root shows the main navigation. */
  onDone(): void;
  showError(message: string): void;
}

/**
 * The first download's progress as five steps. It never navigates: success is reported to the
 * root, and a logout lets the root show the login page.
 */
export class BootstrapController extends ChangeNotifier {
  currentStep = 0;
  progress = 0.05;
  statusMessage = 'Preparando informações...';
  hasError = false;
  errorMessage: string | null = null;
  private _disposed = false;
  private _run = 0;

  constructor(private readonly _deps: BootstrapDeps) {
    super();
  }

  /** The screen went away: late reports and results are dropped. */
  dispose(): void {
    this._disposed = true;
  }

  /** The screen is shown (again: React may take a screen down and up once while mounting it). */
  attach(): void {
    this._disposed = false;
  }

  /** Runs the whole sequence; also "Tentar de novo". */
  async startBootstrap(): Promise<void> {
    const { auth } = this._deps;
    const run = ++this._run;
    const current = () => !this._disposed && run === this._run;
    if (!auth.isAuthenticated) {
      await auth.logout();
      return;
    }
    this.hasError = false;
    this.errorMessage = null;
    this.currentStep = 1;
    this.progress = 0.2;
    this.notifyListeners();
    try {
      await auth.executeBootstrap((message, fraction) => {
        if (!current()) return;
        this.statusMessage = message;
        this.progress = fraction;
        this.currentStep = stepForFraction(this.currentStep, fraction);
        this.notifyListeners();
      });
      await this._deps.loadDashboard();
      if (!current()) return;
      this.currentStep = 5;
      this.progress = 1;
      this.statusMessage = MSG_TUDO_PRONTO;
      this.notifyListeners();
      await this._deps.clock.delay(PRONTO_ESPERA_MS);
      if (current()) this._deps.onDone();
    } catch (error) {
      const message = error instanceof GestaoSyncException ? error.mensagem : textoDaFalha(error);
      const refused =
        (error instanceof GestaoSyncException && error.sessaoExpirada) ||
        message.toLowerCase().includes('não autenticad');
      if (refused) {
        if (!current()) return;
        // Shown before the logout: the page host outlives this screen when the root swaps it.
        this._deps.showError(MSG_SESSAO_EXPIRADA);
        await auth.logout();
        return;
      }
      if (!current()) return;
      this.hasError = true;
      this.errorMessage = message;
      this.notifyListeners();
    }
  }

  /** "Ir para o Login". */
  async irParaLogin(): Promise<void> {
    await this._deps.auth.logout();
  }
}
