/**
 * Records for sales by hour band and by weekday, and a summary that holds both lists beside the
 * peak figures. Nothing is calculated or checked here: totals, averages and peaks are kept as the
 * caller passes them.
 */
export interface VendaPorHorarioItemFields {
  readonly faixa: string;
  readonly quantidade: number;
  readonly total: number;
}

/** Sales of one hour band. */
export interface VendaPorHorarioItem extends VendaPorHorarioItemFields {}
export class VendaPorHorarioItem {
  constructor(fields: VendaPorHorarioItemFields) {
    Object.assign(this, fields);
  }
}

export interface VendaPorDiaSemanaItemFields {
  readonly dia: string;
  readonly quantidade: number;
  readonly total: number;
  readonly ticketMedio: number;
}

/** Sales of one weekday. */
export interface VendaPorDiaSemanaItem extends VendaPorDiaSemanaItemFields {}
export class VendaPorDiaSemanaItem {
  constructor(fields: VendaPorDiaSemanaItemFields) {
    Object.assign(this, fields);
  }
}

export interface AnaliseHorariosResumoFields {
  readonly horarioPico: string;
  readonly valorPico: number;
  readonly diaPico: string;
  readonly valorDiaPico: number;
  readonly porHorario: readonly VendaPorHorarioItem[];
  readonly porDiaSemana: readonly VendaPorDiaSemanaItem[];
  readonly totalVendas: number;
}

/** The peak-hours analysis. */
export interface AnaliseHorariosResumo extends AnaliseHorariosResumoFields {}
export class AnaliseHorariosResumo {
  constructor(fields: AnaliseHorariosResumoFields) {
    // A shallow copy: porHorario and porDiaSemana remain the caller's own arrays. The readonly
    // marks exist only at compile time, so a later change to those arrays would show in this
    // record.
    Object.assign(this, fields);
  }
}
