import type { DashboardData } from './dashboard-data';

/**
 * Pendencies of the home dashboard: low and zero stock, overdue payables, and one for any
 * overdue credit whatever the number of customers; open cash registers count none.
 */
export function contarPendencias(d: DashboardData | null): number {
  if (!d) return 0;
  return d.estoqueBaixo + d.estoqueZerado + d.qtdContasVencidas + (d.valorReceberVencido > 0 ? 1 : 0);
}

/**
 * Takings of the shifts open now or opened today: cash, PIX and card, and "Outros" when the map
 * carries it; a missing entry counts 0.
 */
export function vendidoNosTurnos(movimentacao: Readonly<Record<string, number>>): number {
  return ['Dinheiro', 'PIX', 'Cartão', 'Outros'].reduce((soma, k) => soma + (movimentacao[k] ?? 0), 0);
}
