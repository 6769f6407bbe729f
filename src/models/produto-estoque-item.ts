import { AppConfig } from '../core/config/app-config';
import { numberOrAbsent, textOf } from '../core/utils/json-values';

export interface ProdutoEstoqueItemFields {
  readonly codigo: string;
  readonly codigoBarras: string;
  readonly descricao: string;
  readonly categoria: string;
  readonly unidade: string;
  readonly estoqueAtual: number;
  readonly estoqueMinimo: number;
  readonly precoCusto: number;
  readonly precoVenda: number;
  /** Path under the server's media folder, or an absolute address. */
  readonly photoPath: string | null;
}

/** One active product's stock row. */
export interface ProdutoEstoqueItem extends ProdutoEstoqueItemFields {}
export class ProdutoEstoqueItem {
  constructor(fields: ProdutoEstoqueItemFields) {
    Object.assign(this, fields);
  }

  /** Reads a row map; a number value that is not a number fails with a TypeError. */
  static fromJson(map: Readonly<Record<string, unknown>>): ProdutoEstoqueItem {
    const num = (key: string): number => numberOrAbsent(map[key], key) ?? 0;
    return new ProdutoEstoqueItem({
      codigo: textOf(map['codigo']) ?? '',
      codigoBarras: textOf(map['codigo_barras']) ?? '',
      descricao: textOf(map['descricao']) ?? '',
      categoria: textOf(map['categoria']) ?? 'Geral',
      unidade: textOf(map['unidade']) ?? 'UN',
      estoqueAtual: num('estoque_atual'),
      estoqueMinimo: num('estoque_minimo'),
      precoCusto: num('preco_custo'),
      precoVenda: num('preco_venda'),
      photoPath: textOf(map['photo_path']) ?? null,
    });
  }

  /** Negative stock is a counting debt, not value on the shelf. */
  private get _estoquePositivo(): number {
    return this.estoqueAtual > 0 ? this.estoqueAtual : 0;
  }

  get valorTotalVenda(): number {
    return this._estoquePositivo * this.precoVenda;
  }

  get valorTotalCusto(): number {
    return this._estoquePositivo * this.precoCusto;
  }

  get margemPercentual(): number | null {
    if (!(this.precoCusto > 0 && this.precoVenda > 0)) return null;
    return ((this.precoVenda - this.precoCusto) / this.precoVenda) * 100;
  }

  get lucroUnitario(): number | null {
    if (!(this.precoCusto > 0)) return null;
    return this.precoVenda - this.precoCusto;
  }

  get photoUrl(): string | null {
    const path = this.photoPath?.trim() ?? '';
    if (path === '') return null;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const relativo = path.startsWith('/') ? path.slice(1) : path;
    return `${AppConfig.serverBaseUrl}/media/${relativo}`;
  }
}
