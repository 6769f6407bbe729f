/*
 * Pins the exact text of each number and date helper, mostly as tables of input and expected
 * output. The cases gather around the points where formatting tends to slip: halves, negatives
 * that round to zero, values that round up into a new digit, and the blank inside money. Signs are
 * deliberately not uniform across helpers, since a small negative loses its "-" in money, whole
 * numbers and quantities but keeps it in a variation.
 */
import { describe, expect, it } from 'vitest';
import {
  arredondar,
  formatData,
  formatDataAsHora,
  formatDataHora,
  formatDataHoraSegundos,
  formatDecimal,
  formatDecimalPonto,
  formatDiaMes,
  formatDiaMesAsHora,
  formatDiaMesHora,
  formatContagem,
  formatInteiro,
  formatMoeda,
  formatPct,
  formatPercent,
  formatPercentInteiro,
  formatPercentPonto,
  formatQtd2,
  formatQtd3,
  formatValorCurto,
  formatVariacao,
} from './text-format';

const NBSP = '\u00a0';

describe('money', () => {
  // Expected texts are typed with an ordinary space for legibility. The value -0.001 rounds to
  // zero and must lose its sign, and NaN is shown as zero.
  it.each([
    [0, 'R$ 0,00'],
    [1234.5, 'R$ 1.234,50'],
    [2.005e6, 'R$ 2.005.000,00'],
    [-12.5, '-R$ 12,50'],
    [0.125, 'R$ 0,13'],
    [999999.999, 'R$ 1.000.000,00'],
    [-0.001, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('%s → %s', (valor, esperado) => {
    // A string pattern replaces only the first match, which is enough because each expected text
    // holds exactly one space.
    expect(formatMoeda(valor)).toBe(esperado.replace(' ', NBSP));
  });

  it('uses the no-break space and no other blank', () => {
    expect(formatMoeda(1)).toBe(`R$${NBSP}1,00`);
    expect(formatMoeda(-1)).toBe(`-R$${NBSP}1,00`);
  });
});

describe('counts', () => {
  // Only exactly 1 takes the singular, so 0 reads "0 vendas".
  it.each([
    [1, 'venda', 'vendas', '1 venda'],
    [0, 'venda', 'vendas', '0 vendas'],
    [2, 'venda', 'vendas', '2 vendas'],
    [1, 'pagamento', 'pagamentos', '1 pagamento'],
    [1, 'dia', 'dias', '1 dia'],
    [12, 'item', 'itens', '12 itens'],
    [1, 'registro baixado', 'registros baixados', '1 registro baixado'],
  ])('%d with %s / %s reads "%s"', (n, singular, plural, text) => {
    expect(formatContagem(n, singular, plural)).toBe(text);
  });
});

describe('decimals and percentages', () => {
  // The helpers run while this table is being built, before any test starts, so one that throws
  // stops the whole file from loading instead of failing its own row. The first column is just a
  // label.
  it.each([
    ['formatPct', formatPct(12.34), '12,3'],
    ['formatPct', formatPct(12.36), '12,4'],
    ['formatPct', formatPct(-4), '-4,0'],
    ['formatPct', formatPct(1234.5), '1234,5'],
    // A tiny decline keeps its sign, so its text agrees with the red tone the screens give it.
    ['formatVariacao', formatVariacao(-0.04), '-0,0%'],
    ['formatPercent', formatPercent(33.333), '33,3%'],
    ['formatPercent 2', formatPercent(5, 2), '5,00%'],
    ['formatVariacao', formatVariacao(12.34), '+12,3%'],
    ['formatVariacao', formatVariacao(0), '+0,0%'],
    ['formatVariacao', formatVariacao(-5), '-5,0%'],
    ['formatDecimal 0', formatDecimal(45.6, 0), '46'],
    ['formatInteiro', formatInteiro(850.4), '850'],
    ['formatInteiro', formatInteiro(999.6), '1000'],
    ['formatInteiro', formatInteiro(-20.5), '-21'],
    ['formatInteiro', formatInteiro(-0.4), '0'],
    ['formatPercentInteiro', formatPercentInteiro(33.5), '34%'],
    ['formatPercentInteiro', formatPercentInteiro(-20), '-20%'],
    ['formatDecimalPonto', formatDecimalPonto(12.34, 1), '12.3'],
    ['formatDecimalPonto', formatDecimalPonto(1234.567, 2), '1234.57'],
    ['formatPercentPonto', formatPercentPonto(12.345, 2), '12.35%'],
    ['formatPercentPonto 0', formatPercentPonto(45.6, 0), '46%'],
    ['formatValorCurto', formatValorCurto(1500), '1.5k'],
    ['formatValorCurto', formatValorCurto(12_345), '12.3k'],
    ['formatValorCurto', formatValorCurto(850.4), '850'],
  ])('%s → %s', (_nome, texto, esperado) => {
    expect(texto).toBe(esperado);
  });

  it('rounds halves away from zero', () => {
    // toEqual tells 0 from -0, so the last case also checks that -0.4 gives a plain zero; without
    // the "+ 0" in arredondar it would be -0.
    expect([arredondar(0.5), arredondar(-0.5), arredondar(12.5), arredondar(-12.5), arredondar(-0.4)]).toEqual([
      1, -1, 13, -13, 0,
    ]);
  });
});

describe('quantities', () => {
  // Trailing zeros go after rounding: 2.999 with two decimals becomes "3,00" and then "3", while
  // 100.0001 becomes "100,00" and must keep the zeros before the comma. -0.0004 passes through
  // "-0" and ends as "0".
  it.each([
    [3, '3', '3'],
    [2.5, '2,5', '2,5'],
    [1.25, '1,25', '1,25'],
    [0.5, '0,5', '0,5'],
    [2.999, '3', '2,999'],
    [10.001, '10', '10,001'],
    [0.125, '0,13', '0,125'],
    [1.0004, '1', '1'],
    [100.0001, '100', '100'],
    [20.5, '20,5', '20,5'],
    [-1.5, '-1,5', '-1,5'],
    [-0.0004, '0', '0'],
    [1234.5, '1234,5', '1234,5'],
  ])('%s → %s (2) / %s (3)', (x, dois, tres) => {
    expect(formatQtd2(x)).toBe(dois);
    expect(formatQtd3(x)).toBe(tres);
  });
});

describe('dates', () => {
  it('writes local-time patterns with two-digit fields', () => {
    // Month 0 is January. The date is built and printed in local time, so the result is the same
    // in any time zone, and the five small fields all differ, so a swapped or unpadded one shows.
    const d = new Date(2026, 0, 5, 7, 3, 9);
    expect([
      formatData(d),
      formatDiaMes(d),
      formatDiaMesHora(d),
      formatDiaMesAsHora(d),
      formatDataHora(d),
      formatDataHoraSegundos(d),
      formatDataAsHora(d),
    ]).toEqual([
      '05/01/2026',
      '05/01',
      '05/01 07:03',
      '05/01 às 07:03',
      '05/01/2026 07:03',
      '05/01/2026 07:03:09',
      '05/01/2026 às 07:03',
    ]);
  });
});
