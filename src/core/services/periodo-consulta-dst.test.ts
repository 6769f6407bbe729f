/*
 * Checks PeriodoConsulta and the SQL time helpers in a zone whose offset changes during the year.
 * The zone is switched for the whole file before the first test, and every date is built inside a
 * test so that it is read in that zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PeriodoConsulta } from './periodo-consulta';
import { deviceOffsetMinutes, localDateText, tzModSql, utcText } from './sql-conventions';

// A zone with daylight saving time: New York moves to UTC−4 on 10 March 2024 and back to
// UTC−5 on 3 November 2024. Node re-reads TZ when it is assigned.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12 and defaults to noon, well away from the night hour in which the
 * clocks change.
 */
const at = (y: number, m: number, d: number, h = 12): Date => new Date(y, m - 1, d, h);
const dia = (d: Date | null): string | null => (d ? localDateText(d) : null);

describe('PeriodoConsulta across daylight-saving changes', () => {
  // Guards the other tests: if the zone did not take effect, both offsets would be equal and the
  // cases below would prove nothing about clock changes.
  it('runs in a zone that changes its offset', () => {
    expect([at(2024, 3, 9).getTimezoneOffset(), at(2024, 3, 11).getTimezoneOffset()]).toEqual([300, 240]);
  });

  // Ends are exclusive. For 'ano' on 20 March 2024 the range has 31 + 29 + 20 = 80 days, and day
  // 81 of 2023 is 22 March, hence the previous end.
  it.each([
    // key, today, inicio, fim, inicioAnterior, fimAnterior, dias
    ['mes', [2024, 3, 20], '2024-03-01', '2024-03-21', '2024-02-01', '2024-02-21', 20],
    ['ano', [2024, 3, 20], '2024-01-01', '2024-03-21', '2023-01-01', '2023-03-22', 80],
    ['mes', [2024, 11, 10], '2024-11-01', '2024-11-11', '2024-10-01', '2024-10-11', 10],
    ['30dias', [2024, 11, 10], '2024-10-12', '2024-11-11', '2024-09-12', '2024-10-12', 30],
    ['7dias', [2024, 3, 12], '2024-03-06', '2024-03-13', '2024-02-28', '2024-03-06', 7],
    ['hoje', [2024, 3, 10], '2024-03-10', '2024-03-11', '2024-03-09', '2024-03-10', 1],
    ['hoje', [2024, 11, 3], '2024-11-03', '2024-11-04', '2024-11-02', '2024-11-03', 1],
  ] as const)('"%s" on %j counts calendar days', (chave, [y, m, d], inicio, fim, iniAnt, fimAnt, dias) => {
    const p = PeriodoConsulta.de(chave, at(y, m, d));
    expect([dia(p.inicio), dia(p.fim), dia(p.inicioAnterior), dia(p.fimAnterior), p.dias]).toEqual([
      inicio,
      fim,
      iniAnt,
      fimAnt,
      dias,
    ]);
    // A bound reached by adding 24-hour spans across a change would land on 23:00 or 01:00.
    for (const b of [p.inicio, p.fim, p.inicioAnterior!, p.fimAnterior!]) expect(b.getHours()).toBe(0);
  });

  it('gives each bound the offset of its own date', () => {
    const p = PeriodoConsulta.de('hoje', at(2024, 3, 10));
    // The 23-hour day: midnight at UTC−5, next midnight at UTC−4.
    expect([utcText(p.inicio), utcText(p.fim)]).toEqual(['2024-03-10 05:00:00', '2024-03-11 04:00:00']);
  });

  it('takes the current offset for local grouping', () => {
    // The modifier is negative west of UTC, the opposite sign of getTimezoneOffset, which gives
    // 300 here.
    expect(tzModSql(deviceOffsetMinutes(at(2024, 1, 15)))).toBe('-300 minutes');
    expect(tzModSql(deviceOffsetMinutes(at(2024, 7, 15)))).toBe('-240 minutes');
  });
});
