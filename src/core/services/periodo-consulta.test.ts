/*
 * Pins the calendar arithmetic of PeriodoConsulta.de with a table of fixed dates, then checks key
 * normalisation, the default clock, immutability and the SQL made from the bounds. Days travel as
 * local yyyy-MM-dd texts: one helper builds the moment passed as now, another turns the resulting
 * bounds back into text for comparison. The SQL and late-night cases also fix the UTC side, so
 * they depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { PeriodoConsulta } from './periodo-consulta';
import { localDateText, periodoAnteriorSql, periodoSql, utcText } from './sql-conventions';

// Runs under TZ=America/Sao_Paulo (UTC−3 all year since 2019).

const at = (ymd: string, hour = 14): Date => {
  // Built from its parts because a bare '2024-03-05' would be parsed as UTC midnight, which is
  // 21:00 of the day before in São Paulo. The month is lowered by one since Date counts from 0.
  // The odd minutes and seconds expose a bound that was not reset to midnight.
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y!, m! - 1, d!, hour, 25, 7);
};

const dia = (d: Date | null): string | null => (d ? localDateText(d) : null);

/**
 * Both fim columns are exclusive: "hoje" on 5 March ends on 6 March and counts 1 day.
 */
type Caso = [
  hoje: string,
  chave: string,
  inicio: string,
  fim: string,
  inicioAnterior: string | null,
  fimAnterior: string | null,
  label: string,
  labelAnterior: string,
  dias: number,
];

/**
 * On 2024-03-01 "ano" spans 61 days (31 + 29 + 1), and 61 days from 1 January in the shorter
 * February of 2023 end at 3 March. On 2024-03-31 "mes" spans 31 days, more than February's 29, so
 * the comparison stops at 1 March, where the current month starts. 'mês' with its accent is no
 * known key and gives today.
 */
const casos: Caso[] = [
  ['2024-03-05', 'hoje', '2024-03-05', '2024-03-06', '2024-03-04', '2024-03-05', 'Hoje, 05/03', 'Ontem', 1],
  ['2024-03-05', 'ontem', '2024-03-04', '2024-03-05', '2024-03-03', '2024-03-04', 'Ontem, 04/03', 'Anteontem', 1],
  ['2024-03-01', 'ontem', '2024-02-29', '2024-03-01', '2024-02-28', '2024-02-29', 'Ontem, 29/02', 'Anteontem', 1],
  ['2024-01-01', 'ontem', '2023-12-31', '2024-01-01', '2023-12-30', '2023-12-31', 'Ontem, 31/12', 'Anteontem', 1],
  [
    '2024-01-01',
    '7dias',
    '2023-12-26',
    '2024-01-02',
    '2023-12-19',
    '2023-12-26',
    'Últimos 7 dias',
    '7 dias anteriores',
    7,
  ],
  [
    '2024-03-01',
    '7_dias',
    '2024-02-24',
    '2024-03-02',
    '2024-02-17',
    '2024-02-24',
    'Últimos 7 dias',
    '7 dias anteriores',
    7,
  ],
  [
    '2023-03-01',
    '30dias',
    '2023-01-31',
    '2023-03-02',
    '2023-01-01',
    '2023-01-31',
    'Últimos 30 dias',
    '30 dias anteriores',
    30,
  ],
  [
    '2024-03-31',
    '30_DIAS',
    '2024-03-02',
    '2024-04-01',
    '2024-02-01',
    '2024-03-02',
    'Últimos 30 dias',
    '30 dias anteriores',
    30,
  ],
  [
    '2024-03-15',
    'mes',
    '2024-03-01',
    '2024-03-16',
    '2024-02-01',
    '2024-02-16',
    'Este mês (desde 01/03)',
    'Mesmo período do mês anterior',
    15,
  ],
  [
    '2024-03-31',
    'MES',
    '2024-03-01',
    '2024-04-01',
    '2024-02-01',
    '2024-03-01',
    'Este mês (desde 01/03)',
    'Mesmo período do mês anterior',
    31,
  ],
  [
    '2024-01-10',
    'mes',
    '2024-01-01',
    '2024-01-11',
    '2023-12-01',
    '2023-12-11',
    'Este mês (desde 01/01)',
    'Mesmo período do mês anterior',
    10,
  ],
  [
    '2024-02-29',
    'mes',
    '2024-02-01',
    '2024-03-01',
    '2024-01-01',
    '2024-01-30',
    'Este mês (desde 01/02)',
    'Mesmo período do mês anterior',
    29,
  ],
  [
    '2023-03-30',
    'mes',
    '2023-03-01',
    '2023-03-31',
    '2023-02-01',
    '2023-03-01',
    'Este mês (desde 01/03)',
    'Mesmo período do mês anterior',
    30,
  ],
  [
    '2024-05-31',
    'mes',
    '2024-05-01',
    '2024-06-01',
    '2024-04-01',
    '2024-05-01',
    'Este mês (desde 01/05)',
    'Mesmo período do mês anterior',
    31,
  ],
  [
    '2024-01-01',
    'ano',
    '2024-01-01',
    '2024-01-02',
    '2023-01-01',
    '2023-01-02',
    'Este ano',
    'Mesmo período do ano anterior',
    1,
  ],
  [
    '2024-03-01',
    'ano',
    '2024-01-01',
    '2024-03-02',
    '2023-01-01',
    '2023-03-03',
    'Este ano',
    'Mesmo período do ano anterior',
    61,
  ],
  [
    '2024-12-31',
    'ano',
    '2024-01-01',
    '2025-01-01',
    '2023-01-01',
    '2024-01-01',
    'Este ano',
    'Mesmo período do ano anterior',
    366,
  ],
  [
    '2023-12-31',
    'ano',
    '2023-01-01',
    '2024-01-01',
    '2022-01-01',
    '2023-01-01',
    'Este ano',
    'Mesmo período do ano anterior',
    365,
  ],
  ['2024-03-05', 'todos', '2000-01-01', '2024-03-06', null, null, 'Todo o histórico', '', 8831],
  ['2024-03-05', 'mês', '2024-03-05', '2024-03-06', '2024-03-04', '2024-03-05', 'Hoje, 05/03', 'Ontem', 1],
  ['2024-03-05', '', '2024-03-05', '2024-03-06', '2024-03-04', '2024-03-05', 'Hoje, 05/03', 'Ontem', 1],
  ['2024-03-05', 'semana', '2024-03-05', '2024-03-06', '2024-03-04', '2024-03-05', 'Hoje, 05/03', 'Ontem', 1],
];

