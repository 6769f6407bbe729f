/**
 * Holds the figures of two periods as given and works out the percent change of a pair each time
 * its getter is read. The four getters share one formula, so the rule for an unusable comparison
 * value is the same for all of them.
 */
export interface ComparativoPeriodoResumoFields {
  readonly periodoAtualLabel: string;
  readonly periodoAnteriorLabel: string;
  readonly faturamentoAtual: number;
  readonly faturamentoAnterior: number;
  readonly vendasAtual: number;
  readonly vendasAnterior: number;
  readonly ticketAtual: number;
  readonly ticketAnterior: number;
  readonly lucroAtual: number;
  readonly lucroAnterior: number;
}

/** Percent change; null when the comparison value gives nothing to divide by. */
function variacao(atual: number, anterior: number): number | null {
  // A negative base would turn the sign round: 10 against -5 would come out as -300 although the
  // figure rose.
  if (anterior <= 0) return null;
  // Neither rounded nor limited: 0 against 80 is -100, and a loss of 20 against 80 is -125.
  return ((atual - anterior) / anterior) * 100;
}

/** The selected period against its comparison period. */
export interface ComparativoPeriodoResumo extends ComparativoPeriodoResumoFields {}
export class ComparativoPeriodoResumo {
  constructor(fields: ComparativoPeriodoResumoFields) {
    Object.assign(this, fields);
  }

  get variacaoFaturamentoPerc(): number | null {
    return variacao(this.faturamentoAtual, this.faturamentoAnterior);
  }

  get variacaoVendasPerc(): number | null {
    return variacao(this.vendasAtual, this.vendasAnterior);
  }

  get variacaoTicketPerc(): number | null {
    return variacao(this.ticketAtual, this.ticketAnterior);
  }

  get variacaoLucroPerc(): number | null {
    return variacao(this.lucroAtual, this.lucroAnterior);
  }
}
