/*
 * Holds the last stock list read together with its totals, and remembers the filter and search
 * behind it. A load notes those two choices, raises the loading flag and hands its steps to the
 * inherited `load`, which stores the answer only while that request is still the latest. A reload
 * goes through the same path with the remembered choices.
 */
import type { ProdutoEstoqueItem } from '../../models/produto-estoque-item';
import type { SqlCallOptions } from '../../platform/sql/sql';
import { SingleStateSlice } from './area-slice';

/** The stock list and its totals over every active product. */
export class EstoqueSlice extends SingleStateSlice<'estoque'> {
  loadingEstoque = false;
  produtos: ProdutoEstoqueItem[] = [];
  totalProdutos = 0;
  valorEstoqueTotal = 0;
  valorVendaPotencial = 0;
  lucroProjetado = 0;
  produtosEstoqueBaixo = 0;
  produtosSemEstoque = 0;
  produtosSaldoNegativo = 0;
  produtosSemCusto = 0;
  /** The stock screen's last filter and search, so a full reload keeps what it shows. */
  private _filter: string | null = null;
  private _search: string | null = null;

  loadEstoque(
    { filter, search }: { filter?: string | null; search?: string | null } = {},
    sql: SqlCallOptions = {},
  ): Promise<void> {
    // Kept before the read starts, so a load that fails or is superseded still decides what a
    // reload asks for. A call without arguments sets both back to null.
    this._filter = filter ?? null;
    this._search = search ?? null;
    return this.load('estoque', sql, {
      start: () => {
        this.loadingEstoque = true;
        this.changed();
      },
      fetch: () => this.host.api.getEstoque(filter, search),
      store: (r) => {
        this.totalProdutos = r.totalProdutos;
        this.valorEstoqueTotal = r.valorEstoqueTotal;
        this.valorVendaPotencial = r.valorVendaPotencial;
        this.lucroProjetado = r.lucroProjetado;
        this.produtosEstoqueBaixo = r.produtosEstoqueBaixo;
        this.produtosSemEstoque = r.produtosSemEstoque;
        this.produtosSaldoNegativo = r.produtosSaldoNegativo;
        this.produtosSemCusto = r.produtosSemCusto;
        // A new array for each answer, so the list held is not the one the API returned.
        this.produtos = [...r.produtos];
      },
      finish: () => {
        this.loadingEstoque = false;
      },
    });
  }

  /** Reads again with the filter and search the stock screen last asked for. */
  reloadEstoque(sql: SqlCallOptions = {}): Promise<void> {
    return this.loadEstoque({ filter: this._filter, search: this._search }, sql);
  }

  protected clear(): void {
    // After a reset, a reload reads unfiltered: the previous login's search does not carry over.
    this._filter = null;
    this._search = null;
    this.loadingEstoque = false;
    this.produtos = [];
    this.totalProdutos = 0;
    this.valorEstoqueTotal = 0;
    this.valorVendaPotencial = 0;
    this.lucroProjetado = 0;
    this.produtosEstoqueBaixo = 0;
    this.produtosSemEstoque = 0;
    this.produtosSaldoNegativo = 0;
    this.produtosSemCusto = 0;
  }
}
