/*
 * Pins the two status flags and the label of a sale row against the same status word. Each case
 * builds a row that differs only in `status` and compares the three results together.
 */
import { describe, expect, it } from 'vitest';
import { VendaResumoItem } from './venda-resumo-item';

const venda = (status: string): VendaResumoItem =>
  new VendaResumoItem({
    id: 'v1',
    numero: '10',
    dataHora: '2026-12-21 10:00:00',
    total: 50,
    desconto: 0,
    cliente: '',
    operador: '',
    caixa: '',
    formasPagamento: 'PIX',
    status,
    qtdItens: 2,
  });

describe('VendaResumoItem status', () => {
  // "CANCELA" is one letter short of the prefix "CANCELAD", so it does not count as cancelled.
  // Flags and label use separate word lists: 'approved' is finalised, yet has no label of its own
  // and is shown as received.
  it.each([
    // status, finalizada, cancelada, statusLabel
    ['FINALIZADA', true, false, 'Finalizada'],
    ['finalizada', true, false, 'Finalizada'],
    ['approved', true, false, 'approved'],
    ['Concluida', true, false, 'Concluida'],
    ['EMITIDA', true, false, 'EMITIDA'],
    ['COMPLETED', true, false, 'COMPLETED'],
    ['em_aberto', false, false, 'Em andamento'],
    ['cancelado', false, true, 'Cancelada'],
    ['CANCELADA', false, true, 'Cancelada'],
    ['Cancelada_pelo_pdv', false, true, 'Cancelada_pelo_pdv'],
    ['CANCELA', false, false, 'CANCELA'],
    ['', false, false, 'Finalizada'],
  ])('%j', (status, finalizada, cancelada, statusLabel) => {
    const item = venda(status);
    expect([item.finalizada, item.cancelada, item.statusLabel]).toEqual([finalizada, cancelada, statusLabel]);
  });
});