describe('PeriodoConsulta.de', () => {
  it.each(casos)('on %s, "%s"', (hoje, chave, inicio, fim, iniAnt, fimAnt, label, labelAnt, dias) => {
    const p = PeriodoConsulta.de(chave, at(hoje));
    expect([dia(p.inicio), dia(p.fim), dia(p.inicioAnterior), dia(p.fimAnterior)]).toEqual([
      inicio,
      fim,
      iniAnt,
      fimAnt,
    ]);
    expect([p.label, p.labelAnterior, p.dias, p.temAnterior]).toEqual([label, labelAnt, dias, iniAnt !== null]);
    for (const d of [p.inicio, p.fim, p.inicioAnterior, p.fimAnterior]) {
      if (d) expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });

  it.each([
    ['hoje', 'hoje'],
    ['7_dias', '7dias'],
    ['30_dias', '30dias'],
    ['MES', 'mes'],
    ['Ano', 'ano'],
    ['TODOS', 'todos'],
    ['mês', 'hoje'],
  ])('normalises the key %s to %s', (chave, normal) => {
    expect(PeriodoConsulta.de(chave, at('2024-03-05')).chave).toBe(normal);
  });

  it('takes the platform clock when no moment is given', () => {
    const p = PeriodoConsulta.de('hoje');
    expect(localDateText(p.inicio)).toBe(localDateText(new Date()));
  });

  it('is immutable', () => {
    const p = PeriodoConsulta.de('hoje', at('2024-03-05'));
    // readonly is checked at compile time only; the throw comes from the Object.freeze in the
    // constructor.
    expect(() => Object.assign(p, { label: 'x' })).toThrow();
  });

  it('turns its bounds into UTC conditions on datetime()', () => {
    // 23:25 local is already 02:25 UTC on 6 March, yet the range must still be that of 5 March,
    // from 03:00 UTC to 03:00 UTC.
    const p = PeriodoConsulta.de('hoje', at('2024-03-05', 23));
    expect(utcText(p.inicio)).toBe('2024-03-05 03:00:00');
    expect(periodoSql('v.sale_time', p)).toBe(
      "datetime(v.sale_time) >= '2024-03-05 03:00:00' AND datetime(v.sale_time) < '2024-03-06 03:00:00'",
    );
    expect(periodoAnteriorSql('sale_time', p)).toBe(
      "datetime(sale_time) >= '2024-03-04 03:00:00' AND datetime(sale_time) < '2024-03-05 03:00:00'",
    );
    // Without a comparison range the condition is false for every row, so a sum over it finds
    // nothing instead of the whole history.
    expect(periodoAnteriorSql('sale_time', PeriodoConsulta.de('todos', at('2024-03-05')))).toBe('0 = 1');
  });

  it('starts the day at local midnight even late at night', () => {
    // 23:59 local is already the next day in UTC.
    const p = PeriodoConsulta.de('hoje', new Date('2024-03-06T02:59:00Z'));
    expect(p.label).toBe('Hoje, 05/03');
  });
});
