/*
 * Checks the four percentage getters twice: first with the same pair of values everywhere, to test
 * the formula, then with a different pair for each, to test which fields a getter reads.
 */
import { describe, expect, it } from 'vitest';
import { ComparativoPeriodoResumo } from './comparativo-periodo';

/**
 * Puts the same two numbers into all four pairs, so one table row exercises every getter.
 */
const resumo = (atual: number, anterior: number): ComparativoPeriodoResumo =>
  new ComparativoPeriodoResumo({
    periodoAtualLabel: 'Hoje',
    periodoAnteriorLabel: 'Ontem',
    faturamentoAtual: atual,
    faturamentoAnterior: anterior,
    vendasAtual: atual,
    vendasAnterior: anterior,
    ticketAtual: atual,
    ticketAnterior: anterior,
    lucroAtual: atual,
    lucroAnterior: anterior,
  });

describe('ComparativoPeriodoResumo variations', () => {
  // 50 against 200 is -150 / 200, so -75. A comparison value of 0 or below gives null, not a
  // percentage.
  it.each([
    // atual, anterior, esperado
    [150, 100, 50],
    [50, 200, -75],
    [0, 80, -100],
    [10, 0, null],
    [10, -5, null],
  ])('%s against %s → %s', (atual, anterior, esperado) => {
    const r = resumo(atual, anterior);
    expect([r.variacaoFaturamentoPerc, r.variacaoVendasPerc, r.variacaoTicketPerc, r.variacaoLucroPerc]).toEqual([
      esperado,
      esperado,
      esperado,
      esperado,
    ]);
  });

  it('reads each pair from its own fields', () => {
    // The spread supplies the two labels; all eight amounts are then overridden. 3 against 4 gives
    // -25 and 30 against 20 gives 50, so a getter reading a neighbour's pair would fail.
    const r = new ComparativoPeriodoResumo({
      ...resumo(0, 0),
      faturamentoAtual: 110,
      faturamentoAnterior: 100,
      vendasAtual: 3,
      vendasAnterior: 4,
      ticketAtual: 30,
      ticketAnterior: 20,
      lucroAtual: 5,
      lucroAnterior: 10,
    });
    expect([r.variacaoFaturamentoPerc, r.variacaoVendasPerc, r.variacaoTicketPerc, r.variacaoLucroPerc]).toEqual([
      expect.closeTo(10),
      -25,
      50,
      -50,
    ]);
  });
});
