import { platform } from '../../platform/platform';
import { diaMes } from './sql-conventions';

export const DAY_MS = 86_400_000;

/** Local midnight of the calendar day `day` of `month` in `year`, normalised like the calendar. */
function meiaNoite(year: number, month: number, day: number): Date {
  const d = new Date(year, month, day);
  // Years below 100 would otherwise be read as 19xx.
  if (year < 100) d.setFullYear(year);
  return d;
}

/**
 * Calendar days from `a` to `b` (both local midnights). Counted on the calendar, not in 24-hour
 * spans, so a daylight-saving change inside the range does not lose or add a day.
 */
export function diasCorridos(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / DAY_MS);
}

/** A query period: a half-open range between two local midnights and the range it is compared with. */
export class PeriodoConsulta {
  private constructor(
    readonly chave: string,
    readonly inicio: Date,
    readonly fim: Date,
    readonly inicioAnterior: Date | null,
    readonly fimAnterior: Date | null,
    readonly label: string,
    readonly labelAnterior: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the period of a key at `now` (the platform clock by default); unknown keys mean "hoje". */
  static de(chave: string, now: Date = platform.clock.now()): PeriodoConsulta {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();
    const dia = (n: number): Date => meiaNoite(y, m, d + n);
    const hoje = dia(0);
    const amanha = dia(1);
    const key = chave.toLowerCase();

    if (key === 'ontem') {
      return new PeriodoConsulta('ontem', dia(-1), hoje, dia(-2), dia(-1), `Ontem, ${diaMes(dia(-1))}`, 'Anteontem');
    }
    if (key === '7dias' || key === '7_dias') {
      return new PeriodoConsulta('7dias', dia(-6), amanha, dia(-13), dia(-6), 'Últimos 7 dias', '7 dias anteriores');
    }
    if (key === '30dias' || key === '30_dias') {
      return new PeriodoConsulta(
        '30dias',
        dia(-29),
        amanha,
        dia(-59),
        dia(-29),
        'Últimos 30 dias',
        '30 dias anteriores',
      );
    }
    if (key === 'mes') {
      const inicioMes = meiaNoite(y, m, 1);
      const inicioMesAnterior = meiaNoite(y, m - 1, 1);
      const n = diasCorridos(inicioMes, amanha);
      const fimAnterior = PeriodoConsulta._maisCedo(
        meiaNoite(inicioMesAnterior.getFullYear(), inicioMesAnterior.getMonth(), 1 + n),
        inicioMes,
      );
      return new PeriodoConsulta(
        'mes',
        inicioMes,
        amanha,
        inicioMesAnterior,
        fimAnterior,
        `Este mês (desde ${diaMes(inicioMes)})`,
        'Mesmo período do mês anterior',
      );
    }
    if (key === 'ano') {
      const inicioAno = meiaNoite(y, 0, 1);
      const inicioAnoAnterior = meiaNoite(y - 1, 0, 1);
      const n = diasCorridos(inicioAno, amanha);
      const fimAnterior = PeriodoConsulta._maisCedo(meiaNoite(y - 1, 0, 1 + n), inicioAno);
      return new PeriodoConsulta(
        'ano',
        inicioAno,
        amanha,
        inicioAnoAnterior,
        fimAnterior,
        'Este ano',
        'Mesmo período do ano anterior',
      );
    }
    if (key === 'todos') {
      return new PeriodoConsulta('todos', meiaNoite(2000, 0, 1), amanha, null, null, 'Todo o histórico', '');
    }
    return new PeriodoConsulta('hoje', hoje, amanha, dia(-1), hoje, `Hoje, ${diaMes(hoje)}`, 'Ontem');
  }

  private static _maisCedo(a: Date, b: Date): Date {
    return a.getTime() > b.getTime() ? b : a;
  }

  /** Length of the range in calendar days. */
  get dias(): number {
    return diasCorridos(this.inicio, this.fim);
  }

  get temAnterior(): boolean {
    return this.inicioAnterior !== null && this.fimAnterior !== null;
  }
}
