import { AppConfig } from '../core/config/app-config';
import { numberOrAbsent, textOf } from '../core/utils/json-values';
import { comTextosNeutros } from './textos-exibidos';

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

const TEXTOS_PRODUTO_ESTOQUE_ITEM: readonly (keyof ProdutoEstoqueItemFields)[] = [
  'codigo',
  'codigoBarras',
  'descricao',
  'categoria',
  'unidade',
];

/** One active product's stock row. */
export interface ProdutoEstoqueItem extends ProdutoEstoqueItemFields {}
export class ProdutoEstoqueItem {
  constructor(fields: ProdutoEstoqueItemFields) {
    Object.assign(this, comTextosNeutros(fields, TEXTOS_PRODUTO_ESTOQUE_ITEM));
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
    // biome-ignore lint/complexity/useMathMinMax: a stock that is not a number counts as none, which Math.max would not give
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

  /**
   * The photo's address. A stored path is data from the server: it is resolved under "/media/"
   * segment by segment, so it can neither climb out of that folder nor carry a scheme the
   * image loader would follow.
   */
  get photoUrl(): string | null {
    const path = this.photoPath?.trim() ?? '';
    if (path === '') return null;
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
      if (!/^https?:\/\//i.test(path)) return null;
      try {
        new URL(path);
      } catch {
        return null;
      }
      return path;
    }
    const relativo = path.startsWith('/') ? path.slice(1) : path;
    const segmentos: string[] = [];
    for (const parte of relativo.split('/')) {
      let segmento: string;
      try {
        segmento = decodeURIComponent(parte);
      } catch {
        return null;
      }
      if (segmento === '' || segmento === '.' || segmento === '..') return null;
      segmentos.push(encodeURIComponent(segmento));
    }
    try {
      return new URL(`media/${segmentos.join('/')}`, `${AppConfig.serverBaseUrl.replace(/\/+$/, '')}/`).href;
    } catch {
      return null;
    }
  }
}
