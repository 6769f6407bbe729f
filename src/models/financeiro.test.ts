/*
 * Checks the values that the finance records derive from their stored fields. For an account these
 * are the remainder, the open and partial flags and the wording of its situation; for the summary,
 * gross profit and result. Each case changes a few fields of a valid base record and compares the
 * derived values together.
 */
import { describe, expect, it } from 'vitest';
import { ContaFinanceiraItem, FinanceiroItem } from './financeiro';

/**
 * The base is an open payable of 100 with nothing paid and not overdue; `over` comes last in the
 * spread, so its fields win.
 */
const conta = (over: Partial<ContaFinanceiraItem>): ContaFinanceiraItem =>
  new ContaFinanceiraItem({
    descricao: 'Aluguel',
    categoria: 'Fixas',
    parceiro: 'Imobiliária',
    documento: '1',
    valor: 100,
    valorBaixado: 0,
    vencimento: '10/12/2026',
    dataBaixa: null,
    status: 'PENDENTE',
    tipo: 'PAGAR',
    vencida: false,
    ...over,
  });

describe('ContaFinanceiraItem', () => {
  // The order of the checks in `situacao` shows here: cancelled beats settled, and settled beats
  // overdue. Paying 120 of 100 leaves 0, not -20, so the account is not partial yet stays open,
  // because only the status settles it. For the same reason "PAGO" with nothing paid reads
  // "Recebida" and still has 100 left.
  it.each<[string, Partial<ContaFinanceiraItem>, number, boolean, boolean, string]>([
    // case, fields, restante, aberta, parcial, situacao
    ['open, nothing paid', {}, 100, true, false, 'Em aberto'],
    ['overdue, part paid', { valorBaixado: 40, vencida: true }, 60, true, true, 'Vencida (parcial)'],
    ['overdue, overpaid', { valorBaixado: 120, vencida: true }, 0, true, false, 'Vencida'],
    ['part paid payable', { valorBaixado: 40 }, 60, true, true, 'Paga em parte'],
    ['part received receivable', { valorBaixado: 40, tipo: 'RECEBER' }, 60, true, true, 'Recebida em parte'],
    [
      'reversed, even when overdue',
      { status: 'estornado', vencida: true, valorBaixado: 40 },
      60,
      false,
      false,
      'Cancelada',
    ],
    ['cancelled', { status: 'Cancelada' }, 100, false, false, 'Cancelada'],
    ['paid payable', { status: 'pago', valorBaixado: 100 }, 0, false, false, 'Paga'],
    ['"PAGO" on a receivable', { status: 'PAGO', tipo: 'RECEBER' }, 100, false, false, 'Recebida'],
    ['settled words', { status: 'Liquidado', vencida: true }, 100, false, false, 'Paga'],
    ['"PAGA" is not a settled word', { status: 'PAGA' }, 100, true, false, 'Em aberto'],
  ])('%s', (_caso, over, restante, aberta, parcial, situacao) => {
    const item = conta(over);
    expect({ restante: item.restante, aberta: item.aberta, parcial: item.parcial, situacao: item.situacao }).toEqual({
      restante,
      aberta,
      parcial,
      situacao,
    });
  });
});

describe('FinanceiroItem', () => {
  // Only these four figures enter the two getters; the others are zero or empty.
  const resumo = (faturamento: number, faturamentoSemCusto: number, cmv: number, pagoPeriodo: number) =>
    new FinanceiroItem({
      aReceber: 0,
      recebidoPeriodo: 0,
      aPagar: 0,
      pagoPeriodo,
      pagarVencido: 0,
      receberVencido: 0,
      faturamento,
      cmv,
      faturamentoSemCusto,
      periodoLabel: 'Hoje',
      contasPagar: [],
      contasReceber: [],
    });

  // Second row: 1000 less 200 sold without a known cost less a cost of 500 gives 300, and with
  // nothing paid the result is also 300. In the third, a payment without sales makes the result
  // negative, as it is not held at 0.
  it.each([
    // faturamento, sem custo, cmv, pago, lucro bruto, resultado
    [1000, 0, 600, 100, 400, 300],
    [1000, 200, 500, 0, 300, 300],
    [0, 0, 0, 100, 0, -100],
    [500, 0, 300, 200, 200, 0],
  ])(
    'sales %d, without cost %d, cost %d, paid %d: gross profit %d, result %d',
    (fat, sem, cmv, pago, lucro, resultado) => {
      const f = resumo(fat!, sem!, cmv!, pago!);
      expect([f.lucroBruto, f.resultado]).toEqual([lucro, resultado]);
    },
  );
});
