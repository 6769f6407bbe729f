/** One sold item of a sale's detail; money in reais. */
export interface VendaDetalheItem {
  readonly id: string | null;
  readonly sku: string | null;
  /** As stored: absent when the item came without one. */
  readonly descricao: string | null;
  readonly quantidade: number;
  readonly precoUnitario: number;
  readonly desconto: number;
  readonly total: number;
}

/** One payment of a sale's detail; money in reais. */
export interface VendaDetalhePagamento {
  readonly id: string | null;
  /** As stored: absent when the payment came without one. */
  readonly formaPagamento: string | null;
  readonly valor: number;
  readonly valorRecebido: number;
  readonly troco: number;
}

/** One sale with its items and payments, as the sale detail screen shows it. */
export interface VendaDetalhes {
  readonly id: string;
  readonly numero: string;
  /** Local "dd/MM/yyyy HH:mm:ss", or the stored text when it does not read as a time. */
  readonly dataHora: string;
  readonly status: string;
  readonly cliente: string;
  /** Empty when the sale names none; null leaves the list row's own. */
  readonly operador: string | null;
  readonly caixa: string | null;
  readonly subtotal: number;
  readonly desconto: number;
  readonly acrescimo: number;
  readonly total: number;
  readonly formaPagamento: string;
  readonly observacoes: string | null;
  readonly itens: readonly VendaDetalheItem[];
  readonly pagamentos: readonly VendaDetalhePagamento[];
}
