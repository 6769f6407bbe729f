/*
 * Checks how a store is read from a server map with Portuguese or English keys, and which name is
 * then displayed. Each case gives the map, the fields expected from it, the display name and
 * whether the store is the head office.
 */
import { describe, expect, it } from 'vitest';
import { GestaoStore } from './gestao-store';

describe('GestaoStore', () => {
  // An empty string and null differ for the trade name: '' is kept and the display name skips it,
  // while null is replaced by `nome` on reading. The code "matriz" keeps its case in the field and
  // is compared without regard to it.
  it.each<[string, Record<string, unknown>, Partial<GestaoStore>, string, boolean]>([
    ['empty map', {}, { id: '', nome: '', fantasia: '', documento: '', codigo: '' }, 'Loja', false],
    [
      'English keys',
      { id: 12, name: 'Filial Centro', document: '12.345.678/0002-76', code: 'F2' },
      { id: '12', nome: 'Filial Centro', fantasia: 'Filial Centro', documento: '12.345.678/0002-76', codigo: 'F2' },
      'Filial Centro',
      false,
    ],
    [
      'trade name preferred',
      { nome: 'Sol Ltda', fantasia: 'Mercado Sol' },
      { fantasia: 'Mercado Sol' },
      'Mercado Sol',
      false,
    ],
    ['empty trade name kept, name shown', { nome: 'Sol Ltda', fantasia: '' }, { fantasia: '' }, 'Sol Ltda', false],
    [
      'null trade name borrows the name',
      { nome: 'Sol Ltda', fantasia: null },
      { fantasia: 'Sol Ltda' },
      'Sol Ltda',
      false,
    ],
    ['head office by code only, any case', { codigo: 'matriz' }, { codigo: 'matriz' }, 'Matriz', true],
    [
      'alphanumeric CNPJ kept as sent',
      { cnpj: '12.abc.345/01de-35' },
      { documento: '12.abc.345/01de-35' },
      'Loja',
      false,
    ],
    [
      'Portuguese keys win',
      { cnpj: '1', document: '2', codigo: 'MATRIZ', code: 'X' },
      { documento: '1', codigo: 'MATRIZ' },
      'Matriz',
      true,
    ],
  ])('%s', (_caso, map, campos, nomeExibicao, isMatriz) => {
    const store = GestaoStore.fromJson(map);
    // Compares only the fields a case names, so each case lists just those it is about.
    expect(store).toMatchObject(campos);
    expect(store.nomeExibicao).toBe(nomeExibicao);
    expect(store.isMatriz).toBe(isMatriz);
  });
});
