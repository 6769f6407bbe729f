import type { AnaliseHorariosResumo } from '../../models/analise-horarios';
import type { ComparativoPeriodoResumo } from '../../models/comparativo-periodo';
import type { CurvaAbcResumo } from '../../models/curva-abc';
import type { FormaPagamentoAnaliseItem } from '../../models/forma-pagamento-analise-item';
import type { MargemAnaliseResumo } from '../../models/margem-analise';
import type { SqlCallOptions } from '../../platform/sql/sql';
import { nextLoadState, SingleStateSlice } from './area-slice';

type Kind = 'bi' | 'margem';

export interface BiOptions {
  abcTipo?: string;
  abcCriterio?: string;
  margemStatus?: string;
  margemSearch?: string | null;
}

/** The reports' four analyses of the period, with the margin-only reload and the choices they remember. */
export class RelatoriosSlice extends SingleStateSlice<Kind> {
  loadingBi = false;
  /** A margin-only reload (a new margin search) is running. */
  loadingMargem = false;
  curvaAbc: CurvaAbcResumo | null = null;
  margemAnalise: MargemAnaliseResumo | null = null;
  analiseHorarios: AnaliseHorariosResumo | null = null;
  comparativo: ComparativoPeriodoResumo | null = null;
  pagamentos: FormaPagamentoAnaliseItem[] = [];
  abcTipo = 'PRODUTOS';
  abcCriterio = 'FATURAMENTO';
  margemStatus = 'TODOS';
  margemSearch: string | null = null;

  loadBiAnalytics(options: BiOptions = {}, sql: SqlCallOptions = {}): Promise<void> {
    if (options.abcTipo !== undefined) this.abcTipo = options.abcTipo;
    if (options.abcCriterio !== undefined) this.abcCriterio = options.abcCriterio;
    if (options.margemStatus !== undefined) this.margemStatus = options.margemStatus;
    if (options.margemSearch !== undefined) this.margemSearch = options.margemSearch;
    const periodo = this.host.selectedPeriod;
    // Peak hours of a single day say little; "hoje" looks at the last 30 days there.
    const periodoHorarios = periodo === 'hoje' ? '30dias' : periodo;
    // This load brings the margins too: a margin-only reload still running is superseded.
    const margemTicket = this.nextTicket('margem');
    const api = this.host.api;
    return this.load('bi', sql, {
      periodo,
      start: () => {
        this.loadingBi = true;
        this.loadingMargem = false;
        this.changed();
      },
      fetch: () =>
        Promise.all([
          api.getCurvaAbc(this.abcCriterio, periodo, this.abcTipo),
          api.getMargemAnalise(periodo, this.margemSearch, this.margemStatus),
          api.getAnaliseHorarios(periodoHorarios),
          api.getComparativoPeriodos(periodo),
        ]),
      store: ([curva, margem, horarios, comparativos]) => {
        this.curvaAbc = curva;
        if (this.isLatest('margem', margemTicket)) this.margemAnalise = margem;
        this.analiseHorarios = horarios;
        this.comparativo = comparativos.comparativo;
        this.pagamentos = [...comparativos.pagamentos];
      },
      finish: () => {
        this.loadingBi = false;
      },
    });
  }

  /**
   * Only the margin analysis, for a new margin search: the other three analyses do not depend on
   * it. The latest margin request, from here or from a full analytics load, wins.
   */
  loadMargemAnalise({ margemSearch }: { margemSearch?: string | null } = {}): Promise<void> {
    if (margemSearch !== undefined) this.margemSearch = margemSearch;
    const periodo = this.host.selectedPeriod;
    return this.load(
      'margem',
      {},
      {
        start: () => {
          this.loadingMargem = true;
          this.changed();
        },
        fetch: () => this.host.api.getMargemAnalise(periodo, this.margemSearch, this.margemStatus),
        store: (margem) => {
          this.margemAnalise = margem;
        },
        finish: () => {
          this.loadingMargem = false;
        },
      },
    );
  }

  /** The remembered dimension, criterion, band and search are the user's choices: they stay. */
  protected clear(): void {
    this.loadingBi = false;
    this.loadingMargem = false;
    this.curvaAbc = null;
    this.margemAnalise = null;
    this.analiseHorarios = null;
    this.comparativo = null;
    this.pagamentos = [];
  }

  protected override recordLoad(kind: Kind, ok: boolean, periodo: string | null): void {
    // A margin-only reload speaks for its analysis alone: its success does not vouch for the others.
    if (kind === 'margem' && ok) return;
    this.loadState = nextLoadState(this.loadState, ok, kind === 'margem' ? this.loadState.periodo : periodo);
  }
}
