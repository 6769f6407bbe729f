/*
 * Checks the credit-limit percentage inside its range and at both ends.
 */
import { describe, expect, it } from 'vitest';
import { FiadoClienteItem } from './fiado-cliente-item';

describe('FiadoClienteItem.percentualUsoLimite', () => {
  // 50 of 200 is 25. 200 of 100 would be 200 and is capped at 100, a balance of -30 is raised to
  // 0, and a limit of 0 or less gives 0 without dividing.
  it.each([
    // limite, saldo, esperado
    [0, 50, 0],
    [-10, 50, 0],
    [200, 50, 25],
    [100, 200, 100],
    [100, -30, 0],
  ])('limit %s, balance %s → %s', (limiteCredito, saldoDevedor, esperado) => {
    const item = new FiadoClienteItem({
      nome: 'Ana',
      documento: '',
      telefone: '',
      limiteCredito,
      saldoDevedor,
      valorVencido: 0,
      diasAtraso: 0,
      situacao: 'EM_DIA',
      ultimaCompra: '',
    });
    expect(item.percentualUsoLimite).toBe(esperado);
  });
});
