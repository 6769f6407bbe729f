import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import { ProdutoEstoqueItem, type ProdutoEstoqueItemFields } from './produto-estoque-item';

const produto = (over: Partial<ProdutoEstoqueItemFields>): ProdutoEstoqueItem =>
  new ProdutoEstoqueItem({ ...ProdutoEstoqueItem.fromJson({}), ...over });

const baseOriginal = AppConfig.serverBaseUrl;
afterEach(() => {
  AppConfig.serverBaseUrl = baseOriginal;
});

describe('ProdutoEstoqueItem values', () => {
  it.each<[string, Partial<ProdutoEstoqueItemFields>, number, number, number | null, number | null]>([
    // case, fields, valorTotalVenda, valorTotalCusto, margemPercentual, lucroUnitario
    ['stock with cost and price', { estoqueAtual: 4, precoCusto: 6, precoVenda: 10 }, 40, 24, 40, 4],
    ['negative stock counts as none', { estoqueAtual: -3, precoCusto: 6, precoVenda: 10 }, 0, 0, 40, 4],
    ['no cost: no margin, no profit', { estoqueAtual: 2, precoCusto: 0, precoVenda: 10 }, 20, 0, null, null],
    ['cost without price: loss, no margin', { estoqueAtual: 1, precoCusto: 5, precoVenda: 0 }, 0, 5, null, -5],
  ])('%s', (_caso, over, venda, custo, margem, lucro) => {
    const item = produto(over);
    expect([item.valorTotalVenda, item.valorTotalCusto, item.margemPercentual, item.lucroUnitario]).toEqual([
      venda,
      custo,
      margem,
      lucro,
    ]);
  });
});

describe('ProdutoEstoqueItem.photoUrl', () => {
  it.each([
    ['relative path with blanks and a leading slash', '  /produtos/p1.jpg ', 'https://api.exemplo.com/media/produtos/p1.jpg'],
    ['relative path without slash', 'produtos/p1.jpg', 'https://api.exemplo.com/media/produtos/p1.jpg'],
    ['only one leading slash removed', '//x.jpg', 'https://api.exemplo.com/media//x.jpg'],
    ['absolute https address unchanged', ' https://cdn.exemplo.com/p.jpg ', 'https://cdn.exemplo.com/p.jpg'],
    ['absolute http address unchanged', 'http://cdn.exemplo.com/p.jpg', 'http://cdn.exemplo.com/p.jpg'],
    ['blanks only', '   ', null],
    ['absent', null, null],
  ])('%s', (_caso, photoPath, esperado) => {
    AppConfig.serverBaseUrl = 'https://api.exemplo.com';
    expect(produto({ photoPath }).photoUrl).toBe(esperado);
  });
});

describe('ProdutoEstoqueItem.fromJson', () => {
  it('fills an empty map with the defaults', () => {
    expect({ ...ProdutoEstoqueItem.fromJson({}) }).toEqual({
      codigo: '',
      codigoBarras: '',
      descricao: '',
      categoria: 'Geral',
      unidade: 'UN',
      estoqueAtual: 0,
      estoqueMinimo: 0,
      precoCusto: 0,
      precoVenda: 0,
      photoPath: null,
    });
  });

  it('reads every key into its field', () => {
    const item = ProdutoEstoqueItem.fromJson({
      codigo: 7,
      codigo_barras: '789',
      descricao: 'Café',
      categoria: 'Mercearia',
      unidade: 'KG',
      estoque_atual: 1.5,
      estoque_minimo: 2,
      preco_custo: 10,
      preco_venda: 15,
      photo_path: 'p/7.jpg',
    });
    expect({ ...item }).toEqual({
      codigo: '7',
      codigoBarras: '789',
      descricao: 'Café',
      categoria: 'Mercearia',
      unidade: 'KG',
      estoqueAtual: 1.5,
      estoqueMinimo: 2,
      precoCusto: 10,
      precoVenda: 15,
      photoPath: 'p/7.jpg',
    });
  });

  it('fails on a number given as text', () => {
    expect(() => ProdutoEstoqueItem.fromJson({ preco_venda: '15' })).toThrow(TypeError);
  });
});
