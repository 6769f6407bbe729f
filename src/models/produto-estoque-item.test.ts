/*
 * Checks the figures a stock row derives, the photo address it builds and the way it reads a
 * server map. Cases start from the defaults of an empty map and override a few fields. Photo
 * addresses also depend on the global `AppConfig.serverBaseUrl`, which tests set before reading
 * `photoUrl` and a hook restores after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app-config';
import { ProdutoEstoqueItem, type ProdutoEstoqueItemFields } from './produto-estoque-item';

/**
 * `over` is spread last so that it wins over the defaults.
 */
const produto = (over: Partial<ProdutoEstoqueItemFields>): ProdutoEstoqueItem =>
  new ProdutoEstoqueItem({ ...ProdutoEstoqueItem.fromJson({}), ...over });

const baseOriginal = AppConfig.serverBaseUrl;
// The base address is shared static state; left changed, it would leak into later tests.
afterEach(() => {
  AppConfig.serverBaseUrl = baseOriginal;
});

describe('ProdutoEstoqueItem values', () => {
  // First row: 4 × 10 = 40 at sale price, 4 × 6 = 24 at cost, and (10 − 6) / 10 × 100 = 40, a
  // margin measured on price and not on cost. Stock affects only the totals, so the negative row
  // keeps its margin and unit profit. A zero price would be the divisor, hence the null margin in
  // the last row.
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
  const base = 'https://api.exemplo.com/media/';
  // Relative paths are decoded, checked and encoded again segment by segment. That is why
  // "fotos%20de" comes out with one "%20" and not "%2520", and why "%2e%2e" is recognised as "..".
  // One leading slash is dropped; a second leaves an empty first segment, which gives null.
  // Absolute http and https addresses are only parsed as a check and come back as the trimmed
  // text.
  it.each<[string, string | null, string | null]>([
    ['relative path with blanks and a leading slash', '  /produtos/p1.jpg ', `${base}produtos/p1.jpg`],
    ['relative path without slash', 'produtos/p1.jpg', `${base}produtos/p1.jpg`],
    ['each segment percent-encoded', 'fotos de/pão #1?.jpg', `${base}fotos%20de/p%C3%A3o%20%231%3F.jpg`],
    ['an already encoded segment is not encoded twice', 'fotos%20de/p.jpg', `${base}fotos%20de/p.jpg`],
    ['an encoded slash stays inside its segment', 'a%2Fb.jpg', `${base}a%2Fb.jpg`],
    ['a backslash cannot turn into a separator', '..\\x.jpg', `${base}..%5Cx.jpg`],
    ['".." segment', 'produtos/../../segredo', null],
    ['encoded ".." segment', 'produtos/%2e%2e/x.jpg', null],
    ['"." segment', './p.jpg', null],
    ['a second leading slash (another host)', '//evil.com/x.jpg', null],
    ['broken percent escape', 'p%zz.jpg', null],
    ['absolute https address unchanged', ' https://cdn.exemplo.com/p.jpg ', 'https://cdn.exemplo.com/p.jpg'],
    ['absolute http address unchanged', 'http://cdn.exemplo.com/p.jpg?v=2', 'http://cdn.exemplo.com/p.jpg?v=2'],
    ['upper-case scheme', 'HTTPS://cdn.exemplo.com/p.jpg', 'HTTPS://cdn.exemplo.com/p.jpg'],
    ['javascript scheme', 'javascript:alert(1)', null],
    ['data scheme', 'data:image/png;base64,AAAA', null],
    ['file scheme', 'file:///etc/passwd', null],
    ['unparsable absolute address', 'http://exa mple.com:99999/p.jpg', null],
    ['blanks only', '   ', null],
    ['absent', null, null],
  ])('%s', (_caso, photoPath, esperado) => {
    // Set before the getter runs, since `photoUrl` reads the base address on each access.
    AppConfig.serverBaseUrl = 'https://api.exemplo.com';
    expect(produto({ photoPath }).photoUrl).toBe(esperado);
  });

  it('keeps a path prefix of the server address', () => {
    // The getter needs the base to end in one slash: resolving "media/p.jpg" against ".../gestao"
    // would replace "gestao" instead of going below it.
    AppConfig.serverBaseUrl = 'https://api.exemplo.com/gestao/';
    expect(produto({ photoPath: 'p.jpg' }).photoUrl).toBe('https://api.exemplo.com/gestao/media/p.jpg');
  });
});

describe('ProdutoEstoqueItem.fromJson', () => {
  it('fills an empty map with the defaults', () => {
    // The spread leaves the getters out, as they live on the prototype, and compares the stored
    // fields alone.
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
    // Snake-case keys map to camel-case fields, and the numeric `codigo` 7 becomes the text '7'.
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
    // A missing number reads as 0, but text is refused even when it looks numeric.
    expect(() => ProdutoEstoqueItem.fromJson({ preco_venda: '15' })).toThrow(TypeError);
  });
});
